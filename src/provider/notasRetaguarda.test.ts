// The reports over invoices downloaded from the demo back office, against the sums its own store
// makes of the same invoices.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarRetaguarda } from "../../retaguarda/servidor";
import { fazLogin } from "../operacoes/fazLogin";
import { sincronizaNotas } from "../operacoes/sincronizaNotas";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { bancoDeTeste } from "../testes/banco";
import { formataValor } from "../tools/toolsFormatacoes";
import { NotaFiscalProvider, novaTabelaRelatorio, type TotaisNotas } from "./notaFiscalProvider";

type Retaguarda = Awaited<ReturnType<typeof iniciarRetaguarda>>;

/**
 * Both are set once in `beforeAll` and shared by every test: `retaguarda` holds the source
 * invoices, `db` the copy the synchronization downloads from it. The tests only read those
 * invoices, so they don't depend on one another's order.
 */
let retaguarda: Retaguarda;
let db: Banco;

/** One figure of the back office's store. */
function daRetaguarda<T>(sql: string, ...args: unknown[]): T[] {
  // The cast is unchecked: `T` must match the column aliases written in `sql`, and `args` fill its
  // `?` marks in order.
  return retaguarda.loja.db.prepare(sql).all(...args) as T[];
}

/** A period of a month that holds invoices: the first and last day of the month of the middle invoice. */
let mes: [number, number];

// The order matters: login needs the running server's address, the synchronization runs after the
// login, and the month is chosen from invoices the store already holds.
beforeAll(async () => {
  log.escreverNoConsole = false;
  // Port 0 lets the system pick a free one, so the address has to be read from
  // `retaguarda.endereco`.
  retaguarda = await iniciarRetaguarda({
    porta: 0,
    clientes: 30,
    produtos: 40,
    notas: 300,
    silencioso: true,
  });
  db = await bancoDeTeste();
  const opcoes = { banco: async () => db, servidor: "127.0.0.1:1" };
  const login = await fazLogin(
    { usuario: "demo", senha: "demo", enderecoServidor: retaguarda.endereco },
    opcoes,
  );
  // A refused login stops the suite here instead of surfacing later as empty reports.
  expect(login).toMatchObject({ tipo: "entrou" });
  // stored by the synchronization's own section, as on the device
  expect(await sincronizaNotas(opcoes)).toBeInstanceOf(Date);
  // OFFSET counts from 0, so this takes the 151st invoice by date; with fewer rows `meio` would be
  // undefined and the next step would throw.
  const [meio] = daRetaguarda<{ d: number }>(
    "SELECT md1data AS d FROM notafiscal ORDER BY md1data LIMIT 1 OFFSET 150",
  );
  // Dates are yyyymmdd integers: 20240517 / 100 floors to 202405, giving 20240501 as the start and
  // 20240531 as the end. In a shorter month the end is no real day, which is harmless because the
  // bounds are only compared as numbers.
  const inicio = Math.floor(meio.d / 100) * 100 + 1;
  mes = [inicio, inicio + 30];
}, 30_000);
afterAll(async () => {
  // `retaguarda` is still undefined if the server failed to start.
  await retaguarda?.parar();
});

/**
 * Repeats the provider's expression, so a change to what counts as sales has to be made in both
 * places.
 */
const VALOR_ITEM = "md3totalproduto+md3frete+md3outras+md3valorsubstituicao+md3valoripi";
/**
 * A join repeats an item for each invoice it matches, while the provider's `exists` counts it
 * once: the sums agree as long as customer, number and date identify one invoice.
 */
const NOTA_DO_ITEM = "md3codig = md1codig AND md3notaf = md1notaf AND md3data = md1data";

