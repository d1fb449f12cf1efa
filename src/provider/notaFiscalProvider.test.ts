/*
 * Checks the invoice reports, the period and daily totals and the item look-ups against a test
 * database opened before each test. Small builders make invoice and item maps, gravar stores them,
 * and the first suites compare the reports with sums worked out by hand from those maps. The later
 * suites use one reading as the reference for another: a database without indexes against one with
 * them, and relNotasPeriodo against a report kept by abrirRelNotas and read through
 * janelaRelNotas. The larger data come from a seeded generator, so every run sees the same rows.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NotaFiscal } from "../models/notaFiscal";
import type { Banco, LinhaEntrada } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { formataValor } from "../tools/toolsFormatacoes";
import { ItensNotaProvider } from "./itensNotaProvider";
import { NotaFiscalProvider, novaTabelaRelatorio, type TotaisNotas } from "./notaFiscalProvider";

type Mapa = Record<string, unknown>;

/**
 * The header value is a fixed 100, unrelated to the items, so a test can tell which one a report
 * sums: customer 1's two March invoices give 200 from the headers but 103 from the items with
 * freight. Fields in extra come last and replace the defaults.
 */
function nota(md1notaf: number, md1codig: number, md1data: number, extra: Mapa = {}): Mapa {
  return {
    md1notaf,
    md1codig,
    md1data,
    md1valornota: 100,
    md1situa: 0,
    md1devolucao: 0,
    md1filial: 1,
    md1serie: "1",
    md1nomec: `CLIENTE ${md1codig}`,
    md1plano: "30 DIAS",
    ...extra,
  };
}

/**
 * Copies number, customer, date, branch and series from the invoice, so the item belongs to it
 * unless extra changes one of them. The freight of 1 separates totals with charges from those
 * without: an item of 50 counts as 51 with charges and 50 without.
 */
function item(n: Mapa, md3produto: number, md3totalproduto: number, extra: Mapa = {}): Mapa {
  return {
    md3codig: n.md1codig,
    md3notaf: n.md1notaf,
    md3data: n.md1data,
    md3filial: n.md1filial,
    md3serie: n.md1serie,
    md3produto,
    md3descr: `PRODUTO ${md3produto}`,
    md3quantidade: 2,
    md3pruni: md3totalproduto / 2,
    md3totalproduto,
    md3valordesco: 0,
    md3frete: 1,
    md3outras: 0,
    md3valorsubstituicao: 0,
    md3valoripi: 0,
    ...extra,
  };
}

/**
 * These three are replaced before each test. Helpers such as gravar read them when called, so they
 * work on the current test's database.
 */
let banco: Banco;
let notas: NotaFiscalProvider;
let itens: ItensNotaProvider;

async function gravar(lista: Mapa[], listaItens: Mapa[]): Promise<void> {
  await notas.insertVarios(lista);
  // a download refuses an infinite value; such items are stored one by one, as a file written
  // before that rule may hold them
  const infinito = (item: Mapa) =>
    Object.values(item).some((v) => typeof v === "number" && !Number.isFinite(v));
  // One infinite value anywhere sends the whole list through the single inserts, not just the item
  // that holds it. An empty list takes the insertVarios path.
  if (!listaItens.some(infinito)) await itens.insertVarios(listaItens);
  else for (const item of listaItens) await banco.insert("itensnota", item as LinhaEntrada);
}

// Hooks at the top level run before those of a describe block, so the providers exist by the time
// a suite's own beforeEach calls gravar.
beforeEach(async () => {
  banco = await bancoDeTeste();
  notas = new NotaFiscalProvider(banco);
  itens = new ItensNotaProvider(banco);
});

// Three invoices in March 2024: a valid one of customer 1 with two products, a cancelled one of
// customer 2, and a valid one of customer 1 with a return; one of customer 1 in February.
const n1 = nota(1, 1, 20240301);
const n2 = nota(2, 2, 20240315, { md1situa: 9, md1plano: "A VISTA" });
/**
 * md1situa stays 0, so this invoice is listed both as valid and as a return: the two situations
 * overlap.
 */
const n3 = nota(3, 1, 20240331, { md1devolucao: 30, md1plano: "60 DIAS" });
/**
 * Dated the day before the March period. Its item of 1000 would change any March total visibly if
 * the lower bound let it in.
 */
