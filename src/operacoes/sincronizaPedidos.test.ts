/*
 * Runs `sincronizaPedidos` against a local HTTP back office and checks two sides of each run: the
 * requests that arrived, in order, and the rows left in the device's database. A test stores
 * orders in a chosen state, runs the section once or twice, then compares. Tests that need an
 * exact or delayed answer point the device at a small recording server instead of the shared
 * `retaguarda`. `retaguarda` and `db` are module variables reset before each test, so the tests
 * depend on running one after another. The second group covers orders sharing a save moment or a
 * stamp, where an answer's entry could be credited to the wrong order.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { PedidoProvider } from "../provider/pedidoProvider";
import { aparelhoLogado, cenarioMinimo } from "../testes/aparelho";
import { gravarItem, gravarPedido } from "../testes/pedidos";
import { servidoresPorTeste } from "../testes/servidorGravador";
import { gravaPedido } from "./gravaPedido";
import { sincronizaPedidos } from "./sincronizaPedidos";

/**
 * Months count from 0, so 11 is December: the fixed clock reads 20 December 2026, 09:00 local
 * time, one hour after the stamps `stampDe` builds.
 */
const AGORA = new Date(2026, 11, 20, 9, 0, 0);

let retaguarda: Retaguarda;
let db: Banco;
const iniciarGravador = servidoresPorTeste();

beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());
beforeEach(async () => {
  // The exact request lists expected below count from here, so the back office has to forget the
  // previous test's orders and requests, and any failures a test switched on, before the new
  // device is made.
  retaguarda.reiniciar(cenarioMinimo());
  retaguarda.alterarFalhas({ taxa: 0 });
  db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo());
});

/**
 * `banco` is a function that reads `db` when called, so it yields the device of the current test;
 * passing the value once at load time would capture it before `beforeEach` had set it.
 */
const opcoes = () => ({ banco: async () => db, relogio: () => AGORA });
/**
 * Stamps have the form year, month, day, hour, minute, second, so order 7 gets 20261220080007.
 * Small order numbers thus give distinct stamps, which the tests of the first group rely on.
 */
const stampDe = (numero: number) => 20261220080000 + numero;

/** A saved order in the given state with two items, under the stamp of its number unless given. */
async function pedido(numero: number, setor = 0, pc1pedido = 0, stamp = stampDe(numero)): Promise<void> {
  // The stamp and the back office's number are written by a separate update after the insert, so a
  // test can place an order in a state that normally only a send would leave, such as accepted (1)
  // or unanswered (2).
  await gravarPedido(db, { numero, setor });
  await db.update("pedido", { pc1setordata: stamp, pc1pedido }, "pc1notaf = ?", [numero]);
  await gravarItem(db, numero, 501, { pc3totalproduto: 10 });
  await gravarItem(db, numero, 502, { pc3totalproduto: 5.5 });
}

/**
 * The fixed order by local number lets the tests compare rows by position.
 */
const situacao = () =>
  db.rawQuery("SELECT pc1notaf, pc1setor, pc1pedido, pc1faturado FROM pedido ORDER BY pc1notaf");
const metodos = () => retaguarda.requisicoes().map((r) => r.metodo);

/** A back office of our own: "grava_pedidos" answered by `responder`, the checks with nothing held. */
async function servidorQueResponde(responder: (res: ServerResponse) => void): Promise<void> {
  // The method alone tells the requests apart: the send is a POST, while both checks arrive as
  // something else and get an empty map. An order numbered by `responder` is therefore unreported
  // in step 3 of the same run.
  const servidor = await iniciarGravador((req, res) => {
    if (req.metodo === "POST") return responder(res);
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end('{"pedidos":{}}');
  });
  await db.update("servidor", { serip: servidor.endereco });
}

