// The login benchmark's reference: the same downloaded rows stored by the bare bulk insert, one
// transaction per table group as the login uses, on this origin's own db_pedido.db.
import { BD } from "../src/db/bd";
import type { LinhaEntrada } from "../src/plataforma/banco/tipos";

type Dados = Record<string, LinhaEntrada[] | undefined>;

async function dadosDe(url: string): Promise<Dados> {
  const resposta = await fetch(url);
  return ((await resposta.json()) as { data: Dados }).data;
}

/** Milliseconds of the inserts alone (the download and the emptying of the tables are not timed). */
async function gravarBruto(urlClientes: string, urlPlanos: string): Promise<{ ms: number; linhas: number }> {
  const db = await BD.db();
  const [clientes, planos] = await Promise.all([dadosDe(urlClientes), dadosDe(urlPlanos)]);
  const grupos: [string, LinhaEntrada[]][][] = [
    [
      ["cliente", clientes.clientes ?? []],
      ["titulo", clientes.titulos ?? []],
    ],
    [["tabredncm", clientes.ncms ?? []]],
    [["plano", planos.planos ?? []]],
    [["portador", planos.portadores ?? []]],
    [["transportador", planos.transportadores ?? []]],
    [["conta", planos.contas ?? []]],
  ];
  for (const grupo of grupos) for (const [tabela] of grupo) await db.delete(tabela);

  let linhas = 0;
  const inicio = performance.now();
  for (const grupo of grupos) {
    await db.transaction(async (tx) => {
      for (const [tabela, lista] of grupo)
        linhas += (await tx.insertVarios(tabela, lista, "parar")).inseridos;
    });
  }
  return { ms: performance.now() - inicio, linhas };
}

declare global {
  interface Window {
    gravarBruto?: typeof gravarBruto;
  }
}
window.gravarBruto = gravarBruto;
