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