describe('"Pedidos"', () => {
  // Each step returns before connecting when it finds no orders, yet the marker is still written.
  // It stands alone because the section passes `ultima: false`.
  it("with no orders sends nothing and still writes SINPEDIDO alone", async () => {
    expect(await sincronizaPedidos(opcoes())).toEqual(AGORA);
    expect(metodos()).toEqual([]);
    expect((await db.rawQuery("SELECT sincpar FROM sincronizacao")).map((l) => l.sincpar)).toEqual([
      "SINPEDIDO",
    ]);
  });

  it("sends two orders in one request with their items; both come back numbered and then invoiced", async () => {
    await pedido(7);
    await pedido(8);
    await db.insert("pedido", { pc1notaf: 9, pc1orca: 1, pc1setor: 0 }); // a budget is never sent

    await sincronizaPedidos(opcoes());

    // No `verificapedidos` comes first, since neither order was in state 2 when step 1 looked. The
    // invoicing check follows in the same run because step 2 has just moved both to state 1.
    expect(metodos()).toEqual(["grava_pedidos", "verificatodospedidos"]);
    const [envio] = retaguarda.requisicoes();
    // The body carries state 0 although the stored rows are already in state 2 by then: the rows
    // are sent as they were read, before the sending marked them.
    const corpo = envio.corpo as { pedido: { pc1notaf: number; pc1setor: number }[]; itenspedido: unknown[] };
    expect(corpo.pedido.map((p) => [p.pc1notaf, p.pc1setor])).toEqual([
      [7, 0],
      [8, 0],
    ]);
    expect(corpo.itenspedido).toHaveLength(4);
    const recebidos = retaguarda.pedidos();
    expect(await situacao()).toEqual([
      { pc1notaf: 7, pc1setor: 1, pc1pedido: recebidos[0].numero, pc1faturado: "N" },
      { pc1notaf: 8, pc1setor: 1, pc1pedido: recebidos[1].numero, pc1faturado: "N" },
      { pc1notaf: 9, pc1setor: 0, pc1pedido: null, pc1faturado: null },
    ]);
    // Every stamp is followed by a comma, the last one included, so the parameter ends in one.
    expect(retaguarda.requisicoes()[1].consulta.pedidos).toBe(`${stampDe(7)},${stampDe(8)},`);
  });

  it("an order sent before is confirmed by its stamp; one the back office lacks is sent again in the same run", async () => {
    await pedido(1);
    await sincronizaPedidos(opcoes());
    const numero = retaguarda.pedidos()[0].numero;
    // Imitates an answer that was lost: the back office holds order 1, but the device is back in
    // state 2 without its number. Order 2, also in state 2, is one the back office has no record
    // of.
    await db.update("pedido", { pc1setor: 2, pc1pedido: 0 }, "pc1notaf = 1");
    await pedido(2, 2);
    const anteriores = retaguarda.requisicoes().length;

    await sincronizaPedidos(opcoes());

    const requisicoes = retaguarda.requisicoes().slice(anteriores);
    expect(requisicoes.map((r) => r.metodo)).toEqual([
      "verificapedidos",
      "grava_pedidos",
      "verificatodospedidos",
    ]);
    expect(requisicoes[0].consulta.pedidos).toBe(`${stampDe(1)},${stampDe(2)},`);
    expect(
      (requisicoes[1].corpo as { pedido: { pc1notaf: number }[] }).pedido.map((p) => p.pc1notaf),
    ).toEqual([2]);
    expect(await situacao()).toMatchObject([
      { pc1notaf: 1, pc1setor: 1, pc1pedido: numero },
      { pc1notaf: 2, pc1setor: 1, pc1pedido: retaguarda.pedidos()[1].numero },
    ]);
    // One send each: order 1 was settled by the check alone, so asking first kept it from being
    // sent a second time.
    expect(retaguarda.pedidos().map((p) => p.envios)).toEqual([1, 1]);
  });

  // The third value is the expected error text, or null when the run should complete. In the first
  // two cases order 8 is numbered and only order 7 goes without, so one unanswered order must not
  // hold back the other.
  it.each<[string, (res: ServerResponse) => void, string | null]>([
    ["an answer without the order's entry", (res) => res.end('{"pedidos":{"8":70001}}'), null],
    ["an entry of 0", (res) => res.end('{"pedidos":{"7":0,"8":70001}}'), null],
    [
      "a refusal",
      (res) => res.end('{"status":"Erro","erro":"Sem cota"}'),
      "grava_pedidos: recusado pelo servidor: Sem cota",
    ],
    ['"pedidos" that is not an object', (res) => res.end('{"pedidos":[70001]}'), 'sem o objeto "pedidos"'],
    ["an HTTP error", (res) => res.writeHead(500).end("{}"), "código 500"],
  ])("%s leaves the order in state 2 without a number", async (_caso, responder, falha) => {
    await servidorQueResponde(responder);
    await pedido(7);
    await pedido(8);

    const execucao = sincronizaPedidos(opcoes());
    if (falha) await expect(execucao).rejects.toThrow(falha);
    else await execucao;

    const [sete, oito] = await situacao();
    expect(sete).toMatchObject({ pc1notaf: 7, pc1setor: 2, pc1pedido: 0 });
    // When the run fails, the error comes before any number is stored, so order 8 stays in state 2
    // as well.
    if (!falha)
      expect(oito).toMatchObject({ pc1setor: 0, pc1pedido: 0 }); // back to 0: not reported invoiced
    else expect(oito).toMatchObject({ pc1setor: 2 });
    expect(await db.rawQuery("SELECT count(*) AS n FROM itenspedido")).toEqual([{ n: 4 }]);
  });

  it.each([
    ["DESMARQ", [], 0],
    ["VELQUIRA", [{ pc1notaf: 3, pc1setor: 1, pc1pedido: 555, pc1faturado: "N" }], 2],
    ["PRAXUNDEL", [{ pc1notaf: 3, pc1setor: 1, pc1pedido: 555, pc1faturado: "N" }], 2],
    [null, [{ pc1notaf: 3, pc1setor: 0, pc1pedido: 0, pc1faturado: "N" }], 2],
  ])(
    "an accepted order the back office no longer reports, under the firm %s",
    async (firma, esperado, itens) => {
      await db.update("parametros", { chavecliente: firma });
      await pedido(3, 1, 555);
      // Items start as invoiced so that the reset to "N" under the null firm shows up; the other
      // firms either keep the items or delete them with the order.
      await db.update("itenspedido", { pc3faturado: "S" });

      await sincronizaPedidos(opcoes());

      // Only step 3 has work. Under the null firm the order returns to state 0 after the sending
      // step has passed, so it waits for the next run.
      expect(metodos()).toEqual(["verificatodospedidos"]);
      expect(await situacao()).toEqual(esperado);
      const faturados = await db.rawQuery("SELECT pc3faturado FROM itenspedido");
      expect(faturados).toHaveLength(itens);
      if (firma === null) expect(faturados).toEqual([{ pc3faturado: "N" }, { pc3faturado: "N" }]);
    },
  );

  it("stores the invoicing status text as the back office gives it, quotes included", async () => {
    await pedido(4);
    await sincronizaPedidos(opcoes());
    // Both kinds of quote would end a string literal if the text were spliced into SQL, so getting
    // it back unchanged from the order and its items shows it was handled as data.
    const status = `FATURADO "PARCIAL" D'AGUA`;
    retaguarda.alterarPedidos({ faturamento: { [String(stampDe(4))]: status } });

    await sincronizaPedidos(opcoes());

    expect(await situacao()).toMatchObject([{ pc1notaf: 4, pc1setor: 1, pc1faturado: status }]);
    expect(await db.rawQuery("SELECT DISTINCT pc3faturado FROM itenspedido")).toEqual([
      { pc3faturado: status },
    ]);
  });

  it("leaves an order to the save screen's send while it runs, and the save keeps what synchronization did", async () => {
    await pedido(7);
    await pedido(8);
    const enviados: number[][] = [];
    let soltar = () => {};
    const primeiraResposta = new Promise<void>((r) => {
      soltar = r;
    });
    const servidor = await iniciarGravador((req, res) => {
      const responder = (corpo: string) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(corpo);
      };
      if (req.metodo !== "POST") {
        // nothing held when asked about an order; both orders reported when asked for invoicing
        const invoicing = req.parametros.some(([k, v]) => k === "metodo" && v === "verificatodospedidos");
        return responder(
          invoicing
            ? JSON.stringify({ pedidos: { [stampDe(7)]: "N", [stampDe(8)]: "N" } })
            : '{"pedidos":{}}',
        );
      }
      const numeros = (JSON.parse(req.corpo).pedido as { pc1notaf: number }[]).map((p) => p.pc1notaf);
      // Recorded on arrival, before any answer, so the test can tell that the first send is in
      // flight.
      enviados.push(numeros);
      const resposta = JSON.stringify({ pedidos: Object.fromEntries(numeros.map((n) => [n, 7000 + n])) });
      // the save screen's send is answered only after the synchronization ran
      if (enviados.length === 1) void primeiraResposta.then(() => responder(resposta));
      else responder(resposta);
    });
    await db.update("servidor", { serip: servidor.endereco });

    const lido = await new PedidoProvider(db).pegarPedidosPorNumero(7);
    const campos = { obserpedido: null, ordemcompra: null, nomec: null, endentrega: null, frete: null };
    const salvando = gravaPedido(lido!, campos, true, opcoes());
    // Waits until the save's POST for order 7 has arrived. Starting the synchronization earlier
    // could let it reserve order 7 itself, and the test would no longer show one send yielding to
    // the other.
    while (enviados.length === 0) await new Promise((r) => setTimeout(r, 5));
    await sincronizaPedidos(opcoes());
    soltar();
    await salvando;
    expect(enviados).toEqual([[7], [8]]);

    // an order the synchronization sent while its form stayed open: saving again does not send
    // it, nor put it back to be sent
    const formAberto = await new PedidoProvider(db).pegarPedidosPorNumero(8);
    // Stands for a form opened before the synchronization: its copy still says state 0 and no
    // number, while the stored row is in state 1 with 7008. The save has to go by the stored row.
    await gravaPedido(formAberto!.altera({ pc1setor: 0, pc1pedido: 0 }), campos, true, opcoes());
    expect(enviados).toHaveLength(2);
    expect(await situacao()).toEqual([
      { pc1notaf: 7, pc1setor: 1, pc1pedido: 7007, pc1faturado: expect.anything() },
      { pc1notaf: 8, pc1setor: 1, pc1pedido: 7008, pc1faturado: expect.anything() },
    ]);
  });
});

