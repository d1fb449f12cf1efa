/*
 * Starts real back offices and sends them HTTP requests to check who may use the routes under
 * /controle: requests are refused by content type, by the origin of the page and by the machine
 * they come from. The first suite shares one server, so the test that changes the login sets the
 * password back before and after each row. The second suite runs two servers side by side, one of
 * them open to remote control, and is skipped on a machine with no other IPv4 address. The last
 * table calls ehLoopback directly and needs no server.
 */
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ehLoopback } from "./controle.ts";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";

/** An IPv4 address of this machine other than loopback, if it has one. */
const enderecoNaRede = Object.values(networkInterfaces())
  .flat()
  .find((i) => i !== undefined && i.family === "IPv4" && !i.internal)?.address;

const JSON_CT = { "Content-Type": "application/json" };

let r: Retaguarda;
beforeAll(async () => {
  r = await iniciarRetaguarda({ porta: 0, clientes: 5, produtos: 5, notas: 5 });
});
afterAll(async () => {
  await r.parar();
});

describe("control endpoint access", () => {
  it.each([
    ["text/plain, no origin (a simple cross-site request)", { "Content-Type": "text/plain" }, 415],
    ["no Content-Type", {}, 415],
    ["form encoding", { "Content-Type": "application/x-www-form-urlencoded" }, 415],
    ["JSON from a page elsewhere", { ...JSON_CT, Origin: "http://exemplo.com.br" }, 403],
    ["JSON from a page of another scheme", { ...JSON_CT, Origin: "file://" }, 403],
    ["JSON, no origin", JSON_CT, 200],
    ["JSON with charset, no origin", { "Content-Type": "Application/JSON; charset=utf-8" }, 200],
    ["JSON from the app on this machine", { ...JSON_CT, Origin: "http://localhost:5173" }, 200],
  ])("POST %s → %i, and a refused one changes nothing", async (_caso, headers, esperado) => {
    // Called on the server object, so it does not pass the guard under test; the login check below
    // needs this known password.
    r.alterar({ senha: "demo" });
    const resposta = await fetch(`${r.url}/controle/parametros`, {
      method: "POST",
      headers,
      body: JSON.stringify({ senha: "trocada" }),
    });
    expect(resposta.status).toBe(esperado);
    const login = await fetch(
      `${r.url}/dorvane/form_quilmar_api/form_quilmar_api.php?metodo=olacliente&usuario=demo&senha=demo`,
    );
    // The status alone would not show that nothing changed. After a 403 or 415 the old password
    // "demo" must still log in; after a 200 it is "trocada", so the same login must fail.
    expect(((await login.json()) as { status: string }).status === "OK").toBe(esperado !== 200);
    r.alterar({ senha: "demo" });
  });

  it("lets a page elsewhere read nothing and change nothing by GET", async () => {
    const resposta = await fetch(`${r.url}/controle/recebidos`, {
      headers: { Origin: "http://exemplo.com.br" },
    });
    expect(resposta.status).toBe(403);
    // Without this header a browser keeps the answer from the page, whatever the status.
    expect(resposta.headers.get("access-control-allow-origin")).toBeNull();
    // The same GET with no Origin header passes: the guard judges an origin when one is sent, and
    // asks for JSON on POST alone.
    expect((await fetch(`${r.url}/controle/recebidos`)).status).toBe(200);
  });

  it("refuses a reset sent as text/plain: the store keeps its content", async () => {
    const antes = r.loja.impressao();
    const resposta = await fetch(`${r.url}/controle/reiniciar`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: '{"cliente": []}',
    });
    // The guard answers before the route reads the body, so reiniciar is not called.
    expect(resposta.status).toBe(415);
    expect(r.loja.impressao()).toBe(antes);
  });
});

describe.skipIf(enderecoNaRede === undefined)("listening on every interface", () => {
  let rede: Retaguarda;
  let remoto: Retaguarda;
  beforeAll(async () => {
    rede = await iniciarRetaguarda({ porta: 0, host: "0.0.0.0", clientes: 5, produtos: 5, notas: 5 });
    // Differs from `rede` in controleRemoto alone, so a different answer can come from nothing
    // else.
    remoto = await iniciarRetaguarda({
      porta: 0,
      host: "0.0.0.0",
      controleRemoto: true,
      clientes: 5,
      produtos: 5,
      notas: 5,
    });
  });
  afterAll(async () => {
    await Promise.all([rede.parar(), remoto.parar()]);
  });

  it("answers control requests from other machines only with --controle-remoto", async () => {
    // A request to the machine's own network address reaches the server from that address, not
    // from 127.x, and so passes for one from another machine. fetch throws on a GET with a body,
    // hence undefined for "saude".
    const pelaRede = (s: Retaguarda, caminho: string) =>
      fetch(`http://${enderecoNaRede}:${s.porta}/controle/${caminho}`, {
        method: caminho === "saude" ? "GET" : "POST",
        headers: JSON_CT,
        body: caminho === "saude" ? undefined : "{}",
      });
    expect((await pelaRede(rede, "saude")).status).toBe(403);
    expect((await pelaRede(rede, "falhas")).status).toBe(403);
    // The protocol itself is served to the network.
    const api = await fetch(`http://${enderecoNaRede}:${rede.porta}/dorvane/consapi/consapi.php?tabela=x`);
    expect(api.status).toBe(400);
    // From this machine, through loopback, it is answered.
    expect((await fetch(`http://127.0.0.1:${rede.porta}/controle/saude`)).status).toBe(200);
    expect((await pelaRede(remoto, "saude")).status).toBe(200);
    expect((await pelaRede(remoto, "falhas")).status).toBe(200);
  });
});

it.each([
  ["127.0.0.1", true],
  ["127.45.0.3", true],
  ["::1", true],
  ["::ffff:127.0.0.1", true],
  ["192.168.0.10", false],
  ["::ffff:192.168.0.10", false],
  ["fd00::2", false],
  ["1270.0.0.1", false],
  [undefined, false],
])("ehLoopback(%s) is %s", (endereco, esperado) => {
  expect(ehLoopback(endereco)).toBe(esperado);
});
