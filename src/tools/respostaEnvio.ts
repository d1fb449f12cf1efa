// Reading the back office's answers to the order uploads and checks ("grava_pedidos",
// "verificapedidos"): which number, if any, the back office gives an order. An answer that does
// not say so plainly is a failed send, never an order accepted without a number.
import { ehInteiro, objetoOuNulo } from "../models/conversao";
import { lerJson, type RespostaHttp } from "../plataforma/http";

/** The answer does not tell whether the back office holds the order. */
export class RespostaEnvioInvalida extends Error {
  override name = "RespostaEnvioInvalida";
}

/**
 * The "pedidos" object of an upload or check answer. A status other than 200, a body that is not
 * JSON, "status": "Erro" or a missing "pedidos" object each fail with the reason.
 */
export function lerMapaPedidos(resposta: RespostaHttp): Record<string, unknown> {
  if (resposta.status !== 200)
    throw new RespostaEnvioInvalida(`O servidor respondeu com o código ${resposta.status}`);
  const json = objetoOuNulo(lerJson(resposta));
  if (!json) throw new RespostaEnvioInvalida("Resposta do servidor inválida");
  if (json.status === "Erro") {
    const texto = typeof json.erro === "string" && json.erro !== "" ? json.erro : "pedido recusado";
    throw new RespostaEnvioInvalida(`O servidor recusou: ${texto}`);
  }
  const pedidos = objetoOuNulo(json.pedidos);
  if (!pedidos) throw new RespostaEnvioInvalida('Resposta do servidor sem o objeto "pedidos"');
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
