/*
 * Checks repricing of a whole order by `recalculaPrecos`, against a test back office and a test
 * database. A test builds order 1 with `pedidoComItens`, reprices it through `recalcular`, and
 * compares the raw rows of `itenspedido` before and after, or between two databases built alike.
 * The back office is one object shared by the tests and reloaded before each. Row order counts as
 * part of the result, so the queries that read several items carry no ORDER BY.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PRECO_ALTERADO } from "../models/itenspedido";
import type { Banco } from "../plataforma/banco/tipos";
import { type Http, httpFetch } from "../plataforma/http";
import { PedidoProvider } from "../provider/pedidoProvider";
import { Provider, SCRIPT_API, urlBase } from "../provider/provider";
import { bancoDeTeste } from "../testes/banco";
import { lerCenarioDeTeste } from "../testes/cenarios";
import { gravarItem, gravarParametros, gravarPedido } from "../testes/pedidos";
import { retaguardaDeTeste } from "../testes/retaguardaCenario";
import { RECALCULA_NAO_ALTERADOS, RECALCULA_TODOS, ToolsCalculos } from "./toolsCalculos";

const servidor = retaguardaDeTeste();
const cenario = lerCenarioDeTeste("precos");

beforeEach(() => {
  servidor.carregar(cenario);
});

/** Items of the worked examples, one of them with a price chosen by hand. */
const ITENS = [
  { produto: 101, campos: {} },
  { produto: 102, campos: { pc3unida: "FD" } },
  { produto: 103, campos: { pc3unida: "FD", pc3quantidade: 12 } },
  { produto: 101, campos: { pc3altera: PRECO_ALTERADO, pc3icmoutros: 9.1, pc3pruni: 9.1 } },
  { produto: 104, campos: {} },
];

/** Order 1 (plan 2: discount 5 and surcharge 3) with `quantos` items cycling through ITENS. */
async function pedidoComItens(quantos: number): Promise<Banco> {
  const db = await bancoDeTeste();
  await gravarParametros(db);
  await db.insertVarios(
    "plano",
    [
      { cpacodig: 2, cpadesc: 5, cpaacre: 3 },
      { cpacodig: 3, cpadesc: 0, cpaacre: 0 },
    ],
    "parar",
  );
  await db.insertVarios("lp3promocao", cenario.lp3promocao as never, "parar");
  await gravarPedido(db, { numero: 1, plano: 2 });
  // Item 4 is the hand-priced one, and in longer orders so are 9, 14 and so on. `campos` is spread
  // last, so its 9.1 replaces the placeholder price of 1; the other items keep the 1 until they
  // are repriced.
  for (let i = 0; i < quantos; i++) {
    const { produto, campos } = ITENS[i % ITENS.length];
    await gravarItem(db, 1, produto, { pc3unida: "UN", pc3pruni: 1, pc3totalproduto: 1, ...campos });
  }
  // the header changes after the items were priced: another nature of operation and kind
  await db.update("pedido", { pc1cdnop: 9999, pc1orca: 3 }, "pc1notaf = 1");
  return db;
}

async function recalcular(
  db: Banco,
  modo: number,
  opcoes: { leiturasSimultaneas?: number; http?: Http } = {},
) {
  // Each run gets its own `Provider`, so the counting `http` of one run cannot leak into another.
  // The order is read back from the database below, which is how the changed header reaches the
  // calculation.
  const provider = new Provider(urlBase(servidor.retaguarda.endereco), SCRIPT_API, { http: opcoes.http });
  provider.onInit();
  const calculos = new ToolsCalculos({ banco: async () => db, provider: () => provider, ...opcoes });
  const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(1);
  if (pedido === null) throw new Error("pedido de teste ausente");
  return calculos.recalculaPrecos(pedido, modo);
}

/**
 * Without ORDER BY the rows come as SQLite scans the table, which is what lets the tests see where
 * replaced rows end up.
 */
const linhas = (db: Banco) =>
  db.rawQuery(
    "SELECT pc3itens, pc3produto, pc3cdnop, pc3orca, pc3precolista, pc3pruni, pc3totalproduto FROM itenspedido",
  );

