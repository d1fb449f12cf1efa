import { realOuNulo } from "../models/conversao";
import type { Banco, Linha, LinhaEntrada, ResultadoLote } from "../plataforma/banco/tipos";

/** Table access of `titulo`, the customers' open receivables, as the server sent them. */
export class TituloProvider {
  /** The sum of `tp1total` left by the last `pegarTitulosdoCliente`. */
  totalTitulos = 0;

  constructor(private readonly db: Banco) {}

  /** Inserts the server's maps in order; a failing row ends it, the rows before it stay. */
  async insertVarios(linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    // The connection refuses, row by row, any value that is not a plain SQL value.
    return this.db.insertVarios("titulo", linhas as LinhaEntrada[], "parar");
  }

  async apagarTodostitulo(): Promise<number> {
    return this.db.delete("titulo");
  }

  /** The customer's receivables by due date; their total is left in `totalTitulos`. */
  async pegarTitulosdoCliente(codigo: number): Promise<Linha[]> {
    const titulos = await this.db.rawQuery("SELECT * FROM titulo WHERE tp1cdcli = ? ORDER BY tp1dtven", [
      codigo,
    ]);
    const soma = await this.db.rawQuery("SELECT sum(tp1total) as valortotal FROM titulo WHERE tp1cdcli = ?", [
      codigo,
    ]);
    this.totalTitulos = realOuNulo(soma[0]?.valortotal, "valortotal") ?? 0;
    return titulos;
  }
}
