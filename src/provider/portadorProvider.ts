/*
 * Names the `portador` table for the inherited operations and hands its delete-all and read-all
 * calls on to them.
 */
import type { Linha } from "../plataforma/banco/tipos";
import { TabelaReferencia } from "./tabelaReferencia";

export class PortadorProvider extends TabelaReferencia {
  protected readonly tabela = "portador";

  apagarTodosPortadores(): Promise<number> {
    return this.apagarTodos();
  }

  pegarPortadores(): Promise<Linha[]> {
    return this.pegarTodos();
  }
}
