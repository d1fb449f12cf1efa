// What the login's tests share: row counts of the tables a login writes.

import type { Banco } from "../plataforma/banco/tipos";

export async function contar(db: Banco, tabela: string): Promise<number> {
  const [linha] = await db.rawQuery(`SELECT count(*) AS n FROM ${tabela}`);
  return Number(linha.n);
}

/** The row count of each table, for "nothing was stored" and "one row each". */
export async function contagens(db: Banco, tabelas: readonly string[]): Promise<Record<string, number>> {
  const resultado: Record<string, number> = {};
  for (const tabela of tabelas) resultado[tabela] = await contar(db, tabela);
  return resultado;
}

export const TABELAS_DO_PRIMEIRO_LOGIN = [
  "autenticacao",
  "identificacao",
  "parametros",
  "servidor",
  "configuracoes",
] as const;
