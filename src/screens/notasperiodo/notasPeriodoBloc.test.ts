/*
 * Runs the period and detail machines against a test database, with the clock and the product
 * lookup replaced so that results are fixed. Before each test the database is filled with the same
 * four invoices and a new NotasPeriodoBloc is made. Most tests go through `enviar`, which sends an
 * event, waits for the machine to settle and returns the state to compare. The slow product lookup
 * and the invoice detail need machines of their own, which those tests close themselves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import { NotaFiscal } from "../../models/notaFiscal";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { NotaFiscalProvider } from "../../provider/notaFiscalProvider";
import { bancoDeTeste } from "../../testes/banco";
import { MENSAGEM_FALHA_BANCO } from "../../tools/mensagemDaFalha";
import { AbaNotaAbrir, AbaNotaBloc } from "./abaNotaBloc";
import {
  codigoProdutoHistorico,
  NotasPeriodoAbrir,
  NotasPeriodoAgrupamento,
  NotasPeriodoBloc,
  NotasPeriodoCliente,
  NotasPeriodoFaixa,
  NotasPeriodoPeriodo,
  NotasPeriodoSituacao,
} from "./notasPeriodoBloc";

/**
 * 15 June 2024, as months count from 0. The 360-day history window is counted back from here and
 * starts on 21 June 2023.
 */
const AGORA = new Date(2024, 5, 15, 10, 30);
let banco: Banco;
let bloc: NotasPeriodoBloc;

beforeAll(() => {
  log.escreverNoConsole = false;
});

/**
 * Builds an invoice header; `extra` is spread last so that a test can override a default, as the
 * return does with md1devolucao.
 */
function nota(md1notaf: number, md1codig: number, md1data: number, extra: Record<string, unknown> = {}) {
  return {
    md1notaf,
    md1codig,
    md1data,
    md1valornota: 10,
    md1situa: 0,
    md1devolucao: 0,
    md1filial: 1,
    md1serie: "1",
    md1plano: `P${md1notaf}`,
    ...extra,
  };
}
/**
 * Copies customer, number and date from its header, and repeats the branch and series that `nota`
 * sets by default, so that item and invoice match. With a quantity of 1 the unit price equals the
 * total.
 */
function item(n: ReturnType<typeof nota>, md3produto: number, md3totalproduto: number) {
  return {
    md3codig: n.md1codig,
    md3notaf: n.md1notaf,
    md3data: n.md1data,
    md3filial: 1,
    md3serie: "1",
    md3produto,
    md3descr: `PRODUTO ${md3produto}`,
    md3quantidade: 1,
    md3pruni: md3totalproduto,
    md3totalproduto,
    md3frete: 0,
    md3outras: 0,
    md3valorsubstituicao: 0,
    md3valoripi: 0,
  };
}

// Product 7 on three invoices within the last 360 days and one before; customer 2 has a return.
const notas = [
  nota(1, 1, 20230601),
  nota(2, 1, 20230701),
  nota(3, 2, 20240301, { md1devolucao: 5 }),
  nota(4, 1, 20240614),
];
/**
 * The totals are all different, so a sum tells which items were counted: 54 can only be 4 + 50,
 * both items of invoice 4.
 */
const itens = [
  item(notas[0], 7, 1),
  item(notas[1], 7, 2),
  item(notas[2], 7, 3),
  item(notas[3], 7, 4),
  item(notas[3], 8, 50),
];

// A new database for each test, because some of them drop tables or add a hundred invoices.
beforeEach(async () => {
  banco = await bancoDeTeste();
  await banco.insertVarios("notafiscal", notas, "parar");
  await banco.insertVarios("itensnota", itens, "parar");
  await banco.insert("produto", { cp1codig: 7, cp1descr: "ARROZ 5KG", cp1pacot: 0 });
  bloc = new NotasPeriodoBloc({
    banco: async () => banco,
    relogio: () => AGORA,
    esperaArgumentosMs: 0,
    // Answers for product 7 alone and ignores the database, standing in for the lookup made when a
    // history is opened.
    lerProduto: async (_banco, codigo) => (codigo === 7 ? { cp1codig: 7, cp1descr: "ARROZ 5KG" } : undefined),
  });
});
afterEach(() => bloc.fechar());

/**
 * `add` does not hand back a result, so the state is read only after `ocioso` resolves; reading it
 * earlier could give the state before the event.
 */
async function enviar(evento: Parameters<NotasPeriodoBloc["add"]>[0]) {
  bloc.add(evento);
  await bloc.ocioso();
  return bloc.estado;
}

