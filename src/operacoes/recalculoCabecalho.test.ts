/*
 * Checks the repricing of a header change against a test database, made anew with its parameters
 * before each test. Orders and items are written first, then the functions run on the same
 * database, and both their result and the rows they leave are read back. The last group goes
 * through the real catalogue pricing and changes the stored customer between the screen's read and
 * the write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Pedido } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { ClienteProvider } from "../provider/clienteProvider";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { bancoDeTeste } from "../testes/banco";
import { gravarParametros, gravarPedido, produtoTeste } from "../testes/pedidos";
import { aplicaRecalculo, precificaPeloCatalogo, recalculaPedido } from "./recalculoCabecalho";

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
  await gravarParametros(db);
});

/**
 * `insertNovo` only builds the item; the row exists once `insert` has run, with the test's amounts
 * put over the built ones.
 */
async function item(numero: number, produto: number, campos: Record<string, number>): Promise<void> {
  const itens = new ItenspedidoProvider(db);
  const novo = await itens.insertNovo(numero, produtoTeste(produto), false);
  await itens.insert(novo.altera(campos));
}

/**
 * SQLite's `total_changes()` counts the rows written since the connection opened, and a row
 * rewritten with equal values counts too, so an equal count proves that the UPDATE matched no row.
 */
const mudancas = async () => Number((await db.rawQuery("SELECT total_changes() AS n"))[0].n);

describe("recalculaPedido", () => {
  it("sums the order's items into its header, the total with IPI, freight and other costs; other orders untouched", async () => {
    await gravarPedido(db, { numero: 1, plano: 1 });
    await gravarPedido(db, { numero: 2, plano: 1 });
    // These three belong to the header and are no sum of items, yet they enter the total: 23.4 +
    // 1.5 + 1.7 + 10 + 0.25 = 36.85.
    await db.update("pedido", { pc1valoripi: 1.5, pc1frete: 10, pc1outras: 0.25 }, "pc1notaf = 1");
    await item(1, 7, {
      pc3quantidade: 2,
      pc3totalproduto: 20.1,
      pc3basesubstituicao: 28,
      pc3valorsubstituicao: 1.7,
      pc3valordesco: 0.3,
    });
    await item(1, 8, { pc3quantidade: 0.5, pc3totalproduto: 3.3, pc3valoracres: 0.2 });
    await item(2, 7, { pc3quantidade: 9, pc3totalproduto: 99 });

    const pedido = await recalculaPedido(db, 1);
    // Compared exactly, so the total is added here in the same order as in the SQL; another order
    // could differ in the last floating-point digit.
    const esperado = {
      pc1totalproduto: 20.1 + 3.3,
      pc1basesubstituicao: 28 + 0,
      pc1substituicao: 1.7,
      pc1valornota: 20.1 + 3.3 + 1.5 + 1.7 + 10 + 0.25,
      pc1quantidade: 2.5,
      pc1valordesconto: 0.3,
      pc1valoracrescimo: 0.2,
    };
    expect(pedido).toMatchObject(esperado);
    expect(await new PedidoProvider(db).pegarPedidosPorNumero(1)).toEqual(pedido);
    // Order 2 has an item of 99, but its header stays at 0 until it is summed itself.
    expect((await new PedidoProvider(db).pegarPedidosPorNumero(2))?.pc1valornota).toBe(0);
    expect(await recalculaPedido(db, 99)).toBeNull();
  });

  it("an order without items sums to 0; summed again with nothing changed, nothing is written", async () => {
    await gravarPedido(db, { numero: 1, plano: 1 });
    // A stale 5 with no items behind it: `coalesce` turns the empty sum into 0, which differs from
    // 5, so the header is written.
    await db.update("pedido", { pc1totalproduto: 5, pc1valornota: 5 }, "pc1notaf = 1");
    expect(await recalculaPedido(db, 1)).toMatchObject({
      pc1totalproduto: 0,
      pc1valornota: 0,
      pc1quantidade: 0,
    });
    await item(1, 7, { pc3quantidade: 1, pc3totalproduto: 4 });
    await recalculaPedido(db, 1);
    const antes = await mudancas();
    expect(await recalculaPedido(db, 1)).toMatchObject({ pc1valornota: 4 });
    expect(await mudancas()).toBe(antes);
  });
});

describe("aplicaRecalculo", () => {
  it("a header change made on a form opened before its device customer reached the back office keeps the back office's code", async () => {
    const doAparelho = 1_000_000_001;
    await gravarPedido(db, { numero: 1, plano: 1, cliente: doAparelho });
    await item(1, 7, { pc3quantidade: 2, pc3totalproduto: 20 });
    // Read before the customer is renumbered, so this copy keeps the old code while the stored
    // order moves to 4321. Did the change not take the stored code, each of the three attempts
    // would see a different customer and the result would be "falhou".
    const naTela = (await new PedidoProvider(db).pegarPedidosPorNumero(1)) as Pedido;
    await new ClienteProvider(db).renumerarCliente(doAparelho, 4321);

    const resultado = await aplicaRecalculo(
      db,
      { antes: naTela, depois: naTela.altera({ pc1plano: 2 }), recalculo: 0 },
      precificaPeloCatalogo,
      { banco: async () => db },
    );

    expect(resultado).toMatchObject({
      tipo: "gravado",
      pedido: { pc1codig: 4321, pc1plano: 2, pc1valornota: 20 },
    });
    // The join needs number and customer to match, so an item left under the old code would count
    // as 0 instead of 1.
    expect(
      await db.rawQuery(
        "SELECT pc1codig, count(pc3notaf) AS itens FROM pedido LEFT JOIN itenspedido ON pc3notaf = pc1notaf AND pc3codig = pc1codig GROUP BY pc1notaf",
      ),
    ).toEqual([{ pc1codig: 4321, itens: 1 }]);
  });
});
