import type { NotaFiscal } from "../models/notaFiscal";
import type { Banco, Linha, LinhaEntrada, ResultadoLote } from "../plataforma/banco/tipos";

/** Table access of `itensnota`, the items of the downloaded invoices. */
export class ItensNotaProvider {
  constructor(private readonly db: Banco) {}

  /** Inserts the server's maps in order; a failing row ends it, the rows before it stay. */
  async insertVarios(linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    // The connection refuses, row by row, any value that is not a plain SQL value.
    return this.db.insertVarios("itensnota", linhas as LinhaEntrada[], "parar");
  }

  async apagarTodositensnota(): Promise<number> {
    return this.db.delete("itensnota");
  }

  /** The invoice's items: same number, branch, customer and date (the series is not compared). */
  async pegarItensNotaspoNota(nota: NotaFiscal): Promise<Linha[]> {
    return this.db.rawQuery(
      "SELECT * FROM itensnota WHERE md3notaf = ? AND md3filial = ? AND md3codig = ? AND md3data = ? ORDER BY rowid",
      [nota.md1notaf, nota.md1filial, nota.md1codig, nota.md1data],
    );
  }

  /** The customer's last two purchases of the product, newest first. */
  async pegarItensNotasUltimosVendidos(codigoCliente: number, codigoProduto: number): Promise<Linha[]> {
    return this.db.rawQuery(
      "SELECT * FROM itensnota WHERE md3codig = ? AND md3produto = ? ORDER BY md3data desc, rowid LIMIT 2",
      [codigoCliente, codigoProduto],
    );
  }
}
