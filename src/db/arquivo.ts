// The database file as a whole: export it, import one in its place, read its version.
import type { ExigenciasImportacao } from "../plataforma/banco/tipos";
import { BD, prepararEsquema } from "./bd";

/** Every version of the app's file, from the first, has these tables. */
export const EXIGENCIAS_IMPORTACAO: ExigenciasImportacao = {
  tabelas: ["cliente", "produto", "pedido", "itenspedido", "parametros"],
  versaoMinima: 1,
};

/** The bytes of db_pedido.db as they stand after the last committed transaction. */
export async function exportarBanco(): Promise<Uint8Array> {
  return (await BD.db()).exportar();
}

/**
 * Puts the file in place of db_pedido.db, once checked: a file that is not this app's database
 * is refused (MENSAGEM_ARQUIVO_INVALIDO) and the current data stays. A file of an older version
 * is then brought to the current one by the same upgrade as at opening; if that upgrade fails,
 * the connection is dropped so the next request opens and upgrades the file again.
 */
export async function importarBanco(bytes: Uint8Array): Promise<void> {
  const conexao = await BD.db();
  await conexao.importar(bytes, EXIGENCIAS_IMPORTACAO);
  try {
    await prepararEsquema(conexao);
  } catch (erro) {
    BD.esquecer();
    await conexao.fechar().catch(() => undefined);
    throw erro;
  }
}

/** PRAGMA user_version of the open file. */
export async function versaoBanco(): Promise<number> {
  return (await BD.db()).getVersion();
}
