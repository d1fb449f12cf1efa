/*
 * Runs the HTTP client against real local servers, so that encoding, time limits and dropped
 * connections are exercised over actual sockets. A test starts its server with an optional
 * handler, makes the call, then checks either the request the server recorded or the class and
 * message of the failure. Time limits are a few hundred milliseconds, and the delays in the
 * handlers are chosen around them. The last groups check the pure helpers without a server.
 */
import { createServer } from "node:net";
import { beforeAll, describe, expect, it } from "vitest";
import { servidoresPorTeste } from "../testes/servidorGravador";
import {
  FalhaConexao,
  httpGet,
  httpGetEmPartes,
  httpPost,
  lerJson,
  montarUrl,
  motivoDe,
  RespostaInvalida,
  TempoEsgotado,
} from "./http";
import { log } from "./log";

const iniciarServidor = servidoresPorTeste();
beforeAll(() => {
  // Only the console output is turned off: tests below still read the entries through
  // `log.recentes()`.
  log.escreverNoConsole = false;
});

describe("httpGet / httpPost", () => {
  it("sends the parameters encoded and in the order given, with the headers", async () => {
    const servidor = await iniciarServidor();
    const resposta = await httpGet(`${servidor.url}/dorvane/x.php`, {
      parametros: { metodo: "produtos_online", filtro: "PÃO & LEITE 100%", pedidos: "1,2,", vazio: "" },
      cabecalhos: { "X-Teste": "sim" },
    });
    const [req] = servidor.requisicoes;
    expect(req.metodo).toBe("GET");
    expect(req.caminho).toBe("/dorvane/x.php");
    // Compared as a list of pairs, which fixes the order and shows that an empty value is still
    // sent, as is the trailing comma of `pedidos`.
    expect(req.parametros).toEqual([
      ["metodo", "produtos_online"],
      ["filtro", "PÃO & LEITE 100%"],
      ["pedidos", "1,2,"],
      ["vazio", ""],
    ]);
    expect(req.cabecalhos["x-teste"]).toBe("sim");
    expect(resposta).toMatchObject({ status: 200, corpo: '{"status":"ok"}' });
    expect(resposta.cabecalhos?.["content-type"]).toBe("application/json");
  });

  it("gives status, headers and body of an error answer instead of failing", async () => {
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(500, { "X-Motivo": "quebrou" });
      res.end("erro interno");
    });
    const resposta = await httpGet(servidor.url);
    // An error status resolves like any other answer; rejection is kept for calls that got no
    // complete answer.
    expect(resposta.status).toBe(500);
    expect(resposta.corpo).toBe("erro interno");
    expect(resposta.cabecalhos?.["x-motivo"]).toBe("quebrou");
  });

  it("posts the body text unchanged with no query string", async () => {
    const servidor = await iniciarServidor();
    const corpo = '{"metodo":"grava_pedidos","obs":"Açúcar \\"cristal\\""}';
    await httpPost(`${servidor.url}/api.php`, corpo, { cabecalhos: { "Content-Type": "application/json" } });
    const [req] = servidor.requisicoes;
    expect(req.metodo).toBe("POST");
    // `alvo` is compared whole, so even a bare "?" after the path would fail here.
    expect(req.alvo).toBe("/api.php");
    expect(req.cabecalhos["content-type"]).toBe("application/json");
    // Compared as text, not as parsed JSON: a body decoded and encoded again could be equal in
    // value and still differ in its escapes.
    expect(req.corpo).toBe(corpo);
  });

  it.each([
    ["sends nothing", () => {}],
    [
      "sends the headers and then stalls",
      (_r: unknown, res: import("node:http").ServerResponse) => {
        // The response is never ended, so a limit that stopped counting once the headers arrived
        // would leave this call hanging.
        res.writeHead(200);
        res.write('{"data":');
      },
    ],
  ])("fails at the time limit when the server %s", async (_caso, atender) => {
    const servidor = await iniciarServidor(atender);
    const inicio = Date.now();
    // The rejection is turned into a value so that its class, message and timing can all be
    // checked; a call that wrongly succeeded would fail the class check.
    const falha = await httpGet(servidor.url, { tempoLimiteMs: 150 }).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(TempoEsgotado);
    expect((falha as Error).message).toBe("Tempo de resposta do servidor esgotado");
    // The 10 ms below the limit leave room for timer and clock rounding, while still catching a
    // call that fails at once.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(140);
  });

  it("fails when the server goes silent, with no total limit given", async () => {
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(200);
      res.write('{"data":{"clientes":[');
    });
    // Only the silence limit is set here: it has to end the call by itself after the first bytes
    // have arrived.
    const falha = await httpGet(servidor.url, { limiteSemDadosMs: 150 }).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(TempoEsgotado);
    expect((falha as Error).message).toBe("Tempo de resposta do servidor esgotado");
    expect(
      log
        .recentes()
        .map((e) => e.texto)
        .join(),
    ).toMatch(/tempo esgotado \(150 ms\)/);
  });

  it("a slow body whose bytes keep coming is read whole, however long it takes", async () => {
    // each gap well under the stall limit, the whole body well over it, with room for a loaded machine
    const partes = Array.from({ length: 8 }, (_, i) => `{"n":${i}},`);
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(200);
      let i = 0;
      const enviar = () => {
        // Each part ends in a comma, so the closing `null` is what makes the array valid JSON: 8
        // objects and the null give the 9 items expected below.
        if (i === partes.length) return void res.end("null]");
        res.write(partes[i++]);
        setTimeout(enviar, 150);
      };
      res.write("[");
      setTimeout(enviar, 150);
    });
    // The parts leave at about 150 to 1200 ms and the end at 1350 ms: past 800 ms in total, but
    // with gaps of only 150 ms, so the limit must start again at each arrival.
    const resposta = await httpGet(servidor.url, { limiteSemDadosMs: 800 });
    expect(JSON.parse(resposta.corpo)).toHaveLength(9);
  });

  it("fails with a connection error when nobody listens", async () => {
    // take a free port and release it, so that the connection is refused
    const porta = await new Promise<number>((ok) => {
      // Port 0 lets the system pick a free port; the promise resolves only in the callback of
      // `close`, when nothing listens there any more.
      const s = createServer().listen(0, "127.0.0.1", () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => ok(p));
      });
    });
    const falha = await httpGet(`http://127.0.0.1:${porta}/`).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(FalhaConexao);
    // The system's reason must appear in the message, although Node's `fetch` puts it in the
    // error's `cause` and not in its own text.
    expect((falha as Error).message).toMatch(/^Não foi possível conectar ao servidor: .*ECONNREFUSED/);
  });

  it("fails with a connection error when the connection drops in the middle of the body", async () => {
    const servidor = await iniciarServidor((_req, res) => {
      // The announced length is 1000 bytes and only 10 are sent, so the closed socket cannot pass
      // for the normal end of the body.
      res.writeHead(200, { "Content-Length": "1000" });
      res.write('{"data": [');
      // The short delay lets the headers and first bytes leave, so that the drop falls within the
      // body and not before the answer.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(httpGet(servidor.url)).rejects.toBeInstanceOf(FalhaConexao);
  });

  it("fails clearly on an address that is not a URL", async () => {
    // Without a scheme the text does not parse as a URL, and the failure has to say so instead of
    // looking like a network error.
    await expect(httpGet("192.168.0.1:8081/dorvane")).rejects.toThrow(/endereço inválido/);
  });

  it("keeps the password of a query out of the log", async () => {
    const servidor = await iniciarServidor();
    const antes = log.recentes().length;
    await httpGet(`${servidor.url}/login`, { parametros: { usuario: "ana", senha: "s3gr3d0" } });
    const novas = log.recentes().slice(antes);
    // Without this check the next one would also pass if the call had logged nothing.
    expect(novas.length).toBeGreaterThan(0);
    expect(novas.map((e) => e.texto).join("\n")).not.toContain("s3gr3d0");
  });
});