describe("reports over the back office's invoices", () => {
  it("Documentos lists the month's invoices and totals their items", async () => {
    const { linhas, totalValor, totalRegistros } = await new NotaFiscalProvider(db).relNotasPeriodo(
      mes[0],
      mes[1],
      "Documentos",
    );
    const esperadas = daRetaguarda<{ md1notaf: number }>(
      "SELECT md1notaf FROM notafiscal WHERE md1data BETWEEN ? AND ? ORDER BY rowid",
      ...mes,
    );
    // Keeps the comparison from passing on two empty lists.
    expect(esperadas.length).toBeGreaterThan(5);
    expect(linhas.map((l) => l.md1notaf)).toEqual(esperadas.map((e) => e.md1notaf));
    const [soma] = daRetaguarda<{ v: number; n: number }>(
      `SELECT sum(${VALOR_ITEM}) AS v, count(*) AS n FROM itensnota JOIN notafiscal ON ${NOTA_DO_ITEM} WHERE md3data BETWEEN ? AND ?`,
      ...mes,
    );
    // The two sums may add the items in different orders, so the last floating-point digits can
    // differ; the count has to be exact.
    expect(totalValor).toBeCloseTo(soma.v, 6);
    expect(totalRegistros).toBe(soma.n);
  });

  it("Cliente sums each customer's invoice values, sent as numbers and as texts alike", async () => {
    const { linhas } = await new NotaFiscalProvider(db).relNotasPeriodo(mes[0], mes[1], "Cliente");
    const esperadas = daRetaguarda<{ md1codig: number; v: number }>(
      "SELECT md1codig, sum(md1valornota) AS v FROM notafiscal WHERE md1data BETWEEN ? AND ? GROUP BY md1codig",
      ...mes,
    );
    // Whole cents absorb floating-point noise, and `Number` accepts a sum that comes as text.
    expect(linhas.map((l) => [l.md1codig, Math.round(Number(l.md1valornota) * 100)])).toEqual(
      esperadas.map((e) => [e.md1codig, Math.round(e.v * 100)]),
    );
  });

  it("Produto and Ultimos agree with the back office's items of valid invoices", async () => {
    const provider = new NotaFiscalProvider(db);
    const porProduto = (await provider.relNotasPeriodo(mes[0], mes[1], "Produto", { situacao: "Válidas" }))
      .linhas;
    const esperados = daRetaguarda<{ p: number; q: number; v: number }>(
      `SELECT md3produto AS p, sum(md3quantidade) AS q, sum(md3totalproduto) AS v FROM itensnota JOIN notafiscal ON ${NOTA_DO_ITEM} ` +
        "WHERE md3data BETWEEN ? AND ? AND md1situa = 0 GROUP BY md3produto ORDER BY md3produto",
      ...mes,
    );
    // The provider orders products by description, the expected rows by code, hence the sort
    // before comparing.
    const obtidos = porProduto
      .map((l) => ({ p: l.md3produto, q: l.md3quantidade, v: Number(l.md3valornota).toFixed(2) }))
      .sort((a, b) => Number(a.p) - Number(b.p));
    expect(obtidos).toEqual(esperados.map((e) => ({ p: e.p, q: e.q, v: e.v.toFixed(2) })));

    const ultimos = await provider.relNotasPeriodo(mes[0], mes[1], "Ultimos", { situacao: "Válidas" });
    // For "Ultimos" this total counts distinct products, not report rows, so it equals the number
    // of per-product rows expected.
    expect(ultimos.totalRegistros).toBe(esperados.length);
    expect(ultimos.totalQuantidade).toBe(esperados.reduce((s, e) => s + e.q, 0));
  });

  it("Canceladas and Devolução list the back office's cancelled and returned invoices", async () => {
    const provider = new NotaFiscalProvider(db);
    // For a month starting at 20240501 this gives 20240000, and the period 20230000 to 20250000:
    // two whole calendar years. The expected queries have no date bounds, so all such invoices
    // must fall inside it.
    const [ano] = [Math.floor(mes[0] / 10000) * 10000];
    const periodo: [number, number] = [ano - 10000, ano + 10000];
    for (const [situacao, where] of [
      ["Canceladas", "md1situa = 9"],
      ["Devolução", "md1devolucao > 0"],
    ]) {
      const { linhas } = await provider.relNotasPeriodo(periodo[0], periodo[1], "Documentos", { situacao });
      const esperadas = daRetaguarda<{ md1notaf: number }>(
        `SELECT md1notaf FROM notafiscal WHERE ${where} ORDER BY rowid`,
      );
      expect(esperadas.length).toBeGreaterThan(0);
      expect(linhas.map((l) => l.md1notaf)).toEqual(esperadas.map((e) => e.md1notaf));
    }
  });

  it("the month's total and its daily totals add up to the back office's items", async () => {
    const provider = new NotaFiscalProvider(db);
    // No join with the invoices, because `totaisNotasPeriodo` also sums items whatever their
    // invoice's situation.
    const [soma] = daRetaguarda<{ v: number }>(
      `SELECT sum(${VALOR_ITEM}) AS v FROM itensnota WHERE md3data BETWEEN ? AND ?`,
      ...mes,
    );
    expect(await provider.totaisNotasPeriodo(mes[0], mes[1])).toBeCloseTo(soma.v, 6);
    // Adding to the integer date works because the first seven days never cross a month's end.
    const dias = Array.from({ length: 7 }, (_, i) => mes[0] + i);
    const porDia = daRetaguarda<{ d: number; v: number }>(
      `SELECT md3data AS d, sum(${VALOR_ITEM}) AS v FROM itensnota WHERE md3data BETWEEN ? AND ? GROUP BY md3data`,
      dias[0],
      dias[6],
    );
    const diarios = await provider.totaisNotasDiario(dias);
    // Days without sales must be present too, in ascending order.
    expect(diarios?.map((d) => d.dia)).toEqual(dias);
    for (const { dia, total } of diarios ?? []) {
      // The store's query gives no row for a day without items, where the provider reports 0.
      expect(total).toBeCloseTo(porDia.find((p) => p.d === dia)?.v ?? 0, 6);
    }
  });

  it("a kept report shows the whole reading's rows and footer, for every grouping and filter", async () => {
    const provider = new NotaFiscalProvider(db);
    // One table serves every combination, which also exercises each opening replacing the rows of
    // the one before.
    const tabela = novaTabelaRelatorio();
    // Taken from the month itself, so the customer filter finds invoices in both periods.
    const [cliente] = daRetaguarda<{ c: number }>(
      "SELECT md1codig AS c FROM notafiscal WHERE md1data BETWEEN ? AND ? LIMIT 1",
      ...mes,
    );
    // Footers are compared as written, since a kept report may sum its groups instead of its items
    // and differ in the last digits.
    const escrito = (t: TotaisNotas) => [
      t.totalRegistros,
      formataValor(t.totalQuantidade),
      formataValor(t.totalValor),
    ];
    const ano: [number, number] = [mes[0] - 10000, mes[1]];
    for (const periodo of [mes, ano])
      for (const tipo of ["Documentos", "Cliente", "Produto", "Ultimos", "Data"])
        for (const filtros of [{}, { situacao: "Válidas" }, { cliente: { cl1codig: cliente.c } }]) {
          const todo = await provider.relNotasPeriodo(periodo[0], periodo[1], tipo, filtros);
          // The limit must exceed the report's row count, so that `primeiras` holds every row.
          const aberto = await provider.abrirRelNotas(tabela, periodo[0], periodo[1], tipo, filtros, 10_000);
          // `tipo` and `filtros` are on both sides only so that a failure shows which combination
          // broke.
          expect({ tipo, filtros, linhas: aberto.primeiras, rodape: escrito(aberto) }).toEqual({
            tipo,
            filtros,
            linhas: todo.linhas,
            rodape: escrito(todo),
          });
        }
  });
});
