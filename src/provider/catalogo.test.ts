/*
 * Drives the catalogue providers along two routes: reads answered by a demo back office, and
 * tables kept in the local database. Each test gets a new database, while the back office object
 * is created once and the online tests load the same records into it before each run. A provider
 * reading online is given a function that yields the HTTP client; the local tests build theirs
 * with the database alone. Several expectations rest on the order in which rows are stored, so
 * rearranging the data can change what a test proves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Produto } from "../models/produto";
import type { Banco } from "../plataforma/banco/tipos";
import { FalhaConexao } from "../plataforma/http";
import { bancoDeTeste } from "../testes/banco";
import { retaguardaDeTeste } from "../testes/retaguardaCenario";
import { BarrasProvider } from "./barrasProvider";
import { CorProvider } from "./corProvider";
import { EstoqueProvider } from "./estoqueProvider";
import { Lp1Provider } from "./lp1Provider";
import { Lp3PromocaoProvider } from "./lp3PromocaoProvider";
import { ProdutoProvider } from "./produtoProvider";
import { PromocaoProvider } from "./promocaoProvider";
import { ConsultaRecusada } from "./provider";
import { TabListaPrecoProvider } from "./tabListaPrecoProvider";
import { TamanhoProvider } from "./tamanhoProvider";

const servidor = retaguardaDeTeste();
let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
});

/**
 * Has no cp1ordem on purpose: the product read back must have filled it from the description. The
 * other tests copy this record with a different code, so a changed value here reaches them too.
 */
const ARROZ = {
  cp1codig: 8,
  cp1clafi: 10063021,
  cp1descr: "ARROZ TIPO 1 5KG",
  cp1descr2: "",
  cp1unida: "FD",
  cp1ref99: "ARZ5",
  cp1origem: 0,
  cp1codbarra: 7891234567895,
  lp1preco: 0,
  cp1desconto: 4,
  cp1pacot: 6,
  cp1acrescimo: 2,
};

describe("Produto from an answer entry", () => {
  it.each([
    [{ lp1preco: null, cp1preco1: 12.5 }, 12.5],
    [{ lp1preco: 10 }, 10],
    [{ lp1preco: "7.25", cp1preco1: 3 }, 7.25],
  ])("%j gives the price %d", (preco, esperado) => {
    // A price in lp1preco wins even when sent as text ("7.25" beats a cp1preco1 of 3); cp1preco1
    // counts only when lp1preco is null, which gives 12.5 in the first case.
    expect(Produto.fromMap({ cp1codig: 1, ...preco }).lp1preco).toBe(esperado);
  });

  it("reads an origin that is no number as none, and absent limits as 0.0", () => {
    const produto = Produto.fromMap({ cp1codig: "4", cp1origem: "X", cp1descr: "SAL" });
    expect(produto.cp1codig).toBe(4);
    expect(produto.cp1origem).toBeNull();
    expect([produto.cp1desconto, produto.cp1acrescimo, produto.cp1pacot, produto.cp1comis]).toEqual([
      0, 0, 0, 0,
    ]);
    // With no cp1ordem in the entry, the sort text is taken from the description.
    expect(produto.cp1ordem).toBe("SAL");
  });
});