describe("httpGetEmPartes", () => {
  /** A body of `partes` chunks of 1 kB, one every 50 ms, or only the first `ate` of them and then silence. */
  const servirAosPoucos = (partes: number, ate = partes) =>
    iniciarServidor((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      let enviadas = 0;
      const proxima = () => {
        // With `ate` equal to `partes` this branch is never taken and the response ends normally;
        // with 6 and 2 it stops after two chunks without ending.
        if (enviadas === ate && ate < partes) return; // silent, the connection left open
        if (enviadas === partes) return void res.end();
        enviadas++;
        // The wait starts in the write's callback, so chunks are sent one after another and not
        // piled up.
        res.write("x".repeat(1024), () => setTimeout(proxima, 50));
      };
      proxima();
    });

  // Each chunk is held for 450 ms against a limit of 300 ms, so the call would fail if the clock
  // ran while the consumer works.
  it("does not count the time its consumer holds a chunk as the server's silence", async () => {
    const servidor = await servirAosPoucos(4);
    let recebidos = 0;
    const status = await httpGetEmPartes(
      servidor.url,
      { limiteSemDadosMs: 300 },
      () => undefined,
      async (parte) => {
        recebidos += parte.length;
        // the pieces handed over are still being stored: longer than the stall limit
        await new Promise((r) => setTimeout(r, 450));
      },
    );
    expect(status).toBe(200);
    // The body is plain ASCII, so the count is 4096 whether the lengths are in bytes or
    // characters.
    expect(recebidos).toBe(4 * 1024);
  });

  // The counterpart of the test above: pausing the clock while a chunk is held must not leave it
  // stopped, or the silence after the second chunk would never end the call.
  it("still gives up on a server that goes silent part-way, however briefly the chunks were held", async () => {
    const servidor = await servirAosPoucos(6, 2);
    const consumir = async () => {
      await new Promise((r) => setTimeout(r, 20));
    };
    await expect(
      httpGetEmPartes(servidor.url, { limiteSemDadosMs: 300 }, () => undefined, consumir),
    ).rejects.toBeInstanceOf(TempoEsgotado);
  });
});

