// Connections for tests: the real engine in memory, with the schema made by the app's own code.
import { prepararEsquema } from "../db/bd";
import type { ConexaoBanco } from "../plataforma/banco/conexao";
import { abrirBancoMemoria } from "../plataforma/banco/memoria";
import type { Banco, Linha } from "../plataforma/banco/tipos";

/** A fresh in-memory database at the current schema version, created by `_onCreate`. */
export async function bancoDeTeste(): Promise<ConexaoBanco> {
  const banco = await abrirBancoMemoria();
  await prepararEsquema(banco);
  return banco;
}

/** What the schema holds (tables, indexes, triggers, each with its text), in a stable order. */
export function esquemaDe(db: Banco): Promise<Linha[]> {
  return db.rawQuery("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name");
}
