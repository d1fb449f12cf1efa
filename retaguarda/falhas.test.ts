// Faults on demand, seen from a client over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Sorteio, sortearFalha } from "./falhas.ts";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";
import { CAMINHO, cenarioMinimo, controlar, identificacao } from "./testes/chamadas.ts";

/**
 * Minimal scenario that the server starts with and that beforeEach puts back, so no test depends
 * on the orders an earlier one stored.
 */
const cenario = cenarioMinimo();
let r: Retaguarda;
// Port 0 lets the platform pick a free port, which is why the addresses below are built from
// r.url.
beforeAll(async () => {
  r = await iniciarRetaguarda({ porta: 0, cenario });
});
afterAll(async () => {
  await r.parar();
});
// A rate of 0 is enough to switch the faults off: sortearFalha returns null for it before it looks
// at the kinds.
beforeEach(() => {
  r.reiniciar(cenario);
  r.alterarFalhas({ taxa: 0 });
});

const urlPlanos = () =>
  `${r.url}${CAMINHO}?${new URLSearchParams({ metodo: "planos_cli", ...identificacao(7) })}`;

/**
 * The representative, stamp and local number stay the same in each send of this body, so a second
 * send counts as the same order.
 */
const corpoPedido = JSON.stringify({
  metodo: "grava_pedidos",
  pedido: [{ pc1notaf: 4, pc1setordata: 20240320111111, pc1vende: 7 }],
  itenspedido: [{ pc3notaf: 4, pc3produto: 100 }],
});

