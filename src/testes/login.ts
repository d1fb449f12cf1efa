// What the login's tests share: the real dependencies pointed at a test database, and row counts.

import type { DependenciasLogin } from "../operacoes/fazLogin";
import type { Banco } from "../plataforma/banco/tipos";
import { registrarProvider } from "../provider/provider";
import { ToolsConexao } from "../tools/toolsConexao";

/** The app's own server calls, on the given connection instead of the app's database. */
export function dependenciasDeTeste(db: Banco, enderecoProvider = "127.0.0.1:1"): DependenciasLogin {
  return {
    obterBanco: async () => db,
    registrarProvider: () => {
      registrarProvider(enderecoProvider);
    },
    enviaLogin: (endereco, usuario, senha) => ToolsConexao.enviaLogin(endereco, usuario, senha),
    conectaServidor: (metodo, corpo, banco) => ToolsConexao.conectaServidor(metodo, corpo, {}, banco),
  };
}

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
