import { Box, LinearProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { VERSAO_APP } from "../../configuracao";
import { BD } from "../../db/bd";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { usePaginaVisivel } from "../../plataforma/navegacao";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { ToolsData } from "../../tools/toolsData";
import { AZUL_ACENTO } from "./BotaoLista";
import { RaisedButton } from "./RaisedButton";

/** After this long without a synchronization the notice warns. */
export const PRAZO_SINCRONIZACAO_MS = 86_400 * 1000;

export const AVISO_NUNCA_SINCRONIZADO = "Ainda não foi feita nenhuma sicronização, deseja realizar agora?";
export const AVISO_SINCRONIZACAO_ATRASADA =
  "Nenhuma sincronização foi feitas nas últimas 24 horas, deseja sincronizar agora??";

/** The notice line for the last synchronization time (or none) at the moment `agora`. */
export function textoAviso(ultima: Date | undefined, agora: Date): string {
  if (ultima === undefined) return AVISO_NUNCA_SINCRONIZADO;
  if (ultima.getTime() < agora.getTime() - PRAZO_SINCRONIZACAO_MS) return AVISO_SINCRONIZACAO_ATRASADA;
  return `Última sincronização: ${ToolsData.formataComHorario(ultima)}`;
}

export interface PropsAvisos {
  aoSincronizar: () => void;
  agora?: () => Date;
  /** the connection to read from; the app's database by default */
  banco?: Banco;
}

type Leitura = { carregando: true } | { carregando: false; ultima: Date | undefined };

/** The main menu's notice: when the last synchronization was, the version and "Sincronizar". */
export function Avisos({ aoSincronizar, agora = () => new Date(), banco }: PropsAvisos) {
  const [leitura, setLeitura] = useState<Leitura>({ carregando: true });
  const visivel = usePaginaVisivel();

  // read once each time the notice is shown, including when its page comes back on top
  useEffect(() => {
    if (!visivel) return;
    let ativo = true;
    (async () => {
      const db = banco ?? (await BD.db());
      return new SincronizacaoProvider(db).pegarUltimaSicronizacao();
    })().then(
      (ultima) => {
        if (ativo) setLeitura({ carregando: false, ultima });
      },
      (erro: unknown) => {
        // the notice stays loading: there is nothing true to say
        log.erro("Avisos: falha ao ler a última sincronização", erro);
      },
    );
    return () => {
      ativo = false;
    };
  }, [visivel, banco]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}>
      {leitura.carregando ? (
        <LinearProgress
          aria-label="Carregando"
          sx={{ width: "100%", height: 2, backgroundColor: AZUL_ACENTO }}
        />
      ) : (
        <Typography>{textoAviso(leitura.ultima, agora())}</Typography>
      )}
      <Typography>Versão: {VERSAO_APP}</Typography>
      <RaisedButton aoPressionar={aoSincronizar}>Sincronizar</RaisedButton>
    </Box>
  );
}
