/*
 * Checks the server client at three levels: the address helpers and `listaDaResposta` as plain
 * functions, `Provider` against a recording server whose answer the test chooses, and `Provider`
 * against the demo back office. A client test registers its client through `registrarProvider`,
 * sends queries and compares the rows, the failure or the script path that each request reached.
 * The client sits in the shared service locator, so it is removed after each test and cannot serve
 * the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { RespostaInvalida, TempoEsgotado } from "../plataforma/http";
import { localizador } from "../plataforma/localizador";
import { log } from "../plataforma/log";
import { type Atendimento, servidoresPorTeste } from "../testes/servidorGravador";
import {
  Bases,
  ConsultaRecusada,
  listaDaResposta,
  obterProvider,
  Provider,
  registrarProvider,
  TEMPO_LIMITE_PROVIDER_MS,
  urlApi,
  urlBase,
} from "./provider";

/**
 * Written out instead of built from the constants in `provider.ts`, so a changed folder or script
 * name there makes these tests fail.
 */
const API = "/dorvane/form_quilmar_api/form_quilmar_api.php";
const TABELAS = "/dorvane/consapi/consapi.php";

const iniciarServidor = servidoresPorTeste();
beforeAll(() => {
  log.escreverNoConsole = false;
});
afterEach(() => {
  localizador.remover(Provider);
});

/**
 * A string body goes out as it stands, anything else is serialized. The request is not looked at,
 * so every query to that server gets the same answer.
 */
function responderJson(corpo: unknown, status = 200): Atendimento {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(typeof corpo === "string" ? corpo : JSON.stringify(corpo));
  };
}

describe("server addresses", () => {
  // The second address loses its outer spaces before its slash: the slash pattern is anchored at
  // the end of the text and would miss a slash followed by a space. The last one keeps its
  // capitals, because the scheme is recognised in either case and the text is then returned
  // unchanged.
  it.each([
    ["127.0.0.1:8081", "http://127.0.0.1:8081"],
    [" retaguarda.local:8081/ ", "http://retaguarda.local:8081"],
    ["https://retaguarda.example:8443", "https://retaguarda.example:8443"],
    ["HTTP://10.0.0.2:8081", "HTTP://10.0.0.2:8081"],
  ])("%j → %s", (endereco, esperado) => {
    expect(urlBase(endereco)).toBe(esperado);
  });

  it("puts the main API under the server's folder", () => {
    expect(urlApi("https://r.example")).toBe(`https://r.example${API}`);
  });
});

describe("Provider", () => {
  it("is created, initialised and registered, a later registration replacing the earlier", () => {
    const primeiro = registrarProvider("10.0.0.1:8081");
    expect(obterProvider()).toBe(primeiro);
    // `registrarProvider` has already run `onInit`, so the address is complete before any request
    // is made.
    expect(primeiro.base).toBe(`http://10.0.0.1:8081${API}`);
    expect(primeiro.tempoLimiteMs).toBe(TEMPO_LIMITE_PROVIDER_MS);
    const segundo = registrarProvider("10.0.0.2:8081");
    expect(localizador.obter(Provider)).toBe(segundo);
  });

  it("switches to the table service and back to the main API for the next product search", async () => {
    // One body serves both queries: `linhasTabela` finds its empty list under `dados`,
    // `produtosOnline` under `data.produtos`.
    const servidor = await iniciarServidor(responderJson({ dados: [], data: { produtos: [] } }));
    const provider = registrarProvider(servidor.endereco);
    provider.trocaBase(Bases.api);
    expect(provider.base).toBe(`${servidor.url}${TABELAS}`);
    await provider.linhasTabela("estoque", { estcodig: "15", estfilial: "2" });
    await provider.produtosOnline({ vendedor: "0", filial: "1", metodo: "produtos_online", filtro: "ARROZ" });

    const [tabela, busca] = servidor.requisicoes;
    expect(tabela.caminho).toBe(TABELAS);
    // `tabela` comes first because `linhasTabela` puts it ahead of the caller's parameters.
    expect(tabela.parametros).toEqual([
      ["tabela", "estoque"],
      ["estcodig", "15"],
      ["estfilial", "2"],
    ]);
    expect(busca.caminho).toBe(API);
    expect(busca.consulta).toBe("vendedor=0&filial=1&metodo=produtos_online&filtro=ARROZ");
  });

  it("sends each of two overlapping requests to the script it switched to", async () => {
    const servidor = await iniciarServidor(responderJson({ dados: [] }));
    const provider = registrarProvider(servidor.endereco);
    // Each call runs up to its request before the next one starts, and `get` takes the URL before
    // any await. The shared `base` therefore goes from tables to API to tables, while each request
    // keeps the URL it was given. An await between the switch and the sending would break this.
    await Promise.all([
      provider.linhasTabela("lp1", { lp1produto: "1" }),
      provider.produtosOnline({ metodo: "produtos_online" }),
      provider.linhasTabela("unidade", { unicodig: "1" }),
    ]);
    // Requests may arrive in any order, so they are sorted as pairs of script path and first
    // parameter value. The table service sorts first, since "consapi" comes before
    // "form_quilmar_api".
    const porScript = servidor.requisicoes.map((r) => [r.caminho, r.parametros[0][1]]).sort();
    expect(porScript).toEqual([
      [TABELAS, "lp1"],
      [TABELAS, "unidade"],
      [API, "produtos_online"],
    ]);
  });

  it("gives the rows of the answer, numbers as the server sent them", async () => {
    const servidor = await iniciarServidor(
      responderJson({ dados: [{ estquant: "2.5" }, { estquant: 4 }, "lixo", null] }),
    );
    const linhas = await registrarProvider(servidor.endereco).linhasTabela("estoque");
    // The text "lixo" and the null are dropped because only object entries count as rows. "2.5"
    // stays a text and 4 a number: nothing is converted here.
    expect(linhas).toEqual([{ estquant: "2.5" }, { estquant: 4 }]);
  });

  it("fails at its time limit when the server never answers", async () => {
    // The handler leaves the response open, so only the client's own limit can end the request.
    const servidor = await iniciarServidor(() => {});
    const provider = registrarProvider(servidor.endereco, { tempoLimiteMs: 200 });
    await expect(provider.produtosOnline({ metodo: "produtos_online" })).rejects.toBeInstanceOf(
      TempoEsgotado,
    );
  });
});

