// What a browser test reads of the device: the app's own database file, exported by its debug
// hook (test builds only) and opened with SQLite in Node.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";

/** The rows of `sql` in the device's database, read from a copy of its file with SQLite. */
export async function consultarBancoDoAparelho<T>(page: Page, sql: string): Promise<T[]> {
  const bytes = await page.evaluate(async () => Array.from(await window.pedidoVenda!.exportarBanco()));
  const pasta = mkdtempSync(join(tmpdir(), "banco-aparelho-"));
  try {
    const arquivo = join(pasta, "db_pedido.db");
    writeFileSync(arquivo, Uint8Array.from(bytes));
    const db = new Database(arquivo, { readonly: true });
    try {
      return db.prepare(sql).all() as T[];
    } finally {
      db.close();
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
