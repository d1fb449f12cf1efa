// The one order being created: the provisional row numbered 0, made afresh for every new order,
// and a customer's fields copied into an order's header.
import type { Cliente } from "../models/cliente";
import { NUMERO_PROVISORIO, Pedido } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { PedidoProvider } from "../provider/pedidoProvider";

/**
 * Replaces the provisional order and its items by an empty order of today for the seller and
 * branch, in one transaction; gives the new row.
 */
export function novoPedidoProvisorio(
  db: Banco,
  hoje: number,
  vendedor: number | null,
  filial: number | null,
): Promise<Pedido> {
  return db.transaction(async (tx) => {
    await new PedidoProvider(tx).apagarPedidoporNumero(NUMERO_PROVISORIO);
    await new ItenspedidoProvider(tx).apagarItensPedidoporNumero(NUMERO_PROVISORIO);
    return new PedidoProvider(tx).inserePedidoZerado(hoje, vendedor, filial);
  });
}

/** A provisional order left with items: a form closed without saving, or a tab the phone ended. */
export interface RascunhoNaoSalvo {
  pedido: Pedido;
  itens: number;
}

/** The provisional order, when it holds at least one item of its own; null otherwise. */
export async function rascunhoNaoSalvo(db: Banco): Promise<RascunhoNaoSalvo | null> {
  const [linha] = await db.rawQuery(
    "SELECT p.*, (SELECT count(*) FROM itenspedido WHERE pc3notaf = p.pc1notaf AND pc3codig = p.pc1codig" +
      " AND pc3orca = p.pc1orca) AS itens_rascunho FROM pedido p WHERE p.pc1notaf = ?",
    [NUMERO_PROVISORIO],
  );
  const itens = Number(linha?.itens_rascunho ?? 0);
  if (linha === undefined || !(itens > 0)) return null;
  return { pedido: Pedido.fromMap(linha), itens };
}

/** The order with the customer's fields; `plano` is the payment plan the order takes. */
export function aplicaCliente(pedido: Pedido, cliente: Cliente, plano: number | null): Pedido {
  return pedido.altera({
    pc1numerorua: cliente.cl1numero,
    pc1plano: plano,
    pc1porta: cliente.cl1porta,
    pc1conta: cliente.cl1conta,
    pc1telef: cliente.cl1telef,
    pc1unife: cliente.cl1unife,
    pc1ender: cliente.cl1ender,
    pc1munic: cliente.cl1munic,
    pc1bairro: cliente.cl1bairro,
    pc1nomec: cliente.cl1nomec,
    pc1codig: cliente.cl1codig,
    pc1endentrega: cliente.cl1obs,
  });
}
