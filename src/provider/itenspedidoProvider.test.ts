/*
 * Checks how order items are created, priced, stored, deleted and summed, and how the flex they
 * use lowers the account balance. Each test starts from a new database with the parameters already
 * stored, since the price list of a new item depends on them. The helpers write order headers and
 * items directly, and the provider under test then reads or changes those rows. Expected sums are
 * built from quantities chosen so that a row wrongly counted or left out changes the result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Itenspedido } from "../models/itenspedido";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { CLIENTE_TESTE, gravarItem, gravarParametros, gravarPedido, produtoTeste } from "../testes/pedidos";
import { ContaCorrenteProvider } from "./contaCorrenteProvider";
import { ItenspedidoProvider, listaDePrecoDoItem } from "./itenspedidoProvider";
import { RegistroAusente } from "./registroAusente";

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
  await gravarParametros(db);
});

describe("a new item", () => {
  it("takes the order's and the product's values, and numbers items after the highest one", async () => {
    await gravarPedido(db, { numero: 12, cdnop: 9999 });
    const itens = new ItenspedidoProvider(db);
    const produto = produtoTeste(5, { lp1preco: 8, cp1ref99: "R5", cp1codbarra: 789, cp1origem: "1" });
    // Quantity 1 at the product's price of 8 gives both the list price and the total of 8.
    const primeiro = await itens.insertNovo(12, produto, true);
    expect(primeiro.toMap()).toMatchObject({
      pc3itens: 1,
      pc3codig: CLIENTE_TESTE,
      pc3notaf: 12,
      pc3produto: 5,
      pc3plano: 5,
      pc3transportador: 5,
      pc3cdnop: 9999,
      pc3usuario: 999,
      pc3caixa: 1,
      pc3faturado: "N",
      pc3quantidade: 1,
      pc3pruni: 8,
      pc3precolista: 8,
      pc3totalproduto: 8,
      pc3tipod: "01",
      pc3unida: "UN",
      pc3origem: 1,
      pc3altera: "Nao",
      pc3tipot: 0,
    });
    // Every one of the 70 columns must be filled: a column added to the record without a value for
    // new items fails here.
    expect(Object.keys(primeiro.toMap())).toHaveLength(70);
    expect(Object.values(primeiro.toMap()).filter((v) => v === null || v === undefined)).toEqual([]);

    // With items 2 and 5 stored the next number is 6: gaps are not filled. Order 13 has no items
    // and starts at 1.
    await gravarItem(db, 12, 6, { pc3itens: 2 });
    await gravarItem(db, 12, 7, { pc3itens: 5 });
    expect(await itens.pegarProximoItenspedidos(12)).toBe(6);
    expect(await itens.pegarProximoItenspedidos(13)).toBe(1);
  });

  it("reads back the stored row, the integer kept in a TEXT column included", async () => {
    await gravarPedido(db, { numero: 1 });
    const gravado = await gravarItem(db, 1, 5);
    const [linha] = await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(1);
    // SQLite turns the integer 0 into "0" when it stores it in a TEXT column; `fromMap` has to
    // turn it back for the two maps to be equal.
    expect(linha.pc3tipot).toBe("0");
    expect(Itenspedido.fromMap(linha).toMap()).toEqual(gravado.toMap());
  });

  // The customer's list wins unless it is null, empty, blank or "0". Otherwise the
  // representative's list holds, and "00" there leaves the choice to the firm: "01" for DEMO, "02"
  // for VELQUIRA. A customer's list that is used keeps its blanks, as " 07" shows.
  it.each([
    ["00", "DEMO", "", "01"],
    ["00", "VELQUIRA", null, "02"],
    ["00", "VELQUIRA", "07", "07"],
    ["03", "DEMO", "   ", "03"],
    ["03", "DEMO", " 07", " 07"],
    ["03", "DEMO", "0", "03"],
    ["00", "VELQUIRA", "0", "02"],
  ])("price list %s of firm %s with the customer's list %j is %j", (lista, firma, indi2, esperado) => {
    expect(listaDePrecoDoItem(lista, firma, indi2)).toBe(esperado);
  });

  it("takes the customer's own price list over the representative's", async () => {
    await gravarParametros(db, { listaprecoapp: "00", chavecliente: "VELQUIRA" });
    await db.insert("cliente", { cl1codig: 20, cl1indi2: "07" });
    await gravarPedido(db, { numero: 1 });
    await gravarPedido(db, { numero: 2, cliente: 20 });
    const itens = new ItenspedidoProvider(db);
    expect((await itens.insertNovo(1, produtoTeste(5), false)).pc3tipod).toBe("02");
    expect((await itens.insertNovo(2, produtoTeste(5), false)).pc3tipod).toBe("07");
    // With false as the last argument the item is built and returned but not stored.
    expect(await itens.pegarItenspedidosPorNumero(1)).toEqual([]);
  });

  it("fails without the order or without its customer", async () => {
    const itens = new ItenspedidoProvider(db);
    await expect(itens.insertNovo(4, produtoTeste(5), true)).rejects.toThrow(RegistroAusente);
    // The order now exists, so the second failure can only come from its customer, and the message
    // names both.
    await gravarPedido(db, { numero: 4 });
    await db.delete("cliente");
    await expect(itens.insertNovo(4, produtoTeste(5), true)).rejects.toThrow("Cliente 10 do pedido 4");
  });
});

describe("storing and deleting", () => {
  it("replaces an item in one transaction: a failing insert keeps the stored row", async () => {
    await gravarPedido(db, { numero: 1 });
    const item = await gravarItem(db, 1, 5, { pc3quantidade: 2 });
    const itens = new ItenspedidoProvider(db);
    await itens.substituir(item.altera({ pc3quantidade: 3 }));
    const estragado = item.altera({ pc3quantidade: 4 });
    // An object is no value a column can take, so the insert fails once the old row has been
    // deleted. Reading 3 afterwards shows that the first replacement held and that the deletion of
    // the second was rolled back.
    (estragado as unknown as Record<string, unknown>).pc3descr = { nao: "é texto" };
    await expect(itens.substituir(estragado)).rejects.toThrow();
    expect(await db.rawQuery("SELECT pc3quantidade FROM itenspedido")).toEqual([{ pc3quantidade: 3 }]);
  });

  it("deletes by product in one order only, and items whose header is gone", async () => {
    await gravarPedido(db, { numero: 12 });
    await gravarPedido(db, { numero: 13 });
    await gravarItem(db, 12, 5);
    await gravarItem(db, 13, 5);
    // Stores item 6 in order 12 and a copy of it under 99, a number with no header: only the copy
    // may go with the items without a header.
    await db.insert("itenspedido", { ...(await gravarItem(db, 12, 6)).toMap(), pc3notaf: 99 });
    const itens = new ItenspedidoProvider(db);
    expect(await itens.apagarItensPedidoporProduto(12, 5)).toBe(1);
    await itens.apagarItensPedidosemCapa();
    expect(await db.rawQuery("SELECT pc3notaf, pc3produto FROM itenspedido ORDER BY pc3notaf")).toEqual([
      { pc3notaf: 12, pc3produto: 6 },
      { pc3notaf: 13, pc3produto: 5 },
    ]);
  });

  it("numbers the items of the unnumbered order", async () => {
    await gravarPedido(db, { numero: 0 });
    await gravarItem(db, 0, 5);
    // Items of an order without a number carry 0 in `pc3notaf`; the call moves them to the number
    // given.
    await new ItenspedidoProvider(db).atualizaPc3notafZerado(3);
    expect(await db.rawQuery("SELECT pc3notaf FROM itenspedido")).toEqual([{ pc3notaf: 3 }]);
  });
});

describe("sums", () => {
  // Orders 12 and 13 are open and numbered; 14 has another `setor`, 15 is billed and 0 has no
  // number. Their quantities of 100, 1000 and 10000 make it plain from the digits of a sum which
  // order slipped in.
  beforeEach(async () => {
    await gravarPedido(db, { numero: 12 });
    await gravarPedido(db, { numero: 13 });
    await gravarPedido(db, { numero: 14, setor: 1 });
    await gravarPedido(db, { numero: 15, faturado: "S" });
    await gravarPedido(db, { numero: 0 });
    await gravarItem(db, 12, 5, { pc3quantidade: 2, pc3totalproduto: 20, pc3valordesco: 1.5 });
    await gravarItem(db, 12, 6, { pc3quantidade: 1, pc3totalproduto: 5, pc3valoracres: 0.25 });
    await gravarItem(db, 13, 5, { pc3quantidade: 3 });
    await gravarItem(db, 14, 5, { pc3quantidade: 100 });
    await gravarItem(db, 15, 5, { pc3quantidade: 1000 });
    await gravarItem(db, 0, 5, { pc3quantidade: 10000 });
  });

  it("pegarQuantidade: this order, or every open numbered order with buscatodos", async () => {
    const itens = new ItenspedidoProvider(db);
    expect(await itens.pegarQuantidade(12)).toBe(3);
    expect(await itens.pegarQuantidade(12, { pc3produto: 5 })).toBe(2);
    // Product 5 has 2 in order 12 and 3 in order 13, which gives 5; item 6 of order 12 adds 1 when
    // no product is named.
    expect(await itens.pegarQuantidade(12, { buscatodos: true, pc3produto: 5 })).toBe(5);
    expect(await itens.pegarQuantidade(12, { buscatodos: true })).toBe(6);
    expect(await itens.pegarQuantidade(99)).toBe(0);
  });

  it("pegarQuantidadePedidos counts the unnumbered and the billed order, not the accepted one", async () => {
    // Only the item is marked as billed here, not its header. That takes the 3 of order 13 out of
    // the count, while order 15, billed in its header, still brings its 1000; the 100 of order 14
    // stay out.
    await db.update("itenspedido", { pc3faturado: "S" }, "pc3notaf = 13");
    expect(await new ItenspedidoProvider(db).pegarQuantidadePedidos(5)).toBe(2 + 1000 + 10000);
  });

  it("totals, discounts and surcharges of an order; empty for an order without items", async () => {
    const itens = new ItenspedidoProvider(db);
    expect(await itens.pegarTotais(12)).toEqual({
      totalproduto: 25,
      basesubstituicao: 0,
      valorsubstituicao: 0,
    });
    // An SQL sum over no rows is null, and the totals hand it on; the discount of the same empty
    // order comes back as 0.
    expect(await itens.pegarTotais(77)).toEqual({
      totalproduto: null,
      basesubstituicao: null,
      valorsubstituicao: null,
    });
    expect([
      await itens.pegarDesconto(12),
      await itens.pegarAcrescimo(12),
      await itens.pegarDesconto(77),
    ]).toEqual([1.5, 0.25, 0]);
  });
});

describe("flex", () => {
  it("pegarFlex: an item at 9.00 against 10.00, quantity 3, gives −3.00; one above adds nothing", async () => {
    await gravarPedido(db, { numero: 1 });
    await gravarPedido(db, { numero: 2, setor: 1 });
    // (9 − 10) × 3 is −3. The next item would give (12 − 10) × 3 = 6 but counts as 0, so selling
    // above the price does not win back flex. The item of order 2 would give −27 and is left out,
    // even when that order is asked for by number.
    await gravarItem(db, 1, 5, { pc3pruni: 9, pc3valorcomis: 10, pc3quantidade: 3 });
    await gravarItem(db, 1, 6, { pc3pruni: 12, pc3valorcomis: 10, pc3quantidade: 3 });
    await gravarItem(db, 2, 5, { pc3pruni: 1, pc3valorcomis: 10, pc3quantidade: 3 });
    const itens = new ItenspedidoProvider(db);
    expect(await itens.pegarFlex()).toBe(-3);
    expect(await itens.pegarFlex(1)).toBe(-3);
    expect(await itens.pegarFlex(2)).toBe(0);
  });

  it("pegarValorCC adds the flex used to the stored balance; 0.0 without one", async () => {
    await gravarPedido(db, { numero: 1 });
    await gravarItem(db, 1, 5, { pc3pruni: 9, pc3valorcomis: 10, pc3quantidade: 3 });
    const conta = new ContaCorrenteProvider(db);
    // Without a stored balance the result is 0, although the item has used 3.00; once 50 is
    // stored, 50 − 3 gives 47.
    expect(await conta.pegarValorCC()).toBe(0);
    await db.insert("contacorrente", { ccvendedor: 7, ccvalor: 50 });
    expect(await conta.pegarValorCC()).toBe(47);
  });
});
