// The date range of the screens that list by period (orders, invoices): the dates one may choose
// and the range a choice starts from.

export interface Periodo {
  inicio: Date;
  fim: Date;
}

export const PRIMEIRA_DATA_PERIODO = new Date(2015, 0, 1);
export const ULTIMA_DATA_PERIODO = new Date(2040, 0, 1);
export const DURACAO_PERIODO_INICIAL_MS = 7 * 24 * 60 * 60 * 1000;

/** The seven days (604 800 s) up to `agora`. */
export function periodoInicial(agora: Date): Periodo {
  return { inicio: new Date(agora.getTime() - DURACAO_PERIODO_INICIAL_MS), fim: agora };
}

/** A range being tapped on the calendar: the first day, then the last. */
export interface SelecaoDias {
  from: Date | undefined;
  to?: Date | undefined;
}

/**
 * The selection after a tap on `dia`: a tap on a finished range starts a new one at that day;
 * the next tap ends it, the two days in date order (the same day twice is a one-day range).
 */
export function proximaSelecao(atual: SelecaoDias | undefined, dia: Date): SelecaoDias {
  const inicio = atual?.from;
  if (!inicio || atual?.to) return { from: dia, to: undefined };
  return dia < inicio ? { from: dia, to: inicio } : { from: inicio, to: dia };
}
