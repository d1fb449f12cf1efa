// The synchronization benchmark's reference: the rows of a section's answer stored by the bare
// bulk insert, in one transaction, on this origin's own db_pedido.db.
import { BD } from "../src/db/bd";
import type { LinhaEntrada } from "../src/plataforma/banco/tipos";

/**
 * Milliseconds of the inserts alone of the answer at `url`, each member of `listas` into its
 * table (the download and the emptying of the tables are not timed).
 */
async function gravarBruto(
  url: string,
  listas: [membro: string, tabela: string][],
): Promise<{ ms: number; linhas: number }> {
  const db = await BD.db();
  const dados = ((await (await fetch(url)).json()) as { data: Record<string, LinhaEntrada[] | undefined> })
    .data;
  for (const [, tabela] of listas) await db.delete(tabela);
  let linhas = 0;
  const inicio = performance.now();
  await db.transaction(async (tx) => {
    for (const [membro, tabela] of listas)
      linhas += (await tx.insertVarios(tabela, dados[membro] ?? [], "parar")).inseridos;
  });
  return { ms: performance.now() - inicio, linhas };
}

declare global {
  interface Window {
    gravarBrutoSecao?: typeof gravarBruto;
  }
}
window.gravarBrutoSecao = gravarBruto;