describe("online reads from the demo back office", () => {
  beforeEach(() => {
    // The first two stock rows share product, branch, colour and size, so a read that took one row
    // in place of the sum would give 2.5 or 4 for branch 1. The price list holds product 8 in
    // table "01" alone, which leaves "02" as the missing case.
    servidor.carregar({
      produto: [ARROZ, { ...ARROZ, cp1codig: 9, cp1descr: "ARROZ INTEGRAL 1KG", lp1preco: 4.5 }],
      promocao: [
        {
          procodig: 8,
          proquant: 6,
          propreco: 60,
          prounida: "FD",
          propreco2: 55,
          proembalagem: "FARDO 6X5KG",
        },
        { procodig: 8, proquant: 1, propreco: 11, prounida: "UN", propreco2: 10, proembalagem: "UNIDADE" },
      ],
      lp1: [{ lp1produto: 8, lp1tabela: "01", lp1preco: 10 }],
      estoque: [
        { estcodig: 8, estfilial: 1, estcor: 0, esttamanho: 0, estquant: 2.5 },
        { estcodig: 8, estfilial: 1, estcor: 0, esttamanho: 0, estquant: 4 },
        { estcodig: 8, estfilial: 2, estcor: 0, esttamanho: 0, estquant: 10 },
      ],
    });
  });

  it("reads a product by code, numbers sent as texts included, and nothing for an unknown code", async () => {
    const produtos = new ProdutoProvider(db, servidor.provider);
    const arroz = await produtos.pegarProdutosPorCodigo(8);
    expect(arroz?.toMap()).toMatchObject({ ...ARROZ, lp1preco: 0, cp1ordem: "ARROZ TIPO 1 5KG" });
    expect(await produtos.pegarProdutosPorCodigo(77)).toBeUndefined();
  });

  it("searches by description with a limit", async () => {
    const produtos = await new ProdutoProvider(db, servidor.provider).pegarProdutosPorDescricao("ARROZ%", 1);
    // Both descriptions match the pattern. Product 9 is the one kept although it was loaded
    // second, because ARROZ INTEGRAL sorts before ARROZ TIPO: the limit has to cut after the
    // ordering.
    expect(produtos.map((p) => p.cp1codig)).toEqual([9]);
  });

  it("reads sale units, the price list and the stock summed from texts", async () => {
    const unidades = new PromocaoProvider(db, servidor.provider);
    // A sale unit takes its price from propreco and its quantity from proquant; propreco2 becomes
    // the second price, univalor2, checked below.
    expect(
      (await unidades.pegarPromocaosPorCodigo(8)).map((u) => [u.uniunida, u.univalor, u.uniqtde]),
    ).toEqual([
      ["FD", 60, 6],
      ["UN", 11, 1],
    ]);
    expect((await unidades.pegarPromocaosPorCodigoUnidade(8, "UN"))?.univalor2).toBe(10);
    expect(await unidades.pegarPromocaosPorCodigoUnidade(8, "CX")).toBeUndefined();

    const listas = new Lp1Provider(db, servidor.provider);
    expect(await listas.pegarLp1Lista(8, "01")).toBe(10);
    // A price table without the product answers 0, not undefined, so callers cannot tell a missing
    // price from a price of zero.
    expect(await listas.pegarLp1Lista(8, "02")).toBe(0);

    const estoque = new EstoqueProvider(db, servidor.provider);
    // Branch 1 adds 2.5 and 4 to 6.5; the next line adds the 10 of branch 2 for 16.5.
    expect(await estoque.pegarEstoqueFilial(8, 1)).toBe(6.5);
    expect(await estoque.pegarEstoqueTodasFiliais(8)).toBe(16.5);
  });

  it("fails on an HTTP 500 instead of reading it as no stock, price, product or unit; a dropped connection reaches the caller", async () => {
    // A rate of 1 makes each of the four reads below fail although its record is loaded. A
    // provider that swallowed the failure would answer as if the record did not exist, for
    // instance with a price of 0.
    servidor.retaguarda.alterarFalhas({ taxa: 1, tipos: ["erro500"] });
    // Given an Error object, toThrow compares the message, so the wording and the code 500 are
    // checked as well.
    const recusada = new ConsultaRecusada("O servidor respondeu com o código 500");
    await expect(new EstoqueProvider(db, servidor.provider).pegarEstoqueFilial(8, 1)).rejects.toThrow(
      recusada,
    );
    await expect(new Lp1Provider(db, servidor.provider).pegarLp1Lista(8, "01")).rejects.toThrow(recusada);
    await expect(new ProdutoProvider(db, servidor.provider).pegarProdutosPorCodigo(8)).rejects.toThrow(
      recusada,
    );
    await expect(new PromocaoProvider(db, servidor.provider).pegarPromocaosPorCodigo(8)).rejects.toThrow(
      recusada,
    );

    servidor.retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    // The connection error must keep its own class: it is not turned into ConsultaRecusada, so a
    // caller can tell no answer from a refused one.
    await expect(new Lp1Provider(db, servidor.provider).pegarLp1Lista(8, "01")).rejects.toThrow(FalhaConexao);
  });

  it("switches the shared client to the table service and back for each read", async () => {
    // One client is handed to both providers, and each read sets its base address. The order
    // matters: the price read leaves the table service's address behind, and the product read
    // would ask the wrong service if it did not set its own.
    const provider = servidor.provider();
    await new Lp1Provider(db, () => provider).pegarLp1Lista(8, "01");
    expect(provider.base).toMatch(/consapi\/consapi\.php$/);
    await new ProdutoProvider(db, () => provider).pegarProdutosPorCodigo(8);
    expect(provider.base).toMatch(/form_quilmar_api\.php$/);
  });
});

