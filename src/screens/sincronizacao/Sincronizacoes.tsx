/*
 * Shows the state of a SincronizacoesBloc as a column of cards and turns taps into events added to
 * that bloc; the runs themselves are not carried out here. Each card receives just its own section
 * and filter and answers through the shared bloc. The one piece of local state is the section
 * whose day is being chosen: a card sets it, the dialog opens on it, and accepting a day sends
 * both to the bloc.
 */
import SettingsBackupRestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  createTheme,
  Dialog,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Stack,
  Switch,
  ThemeProvider,
  Typography,
} from "@mui/material";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { memo, useState } from "react";
import type { OpcoesDependencias } from "../../dependencias";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import { cores } from "../../tema";
import { ToolsData } from "../../tools/toolsData";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { RaisedButton } from "../widgets/RaisedButton";
import {
  type EstadoSecao,
  type FiltroData,
  type NomeSecao,
  ORDEM_CARDS,
  type ProgressoSecao,
  type SecaoComData,
  SincronizacaoDesde,
  SincronizacaoExecutar,
  SincronizacaoExecutarMarcados,
  SincronizacaoMarcar,
  SincronizacaoSomenteAlterados,
  SincronizacoesAbrir,
  SincronizacoesBloc,
  temData,
} from "./sincronizacoesBloc";

/**
 * The month argument counts from 0, so 0 is January; both limits are midnight in the device's
 * local time.
 */
const PRIMEIRO_DIA = new Date(2020, 0, 1);
const ULTIMO_DIA = new Date(2044, 0, 1);
/**
 * Built once for the module, so the dialog gets the same theme object at each render.
 */
const temaEscuro = createTheme({ palette: { mode: "dark" } });

/** The card's line under the progress bar while a section runs ("Pedidos" sends, the others download). */
export function textoProgresso(nome: NomeSecao, progresso: ProgressoSecao | null): string {
  // A null total leaves only the rows done to show: 120 without a total reads "Gravando 120
  // linhas…", 120 with a total of 300 reads "Gravando 120 de 300".
  if (progresso?.fase === "gravando")
    return progresso.total === null
      ? `Gravando ${progresso.feitos} linhas…`
      : `Gravando ${progresso.feitos} de ${progresso.total}`;
  // Also reached while progress is still null, so a section has a text from the moment it starts.
  return nome === "Pedidos" ? "Enviando pedidos…" : "Baixando…";
}

/** The status line of an idle section. */
export function textoSituacao(secao: EstadoSecao): string {
  // The error hides the date: a section that synchronized earlier and then failed shows only the
  // error until `erro` is empty again.
  if (secao.erro !== "") return `Erro: ${secao.erro}`;
  return `Última Sincronização: ${secao.ultima ? ToolsData.formataComHorario(secao.ultima) : "-"}`;
}

export interface PropsSincronizacoes {
  /** where the sections read and send; the app's own by default */
  opcoes?: OpcoesDependencias;
}

/** The synchronization screen: six sections, each run by its button or all marked in turn. */
export function Sincronizacoes({ opcoes }: PropsSincronizacoes = {}) {
  const bloc = useMaquina(
    () => new SincronizacoesBloc(opcoes),
    () => new SincronizacoesAbrir(),
  );
  const estado = useBloc(bloc);
  // Holds the section and not just an open flag, because one dialog serves all the cards with a
  // date; null keeps it closed.
  const [escolhendo, setEscolhendo] = useState<SecaoComData | null>(null);

  return (
    <Box sx={{ height: "100dvh", overflowY: "auto", bgcolor: "grey.100" }}>
      <BarraTitulo titulo="Pedido de Venda" />
      <Stack component="main" spacing={1} sx={{ p: 1 }}>
        {ORDEM_CARDS.map((secao) => (
          <CardSincronizacao
            key={secao}
            nome={secao}
            secao={estado.secoes[secao]}
            filtro={temData(secao) ? estado.datas[secao] : null}
            bloc={bloc}
            aoEscolherData={setEscolhendo}
          />
        ))}
      </Stack>
      {/* kept in reach under the cards, which take more than a phone's height */}
      <Box
        sx={{
          position: "sticky",
          bottom: 0,
          display: "flex",
          justifyContent: "center",
          py: 1.5,
          bgcolor: "grey.100",
          borderTop: 1,
          borderColor: "grey.300",
        }}
      >
        <RaisedButton aoPressionar={() => bloc.add(new SincronizacaoExecutarMarcados())}>
          Sincronizar marcados
        </RaisedButton>
      </Box>
      <EscolhaData
        aberta={escolhendo !== null}
        aoFechar={() => setEscolhendo(null)}
        aoEscolher={(data) => {
          // The event needs a section, so null is ruled out first. `escolhendo` is the value this
          // render captured, so the reset below cannot change which section gets the day.
          if (escolhendo) bloc.add(new SincronizacaoDesde(escolhendo, data));
          // Accepting a day does not call aoFechar, so the dialog has to be closed here as well.
          setEscolhendo(null);
        }}
      />
    </Box>
  );
}

interface PropsCard {
  nome: NomeSecao;
  /**
   * memo compares this by reference: a change shows only if the bloc puts a new object here, and a
   * draw is saved only if an unchanged section keeps its old one.
   */
  secao: EstadoSecao;
  /**
   * Null for a section without a date, whose card then leaves out the whole filter row.
   */
  filtro: FiltroData | null;
  bloc: SincronizacoesBloc;
  /**
   * Receives the state setter itself, which React keeps the same between renders. An inline arrow
   * function would differ each time and make memo draw all the cards again.
   */
  aoEscolherData: (secao: SecaoComData) => void;
}

