import { Box, LinearProgress, Typography } from "@mui/material";
import { VERSAO_APP } from "../../configuracao";
import type { OpcoesDependencias } from "../../dependencias";
import { useBloc, useMaquinaAoMostrar } from "../../plataforma/blocReact";
import { cores } from "../../tema";
import { AvisosBloc, AvisosMostrado } from "./avisosBloc";
import { RaisedButton } from "./RaisedButton";

export interface PropsAvisos {
  aoSincronizar: () => void;
  /** where the notice reads from and its clock; the app's own by default */
  opcoes?: OpcoesDependencias;
}

/** The main menu's notice: when the last synchronization was, the version and "Sincronizar". */
export function Avisos({ aoSincronizar, opcoes }: PropsAvisos) {
  // read once each time the notice is shown, including when its page comes back on top
  const bloc = useMaquinaAoMostrar(
    () => new AvisosBloc(opcoes),
    () => new AvisosMostrado(),
  );
  const { texto } = useBloc(bloc);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}>
      {texto === null ? (
        <LinearProgress
          aria-label="Carregando"
          sx={{ width: "100%", height: 2, backgroundColor: cores.acento }}
        />
      ) : (
        <Typography>{texto}</Typography>
      )}
      <Typography>Versão: {VERSAO_APP}</Typography>
      <RaisedButton aoPressionar={aoSincronizar}>Sincronizar</RaisedButton>
    </Box>
  );
}