const n0 = nota(4, 1, 20240229);
const itensMarco = [
  item(n1, 10, 50),
  item(n1, 20, 30),
  item(n2, 10, 40),
  item(n3, 10, 20, { md3valordesco: 2.5, md3pruni: 20 }),
  item(n0, 10, 1000),
];

describe("relNotasPeriodo", () => {
  beforeEach(() => gravar([n1, n2, n3, n0], itensMarco));

  it("an empty period gives no rows and zero totals, also after a search with rows", async () => {
    // The count is of items, not invoices: the three March invoices hold four. This search also
    // comes first so that the empty ones after it would show any total carried over.
    expect((await notas.relNotasPeriodo(20240301, 20240331, "Documentos")).totalRegistros).toBe(4);
    for (const tipo of ["Documentos", "Cliente", "Produto", "Ultimos", "Data", "historico"]) {
      expect(await notas.relNotasPeriodo(20250101, 20250131, tipo)).toEqual({
        linhas: [],
        totalValor: 0,
        totalRegistros: 0,
        totalQuantidade: 0,
      });
    }
  });

  it("both ends of the period are included, the day before is not", async () => {
    const { linhas, totalValor, totalRegistros } = await notas.relNotasPeriodo(
      20240301,
      20240331,
      "Documentos",
    );
    expect(linhas.map((l) => l.md1notaf)).toEqual([1, 2, 3]);
    // items of the matching invoices, each with its freight
    expect(totalValor).toBe(51 + 31 + 41 + 21);
    expect(totalRegistros).toBe(4);
    // Equal bounds make a period of one day, which must still find the invoice dated on it.
    const doDia = await notas.relNotasPeriodo(20240331, 20240331, "Data");
    expect(doDia.linhas.map((l) => l.md1notaf)).toEqual([3]);
  });

  // Each total adds the freight of 1 per item, so the cancelled invoice gives 40 + 1 = 41. The
  // return gives 20 + 1 = 21: its discount of 2.5 is not subtracted. The cases with a customer
  // check that both filters apply together, as customer 2 has an invoice but no return.
  it.each([
    ["Canceladas", null, [2], 41],
    ["Válidas", null, [1, 3], 51 + 31 + 21],
    ["Devolução", null, [3], 21],
    ["Devolução", 1, [3], 21],
    ["Devolução", 2, [], 0],
    ["Válidas", 1, [1, 3], 51 + 31 + 21],
    ["Todas", null, [1, 2, 3], 144],
  ])(
    "situation %s, customer %s, lists its invoices and totals their items",
    async (situacao, codigo, numeros, total) => {
      const cliente = codigo === null ? null : { cl1codig: codigo };
      const { linhas, totalValor } = await notas.relNotasPeriodo(20240301, 20240331, "Documentos", {
        situacao,
        cliente,
      });
      expect(linhas.map((l) => l.md1notaf)).toEqual(numeros);
      expect(totalValor).toBe(total);
    },
  );

  it("a customer filter on Produto sums only that customer's items", async () => {
    const { linhas, totalValor, totalRegistros } = await notas.relNotasPeriodo(
      20240301,
      20240331,
      "Produto",
      {
        cliente: { cl1codig: 1 },
      },
    );
    // The rows hold product values alone, 50 + 20 = 70 for product 10, with the date of its latest
    // sale. The report total below adds the freight of the three items: 100 + 3 = 103.
    expect(linhas).toEqual([
      { md3produto: 10, md3descr: "PRODUTO 10", md3data: 20240331, md3quantidade: 4, md3valornota: 70 },
      { md3produto: 20, md3descr: "PRODUTO 20", md3data: 20240301, md3quantidade: 2, md3valornota: 30 },
    ]);
    expect([totalValor, totalRegistros]).toEqual([51 + 31 + 21, 3]);
  });

  it("Cliente sums each customer's invoices, with the latest date and greatest plan", async () => {
    const { linhas } = await notas.relNotasPeriodo(20240301, 20240331, "Cliente");
    // md1valornota comes from the invoice headers, 100 + 100 for customer 1. The plan is the
    // greatest as text, "60 DIAS" over "30 DIAS".
    expect(linhas).toEqual([
      { md1codig: 1, md1data: 20240331, md1nomec: "CLIENTE 1", md1valornota: 200, md1plano: "60 DIAS" },
      { md1codig: 2, md1data: 20240315, md1nomec: "CLIENTE 2", md1valornota: 100, md1plano: "A VISTA" },
    ]);
  });

  it("Ultimos counts distinct products as the mix and leaves the charges out of the total", async () => {
    const { linhas, totalValor, totalRegistros, totalQuantidade } = await notas.relNotasPeriodo(
      20240301,
      20240331,
      "Ultimos",
    );
    expect(linhas.map((l) => [l.md3notaf, l.md3produto])).toEqual([
      [3, 10],
      [2, 10],
      [1, 10],
      [1, 20],
    ]);
    expect(linhas[0]).toMatchObject({ md3valordesco: 2.5, md3pruni: 20, md3valornota: 20 });
    // Two distinct products, four items of quantity 2, and 50 + 30 + 40 + 20 = 140. Documentos
    // gives 144 over the same items because it adds the four freights.
    expect([totalRegistros, totalQuantidade, totalValor]).toEqual([2, 8, 140]);
    expect((await notas.relNotasPeriodo(20240301, 20240331, "Documentos")).totalValor).toBe(144);
  });

  it("a product filter narrows the item groupings and is left out of the invoice ones", async () => {
    const produto = { cp1codig: 20 };
    // Product 20 is sold once in March, for 30, which gives 31 with its freight.
    const porProduto = await notas.relNotasPeriodo(20240301, 20240331, "Produto", { produto });
    expect([porProduto.linhas.length, porProduto.totalValor]).toEqual([1, 31]);
    expect((await notas.relNotasPeriodo(20240301, 20240331, "Ultimos", { produto })).linhas).toHaveLength(1);
    // These reports list invoices, so the product filter must change neither their rows nor their
    // total, which stays at the 144 of all four items.
    for (const tipo of ["Documentos", "Data", "Cliente"]) {
      const { linhas, totalValor } = await notas.relNotasPeriodo(20240301, 20240331, tipo, { produto });
      expect(linhas.length).toBeGreaterThan(1);
      expect(totalValor).toBe(144);
    }
  });

  it("historico gives one row per invoice of the product, oldest first, with its package", async () => {
    // cp1pacot comes from the product table, so the product has to be stored for the package to
    // appear. The period starts in January, which brings in the February invoice as the oldest
    // row.
    await banco.insert("produto", { cp1codig: 10, cp1descr: "PRODUTO 10", cp1pacot: 12 });
    const { linhas } = await notas.relNotasPeriodo(20240101, 20240331, "historico", {
      produto: { cp1codig: 10 },
    });
    expect(linhas.map((l) => [l.md3data, l.md3valornota, l.cp1pacot, l.md1plano])).toEqual([
      [20240229, 1000, 12, "30 DIAS"],
      [20240301, 50, 12, "30 DIAS"],
      [20240315, 40, 12, "A VISTA"],
      [20240331, 20, 12, "60 DIAS"],
    ]);
  });

  it("a null charge drops the item's value from the total but still counts the item", async () => {
    await itens.insertVarios([item(n1, 30, 500, { md3frete: null })]);
    const { totalValor, totalRegistros } = await notas.relNotasPeriodo(20240301, 20240331, "Documentos");
    // The item of 500 adds nothing, not even its product value, so the total stays at 144 while
    // the count rises from four to five. The daily figure below behaves alike: 51 + 31 = 82 for
    // March 1.
    expect([totalValor, totalRegistros]).toEqual([144, 5]);
    expect(await notas.totaisNotasPeriodo(20240301, 20240301)).toBe(82);
  });

  it("refuses a period bound that is not a date integer", async () => {
    await expect(notas.relNotasPeriodo(20240301.5, 20240331, "Documentos")).rejects.toThrow(RangeError);
  });
});

