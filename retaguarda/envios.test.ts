// Orders and customers sent by the app: stored once, numbered, reported back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";
import { cenarioMinimo, controlar, dados, enviar, metodo } from "./testes/chamadas.ts";

const cenario = cenarioMinimo();
const VENDEDOR = 7;
/**
 * The server reads the time through a function over this variable, so a test moves the clock by
 * assigning to it. It starts at 15:00 UTC on 20 March 2024, as months count from 0, and beforeEach
 * does not set it back: tests may rely on time elapsed, not on this exact value.
 */
let agora = Date.UTC(2024, 2, 20, 15);
let r: Retaguarda;

beforeAll(async () => {
  // An order sent is reported as "N" until atrasoPedidosMs has passed on the test clock, here one
  // minute.
  r = await iniciarRetaguarda({ porta: 0, cenario, atrasoPedidosMs: 60_000, agora: () => agora });
});
afterAll(async () => {
  await r.parar();
});
beforeEach(() => {
  // The server is shared, so the orders and customers received in one test must be forgotten
  // before the next counts its own.
  r.reiniciar(cenario);
});

/**
 * `notaf` is the number the order has on the device; items point to their order by the same number
 * in pc3notaf. `stamp` is the key by which the order is asked about later.
 */
function pedido(notaf: number, stamp: number) {
  return { pc1orca: 2, pc1notaf: notaf, pc1codig: 10, pc1vende: VENDEDOR, pc1setor: 0, pc1setordata: stamp };
}
function item(notaf: number, produto: number) {
  return { pc3notaf: notaf, pc3produto: produto, pc3quantidade: 2, pc3pruni: 8.9 };
}
function gravaPedidos(pedidos: unknown[], itens: object[]) {
  return enviar(r, { metodo: "grava_pedidos", pedido: pedidos, itenspedido: itens });
}
/**
 * The key list as the queries take it, with a comma after the last stamp too: stamps(1, 2) gives
 * "1,2,".
 */
function stamps(...valores: number[]) {
  return valores.map((v) => `${v},`).join("");
}

describe("grava_pedidos", () => {
  it("numbers each order, answers by local number, and keeps its items", async () => {
    const { corpo } = await gravaPedidos(
      [pedido(7, 20240320101010), pedido(8, 20240320101111)],
      [item(7, 100), item(7, 101), item(8, 100)],
    );
    const numeros = corpo.pedidos as Record<string, number>;
    expect(Object.keys(numeros)).toEqual(["7", "8"]);
    // Checks that the numbers are consecutive and not their values, which depend on where the
    // server starts counting.
    expect(numeros["8"]).toBe(numeros["7"] + 1);
    const guardados = r.pedidos();
    expect(guardados.map((p) => [p.setordata, p.notaf, p.itens.length])).toEqual([
      [20240320101010, 7, 2],
      [20240320101111, 8, 1],
    ]);
  });

  it("recognises a resent order: stored once, same number, the content sent last", async () => {
    const primeiro = await gravaPedidos([pedido(7, 20240320101010)], [item(7, 100)]);
    // Same stamp and local number, but with a note and a second item, to tell a replaced order
    // from an ignored one.
    const segundo = await gravaPedidos(
      [{ ...pedido(7, 20240320101010), pc1obser: "ENTREGAR CEDO" }],
      [item(7, 100), item(7, 101)],
    );
    expect(segundo.corpo.pedidos).toEqual(primeiro.corpo.pedidos);
    const [guardado] = r.pedidos();
    expect(r.pedidos()).toHaveLength(1);
    expect(guardado.envios).toBe(2);
    expect(guardado.pedido.pc1obser).toBe("ENTREGAR CEDO");
    // The items are replaced, not appended: [100, 101] and not [100, 100, 101].
    expect(guardado.itens.map((i) => i.pc3produto)).toEqual([100, 101]);
  });

  it("tells apart two orders of one representative with the same stamp", async () => {
    const { corpo } = await gravaPedidos(
      [pedido(7, 20240320101010), pedido(8, 20240320101010)],
      [item(7, 100), item(8, 101)],
    );
    const numeros = corpo.pedidos as Record<string, number>;
    // An equal stamp does not make the second order a resend of the first, because the local
    // numbers 7 and 8 differ. Matching by stamp alone would lose an order.
    expect(numeros["8"]).toBe(numeros["7"] + 1);
    expect(r.pedidos().map((p) => [p.notaf, p.numero, p.itens.map((i) => i.pc3produto)])).toEqual([
      [7, numeros["7"], [100]],
      [8, numeros["8"], [101]],
    ]);
    // The reply has an entry per stamp and one per local number. Two orders share the stamp here,
    // so its entry can hold one number, that of the first; the entries "7" and "8" still tell them
    // apart.
    const verificacao = await metodo(r, "verificapedidos", { pedidos: stamps(20240320101010) }, VENDEDOR);
    expect(verificacao.corpo.pedidos).toEqual({
      "20240320101010": numeros["7"],
      "7": numeros["7"],
      "8": numeros["8"],
    });
  });

  it.each([
    ["an order without a stamp", { pc1setordata: null }],
    ["an order with a stamp that is not a number", { pc1setordata: "ontem" }],
    ["an order without a local number", { pc1notaf: 0 }],
    ["an entry that is not an order", null],
  ])("stores and answers the rest of the batch around %s", async (_caso, defeito) => {
    // A null defect puts a plain string in the batch; the others spoil one field of an otherwise
    // good order 9.
    const ruim = defeito === null ? "pedido" : { ...pedido(9, 20240320121212), ...defeito };
    // Item 9 belongs to the spoiled order and item 42 to no order at all. Neither may fail the
    // batch or end up in another order, so 7 and 8 keep one item each.
    const { corpo } = await gravaPedidos(
      [pedido(7, 20240320101010), ruim, pedido(8, 20240320111111)],
      [item(7, 100), item(9, 100), item(8, 101), item(42, 100)],
    );
    expect(corpo.status).toBe("OK");
    expect(Object.keys(corpo.pedidos as object)).toEqual(["7", "8"]);
    expect(r.pedidos().map((p) => [p.notaf, p.itens.length])).toEqual([
      [7, 1],
      [8, 1],
    ]);
  });

  it("accepts the numbers of the order as texts", async () => {
    const { corpo } = await gravaPedidos(
      [{ ...pedido(3, 0), pc1notaf: "3", pc1setordata: "20240320090000" }],
      [{ ...item(3, 100), pc3notaf: "3" }],
    );
    expect(Object.keys(corpo.pedidos as object)).toEqual(["3"]);
    // The text comes back as a number. A stamp of 14 digits is far below 2^53, so the conversion
    // loses nothing.
    expect(r.pedidos()[0].setordata).toBe(20240320090000);
  });
});

