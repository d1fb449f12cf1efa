// The bench worker answers the connection's commands and, besides, times a raw insert loop.
import type { PedidoTrabalhador } from "../../src/plataforma/banco/protocolo";
import type { LinhaEntrada } from "../../src/plataforma/banco/tipos";

export interface PedidoBruto {
  id: number;
  bruto: { modo: "transacao" | "autocommit"; tabela: string; linhas: LinhaEntrada[] };
}

export type PedidoBench = PedidoTrabalhador | PedidoBruto;

/** The pool of the bench lives apart from the app's. */
export const DIRETORIO_BENCH = ".bench-insert-varios";
export const TRAVA_BENCH = "bench-insert-varios";
