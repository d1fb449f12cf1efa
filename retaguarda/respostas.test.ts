// The bytes of every answer that carries rows of the store, against fingerprints taken from the
// server that wrote each row with its own JSON objects and strings: the app and its stored
// documents were built against those bytes, so a change in how the lists are written must leave
// them as they were. Two stores: generated data large enough for lists of several parts, and a
// small scenario of awkward values (texts that need escaping, texts in numeric columns, reals
// that need seventeen digits, nulls).
import { createHash } from "node:crypto";
import { get } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Cenario } from "./cenario.ts";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";
import { CAMINHO, cenarioMinimo } from "./testes/chamadas.ts";

const AGORA = Date.UTC(2026, 5, 15, 12);
const TABELAS = "/dorvane/consapi/consapi.php";

/** Name, path and query of each request compared. */
function pedidos(vendedor: number, produto: number): [string, string, Record<string, string>][] {
  const id = { vendedor: String(vendedor), cliente: "0", filial: "1" };
  const api = (metodo: string, extra: Record<string, string> = {}): Record<string, string> => ({
    metodo,
    ...id,
    ...extra,
  });
  return [
    ["olacliente", CAMINHO, { metodo: "olacliente", usuario: "demo", senha: "demo" }],
    ["clientescli", CAMINHO, api("clientescli")],
    ["clientes desde", CAMINHO, api("clientes", { data: "20260601" })],
    ["planos_cli", CAMINHO, api("planos_cli")],
    ["planos", CAMINHO, api("planos")],
    ["produtos", CAMINHO, api("produtos")],
    ["produtos desde", CAMINHO, api("produtos", { data: "20260601" })],
    ["notas", CAMINHO, api("notas")],
    ["configuracoes", CAMINHO, api("configuracoes")],
    [
      "produto pelo código",
      CAMINHO,
      { metodo: "produtos_online", vendedor: id.vendedor, filial: "0", filtro: String(produto) },
    ],
    [
      "produtos pela descrição",
      CAMINHO,
      { metodo: "produtos_online", vendedor: id.vendedor, filial: "1", filtro: "a", limite: "400" },
    ],
    ["unidade", TABELAS, { tabela: "unidade", unicodig: String(produto) }],
    ["lp1", TABELAS, { tabela: "lp1", lp1produto: String(produto), lp1tabela: "01" }],
    ["estoque", TABELAS, { tabela: "estoque", estcodig: String(produto) }],
  ];
}

/** A GET as a phone on the network sends it: the addresses of images take the host it called. */
function obterComHost(url: string): Promise<{ status: number; corpo: Buffer }> {
  return new Promise((resolver, rejeitar) => {
    get(url, { headers: { host: "celular.local:8081" } }, (resposta) => {
      const partes: Buffer[] = [];
      resposta.on("data", (parte: Buffer) => partes.push(parte));
      resposta.on("end", () => resolver({ status: resposta.statusCode ?? 0, corpo: Buffer.concat(partes) }));
      resposta.on("error", rejeitar);
    }).on("error", rejeitar);
  });
}

/** Length and start of the SHA-256 of each answer's body, keyed by the request's name. */
async function impressoes(r: Retaguarda, vendedor: number, produto: number): Promise<Record<string, string>> {
  const resultado: Record<string, string> = {};
  for (const [nome, caminho, consulta] of pedidos(vendedor, produto)) {
    const { status, corpo } = await obterComHost(`${r.url}${caminho}?${new URLSearchParams(consulta)}`);
    resultado[nome] =
      `${status} ${corpo.length} ${createHash("sha256").update(corpo).digest("hex").slice(0, 16)}`;
  }
  return resultado;
}

