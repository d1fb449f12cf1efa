/*
 * Checks what ToolsConexao puts on the wire and how it reads what comes back, first against a
 * recording HTTP server and then against the demo back office. Each test gets a fresh database,
 * and those that need an identified representative fill it through `configurar` before calling.
 * The calls read identification and server address from that database, so the expected requests
 * follow from the stored rows. The recorder shows the exact method, query and body, while the demo
 * back office shows that such requests are understood and answered. Login and the reading of
 * upload answers are exercised without any stored rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import type { Banco } from "../plataforma/banco/tipos";
import { lerJson } from "../plataforma/http";
import { log } from "../plataforma/log";
import { bancoDeTeste } from "../testes/banco";
import { servidoresPorTeste } from "../testes/servidorGravador";
import { ConexaoNaoConfigurada, EnvioRecusado, lerRespostaEnvio, ToolsConexao } from "./toolsConexao";

const API = "/dorvane/form_quilmar_api/form_quilmar_api.php";
const iniciarServidor = servidoresPorTeste();

let db: Banco;
/**
 * `db` is read when a call asks for it, not when the options are built, so the same function
 * serves the database `beforeEach` has just replaced.
 */
const opcoes = () => ({ banco: async () => db });
beforeAll(() => {
  log.escreverNoConsole = false;
});
beforeEach(async () => {
  db = await bancoDeTeste();
});

/** The rows a first login leaves: who the representative is and which server to talk to. */
async function configurar(endereco: string, identificacao = { vd1codig: 12, filcodig: 3, usucodig: 7 }) {
  await db.insert("identificacao", { ...identificacao, vd1descr: "ANA" });
  // A decoy: code that took the first stored server instead of the one `conservidor` names would
  // call this address, and the tests would fail.
  await db.insert("servidor", { serip: "10.9.9.9:8081" });
  const serid = await db.insert("servidor", { serip: endereco });
  await db.insert("configuracoes", {
    conid: 1,
    conservidor: serid,
    congradeproduto: 0,
    congradecliente: 0,
    conmesesnotas: 3.0,
    conatucompleta: 0,
  });
}

