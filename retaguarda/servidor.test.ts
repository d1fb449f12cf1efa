/*
 * Exercises the back office over real HTTP: login, downloads, refusals of bad requests, the CEP
 * lookup and a store started from given rows. Most tests share one server, `r`, started before
 * them with generated data and stopped after them, so its request log grows from test to test.
 * They read from it or send requests it must refuse, which lets them run without resetting the
 * store. The scenario test starts and stops a server of its own, because its rows must be the only
 * ones. Codes are passed through `Number` before they are compared, since the same column may
 * arrive as a number or as text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOMES_COLUNAS } from "./esquema.ts";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";
import { CAMINHO, cenarioMinimo, dados, enviar, identificacao, obter } from "./testes/chamadas.ts";

const minimo = cenarioMinimo();

let r: Retaguarda;
// Port 0 takes a free port, so the tests can run beside another back office. The counts matter
// further down: 40 customers and 20 invoices are asserted exactly.
beforeAll(async () => {
  r = await iniciarRetaguarda({ porta: 0, clientes: 40, produtos: 30, notas: 20 });
});
afterAll(async () => {
  await r.parar();
});

/**
 * Checks that each row has the columns the schema lists for the table, not what they hold: a null
 * passes, and an empty list passes with nothing checked. The second argument of `expect` names the
 * table and column in the failure.
 */
function comChaves(linhas: Record<string, unknown>[], tabela: keyof typeof NOMES_COLUNAS) {
  for (const linha of linhas) {
    for (const coluna of NOMES_COLUNAS[tabela]) expect(linha, `${tabela}.${coluna}`).toHaveProperty(coluna);
  }
}