describe("verificapedidos and verificatodospedidos", () => {
  it("report stored orders under the keys the app reads, and unknown stamps as not received", async () => {
    const { corpo } = await gravaPedidos([pedido(7, 20240320101010)], [item(7, 100)]);
    const numero = (corpo.pedidos as Record<string, number>)["7"];
    const verificacao = await metodo(
      r,
      "verificapedidos",
      { pedidos: stamps(20240320101010, 20240320999999) },
      VENDEDOR,
    );
    // A stamp the server does not know is answered with 0, which tells the app that the order did
    // not arrive.
    expect(verificacao.corpo.pedidos).toEqual({ "20240320101010": numero, "7": numero, "20240320999999": 0 });
  });

  it("give the invoicing status by stamp: N until the configured time has passed, then S", async () => {
    await gravaPedidos([pedido(7, 20240320101010)], [item(7, 100)]);
    const consulta = { pedidos: stamps(20240320101010, 20240320999999) };
    // Unlike verificapedidos, this query leaves the unknown stamp out instead of answering 0.
    expect((await metodo(r, "verificatodospedidos", consulta, VENDEDOR)).corpo.pedidos).toEqual({
      "20240320101010": "N",
    });
    // Moves the clock by exactly the configured delay, so the test also fixes the limit: at 60,000
    // ms the status is already "S".
    agora += 60_000;
    expect((await metodo(r, "verificatodospedidos", consulta, VENDEDOR)).corpo.pedidos).toEqual({
      "20240320101010": "S",
    });
  });

  it("answer a status set through the control endpoint unchanged, and forget orders asked to", async () => {
    await gravaPedidos([pedido(7, 20240320101010), pedido(8, 20240320111111)], [item(7, 100)]);
    // Goes through the HTTP route and not r.alterarPedidos, so the checks on the request body are
    // tested as well.
    const controle = (corpo: unknown) => controlar(r, "pedidos", corpo);
    const consulta = { pedidos: stamps(20240320101010, 20240320111111) };
    // The quotes inside the text check that it is escaped in the JSON answer and arrives whole.
    expect((await controle({ faturamento: { "20240320101010": 'FATURADO "PARCIAL"' } })).status).toBe(200);
    expect((await metodo(r, "verificatodospedidos", consulta, VENDEDOR)).corpo.pedidos).toEqual({
      "20240320101010": 'FATURADO "PARCIAL"',
      "20240320111111": "N",
    });
    expect((await controle({ esquecer: [20240320111111] })).status).toBe(200);
    // The forgotten order disappears from the reply, while the status fixed for the other one
    // stays.
    expect((await metodo(r, "verificatodospedidos", consulta, VENDEDOR)).corpo.pedidos).toEqual({
      "20240320101010": 'FATURADO "PARCIAL"',
    });
    // A forgotten order looks like one never received. The reply also holds the entries of the
    // other order, hence the partial match.
    expect((await metodo(r, "verificapedidos", consulta, VENDEDOR)).corpo.pedidos).toMatchObject({
      "20240320111111": 0,
    });
    // null removes the fixed status. The clock has not moved since the order was sent, so the
    // status by time is "N" again.
    expect((await controle({ faturamento: { "20240320101010": null } })).status).toBe(200);
    expect((await metodo(r, "verificatodospedidos", consulta, VENDEDOR)).corpo.pedidos).toEqual({
      "20240320101010": "N",
    });
    // Each body breaks one rule: a stamp that is not digits, a status that is not text, a stamp
    // sent as text in the list to forget, and an array where an object is expected, which typeof
    // alone would accept.
    for (const ruim of [
      { faturamento: { abc: "S" } },
      { faturamento: { "1": 5 } },
      { esquecer: ["1"] },
      [],
    ]) {
      expect((await controle(ruim)).status, JSON.stringify(ruim)).toBe(400);
    }
  });

  it.each(["verificapedidos", "verificatodospedidos"])("%s refuses a missing key list", async (nome) => {
    expect((await metodo(r, nome, { pedidos: "" }, VENDEDOR)).corpo.status).toBe("Erro");
    expect((await metodo(r, nome, {}, VENDEDOR)).corpo.status).toBe("Erro");
  });

  it("answer the good keys of a list that holds bad ones", async () => {
    const { corpo } = await gravaPedidos([pedido(7, 20240320101010)], [item(7, 100)]);
    const numero = (corpo.pedidos as Record<string, number>)["7"];
    // Between the commas are "abc", a good stamp, "null", ";x" and an empty piece. Keys that are
    // no stamps get no entry, not even the 0 of an unknown one, and do not turn the reply into an
    // error.
    const lista = "abc,20240320101010,null,;x,";
    expect((await metodo(r, "verificapedidos", { pedidos: lista }, VENDEDOR)).corpo).toEqual({
      status: "OK",
      pedidos: { "20240320101010": numero, "7": numero },
    });
    expect((await metodo(r, "verificatodospedidos", { pedidos: lista }, VENDEDOR)).corpo).toEqual({
      status: "OK",
      pedidos: { "20240320101010": "N" },
    });
  });
});

