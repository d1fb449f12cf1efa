/*
 * Tests the rules of `ToolsCalculos` for one order item: its price, online and from the device's
 * rows, its tax substitution, its validation, and what the item screen shows and changes. Each
 * test starts from a new database with default parameters, three plans and rep 7, and a reloaded
 * back office. `itemDe` makes the item and, when needed, its order 1. Tests then vary the firm and
 * its limits with `gravarParametros`, and cut or break the server with `alterarFalhas`. Pricing
 * changes the item it is given, so several tests go on using the same object.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Cenario } from "../../retaguarda/cenario";
import { Itenspedido, PRECO_ALTERADO } from "../models/itenspedido";
import { Marcadores } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { ConsultaRecusada } from "../provider/provider";
import { RegistroAusente } from "../provider/registroAusente";
import { SincronizacaoProvider } from "../provider/sincronizacaoProvider";
import { bancoDeTeste } from "../testes/banco";
import { lerCenarioDeTeste } from "../testes/cenarios";
import { gravarItem, gravarParametros, gravarPedido } from "../testes/pedidos";
import { retaguardaDeTeste } from "../testes/retaguardaCenario";
import {
  AVISO_ESTOQUE_NAO_CONFERIDO,
  MENSAGENS_VALIDACAO as M,
  ProdutoNaoEncontrado,
  ToolsCalculos,
  textoOrigemPreco,
} from "./toolsCalculos";

const servidor = retaguardaDeTeste();
const cenario: Cenario = lerCenarioDeTeste("precos");
let db: Banco;
let calculos: ToolsCalculos;

/** Plans: 1 discount 5; 2 discount 5 and surcharge 3; 3 neither. */
const PLANOS = [
  { cpacodig: 1, cpadesc: 5, cpaacre: 0, cpadescr: "A VISTA" },
  { cpacodig: 2, cpadesc: 5, cpaacre: 3, cpadescr: "30 DIAS" },
  { cpacodig: 3, cpadesc: 0, cpaacre: 0, cpadescr: "SEM AJUSTE" },
];

/** Stores rows of the scenario on the device, as synchronization would. */
async function gravarNoAparelho(tabelas: readonly (keyof Cenario & string)[]): Promise<void> {
  // A table the scenario does not have counts as empty, so naming it here stores no rows.
  for (const tabela of tabelas) {
    const linhas = (cenario[tabela] ?? []) as Record<string, unknown>[];
    await db.insertVarios(tabela, linhas as never, "parar");
  }
}

beforeEach(async () => {
  servidor.carregar(cenario);
  db = await bancoDeTeste();
  // `banco` is a function over the variable `db`, so it has to be assigned before a calculation
  // runs, not before this constructor.
  calculos = new ToolsCalculos({ banco: async () => db, provider: servidor.provider });
  await gravarParametros(db);
  await db.insertVarios("plano", PLANOS, "parar");
  await db.insert("identificacao", { vd1codig: 7, vd1descr: "REP", filcodig: 1, usucodig: 0 });
  // Of the price tables only the promotions are stored, so products have to come from the server.
  // Tests that cut the connection add the other tables themselves.
  await gravarNoAparelho(["lp3promocao"]);
});

/** An item of order 1 (plan given) for the product, as the product list leaves it. */
async function itemDe(produto: number, campos: Partial<Itenspedido> = {}, plano = 3, cdnop = 5102) {
  // Order 1 is created once per test. `plano` and `cdnop` therefore count only in the first call;
  // later calls in the same test get the order as it stands, whatever they pass.
  if ((await new PedidoProvider(db).pegarPedidosPorNumero(1)) === null)
    await gravarPedido(db, { numero: 1, plano, cdnop });
  const novo = await new ItenspedidoProvider(db).insertNovo(1, { cp1codig: produto } as never, false);
  return novo.altera({ pc3unida: "UN", ...campos });
}

/**
 * The four prices a test compares. `referencia` is the list price after the plan's discount and
 * surcharge, which the unit price equals unless it was set by hand or kept.
 */
const precos = (item: Itenspedido) => ({
  lista: item.pc3precolista,
  referencia: item.pc3valorcomis,
  unitario: item.pc3pruni,
  total: item.pc3totalproduto,
});

