/*
 * Repeats stored orders on a logged-in device whose provider talks to a test back office. The
 * server starts once and is reset with a new device database for each test, while the clock stands
 * still, so dates and prices can be compared exactly. Each test stores an original, calls
 * `repetir`, then reads the rows numbered 0 and the list of items left out. Faults are switched on
 * only after the login, to price from the device's catalogue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Cenario } from "../../retaguarda/cenario";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { Marcadores } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { SincronizacaoProvider } from "../provider/sincronizacaoProvider";
import { aparelhoLogado, cenarioMinimo, gravarTabelas } from "../testes/aparelho";
import { gravarItem, gravarPedido } from "../testes/pedidos";
import { providerPara } from "../testes/retaguardaCenario";
import { MOTIVOS_NAO_REPETIDO, repetePedido } from "./repetePedido";

/**
 * Months count from 0, so this is 21 December 2026, stored as 20261221; the original order is
 * dated 20261201, which tells a new date from a copied one.
 */
const AGORA = new Date(2026, 11, 21, 8, 0, 0);
let retaguarda: Retaguarda;
let db: Banco;

/** The small scenario with product 102, sold but priced in no list and no unit. */
function cenario(): Cenario {
  const c = cenarioMinimo();
  const [modelo] = c.produto ?? [];
  c.produto = [
    ...(c.produto ?? []),
    { ...modelo, cp1codig: 102, cp1descr: "PRODUTO SEM PRECO", lp1preco: 0 },
  ];
  return c;
}

beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenario(), silencioso: true });
});
afterAll(() => retaguarda.parar());

/**
 * Replaces `db`, so a test that needs other parameters calls it again before storing its orders;
 * rows written earlier stay in the former database. The fault rate goes back to 0 on each call
 * because the offline test leaves it at 1.
 */
async function aparelho(parametros: Record<string, unknown> = {}) {
  retaguarda.reiniciar(cenario());
  retaguarda.alterarFalhas({ taxa: 0 });
  db = await aparelhoLogado(retaguarda.endereco, cenario(), parametros);
}

const provider = () => providerPara(retaguarda.endereco);
/**
 * `banco` and `provider` are functions, so they take the database and address current at the call
 * and not those of the moment this module loaded.
 */
const repetir = (numero: number) =>
  repetePedido(numero, { banco: async () => db, provider, relogio: () => AGORA });

/** Order 5 of customer 10, accepted by the back office, with items of every fate. */
async function pedidoOriginal(): Promise<void> {
  // Sector 1, number 70001 and the older date are what an accepted order carries and its
  // repetition must not: the new header is expected with 0, 0 and today.
  await gravarPedido(db, { numero: 5, plano: 2, cdnop: 5102, setor: 1 });
  await db.update(
    "pedido",
    { pc1obserpedido: "ENTREGAR CEDO", pc1pedido: 70001, pc1data: 20261201 },
    "pc1notaf = 5",
  );
  // An old price of 1, far from the current 51 and 8.9, so a price copied from the original would
  // show at once.
  const antigo = { pc3pruni: 1, pc3totalproduto: 1 };
  // The two items that survive are stored first and last, with the three refused ones between
  // them: positions 1 and 5 must become 1 and 2, without gaps. They are the same product in two
  // units, so each unit needs its own price.
  await gravarItem(db, 5, 100, { pc3unida: "CX", pc3quantidade: 1, ...antigo });
  await gravarItem(db, 5, 555, { pc3descr: "PRODUTO FORA DE LINHA", ...antigo });
  await gravarItem(db, 5, 101, {
    pc3unida: "PC",
    pc3quantidade: 2,
    pc3descr: "BISCOITO D'AGUA 200G",
    ...antigo,
  });
  await gravarItem(db, 5, 102, { pc3descr: "PRODUTO SEM PRECO", ...antigo });
  await gravarItem(db, 5, 100, { pc3unida: "UN", pc3quantidade: 3, ...antigo });
}