describe('"Pedidos": orders saved within one second', () => {
  const campos = { obserpedido: null, ordemcompra: null, nomec: null, endentrega: null, frete: null };

  /** A new order saved from the form at the test's fixed moment, with one item. */
  async function salvarNovo(envia: boolean) {
    // Number 0 is the provisional order the form works on; saving gives it its own number, 1 and
    // then 2 in the test below.
    await gravarPedido(db, { numero: 0 });
    await gravarItem(db, 0, 501, { pc3totalproduto: 10 });
    const provisorio = await new PedidoProvider(db).pegarPedidosPorNumero(0);
    return gravaPedido(provisorio!, campos, envia, opcoes());
  }

  it("an order whose send was dropped reaches the back office under its own number, not the other's", async () => {
    await salvarNovo(true); // A: accepted at once
    // With rate 1 the next send is certain to be dropped, which leaves B in state 2 without a
    // number.
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"], metodos: ["grava_pedidos"] });
    await salvarNovo(true); // B, the same second: its send is dropped
    retaguarda.alterarFalhas({ taxa: 0 });
    expect(await situacao()).toMatchObject([{ pc1setor: 1 }, { pc1setor: 2, pc1pedido: 0 }]);

    await sincronizaPedidos(opcoes());

    const recebidos = retaguarda.pedidos();
    expect(recebidos.map((p) => p.notaf)).toEqual([1, 2]);
    expect(await situacao()).toMatchObject([
      { pc1notaf: 1, pc1setor: 1, pc1pedido: recebidos[0].numero },
      { pc1notaf: 2, pc1setor: 1, pc1pedido: recebidos[1].numero },
    ]);
    const carimbos = await db.rawQuery("SELECT pc1setordata FROM pedido ORDER BY pc1notaf");
    // Both saves used the same fixed clock, so two distinct stamps mean the second save did not
    // reuse the first one's.
    expect(new Set(carimbos.map((l) => l.pc1setordata)).size).toBe(2);
  });

  it("two orders stored under one stamp: the stamp's entry, which names the first, is not taken for the second", async () => {
    const comum = 20261220085959;
    await pedido(1, 0, 0, comum);
    await sincronizaPedidos(opcoes());
    // Step 1 asks about order 2 by a stamp the back office knows as order 1. Taking that entry
    // would give order 2 the first one's number and it would not be sent at all.
    await pedido(2, 2, 0, comum); // sent before without an answer, never received

    await sincronizaPedidos(opcoes());

    const recebidos = retaguarda.pedidos();
    expect(recebidos.map((p) => [p.notaf, p.envios])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(await situacao()).toMatchObject([
      { pc1notaf: 1, pc1pedido: recebidos[0].numero },
      { pc1notaf: 2, pc1setor: 1, pc1pedido: recebidos[1].numero },
    ]);
  });

  it.each([
    [
      null,
      [
        { pc1notaf: 1, pc1setor: 1, pc1faturado: "S" },
        { pc1notaf: 2, pc1setor: 0, pc1pedido: 0, pc1faturado: "N" },
      ],
      4,
    ],
    ["DESMARQ", [{ pc1notaf: 1, pc1setor: 1, pc1faturado: "S" }], 2],
  ])(
    "two accepted orders under one stamp, one reported invoiced: each gets its own outcome (firm %s)",
    async (firma, esperado, itens) => {
      await db.update("parametros", { chavecliente: firma });
      const comum = 20261220085959;
      await pedido(1, 1, 100, comum);
      await pedido(2, 1, 200, comum);
      const servidor = await iniciarGravador((_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        // The only entry is under local number 1, so order 2 counts as unreported. Writing or
        // deleting by the shared stamp would hit both rows; by number, DESMARQ loses just order 2
        // and its two items, leaving 2 of 4.
        res.end('{"pedidos":{"1":"S"}}');
      });
      await db.update("servidor", { serip: servidor.endereco });

      await sincronizaPedidos(opcoes());

      expect(await situacao()).toMatchObject(esperado);
      expect(await situacao()).toHaveLength(esperado.length);
      expect(await db.rawQuery("SELECT count(*) AS n FROM itenspedido")).toEqual([{ n: itens }]);
    },
  );

  it("both checks read the entry under the local number before the one under the stamp", async () => {
    await pedido(5, 2);
    await pedido(6, 1, 600);
    const servidor = await iniciarGravador((req, res) => {
      const metodo = req.parametros.find(([k]) => k === "metodo")?.[1];
      res.writeHead(200, { "Content-Type": "application/json" });
      // Order 5 has an entry under each key with different values, so 222 and later "S" can only
      // come from the local number. Order 6 has just a stamp entry in the second check, which
      // shows the fallback: it reads "P" and keeps 600.
      if (metodo === "verificapedidos") res.end(`{"pedidos":{"${stampDe(5)}":111,"5":222}}`);
      else if (metodo === "verificatodospedidos")
        res.end(`{"pedidos":{"${stampDe(5)}":"N","5":"S","${stampDe(6)}":"P"}}`);
      else res.end('{"pedidos":{}}');
    });
    await db.update("servidor", { serip: servidor.endereco });

    await sincronizaPedidos(opcoes());

    expect(await situacao()).toEqual([
      { pc1notaf: 5, pc1setor: 1, pc1pedido: 222, pc1faturado: "S" },
      { pc1notaf: 6, pc1setor: 1, pc1pedido: 600, pc1faturado: "P" },
    ]);
  });
});