describe("ToolsConexao.conectaServidor", () => {
  it("sends a GET with the identification as decimal texts, in order", async () => {
    const servidor = await iniciarServidor();
    await configurar(servidor.endereco);
    const resposta = await ToolsConexao.conectaServidor("clientescli", { corpo: "ignorado" }, opcoes());
    expect(resposta.status).toBe(200);
    const [req] = servidor.requisicoes;
    expect(req.metodo).toBe("GET");
    expect(req.caminho).toBe(API);
    // The raw query is compared, so order counts as well as values. The three default codes
    // differ, so swapped fields would show: 12 is `vd1codig`, 7 is `usucodig` and 3 is `filcodig`.
    expect(req.consulta).toBe("metodo=clientescli&vendedor=12&cliente=7&filial=3");
    // The `corpo` given above is dropped, because this method goes out as a GET.
    expect(req.corpo).toBe("");
  });

  it("adds the given parameters after the four, one of the same name taking its place", async () => {
    const servidor = await iniciarServidor();
    await configurar(servidor.endereco);
    await ToolsConexao.conectaServidor(
      "verificapedidos",
      { parametros: { pedidos: "20260105101500,20260105103000," } },
      opcoes(),
    );
    // `filial` is already among the four, so 9 replaces the stored 3 in fourth place instead of
    // being sent twice; `data` is new and goes to the end.
    await ToolsConexao.conectaServidor(
      "produtos",
      { parametros: { data: "20260101", filial: "9" } },
      opcoes(),
    );
    const [verifica, produtos] = servidor.requisicoes;
    // Pairs are compared rather than an object, so a repeated name or a changed order would fail.
    // The trailing comma of the list must arrive too.
    expect(verifica.parametros).toEqual([
      ["metodo", "verificapedidos"],
      ["vendedor", "12"],
      ["cliente", "7"],
      ["filial", "3"],
      ["pedidos", "20260105101500,20260105103000,"],
    ]);
    expect(produtos.parametros).toEqual([
      ["metodo", "produtos"],
      ["vendedor", "12"],
      ["cliente", "7"],
      ["filial", "9"],
      ["data", "20260101"],
    ]);
  });

  it.each(["grava_pedidos", "grava_clientes", "grava_localizacao"])(
    "posts %s as JSON with no query string and the body unchanged",
    async (metodo) => {
      const servidor = await iniciarServidor();
      await configurar(servidor.endereco);
      // The text `10.0` would turn into `10` if the body were parsed and serialized again, and the
      // accent would suffer from a wrong encoding, so equality below proves the text is passed
      // through.
      const corpo = `{"metodo":"${metodo}","pedido":[{"pc1notaf":1,"pc1total":10.0,"pc1obs":"entregar às 8h"}],"itenspedido":[]}`;
      await ToolsConexao.conectaServidor(metodo, { corpo, parametros: { ignorado: "1" } }, opcoes());
      const [req] = servidor.requisicoes;
      expect(req.metodo).toBe("POST");
      // `alvo` includes any query string, so equality with the bare path shows that `parametros`
      // is ignored for a POST.
      expect(req.alvo).toBe(API);
      expect(req.cabecalhos["content-type"]).toBe("application/json");
      expect(req.corpo).toBe(corpo);
    },
  );

  it("gives an answer of any status to the caller", async () => {
    // A 503 resolves like any other answer; judging the status is left to the caller, as
    // `lerRespostaEnvio` does for uploads.
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(503);
      res.end("manutenção");
    });
    await configurar(servidor.endereco);
    expect(await ToolsConexao.conectaServidor("notas", {}, opcoes())).toMatchObject({
      status: 503,
      corpo: "manutenção",
    });
  });

  it("uses a stored address that carries its own scheme as it is", async () => {
    const servidor = await iniciarServidor();
    await configurar(servidor.url);
    await ToolsConexao.conectaServidor("planos", {}, opcoes());
    expect(servidor.requisicoes.map((r) => r.caminho)).toEqual([API]);
  });

  it("fails clearly, sending nothing, without identification or without configuration", async () => {
    const servidor = await iniciarServidor();
    await expect(ToolsConexao.conectaServidor("clientescli", {}, opcoes())).rejects.toThrow(
      /Vendedor não identificado/,
    );
    // With the identification stored, the next call gets past the first check and stops at the
    // missing server configuration.
    await db.insert("identificacao", { vd1codig: 12, vd1descr: "ANA", filcodig: 3, usucodig: 7 });
    // The rejection is caught as a value so that both its class and its message can be checked; an
    // unexpected success would fail the class check.
    const semConfiguracao = await ToolsConexao.conectaServidor(
      "grava_pedidos",
      { corpo: "{}" },
      opcoes(),
    ).catch((e) => e);
    expect(semConfiguracao).toBeInstanceOf(ConexaoNaoConfigurada);
    expect(semConfiguracao.message).toMatch(/Servidor não configurado/);
    expect(servidor.requisicoes).toEqual([]);
  });
});

describe("lerRespostaEnvio", () => {
  it("gives the answer of an upload the back office took", () => {
    const corpo = '{"status":"OK","clientes":{"1000000000":"4711"}}';
    expect(lerRespostaEnvio("grava_clientes", { status: 200, corpo })).toEqual(JSON.parse(corpo));
  });

  it.each([
    [
      "the envelope's refusal with HTTP 200",
      200,
      '{"status":"Erro","erro":"Cliente sem nome"}',
      "grava_clientes: recusado pelo servidor: Cliente sem nome",
    ],
    [
      "a refusal without its text",
      200,
      '{"status":"Erro","pedidos":{"1":9}}',
      "grava_clientes: recusado pelo servidor",
    ],
    ["an HTTP error", 503, '{"status":"OK"}', "grava_clientes: o servidor respondeu com o código 503"],
    ["an answer that is not JSON", 200, '{"status":', "grava_clientes: resposta do servidor inválida"],
    ["JSON that is not an object", 200, '["OK"]', "grava_clientes: resposta do servidor inválida"],
  ])("fails on %s", (_caso, status, corpo, mensagem) => {
    // Passing an error instead of a string makes the whole message count, not just a part of it.
    // In the 503 row the body says OK, yet the HTTP status decides.
    expect(() => lerRespostaEnvio("grava_clientes", { status, corpo })).toThrow(new EnvioRecusado(mensagem));
  });
});

describe("ToolsConexao.obtemEnderecoServidor", () => {
  it("reads the address of the server the configuration names", async () => {
    await configurar("192.168.0.10:8081");
    expect(await ToolsConexao.obtemEnderecoServidor(db)).toBe("192.168.0.10:8081");
    expect((await ToolsConexao.obtemIdentificacao(db))?.vd1codig).toBe(12);
  });
});

