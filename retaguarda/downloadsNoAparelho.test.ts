// Every download of the demo back office, stored as a device stores it: the app's own schema on
// the app's own engine, each list inserted as received. A key a table lacks fails its row.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepararEsquema } from "../src/db/bd";
import { abrirBancoMemoria } from "../src/plataforma/banco/memoria";
import type { LinhaEntrada } from "../src/plataforma/banco/tipos";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";
import { cenarioMinimo, dados, obter } from "./testes/chamadas.ts";

/** Per download: the member of "data" and the device table it is stored in. */
const DOWNLOADS: [metodo: string, extra: Record<string, string>, membros: [string, string][]][] = [
  [
    "clientescli",
    {},
    [
      ["clientes", "cliente"],
      ["titulos", "titulo"],
      ["ncms", "tabredncm"],
    ],
  ],
  [
    "clientes",
    { data: "20000101" },
    [
      ["clientes", "cliente"],
      ["titulos", "titulo"],
      ["ncms", "tabredncm"],
    ],
  ],
  [
    "planos_cli",
    {},
    [
      ["planos", "plano"],
      ["portadores", "portador"],
      ["transportadores", "transportador"],
      ["contas", "conta"],
    ],
  ],
  [
    "planos",
    {},
    [
      ["planos", "plano"],
      ["portadores", "portador"],
      ["transportadores", "transportador"],
      ["contas", "conta"],
      ["zonas", "zona"],
      ["estabs", "estab"],
    ],
  ],
  [
    "produtos",
    {},
    [
      ["produtos", "produto"],
      ["promocao", "promocao"],
      ["estoque", "estoque"],
      ["barras", "barras"],
      ["precos", "lp1"],
      ["lp3promocao", "lp3promocao"],
      ["cores", "cor"],
      ["tamanhos", "tamanho"],
    ],
  ],
  [
    "produtos",
    { data: "20000101" },
    [
      ["produtos", "produto"],
      ["promocao", "promocao"],
    ],
  ],
  [
    "notas",
    {},
    [
      ["notas", "notafiscal"],
      ["itens", "itensnota"],
    ],
  ],
  [
    "configuracoes",
    {},
    [
      ["parametros", "parametros"],
      ["tiposvendas", "tipovenda"],
      ["filiais", "filial"],
    ],
  ],
];

/** Stores each member's rows in a fresh device database; the rows refused, by table. */
async function recusadas(
  data: Record<string, unknown>,
  membros: [string, string][],
  todasComLinhas: boolean,
) {
  // One database per call, so the rows of one download cannot collide with those of another; the
  // finally closes it even when an expectation throws.
  const banco = await abrirBancoMemoria();
  try {
    // The tables must exist before the first insert.
    await prepararEsquema(banco);
    const recusas: Record<string, string[]> = {};
    for (const [membro, tabela] of membros) {
      const valor = data[membro];
      // A member may be one object instead of a list; it is then stored as a single row.
      const linhas = (Array.isArray(valor) ? valor : [valor]) as LinhaEntrada[];
      // An empty list would pass without testing a single column, so where the data should fill
      // each table at least one row is demanded.
      if (todasComLinhas) expect(linhas.length, `${membro} vazio`).toBeGreaterThan(0);
      const { inseridos, falhas } = await banco.insertVarios(tabela, linhas, "pular");
      // Many rows usually fail for one reason, so each distinct message is kept once per table: 60
      // customers lacking the same column give one line.
      if (falhas.length > 0) recusas[tabela] = [...new Set(falhas.map((f) => f.mensagem))];
      else expect(inseridos).toBe(linhas.length);
    }
    // Empty when each row was stored. Callers compare it with {}, so a failing test prints the
    // tables and their messages.
    return recusas;
  } finally {
    await banco.fechar();
  }
}

// Each row holds a title, a function giving the server options, the representative who downloads,
// and whether each member must have rows. The options are a function so that they are built in
// beforeAll and not while the tests are collected.
describe.each([
  // Generated data fills every table; the scenario leaves some empty.
  ["generated data", () => ({ clientes: 60, produtos: 120, notas: 30 }), 12, true],
  ["the minimal scenario", () => ({ cenario: cenarioMinimo() }), 7, false],
])("every download of %s stores on the device with no row refused", (_nome, opcoes, vendedor, cheio) => {
  let r: Retaguarda;
  beforeAll(async () => {
    r = await iniciarRetaguarda({ porta: 0, ...opcoes() });
  });
  afterAll(async () => {
    await r.parar();
  });

  // The title prints the extra parameters too, since "produtos" is listed twice: once in full and
  // once with a date.
  it.each(DOWNLOADS)("%s %j", async (metodo, extra, membros) => {
    const data = await dados(r, metodo, extra, vendedor);
    expect(await recusadas(data, membros, cheio)).toEqual({});
  });

  it("olacliente: branches, sale types, the identification and the parameters", async () => {
    const { corpo } = await obter(r, { metodo: "olacliente", usuario: "demo", senha: "demo" });
    const membros: [string, string][] = [
      ["filiais", "filial"],
      ["tiposvendas", "tipovenda"],
      ["identificacao", "identificacao"],
      ["parametros", "parametros"],
    ];
    // Passes true for both data sets: even the minimal scenario must fill these four members.
    expect(await recusadas(corpo.data as Record<string, unknown>, membros, true)).toEqual({});
  });
});
