/*
 * Saves orders through gravaPedido on a fresh device database and checks three things together:
 * the result it returns, the rows left in pedido and itenspedido, and what reached a demo back
 * office over HTTP. The state in pc1setor ties the groups together: 0 is still to be sent, 1
 * accepted with a number, 2 sent without a usable answer. Later groups start from state 2, where
 * the next save asks the back office before posting, and from orders changed after such a send,
 * which go back to 0. Tests needing a particular answer point the device's servidor row at a small
 * recording server instead.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import type { Pedido } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { ClienteProvider } from "../provider/clienteProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { aparelhoLogado, cenarioMinimo } from "../testes/aparelho";
import { gravarItem, gravarPedido } from "../testes/pedidos";
import { type RequisicaoGravada, servidoresPorTeste } from "../testes/servidorGravador";
import { type CamposGravacao, gravaPedido } from "./gravaPedido";
import { aplicaRecalculo, recalculaPedido } from "./recalculoCabecalho";
import { sincronizaPedidos } from "./sincronizaPedidos";

/**
 * Date months count from 0, so 11 is December: this local time, 20 December 2026 at 09:15:42,
 * written as year, month, day, hour, minute and second gives the number in STAMP. Both are in
 * local time, so the pair holds in whatever time zone the tests run. Change one and the other must
 * follow.
 */
const AGORA = new Date(2026, 11, 20, 9, 15, 42);
const STAMP = 20261220091542;
const SEM_CAMPOS: CamposGravacao = {
  obserpedido: null,
  ordemcompra: null,
  nomec: null,
  endentrega: null,
  frete: null,
};

/**
 * The back office is started once for all tests and only reset between them, while the device
 * database is replaced before each test. Both are assigned in the hooks, so they can be read
 * inside a test or a function it calls, but not while the describe blocks are being collected.
 */
let retaguarda: Retaguarda;
let db: Banco;
const servidor = servidoresPorTeste();

beforeAll(async () => {
  log.escreverNoConsole = false;
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start and is read from retaguarda.endereco when the device is prepared.
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());
// Both sides start again from equal scenarios. The tests rely on it: a provisional order saved on
// a device without other orders becomes number 1, and received orders are counted from none.
beforeEach(async () => {
  retaguarda.reiniciar(cenarioMinimo());
  db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo());
});

/**
 * banco is a function that reads db when called, so it finds the database of the current test
 * although opcoes is defined once. The extras are spread last, which lets a test replace the clock
 * or add a limit such as limiteEnvioMs.
 */
const opcoes = (extra: Record<string, unknown> = {}) => ({
  banco: async () => db,
  relogio: () => AGORA,
  ...extra,
});

/** An order (0: the provisional one) with two items of 10.0 and 5.5. */
async function pedidoComItens(numero: number, setor = 0): Promise<Pedido> {
  // The header and items go to the database, and the header is read back so that it is a full
  // Pedido. The totals, 10 + 5.5 = 15.5, are then set only on the returned object, as a form would
  // hold them. The stored header does not get them until gravaPedido writes the order.
  await gravarPedido(db, { numero, setor });
  await gravarItem(db, numero, 501, { pc3totalproduto: 10, pc3pruni: 10 });
  await gravarItem(db, numero, 502, { pc3totalproduto: 5.5, pc3pruni: 5.5 });
  const pedido = (await new PedidoProvider(db).pegarPedidosPorNumero(numero)) as Pedido;
  return pedido.altera({ pc1valornota: 15.5, pc1totalproduto: 15.5 });
}

async function linhas(sql: string) {
  return db.rawQuery(sql);
}