describe("calculaPreco", () => {
  // The plan's two percentages apply one after the other: 10 × 0.95 = 9.50, then 9.50 × 1.03 =
  // 9.785. The break at 12 gives 7 × 12 = 84. The hand price leaves the reference at 9.50 and
  // changes only the unit price and the total, 9.10 × 2 = 18.20.
  it.each([
    [
      "list 01 at 10.00, plan discount 5",
      101,
      1,
      {},
      { lista: 10, referencia: 9.5, unitario: 9.5, total: 9.5 },
    ],
    [
      "the same with a surcharge of 3",
      101,
      2,
      {},
      { lista: 10, referencia: 9.785, unitario: 9.785, total: 9.785 },
    ],
    [
      "the unit's price over the list's",
      102,
      3,
      { pc3unida: "FD" },
      { lista: 60, referencia: 60, unitario: 60, total: 60 },
    ],
    [
      "the product's own price over the unit's",
      103,
      3,
      { pc3unida: "FD" },
      { lista: 8, referencia: 8, unitario: 8, total: 8 },
    ],
    [
      "the break at 12 over both",
      103,
      3,
      { pc3unida: "FD", pc3quantidade: 12 },
      { lista: 7, referencia: 7, unitario: 7, total: 84 },
    ],
    [
      "a hand price stays the unit price",
      101,
      1,
      { pc3icmoutros: 9.1, pc3quantidade: 2 },
      { lista: 10, referencia: 9.5, unitario: 9.1, total: 18.2 },
    ],
  ])("%s", async (_caso, produto, plano, campos, esperado) => {
    const item = await itemDe(produto, campos, plano);
    // `toBe` checks identity: the same item comes back, filled in, and callers may rely on either
    // the return value or the object they passed.
    expect(await calculos.calculaPreco(item)).toBe(item);
    expect(precos(item)).toEqual(esperado);
  });

  it("takes the unit's base units, its alternative price under 9999, and marks a break", async () => {
    // Nature 9999 makes the price 55 where 5102 gives 60 for the same unit. `pc3quantidadee` takes
    // the unit's 6 base units.
    const fardo = await calculos.calculaPreco(await itemDe(102, { pc3unida: "FD" }, 3, 9999));
    expect([fardo.pc3precolista, fardo.pc3quantidadee, fardo.pc3icmisento]).toEqual([55, 6, 0]);

    // This item also belongs to the order created above under 9999, although the call does not say
    // so. Product 103 is priced the same here as in the table of cases.
    const quebra = await calculos.calculaPreco(await itemDe(103, { pc3unida: "FD", pc3quantidade: 12 }));
    expect(quebra.pc3icmisento).toBe(1);
    quebra.pc3quantidade = 11;
    await calculos.calculaPreco(quebra);
    // Below 12 units the price returns to 8, but `pc3icmisento` stays at 1: repricing does not
    // clear a mark set earlier on the same item.
    expect([quebra.pc3precolista, quebra.pc3icmisento]).toEqual([8, 1]);
  });

  it("falls back on list 13 for VELQUIRA only", async () => {
    await gravarParametros(db, { chavecliente: "VELQUIRA" });
    const item = await calculos.calculaPreco(await itemDe(104));
    expect([item.pc3tipod, item.pc3precolista]).toEqual(["13", 4.4]);
    // Back to the default parameters on the same `calculos`: they are read for each calculation,
    // not kept from the first. Product 104 then has no price on list 01 and comes out at 0 without
    // an error.
    await gravarParametros(db);
    const geral = await calculos.calculaPreco(await itemDe(104));
    expect([geral.pc3tipod, geral.pc3precolista, geral.pc3totalproduto]).toEqual(["01", 0, 0]);
  });

  it("fails with a showable error, leaving the item as it was, without the product or the plan", async () => {
    const item = await itemDe(999, { pc3pruni: 3 });
    await expect(calculos.calculaPreco(item)).rejects.toThrow(ProdutoNaoEncontrado);
    await expect(calculos.calculaPreco(item)).rejects.toThrow("Produto 999 não encontrado no servidor");
    // The earlier price must survive both failures, so nothing may be written to the item before
    // the product is known.
    expect(item.pc3pruni).toBe(3);

    // a refused answer is no "product not found"
    servidor.retaguarda.alterarFalhas({ taxa: 1, tipos: ["erro500"] });
    await expect(calculos.calculaPreco(await itemDe(101))).rejects.toThrow(
      new ConsultaRecusada("O servidor respondeu com o código 500"),
    );

    // The server still answers 500 at this point, yet the missing plan is what gets reported, so
    // that failure comes out ahead of the product's.
    await db.update("pedido", { pc1plano: 77 }, "pc1notaf = 1");
    await expect(calculos.calculaPreco(await itemDe(101))).rejects.toThrow(
      new RegistroAusente("Plano de pagamento 77 do pedido 1 não encontrado"),
    );
  });
});