describe("local catalogue tables", () => {
  // With a quantity of 9, the break at 10 is not reached, so the next row, at 5, gives 4.5. In the
  // second case the break at 1 is met first and its 5.0 stands, although the break at 5 is
  // cheaper. A quantity of 0.5 reaches no break and gives undefined, which leaves the caller to
  // keep its own price.
  it.each([
    [
      "the first qualifying break in storage order",
      [
        [10, 4.0],
        [5, 4.5],
      ],
      9,
      4.5,
    ],
    [
      "a later lower break does not win over an earlier one",
      [
        [1, 5.0],
        [5, 4.5],
      ],
      9,
      5.0,
    ],
    ["no break reached", [[1, 5.0]], 0.5, undefined],
  ])("pegarLp3: %s", async (_caso, quebras, quantidade, esperado) => {
    await db.insertVarios(
      "lp3promocao",
      quebras.map(([q, p]) => ({ lp3codig: 3, lp3filial: 1, lp3quantidade: q, lp3preco: p })),
      "parar",
    );
    // A break of another product that any quantity reaches. If the product filter were lost, the
    // 0.5 case would get a price of 1 in place of undefined, and the full list below would show an
    // extra row.
    await db.insert("lp3promocao", { lp3codig: 4, lp3filial: 1, lp3quantidade: 0, lp3preco: 1 });
    const quebrasLocais = new Lp3PromocaoProvider(db);
    expect(await quebrasLocais.pegarLp3(3, quantidade)).toBe(esperado);
    expect((await quebrasLocais.pegarTodosLp3(3)).map((q) => [q.lp3quantidade, q.lp3preco])).toEqual(quebras);
  });

  it("pegarEstoqueCor answers the first row of the colour, not a sum, and 0.0 without one", async () => {
    await new EstoqueProvider(db).insertVarios([
      { estcodig: 3, estfilial: 1, estcor: 7, esttamanho: 1, estquant: 4 },
      { estcodig: 3, estfilial: 2, estcor: 7, esttamanho: 1, estquant: 9 },
    ]);
    // The rows of colour 7 hold 4 and 9; a sum would give 13.
    expect(await new EstoqueProvider(db).pegarEstoqueCor(3, 7)).toBe(4);
    expect(await new EstoqueProvider(db).pegarEstoqueCor(3, 8)).toBe(0);
  });

  it("insertVarios of products passes over a repeated code; other tables stop at it", async () => {
    const resultado = await new ProdutoProvider(db).insertVarios([ARROZ, ARROZ, { ...ARROZ, cp1codig: 9 }]);
    // The second ARROZ repeats code 8 and is skipped, and the row after it is still stored: codes
    // 8 and 9 make two.
    expect(resultado.inseridos).toBe(2);
    // A colour whose code is the text "azul" cannot be stored, and here the failure reaches the
    // caller instead of being collected in the result.
    await expect(new CorProvider(db).insertVarios([{ corcodig: "azul" }])).rejects.toThrow();
  });

  it("apagarProdutoCodigo leaves no row of the product in any of the eight tables", async () => {
    // Products 3 and 4 each get one row in all eight tables. They share barcode 789, colour 1 and
    // size 1, so a delete that went by those codes instead of the product column would take rows
    // of product 4 too.
    for (const codigo of [3, 4]) {
      await new ProdutoProvider(db).insertVarios([{ ...ARROZ, cp1codig: codigo }]);
      await new PromocaoProvider(db).insertVarios([{ procodig: codigo, prounida: "UN", propreco: 1 }]);
      await new EstoqueProvider(db).insertVarios([
        { estcodig: codigo, estfilial: 1, estcor: 1, estquant: 2 },
      ]);
      await new Lp1Provider(db).insertVarios([{ lp1produto: codigo, lp1tabela: "01", lp1preco: 3 }]);
      await new Lp3PromocaoProvider(db).insertVarios([{ lp3codig: codigo, lp3quantidade: 5, lp3preco: 2 }]);
      await new BarrasProvider(db).insertVarios([{ barproduto: codigo, barcodigo: 789 }]);
      await new CorProvider(db).insertVarios([{ corcodig: 1, cordescr: "AZUL", corproduto: codigo }]);
      await new TamanhoProvider(db).insertVarios([{ tamcodig: 1, tamdescr: "P", tamproduto: codigo }]);
    }
    // The 1 counts the product row alone, not the rows removed from the other seven tables.
    expect(await new ProdutoProvider(db).apagarProdutoCodigo(3)).toBe(1);
    const restantes = await db.rawQuery(
      `SELECT (SELECT count(*) FROM produto WHERE cp1codig = 3) + (SELECT count(*) FROM promocao WHERE procodig = 3)
        + (SELECT count(*) FROM estoque WHERE estcodig = 3) + (SELECT count(*) FROM lp1 WHERE lp1produto = 3)
        + (SELECT count(*) FROM lp3promocao WHERE lp3codig = 3) + (SELECT count(*) FROM barras WHERE barproduto = 3)
        + (SELECT count(*) FROM cor WHERE corproduto = 3) + (SELECT count(*) FROM tamanho WHERE tamproduto = 3) AS de3,
        (SELECT count(*) FROM produto) + (SELECT count(*) FROM promocao) + (SELECT count(*) FROM estoque)
        + (SELECT count(*) FROM lp1) + (SELECT count(*) FROM lp3promocao) + (SELECT count(*) FROM barras)
        + (SELECT count(*) FROM cor) + (SELECT count(*) FROM tamanho) AS todas`,
    );
    // Zero rows of product 3 shows that nothing was left behind; eight in total, one per table for
    // product 4, shows that nothing else was taken.
    expect(restantes[0]).toEqual({ de3: 0, todas: 8 });

    // A code sent as text still finds its product, and 99, which is not stored, is passed over
    // without an error.
    await new ProdutoProvider(db).apagaVarios([{ cp1codig: "4" }, { cp1codig: 99 }]);
    expect((await db.rawQuery("SELECT count(*) AS n FROM produto"))[0].n).toBe(0);
  });

  it("apagaDeletados removes a product with its only sale unit, keeps one with a unit left", async () => {
    await new ProdutoProvider(db).insertVarios([ARROZ, { ...ARROZ, cp1codig: 9 }]);
    await new PromocaoProvider(db).insertVarios([
      { procodig: 8, prounida: "FD" },
      { procodig: 9, prounida: "FD" },
      { procodig: 9, prounida: "UN" },
    ]);
    await db.insertVarios("tablistapreco", [{ cp1codig: 8 }, { cp1codig: 9 }], "parar");
    // Deletions name a product and a unit. Product 8 loses FD, its only unit, so the product and
    // its price list row go as well; product 9 still has UN and keeps both.
    await new ProdutoProvider(db).apagaDeletados([
      { procodig: 8, prounida: "FD" },
      { procodig: "9", prounida: "FD" },
    ]);
    expect(await db.rawQuery("SELECT cp1codig FROM produto")).toEqual([{ cp1codig: 9 }]);
    expect(await db.rawQuery("SELECT procodig, prounida FROM promocao")).toEqual([
      { procodig: 9, prounida: "UN" },
    ]);
    expect(await db.rawQuery("SELECT cp1codig FROM tablistapreco")).toEqual([{ cp1codig: 9 }]);
  });

  it("atualizaPedidoPorCodigo replaces the quantity ordered instead of adding to it", async () => {
    await db.insertVarios(
      "tablistapreco",
      [
        { cp1codig: 7, cp1quantped: 0 },
        { cp1codig: 8, cp1quantped: 1 },
      ],
      "parar",
    );
    const lista = new TabListaPrecoProvider(db);
    await lista.atualizaPedidoPorCodigo(7, 2.0);
    await lista.atualizaPedidoPorCodigo(7, 3.0);
    // Code 70 is not in the table: the call neither fails nor adds a row, as the two rows expected
    // below show.
    await lista.atualizaPedidoPorCodigo(70, 3.0);
    expect(await db.rawQuery("SELECT cp1codig, cp1quantped FROM tablistapreco")).toEqual([
      { cp1codig: 7, cp1quantped: 3 },
      { cp1codig: 8, cp1quantped: 1 },
    ]);
    await lista.zeraPedidos();
    expect(await db.rawQuery("SELECT sum(cp1quantped) AS s FROM tablistapreco")).toEqual([{ s: 0 }]);
  });

  it("reads colours and sizes of a product in storage order", async () => {
    await new CorProvider(db).insertVarios([
      { corcodig: 5, cordescr: "VERDE", corproduto: 3 },
      { corcodig: 2, cordescr: "AZUL", corproduto: 3 },
      { corcodig: 1, cordescr: "PRETO", corproduto: 4 },
    ]);
    await new TamanhoProvider(db).insertVarios([{ tamcodig: 1, tamdescr: "P", tamproduto: 3 }]);
    // Sorting by code or by description would both give 2 before 5, so only storage order produces
    // this result.
    expect((await new CorProvider(db).pegarCoresProduto(3)).map((c) => c.corcodig)).toEqual([5, 2]);
    // The one size stored belongs to product 3, so product 4 gets an empty list.
    expect(await new TamanhoProvider(db).pegarTamanhoProduto(4)).toEqual([]);
  });
});