describe("grava_clientes", () => {
  // cl1codig is the code the device gave the customer; the reply uses it as the key for the
  // server's own code.
  const novo = {
    cl1codig: 1000000000,
    cl1nomec: "PADARIA NOVA",
    cl1ender: "RUA A",
    cl1munic: "CAMPINAS",
    cl1cnpj: "11444777000161",
    cl1cpf: "",
    cl1situacao: "Bloqueado/Cadastro APP",
  };

  it("gives server codes that appear in the next customer downloads", async () => {
    const { corpo } = await enviar(r, {
      metodo: "grava_clientes",
      vendedor: VENDEDOR,
      filial: 1,
      clientes: [novo],
    });
    const codigos = corpo.clientes as Record<string, string>;
    expect(Object.keys(codigos)).toEqual(["1000000000"]);
    const codigo = codigos["1000000000"];
    expect(codigo).toMatch(/^\d+$/);
    const baixados = (await dados(r, "clientescli", {}, VENDEDOR)).clientes;
    // Both codes are compared as text, because the reply gives the code as a string.
    expect(baixados.find((c) => String(c.cl1codig) === codigo)).toMatchObject({ cl1nomec: "PADARIA NOVA" });
    const hoje = new Date(agora);
    // The day of the test clock as a yyyymmdd number, in local time: 2024 * 10000 + 3 * 100 + 20 =
    // 20240320. getMonth counts from 0, hence the + 1.
    const desde = String(hoje.getFullYear() * 10000 + (hoje.getMonth() + 1) * 100 + hoje.getDate());
    const alterados = (await dados(r, "clientes", { data: desde }, VENDEDOR)).clientes;
    // Only the new customer is listed: those of the scenario were last changed before this day.
    expect(alterados.map((c) => String(c.cl1codig))).toEqual([codigo]);
  });

  it("gives the same code when the same device customer is sent again", async () => {
    const corpo = { metodo: "grava_clientes", vendedor: VENDEDOR, clientes: [novo] };
    const a = (await enviar(r, corpo)).corpo.clientes;
    const b = (await enviar(r, corpo)).corpo.clientes;
    expect(b).toEqual(a);
    // Same device code, but another name and CNPJ. It must get a code of its own, so the device
    // code alone does not identify a customer; otherwise one company would take the place of
    // another.
    const outro = { ...novo, cl1nomec: "OUTRA EMPRESA", cl1cnpj: "04252011000110" };
    const c = (await enviar(r, { ...corpo, clientes: [outro] })).corpo.clientes as Record<string, string>;
    expect(c["1000000000"]).not.toBe((a as Record<string, string>)["1000000000"]);
  });

  it.each([
    ["no vendedor", { metodo: "grava_clientes", clientes: [novo] }],
    ["an unknown vendedor", { metodo: "grava_clientes", vendedor: 99, clientes: [novo] }],
    ["no list", { metodo: "grava_clientes", vendedor: VENDEDOR }],
  ])("refuses %s", async (_caso, corpo) => {
    expect((await enviar(r, corpo)).corpo.status).toBe("Erro");
  });

  it("stores and answers the good customers of a batch that holds bad ones", async () => {
    // Has its own CNPJ as well as its own code, so it cannot be taken for a resend of `novo`.
    const segundo = { ...novo, cl1codig: 1000000001, cl1nomec: "MERCADO DOIS", cl1cnpj: "04252011000110" };
    // The bad entries are a blank name, a customer with no code and a bare number. They stand
    // between the good ones, so stopping at the first bad entry would lose `segundo`.
    const { corpo } = await enviar(r, {
      metodo: "grava_clientes",
      vendedor: VENDEDOR,
      clientes: [
        novo,
        { ...novo, cl1codig: 1000000005, cl1nomec: " " },
        { cl1nomec: "SEM CODIGO" },
        7,
        segundo,
      ],
    });
    expect(corpo.status).toBe("OK");
    expect(Object.keys(corpo.clientes as object)).toEqual(["1000000000", "1000000001"]);
    expect(r.clientes().map((c) => c.codigoAparelho)).toEqual([1000000000, 1000000001]);
  });
});