describe("pricing without a connection", () => {
  it("gives the online result from the synchronized rows, marked with the day they were synchronized", async () => {
    await gravarNoAparelho(["produto", "promocao", "lp1"]);
    // Months count from 0 in a JavaScript `Date`, so 11 is December, as the text expected below
    // shows.
    await new SincronizacaoProvider(db).gravarMarcador(Marcadores.SINPRODUTO, new Date(2026, 11, 19, 8, 30));
    // The firm is set for the sake of product 104, whose price comes from list 13; the case thus
    // covers the fallback offline too.
    await gravarParametros(db, { chavecliente: "VELQUIRA" });
    const casos: [number, Partial<Itenspedido>, number][] = [
      [101, {}, 2],
      [102, { pc3unida: "FD" }, 3],
      [103, { pc3unida: "FD", pc3quantidade: 12 }, 1],
      [104, {}, 1],
    ];
    for (const [produto, campos, plano] of casos) {
      // Without the delete, `itemDe` would find order 1 from the previous case and ignore this
      // case's plan.
      await db.delete("pedido");
      const online = await calculos.precificaItem(await itemDe(produto, campos, plano));
      // The connection is down only for the local calculation and comes back right after it, as
      // the next case begins with an online one. Comparing the full maps covers every stored
      // field, not just the prices.
      servidor.retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
      const local = await calculos.precificaItem(await itemDe(produto, campos, plano));
      servidor.retaguarda.alterarFalhas({ taxa: 0 });

      expect(local.item.toMap()).toEqual(online.item.toMap());
      expect(online.origem).toEqual({ local: false });
      expect(textoOrigemPreco(local.origem)).toBe("Preço do aparelho, sincronizado em 19/12/2026");
    }
  });

  it("fails, not prices at 0, when the device has no copy of the product", async () => {
    // The device holds only promotion rows here. A missing product has to stop the calculation,
    // since a price of 0 could be taken for a real result.
    servidor.retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    await expect(calculos.calculaPreco(await itemDe(101))).rejects.toThrow(
      "Produto 101 não encontrado: sem conexão com o servidor e sem cópia sincronizada no aparelho",
    );
  });
});

describe("calculaSubtituicao", () => {
  // This calculation is synchronous and works from the item's own fields, so no order or product
  // is set up. `campos` comes last and can override any of the rates.
  const comTaxas = (campos: Partial<Itenspedido>) =>
    calculos.calculaSubtituicao(
      Itenspedido.fromMap({
        pc3totalproduto: 100,
        pc3perceicm: 18,
        pc3mva: 40,
        pc3icminterno: 18,
        ...campos,
      }),
    );

  // Without a reduction the base is 100 and the tax 18; the margin of 40 makes the substitution
  // base 140, and 140 × 18 % − 18 = 7.20. A reduced rate of 12 shrinks the base to 100 × 12 / 18 =
  // 66.67, so 93.33 × 18 % − 12 = 4.80. With an ICMS rate of 0 that ratio has no divisor, so the
  // base stays 100 and the result is 140 × 18 % = 25.20.
  it.each([
    ["no reduction", {}, ["100.00", "18.00", "140.00", "7.20"]],
    ["a reduced rate of 12", { pc3icmred: 12 }, ["66.67", "12.00", "93.33", "4.80"]],
    [
      "a reduced rate without an ICMS rate: no reduction",
      { pc3icmred: 12, pc3perceicm: 0 },
      ["100.00", "0.00", "140.00", "25.20"],
    ],
    ["no tax data", { pc3perceicm: 0, pc3mva: 0, pc3icminterno: 0 }, ["100.00", "0.00", "100.00", "0.00"]],
  ])("%s", (_caso, campos, esperado) => {
    const item = comTaxas(campos);
    const valores = [item.pc3baseicm, item.pc3icm, item.pc3basesubstituicao, item.pc3valorsubstituicao];
    expect(valores.every(Number.isFinite)).toBe(true);
    // A field left unset becomes "NaN" here and fails the comparison instead of passing as zero.
    expect(valores.map((v) => (v ?? Number.NaN).toFixed(2))).toEqual(esperado);
  });
});