describe("motivoDe", () => {
  // The first three are wordings that different browsers give for the same network failure, and
  // they share one text; where the error has a `cause`, its message is more precise and is used
  // instead.
  it.each([
    [new TypeError("Failed to fetch"), "sem rede ou servidor fora do ar"],
    [new TypeError("NetworkError when attempting to fetch resource."), "sem rede ou servidor fora do ar"],
    [new TypeError("Load failed"), "sem rede ou servidor fora do ar"],
    [
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:1") }),
      "connect ECONNREFUSED 127.0.0.1:1",
    ],
  ])("%s reads as %j", (erro, esperado) => {
    expect(motivoDe(erro)).toBe(esperado);
  });
});

describe("montarUrl", () => {
  // No parameters means no "?", a space becomes %20 and not "+", and a URL that already has a
  // query is continued with "&".
  it.each([
    ["http://h/p", {}, "http://h/p"],
    ["http://h/p", { a: "1", b: "x y" }, "http://h/p?a=1&b=x%20y"],
    ["http://h/p?x=1", { a: "1" }, "http://h/p?x=1&a=1"],
  ])("%s + %j → %s", (url, parametros, esperado) => {
    expect(montarUrl(url, parametros)).toBe(esperado);
  });
});

describe("lerJson", () => {
  it("decodes a JSON body", () => {
    expect(lerJson({ status: 200, corpo: '{"data":{"n":10.5}}' })).toEqual({ data: { n: 10.5 } });
  });

  // An empty body, an HTML page in place of JSON and JSON cut off half-way must all give the same
  // error, not the parser's own.
  it.each(["", "<html>erro</html>", '{"data":[1,2'])("fails clearly on %j", (corpo) => {
    const tentar = () => lerJson({ status: 200, corpo });
    expect(tentar).toThrow(RespostaInvalida);
    expect(tentar).toThrow("Resposta do servidor inválida");
  });
});