describe("listaDaResposta", () => {
  // The 500 case carries a readable list and the 404 case a page that is not JSON. Both must fail
  // on the status, which is therefore checked before the body is parsed.
  it.each([
    ["status 500", 500, '{"dados":[{"a":1}]}', "O servidor respondeu com o código 500"],
    ["status 404", 404, "<html>not found</html>", "O servidor respondeu com o código 404"],
    [
      "the envelope's refusal",
      200,
      '{"status":"Erro","erro":"sessão expirada"}',
      "O servidor recusou a consulta: sessão expirada",
    ],
    ["a refusal without its text", 200, '{"status":"Erro","dados":[]}', "O servidor recusou a consulta"],
  ])("fails on %s, which is no empty answer", (_caso, status, corpo, mensagem) => {
    const ler = () => listaDaResposta({ status, corpo }, ["dados"]);
    expect(ler).toThrow(ConsultaRecusada);
    // The anchors compare the whole message, so a refusal without `erro` must end right after
    // "consulta", with no colon left hanging.
    expect(ler).toThrow(new RegExp(`^${mensagem}$`));
  });

  // A readable 200 answer that lacks the list counts as an empty result, unlike the refusals
  // above.
  it.each([
    ["no member", 200, '{"status":"ok"}'],
    ["member not a list", 200, '{"dados":{"a":1}}'],
    ["answer not an object", 200, "[1,2]"],
  ])("gives the empty list on %s", (_caso, status, corpo) => {
    expect(listaDaResposta({ status, corpo }, ["dados"])).toEqual([]);
  });

  it("follows a path of members", () => {
    const corpo = '{"data":{"produtos":[{"cp1codig":1}]}}';
    expect(listaDaResposta({ status: 200, corpo }, ["data", "produtos"])).toEqual([{ cp1codig: 1 }]);
    // The walk stops at the null `data` and gives the empty list instead of failing on the next
    // member.
    expect(listaDaResposta({ status: 200, corpo: '{"data":null}' }, ["data", "produtos"])).toEqual([]);
  });

  it("fails on a 200 answer that is not JSON", () => {
    expect(() => listaDaResposta({ status: 200, corpo: '{"dados":[' }, ["dados"])).toThrow(RespostaInvalida);
  });
});

describe("Provider against the demo back office", () => {
  let retaguarda: Retaguarda;
  beforeAll(async () => {
    retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 3, produtos: 8, notas: 1 });
  });
  afterAll(() => retaguarda.parar());

  it("searches products, reads their units and stock, and goes back to the main API", async () => {
    const provider = registrarProvider(retaguarda.endereco);
    // The back office is shared by the tests of this block, so only requests recorded after this
    // count are compared.
    const antes = retaguarda.requisicoes().length;
    const produtos = await provider.produtosOnline({
      vendedor: "0",
      filial: "1",
      metodo: "produtos_online",
      filtro: "",
      limite: "3",
    });
    expect(produtos.length).toBeGreaterThan(0);
    expect(produtos.length).toBeLessThanOrEqual(3);
    const codigo = String(produtos[0].cp1codig);

    const unidades = await provider.linhasTabela("unidade", { unienvia: "S", unicodig: codigo });
    expect(unidades.length).toBeGreaterThan(0);
    expect(unidades.every((u) => String(u.unicodig) === codigo)).toBe(true);
    await provider.linhasTabela("estoque", { estcodig: codigo });
    const [porCodigo] = await provider.produtosOnline({
      vendedor: "0",
      filial: "0",
      metodo: "produtos_online",
      filtro: codigo,
    });
    expect(String(porCodigo.cp1codig)).toBe(codigo);

    // One search, two table reads and a search by code: the last path shows that a product search
    // switches back by itself after the table service was used.
    expect(
      retaguarda
        .requisicoes()
        .slice(antes)
        .map((r) => r.caminho),
    ).toEqual([API, TABELAS, TABELAS, API]);
  });

  it("gives up at its time limit on a slow back office", async () => {
    retaguarda.alterar({ atrasoMs: 1000 });
    try {
      const provider = registrarProvider(retaguarda.endereco, { tempoLimiteMs: 150 });
      await expect(provider.linhasTabela("lp1", { lp1produto: "1", lp1tabela: "01" })).rejects.toThrow(
        "Tempo de resposta do servidor esgotado",
      );
    } finally {
      // The delay belongs to the shared back office, so it is undone even when the expectation
      // fails.
      retaguarda.alterar({ atrasoMs: 0 });
    }
  });
});