describe("validaItemPedido", () => {
  /** An item of product 106 (list 100.00) at the given unit price and quantity. */
  const aPreco = (pruni: number, quantidade = 1, campos: Partial<Itenspedido> = {}) =>
    itemDe(106, {
      pc3precolista: 100,
      pc3pruni: pruni,
      pc3quantidade: quantidade,
      pc3totalproduto: pruni * quantidade,
      ...campos,
    });

  it("checks the quantity, then the price", async () => {
    // Both the quantity and the price are wrong here; the quantity's message must win.
    expect(await calculos.validaItemPedido(await aPreco(0, 0), false)).toBe(M.quantidade);
    expect(await calculos.validaItemPedido(await aPreco(8, -5), false)).toBe(M.quantidade);
    expect(await calculos.validaItemPedido(await aPreco(0, 2), false)).toBe(M.semPreco);
    expect(await calculos.validaItemPedido(await aPreco(90, 2), false)).toBeNull();
  });

  // A discount equal to the limit passes and anything above it is refused, even by a
  // floating-point remainder. Rounding comes before the comparison: 93.004 is a true discount of
  // 6.996 % and 0.9349 one of 6.51 %, and both are still refused at a limit of 7.
  it.each([
    ["93.00 against a limit of 7: 7.000000000000001", 100, 93, 7, M.desconto],
    ["90.00 against a limit of 10: exactly 10.0", 100, 90, 10, null],
    ["93.004 reads as 7.0 % after rounding to three places", 100, 93.004, 7, M.desconto],
    ["0.9349 is taken at 0.93 before the ratio", 1, 0.9349, 7, M.desconto],
    ["a surcharge is no discount", 100, 130, 7, null],
  ])("discount %s", async (_caso, lista, pruni, limite, esperado) => {
    await gravarParametros(db, { bloqueiadesconto: "S", limitedesconto: limite });
    expect(await calculos.validaItemPedido(await aPreco(pruni, 1, { pc3precolista: lista }), false)).toBe(
      esperado,
    );
  });

  it("takes the product's own limits, the stored percentage, and GRUVENTO's surcharge limit", async () => {
    await gravarParametros(db, { bloqueiadesconto: "S", limitedesconto: 5 });
    const proprio = await itemDe(107, {
      pc3precolista: 100,
      pc3pruni: 89,
      pc3quantidade: 1,
      pc3totalproduto: 89,
    });
    // 89 against 100 is a discount of 11 %, well over the general limit of 5; it passes on the
    // limit of product 107 itself.
    expect(await calculos.validaItemPedido(proprio, false)).toBeNull();
    // The price alone is only 1 % below the list, so it is the stored 6 % that breaks the limit.
    expect(await calculos.validaItemPedido(await aPreco(99, 1, { pc3percedesco: 6 }), false)).toBe(
      M.desconto,
    );
    expect(await calculos.validaItemPedido(await aPreco(104), false)).toBeNull();

    await gravarParametros(db, { bloqueiadesconto: "S", limitedesconto: 5, chavecliente: "GRUVENTO" });
    expect(await calculos.validaItemPedido(await aPreco(106), false)).toBe(M.acrescimo);
    // With a list price of 0 no percentage can be worked out, and a price of 12 still counts as a
    // surcharge over the limit.
    expect(await calculos.validaItemPedido(await aPreco(12, 1, { pc3precolista: 0 }), false)).toBe(
      M.acrescimo,
    );
  });

  it("refuses a product already in the order for DESMARQ and GRUVENTO, on new items only", async () => {
    const existente = await aPreco(100);
    await new ItenspedidoProvider(db).insert(existente);
    for (const [firma, novo, alterado] of [
      ["DESMARQ", M.repetido, null],
      ["GRUVENTO", M.repetido, null],
      ["DEMO", null, null],
    ]) {
      await gravarParametros(db, { chavecliente: firma as string });
      expect(await calculos.validaItemPedido(await aPreco(100), false)).toBe(novo);
      // The same stored item, passed as an alteration, must not be taken for its own duplicate.
      expect(await calculos.validaItemPedido(existente, true)).toBe(alterado);
    }
  });

  it("stock 10 online less 7 in open orders: 4 is refused, 3 passes", async () => {
    await gravarParametros(db, { bloqueiaestoque: "S" });
    await gravarPedido(db, { numero: 2 });
    await gravarPedido(db, { numero: 3, setor: 1 });
    await gravarItem(db, 2, 106, { pc3quantidade: 7 });
    // Order 3 differs by its `setor`, and its 40 units must not count. Only the 7 of order 2 do,
    // which leaves 10 − 7 = 3.
    await gravarItem(db, 3, 106, { pc3quantidade: 40 });
    expect(await calculos.validaItemPedido(await aPreco(100, 4), false)).toBe(M.estoque);
    expect(await calculos.validaItemPedido(await aPreco(100, 3), false)).toBeNull();
  });

  it("skips the stock check with a notice when the back office cannot be reached", async () => {
    await gravarParametros(db, { bloqueiaestoque: "S" });
    // The product row is needed on the device, or the check would end in "product not found"
    // before reaching the stock. The 400 units then pass with a notice, although the server's
    // stock is 10.
    await gravarNoAparelho(["produto"]);
    servidor.retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    expect(await calculos.validacaoItemPedido(await aPreco(100, 400), false)).toEqual({
      mensagem: null,
      avisos: [AVISO_ESTOQUE_NAO_CONFERIDO],
    });
  });

  it.each([
    [50, null],
    [30, M.flex],
    // with this order's 5 counted once only, 40 would leave 5; counted twice it leaves 0
    [40, M.flex],
  ])(
    "flex: balance %d, 20 used elsewhere, 5 in this order, 10 units at 9.00 against 10.00",
    async (saldo, esperado) => {
      await gravarParametros(db, { usacontacorrente: "S" });
      await db.insert("contacorrente", { ccvendedor: 7, ccvalor: saldo });
      await gravarPedido(db, { numero: 2 });
      // Flex used is the reference less the unit price, times the quantity: 10 × (10 − 8) = 20
      // here. The item stored below uses 10 × (10 − 9.50) = 5, and the new one asks for 10 × (10 −
      // 9) = 10.
      await gravarItem(db, 2, 101, { pc3pruni: 8, pc3valorcomis: 10, pc3quantidade: 10 });
      const novo = await itemDe(106, {
        pc3precolista: 10,
        pc3pruni: 9,
        pc3quantidade: 10,
        pc3totalproduto: 90,
      });
      await new ItenspedidoProvider(db).insert(
        novo.altera({ pc3itens: 9, pc3pruni: 9.5, pc3valorcomis: 10 }),
      );
      expect(await calculos.validaItemPedido(novo, false)).toBe(esperado);
      // At the reference price the item uses no flex, so it passes with each of the three
      // balances.
      expect(
        await calculos.validaItemPedido(novo.altera({ pc3pruni: 10, pc3totalproduto: 100 }), false),
      ).toBeNull();
    },
  );

  it("rep 213 of KIMBRA gives any discount, the stock check still applies", async () => {
    await gravarParametros(db, {
      chavecliente: "KIMBRA",
      bloqueiadesconto: "S",
      bloqueiaestoque: "S",
      usacontacorrente: "S",
    });
    await db.update("identificacao", { vd1codig: 213 });
    // Half the list price passes with both the discount and the flex checks turned on, and 10
    // units take the whole stock of the branch. The eleventh is refused: validation does not use
    // the 60 of all branches that KIMBRA is shown on screen.
    expect(await calculos.validaItemPedido(await aPreco(50, 10), false)).toBeNull();
    expect(await calculos.validaItemPedido(await aPreco(50, 11), false)).toBe(M.estoque);
    // Only the rep number changes, which ties the exemption to 213 and not to the firm as a whole.
    await db.update("identificacao", { vd1codig: 214 });
    expect(await calculos.validaItemPedido(await aPreco(50, 10), false)).toBe(M.desconto);
  });

  it("fails with a showable error when the product is not found", async () => {
    await expect(calculos.validaItemPedido(await itemDe(999, { pc3quantidade: 1 }), false)).rejects.toThrow(
      ProdutoNaoEncontrado,
    );
  });
});

