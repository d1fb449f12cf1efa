// The bench worker answers the connection's commands and, besides, times a raw insert loop.
import type { PedidoTrabalhador } from "../../src/plataforma/banco/protocolo";
import type { LinhaEntrada } from "../../src/plataforma/banco/tipos";

export interface PedidoBruto {
  id: number;
  bruto: { modo: "transacao" | "autocommit"; tabela: string; linhas: LinhaEntrada[] };
}

/** Asks how long the last bulk insert ran inside the worker, without its copy there and back. */
export interface PedidoTempoLote {
  id: number;
  tempoUltimoLote: true;
}

export type PedidoBench = PedidoTrabalhador | PedidoBruto | PedidoTempoLote;

/** The pool of the bench lives apart from the app's. */
export const DIRETORIO_BENCH = ".bench-insert-varios";
export const TRAVA_BENCH = "bench-insert-varios";