/**
 * One section's card. Drawn again only when its own section or filter changes: a section's
 * progress comes many times a second while it stores, and drawing the six cards for each one
 * keeps a phone's page busy when the outcome comes.
 */
const CardSincronizacao = memo(function CardSincronizacao({
  nome,
  secao,
  filtro,
  bloc,
  aoEscolherData,
}: PropsCard) {
  const aoMarcar = (marcado: boolean) => bloc.add(new SincronizacaoMarcar(nome, marcado));
  const aoExecutar = () => bloc.add(new SincronizacaoExecutar(nome));
  // temData narrows `nome` to a section with a date, as the event requires; for another section
  // nothing is sent.
  const aoSomenteAlterados = (valor: boolean) =>
    temData(nome) && bloc.add(new SincronizacaoSomenteAlterados(nome, valor));
  // While the section runs, the icon's own colour is left undefined so that it takes the disabled
  // button's colour. The minimum height of the lower box keeps the card from jumping when the
  // status line gives way to the bar and its text.
  return (
    <Card component="section" aria-label={nome}>
      <CardContent sx={{ p: "10px", "&:last-child": { pb: "10px" } }}>
        <Stack direction="row" sx={{ alignItems: "center" }}>
          <Switch
            checked={secao.marcado}
            onChange={(e) => aoMarcar(e.target.checked)}
            slotProps={{ input: { "aria-label": `Marcar ${nome}` } }}
          />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
            {nome}
          </Typography>
          <IconButton aria-label={`Sincronizar ${nome}`} disabled={secao.emCurso} onClick={aoExecutar}>
            <SettingsBackupRestoreIcon
              sx={{ fontSize: 30, color: secao.emCurso ? undefined : cores.acento }}
            />
          </IconButton>
        </Stack>
        {filtro && (
          <Stack direction="row" sx={{ alignItems: "center", flexWrap: "wrap" }}>
            <FormControlLabel
              sx={{ mr: 1 }}
              control={
                <Checkbox
                  checked={filtro.somenteAlterados}
                  onChange={(e) => aoSomenteAlterados(e.target.checked)}
                />
              }
              label="Somente Alterados desde"
            />
            <Button variant="outlined" size="small" onClick={() => temData(nome) && aoEscolherData(nome)}>
              {filtro.desde ? ToolsData.converteParaFormatada(filtro.desde, { denso: false }) : "Período"}
            </Button>
          </Stack>
        )}
        <Box sx={{ mt: 0.5, minHeight: 28 }}>
          {secao.emCurso ? <Progresso nome={nome} progresso={secao.progresso} /> : <Situacao secao={secao} />}
        </Box>
      </CardContent>
    </Card>
  );
});

function Progresso({ nome, progresso }: { nome: NomeSecao; progresso: ProgressoSecao | null }) {
  // Only a storing phase with a total above 0 gives a measured bar; a total of 0 would make the
  // percentage below 0 / 0, which is NaN.
  const gravando =
    progresso?.fase === "gravando" && progresso.total !== null && progresso.total > 0
      ? { feitos: progresso.feitos, total: progresso.total }
      : null;
  // With 150 of 600 rows stored the value is 100 × 150 / 600 = 25; without a usable total the bar
  // just keeps moving.
  return (
    <>
      <LinearProgress
        aria-label={`Progresso de ${nome}`}
        variant={gravando ? "determinate" : "indeterminate"}
        value={gravando ? (100 * gravando.feitos) / gravando.total : undefined}
        sx={{
          height: 4,
          bgcolor: "grey.300",
          "& .MuiLinearProgress-bar": { bgcolor: cores.progressoSincronizacao },
        }}
      />
      <Typography variant="body2" sx={{ mt: 0.5, color: "text.secondary" }} role="status">
        {textoProgresso(nome, progresso)}
      </Typography>
    </>
  );
}

function Situacao({ secao }: { secao: EstadoSecao }) {
  // The colour tests the same condition as textoSituacao, so the alert colour goes with the error
  // text. Breaking anywhere keeps a long error without spaces inside the card.
  return (
    <Typography
      variant="body2"
      role="status"
      sx={{ color: secao.erro !== "" ? cores.alerta : "text.primary", overflowWrap: "anywhere" }}
    >
      {textoSituacao(secao)}
    </Typography>
  );
}

interface PropsEscolhaData {
  aberta: boolean;
  aoFechar: () => void;
  aoEscolher: (data: Date) => void;
}

/** The since-day picker: dark, starting today, from 1 January 2020 to 1 January 2044. */
function EscolhaData({ aberta, aoFechar, aoEscolher }: PropsEscolhaData) {
  // The picker is mounted only while open, so each opening starts from the current day. Left
  // mounted, it would ignore a new defaultValue and keep the day chosen before.
  return (
    <ThemeProvider theme={temaEscuro}>
      <Dialog open={aberta} onClose={aoFechar} aria-label="Escolher a data">
        {aberta && (
          <LocalizationProvider dateAdapter={AdapterDateFns}>
            <StaticDatePicker
              defaultValue={new Date()}
              minDate={PRIMEIRO_DIA}
              maxDate={ULTIMO_DIA}
              onAccept={(data) => {
                // The picker can hand over null or an invalid date, whose getTime() is NaN; both
                // are dropped and the dialog stays open.
                if (data && !Number.isNaN(data.getTime())) aoEscolher(data);
              }}
              onCancel={aoFechar}
              slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
            />
          </LocalizationProvider>
        )}
      </Dialog>
    </ThemeProvider>
  );
}
