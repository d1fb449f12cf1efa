/*
 * Offers the delete and the full read of the table `transportador`, passing both on to the base
 * class.
 */
import type { Linha } from "../plataforma/banco/tipos";
import { TabelaReferencia } from "./tabelaReferencia";

export class TransportadorProvider extends TabelaReferencia {
  protected readonly tabela = "transportador";

  apagarTodosTransportadores(): Promise<number> {
    return this.apagarTodos();
  }

  pegarTransportadores(): Promise<Linha[]> {
    return this.pegarTodos();
  }
}
