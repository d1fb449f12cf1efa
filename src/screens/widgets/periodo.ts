// The filter bar of the screens that list by period (orders, invoices): the dates one may
// choose, the range a choice starts from, and the texts of the period and customer buttons.
import type { Cliente } from "../../models/cliente";
import { converteParaFormatada } from "../../tools/toolsData";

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

/** The period button: both dates in the short form, or "Período" while none is chosen. */
export function textoPeriodo(inicio: Date | null, fim: Date | null): string {
  if (!inicio || !fim) return "Período";
  return `${converteParaFormatada(inicio)} - ${converteParaFormatada(fim)}`;
}

/** How much of the customer's name the customer button shows. */
const LETRAS_NOME_CLIENTE = 8;

/** The customer button: "Cliente", or the code and the first eight characters of the name. */
export function textoBotaoCliente(cliente: Cliente | null): string {
  if (!cliente) return "Cliente";
  return `${cliente.cl1codig} - ${(cliente.cl1nomec ?? "").slice(0, LETRAS_NOME_CLIENTE)}...`;
}
