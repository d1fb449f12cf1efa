// The platform's date-range picker: a dialog with a month calendar in which a first and a last
// day are tapped, opening on the seven days up to now. Its texts are the calendar toolkit's own
// (English).
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
  useTheme,
} from "@mui/material";
import { useState } from "react";
import { type DateRange, DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import {
  type Periodo,
  PRIMEIRA_DATA_PERIODO,
  periodoInicial,
  proximaSelecao,
  ULTIMA_DATA_PERIODO,
} from "./periodo";

export type { Periodo } from "./periodo";

export interface PropsSeletorPeriodo {
  aberto: boolean;
  aoEscolher: (periodo: Periodo) => void;
  /** closed without a choice */
  aoFechar: () => void;
  /** the moment the initial range ends at; the opening's own moment when not given */
  agora?: () => Date;
}

function formatoCurto(data: Date | undefined): string {
  return data ? data.toLocaleDateString("en-US", { month: "short", day: "numeric" }) : "Start";
}

export function SeletorPeriodo(props: PropsSeletorPeriodo) {
  return (
    <Dialog open={props.aberto} onClose={props.aoFechar} aria-labelledby="titulo-periodo">
      {/* mounted per opening, so each opening starts from the initial range */}
      {props.aberto && <ConteudoSeletor {...props} />}
    </Dialog>
  );
}

function ConteudoSeletor({ aoEscolher, aoFechar, agora = () => new Date() }: PropsSeletorPeriodo) {
  const [inicial] = useState(() => periodoInicial(agora()));
  const [selecao, setSelecao] = useState<DateRange | undefined>({ from: inicial.inicio, to: inicial.fim });
  const [mes, setMes] = useState(inicial.fim);
  const tema = useTheme();
  const completo = selecao?.from && selecao.to;
  return (
    <>
      <DialogTitle id="titulo-periodo" sx={{ pb: 0 }}>
        <Typography variant="overline" component="div">
          Select range
        </Typography>
        <Typography variant="h5" component="div">
          {formatoCurto(selecao?.from)} – {selecao?.to ? formatoCurto(selecao.to) : "End"}
        </Typography>
      </DialogTitle>
      <DialogContent
        sx={{
          px: 1,
          "--rdp-accent-color": tema.palette.primary.main,
          // seven columns of days fit a phone's dialog and stay big enough to tap
          "& .rdp-root": {
            "--rdp-day-width": "44px",
            "--rdp-day-height": "44px",
            "--rdp-nav_button-width": "44px",
            "--rdp-nav_button-height": "44px",
          },
        }}
      >
        <DayPicker
          mode="range"
          selected={selecao}
          // the toolkit moves the nearer end of a finished range; a phone user taps a first and a last day
          onSelect={(_range, tocado) => setSelecao(proximaSelecao(selecao, tocado))}
          month={mes}
          onMonthChange={setMes}
          startMonth={PRIMEIRA_DATA_PERIODO}
          endMonth={ULTIMA_DATA_PERIODO}
          disabled={[{ before: PRIMEIRA_DATA_PERIODO }, { after: ULTIMA_DATA_PERIODO }]}
          captionLayout="dropdown"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={aoFechar}>Cancel</Button>
        <Button
          disabled={!completo}
          onClick={() => {
            if (selecao?.from && selecao.to) aoEscolher({ inicio: selecao.from, fim: selecao.to });
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}