describe("NotasPeriodoBloc", () => {
  it("opened from the reports menu searches nothing until a period is chosen", async () => {
    await enviar(new NotasPeriodoAbrir(undefined));
    // The situation is kept although nothing is searched yet, and the period chosen next is
    // searched with it.
    const estado = await enviar(new NotasPeriodoSituacao("Devolução"));
    expect(estado).toMatchObject({
      linhas: [],
      totalValor: 0,
      totalRegistros: 0,
      situacao: "Devolução",
      agrupamento: "Documentos",
      titulo: "Notas no Período",
    });

    const comPeriodo = await enviar(new NotasPeriodoPeriodo(new Date(2024, 2, 1), new Date(2024, 2, 1)));
    expect(comPeriodo.linhas.map((l) => l?.md1notaf)).toEqual([3]);
    // The total is 3, the value of the invoice's item, and not the 10 stored in its header.
    expect([comPeriodo.totalValor, comPeriodo.totalRegistros]).toEqual([3, 1]);
  });

  it("a customer filter applies and going back without choosing removes it", async () => {
    await enviar(new NotasPeriodoPeriodo(new Date(2023, 0, 1), new Date(2024, 11, 31)));
    const cliente = Cliente.fromMap({ cl1codig: 1, cl1nomec: "MERCADO" });
    // Invoice 3 belongs to customer 2 and drops out; sending null brings back all four.
    expect((await enviar(new NotasPeriodoCliente(cliente))).linhas.map((l) => l?.md1notaf)).toEqual([
      1, 2, 4,
    ]);
    expect((await enviar(new NotasPeriodoCliente(null))).linhas).toHaveLength(4);
  });

  it("switching to Ultimos gives the mix and the quantity", async () => {
    await enviar(new NotasPeriodoPeriodo(new Date(2024, 5, 14), new Date(2024, 5, 14)));
    // Invoice 4 is the only one of that day. Its two items give a count of 2, a quantity of 1 + 1
    // and a value of 4 + 50.
    const estado = await enviar(new NotasPeriodoAgrupamento("Ultimos"));
    expect(estado).toMatchObject({ totalRegistros: 2, totalQuantidade: 2, totalValor: 54 });
  });

  it("the history entry shows the product's invoices of the last 360 days, oldest first", async () => {
    const estado = await enviar(new NotasPeriodoAbrir({ origem: "historico", produto: "7" }));
    expect(estado).toMatchObject({
      agrupamento: "historico",
      origem: "historico",
      titulo: "Hist: ARROZ 5KG",
      produto: { cp1codig: 7 },
    });
    // Invoice 1, of 1 June 2023, falls before the window's start on 21 June and is left out; the
    // product arrives as the text "7" and still matches.
    expect(estado.linhas.map((l) => l?.md3data)).toEqual([20230701, 20240301, 20240614]);
    expect(estado.inicio?.getTime()).toBe(new Date(2023, 5, 21, 10, 30).getTime());
    // a later grouping keeps the product filter on the item groupings
    expect((await enviar(new NotasPeriodoAgrupamento("Produto"))).linhas.map((l) => l?.md3produto)).toEqual([
      7,
    ]);
  });

  it.each([
    ["its invoices", { cp1codig: 7, cp1descr: "ARROZ 5KG" }, { buscando: false, erro: null }],
    ["a product not found", undefined, { buscando: false, erro: "Produto 7 não encontrado" }],
    ["a failed read", new Error("sem sinal"), { buscando: false, erro: "Erro: sem sinal" }],
  ])(
    "the history entry shows a search under way while the product is read, then %s",
    async (_caso, resposta, fim) => {
      // the product is the back office's answer, slow on a weak link
      let responder: () => void = () => {};
      // A separate machine is needed because the shared one gets its product at once, leaving no
      // moment to observe the search under way.
      const historico = new NotasPeriodoBloc({
        banco: async () => banco,
        relogio: () => AGORA,
        esperaArgumentosMs: 0,
        lerProduto: () =>
          new Promise((ok, falha) => {
            // Keeps the answer in hand until the test calls `responder`: an Error rejects the
            // promise, anything else, undefined included, resolves it.
            responder = () => (resposta instanceof Error ? falha(resposta) : ok(resposta));
          }),
      });
      historico.add(new NotasPeriodoAbrir({ origem: "historico", produto: "7" }));
      // Gives the handler time to reach lerProduto. Before that `responder` is still the empty
      // function, and calling it would leave the product unanswered.
      await new Promise((passou) => setTimeout(passou, 20));
      // until the product answers the screen says it is searching, never that nothing was found
      expect(historico.estado).toMatchObject({ buscando: true, erro: null, linhas: [] });

      responder();
      await historico.ocioso();
      expect(historico.estado).toMatchObject(fim);
      // Both failures leave the list empty, while the product found brings its three invoices
      // inside the window.
      expect(historico.estado.linhas).toHaveLength(fim.erro === null ? 3 : 0);
      historico.fechar();
    },
  );

  it("a failing search shows its text and leaves the list empty", async () => {
    // Dropping the items table makes the search itself fail; the state must then carry the message
    // and no rows.
    await banco.execute("DROP TABLE itensnota");
    const estado = await enviar(new NotasPeriodoPeriodo(new Date(2024, 0, 1), new Date(2024, 11, 31)));
    expect(estado.linhas).toEqual([]);
    expect(estado.erro).toBe(`Erro: ${MENSAGEM_FALHA_BANCO}`);
  });

  it("a long report comes in windows as the list draws them; a failing window says so", async () => {
    // Invoices 100 to 199, spread over 10 to 29 May 2024 and seven customers. No fixed invoice
    // falls in May, so count and total are exactly 100.
    const muitas = Array.from({ length: 100 }, (_, i) => nota(100 + i, 1 + (i % 7), 20240510 + (i % 20)));
    await banco.insertVarios("notafiscal", muitas, "parar");
    await banco.insertVarios(
      "itensnota",
      muitas.map((n) => item(n, 9, 1)),
      "parar",
    );
    // The same report read whole through the provider is the reference that the windows are
    // compared with, row by row.
    const inteiro = await new NotaFiscalProvider(banco).relNotasPeriodo(20240501, 20240531, "Documentos");
    const aberto = await enviar(new NotasPeriodoPeriodo(new Date(2024, 4, 1), new Date(2024, 4, 31)));
    expect(aberto.linhas).toHaveLength(100);
    expect(aberto.linhas.slice(0, 40)).toEqual(inteiro.linhas.slice(0, 40));
    // The list already has its full length, but only the first 40 rows are filled; the totals
    // cover all 100 regardless.
    expect(aberto.linhas.slice(40).every((l) => l === undefined)).toBe(true);
    expect([aberto.totalRegistros, aberto.totalValor]).toEqual([100, 100]);

    const rolado = await enviar(new NotasPeriodoFaixa(75, 85));
    // Showing rows 75 to 85 fills everything from 40 to 99, so what is read reaches beyond the
    // range on screen.
    expect(rolado.linhas.slice(40, 100)).toEqual(inteiro.linhas.slice(40, 100));

    // The name is looked up before the grouping changes and dropped after it, so this counts on
    // the second search keeping its report under the same name. Rows 60 to 70 are then still
    // unread, and asking for them has to fail.
    const [temporaria] = await banco.rawQuery("SELECT name FROM sqlite_temp_master WHERE type = 'table'");
    await enviar(new NotasPeriodoAgrupamento("Data"));
    await banco.execute(`DROP TABLE temp.${temporaria.name}`);
    const falhou = await enviar(new NotasPeriodoFaixa(60, 70));
    expect(falhou.erro).toBe(`Erro: ${MENSAGEM_FALHA_BANCO}`);
  });

  it("closing the screen frees the report the engine kept", async () => {
    const temporarias = async () =>
      (await banco.rawQuery("SELECT count(*) AS n FROM sqlite_temp_master WHERE type = 'table'"))[0].n;
    const antes = await temporarias();
    await enviar(new NotasPeriodoPeriodo(new Date(2024, 0, 1), new Date(2024, 11, 31)));
    // One search keeps one temporary table in the database, counted against the number found
    // before it.
    expect(await temporarias()).toBe(Number(antes) + 1);
    bloc.fechar();
    // `fechar` is not awaited and the table goes a little later, hence the polling. afterEach
    // closes the same machine again, so a second `fechar` must do no harm.
    await expect.poll(temporarias).toBe(antes);
  });

  // The code is accepted as text or number, but only when the origin is "historico"; text that is
  // no number, a missing product or no arguments at all give null.
  it.each([
    [{ origem: "historico", produto: "7" }, 7],
    [{ origem: "historico", produto: 12 }, 12],
    [{ origem: "historico", produto: "abc" }, null],
    [{ origem: "historico" }, null],
    [{ origem: "Relatorios", produto: "7" }, null],
    [undefined, null],
  ])("arguments %j name product %s", (argumentos, codigo) => {
    expect(codigoProdutoHistorico(argumentos)).toBe(codigo);
  });
});

describe("AbaNotaBloc", () => {
  it("reads the invoice's items once on opening", async () => {
    // notas[3] is the invoice with two items, so the test also shows that both are read and in
    // which order.
    const detalhe = new AbaNotaBloc({ nota: NotaFiscal.fromMap(notas[3]), banco: async () => banco });
    detalhe.add(new AbaNotaAbrir());
    await detalhe.ocioso();
    expect(detalhe.estado.itens.map((i) => [i.md3produto, i.md3totalproduto])).toEqual([
      [7, 4],
      [8, 50],
    ]);
    detalhe.fechar();
  });
});