describe("item screen rules", () => {
  it("a quantity change keeps the unit price unless a break applies, and splits the difference", async () => {
    const item = await calculos.calculaPreco(await itemDe(103, { pc3unida: "FD" }, 1));
    expect(precos(item)).toEqual({ lista: 8, referencia: 7.6, unitario: 7.6, total: 7.6 });
    // A price above the reference of 7.60. For 2 units it gives 16 against 15.20, a surcharge of
    // 0.80; the expected value is written as a subtraction so that it carries the same
    // floating-point remainder.
    item.pc3pruni = 8;
    await calculos.aplicaQuantidade(item, 2);
    expect([item.pc3pruni, item.pc3totalproduto, item.pc3valoracres, item.pc3valordesco]).toEqual([
      8,
      16,
      16 - 15.2,
      0,
    ]);
    // At 12 the break replaces the kept price: 7 × 0.95 = 6.65, and 79.80 in total. Unit price and
    // reference are equal again, so both differences return to 0.
    await calculos.aplicaQuantidade(item, 12);
    expect(item.pc3pruni).toBeCloseTo(6.65, 12);
    expect(item.pc3valorcomis).toBe(item.pc3pruni);
    expect(item.pc3totalproduto).toBeCloseTo(79.8, 12);
    expect([item.pc3valoracres, item.pc3valordesco]).toEqual([0, 0]);
  });

  it("a quantity change that cannot be priced leaves the item as it was", async () => {
    const item = await itemDe(999, { pc3quantidade: 2, pc3pruni: 5 });
    await expect(calculos.aplicaQuantidade(item, 7)).rejects.toThrow(ProdutoNaoEncontrado);
    // The new quantity of 7 must not remain on the item, or it would stand beside a price worked
    // out for 2.
    expect([item.pc3quantidade, item.pc3pruni]).toEqual([2, 5]);
  });

  it("a hand price stores the discount for GRUVENTO and DESMARQ only", async () => {
    for (const [firma, percentual] of [
      ["GRUVENTO", 10],
      ["DESMARQ", 10],
      ["DEMO", 0],
    ] as const) {
      await gravarParametros(db, { chavecliente: firma });
      const item = await itemDe(101, { pc3quantidade: 2, pc3valorcomis: 10 });
      // 9 against a reference of 10 is 10 %, and over 2 units an amount of 2. The hand price, its
      // mark and the total are set for all three firms; only the discount fields depend on the
      // firm.
      await calculos.aplicaPrecoManual(item, 9);
      expect([item.pc3altera, item.pc3icmoutros, item.pc3totalproduto]).toEqual([PRECO_ALTERADO, 9, 18]);
      expect([item.pc3percedesco, item.pc3valordesco]).toEqual([percentual, percentual === 0 ? 0 : 2]);
    }
  });
});

