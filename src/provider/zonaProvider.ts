/*
 * Ties the shared insert, replacement and delete to the table `zona`.
 */
import { TabelaReferencia } from "./tabelaReferencia";

export class ZonaProvider extends TabelaReferencia {
  protected readonly tabela = "zona";

  apagarTodasZonas(): Promise<number> {
    return this.apagarTodos();
  }
}
