// A device for the order tests: the in-memory database with what a first login against the
// back office leaves in it (identification, parameters, server address, customers, plans and
// the other reference tables), written from the same scenario the demo back office serves.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type Cenario, lerCenario } from "../../retaguarda/cenario";
import type { Tabela } from "../../retaguarda/esquema";
import { CONID_PADRAO } from "../models/configuracoes";
import type { Banco, LinhaEntrada } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "./banco";

const CAMINHO_CENARIO_MINIMO = fileURLToPath(
  new URL("../../retaguarda/testes/cenario-minimo.json", import.meta.url),
);

/** The small scenario of the back office's own tests: one branch, two plans, two customers. */
export function cenarioMinimo(): Cenario {
  return lerCenario(JSON.parse(readFileSync(CAMINHO_CENARIO_MINIMO, "utf8")));
}

const TABELAS_DO_LOGIN = [
  "filial",
  "tipovenda",
  "plano",
  "portador",
  "transportador",
  "conta",
  "cliente",
] as const;

/** Only the columns the device's table has (the scenario carries some of the back office's own). */
async function colunasDe(db: Banco, tabela: string): Promise<Set<string>> {
  const linhas = await db.rawQuery(`SELECT name FROM pragma_table_info('${tabela}')`);
  return new Set(linhas.map((l) => String(l.name)));
}

/** A device logged in to the back office at `endereco` with the scenario's data. */
export async function aparelhoLogado(
  endereco: string,
  cenario: Cenario,
  parametros: Record<string, unknown> = {},
): Promise<Banco> {
  const db = await bancoDeTeste();
  const identificacao = cenario.identificacao as LinhaEntrada;
  await db.insert("identificacao", identificacao);
  await db.insert("parametros", {
    ...(cenario.parametros as LinhaEntrada),
    chavecliente1: null,
    ...(parametros as LinhaEntrada),
  });
  const serid = await db.insert("servidor", { serip: endereco });
  await db.insert("configuracoes", { conid: CONID_PADRAO, conservidor: serid });
  await gravarTabelas(db, cenario, TABELAS_DO_LOGIN);
  return db;
}

/** The catalogue tables synchronization leaves on the device, with the invoices' items. */
export const TABELAS_CATALOGO = [
  "produto",
  "promocao",
  "lp1",
  "lp3promocao",
  "estoque",
  "cor",
  "tamanho",
  "itensnota",
] as const;

/** Stores the scenario's rows of these tables as the device keeps them (its columns only). */
export async function gravarTabelas(db: Banco, cenario: Cenario, tabelas: readonly Tabela[]): Promise<void> {
  for (const tabela of tabelas) {
    const colunas = await colunasDe(db, tabela);
    const linhas = (cenario[tabela] ?? []).map((linha) =>
      Object.fromEntries(Object.entries(linha).filter(([chave]) => colunas.has(chave))),
    );
    await db.insertVarios(tabela, linhas as LinhaEntrada[], "parar");
  }
}
