/*
 * Ties the shared insert, replacement and delete of rows to the table `tabredncm`.
 */
import { TabelaReferencia } from "./tabelaReferencia";

export class TabredncmProvider extends TabelaReferencia {
  protected readonly tabela = "tabredncm";

  apagarTodosncm(): Promise<number> {
    return this.apagarTodos();
  }
}
