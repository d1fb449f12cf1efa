/*
 * Binds `TabelaReferencia` to `estab` and empties it through the inherited method.
 */
import { TabelaReferencia } from "./tabelaReferencia";

export class EstabProvider extends TabelaReferencia {
  protected readonly tabela = "estab";

  apagarTodasEstab(): Promise<number> {
    return this.apagarTodos();
  }
}
