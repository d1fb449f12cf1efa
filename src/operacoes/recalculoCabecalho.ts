// A header change that reprices the order's items, all or nothing: every item is priced for the
// changed header first, and only then are header, items and the header's sums written, in one
// transaction. An item that cannot be priced leaves the order, stored, exactly as it was.
import { dequal } from "dequal";
import {
  comClienteGuardado,
  MENSAGEM_PEDIDO_BLOQUEADO,
  NUMERO_PROVISORIO,
  Pedido,
  pedidoBloqueado,
  SQL_SETOR_APOS_ALTERACAO,
  setorAposAlteracao,
} from "../models/pedido";
import type { ComandoDoLote } from "../plataforma/banco/protocolo";
import type { Banco, Linha } from "../plataforma/banco/tipos";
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

/** The order's total: its items, IPI, substitution, freight and other costs, over the sums `s`. */
const TOTAL_DO_PEDIDO =
  "s.total + coalesce(pc1valoripi, 0) + s.substituicao + coalesce(pc1frete, 0) + coalesce(pc1outras, 0)";

/** The sums of the items of order ?1 that the header holds. */
const SOMAS_DOS_ITENS =
  "SELECT coalesce(sum(pc3totalproduto), 0) AS total, coalesce(sum(pc3basesubstituicao), 0) AS base," +
  " coalesce(sum(pc3valorsubstituicao), 0) AS substituicao, coalesce(sum(pc3quantidade), 0) AS quantidade," +
  " coalesce(sum(pc3valordesco), 0) AS desconto, coalesce(sum(pc3valoracres), 0) AS acrescimo" +
  " FROM itenspedido WHERE pc3notaf = ?1";

/**
 * The header's sums of its items (total, substitution base and amount, quantity, discount and
 * surcharge) and its total, written only where one of them differs from what is stored: a
 * header summed again with nothing changed costs the file no write. Sums that changed mean
 * items that changed, so the order is to be sent again (`setorAposAlteracao`).
 */
export function comandosRecalculaPedido(numero: number): ComandoDoLote[] {
  return [
    {
      op: "execute",
      sql:
        "UPDATE pedido SET pc1totalproduto = s.total, pc1basesubstituicao = s.base," +
        ` pc1substituicao = s.substituicao, pc1valornota = ${TOTAL_DO_PEDIDO},` +
        " pc1quantidade = s.quantidade, pc1valordesconto = s.desconto, pc1valoracrescimo = s.acrescimo," +
        ` pc1iss = 0, ${SQL_SETOR_APOS_ALTERACAO}` +
        ` FROM (${SOMAS_DOS_ITENS}) AS s` +
        " WHERE pc1notaf = ?1 AND (pc1totalproduto IS NOT s.total OR pc1basesubstituicao IS NOT s.base" +
        " OR pc1substituicao IS NOT s.substituicao OR pc1valornota IS NOT " +
        TOTAL_DO_PEDIDO +
        " OR pc1quantidade IS NOT s.quantidade OR pc1valordesconto IS NOT s.desconto" +
        " OR pc1valoracrescimo IS NOT s.acrescimo OR pc1iss IS NOT 0)",
      args: [numero],
    },
    { op: "query", sql: "SELECT * FROM pedido WHERE pc1notaf = ?", args: [numero] },
  ];
}

/** The header in the results of a batch that ends with `comandosRecalculaPedido`; null without the order. */
export function pedidoRecalculado(resultados: readonly unknown[]): Pedido | null {
  const [linha] = resultados[resultados.length - 1] as Linha[];
  return linha === undefined ? null : Pedido.fromMap(linha);
}

/** The header's sums of its items and its total, stored; null when the order has no row. */
export async function recalculaPedido(db: Banco, numero: number): Promise<Pedido | null> {
  const lote = await db.lote(comandosRecalculaPedido(numero));
  return lote.ok ? pedidoRecalculado(lote.resultados) : null;
}

/**
 * The order with the sums of the items stored under its number and the total they make, as
 * `recalculaPedido` writes them; nothing is written. A header written whole (the save) takes
 * them from the device rather than from a screen's copy, which a product row's write may have
 * passed meanwhile.
 */
export async function comSomasDosItens(db: Banco, pedido: Pedido): Promise<Pedido> {
  const [s] = await db.rawQuery(SOMAS_DOS_ITENS, [pedido.pc1notaf ?? NUMERO_PROVISORIO]);
  const total = Number(s.total);
  const substituicao = Number(s.substituicao);
  return pedido.altera({
    pc1totalproduto: total,
    pc1basesubstituicao: Number(s.base),
    pc1substituicao: substituicao,
    // added in the order the statement of `comandosRecalculaPedido` adds them
    pc1valornota:
      total + (pedido.pc1valoripi ?? 0) + substituicao + (pedido.pc1frete ?? 0) + (pedido.pc1outras ?? 0),
    pc1quantidade: Number(s.quantidade),
    pc1valordesconto: Number(s.desconto),
    pc1valoracrescimo: Number(s.acrescimo),
  });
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
 * The change with the customer code the device stores for the order: a change that keeps the
 * customer keeps the stored one, which a customer re-keyed by the back office may have moved.
 */
function comClienteDoAparelho(r: Recalculo, guardado: Pedido | null): { antes: Pedido; depois: Pedido } {
  const antes = comClienteGuardado(r.antes, guardado);
  const depois = r.depois.pc1codig === r.antes.pc1codig ? comClienteGuardado(r.depois, guardado) : r.depois;
  return { antes, depois };
}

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
      const { antes, depois } = comClienteDoAparelho(
        r,
        await new PedidoProvider(db).pegarPedidosPorNumero(numero),
      );
      const lidos = await itensDoPedido(db);
      const precificados = await precifica(depois, r.recalculo, r.ajustes ?? {}, opcoes);
      const gravado = await db.transaction(async (tx) => {
        // the synchronization may have had the order accepted while its items were priced
        const guardado = await new PedidoProvider(tx).pegarPedidosPorNumero(numero);
        if (guardado !== null && pedidoBloqueado(guardado)) return BLOQUEADO;
        if (guardado !== null && guardado.pc1codig !== antes.pc1codig) return MUDOU;
        if (!dequal(await itensDoPedido(tx), lidos)) return MUDOU;
        // a header changed after a send without answer is sent again; unchanged, it keeps its state
        const setor = guardado?.pc1setor ?? depois.pc1setor;
        const mudouCabecalho = !dequal(antes.toMap(), depois.toMap());
        await new PedidoProvider(tx).update(
          depois.altera({ pc1setor: mudouCabecalho ? setorAposAlteracao(setor) : setor }),
        );
        const itens = new ItenspedidoProvider(tx);
        // the items follow the order's customer, the key that ties them to it
        if (depois.pc1codig !== antes.pc1codig)
          await itens.atualizaClienteDoPedido(numero, antes.pc1codig, antes.pc1orca, depois.pc1codig);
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
