// The check of a file offered for import, on a copy, before it may replace the open database.
import type { Database } from "@sqlite.org/sqlite-wasm";
import { ArquivoBancoInvalido, type ExigenciasImportacao } from "./tipos";

const CABECALHO_SQLITE = "SQLite format 3\u0000";

/** The first bytes of every SQLite file. */
export function temCabecalhoSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < CABECALHO_SQLITE.length; i++) {
    if (bytes[i] !== CABECALHO_SQLITE.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * A file is taken only when SQLite reads it whole (`integrity_check` answers "ok"), its
 * `user_version` reads, and it holds the app's tables: anything else would replace the orders
 * on the device with a file the app cannot use.
 */
export function verificarCopia(copia: Database, exigencias: ExigenciasImportacao): void {
  let resultado: unknown[];
  let versao: number;
  let tabelas: Set<string>;
  try {
    resultado = copia.selectValues("PRAGMA integrity_check");
    versao = Number(copia.selectValue("PRAGMA user_version") ?? 0);
    tabelas = new Set(
      copia.selectValues("SELECT lower(name) FROM sqlite_master WHERE type = 'table'").map((n) => String(n)),
    );
  } catch {
    throw new ArquivoBancoInvalido();
  }
  if (resultado.length !== 1 || resultado[0] !== "ok") throw new ArquivoBancoInvalido();
  if (versao < exigencias.versaoMinima) throw new ArquivoBancoInvalido();
  if (!exigencias.tabelas.every((t) => tabelas.has(t.toLowerCase()))) throw new ArquivoBancoInvalido();
}