describe("gravaPedido: saving", () => {
  it("numbers a new order after the highest one, moves its items and drops the provisional row", async () => {
    // The gap between 2 and 7 matters: the new order must become 7 + 1 = 8, not take the free
    // number 3.
    for (const n of [1, 2, 7]) await gravarPedido(db, { numero: n });
    const pedido = await pedidoComItens(0);
    const campos = { ...SEM_CAMPOS, obserpedido: "ENTREGAR CEDO", nomec: "MERCADO", ordemcompra: "OC-1" };

    const resultado = await gravaPedido(pedido, campos, false, opcoes());

    expect(resultado).toMatchObject({ tipo: "gravado", pedido: { pc1notaf: 8, pc1setordata: STAMP } });
    const gravado = await new PedidoProvider(db).pegarPedidosPorNumero(8);
    expect(gravado).toMatchObject({
      pc1situa: 9,
      pc1setor: 0,
      pc1setordata: STAMP,
      pc1obserpedido: "ENTREGAR CEDO",
      pc1nomec: "MERCADO",
      pc1ordemcompra: "OC-1",
      pc1valornota: 15.5,
    });
    expect(await linhas("SELECT pc1notaf FROM pedido WHERE pc1notaf = 0")).toEqual([]);
    // DISTINCT with a single row of 8 proves that both items followed the order and that none
    // stayed under the provisional number 0.
    expect(await linhas("SELECT DISTINCT pc3notaf FROM itenspedido")).toEqual([{ pc3notaf: 8 }]);
    expect(retaguarda.loja.pedidosRecebidos()).toEqual([]);
  });

  it("orders saved within one second, or after the clock was set back, each get a stamp of their own", async () => {
    const salvar = async (relogio: Date) => {
      const resultado = await gravaPedido(
        await pedidoComItens(0),
        SEM_CAMPOS,
        false,
        opcoes({ relogio: () => relogio }),
      );
      return resultado.tipo === "gravado" ? resultado.pedido.pc1setordata : null;
    };
    const antes = new Date(2026, 11, 20, 8, 0, 0);
    const depois = new Date(2026, 11, 20, 10, 0, 0);
    // The awaits in the array run one after another, so each save sees the stamps stored before
    // it. The first takes the clock's STAMP; the second, in the same second, takes STAMP + 1; the
    // one at 08:00 is behind the highest stored stamp and takes STAMP + 2; the one at 10:00 is
    // ahead of it and keeps its own time.
    const carimbos = [await salvar(AGORA), await salvar(AGORA), await salvar(antes), await salvar(depois)];
    expect(carimbos).toEqual([STAMP, STAMP + 1, STAMP + 2, 20261220100000]);
    expect(await linhas("SELECT pc1notaf, pc1setordata FROM pedido ORDER BY pc1notaf")).toEqual(
      carimbos.map((pc1setordata, i) => ({ pc1notaf: i + 1, pc1setordata })),
    );
  });

  it("a freight changes the total by the difference, and the same freight again changes nothing", async () => {
    const pedido = await pedidoComItens(3);
    const primeiro = await gravaPedido(pedido, { ...SEM_CAMPOS, frete: 12.5 }, false, opcoes());
    expect(primeiro).toMatchObject({ pedido: { pc1frete: 12.5, pc1valornota: 28 } });
    if (primeiro.tipo !== "gravado") throw new Error("não gravou");
    // The second save starts from the order the first returned, whose total already includes the
    // freight: 15.5 + 12.5 = 28. The difference is now 12.5 - 12.5 = 0, so the total stays 28.
    // Adding the whole freight at each save would give 40.5 here.
    const segundo = await gravaPedido(primeiro.pedido, { ...SEM_CAMPOS, frete: 12.5 }, false, opcoes());
    expect(segundo).toMatchObject({ pedido: { pc1frete: 12.5, pc1valornota: 28, pc1notaf: 3 } });
    expect(await linhas("SELECT count(*) AS n FROM pedido WHERE pc1notaf = 3")).toEqual([{ n: 1 }]);
  });

  it.each([
    ["the provisional order", 0],
    ["a numbered order", 5],
  ])(
    "%s whose device customer reached the back office while the form was open keeps the back office's code",
    async (_caso, numero) => {
      const doAparelho = 1_000_000_001;
      await gravarPedido(db, { numero, cliente: doAparelho });
      await gravarItem(db, numero, 501, { pc3codig: doAparelho, pc3totalproduto: 10, pc3pruni: 10 });
      const naTela = (await new PedidoProvider(db).pegarPedidosPorNumero(numero)) as Pedido;
      // naTela was read before this renumbering, so it still carries the device's code while the
      // rows already hold 4321. Saving the stale object must not bring the old code back, since
      // the back office knows the customer by the new one.
      await new ClienteProvider(db).renumerarCliente(doAparelho, 4321);

      const resultado = await gravaPedido(naTela, SEM_CAMPOS, false, opcoes());

      expect(resultado).toMatchObject({ tipo: "gravado", pedido: { pc1codig: 4321 } });
      // The join asks for the same order number and the same customer code, and count(pc3notaf)
      // skips the nulls of a LEFT JOIN without a match. An item left under the old code would
      // therefore show as itens: 0 instead of disappearing from the result.
      expect(
        await linhas(
          "SELECT pc1codig, count(pc3notaf) AS itens FROM pedido LEFT JOIN itenspedido ON pc3notaf = pc1notaf AND pc3codig = pc1codig GROUP BY pc1notaf",
        ),
      ).toEqual([{ pc1codig: 4321, itens: 1 }]);
    },
  );

  it("an order without items is not saved", async () => {
    await gravarPedido(db, { numero: 0 });
    const pedido = (await new PedidoProvider(db).pegarPedidosPorNumero(0)) as Pedido;
    // Sending is asked for here too, and the answer is still semItens. The provisional row must
    // survive with its number 0 and situation 0, so that the order can still be completed.
    expect(await gravaPedido(pedido, SEM_CAMPOS, true, opcoes())).toEqual({ tipo: "semItens" });
    expect(await linhas("SELECT pc1notaf, pc1situa FROM pedido")).toEqual([{ pc1notaf: 0, pc1situa: 0 }]);
  });
});

