/*
 * Exercises the deletion of an order with a back office running in the test process and a device
 * database prepared anew for each test. A test brings an order into a chosen state, by writing
 * rows directly or by a real send, calls the deletion, and then checks its result together with
 * what is left of the order and its items. The back office is shared, so its scenario and its
 * simulated failures are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import type { Pedido } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { PedidoProvider } from "../provider/pedidoProvider";
import { aparelhoLogado, cenarioMinimo } from "../testes/aparelho";
import { gravarItem, gravarPedido } from "../testes/pedidos";
import { liberaEnvios, reservaEnvios } from "./enviosEmCurso";
import { excluiPedido, MENSAGENS_EXCLUSAO } from "./excluiPedido";
import { gravaPedido } from "./gravaPedido";

let retaguarda: Retaguarda;
let db: Banco;

beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());
beforeEach(async () => {
  retaguarda.reiniciar(cenarioMinimo());
  retaguarda.alterarFalhas({ taxa: 0 });
  db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo());
});

/**
 * The banco function reads db only when called, so this one object serves the new database of each
 * test.
 */
const opcoes = { banco: async () => db, relogio: () => new Date(2026, 11, 20, 9, 0, 0) };
const pedido = (n: number) => new PedidoProvider(db).pegarPedidosPorNumero(n);
const itensDo = async (n: number) =>
  (await db.rawQuery("SELECT count(*) AS n FROM itenspedido WHERE pc3notaf = ?", [n]))[0].n;

/** Order 1 saved with one item and sent, then its answer lost: the device has it in state 2. */
async function enviadoSemResposta(recebido: boolean): Promise<void> {
  // The order is written under number 0 and gets number 1 when it is saved, which is the number
  // used by the update below and by the tests.
  await gravarPedido(db, { numero: 0 });
  await gravarItem(db, 0, 501, { pc3totalproduto: 10, pc3pruni: 10 });
  const provisorio = (await pedido(0)) as Pedido;
  const campos = { obserpedido: null, ordemcompra: null, nomec: null, endentrega: null, frete: null };
  // A rate of 1 makes each request fail, so the order is saved on the device but never reaches the
  // back office.
  if (!recebido) retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
  await gravaPedido(provisorio, campos, true, opcoes);
  retaguarda.alterarFalhas({ taxa: 0 });
  // Whatever the send recorded is overwritten: state 2 with back office number 0 is how an order
  // looks whose answer was lost.
  await db.update("pedido", { pc1setor: 2, pc1pedido: 0 }, "pc1notaf = 1");
}

describe("excluiPedido", () => {
  it("deletes an order not sent with its items, asking the back office nothing", async () => {
    await gravarPedido(db, { numero: 3 });
    await gravarItem(db, 3, 501);
    // Counted after the setup, so the equal length at the end shows that the deletion itself made
    // no request.
    const pedidos = retaguarda.requisicoes().length;
    expect(await excluiPedido(3, opcoes)).toEqual({ tipo: "excluido" });
    expect(await pedido(3)).toBeNull();
    expect(await itensDo(3)).toBe(0);
    expect(retaguarda.requisicoes()).toHaveLength(pedidos);
  });

  it("an order sent without an answer that the back office holds is not deleted: it takes the back office's number", async () => {
    await enviadoSemResposta(true);
    const [recebido] = retaguarda.loja.pedidosRecebidos();
    expect(await excluiPedido(1, opcoes)).toEqual({
      tipo: "recusado",
      mensagem: MENSAGENS_EXCLUSAO.recebido(recebido.numero),
    });
    // The refused deletion still changes the row: state 2 and number 0 become state 1 and the
    // number the back office gave.
    expect(await pedido(1)).toMatchObject({ pc1setor: 1, pc1pedido: recebido.numero });
    expect(await itensDo(1)).toBe(1);
  });

  it("one the back office does not hold is deleted with its items", async () => {
    await enviadoSemResposta(false);
    expect(retaguarda.loja.pedidosRecebidos()).toEqual([]);
    expect(await excluiPedido(1, opcoes)).toEqual({ tipo: "excluido" });
    expect(await pedido(1)).toBeNull();
    expect(await itensDo(1)).toBe(0);
  });

  it.each([
    ["the back office cannot be reached", "queda" as const],
    ["its answer is no JSON", "truncado" as const],
  ])("while %s, an order sent without an answer stays as it was", async (_caso, tipo) => {
    // The send has to succeed first; the failures are switched on afterwards so that they hit only
    // the question the deletion asks.
    await enviadoSemResposta(true);
    retaguarda.alterarFalhas({ taxa: 1, tipos: [tipo] });
    expect(await excluiPedido(1, opcoes)).toEqual({
      tipo: "recusado",
      mensagem: MENSAGENS_EXCLUSAO.semConfirmacao,
    });
    expect(await pedido(1)).toMatchObject({ pc1setor: 2 });
    expect(await itensDo(1)).toBe(1);
  });

  it("an order a send holds now is not deleted; an accepted one never", async () => {
    await gravarPedido(db, { numero: 3 });
    // Reservations are kept per database object, so this must be the same db that the options hand
    // to the deletion.
    reservaEnvios(db, [3]);
    expect(await excluiPedido(3, opcoes)).toEqual({ tipo: "recusado", mensagem: MENSAGENS_EXCLUSAO.emEnvio });
    liberaEnvios(db, [3]);
    await gravarPedido(db, { numero: 4, setor: 1 });
    expect(await excluiPedido(4, opcoes)).toEqual({
      tipo: "recusado",
      mensagem: MENSAGENS_EXCLUSAO.sincronizado,
    });
    expect(await pedido(3)).not.toBeNull();
    expect(await pedido(4)).not.toBeNull();
  });
});
