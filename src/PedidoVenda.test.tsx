import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROTAS } from "./PedidoVenda";

// route -> the file and the name its screen is exported by
const TABELA: [string, string, string][] = [
  ["/", "./screens/Login", "Login"],
  ["/menu", "./screens/Menu", "Menu"],
  ["/sincronizacao", "./screens/Sincronizacoes", "Sincronizacoes"],
  ["/listaclientes", "./screens/ListaClientes", "ListaClientes"],
  ["/dadoscliente", "./screens/DadosCliente", "DadosCliente"],
  ["/listaprodutos", "./screens/listaprodutos/lista/ListaProdutos", "ListaProdutos"],
  ["/relatorios", "./screens/Relatorios", "Relatorios"],
  ["/notasperiodo", "./screens/NotasPeriodo", "NotasPeriodo"],
  ["/pedido", "./screens/pedido/FormPedido", "FormPedido"],
  ["/listapedidos", "./screens/listapedido/ListaPedido", "ListaPedido"],
  ["/novocliente", "./screens/cliente/ClienteFormulario", "ClienteFormulario"],
  ["/cadastro", "./cadastro/Cadastro", "Cadastro"],
];

function fontes(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((entrada) => {
    const caminho = join(pasta, entrada.name);
    if (entrada.isDirectory()) return fontes(caminho);
    return /\.tsx?$/.test(entrada.name) && !/\.test\.tsx?$/.test(entrada.name) ? [caminho] : [];
  });
}

describe("route table", () => {
  it("has exactly the twelve routes, each the screen exported by name from its file", async () => {
    expect(Object.keys(ROTAS).sort()).toEqual(TABELA.map(([rota]) => rota).sort());
    for (const [rota, arquivo, nome] of TABELA) {
      const modulo = (await import(arquivo)) as Record<string, unknown>;
      expect(ROTAS[rota], rota).toBe(modulo[nome]);
    }
  });

  it("every route name a screen pushes, or clears the stack down to, is in the table", () => {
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
});