describe("gravaPedido: sending at once", () => {
  it("sends a new order to the back office and stores its number in state 1", async () => {
    const resultado = await gravaPedido(await pedidoComItens(0), SEM_CAMPOS, true, opcoes());

    const [recebido] = retaguarda.loja.pedidosRecebidos();
    expect(recebido).toMatchObject({ setordata: STAMP, notaf: 1, envios: 1 });
    expect(resultado).toMatchObject({
      tipo: "gravado",
      pedido: { pc1notaf: 1, pc1setor: 1, pc1pedido: recebido.numero },
    });
    expect(await linhas("SELECT pc1setor, pc1pedido FROM pedido")).toEqual([
      { pc1setor: 1, pc1pedido: recebido.numero },
    ]);
  });

  it("posts the order and its items as JSON, reals with their decimal point", async () => {
    const gravador = await servidor((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"status":"OK","pedidos":{"1":"4321"}}');
    });
    // The device takes the back office's address from this row, so changing it sends the next
    // request to the recorder. The answer above is keyed by the device's order number, "1", and
    // gives the new number as a string, which must be stored as the number 4321.
    await db.update("servidor", { serip: gravador.endereco });
    const resultado = await gravaPedido(await pedidoComItens(0), SEM_CAMPOS, true, opcoes());
    expect(resultado).toMatchObject({ pedido: { pc1setor: 1, pc1pedido: 4321 } });

    const [post] = gravador.requisicoes;
    expect(post).toMatchObject({ metodo: "POST", consulta: "" });
    expect(post.cabecalhos["content-type"]).toBe("application/json");
    // The raw text is checked because parsing would hide what matters: JSON.parse turns 0.0 and 0
    // into the same number and says nothing of the decimal point. The pattern also fixes the order
    // of the first keys.
    expect(post.corpo).toMatch(/^\{"metodo":"grava_pedidos","pedido":\[\{"pc1orca":2,/);
    const corpo = JSON.parse(post.corpo);
    expect(corpo.pedido[0]).toMatchObject({ pc1notaf: 1, pc1setordata: STAMP, pc1setor: 0, pc1iss: 0 });
    expect(corpo.itenspedido.map((i: { pc3notaf: number }) => i.pc3notaf)).toEqual([1, 1]);
    expect(post.corpo).toContain('"pc1frete":0.0');
    expect(post.corpo).toContain('"pc3totalproduto":10.0');
  });

  it("an order the back office accepted before is saved and not sent again", async () => {
    const pedido = await pedidoComItens(4, 1);
    // The back office's number is put in the row as well as in the object passed below, so the
    // screen and the device agree that the order was accepted. Saving then sets pc1situa to 9 but
    // must keep state 1 and number 77, without a post.
    await db.update("pedido", { pc1pedido: 77 }, "pc1notaf = ?", [4]);
    const resultado = await gravaPedido(pedido.altera({ pc1pedido: 77 }), SEM_CAMPOS, true, opcoes());
    expect(resultado).toMatchObject({ pedido: { pc1setor: 1, pc1pedido: 77, pc1situa: 9 } });
    expect(retaguarda.requisicoes().filter((r) => r.metodo === "grava_pedidos")).toEqual([]);
  });

  it.each([
    ["accepted by the back office", { pc1setor: 1 }],
    ["billed", { pc1faturado: "S" }],
  ])(
    "an order %s takes no new text or freight of the save screen: the device keeps what the back office holds",
    async (_caso, estado) => {
      const pedido = await pedidoComItens(4);
      await db.update(
        "pedido",
        { pc1obserpedido: "SEM PRESSA", pc1frete: 0, ...estado },
        "pc1notaf = ?",
        [4],
      );
      const guardado = (await new PedidoProvider(db).pegarPedidosPorNumero(4)) as Pedido;
      // Each change is tried alone, so neither the text nor the freight can hide behind the
      // other's refusal. The whole row is compared with its earlier copy after each attempt,
      // because a blocked save must leave nothing half written.
      for (const campos of [
        { ...SEM_CAMPOS, obserpedido: "ENTREGAR SEGUNDA" },
        { ...SEM_CAMPOS, frete: 12.5 },
      ]) {
        expect(await gravaPedido(pedido.altera(estado), campos, true, opcoes())).toEqual({
          tipo: "bloqueado",
        });
        expect(await new PedidoProvider(db).pegarPedidosPorNumero(4)).toEqual(guardado);
      }
      // Values equal to the stored ones are no change, so the locked order can still be saved. The
      // lock is on what would differ from the back office, not on the save itself.
      const mesmos = { ...SEM_CAMPOS, obserpedido: "SEM PRESSA", frete: 0 };
      expect(await gravaPedido(guardado, mesmos, false, opcoes())).toMatchObject({ tipo: "gravado" });
      expect(retaguarda.requisicoes().filter((r) => r.metodo === "grava_pedidos")).toEqual([]);
    },
  );

  it("without a connection the order is saved in state 2, without a number", async () => {
    // Starting a server and stopping it gives an address that was just in use and where nothing
    // listens any more, so the connection fails at once instead of waiting for the time limit. The
    // address is read before the stop.
    const fechado = await servidor();
    const endereco = fechado.endereco;
    await fechado.parar();
    await db.update("servidor", { serip: endereco });

    const resultado = await gravaPedido(await pedidoComItens(0), SEM_CAMPOS, true, opcoes());
    expect(resultado).toMatchObject({ pedido: { pc1notaf: 1, pc1setor: 2, pc1pedido: 0 } });
    expect(await linhas("SELECT pc1notaf, pc1setor FROM pedido")).toEqual([{ pc1notaf: 1, pc1setor: 2 }]);
    expect(await linhas("SELECT DISTINCT pc3notaf FROM itenspedido")).toEqual([{ pc3notaf: 1 }]);
  });

  // The device's first order becomes number 1, so a usable answer needs a whole number of at least
  // 1 under "1". The "Erro" and HTTP 500 cases do carry such an entry, 5, to prove that the status
  // is judged before the numbers. Where no codigo is given, the answer goes out with 200.
  it.each([
    { caso: "no entry for the order", corpo: '{"status":"OK","pedidos":{"99":1234}}' },
    { caso: "an entry below 1", corpo: '{"status":"OK","pedidos":{"1":0}}' },
    { caso: "an entry that is no number", corpo: '{"status":"OK","pedidos":{"1":"abc"}}' },
    { caso: '"status": "Erro"', corpo: '{"status":"Erro","erro":"Vendedor bloqueado","pedidos":{"1":5}}' },
    { caso: 'no "pedidos" object', corpo: '{"status":"OK","pedidos":[]}' },
    { caso: "a body that is not JSON", corpo: '{"status":"OK","ped' },
    { caso: "an HTTP 500", corpo: '{"pedidos":{"1":5}}', codigo: 500 },
  ])("an answer with $caso leaves the order in state 2", async ({ corpo, codigo }) => {
    const falso = await servidor((_req, res) => {
      res.writeHead(codigo ?? 200, { "Content-Type": "application/json" });
      res.end(corpo);
    });
    await db.update("servidor", { serip: falso.endereco });
    const resultado = await gravaPedido(await pedidoComItens(0), SEM_CAMPOS, true, opcoes());
    expect(resultado).toMatchObject({ pedido: { pc1notaf: 1, pc1setor: 2, pc1pedido: 0 } });
    expect(await linhas("SELECT pc1setor FROM pedido WHERE pc1notaf = 1")).toEqual([{ pc1setor: 2 }]);
  });

  it("a back office that never answers is given up after the time limit, the order in state 2", async () => {
    // The handler never ends the response, so the request arrives and only the limit of 200 ms
    // finishes the wait. The single recorded request shows that giving up does not lead to another
    // post, which matters because the order may have been received.
    const mudo = await servidor(() => undefined);
    await db.update("servidor", { serip: mudo.endereco });
    const resultado = await gravaPedido(
      await pedidoComItens(0),
      SEM_CAMPOS,
      true,
      opcoes({ limiteEnvioMs: 200 }),
    );
    expect(resultado).toMatchObject({ pedido: { pc1setor: 2 } });
    expect(mudo.requisicoes).toHaveLength(1);
  });
});

describe("gravaPedido: an order sent before without an answer", () => {
  /** A back office that answers "verificapedidos" with `verificacao` and numbers any posted order 900. */
  async function servidorQueVerifica(verificacao: (req: RequisicaoGravada) => string) {
    return servidor((req, res: ServerResponse) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // The check is a GET and the sending a POST, so the method alone tells them apart. The 900
      // is keyed by "5", the number of the order used in the table of cases below; another order
      // number would find no entry.
      if (req.metodo === "GET") res.end(verificacao(req));
      else res.end('{"status":"OK","pedidos":{"5":900}}');
    });
  }

  it("asks the demo back office first and does not send an order it already holds", async () => {
    const pedido = await pedidoComItens(0);
    const primeiro = await gravaPedido(pedido, SEM_CAMPOS, true, opcoes());
    if (primeiro.tipo !== "gravado") throw new Error("não gravou");
    const numero = primeiro.pedido.pc1pedido;
    // as if its answer had been lost: the device still thinks it was sent without answer
    await db.update("pedido", { pc1setor: 2, pc1pedido: 0 }, "pc1notaf = ?", [1]);
    const semRetorno = (await new PedidoProvider(db).pegarPedidosPorNumero(1)) as Pedido;

    const segundo = await gravaPedido(semRetorno, SEM_CAMPOS, true, opcoes());
    expect(segundo).toMatchObject({ pedido: { pc1setor: 1, pc1pedido: numero } });
    // One record with envios: 1 after two saves shows that the second was settled by the check
    // alone, with the number the first one had received.
    expect(retaguarda.loja.pedidosRecebidos()).toMatchObject([{ envios: 1 }]);
    const verificacao = retaguarda.requisicoes().find((r) => r.metodo === "verificapedidos");
    expect(verificacao?.consulta.pedidos).toBe(`${STAMP},`);
  });

  // An explicit 0 and a missing entry differ: 0 says the order was not received, so it is posted
  // and gets 900, while no entry leaves the matter open, and the order stays in state 2 without a
  // post that could duplicate it. When both keys answer, the order number's entry wins, so 322 is
  // taken over 321.
  it.each([
    { caso: "under the stamp", resposta: `{"pedidos":{"${STAMP}":321}}`, setor: 1, pedido: 321, envios: 0 },
    { caso: "under the number only", resposta: '{"pedidos":{"5":322}}', setor: 1, pedido: 322, envios: 0 },
    {
      caso: "under both keys: the number's",
      resposta: `{"pedidos":{"${STAMP}":321,"5":322}}`,
      setor: 1,
      pedido: 322,
      envios: 0,
    },
    {
      caso: "under a stamp another order holds: not this order's",
      resposta: `{"pedidos":{"${STAMP}":321}}`,
      setor: 2,
      pedido: 0,
      envios: 0,
      outroComOCarimbo: true,
    },
    { caso: "0: not received", resposta: `{"pedidos":{"${STAMP}":0}}`, setor: 1, pedido: 900, envios: 1 },
    { caso: "no entry: unknown", resposta: '{"pedidos":{}}', setor: 2, pedido: 0, envios: 0 },
    { caso: "status Erro", resposta: '{"status":"Erro","pedidos":{}}', setor: 2, pedido: 0, envios: 0 },
  ])("the check's answer $caso", async (caso) => {
    const falso = await servidorQueVerifica(() => caso.resposta);
    await db.update("servidor", { serip: falso.endereco });
    if (caso.outroComOCarimbo) {
      await gravarPedido(db, { numero: 4, setor: 1 });
      // Order 4 now holds the same stamp as order 5, so an entry under that stamp cannot be tied
      // to order 5. Taking 321 from it could give one order the number of another.
      await db.update("pedido", { pc1setordata: STAMP }, "pc1notaf = 4");
    }
    const pedido = (await pedidoComItens(5, 2)).altera({ pc1setordata: STAMP });
    const resultado = await gravaPedido(pedido, SEM_CAMPOS, true, opcoes());
    expect(resultado).toMatchObject({ pedido: { pc1setor: caso.setor, pc1pedido: caso.pedido } });
    expect(falso.requisicoes.filter((r) => r.metodo === "POST")).toHaveLength(caso.envios);
    expect(falso.requisicoes[0].parametros).toContainEqual(["pedidos", `${STAMP},`]);
  });
});

describe("an order changed after a send whose answer was lost", () => {
  /** Sent with "Salvar e enviar"; the back office stores it and the connection drops before its answer. */
  async function enviadoSemResposta(): Promise<Pedido> {
    // A rate of 1 makes each grava_pedidos answer get lost, while the check is left alone. The
    // failures are switched off right after the send, or the later sends in these tests would lose
    // their answers too.
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["resposta-perdida"], metodos: ["grava_pedidos"] });
    const enviado = await gravaPedido(await pedidoComItens(0), SEM_CAMPOS, true, opcoes());
    retaguarda.alterarFalhas({ taxa: 0 });
    expect(enviado).toMatchObject({ pedido: { pc1notaf: 1, pc1setor: 2, pc1pedido: 0 } });
    expect(retaguarda.loja.pedidosRecebidos()).toMatchObject([{ itens: [{}, {}] }]);
    return (await new PedidoProvider(db).pegarPedidosPorNumero(1)) as Pedido;
  }

  const mudancas: [string, (pedido: Pedido) => Promise<Pedido>][] = [
    [
      "an item's quantity (the header summed again)",
      async (pedido) => {
        // Three units at 10 make 30, and recalculaPedido brings the header to 30 + 5.5 = 35.5. The
        // item is changed directly in the database, so it is the recalculation that must notice
        // the change and take the order out of state 2.
        await db.update("itenspedido", { pc3quantidade: 3, pc3totalproduto: 30 }, "pc3produto = 501");
        return (await recalculaPedido(db, 1)) ?? pedido;
      },
    ],
    [
      "a header field",
      async (pedido) => {
        const depois = pedido.altera({ pc1transportador: 9 });
        const r = await aplicaRecalculo(db, { antes: pedido, depois, recalculo: 1 }, async () => [], {});
        if (r.tipo !== "gravado") throw new Error(r.aviso);
        return r.pedido;
      },
    ],
    [
      "a text of the save screen",
      async (pedido) => {
        const r = await gravaPedido(pedido, { ...SEM_CAMPOS, obserpedido: "TROCAR A COR" }, false, opcoes());
        if (r.tipo !== "gravado") throw new Error(r.tipo);
        return r.pedido;
      },
    ],
  ];

  it.each(mudancas)(
    "%s: the back office gets the order as changed, not the content it held",
    async (_caso, muda) => {
      const mudado = await muda(await enviadoSemResposta());
      // State 0 is what makes the next save post the order. Left in state 2, it would only be
      // asked about, the back office would confirm the old content, and the change would never
      // reach it.
      expect(mudado.pc1setor).toBe(0);
      const resultado = await gravaPedido(mudado, SEM_CAMPOS, true, opcoes());
      const [recebido] = retaguarda.loja.pedidosRecebidos();
      expect(resultado).toMatchObject({ pedido: { pc1setor: 1, pc1pedido: recebido.numero } });
      const guardado = (await new PedidoProvider(db).pegarPedidosPorNumero(1)) as Pedido;
      const itens = await linhas("SELECT * FROM itenspedido WHERE pc3notaf = 1 ORDER BY pc3itens");
      expect(recebido.envios).toBe(2);
      expect(recebido.pedido).toMatchObject({
        pc1valornota: guardado.pc1valornota,
        pc1transportador: guardado.pc1transportador,
        pc1obserpedido: guardado.pc1obserpedido,
      });
      expect(recebido.itens).toEqual(itens);
    },
  );

  it("a change stored while the send is on its way is kept and sent next, not taken as accepted", async () => {
    retaguarda.alterar({ atrasoMs: 400 });
    try {
      // Not awaited on purpose: the save must still be waiting for its answer while the lines
      // below change the order. The loop waits for state 2 to be stored, so the change cannot slip
      // in before the send.
      const enviando = gravaPedido(await pedidoComItens(0), SEM_CAMPOS, true, opcoes());
      // the order is stored as sent before its request leaves; the answer is 400 ms away
      while ((await linhas("SELECT 1 FROM pedido WHERE pc1notaf = 1 AND pc1setor = 2")).length === 0)
        await new Promise((r) => setTimeout(r, 10));
      await db.update("itenspedido", { pc3quantidade: 2, pc3totalproduto: 20 }, "pc3produto = 501");
      await recalculaPedido(db, 1);
      const resultado = await enviando;
      const [recebido] = retaguarda.loja.pedidosRecebidos();
      expect(recebido.pedido.pc1valornota).toBe(15.5);
      // The answer belongs to the content sent, worth 15.5, while the device now holds 20 + 5.5 =
      // 25.5. The back office's number is kept, but the state must be 0 rather than 1, or the
      // synchronization below would not send the new content.
      expect(resultado).toMatchObject({
        pedido: { pc1setor: 0, pc1pedido: recebido.numero, pc1valornota: 25.5 },
      });
    } finally {
      // The back office is shared by all tests, so the delay is removed even when an expectation
      // above fails.
      retaguarda.alterar({ atrasoMs: 0 });
    }
    await sincronizaPedidos(opcoes());
    const [recebido] = retaguarda.loja.pedidosRecebidos();
    expect(recebido).toMatchObject({ envios: 2, pedido: { pc1valornota: 25.5 } });
    expect(await new PedidoProvider(db).pegarPedidosPorNumero(1)).toMatchObject({
      pc1setor: 1,
      pc1pedido: recebido.numero,
      pc1valornota: 25.5,
    });
  });

  it("the synchronization sends the changed order again too; one left as it was is only asked about", async () => {
    const pedido = await enviadoSemResposta();
    await sincronizaPedidos(opcoes());
    expect(retaguarda.loja.pedidosRecebidos()).toMatchObject([{ envios: 1 }]);
    expect(await new PedidoProvider(db).pegarPedidosPorNumero(1)).toMatchObject({ pc1setor: 1 });

    // The order was accepted by the first synchronization, so state 2 is written back by hand to
    // repeat the lost answer. The change then makes 4 × 10 + 5.5 = 45.5, and this time the
    // synchronization must post instead of only asking.
    await db.update("pedido", { pc1setor: 2 }, "pc1notaf = 1");
    await db.update("itenspedido", { pc3quantidade: 4, pc3totalproduto: 40 }, "pc3produto = 501");
    await recalculaPedido(db, 1);
    await sincronizaPedidos(opcoes());
    const [recebido] = retaguarda.loja.pedidosRecebidos();
    expect(recebido).toMatchObject({ envios: 2, pedido: { pc1valornota: 45.5 } });
    expect(recebido.itens.map((i) => i.pc3quantidade)).toEqual([4, 1]);
    // The stamp stays the same through both sends, and the back office holds them as one order
    // received twice rather than as two orders.
    expect(pedido.pc1setordata).toBe(recebido.setordata);
  });
});
