// The date-range picker of the period button: a dialog over react-day-picker's range calendar,
// with the toolkit's own English texts.
import { Button, Dialog, DialogActions, DialogContent } from "@mui/material";
import { useState } from "react";
import { type DateRange, DayPicker } from "react-day-picker";
import "react-day-picker/style.css";

/**
 * Months count from 0, so the limits are 1 January 2015 and 1 January 2040. Both days can be
 * picked, because the disabled rules cover only what lies before the first and after the last.
 */
export const PRIMEIRA_DATA_PERIODO = new Date(2015, 0, 1);
export const ULTIMA_DATA_PERIODO = new Date(2040, 0, 1);
/** The range first shown: the seven days before now, to now. */
export const DIAS_PERIODO_INICIAL = 7;

export interface PropsSeletorPeriodo {
  aberto: boolean;
  agora: Date;
  aoConfirmar: (inicio: Date, fim: Date) => void;
  aoCancelar: () => void;
}

/**
 * Copies `agora` before moving it, as setDate changes the date in place. It also crosses months:
 * from 3 March 2024, day 3 - 7 = -4 gives 25 February.
 */
function rangeInicial(agora: Date): DateRange {
  const inicio = new Date(agora);
  inicio.setDate(inicio.getDate() - DIAS_PERIODO_INICIAL);
  return { from: inicio, to: agora };
}

export function SeletorPeriodo({ aberto, agora, aoConfirmar, aoCancelar }: PropsSeletorPeriodo) {
  // The initial value serves the first mount; onEnter sets it again at each opening, so a choice
  // that was cancelled does not linger.
  const [range, setRange] = useState<DateRange | undefined>(() => rangeInicial(agora));
  const inicio = range?.from;
  // A range with just its first day counts as that single day. With the selection cleared both
  // ends are undefined and OK is disabled.
  const fim = range?.to ?? range?.from;
  return (
    <Dialog
      open={aberto}
      onClose={aoCancelar}
      slotProps={{ transition: { onEnter: () => setRange(rangeInicial(agora)) } }}
      aria-label="Período"
    >
      <DialogContent sx={{ p: 1, "& .rdp-root": { "--rdp-day-width": "40px", "--rdp-day-height": "40px" } }}>
        <DayPicker
          mode="range"
          selected={range}
          onSelect={setRange}
          defaultMonth={agora}
          startMonth={PRIMEIRA_DATA_PERIODO}
          endMonth={ULTIMA_DATA_PERIODO}
          disabled={[{ before: PRIMEIRA_DATA_PERIODO }, { after: ULTIMA_DATA_PERIODO }]}
          captionLayout="dropdown"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={aoCancelar}>Cancel</Button>
        <Button disabled={!inicio || !fim} onClick={() => inicio && fim && aoConfirmar(inicio, fim)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
