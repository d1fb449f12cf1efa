/*
 * Binds `TabelaReferencia` to the `conta` table and passes reading and emptying on to its
 * inherited methods.
 */
import type { Linha } from "../plataforma/banco/tipos";
import { TabelaReferencia } from "./tabelaReferencia";

export class ContaProvider extends TabelaReferencia {
  protected readonly tabela = "conta";

  apagarTodasContas(): Promise<number> {
    return this.apagarTodos();
  }

  pegarContas(): Promise<Linha[]> {
    return this.pegarTodos();
  }
}
