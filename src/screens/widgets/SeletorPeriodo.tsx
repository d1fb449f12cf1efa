// The platform's date-range picker: a dialog with a month calendar in which a first and a last
// day are tapped. Its texts are the calendar toolkit's own (English).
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

export interface Periodo {
  inicio: Date;
  fim: Date;
}

export interface PropsSeletorPeriodo {
  aberto: boolean;
  /** the range shown selected when the dialog opens */
  inicial: Periodo;
  primeiraData: Date;
  ultimaData: Date;
  aoEscolher: (periodo: Periodo) => void;
  /** closed without a choice */
  aoFechar: () => void;
}

function formatoCurto(data: Date | undefined): string {
  return data ? data.toLocaleDateString("en-US", { month: "short", day: "numeric" }) : "Start";
}

export function SeletorPeriodo(props: PropsSeletorPeriodo) {
  return (
    <Dialog open={props.aberto} onClose={props.aoFechar} aria-labelledby="titulo-periodo">
      {/* mounted per opening, so each opening starts from the given range */}
      {props.aberto && <ConteudoSeletor {...props} />}
    </Dialog>
  );
}

function ConteudoSeletor({ inicial, primeiraData, ultimaData, aoEscolher, aoFechar }: PropsSeletorPeriodo) {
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
      <DialogContent sx={{ px: 1, "--rdp-accent-color": tema.palette.primary.main }}>
        <DayPicker
          mode="range"
          selected={selecao}
          onSelect={setSelecao}
          month={mes}
          onMonthChange={setMes}
          startMonth={primeiraData}
          endMonth={ultimaData}
          disabled={[{ before: primeiraData }, { after: ultimaData }]}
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
          Save
        </Button>
      </DialogActions>
    </>
  );
}