/** The small scenario with rows whose values a JSON writer can get wrong. */
function cenarioDeValoresDificeis(): Cenario {
  const c = cenarioMinimo();
  const [cliente] = c.cliente ?? [];
  const [titulo] = c.titulo ?? [];
  const [produto] = c.produto ?? [];
  c.cliente?.push(
    {
      ...cliente,
      cl1codig: 20,
      cl1nomec: 'ASPAS " BARRA \\ NOVA\nLINHA\tTAB \u0001\u001f\u007f AÇÃO São João 😀 \u2028 fim',
      cl1ender: "</script><b>&amp;</b> 'simples'",
      cl1plano: "texto numa coluna inteira",
      cl1limite: 0.1 + 0.2,
      cl1zona: null,
    },
    { ...cliente, cl1codig: 21, cl1nomec: "", cl1limite: 1e21, cl1plano: 2.5, cl1estab: -3 },
    { ...cliente, cl1codig: 22, cl1nomec: "REAIS", cl1limite: 123456789.12345679, cl1plano: null },
    { ...cliente, cl1codig: 23, cl1nomec: "PEQUENO", cl1limite: 1e-7, cl1porta: 9007199254740991 },
    { ...cliente, cl1codig: 24, cl1nomec: "NEGATIVO", cl1limite: -0.5, cl1conta: 5 },
  );
  c.titulo?.push(
    { ...titulo, tp1numet: 502, tp1cdcli: 20, tp1valor: 1 / 3, tp1total: 2 / 3, tp1dtemi: "20260101" },
    { ...titulo, tp1numet: 503, tp1cdcli: 21, tp1valor: 100, tp1total: 1e16, tp1dtven: null, tp1ordem: null },
    { ...titulo, tp1numet: 504, tp1cdcli: 22, tp1valor: 5e-324, tp1total: 1.7976931348623157e308 },
  );
  c.produto?.push(
    {
      ...produto,
      cp1codig: 102,
      cp1descr: 'PRODUTO "A" \\ {host}',
      cp1imagem: "{host}/x/{host}.png",
      lp1preco: 0.07,
    },
    { ...produto, cp1codig: 103, cp1descr: "AÇÚCAR", cp1imagem: null, lp1preco: 0, cp1pacot: 0.1 * 3 },
  );
  return c;
}

/** The fingerprints of the generated store's answers. */
const DA_LOJA_GERADA = {
  "clientes desde": "200 244618 7822eff1368efca1",
  clientescli: "200 1902677 3b298f3b298ba30c",
  configuracoes: "200 665 1f13c08ecaa0bb06",
  estoque: "200 239 d8af1cd81926254d",
  lp1: "200 70 54890eb4190b6af1",
  notas: "200 141662 1488862cdce89f35",
  olacliente: "200 756 fb68918003a4aec4",
  planos: "200 1784 e1db669b7edc1fc0",
  planos_cli: "200 1068 8b9f959f02570551",
  "produto pelo código": "200 403 1fde6eb2d368c40b",
  produtos: "200 1550376 09c81cf6b5972c7a",
  "produtos desde": "200 182761 0cc240bdcddbfe1d",
  "produtos pela descrição": "200 158787 7e83449e6e667baf",
  unidade: "200 151 82d95f1941b5345d",
};

let gerada: Retaguarda;
let dificil: Retaguarda;
beforeAll(async () => {
  [gerada, dificil] = await Promise.all([
    iniciarRetaguarda({
      porta: 0,
      semente: 7,
      clientes: 1500,
      produtos: 1200,
      notas: 60,
      agora: () => AGORA,
    }),
    iniciarRetaguarda({ porta: 0, cenario: cenarioDeValoresDificeis(), agora: () => AGORA }),
  ]);
});
afterAll(async () => {
  await Promise.all([gerada.parar(), dificil.parar()]);
});

describe("the bytes of the answers", () => {
  it.each([
    ["read here", 0],
    ["read by two threads", 2],
  ])("are those of the generated store, its lists %s", async (_modo, leitores) => {
    gerada.loja.usarLeitores(leitores);
    try {
      expect(await impressoes(gerada, 12, 1002)).toEqual(DA_LOJA_GERADA);
    } finally {
      gerada.loja.usarLeitores(0);
    }
  });

  it("are those of the store of awkward values", async () => {
    expect(await impressoes(dificil, 7, 100)).toEqual({
      "clientes desde": "200 333 2768bc6091f9b082",
      clientescli: "200 5401 df86fcbf0c7c7527",
      configuracoes: "200 406 0d1e04c3291ec3b7",
      estoque: "200 230 548cfc5fba34e76e",
      lp1: "200 66 573180afce3b7db4",
      notas: "200 778 e321483aedb367b2",
      olacliente: "200 499 ef4eeb12acc658a4",
      planos: "200 469 9eae0e0da46781e4",
      planos_cli: "200 327 c1fb1fa704bb90f3",
      "produto pelo código": "200 400 c6a2e9d1c115235c",
      produtos: "200 2512 12a36ae43daf30a0",
      "produtos desde": "200 146 101c7c2e5c41c201",
      "produtos pela descrição": "200 1447 a5f78bfe87887b38",
      unidade: "200 279 11235982debc1f5a",
    });
  });
});