/**
 * Whole rows, so a change in any column of the original is noticed.
 */
const original = async () => ({
  pedido: await db.rawQuery("SELECT * FROM pedido WHERE pc1notaf = 5"),
  itens: await db.rawQuery("SELECT * FROM itenspedido WHERE pc3notaf = 5"),
});

const itensRepetidos = () =>
  db.rawQuery(
    "SELECT pc3itens, pc3produto, pc3unida, pc3quantidade, pc3pruni, pc3codig, pc3cdnop FROM itenspedido WHERE pc3notaf = 0 ORDER BY pc3itens",
  );

/** The plan 2 "30/60 DIAS" price: 2.5% over the list. */
const aPrazo = (preco: number) => preco + (preco * 2.5) / 100;

describe("repetePedido", () => {
  beforeEach(() => aparelho());

  it("a new provisional order of the same customer and choices, each item priced now; the left out told; the original untouched", async () => {
    await pedidoOriginal();
    const antes = await original();
    const r = await repetir(5);

    expect(r.pedido).toMatchObject({
      pc1notaf: 0,
      pc1codig: 10,
      pc1nomec: "MERCADO BOM PRECO LTDA",
      pc1plano: 2,
      pc1filial: 1,
      pc1cdnop: 5102,
      pc1orca: 2,
      pc1obserpedido: "ENTREGAR CEDO",
      pc1data: 20261221,
      pc1setor: 0,
      pc1pedido: 0,
    });
    // With the plan's 2.5%, the box costs 51 + 1.275 = 52.275 and the unit 8.9 + 0.2225 = 9.1225.
    expect(await itensRepetidos()).toEqual([
      {
        pc3itens: 1,
        pc3produto: 100,
        pc3unida: "CX",
        pc3quantidade: 1,
        pc3pruni: aPrazo(51),
        pc3codig: 10,
        pc3cdnop: 5102,
      },
      {
        pc3itens: 2,
        pc3produto: 100,
        pc3unida: "UN",
        pc3quantidade: 3,
        pc3pruni: aPrazo(8.9),
        pc3codig: 10,
        pc3cdnop: 5102,
      },
    ]);
    // 52.275 + 3 × 9.1225 = 79.6425, compared with a tolerance because the stored sum may round
    // its last digits differently.
    expect(r.pedido.pc1totalproduto).toBeCloseTo(aPrazo(51) + 3 * aPrazo(8.9), 10);
    expect(r.repetidos).toBe(2);
    expect(r.naoRepetidos).toEqual([
      { produto: 555, descricao: "PRODUTO FORA DE LINHA", motivo: MOTIVOS_NAO_REPETIDO.foraDeLinha },
      // the branch has none of it and the parameters check stock
      { produto: 101, descricao: "BISCOITO D'AGUA 200G", motivo: MOTIVOS_NAO_REPETIDO.semEstoque },
      { produto: 102, descricao: "PRODUTO SEM PRECO", motivo: MOTIVOS_NAO_REPETIDO.semPreco },
    ]);
    expect(r.origem).toEqual({ local: false });
    expect(await original()).toEqual(antes);
    // The repetition stays on the device: no order is sent to the back office.
    expect(retaguarda.requisicoes().filter((q) => q.metodo === "grava_pedidos")).toEqual([]);
  });

  it("stock is checked only where the parameters say so", async () => {
    // Anything but `PARAMETRO_SIM` turns the stock rule off, so product 101 comes back; 555 and
    // 102 are refused before stock is looked at and stay out.
    await aparelho({ bloqueiaestoque: "N" });
    await pedidoOriginal();
    const r = await repetir(5);
    expect(r.naoRepetidos.map((i) => i.produto)).toEqual([555, 102]);
    expect((await itensRepetidos()).map((i) => i.pc3produto)).toEqual([100, 101, 100]);
  });

  it("offline: priced from the device's catalogue with its mark; a product never synchronized is left out", async () => {
    await pedidoOriginal();
    const c = cenario();
    // Only product 100 is on the device, so the other three fail for lack of a copy, even 102,
    // which online is found and refused for having no price.
    await gravarTabelas(
      db,
      {
        produto: (c.produto ?? []).filter((p) => p.cp1codig === 100),
        promocao: (c.promocao ?? []).filter((p) => p.procodig === 100),
        lp1: c.lp1,
      },
      ["produto", "promocao", "lp1"],
    );
    // This moment comes back as `sincronizadoEm`, the age of the prices used.
    await new SincronizacaoProvider(db).gravarMarcador(Marcadores.SINPRODUTO, new Date(2026, 11, 19, 18, 0));
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    const r = await repetir(5);
    expect(r.origem).toEqual({ local: true, sincronizadoEm: new Date(2026, 11, 19, 18, 0) });
    expect((await itensRepetidos()).map((i) => [i.pc3unida, i.pc3pruni])).toEqual([
      ["CX", aPrazo(51)],
      ["UN", aPrazo(8.9)],
    ]);
    expect(r.naoRepetidos.map((i) => [i.produto, i.motivo])).toEqual([
      [555, MOTIVOS_NAO_REPETIDO.semCopia],
      [101, MOTIVOS_NAO_REPETIDO.semCopia],
      [102, MOTIVOS_NAO_REPETIDO.semCopia],
    ]);
  });

  it("SAVOREL: a colour with nothing in stock on the device is left out, the others kept with their colour", async () => {
    // The branch's stock rule is off, so only the colour rule can refuse an item here.
    await aparelho({ chavecliente: "SAVOREL", bloqueiaestoque: "N" });
    await gravarPedido(db, { numero: 5, plano: 2 });
    await gravarItem(db, 5, 100, { pc3cor: 1, pc3quantidade: 3 });
    await gravarItem(db, 5, 100, { pc3cor: 2, pc3quantidade: 2 });
    // The colour rule reads this table on the device even with a connection. Colour 1 has 8 and
    // passes; colour 2 has 0 and is left out, since anything not above 0 is refused.
    await db.insertVarios(
      "estoque",
      [
        { estcodig: 100, estfilial: 1, estcor: 1, esttamanho: 0, estquant: 8 },
        { estcodig: 100, estfilial: 1, estcor: 2, esttamanho: 0, estquant: 0 },
      ],
      "parar",
    );
    const r = await repetir(5);
    const [repetido] = await db.rawQuery("SELECT * FROM itenspedido WHERE pc3notaf = 0");
    expect(repetido).toMatchObject({ pc3cor: 1, pc3quantidade: 3, pc3valordesco: 0 });
    // a colour row is measured against the list price, as the colour grid stores it: plan 2's
    // surcharge over the list is the row's surcharge
    const lista = Number(repetido.pc3precolista);
    expect(repetido.pc3pruni).toBeCloseTo(aPrazo(lista), 9);
    // The surcharge is for the whole row: a list price of 8.9 would give 0.2225 × 3 = 0.6675.
    expect(repetido.pc3valoracres).toBeCloseTo((aPrazo(lista) - lista) * 3, 9);
    // With a list price of 0 the two checks above would hold trivially.
    expect(lista).toBeGreaterThan(0);
    expect(r.naoRepetidos).toEqual([
      { produto: 100, descricao: "PRODUTO 100", motivo: MOTIVOS_NAO_REPETIDO.corSemEstoque },
    ]);
  });

  it("an order that is gone, or whose customer is gone, is not repeated", async () => {
    await expect(repetir(99)).rejects.toThrow("Pedido 99 não encontrado");
    await gravarPedido(db, { numero: 6, cliente: 77 });
    // The order still names customer 77, but the lookup of its row finds nothing, and the header
    // cannot be filled without it.
    await db.delete("cliente", "cl1codig = ?", [77]);
    await expect(repetir(6)).rejects.toThrow("Cliente 77 não encontrado no aparelho");
  });
});