describe("downloads of changes only", () => {
  // Each row gives the method, the starting day, the member to read, its key column and the keys
  // expected. Going back from 10 to 1 March adds product 100, and a day after all changes gives an
  // empty list, not an error.
  it.each([
    ["produtos", "20240310", "produtos", "cp1codig", [101]],
    ["produtos", "20240301", "produtos", "cp1codig", [100, 101]],
    ["clientes", "20240305", "clientes", "cl1codig", [11]],
    ["clientes", "20240401", "clientes", "cl1codig", []],
  ])(
    "%s since %s lists only the rows changed since that day",
    async (nome, desde, membro, coluna, esperados) => {
      const data = await dados(r, nome, { data: desde }, VENDEDOR);
      expect(data[membro].map((linha) => Number(linha[coluna]))).toEqual(esperados);
    },
  );

  it("sends the receivables and catalogue rows of the listed rows only, and what was removed", async () => {
    const clientes = await dados(r, "clientes", { data: "20240305" }, VENDEDOR);
    // Customer 11 is the one changed since that day, so the receivables of the others must stay
    // out.
    expect(clientes.titulos.map((t) => Number(t.tp1cdcli))).toEqual([11]);
    // A removed row is sent as its key alone, which is enough to delete it on the device.
    expect(clientes.excluidos).toEqual([{ cl1codig: 9 }]);
    const produtos = await dados(r, "produtos", { data: "20240310" }, VENDEDOR);
    // Compared as sets, since one product may have several rows here.
    expect(new Set(produtos.promocao.map((p) => p.procodig))).toEqual(new Set([101]));
    expect(produtos.excluidos).toEqual([{ cp1codig: 99 }]);
    // With this parameter at "S" the removals are listed by product and unit: unit "CX" of product
    // 101 appears in place of product 99.
    r.alterar({ parametros: { var_calculo_unidade: "S" } });
    try {
      const porUnidade = await dados(r, "produtos", { data: "20240310" }, VENDEDOR);
      expect(porUnidade.excluidos).toEqual([{ procodig: 101, prounida: "CX" }]);
    } finally {
      // The parameter belongs to the shared server, so it is put back even when the expectation
      // fails; otherwise the download below would still run by unit.
      r.alterar({ parametros: { var_calculo_unidade: "N" } });
    }
    // Removals are filtered by day as well: product 99, listed since 10 March, is no longer listed
    // since 13 March.
    expect((await dados(r, "produtos", { data: "20240313" }, VENDEDOR)).excluidos).toEqual([]);
  });
});
