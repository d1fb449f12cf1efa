// A header change that reprices the order's items, all or nothing: every item is priced for the
// changed header first, and only then are header, items and the header's sums written, in one
// transaction. An item that cannot be priced leaves the order, stored, exactly as it was.
import { dequal } from "dequal";
import { MENSAGEM_PEDIDO_BLOQUEADO, NUMERO_PROVISORIO, type Pedido, pedidoBloqueado } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { RegistroAusente } from "../provider/registroAusente";
import { mensagemDaFalha } from "../tools/mensagemDaFalha";
import {
  type AjustesRecalculo,
  type ItemPrecificado,
  type OpcoesCalculos,
  ToolsCalculos,
  textoOrigemPreco,
} from "../tools/toolsCalculos";

export const PREFIXO_FALHA_RECALCULO = "Não foi possível recalcular os preços: ";

/**
 * Items of the order priced again for the changed header, written nowhere (the catalogue's
 * `precificaItensDoPedido` unless a test gives another).
 */
export type PrecificaItens = (
  pedido: Pedido,
  recalculo: number,
  ajustes: AjustesRecalculo,
  opcoes: OpcoesCalculos,
) => Promise<ItemPrecificado[]>;

export const precificaPeloCatalogo: PrecificaItens = (pedido, recalculo, ajustes, opcoes) =>
  new ToolsCalculos(opcoes).precificaItensDoPedido(pedido, recalculo, ajustes);

/**
 * Times the items are priced again when another screen (a product row's plus) changed them
 * while they were being priced: the write must not put back the quantities read before.
 */
const TENTATIVAS_RECALCULO = 3;

/** The items changed while they were priced. */
const MUDOU = Symbol("mudou");
/** The order became blocked while its items were priced. */
const BLOQUEADO = Symbol("bloqueado");

const zeroSeNulo = (valor: number | null | undefined) => valor ?? 0;

/** The header's sums of its items and its total, stored; null when the order has no row. */
export async function recalculaPedido(db: Banco, numero: number): Promise<Pedido | null> {
  const pedidos = new PedidoProvider(db);
  const pedido = await pedidos.pegarPedidosPorNumero(numero);
  if (!pedido) return null;
  const itens = new ItenspedidoProvider(db);
  const totais = await itens.pegarTotais(numero);
  const totalproduto = zeroSeNulo(totais.totalproduto);
  const substituicao = zeroSeNulo(totais.valorsubstituicao);
  const recalculado = pedido.altera({
    pc1totalproduto: totalproduto,
    pc1basesubstituicao: zeroSeNulo(totais.basesubstituicao),
    pc1substituicao: substituicao,
    pc1valornota:
      totalproduto +
      zeroSeNulo(pedido.pc1valoripi) +
      substituicao +
      zeroSeNulo(pedido.pc1frete) +
      zeroSeNulo(pedido.pc1outras),
    pc1quantidade: await itens.pegarQuantidade(numero),
    pc1valordesconto: await itens.pegarDesconto(numero),
    pc1valoracrescimo: await itens.pegarAcrescimo(numero),
  });
  await pedidos.update(recalculado);
  return recalculado;
}

export interface Recalculo {
  /** the order as it was before the change (its number and customer tie the items to it) */
  antes: Pedido;
  /** the order with the header change */
  depois: Pedido;
  recalculo: number;
  ajustes?: AjustesRecalculo;
}

export type ResultadoRecalculo =
  { tipo: "gravado"; pedido: Pedido; aviso: string | null } | { tipo: "falhou"; aviso: string };

/**
 * Applies the header change with its repricing. Gravado: the stored order with its sums, and
 * the mark of the device's prices when any item was priced there. Falhou: nothing was written,
 * and the reason reads "Não foi possível recalcular os preços: …".
 */
export async function aplicaRecalculo(
  db: Banco,
  r: Recalculo,
  precifica: PrecificaItens,
  opcoes: OpcoesCalculos,
): Promise<ResultadoRecalculo> {
  const numero = r.antes.pc1notaf ?? NUMERO_PROVISORIO;
  const itensDoPedido = (banco: Banco) => new ItenspedidoProvider(banco).pegarItenspedidosPorNumero(numero);
  try {
    for (let tentativa = 1; ; tentativa++) {
      const lidos = await itensDoPedido(db);
      const precificados = await precifica(r.depois, r.recalculo, r.ajustes ?? {}, opcoes);
      const gravado = await db.transaction(async (tx) => {
        // the synchronization may have had the order accepted while its items were priced
        const guardado = await new PedidoProvider(tx).pegarPedidosPorNumero(numero);
        if (guardado !== null && pedidoBloqueado(guardado)) return BLOQUEADO;
        if (!dequal(await itensDoPedido(tx), lidos)) return MUDOU;
        await new PedidoProvider(tx).update(r.depois);
        const itens = new ItenspedidoProvider(tx);
        // the items follow the order's customer, the key that ties them to it
        if (r.depois.pc1codig !== r.antes.pc1codig)
          await itens.atualizaClienteDoPedido(numero, r.antes.pc1codig, r.antes.pc1orca, r.depois.pc1codig);
        for (const { item } of precificados) await itens.substituir(item);
        const pedido = await recalculaPedido(tx, numero);
        if (pedido === null) throw new RegistroAusente(`Pedido ${numero} não encontrado`);
        return pedido;
      });
      if (gravado === BLOQUEADO) return { tipo: "falhou", aviso: MENSAGEM_PEDIDO_BLOQUEADO };
      if (gravado !== MUDOU) {
        const local = precificados.find((p) => p.origem.local);
        return { tipo: "gravado", pedido: gravado, aviso: local ? textoOrigemPreco(local.origem) : null };
      }
      if (tentativa >= TENTATIVAS_RECALCULO)
        throw new Error("os itens do pedido mudaram enquanto eram recalculados");
    }
  } catch (erro) {
    log.aviso(`pedido ${numero}: preços não recalculados,`, erro);
    return { tipo: "falhou", aviso: `${PREFIXO_FALHA_RECALCULO}${mensagemDaFalha(erro)}` };
  }
}