describe("recalculaPrecos", () => {
  it("mode 2 reprices every item, keeping a hand price; mode 3 leaves it untouched; others nothing", async () => {
    const db = await pedidoComItens(5);
    const antes = await linhas(db);
    // Mode 1 is neither of the two repricing modes: it returns an empty list and writes nothing.
    expect(await recalcular(db, 1)).toEqual([]);
    expect(await linhas(db)).toEqual(antes);

    await recalcular(db, RECALCULA_NAO_ALTERADOS);
    const modo3 = await linhas(db);
    // the rows replaced go to the end, in their storage order; the untouched one keeps its place
    expect(modo3.map((l) => l.pc3itens)).toEqual([4, 1, 2, 3, 5]);
    // `antes[3]` is item 4. The whole row must match, so the old nature of operation stays on it
    // too, while item 2 takes the header's 9999 and with it the list price 55.
    expect(modo3[0]).toEqual(antes[3]);
    expect(modo3.find((l) => l.pc3itens === 2)).toMatchObject({
      pc3cdnop: 9999,
      pc3orca: 3,
      pc3precolista: 55,
    });

    // This run starts from the order the previous one left. All five rows are replaced this time,
    // in their storage order, so the sequence stays 4, 1, 2, 3, 5.
    await recalcular(db, RECALCULA_TODOS);
    const modo2 = await linhas(db);
    expect(modo2.map((l) => l.pc3itens)).toEqual([4, 1, 2, 3, 5]);
    expect(modo2[0]).toMatchObject({ pc3cdnop: 9999, pc3precolista: 10, pc3pruni: 9.1 });
  });

  it("a hand price kept under a new reference gets its discount and surcharge against that reference", async () => {
    const db = await pedidoComItens(4);
    // taken by hand for 2 units against a reference of 10: a discount of 1.80
    await db.update(
      "itenspedido",
      { pc3quantidade: 2, pc3totalproduto: 18.2, pc3valorcomis: 10, pc3valordesco: 1.8, pc3valoracres: 0 },
      "pc3itens = 4",
    );
    // A marker amount on an item without a hand price, to show at the end of the test that
    // repricing does not recompute it.
    await db.update("itenspedido", { pc3valordesco: 0.5 }, "pc3itens = 1");
    await recalcular(db, RECALCULA_TODOS);
    const [mao] = await db.rawQuery(
      "SELECT pc3pruni, pc3valorcomis, pc3totalproduto, pc3valordesco, pc3valoracres FROM itenspedido WHERE pc3itens = 4",
    );
    const referencia = Number(mao.pc3valorcomis);
    // The reference has to move away from 10, or the amounts below would prove nothing. Plan 2
    // makes it 10 × 0.95 × 1.03 = 9.785, so the discount is 2 × (9.785 − 9.1) = 1.37 and the
    // surcharge 0.
    expect(referencia).not.toBe(10);
    expect(mao).toMatchObject({ pc3pruni: 9.1, pc3totalproduto: 18.2 });
    const esperado = 2 * (referencia - 9.1);
    expect(mao.pc3valordesco).toBeCloseTo(Math.max(esperado, 0), 9);
    expect(mao.pc3valoracres).toBeCloseTo(Math.max(-esperado, 0), 9);
    // an item priced by the catalogue keeps the amounts it had
    expect((await db.rawQuery("SELECT pc3valordesco FROM itenspedido WHERE pc3itens = 1"))[0]).toEqual({
      pc3valordesco: 0.5,
    });
  });

  it("priced together, gives exactly the rows and order of pricing one read at a time, at most 6 reads at once", async () => {
    let emVoo = 0;
    let pico = 0;
    const contador: Http = {
      ...httpFetch,
      async get(url, opcoes) {
        // Counted before the request starts, so overlapping reads are seen together.
        pico = Math.max(pico, ++emVoo);
        try {
          // The `await` is needed: without it `finally` would run as soon as the promise was
          // returned, and the count would fall while the read was still open.
          return await httpFetch.get(url, opcoes);
        } finally {
          emVoo--;
        }
      },
    };
    const umaAUma = await pedidoComItens(40);
    const juntas = await pedidoComItens(40);
    await recalcular(umaAUma, RECALCULA_TODOS, { leiturasSimultaneas: 1, http: contador });
    expect(pico).toBe(1);
    // The peak is reset between the runs, since the 1 of the first run belongs to that run alone.
    // The second passes no limit and so shows the default, which must be reached exactly and not
    // merely respected.
    pico = 0;
    const resultado = await recalcular(juntas, RECALCULA_TODOS, { http: contador });
    expect(pico).toBe(6);
    expect(resultado).toHaveLength(40);
    expect(await juntas.rawQuery("SELECT * FROM itenspedido")).toEqual(
      await umaAUma.rawQuery("SELECT * FROM itenspedido"),
    );
  });

  it("an item that cannot be priced fails the run and no row is replaced", async () => {
    const db = await pedidoComItens(5);
    // The failing item stands in the middle, with items that can be priced before and after it.
    // Unchanged rows therefore show that nothing is written unless the whole order could be
    // priced.
    await db.update("itenspedido", { pc3produto: 999 }, "pc3itens = 3");
    const antes = await linhas(db);
    await expect(recalcular(db, RECALCULA_TODOS)).rejects.toThrow("Produto 999 não encontrado no servidor");
    expect(await linhas(db)).toEqual(antes);
  });

  it("without a connection reprices every item from the device's rows, as online", async () => {
    const online = await pedidoComItens(10);
    const semSinal = await pedidoComItens(10);
    // Only the second database gets the product rows; the promotion rows of `lp3promocao` are
    // already in both.
    for (const tabela of ["produto", "promocao", "lp1"] as const)
      await semSinal.insertVarios(tabela, cenario[tabela] as never, "parar");
    await recalcular(online, RECALCULA_TODOS);
    // The connection is cut only after the online run, which needs the server to produce the rows
    // compared against.
    servidor.retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    const resultado = await recalcular(semSinal, RECALCULA_TODOS);
    expect(resultado.map((r) => r.origem.local)).toEqual(Array(10).fill(true));
    expect(await semSinal.rawQuery("SELECT * FROM itenspedido")).toEqual(
      await online.rawQuery("SELECT * FROM itenspedido"),
    );
  });
});