describe("period and daily totals", () => {
  it("the month counts items of its first and last day, of every situation, not of the month before", async () => {
    await gravar([n1, n2, n3, n0], itensMarco);
    // The cancelled invoice's 41 is part of the 144, since this total has no filter by situation.
    // The February item would have added 1001.
    expect(await notas.totaisNotasPeriodo(20240301, 20240331)).toBe(144);
    expect(await notas.totaisNotasPeriodo(20250101, 20250131)).toBe(0);
  });

  it("gives every day of the week, days without sales at 0", async () => {
    const semana = [20240311, 20240312, 20240313, 20240314, 20240315, 20240316, 20240317];
    // Asked before anything is stored: a week without sales still gives one entry per day, not an
    // empty list.
    expect((await notas.totaisNotasDiario(semana))?.map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    await gravar([n2], [item(n2, 10, 40), item(n2, 20, 9.5)]);
    // Both items fall on the same day and add up with their freight: 41 + 10.5 = 51.5. The result
    // follows the order of the days asked for.
    expect(await notas.totaisNotasDiario(semana)).toEqual(
      semana.map((dia) => ({ dia, total: dia === 20240315 ? 51.5 : 0 })),
    );
    // No days gives null rather than an empty array, so callers have to handle that case.
    expect(await notas.totaisNotasDiario([])).toBeNull();
  });
});

describe("ItensNotaProvider", () => {
  it("an invoice's items match number, branch, customer and date, whatever the series", async () => {
    // Differs from the invoice in the series alone and must still be found. The next one differs
    // in the branch alone and must not, and the item of n0 has another number and date.
    const outraSerie = { ...item(n1, 30, 5), md3serie: "S" };
    const outraFilial = { ...item(n1, 40, 5), md3filial: 2 };
    await gravar([n1], [item(n1, 10, 50), outraSerie, outraFilial, item(n0, 10, 1)]);
    const linhas = await itens.pegarItensNotaspoNota(NotaFiscal.fromMap(n1));
    expect(linhas.map((l) => l.md3produto)).toEqual([10, 30]);
  });

  it("the last two sales of a product to a customer, newest first", async () => {
    // Stored out of date order, so the result cannot come from storage order. Customer 1 has three
    // sales of product 10 and the February one is dropped as the oldest; the last two items belong
    // to another customer and another product.
    await gravar([], [item(n0, 10, 1), item(n3, 10, 3), item(n1, 10, 2), item(n2, 10, 9), item(n1, 20, 4)]);
    const linhas = await itens.pegarItensNotasUltimosVendidos(1, 10);
    expect(linhas.map((l) => l.md3data)).toEqual([20240331, 20240301]);
  });

  it("insertVarios stops at a failing row; the delete-alls give their counts", async () => {
    await expect(
      itens.insertVarios([item(n1, 10, 1), { md3quantidade: "dez" }, item(n1, 20, 1)]),
    ).rejects.toThrow();
    await notas.insertVarios([n1, n2]);
    // Only the row before the failing one is stored: it is not rolled back, and the row after it
    // is never reached.
    expect(await itens.apagarTodositensnota()).toBe(1);
    expect(await notas.apagarTodosnotafiscal()).toBe(2);
  });
});

/** Whole numbers from 0 to n - 1, the same sequence for the same seed. */
function sorteador(semente: number): (n: number) => number {
  // The seed lives in the closure and moves on with each call, so a result depends on how many
  // draws came before it. Adding, removing or reordering a draw changes all the data after it,
  // including the sums that particular seeds were picked for.
  return (n) => {
    // The product can pass 2^53 and is then rounded as a double, identically on each run. Exact
    // integer arithmetic would give another sequence for the same seed.
    semente = (semente * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The seed stays below 2^31, so the fraction is below 1 and the result never reaches n. From
    // seed 11 the first step gives 1401261800, a fraction of about 0.6525, so the first draw of 25
    // is 16 and the first invoice goes to customer 17.
    return Math.floor((semente / 2_147_483_648) * n);
  };
}

/** Invoices of 40 days with ties everywhere: several a day, products sharing a description. */
function notasComEmpates(): { notas: Mapa[]; itens: Mapa[] } {
  const sorteio = sorteador(11);
  const lista: Mapa[] = [];
  const listaItens: Mapa[] = [];
  for (let numero = 1; numero <= 400; numero++) {
    // downloaded out of date order, as a back office may send them
    const n = nota(numero, 1 + sorteio(25), 20240301 + sorteio(40), {
      md1situa: numero % 9 === 0 ? 9 : 0,
      md1devolucao: numero % 13 === 0 ? 5 : 0,
    });
    lista.push(n);
    // The limit is drawn again on each pass. The first pass always runs, as the limit is at least
    // 1, and the loop ends after five items at the latest.
    for (let i = 0; i < 1 + sorteio(5); i++) {
      const produto = 1 + sorteio(60);
      // Products 1 to 60 share 20 descriptions, three products to each: 5, 25 and 45 are all
      // "PRODUTO 5". A report sorted by description alone would leave their order open.
      listaItens.push(item(n, produto, 1 + sorteio(500), { md3descr: `PRODUTO ${produto % 20}` }));
    }
  }
  return { notas: lista, itens: listaItens };
}

const TIPOS = ["Documentos", "Cliente", "Produto", "Ultimos", "Data", "historico"];
const FILTROS = [
  {},
  { situacao: "Canceladas" },
  { situacao: "Devolução" },
  { cliente: { cl1codig: 7 } },
  { produto: { cp1codig: 12 }, situacao: "Válidas" },
  { cliente: { cl1codig: 3 }, situacao: "Devolução" },
];

describe("the reports' row order with the reports' indexes", () => {
  it("is the order of a file without them, for every report and filter", async () => {
    const { notas: lista, itens: listaItens } = notasComEmpates();
    const semIndices = await bancoDeTeste();
    for (const indice of [
      "md1_index",
      "md3data_index",
      "md3produto_index",
      "md1data_index",
      "md3ultimos_index",
    ])
      await semIndices.execute(`DROP INDEX ${indice}`);
    // Stores the data as well as reading it, so it must run once per database. Both get the same
    // rows in the same order, which leaves the indexes as the only difference between them.
    const resultados = async (db: Banco) => {
      await new NotaFiscalProvider(db).insertVarios(lista);
      await new ItensNotaProvider(db).insertVarios(listaItens);
      const relatorios = new NotaFiscalProvider(db);
      const saida: unknown[] = [];
      for (const tipo of TIPOS)
        for (const filtros of FILTROS)
          saida.push(await relatorios.relNotasPeriodo(20240305, 20240325, tipo, filtros));
      saida.push(await relatorios.totaisNotasDiario([20240304, 20240305, 20240306, 20240310]));
      const itensDe = new ItensNotaProvider(db);
      for (const n of lista.slice(0, 40))
        saida.push(await itensDe.pegarItensNotaspoNota(NotaFiscal.fromMap(n)));
      for (let cliente = 1; cliente <= 25; cliente++)
        saida.push(await itensDe.pegarItensNotasUltimosVendidos(cliente, 1 + (cliente % 60)));
      return saida;
    };
    const esperado = await resultados(semIndices);
    expect(await resultados(banco)).toEqual(esperado);
    // Guards against a comparison of empty results: at least 21 of them must hold a fair amount of
    // data.
    expect(esperado.filter((r) => JSON.stringify(r).length > 200).length).toBeGreaterThan(20);
  });
});

describe("a report kept for reading in windows", () => {
  it("gives the whole reading's rows in its order, and its totals, for every report and filter", async () => {
    const { notas: lista, itens: listaItens } = notasComEmpates();
    await gravar(lista, listaItens);
    // One table name serves all the reports in turn, so each opening must also replace the rows
    // kept by the one before.
    const tabela = novaTabelaRelatorio();
    let comLinhas = 0;
    for (const tipo of TIPOS)
      for (const filtros of FILTROS) {
        const { linhas, ...totais } = await notas.relNotasPeriodo(20240305, 20240325, tipo, filtros);
        // windows of 7 rows: several per report, the last one short
        const { primeiras, quantasLinhas, ...totaisAbertos } = await notas.abrirRelNotas(
          tabela,
          20240305,
          20240325,
          tipo,
          filtros,
          7,
        );
        const lidas = [...primeiras];
        // Runs one window past the last row on purpose. With 20 rows it reads from 7, 14 and 21,
        // and the last window must come back empty. A report without rows reads no further window.
        for (let inicio = 7; inicio < quantasLinhas + 7; inicio += 7)
          lidas.push(...(await notas.janelaRelNotas(tabela, inicio, 7)));
        expect({ tipo, filtros, ...totaisAbertos, quantasLinhas, lidas }).toEqual({
          tipo,
          filtros,
          ...totais,
          quantasLinhas: linhas.length,
          lidas: linhas,
        });
        if (linhas.length > 14) comLinhas++;
      }
    // More than 14 rows means at least three windows. Nine or more such reports are required, so
    // that the joins between windows are really tested.
    expect(comLinhas).toBeGreaterThan(8);
  });

  it("groups by invoice and product whatever the day: a number on two days of the period is one row", async () => {
    // the same number for two customers on two days, one of them cancelled, and a product
    // twice on one invoice
    const a = nota(5, 1, 20240305);
    const b = nota(5, 2, 20240310, { md1situa: 9 });
    const c = nota(6, 3, 20240312);
    await gravar(
      [a, b, c],
      [item(a, 10, 40), item(b, 10, 15), item(b, 20, 7), item(c, 10, 3), item(a, 10, 2)],
    );
    const tabela = novaTabelaRelatorio();
    // Rows are pairs of number and product: 5 with 10, 5 with 20 and 6 with 10. Leaving out the
    // cancelled invoice loses 5 with 20; keeping only the cancelled one loses 6 with 10.
    const linhasPorSituacao: Record<string, number> = { Todas: 3, Válidas: 2, Canceladas: 2 };
    for (const [situacao, quantas] of Object.entries(linhasPorSituacao)) {
      const { linhas, ...totais } = await notas.relNotasPeriodo(20240301, 20240331, "Ultimos", { situacao });
      const { primeiras, quantasLinhas, ...totaisAbertos } = await notas.abrirRelNotas(
        tabela,
        20240301,
        20240331,
        "Ultimos",
        { situacao },
        2,
      );
      const lidas = [...primeiras, ...(await notas.janelaRelNotas(tabela, 2, 10))];
      expect({ situacao, quantasLinhas, lidas, ...totaisAbertos }).toEqual({
        situacao,
        quantasLinhas: quantas,
        lidas: linhas,
        ...totais,
      });
    }
    const { primeiras } = await notas.abrirRelNotas(tabela, 20240301, 20240331, "Ultimos", {}, 1);
    expect(primeiras).toEqual([
      expect.objectContaining({ md3notaf: 6, md3produto: 10, md3data: 20240312, md3quantidade: 2 }),
    ]);
    const [cinco] = await notas.janelaRelNotas(tabela, 1, 1);
    // The row for number 5 and product 10 joins three items of two customers: 40 + 15 + 2 = 57,
    // three quantities of 2, and the later of the two dates.
    expect(cinco).toMatchObject({
      md3notaf: 5,
      md3produto: 10,
      md3data: 20240310,
      md3quantidade: 6,
      md3valornota: 57,
    });
  });

  it("each screen's table holds its own report, and a closed one is gone", async () => {
    await gravar([n1, n2, n3, n0], itensMarco);
    const [porNota, porProduto] = [novaTabelaRelatorio(), novaTabelaRelatorio()];
    await notas.abrirRelNotas(porNota, 20240301, 20240331, "Documentos", {}, 2);
    await notas.abrirRelNotas(porProduto, 20240301, 20240331, "Produto", {}, 2);
    // Read after the second report was opened: the first table still holds its own third invoice.
    expect((await notas.janelaRelNotas(porNota, 2, 5)).map((l) => l.md1notaf)).toEqual([3]);
    expect((await notas.janelaRelNotas(porProduto, 0, 5)).map((l) => l.md3produto)).toEqual([10, 20]);
    await notas.fecharRelNotas(porNota);
    await expect(notas.janelaRelNotas(porNota, 0, 5)).rejects.toThrow(/no such table/);
    expect(await notas.janelaRelNotas(porProduto, 1, 5)).toHaveLength(1);
  });

  it("a failing statement leaves the report kept before it", async () => {
    await gravar([n1, n2, n3, n0], itensMarco);
    const tabela = novaTabelaRelatorio();
    await notas.abrirRelNotas(tabela, 20240301, 20240331, "Documentos", {}, 2);
    // The bound is refused before the kept rows are touched, as the last check of this test shows.
    await expect(notas.abrirRelNotas(tabela, 20240301.5, 20240331, "Documentos", {}, 2)).rejects.toThrow(
      RangeError,
    );
    // With the item table gone the Produto report fails inside the database, a later point than
    // the refused bound. The old report must survive this too, so its rows may only be replaced
    // once the new ones can be read.
    await banco.execute("DROP TABLE itensnota");
    await expect(notas.abrirRelNotas(tabela, 20240301, 20240331, "Produto", {}, 2)).rejects.toThrow();
    expect((await notas.janelaRelNotas(tabela, 0, 5)).map((l) => l.md1notaf)).toEqual([1, 2, 3]);
  });
});

/** Six invoices of five days with items of three products, quantities in grams and values in mills. */
function notasFracionadas(semente: number): { notas: Mapa[]; itens: Mapa[] } {
  const sorteio = sorteador(semente);
  const lista: Mapa[] = [];
  const listaItens: Mapa[] = [];
  for (let numero = 1; numero <= 6; numero++) {
    const n = nota(numero, 1 + sorteio(3), 20240301 + sorteio(5));
    lista.push(n);
    // The limit is drawn again on each pass, giving one to three items. Quantities run from 0.001
    // to 3 and values from 0.001 to 300, fractions whose sums as doubles depend on the order of
    // adding.
    for (let i = 0; i < 1 + sorteio(3); i++)
      listaItens.push(
        item(n, 1 + sorteio(3), 0, {
          md3quantidade: (1 + sorteio(3000)) / 1000,
          md3totalproduto: (1 + sorteio(300000)) / 1000,
        }),
      );
  }
  return { notas: lista, itens: listaItens };
}

describe("the footer of a kept report summed from its groups", () => {
  // seed 20: its quantities add up to 22.545 by invoice and product, to 22.544999999999998 by
  // product, which are written 22.55 and 22.54; seed 54: its values add up to
  // 1532.3149999999998 by product and to 1532.315 item by item
  const fixtures: [string, () => { notas: Mapa[]; itens: Mapa[] }][] = [
    ["ties", notasComEmpates],
    ...[20, 21, 54].map((s): [string, () => { notas: Mapa[]; itens: Mapa[] }] => [
      `grams and mills, seed ${s}`,
      () => notasFracionadas(s),
    ]),
    [
      "an item without product code",
      () => ({ notas: [n1, n2, n3], itens: [...itensMarco, item(n2, 0, 7, { md3produto: null })] }),
    ],
    [
      "a product whose quantities and values on one invoice add up to no number",
      () => ({
        notas: [n1, n2, n3],
        itens: [
          ...itensMarco,
          item(n1, 30, Number.POSITIVE_INFINITY, { md3quantidade: Number.POSITIVE_INFINITY }),
          item(n1, 30, Number.NEGATIVE_INFINITY, { md3quantidade: Number.NEGATIVE_INFINITY }),
          item(n2, 30, 5),
        ],
      }),
    ],
  ];
  // The data are built when the test runs, and each call starts its generator from the seed again,
  // so a case does not depend on the ones before it.
  it.each(fixtures)("is written as the items' footer (%s), for every filter", async (_, dados) => {
    const { notas: lista, itens: listaItens } = dados();
    await gravar(lista, listaItens);
    const tabela = novaTabelaRelatorio();
    // Quantity and value are compared as formatted text, because sums taken by group and by item
    // may differ in their last binary digits. What must agree is the figure the user reads; the
    // record count has to match exactly.
    const escrito = (t: TotaisNotas) => ({
      registros: t.totalRegistros,
      quantidade: formataValor(t.totalQuantidade),
      valor: formataValor(t.totalValor),
    });
    for (const tipo of ["Ultimos", "Produto"])
      for (const filtros of FILTROS) {
        const doRelatorio = await notas.relNotasPeriodo(20240301, 20240331, tipo, filtros);
        const guardado = await notas.abrirRelNotas(tabela, 20240301, 20240331, tipo, filtros, 5);
        expect({ tipo, filtros, ...escrito(guardado) }).toEqual({ tipo, filtros, ...escrito(doRelatorio) });
        // Unlike the footer, the rows are compared unformatted, down to the last digit.
        expect(guardado.primeiras).toEqual(doRelatorio.linhas.slice(0, 5));
      }
  });
});
