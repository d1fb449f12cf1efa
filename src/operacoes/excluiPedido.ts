// Deleting an order from the order list. An order the back office accepted is never deleted on
// the device. One sent without an answer may be held by the back office, which would go on to
// bill it: it is deleted only once the back office says it does not hold it; while that cannot
// be asked, the order stays and the list says why, instead of a deletion that cancels nothing.
import { comPadroes } from "../dependencias";
import { SETOR_SEM_RETORNO, SETOR_SINCRONIZADO } from "../models/pedido";
import { log } from "../plataforma/log";
import { PedidoProvider } from "../provider/pedidoProvider";
import { liberaEnvios, reservaEnvios } from "./enviosEmCurso";
import { type OpcoesGravaPedido, verificaNoServidor } from "./gravaPedido";

export const MENSAGENS_EXCLUSAO = {
  sincronizado: "Exclusão de pedido sincronizado não permitida",
  emEnvio: "Exclusão não permitida: o pedido está sendo enviado",
  semConfirmacao:
    "Exclusão não permitida: o pedido foi enviado e a retaguarda não confirmou se o recebeu; tente com conexão",
  recebido: (numero: number) => `Exclusão não permitida: a retaguarda já recebeu o pedido (nº ${numero})`,
} as const;

export type ResultadoExclusao = { tipo: "excluido" } | { tipo: "recusado"; mensagem: string };

const recusado = (mensagem: string): ResultadoExclusao => ({ tipo: "recusado", mensagem });

/**
 * Deletes order `numero` with its items, judged by its stored state (the list's card may be
 * older than an answer that came meanwhile). An order sent without an answer is first asked
 * about, as the save screen asks before sending again; one the back office holds takes its
 * number and stays.
 */
export async function excluiPedido(
  numero: number,
  opcoes: OpcoesGravaPedido = {},
): Promise<ResultadoExclusao> {
  const db = await comPadroes(opcoes).banco();
  // no send may take the order while it is asked about and deleted
  if (reservaEnvios(db, [numero]).length === 0) return recusado(MENSAGENS_EXCLUSAO.emEnvio);
  try {
    const pedidos = new PedidoProvider(db);
    const guardado = await pedidos.pegarPedidosPorNumero(numero);
    if (guardado === null) return { tipo: "excluido" };
    if (guardado.pc1setor === SETOR_SINCRONIZADO) return recusado(MENSAGENS_EXCLUSAO.sincronizado);
    if (guardado.pc1setor === SETOR_SEM_RETORNO) {
      let situacao: Awaited<ReturnType<typeof verificaNoServidor>>;
      try {
        situacao = await verificaNoServidor(db, guardado, opcoes);
      } catch (erro) {
        log.aviso(`exclusão do pedido ${numero}: a retaguarda não respondeu`, erro);
        return recusado(MENSAGENS_EXCLUSAO.semConfirmacao);
      }
      if (situacao.tipo === "recebido") {
        await pedidos.confirmaEnvio(numero, situacao.numero);
        return recusado(MENSAGENS_EXCLUSAO.recebido(situacao.numero));
      }
      if (situacao.tipo === "ausente") return recusado(MENSAGENS_EXCLUSAO.semConfirmacao);
    }
    const apagado = await db.transaction(async (tx) => {
      // the synchronization's confirmation may have come while the back office was asked
      const atual = await new PedidoProvider(tx).pegarPedidosPorNumero(numero);
      if (atual?.pc1setor === SETOR_SINCRONIZADO) return false;
      await new PedidoProvider(tx).apagarPedidoComItens(numero);
      return true;
    });
    return apagado ? { tipo: "excluido" } : recusado(MENSAGENS_EXCLUSAO.sincronizado);
  } finally {
    liberaEnvios(db, [numero]);
  }
}