describe("ToolsConexao.enviaLogin", () => {
  it("sends olacliente with the typed texts, empty ones too, to the given address", async () => {
    const servidor = await iniciarServidor();
    await ToolsConexao.enviaLogin(servidor.endereco, "", "");
    // The slash, the ampersand and the space must be encoded: a bare `&` would cut the password to
    // `s` and start another parameter.
    await ToolsConexao.enviaLogin(servidor.endereco, "12.345.678/0001-90", "s&nha 1");
    const [vazio, preenchido] = servidor.requisicoes;
    expect(vazio.alvo).toBe(`${API}?metodo=olacliente&usuario=&senha=`);
    expect(preenchido.parametros).toEqual([
      ["metodo", "olacliente"],
      ["usuario", "12.345.678/0001-90"],
      ["senha", "s&nha 1"],
    ]);
  });
});

describe("against the demo back office", () => {
  let retaguarda: Retaguarda;
  beforeAll(async () => {
    // Port 0 lets the system choose a free one. The server is shared by the tests of this block,
    // so each that inspects requests first notes how many were already received.
    retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 5, produtos: 5, notas: 2 });
  });
  afterAll(() => retaguarda.parar());

  /** The requests the back office received from the given index on. */
  const recebidas = (desde: number) => retaguarda.requisicoes().slice(desde);

  it("answers clientescli to the identification it received, parameter by parameter", async () => {
    // A `usucodig` of 0 must still be sent as `cliente=0`, not left out as if it were missing.
    await configurar(retaguarda.endereco, { vd1codig: 12, filcodig: 1, usucodig: 0 });
    const antes = retaguarda.requisicoes().length;
    const resposta = await ToolsConexao.conectaServidor("clientescli", {}, opcoes());
    const [req] = recebidas(antes);
    expect(req.caminho).toBe(API);
    expect(Object.entries(req.consulta)).toEqual([
      ["metodo", "clientescli"],
      ["vendedor", "12"],
      ["cliente", "0"],
      ["filial", "1"],
    ]);
    expect(resposta.status).toBe(200);
    const data = (lerJson(resposta) as { data: { clientes: unknown[] } }).data;
    expect(data.clientes.length).toBeGreaterThan(0);
  });

  it("posts an order and finds it again through verificapedidos with the stamps as given", async () => {
    await configurar(retaguarda.endereco, { vd1codig: 12, filcodig: 1, usucodig: 0 });
    const antes = retaguarda.requisicoes().length;
    const pedido = { pc1notaf: 4, pc1setordata: 20261219093000, pc1cdcli: 101, pc1total: 25.0, pc1orca: 2 };
    const item = { pc3notaf: 4, pc3produto: 1004, pc3quant: 2.0, pc3pruni: 12.5 };
    const corpo = JSON.stringify({ metodo: "grava_pedidos", pedido: [pedido], itenspedido: [item] });
    const gravacao = await ToolsConexao.conectaServidor("grava_pedidos", { corpo }, opcoes());
    // The upload's answer is keyed by `pc1notaf`, here 4, whereas `verificapedidos` below is keyed
    // by the `pc1setordata` stamp; both must give the same number.
    const numero = (lerJson(gravacao) as { pedidos: Record<string, number> }).pedidos["4"];
    expect(numero).toBeGreaterThanOrEqual(1);

    // The first stamp belongs to the order just posted; the second was never sent and must come
    // back as 0.
    const stamps = "20261219093000,20200101000000,";
    const verificacao = await ToolsConexao.conectaServidor(
      "verificapedidos",
      { parametros: { pedidos: stamps } },
      opcoes(),
    );
    expect((lerJson(verificacao) as { pedidos: Record<string, number> }).pedidos).toMatchObject({
      "20261219093000": numero,
      "20200101000000": 0,
    });

    const [post, get] = recebidas(antes);
    expect(post).toMatchObject({ metodoHttp: "POST", caminho: API, consulta: {} });
    expect(Object.keys(post.corpo as object)).toEqual(["metodo", "pedido", "itenspedido"]);
    expect(get.consulta.pedidos).toBe(stamps);
  });

  it("logs in with olacliente and refuses a wrong password in its envelope", async () => {
    const certo = lerJson(await ToolsConexao.enviaLogin(retaguarda.endereco, "demo", "demo"));
    expect(certo).toMatchObject({ data: { identificacao: { vd1codig: 12 } } });
    const errado = await ToolsConexao.enviaLogin(retaguarda.endereco, "demo", "outra");
    // A refused login still answers 200, so only the envelope's `status` tells it from an accepted
    // one.
    expect(errado.status).toBe(200);
    expect(lerJson(errado)).toMatchObject({ status: "Erro" });
  });
});