describe("side information", () => {
  it("stock shown: the branch less open orders, or all branches for KIMBRA", async () => {
    // An order numbered 0 counts as open like the others, so 10 − 3 = 7 is shown.
    await gravarPedido(db, { numero: 0 });
    await gravarItem(db, 0, 106, { pc3quantidade: 3 });
    const item = await itemDe(106);
    expect(await calculos.buscaEstoque(item)).toBe(7);
    await gravarParametros(db, { chavecliente: "KIMBRA" });
    expect(await calculos.buscaEstoque(item)).toBe(60);
  });

  it("the last two sales of the product to the customer, newest first, and the unit's base price", async () => {
    // The dates are inserted out of order, so neither insertion order nor its reverse gives the
    // expected pair; the oldest, 20260101, falls outside the two.
    await db.insertVarios(
      "itensnota",
      [20260101, 20260301, 20260201].map((md3data, i) => ({
        md3codig: 10,
        md3produto: 102,
        md3data,
        md3pruni: i + 1,
      })),
      "parar",
    );
    const item = await itemDe(102, { pc3unida: "FD", pc3pruni: 60 });
    expect((await calculos.buscaUltimosVendidos(item)).map((n) => n.md3data)).toEqual([20260301, 20260201]);
    // 60 for a unit of 6 base units gives 10 each.
    expect(await calculos.calculaPrecoUnidade(item)).toBe(10);
    expect(await calculos.calculaPrecoUnidade(item.altera({ pc3unida: "CX" }))).toBe(0);
    // a unit of no base units has no unit price, not an infinite one
    expect(await calculos.calculaPrecoUnidade(item.altera({ pc3unida: "DP" }))).toBe(0);
    expect((await calculos.buscaPromocoes(103)).map((q) => [q.lp3quantidade, q.lp3preco])).toEqual([[12, 7]]);
    expect((await calculos.buscaProduto(item))?.cp1descr).toBe("FARDO A 60.00 OU 55.00");
  });
});