describe("login (olacliente)", () => {
  it("accepts demo/demo with the identification, parameters, branches and sale types", async () => {
    const { status, corpo } = await obter(r, { metodo: "olacliente", usuario: "demo", senha: "demo" });
    expect(status).toBe(200);
    expect(corpo.status).not.toBe("Erro");
    const data = corpo.data as Record<string, unknown>;
    expect(data.identificacao).toMatchObject({ vd1codig: 12, filcodig: 1, usucodig: 0 });
    expect(typeof (data.identificacao as { vd1descr: unknown }).vd1descr).toBe("string");
    // Both lists are sorted, so order is free but the names must match exactly: an extra parameter
    // fails as a missing one does. `NOMES_PARAMETROS` is declared further down, which works
    // because this body runs after the whole module has loaded; in an `it.each` table it would be
    // read too early.
    expect(Object.keys(data.parametros as object).sort()).toEqual([...NOMES_PARAMETROS].sort());
    // The numeric parameters come as texts.
    expect(data.parametros).toMatchObject({ limitedesconto: "10", filialapp: "1" });
    // Other sale types may come along, in whatever order; only 5102 and 9999 are required.
    expect((data.tiposvendas as { vencdnop: number }[]).map((t) => t.vencdnop)).toEqual(
      expect.arrayContaining([5102, 9999]),
    );
    expect((data.filiais as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ["wrong password", { usuario: "demo", senha: "x" }],
    ["wrong user", { usuario: "outro", senha: "demo" }],
    ["empty texts", { usuario: "", senha: "" }],
  ])("refuses %s with Erro and a message", async (_caso, credenciais) => {
    const { corpo } = await obter(r, { metodo: "olacliente", ...credenciais });
    // The whole body is compared, so a refusal that also carried `data` would fail, and so would a
    // message that told a wrong user from a wrong password.
    expect(corpo).toEqual({ status: "Erro", erro: "Usuário ou senha inválidos" });
  });

  it.each([
    ["the login", { metodo: "olacliente", usuario: "demo", senha: "demo" }],
    ["a refused login", { metodo: "olacliente", usuario: "demo", senha: "x" }],
    ["a bulk list", { metodo: "clientescli", ...identificacao(12) }],
  ])("answers %s as no-store: customers' data is kept by no HTTP cache", async (_caso, parametros) => {
    const resposta = await fetch(`${r.url}${CAMINHO}?${new URLSearchParams(parametros)}`);
    expect(resposta.headers.get("cache-control")).toBe("no-store");
    // Reads the body to its end, though only the header matters here, so that the connection is
    // not left with an unread answer.
    await resposta.arrayBuffer();
  });

  it("never keeps the password of the login query", async () => {
    await obter(r, { metodo: "olacliente", usuario: "demo", senha: "segredo-123" });
    const recebidos = await (await fetch(`${r.url}/controle/recebidos`)).text();
    // Shows first that the login was recorded; without this an empty log would pass the next
    // check.
    expect(recebidos).toContain("olacliente");
    expect(recebidos).not.toContain("segredo-123");
  });
});

const NOMES_PARAMETROS = [
  "chavecliente",
  "chavecliente1",
  "var_calculo_unidade",
  "usacontacorrente",
  "bloqueiadesconto",
  "bloqueiaestoque",
  "limitedesconto",
  "filialapp",
  "listaprecoapp",
  "usacortamanho",
];

describe("downloads carry every column the app stores", () => {
  it("clientescli: customers with receivables that belong to them, tax rows", async () => {
    const data = await dados(r, "clientescli");
    comChaves(data.clientes, "cliente");
    comChaves(data.titulos, "titulo");
    comChaves(data.ncms, "tabredncm");
    expect(data.clientes).toHaveLength(40);
    const codigos = new Set(data.clientes.map((c) => Number(c.cl1codig)));
    expect(data.titulos.length).toBeGreaterThan(40);
    for (const t of data.titulos) expect(codigos.has(Number(t.tp1cdcli))).toBe(true);
    // Codes arrive in both forms.
    const formas = new Set(data.clientes.map((c) => typeof c.cl1codig));
    // Set equality works both ways: numbers and strings must each occur among the 40 customers,
    // and no other type may.
    expect(formas).toEqual(new Set(["number", "string"]));
    const situacoes = new Set(data.clientes.map((c) => c.cl1situacao));
    expect(situacoes).toEqual(new Set(["Normal", "Bloqueado", "Titulos Atrasados"]));
    for (const c of data.clientes) {
      // The text "0" in `cl1cpf` means the customer is identified by a 14-digit `cl1cnpj`;
      // otherwise `cl1cpf` itself must have 11 digits.
      if (c.cl1cpf === "0") expect(c.cl1cnpj).toMatch(/^\d{14}$/);
      else expect(c.cl1cpf).toMatch(/^\d{11}$/);
    }
  });

  it("planos_cli and planos: plans, bearers, carriers, accounts; planos adds zones and establishment types", async () => {
    const curto = await dados(r, "planos_cli");
    for (const membro of ["planos", "portadores", "transportadores", "contas"]) {
      expect(curto[membro].length, membro).toBeGreaterThan(0);
    }
    comChaves(curto.planos, "plano");
    // At least one plan must have a positive `cpadesc` and at least one a positive `cpaacre`, so
    // that both cases exist in the generated data.
    expect(curto.planos.some((p) => Number(p.cpadesc) > 0)).toBe(true);
    expect(curto.planos.some((p) => Number(p.cpaacre) > 0)).toBe(true);
    const completo = await dados(r, "planos");
    comChaves(completo.zonas, "zona");
    comChaves(completo.estab, "estab");
    // The same rows are sent under two member names, and both must stay equal.
    expect(completo.estabs).toEqual(completo.estab);
  });

  it("produtos: the catalogue tables, consistent with the products", async () => {
    const data = await dados(r, "produtos");
    comChaves(data.produtos, "produto");
    const codigos = new Set(data.produtos.map((p) => Number(p.cp1codig)));
    // Each entry gives the member of the answer, the table whose columns it must carry and the
    // column with the product code. For example, `precos` carries the columns of `lp1`, and its
    // `lp1produto` must be the code of a product in the same answer.
    const membros: [string, keyof typeof NOMES_COLUNAS, string][] = [
      ["promocao", "promocao", "procodig"],
      ["estoque", "estoque", "estcodig"],
      ["precos", "lp1", "lp1produto"],
      ["barras", "barras", "barproduto"],
      ["lp3promocao", "lp3promocao", "lp3codig"],
      ["cores", "cor", "corproduto"],
      ["tamanhos", "tamanho", "tamproduto"],
    ];
    for (const [membro, tabela, coluna] of membros) {
      comChaves(data[membro], tabela);
      for (const linha of data[membro]) expect(codigos.has(Number(linha[coluna])), membro).toBe(true);
    }
    expect(new Set(data.precos.map((p) => p.lp1tabela))).toEqual(new Set(["01", "02", "13"]));
    expect(data.excluidos).toEqual([]);
    const imagem = data.produtos.find((p) => p.cp1imagem)?.cp1imagem as string;
    expect(imagem).toMatch(new RegExp(`^127\\.0\\.0\\.1:${r.porta}/imagens/\\d+\\.png$`));
    const png = await fetch(`http://${imagem}`);
    expect(png.headers.get("content-type")).toBe("image/png");
    // A PNG starts with the byte 0x89 followed by the letters "PNG"; `subarray(1, 4)` takes bytes
    // 1 to 3.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });

  it("notas: invoices of its customers with items of its products, and the flex balance", async () => {
    // Customers, products and invoices come from three separate downloads, so this checks that
    // their codes agree across answers and not only within one.
    const clientes = new Set((await dados(r, "clientescli")).clientes.map((c) => Number(c.cl1codig)));
    const produtos = new Set((await dados(r, "produtos")).produtos.map((p) => Number(p.cp1codig)));
    const data = await dados(r, "notas");
    comChaves(data.notas, "notafiscal");
    comChaves(data.itens, "itensnota");
    expect(data.notas).toHaveLength(20);
    for (const n of data.notas) expect(clientes.has(Number(n.md1codig))).toBe(true);
    for (const i of data.itens) expect(produtos.has(Number(i.md3produto))).toBe(true);
    expect(typeof data.contacorrente).toBe("number");
  });

  it("configuracoes: parameters, sale types and branches", async () => {
    const data = await dados(r, "configuracoes");
    expect(Object.keys(data.parametros)).toEqual(expect.arrayContaining(NOMES_PARAMETROS));
    expect(data.tiposvendas.length).toBeGreaterThan(0);
    expect(data.filiais.length).toBeGreaterThan(0);
  });
});

describe("checks of what it receives", () => {
  // Each case spoils one thing in a request. "constructor" exists on every plain object by
  // inheritance, so it must not pass for a method; "20240231" has the eight digits of a date, but
  // February has no day 31.
  it.each([
    ["an unknown metodo", { metodo: "nao_existe", vendedor: "12", cliente: "0", filial: "1" }],
    [
      "a metodo named like an object member",
      { metodo: "constructor", vendedor: "12", cliente: "0", filial: "1" },
    ],
    ["no identification", { metodo: "clientescli" }],
    ["a missing filial", { metodo: "clientescli", vendedor: "12", cliente: "0" }],
    [
      "a vendedor that is not a number",
      { metodo: "clientescli", vendedor: "abc", cliente: "0", filial: "1" },
    ],
    ["an unknown vendedor", { metodo: "clientescli", vendedor: "999", cliente: "0", filial: "1" }],
    ["an upload sent by GET", { metodo: "grava_pedidos", vendedor: "12", cliente: "0", filial: "1" }],
    [
      "a malformed data",
      { metodo: "produtos", vendedor: "12", cliente: "0", filial: "1", data: "2024-03-05" },
    ],
    [
      "an impossible data",
      { metodo: "clientes", vendedor: "12", cliente: "0", filial: "1", data: "20240231" },
    ],
  ])("answers Erro to %s", async (_caso, parametros) => {
    const { status, corpo } = await obter(r, parametros);
    // A refusal by the protocol is still HTTP 200, with the error told in the body; a client that
    // looked only at the HTTP status would miss it.
    expect(status).toBe(200);
    expect(corpo.status).toBe("Erro");
    expect(typeof corpo.erro).toBe("string");
  });

  it("answers HTTP 400 to a POST body that is not JSON", async () => {
    // The JSON is cut off inside the list, so no request can be read from it; this is answered by
    // HTTP status, unlike the refusals around it.
    const { status } = await enviar(r, '{"metodo": "grava_pedidos", "pedido": [');
    expect(status).toBe(400);
  });

  // An empty list is a valid list, so these cases fail for what is absent or of the wrong type:
  // `pedido: {}` is an object where an array is needed.
  it.each([
    ["no lists", { metodo: "grava_pedidos" }],
    ["no items list", { metodo: "grava_pedidos", pedido: [] }],
    ["a list that is not a list", { metodo: "grava_pedidos", pedido: {}, itenspedido: [] }],
    ["no metodo", { pedido: [], itenspedido: [] }],
  ])("refuses grava_pedidos with %s", async (_caso, corpo) => {
    const resposta = await enviar(r, corpo);
    expect(resposta.status).toBe(200);
    expect(resposta.corpo.status).toBe("Erro");
  });
});

describe("CEP lookup", () => {
  it.each(["01001-000", "01001000"])("knows %s", async (cep) => {
    const { status, corpo } = await obter(r, {}, `/ws/${cep}/json/`);
    expect(status).toBe(200);
    expect(corpo).toMatchObject({
      logradouro: "Praça da Sé",
      bairro: "Sé",
      localidade: "São Paulo",
      uf: "SP",
    });
  });

  it("answers {erro: true} for an unknown CEP and 400 for a malformed one", async () => {
    expect((await obter(r, {}, "/ws/99999-999/json/")).corpo).toEqual({ erro: true });
    // Each breaks the form in its own way: the hyphen after four digits, letters, and nine digits.
    // 99999-999 above is well formed and merely unknown, so it gets a normal answer.
    for (const cep of ["0100-1000", "abcde-fgh", "010010001"]) {
      expect((await fetch(`${r.url}/ws/${cep}/json/`)).status, cep).toBe(400);
    }
  });

  it("finds the address of a CEP its customers have", async () => {
    // The CEP is taken from a downloaded customer, so the lookup must agree with the generated
    // addresses whatever they are.
    const [cliente] = (await dados(r, "clientescli")).clientes;
    const { corpo } = await obter(r, {}, `/ws/${cliente.cl1cepos}/json/`);
    expect(corpo).toMatchObject({
      logradouro: cliente.cl1ender,
      localidade: cliente.cl1munic,
      uf: cliente.cl1unife,
    });
  });
});

describe("scenario file", () => {
  it("serves exactly its rows", async () => {
    const c = await iniciarRetaguarda({ porta: 0, cenario: minimo });
    // The `finally` stops this second server even when an expectation fails; `afterAll` stops only
    // `r`.
    try {
      const clientes = await dados(c, "clientescli", {}, 7);
      expect(clientes.clientes.map((x) => Number(x.cl1codig))).toEqual([10, 11]);
      expect(clientes.titulos).toHaveLength(1);
      const produtos = await dados(c, "produtos", {}, 7);
      expect(produtos.produtos.map((p) => Number(p.cp1codig))).toEqual([100, 101]);
      // Quantities are compared as texts and in order: the number 2.5 in place of "2.5" would
      // fail, while `contacorrente` below must be a number.
      expect(produtos.estoque.map((e) => e.estquant)).toEqual(["2.5", "4", "10", "0"]);
      const notas = await dados(c, "notas", {}, 7);
      expect(notas.notas).toHaveLength(1);
      expect(notas.contacorrente).toBe(250.5);
    } finally {
      await c.parar();
    }
  });
});
