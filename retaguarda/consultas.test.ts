// The online catalogue queries, the partner registration, CORS and the control endpoint.
import { mkdtempSync, rmSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";
import { CAMINHO, cenarioMinimo, controlar, dados, enviar, type Json, obter } from "./testes/chamadas.ts";

/**
 * Starts the back office inside the test process and checks its answers over HTTP, from catalogue
 * reads to a store kept on disk. Most tests share one server built from the minimal scenario;
 * those that need other data, options or a restart start their own and stop it in a finally block.
 * The test that changes the shared login puts it back, since the others rely on the state they
 * find. Port 0 gives each server a free port.
 */
const TABELAS = "/dorvane/consapi/consapi.php";
/**
 * Also used to start other servers below, so a test that needs different rows builds copies
 * instead of changing this object.
 */
const cenario = cenarioMinimo();
/**
 * Assigned in beforeAll; the helpers below read it when called, not when defined.
 */
let r: Retaguarda;
beforeAll(async () => {
  r = await iniciarRetaguarda({ porta: 0, cenario });
});
afterAll(async () => {
  await r.parar();
});

const tabela = (parametros: Record<string, string>) => obter(r, parametros, TABELAS);
/**
 * The parameters are spread last, so a test may replace the defaults.
 */
const online = (parametros: Record<string, string>) =>
  obter(r, { vendedor: "0", metodo: "produtos_online", ...parametros });

describe("table service", () => {
  it("unidade: the sale units of a product, or the one asked for", async () => {
    const todas = await tabela({ tabela: "unidade", unienvia: "S", unicodig: "100" });
    expect((todas.corpo.dados as Json[]).map((u) => u.uniunida)).toEqual(["UN", "CX"]);
    const [cx] = (await tabela({ tabela: "unidade", unienvia: "S", unicodig: "100", uniunida: "CX" })).corpo
      .dados as Json[];
    // Even product codes send their numbers as texts.
    expect(cx).toEqual({
      unicodig: "100",
      uniqtde: "6",
      univalor: "51",
      uniunida: "CX",
      univalor2: "48",
      uniembal: "CAIXA C/6",
      unicodbarra: "7891000100104",
    });
    // The counterpart of product 100: the odd code 101 gets real numbers, and the matcher tells
    // 3.5 from "3.5".
    const [pc] = (await tabela({ tabela: "unidade", unienvia: "S", unicodig: "101" })).corpo.dados as Json[];
    expect(pc).toMatchObject({ unicodig: 101, uniqtde: 1, univalor: 3.5 });
  });

  it("lp1: the price of a product in a list; nothing for a list it is not in", async () => {
    const { corpo } = await tabela({ tabela: "lp1", lp1produto: "100", lp1tabela: "13" });
    expect(corpo.dados).toEqual([{ lp1tabela: "13", lp1produto: "100", lp1preco: "8.2" }]);
    const nada = await tabela({ tabela: "lp1", lp1produto: "101", lp1tabela: "13" });
    // A product missing from the list is an empty result, not an error.
    expect(nada.corpo.dados).toEqual([]);
  });

  it("estoque: every row of the product, or of one branch, with estquant as text", async () => {
    const todas = (await tabela({ tabela: "estoque", estcodig: "100" })).corpo.dados as Json[];
    expect(todas.map((e) => e.estquant)).toEqual(["2.5", "4", "10"]);
    const filial = (await tabela({ tabela: "estoque", estcodig: "100", estfilial: "1" })).corpo
      .dados as Json[];
    // Branch 1 holds two of the product's three rows, so the row with 10 must drop out.
    expect(filial.map((e) => e.estquant)).toEqual(["2.5", "4"]);
  });

  // "toString" is a name every plain object inherits, so a table lookup by bare property access
  // would find something. The other cases leave out a needed key or give text where a number
  // belongs.
  it.each([
    [{ tabela: "nada" }],
    [{ tabela: "toString" }],
    [{ tabela: "unidade", unienvia: "S" }],
    [{ tabela: "lp1", lp1produto: "x", lp1tabela: "01" }],
    [{ tabela: "estoque", estcodig: "100", estfilial: "um" }],
  ])("answers 400 to %j", async (parametros) => {
    expect((await tabela(parametros)).status).toBe(400);
  });
});

describe("produtos_online", () => {
  it("finds a product by code, and nothing for an unknown code", async () => {
    const { corpo } = await online({ filial: "0", filtro: "101" });
    const [produto] = (corpo.data as { produtos: Json[] }).produtos;
    // Product 101 has an odd code, so code and price are expected as numbers here.
    expect(produto).toMatchObject({
      cp1codig: 101,
      cp1descr: "BISCOITO D'AGUA 200G",
      lp1preco: 3.5,
      cp1origem: "0",
    });
    // An unknown code still answers with the produtos key, holding an empty list.
    expect((await online({ filial: "0", filtro: "555" })).corpo.data).toEqual({ produtos: [] });
  });

  it("searches descriptions with % between words, a quote included, up to the limit", async () => {
    // Codes go through Number because even ones arrive as texts: "100" and 101 both end up as
    // numbers.
    const busca = async (filtro: string, limite = "10") =>
      ((await online({ filial: "1", filtro, limite })).corpo.data as { produtos: Json[] }).produtos.map((p) =>
        Number(p.cp1codig),
      );
    expect(await busca("REFRI%2L")).toEqual([100]);
    expect(await busca("D'AGUA")).toEqual([101]);
    // An empty filter matches both products, with 101 ahead of 100, so the order is not by code.
    // With a limit of 1 only the first in that order is left.
    expect(await busca("")).toEqual([101, 100]);
    expect(await busca("", "1")).toEqual([101]);
    // In an SQL LIKE pattern a bare "_" matches any one character and would find both products;
    // the empty result shows that it is taken literally.
    expect(await busca("_")).toEqual([]);
  });

  it("matches the reference and the code too, the product of that code first", async () => {
    const busca = async (filtro: string, limite = "10") =>
      ((await online({ filial: "1", filtro, limite })).corpo.data as { produtos: Json[] }).produtos.map((p) =>
        Number(p.cp1codig),
      );
    expect(await busca("REF101")).toEqual([101]);
    // "REF10" begins both references, so both products come back in the usual order.
    expect(await busca("REF10")).toEqual([101, 100]);
    // "100" is product 100's code and in no description; "10" is in both references
    expect(await busca("100")).toEqual([100]);
    // With room for one row, the product whose code is 101 must be the one kept.
    expect(await busca("101", "1")).toEqual([101]);
    // "10" is no product's code, so the usual order decides and 101 is first again.
    expect(await busca("10", "1")).toEqual([101]);
  });

  it("gives a scenario's cp1preco1 to the online read only, with a null lp1preco", async () => {
    // Copies product 100 with a zero list price and a cp1preco1; the shared scenario keeps its own
    // row.
    const produto = (cenario.produto ?? []).map((p) =>
      p.cp1codig === 100 ? { ...p, lp1preco: 0, cp1preco1: 12.5 } : p,
    );
    const c = await iniciarRetaguarda({ porta: 0, cenario: { ...cenario, produto } });
    try {
      const porCodigo = await obter(c, {
        vendedor: "0",
        filial: "0",
        metodo: "produtos_online",
        filtro: "100",
      });
      const [online] = (porCodigo.corpo.data as { produtos: Json[] }).produtos;
      // The code is a text because it is even, yet cp1preco1 is expected as the number 12.5.
      expect(online).toMatchObject({ cp1codig: "100", lp1preco: null, cp1preco1: 12.5 });
      const [baixado] = (await dados(c, "produtos", {}, 7)).produtos;
      // The download of the same row keeps lp1preco at 0 where the online read gives null, and the
      // next check wants cp1preco1 absent altogether.
      expect(baixado).toMatchObject({ cp1codig: "100", lp1preco: 0 });
      expect(baixado).not.toHaveProperty("cp1preco1");
    } finally {
      await c.parar();
    }
  });

  it("finds the products of the download; one without a price of its own may carry it as cp1preco1", async () => {
    const g = await iniciarRetaguarda({ porta: 0, clientes: 5, produtos: 40, notas: 0 });
    try {
      const baixados = (await dados(g, "produtos")).produtos;
      // Counts the products that took the first branch below, so that the test can tell whether
      // that case came up at all.
      let comPrecoAntigo = 0;
      for (const p of baixados) {
        const { corpo } = await obter(g, {
          vendedor: "0",
          filial: "0",
          metodo: "produtos_online",
          filtro: String(p.cp1codig),
        });
        const [online] = (corpo.data as { produtos: Json[] }).produtos;
        // Tests for the key, not its value: the value expected is 0, which a truth test would
        // miss.
        if ("cp1preco1" in online) {
          comPrecoAntigo++;
          expect(p.lp1preco).toBe(0);
          // Spreading the downloaded row demands that nothing but these two columns differs
          // between the two reads.
          expect(online).toEqual({ ...p, lp1preco: null, cp1preco1: 0 });
        } else {
          expect(online).toEqual(p);
        }
      }
      // Without this the loop would also pass on generated data in which no product carries
      // cp1preco1.
      expect(comPrecoAntigo).toBeGreaterThan(0);
    } finally {
      await g.parar();
    }
  });

  // The first two lack the limite that the searches above send with filial 1; the last has no
  // filtro. The refusal is read from the status in the body, not from the HTTP status.
  it.each([[{ filial: "1", filtro: "X" }], [{ filial: "2", filtro: "X" }], [{ filial: "0" }]])(
    "refuses %j",
    async (parametros) => {
      expect((await online(parametros)).corpo.status).toBe("Erro");
    },
  );
});

describe("partner registration", () => {
  // Sent with code 0; the code to use afterwards comes from the answer.
  const parceiro = { cl1codig: 0, cl1nomec: "NOVO PARCEIRO", cl1email: "p@exemplo.com", cl1limite: 0 };

  it("gives a code as text and takes the user's password on the double-slash path, never keeping it", async () => {
    const cadastro = await enviar(r, {
      metodo: "grava_clientes_cli",
      vendedor: 0,
      filial: 1,
      clientes: [parceiro],
    });
    const [codigo] = cadastro.corpo.clientes as string[];
    // The code is a text of digits here, and is turned into a number for the next request.
    expect(codigo).toMatch(/^\d+$/);
    // The registration sends its body without a Content-Type of its own.
    const senha = await fetch(`${r.url}/dorvane//consapi/consapi.php`, {
      method: "POST",
      body: JSON.stringify({
        metodo: "cliente_usuario",
        dados: { codigo: Number(codigo), senha: "s3nh@", ativo: true },
      }),
    });
    expect(((await senha.json()) as Json).status).toBe("OK");
    // The list must hold exactly one partner, so another successful registration on the shared
    // server would break this. Of the password, only temSenha is expected to show.
    expect(r.parceiros()).toEqual([
      expect.objectContaining({ codigo: Number(codigo), usuarioAtivo: true, temSenha: true }),
    ]);
    const recebidos = await (await fetch(`${r.url}/controle/recebidos`)).text();
    // Proves first that the request was recorded; otherwise the missing password in the next check
    // would mean nothing.
    expect(recebidos).toContain("cliente_usuario");
    expect(recebidos).not.toContain("s3nh@");
  });

  // Covers both paths: an empty or absent customer list on the first, and an unknown method or
  // incomplete dados among the bodies on the second.
  it.each([
    [CAMINHO, { metodo: "grava_clientes_cli", clientes: [] }],
    [CAMINHO, { metodo: "grava_clientes_cli" }],
    [TABELAS, { metodo: "cliente_usuario", dados: { codigo: 1, senha: "x", ativo: true } }],
    [TABELAS, { metodo: "cliente_usuario", dados: { codigo: 1 } }],
    [TABELAS, { metodo: "outro" }],
  ])("refuses on %s the body %j", async (caminho, corpo) => {
    const resposta = await enviar(r, corpo, caminho);
    expect(resposta.corpo.status).toBe("Erro");
    // A refusal must not carry codes, or a caller could take the partner as registered.
    expect(resposta.corpo).not.toHaveProperty("clientes");
  });
});

describe("CORS", () => {
  it("answers the preflight of a localhost origin, and no other", async () => {
    // Sends by hand the headers a browser adds before a cross-origin POST; Node's fetch lets the
    // caller set Origin, which a page cannot.
    const preflight = (origem: string) =>
      fetch(`${r.url}${CAMINHO}`, {
        method: "OPTIONS",
        headers: {
          Origin: origem,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
    const local = await preflight("http://localhost:5173");
    expect(local.status).toBe(204);
    expect(local.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(local.headers.get("access-control-allow-methods")).toContain("POST");
    expect(local.headers.get("access-control-allow-headers")).toContain("content-type");
    const alheia = await preflight("http://exemplo.com");
    // A foreign origin is told apart by the missing header alone; the status is not checked.
    expect(alheia.headers.get("access-control-allow-origin")).toBeNull();
    const get = await fetch(`${r.url}/ws/01001000/json/`, { headers: { Origin: "http://127.0.0.1:14173" } });
    expect(get.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:14173");
  });
  it("listening on every interface, also serves a page from the address it was called at", async () => {
    const rede = await iniciarRetaguarda({ porta: 0, host: "0.0.0.0", cenario });
    try {
      expect(rede.url).toBe(`http://127.0.0.1:${rede.porta}`);
      // A phone opened the app at 192.0.2.7:5173 and calls the back office at 192.0.2.7.
      const permitida = async (local: Retaguarda, origem: string, host: string) =>
        (await pedirComHost(local.porta, host, origem))["access-control-allow-origin"] ?? null;
      expect(await permitida(rede, "http://192.0.2.7:5173", `192.0.2.7:${rede.porta}`)).toBe(
        "http://192.0.2.7:5173",
      );
      expect(await permitida(rede, "http://localhost:5173", `192.0.2.7:${rede.porta}`)).toBe(
        "http://localhost:5173",
      );
      expect(await permitida(rede, "http://192.0.2.99:5173", `192.0.2.7:${rede.porta}`)).toBeNull();
      expect(await permitida(rede, "http://exemplo.com", `192.0.2.7:${rede.porta}`)).toBeNull();
      // Listening on loopback only, the called address proves nothing.
      expect(await permitida(r, "http://exemplo.com", "exemplo.com")).toBeNull();
    } finally {
      await rede.parar();
    }
  });
});

/** A GET of the CEP lookup with the Host and Origin headers given; the answer's headers. */
function pedirComHost(porta: number, host: string, origem: string): Promise<IncomingHttpHeaders> {
  return new Promise((resolver, rejeitar) => {
    const pedido = request(
      { host: "127.0.0.1", port: porta, path: "/ws/01001000/json/", headers: { Host: host, Origin: origem } },
      (resposta) => {
        // Discards the body. An unread response does not reach "end", and the promise would stay
        // pending.
        resposta.resume();
        resposta.on("end", () => resolver(resposta.headers));
      },
    );
    // A failed connection rejects at once instead of leaving the test to time out.
    pedido.on("error", rejeitar);
    pedido.end();
  });
}

describe("control endpoint", () => {
  it("restarts from a posted scenario, and refuses a bad one with its fault", async () => {
    // Needs a server of its own because each restart replaces the data.
    const c = await iniciarRetaguarda({ porta: 0, clientes: 5, produtos: 5, notas: 0 });
    try {
      const reiniciar = (corpo: string) => controlar(c, "reiniciar", corpo);
      // One column the customer table does not have is enough to refuse the scenario, and the
      // message must name it.
      const ruim = await reiniciar(JSON.stringify({ cliente: [{ cl1codig: 1, nao_existe: 2 }] }));
      expect(ruim.status).toBe(400);
      expect(((await ruim.json()) as Json).erro).toContain("nao_existe");
      expect(
        (await reiniciar(JSON.stringify({ identificacao: { vd1codig: 12 }, cliente: [{ cl1codig: 5 }] })))
          .status,
      ).toBe(200);
      // Only customer 5 is left, so the posted scenario replaced the five generated customers
      // instead of adding to them.
      expect((await dados(c, "clientescli")).clientes.map((x) => Number(x.cl1codig))).toEqual([5]);
      // An empty body goes back to generated data, with the count of 5 given at the start.
      expect((await reiniciar("")).status).toBe(200);
      expect((await dados(c, "clientescli")).clientes).toHaveLength(5);
    } finally {
      await c.parar();
    }
  });

  it("changes the login and the parameters", async () => {
    const mudar = (corpo: unknown) => controlar(r, "parametros", corpo);
    expect(
      (await mudar({ usuario: "ana", senha: "123", parametros: { chavecliente: "DESMARQ" } })).status,
    ).toBe(200);
    try {
      const login = await obter(r, { metodo: "olacliente", usuario: "ana", senha: "123" });
      // The changed parameter is read back through a login, the way a client would get it.
      expect((login.corpo.data as { parametros: Json }).parametros.chavecliente).toBe("DESMARQ");
      // The former login must stop working once the new one is set.
      expect((await obter(r, { metodo: "olacliente", usuario: "demo", senha: "demo" })).corpo.status).toBe(
        "Erro",
      );
      expect((await mudar({ senha: 5 })).status).toBe(400);
    } finally {
      // Runs even when a check fails, because later tests on the shared server expect the demo
      // login.
      await mudar({ usuario: "demo", senha: "demo", parametros: { chavecliente: "DEMO" } });
    }
  });
});

describe("kept store", () => {
  it("brings a kept store of an earlier version to the current tables", async () => {
    const dir = mkdtempSync(join(tmpdir(), "retaguarda-"));
    try {
      const a = await iniciarRetaguarda({ porta: 0, clientes: 2, produtos: 2, notas: 0, dados: dir });
      // Rebuilds the older layout by hand: setordata alone is the primary key, and produto lacks
      // cp1preco1. The order inserted has number 70001.
      a.loja.db.exec(`DROP TABLE pedido_recebido; CREATE TABLE pedido_recebido(
        setordata INTEGER PRIMARY KEY, numero INTEGER NOT NULL UNIQUE, notaf INTEGER, vendedor INTEGER,
        recebido_ms INTEGER NOT NULL, envios INTEGER NOT NULL, pedido TEXT NOT NULL, itens TEXT NOT NULL);
        INSERT INTO pedido_recebido VALUES (20240101010101, 70001, 1, 12, 0, 1, '{}', '[]');
        ALTER TABLE produto DROP COLUMN cp1preco1`);
      // The first server must let go of the store before another opens the same directory.
      await a.parar();
      const b = await iniciarRetaguarda({ porta: 0, dados: dir });
      try {
        // Has the same setordata as the stored order but notaf 2, which the old primary key would
        // reject as a duplicate.
        const { corpo } = await enviar(b, {
          metodo: "grava_pedidos",
          pedido: [{ pc1notaf: 2, pc1setordata: 20240101010101, pc1vende: 12 }],
          itenspedido: [],
        });
        // The old order survives, and numbering goes on from it: 70001 is followed by 70002.
        expect(corpo.pedidos).toEqual({ "2": 70002 });
        expect(b.pedidos().map((p) => [p.notaf, p.numero])).toEqual([
          [1, 70001],
          [2, 70002],
        ]);
        const online = await obter(b, {
          vendedor: "0",
          filial: "1",
          metodo: "produtos_online",
          filtro: "",
          limite: "5",
        });
        // Shows that the online search works on a store that came without cp1preco1; the two
        // products are those the first server generated.
        expect((online.corpo.data as { produtos: Json[] }).produtos).toHaveLength(2);
      } finally {
        await b.parar();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps orders and generated data between runs with --dados", async () => {
    const dir = mkdtempSync(join(tmpdir(), "retaguarda-"));
    try {
      const a = await iniciarRetaguarda({
        porta: 0,
        clientes: 8,
        produtos: 4,
        notas: 2,
        dados: dir,
        semente: 5,
      });
      // Taken before the order is sent, and compared after the restart to show that the generated
      // data is the same.
      const impressao = a.loja.impressao();
      await enviar(a, {
        metodo: "grava_pedidos",
        pedido: [{ pc1notaf: 1, pc1setordata: 20240101010101 }],
        itenspedido: [],
      });
      await a.parar();
      // Asks for another seed and 50 customers on purpose: a directory that already holds a store
      // must win over both.
      const b = await iniciarRetaguarda({ porta: 0, clientes: 50, dados: dir, semente: 9 });
      try {
        expect(b.loja.impressao()).toBe(impressao);
        expect(b.pedidos().map((p) => p.setordata)).toEqual([20240101010101]);
      } finally {
        await b.parar();
      }
    } finally {
      // Removes the directory whether the test passed or not; force keeps a missing one from
      // raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
