import { realOuNulo } from "../models/conversao";
import type { Banco, Linha, LinhaEntrada, ResultadoLote } from "../plataforma/banco/tipos";

/** A customer's open receivables and the sum of their `tp1total`. */
export interface TitulosCliente {
  titulos: Linha[];
  total: number;
}

/** Table access of `titulo`, the customers' open receivables, as the server sent them. */
export class TituloProvider {
  constructor(private readonly db: Banco) {}

  /** Inserts the server's maps in order; a failing row ends it, the rows before it stay. */
  async insertVarios(linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    // The connection refuses, row by row, any value that is not a plain SQL value.
    return this.db.insertVarios("titulo", linhas as LinhaEntrada[], "parar");
  }

  async apagarTodostitulo(): Promise<number> {
    return this.db.delete("titulo");
  }

  /** The customer's receivables by due date, with their total. */
  async pegarTitulosdoCliente(codigo: number): Promise<TitulosCliente> {
    const titulos = await this.db.rawQuery("SELECT * FROM titulo WHERE tp1cdcli = ? ORDER BY tp1dtven", [
      codigo,
    ]);
    const soma = await this.db.rawQuery("SELECT sum(tp1total) as valortotal FROM titulo WHERE tp1cdcli = ?", [
      codigo,
    ]);
    return { titulos, total: realOuNulo(soma[0]?.valortotal, "valortotal") ?? 0 };
  }
}
