/*
 * Runs the parameters, identification and current account providers against a real test database
 * and checks that what goes in through `insert` comes back as an equal record. The suites share
 * `db`, which is made anew before each test, so the first reads can count on finding nothing
 * stored. One test swaps it for the database of a logged-in device, because pricing and checking
 * an item also need the catalogue, an order and the server side.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ContaCorrente } from "../models/contacorrente";
import { Identificacao } from "../models/identificacao";
import { Parametros } from "../models/parametros";
import type { Produto } from "../models/produto";
import type { Banco } from "../plataforma/banco/tipos";
import { aparelhoLogado, gravarTabelas, TABELAS_CATALOGO } from "../testes/aparelho";
import { bancoDeTeste } from "../testes/banco";
import { lerCenarioDeTeste } from "../testes/cenarios";
import { gravarPedido } from "../testes/pedidos";
import { retaguardaDeTeste } from "../testes/retaguardaCenario";
import { ToolsCalculos } from "../tools/toolsCalculos";
import { ContaCorrenteProvider } from "./contaCorrenteProvider";
import { IdentificacaoProvider } from "./identificacaoProvider";
import { ItenspedidoProvider } from "./itenspedidoProvider";
import { ParametrosProvider } from "./parametrosProvider";
import { ProdutoProvider } from "./produtoProvider";

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
});

describe("ParametrosProvider", () => {
  it("stores the server's parameters and reads them back", async () => {
    const provider = new ParametrosProvider(db);
    expect(await provider.pegarParametros()).toBeUndefined();
    const parametros = Parametros.fromMap({
      chavecliente: "KIMBRA",
      limitedesconto: "5",
      filialapp: 2,
      listaprecoapp: "00",
    });
    await provider.insert(parametros);
    // Compares whole records, so the text and numbers given to `fromMap` must survive `toMap`, the
    // table and a second `fromMap` unchanged.
    expect(await provider.pegarParametros()).toEqual(parametros);
    // The 1 is the count of rows deleted, which also shows that `insert` stored a single row.
    expect(await provider.apagarParametros()).toBe(1);
    expect(await provider.pegarParametros()).toBeUndefined();
  });

  it("a row stored without chavecliente1 (an upgraded file) reads the firm key in its place", async () => {
    // Writes straight to the table because `insert` on the provider would fill every column; here
    // the columns not named stay null.
    await db.insert("parametros", { chavecliente: "SAVOREL", limitedesconto: 10 });
    const lidos = await new ParametrosProvider(db).pegarParametros();
    expect(lidos?.chavecliente1).toBe("SAVOREL");
    // A missing price list reads as the four-letter text "null", not as a null value, so code that
    // tests it must compare text.
    expect(lidos?.listaprecoapp).toBe("null");
  });
});

describe("a stored parameters row without limitedesconto", () => {
  const r = retaguardaDeTeste();
  const cenario = lerCenarioDeTeste("itens");

  it("reads as a limit of 0: products are priced and added, a discount beyond the product's own limit is refused", async () => {
    r.carregar(cenario);
    db = await aparelhoLogado(r.retaguarda.endereco, cenario, { bloqueiadesconto: "S" });
    await gravarTabelas(db, cenario, TABELAS_CATALOGO);
    // Empties the column after login has stored its row; from here on the limit can only come from
    // the fallback in `parametrosGravados`.
    await db.execute("UPDATE parametros SET limitedesconto = NULL");
    expect((await new ParametrosProvider(db).pegarParametros())?.limitedesconto).toBe(0);

    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const itens = new ItenspedidoProvider(db);
    const calculos = new ToolsCalculos({ banco: async () => db, provider: r.provider });
    const produto = await new ProdutoProvider(db, r.provider).pegarProdutosPorCodigo(200);
    const item = await calculos.calculaPreco(await itens.insertNovo(5, produto as Produto, false));
    expect(item).toMatchObject({ pc3pruni: 100, pc3totalproduto: 100 });
    expect(await calculos.validaItemPedido(item, false)).toBeNull();
    // 95 against the price of 100 is a discount of 5 percent. With the missing limit read as 0
    // nothing permits it, whereas the same item at full price passed just above with null, meaning
    // no objection.
    const desconto = await calculos.aplicaPrecoManual(item.altera({}), 95);
    expect(await calculos.validaItemPedido(desconto, false)).toBe("Desconto acima do permitido");
  });
});

describe("IdentificacaoProvider", () => {
  it("stores the identification and reads it back", async () => {
    const provider = new IdentificacaoProvider(db);
    expect(await provider.pegarIdentificacao()).toBeUndefined();
    const identificacao = Identificacao.fromMap({
      vd1codig: "17",
      vd1descr: "MARIA",
      usucodig: 3,
      filcodig: "1",
    });
    await provider.insert(identificacao);
    expect(await provider.pegarIdentificacao()).toEqual(identificacao);
  });
});

describe("ContaCorrenteProvider.pegarValorCC", () => {
  it("is 0.0 without a stored balance and does not read the items", async () => {
    // Counts calls of the callback: the result alone could not prove that the items were left
    // unread.
    let lidos = 0;
    const valor = await new ContaCorrenteProvider(db).pegarValorCC(async () => {
      lidos++;
      return -20;
    });
    expect(valor).toBe(0);
    expect(lidos).toBe(0);
  });

  it("adds the items' flex consumption to the stored balance", async () => {
    const provider = new ContaCorrenteProvider(db);
    await provider.insert(new ContaCorrente({ ccvendedor: 17, ccvalor: 1500 }));
    // The consumption arrives as a negative number and is added: 1500 + (-20.5) = 1479.5.
    expect(await provider.pegarValorCC(async () => -20.5)).toBe(1479.5);
    expect(await provider.apagarContaCorrente()).toBe(1);
  });
});
