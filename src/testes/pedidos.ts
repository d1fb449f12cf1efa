// Orders and items for tests: a stored header with its customer, and items built from the app's
// own `insertNovo` with only the fields a case is about changed.

import type { Itenspedido } from "../models/itenspedido";
import { pedidoZerado } from "../models/pedido";
import { Produto } from "../models/produto";
import type { Banco } from "../plataforma/banco/tipos";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { PedidoProvider } from "../provider/pedidoProvider";

export const CLIENTE_TESTE = 10;
export const VENDEDOR_TESTE = 7;

export interface OpcoesPedidoTeste {
  numero: number;
  plano?: number;
  cdnop?: number;
  /** 1: accepted by the back office */
  setor?: number;
  faturado?: string;
  cliente?: number;
}

/** Stores an order header of the test customer (and the customer when it is not there yet). */
export async function gravarPedido(db: Banco, o: OpcoesPedidoTeste): Promise<void> {
  const cliente = o.cliente ?? CLIENTE_TESTE;
  const existe = await db.rawQuery("SELECT 1 FROM cliente WHERE cl1codig = ?", [cliente]);
  if (existe.length === 0)
    await db.insert("cliente", { cl1codig: cliente, cl1nomec: "MERCADO TESTE", cl1indi2: "" });
  const pedido = pedidoZerado(20261220, VENDEDOR_TESTE, 1).altera({
    pc1notaf: o.numero,
    pc1codig: cliente,
    pc1plano: o.plano ?? 0,
    pc1cdnop: o.cdnop ?? 5102,
    pc1setor: o.setor ?? 0,
    pc1faturado: o.faturado ?? "N",
  });
  await new PedidoProvider(db).insert(pedido);
}

/** The parameters row of the representative, with the given values over neutral defaults. */
export async function gravarParametros(
  db: Banco,
  valores: Record<string, string | number> = {},
): Promise<void> {
  await db.delete("parametros");
  await db.insert("parametros", {
    chavecliente: "DEMO",
    chavecliente1: "DEMO",
    var_calculo_unidade: "N",
    usacontacorrente: "N",
    bloqueiadesconto: "N",
    bloqueiaestoque: "N",
    limitedesconto: 0,
    filialapp: 1,
    listaprecoapp: "01",
    usacortamanho: "N",
    ...valores,
  });
}

export function produtoTeste(codigo: number, campos: Record<string, unknown> = {}): Produto {
  return Produto.fromMap({
    cp1codig: codigo,
    cp1descr: `PRODUTO ${codigo}`,
    cp1unida: "UN",
    lp1preco: 0,
    ...campos,
  });
}

/** A new item of the stored order, built and stored by `insertNovo`, then given the fields. */
export async function gravarItem(
  db: Banco,
  pedido: number,
  produto: number,
  campos: Partial<Itenspedido> = {},
): Promise<Itenspedido> {
  const itens = new ItenspedidoProvider(db);
  const novo = await itens.insertNovo(pedido, produtoTeste(produto), false);
  const item = novo.altera(campos);
  return itens.insert(item);
}