describe("faults", () => {
  it("drops the connection", async () => {
    // proximo() stays below 1, so a rate of 1 makes the fault certain and the test needs no luck.
    r.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    await expect(fetch(urlPlanos())).rejects.toThrow();
  });

  it("answers HTTP 500", async () => {
    r.alterarFalhas({ taxa: 1, tipos: ["erro500"] });
    expect((await fetch(urlPlanos())).status).toBe(500);
  });

  it("truncates the JSON answer", async () => {
    r.alterarFalhas({ taxa: 1, tipos: ["truncado"] });
    const resposta = await fetch(urlPlanos());
    expect(resposta.status).toBe(200);
    const texto = await resposta.text();
    // The right beginning together with the failed parse shows an answer cut short, not one
    // replaced by an error text.
    expect(texto.startsWith('{"status":"OK"')).toBe(true);
    expect(() => JSON.parse(texto)).toThrow();
  });

  it("does not answer until the client gives up", async () => {
    r.alterarFalhas({ taxa: 1, tipos: ["sem-resposta"] });
    // The client's own timeout ends this wait; without the signal the fetch would stay pending.
    await expect(fetch(urlPlanos(), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    r.alterarFalhas({ taxa: 0 });
    expect((await fetch(urlPlanos())).status).toBe(200);
  });

  it("stores an order whose answer is lost, and the resend gets the number already given", async () => {
    r.alterarFalhas({ taxa: 1, tipos: ["resposta-perdida"] });
    const enviar = () =>
      fetch(`${r.url}${CAMINHO}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: corpoPedido,
      });
    await expect(enviar()).rejects.toThrow();
    // The client saw a failure, yet the order is there. Its number is kept to compare with the
    // answer to the resend.
    expect(r.pedidos()).toHaveLength(1);
    const numero = r.pedidos()[0].numero;
    r.alterarFalhas({ taxa: 0 });
    const resposta = (await (await enviar()).json()) as { pedidos: Record<string, number> };
    // The answer maps the device's order number, as a text key, to the number the back office
    // gave.
    expect(resposta.pedidos).toEqual({ "4": numero });
    expect(r.pedidos()).toHaveLength(1);
  });

  it("refuses with the protocol's Erro, storing nothing, when asked for", async () => {
    r.alterarFalhas({ taxa: 1, tipos: ["recusa"] });
    const resposta = await fetch(`${r.url}${CAMINHO}`, { method: "POST", body: corpoPedido });
    // A refusal comes with HTTP 200, so a client has to read the status in the body to notice it.
    expect(resposta.status).toBe(200);
    expect(await resposta.json()).toEqual({
      status: "Erro",
      erro: "Recusado pela retaguarda (falha sob demanda)",
    });
    expect(r.pedidos()).toEqual([]);
  });

  it("stalls after half the answer until the client gives up", async () => {
    r.alterarFalhas({ taxa: 1, tipos: ["parado"] });
    // fetch resolves once the headers arrive, but the signal also covers the body: the first read
    // gets the half that was sent, and the second waits until the 400 ms run out.
    const resposta = await fetch(urlPlanos(), { signal: AbortSignal.timeout(400) });
    expect(resposta.status).toBe(200);
    const leitor = (resposta.body as ReadableStream<Uint8Array>).getReader();
    const { value } = await leitor.read();
    expect(new TextDecoder().decode(value).startsWith('{"status":"OK"')).toBe(true);
    await expect(leitor.read()).rejects.toThrow();
  });

  it("fails only the methods the faults are aimed at", async () => {
    const mudar = (corpo: unknown) => controlar(r, "falhas", corpo);
    expect((await mudar({ taxa: 1, tipos: ["erro500"], metodos: ["grava_pedidos", "estoque"] })).status).toBe(
      200,
    );
    expect((await fetch(urlPlanos())).status).toBe(200);
    // The address names no method here; it stands in the body, so the fault can be aimed only
    // after the body is read.
    expect((await fetch(`${r.url}${CAMINHO}`, { method: "POST", body: corpoPedido })).status).toBe(500);
    // Requests to the table service are matched by their table, here "estoque".
    expect((await fetch(`${r.url}/dorvane/consapi/consapi.php?tabela=estoque&estcodig=100`)).status).toBe(
      500,
    );
    // Changing one setting keeps the others: still rate 1 and erro500, now for every method, so
    // the plans fail too.
    expect((await mudar({ metodos: null })).status).toBe(200);
    expect((await fetch(urlPlanos())).status).toBe(500);
    expect((await mudar({ metodos: "grava_pedidos" })).status).toBe(400);
  });

  it("loses answers only of requests that store something", () => {
    const sorteio = new Sorteio(3);
    const config = { taxa: 1, tipos: ["resposta-perdida" as const] };
    // The lost answer is the sole kind configured and does not fit a reading method, so no kind is
    // left and the result is null even at rate 1.
    expect(sortearFalha(sorteio, config, "clientescli")).toBeNull();
    expect(sortearFalha(sorteio, config, "grava_pedidos")).toBe("resposta-perdida");
  });

  it("fails about the share asked for", () => {
    const sorteio = new Sorteio(11);
    const config = { taxa: 0.3, tipos: ["erro500" as const, "queda" as const] };
    let falhas = 0;
    // At 0.3, about 600 of the 2000 draws should fail, and the bounds allow 500 to 700. The fixed
    // seed gives the same count on each run.
    for (let i = 0; i < 2000; i++) if (sortearFalha(sorteio, config, "produtos")) falhas++;
    expect(falhas / 2000).toBeGreaterThan(0.25);
    expect(falhas / 2000).toBeLessThan(0.35);
  });

  it("is changed through the control endpoint, which refuses bad settings", async () => {
    const mudar = (corpo: unknown) => controlar(r, "falhas", corpo);
    expect((await mudar({ taxa: 1.5 })).status).toBe(400);
    expect((await mudar({ tipos: ["incendio"] })).status).toBe(400);
    expect((await mudar({ taxa: 1, tipos: ["erro500"] })).status).toBe(200);
    expect((await fetch(urlPlanos())).status).toBe(500);
    // The control endpoint itself never fails.
    expect((await fetch(`${r.url}/controle/saude`)).status).toBe(200);
  });
});

describe("latency", () => {
  it("adds the configured delay to every answer", async () => {
    // The bound checked below is 10 ms under the delay, which leaves room for timer imprecision.
    r.alterar({ atrasoMs: 150 });
    try {
      const inicio = performance.now();
      await fetch(urlPlanos());
      expect(performance.now() - inicio).toBeGreaterThanOrEqual(140);
    } finally {
      // Put back even when the assertion fails, so that the delay does not slow later tests.
      r.alterar({ atrasoMs: 0 });
    }
  });
});
