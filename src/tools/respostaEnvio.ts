// Reading the back office's answers to the order uploads and checks ("grava_pedidos",
// "verificapedidos"): which number, if any, the back office gives an order. An answer that does
// not say so plainly is a failed send, never an order accepted without a number.
import { ehInteiro, objetoOuNulo } from "../models/conversao";
import type { RespostaHttp } from "../plataforma/http";
import { EnvioRecusado, lerRespostaEnvio } from "./toolsConexao";

/**
 * The "pedidos" object of an upload or check answer; a refused answer (see `lerRespostaEnvio`)
 * or one without that object fails with `EnvioRecusado`.
 */
export function lerMapaPedidos(metodo: string, resposta: RespostaHttp): Record<string, unknown> {
  const pedidos = objetoOuNulo(lerRespostaEnvio(metodo, resposta).pedidos);
  if (!pedidos) throw new EnvioRecusado(`${metodo}: resposta do servidor sem o objeto "pedidos"`);
  return pedidos;
}

/** What the answer says of one order. */
export type SituacaoNoServidor =
  /** the back office holds the order under this number */
  | { tipo: "recebido"; numero: number }
  /** the back office says it does not hold the order (an entry below 1) */
  | { tipo: "naoRecebido" }
  /** the answer has no usable entry for the order */
  | { tipo: "ausente" };

/** The entry under the first of `chaves` that the map holds. */
export function situacaoDoPedido(
  pedidos: Record<string, unknown>,
  chaves: readonly string[],
): SituacaoNoServidor {
  for (const chave of chaves) {
    if (!(chave in pedidos)) continue;
    const valor = pedidos[chave];
    if (!ehInteiro(valor)) return { tipo: "ausente" };
    const numero = Number(valor);
    return numero >= 1 ? { tipo: "recebido", numero } : { tipo: "naoRecebido" };
  }
  return { tipo: "ausente" };
}

/**
 * The keys an order's entry may stand under in a check's answer, in the order they are read:
 * its local number, then its stamp, unless another order of the device holds the same stamp:
 * the back office answers a stamp with the first order it received under it.
 */
export function chavesDoPedido(numero: number, carimbo: number, repetidos: ReadonlySet<number>): string[] {
  return repetidos.has(carimbo) ? [String(numero)] : [String(numero), String(carimbo)];
}
