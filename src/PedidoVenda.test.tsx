/*
 * Checks the app's structure in two ways. The route map is compared with a hand-kept table by
 * importing each screen's module, while the other tests read the sources beneath this folder as
 * text and search them with regular expressions. A recursive file walk feeds those searches, and
 * offending names or paths are gathered into a list expected to be empty, so a failure prints the
 * culprits.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROTA_INICIAL, ROTAS } from "./PedidoVenda";
import type { TelaSobDemanda } from "./telaSobDemanda";

// route -> the file and the name its screen is exported by
const TABELA: [string, string, string][] = [
  ["/", "./screens/login/Login", "Login"],
  ["/menu", "./screens/menu/Menu", "Menu"],
  ["/sincronizacao", "./screens/sincronizacao/Sincronizacoes", "Sincronizacoes"],
  ["/listaclientes", "./screens/listaclientes/ListaClientes", "ListaClientes"],
  ["/dadoscliente", "./screens/dadoscliente/DadosCliente", "DadosCliente"],
  ["/listaprodutos", "./screens/listaprodutos/ListaProdutos", "ListaProdutos"],
  ["/relatorios", "./screens/relatorios/Relatorios", "Relatorios"],
  ["/notasperiodo", "./screens/notasperiodo/NotasPeriodo", "NotasPeriodo"],
  ["/pedido", "./screens/pedido/FormPedido", "FormPedido"],
  ["/listapedidos", "./screens/listapedido/ListaPedido", "ListaPedido"],
  ["/novocliente", "./screens/cliente/ClienteFormulario", "ClienteFormulario"],
  ["/cadastro", "./cadastro/Cadastro", "Cadastro"],
];

/**
 * Recurses into folders and flattens the result; returning an empty array drops an entry. `A.tsx`
 * is kept, while `A.test.tsx` and `a.css` are not, so strings inside tests never count as app
 * code.
 */
function fontes(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((entrada) => {
    const caminho = join(pasta, entrada.name);
    if (entrada.isDirectory()) return fontes(caminho);
    return /\.tsx?$/.test(entrada.name) && !/\.test\.tsx?$/.test(entrada.name) ? [caminho] : [];
  });
}

describe("route table", () => {
  it("has exactly the twelve routes, each the screen exported by name from its file", async () => {
    // Both sides are sorted, so declaration order is free, but a missing, extra or repeated route
    // fails.
    expect(Object.keys(ROTAS).sort()).toEqual(TABELA.map(([rota]) => rota).sort());
    for (const [rota, arquivo, nome] of TABELA) {
      const modulo = (await import(arquivo)) as Record<string, unknown>;
      // the login is part of the first load; every other screen is fetched when first pushed
      const tela = rota === ROTA_INICIAL ? ROTAS[rota] : await (ROTAS[rota] as TelaSobDemanda).carregar();
      // `toBe` asks for the very same object, which works because a module imported twice is
      // evaluated once. The second argument names the route in a failure.
      expect(tela, rota).toBe(modulo[nome]);
    }
  });

  it("every route name a screen pushes, or clears the stack down to, is in the table", () => {
    // Captures double-quoted literals only: `pushNamedAndRemoveUntil("/menu", "/")` yields `/menu`
    // and `/`, and with a single argument the second group is undefined.
    const chamada = /push(?:Named|NamedAndRemoveUntil)(?:<[^>]*>)?\(\s*"([^"]+)"(?:\s*,\s*"([^"]+)")?/g;
    const usadas = new Set<string>();
    for (const arquivo of fontes(join(__dirname))) {
      for (const [, nome, ateNome] of readFileSync(arquivo, "utf8").matchAll(chamada)) {
        usadas.add(nome);
        if (ateNome) usadas.add(ateNome);
      }
    }
    // the scan must find the pushes that exist, or it would pass on nothing
    expect(usadas.has("/listapedidos")).toBe(true);
    expect([...usadas].filter((nome) => !(nome in ROTAS))).toEqual([]);
  });

  it("each screen lives in its route's folder, and no two source files differ only in case", () => {
    const soltos = readdirSync(join(__dirname, "screens"), { withFileTypes: true }).filter((e) => e.isFile());
    expect(soltos.map((e) => e.name)).toEqual([]);
    // Unlike `fontes`, this keeps tests and non-TypeScript files too, since any pair of names can
    // clash.
    const todos = (pasta: string): string[] =>
      readdirSync(pasta, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? todos(join(pasta, e.name)) : [join(pasta, e.name)],
      );
    const porCaixa = new Map<string, string[]>();
    for (const arquivo of todos(__dirname)) {
      // The whole path is lowercased, so folders differing only in case clash as well; such paths
      // are one file on a case-insensitive disk.
      const chave = arquivo.toLowerCase();
      porCaixa.set(chave, [...(porCaixa.get(chave) ?? []), arquivo]);
    }
    expect([...porCaixa.values()].filter((nomes) => nomes.length > 1)).toEqual([]);
  });

  it("no view under screens reads the database or a provider", () => {
    const importacao = /from\s+"(?:\.\.\/)+(?:db|provider)\//;
    const vistas = fontes(join(__dirname, "screens")).filter((arquivo) => arquivo.endsWith(".tsx"));
    // Keeps the next check from passing on an empty or nearly empty list.
    expect(vistas.length).toBeGreaterThan(10);
    expect(vistas.filter((arquivo) => importacao.test(readFileSync(arquivo, "utf8")))).toEqual([]);
  });

  it("colours are named in the theme, not written in the screens", () => {
    // The colour must directly follow the opening quote: `"#fff"` and `"rgba(` match.
    const literal = /["'`](?:#[0-9a-fA-F]{3,8}|rgba?\(|hsla?\()/;
    const comCor = ["screens", "cadastro", "plataforma"]
      .flatMap((pasta) => fontes(join(__dirname, pasta)))
      .filter((arquivo) => literal.test(readFileSync(arquivo, "utf8")));
    expect(comCor).toEqual([]);
  });
});
