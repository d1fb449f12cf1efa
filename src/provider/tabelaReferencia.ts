import type { AoFalharLote, Banco, Linha, LinhaEntrada, ResultadoLote } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";

/**
 * What the access classes of the reference tables share: the bulk insert of the rows the
 * server sends, the delete of every row, the replacement of every row and the reading of every
 * row. A subclass names its
 * table (a fixed name: the only text spliced into SQL) and what a failing row does.
 */
export abstract class TabelaReferencia {
  protected abstract readonly tabela: string;
  /**
   * "parar" for keyed tables: a failing row (a repeated code) ends the insert with the error,
   * the rows before it stay. "pular" passes a failing row over without reporting it.
   */
  protected readonly aoFalhar: AoFalharLote = "parar";

  constructor(protected readonly db: Banco) {}

  /** Inserts the rows unchanged, in list order, in one round trip to the connection. */
  insertVarios(linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    return this.inserir(this.db, linhas);
  }

  /**
   * Deletes every row and inserts the given ones in one transaction: a row that fails under
   * "parar" undoes the whole replacement, so the table never stays empty or half new.
   */
  substituirTodos(linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    return this.db.transaction(async (tx) => {
      await tx.delete(this.tabela);
      return this.inserir(tx, linhas);
    });
  }

  private async inserir(db: Banco, linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    // The connection checks every value and refuses, with a clear message, one it cannot store.
    const resultado = await db.insertVarios(this.tabela, linhas as LinhaEntrada[], this.aoFalhar);
    if (resultado.falhas.length > 0)
      log.aviso(
        `${this.tabela}: ${resultado.falhas.length} linha(s) não gravada(s);`,
        `a primeira (${resultado.falhas[0].indice}): ${resultado.falhas[0].mensagem}`,
      );
    return resultado;
  }

  protected apagarTodos(): Promise<number> {
    return this.db.delete(this.tabela);
  }

  protected pegarTodos(): Promise<Linha[]> {
    return this.db.rawQuery(`SELECT * FROM ${this.tabela}`);
  }
}
