import { Plano } from "../models/plano";
import type { Linha } from "../plataforma/banco/tipos";
import { TabelaReferencia } from "./tabelaReferencia";

export class PlanoProvider extends TabelaReferencia {
  protected readonly tabela = "plano";

  apagarTodosplano(): Promise<number> {
    return this.apagarTodos();
  }

  pegarPlanos(): Promise<Linha[]> {
    return this.pegarTodos();
  }

  async pegarPlanoPorCodigo(codigo: number): Promise<Plano | undefined> {
    const linhas = await this.db.rawQuery("SELECT * FROM plano WHERE cpacodig = ?", [codigo]);
    return linhas.length > 0 ? Plano.fromMap(linhas[0]) : undefined;
  }

  /** The plans whose code is at most the given one (a customer may use its plan or a shorter one). */
  pegarPlanosMaiores(codigo: number): Promise<Linha[]> {
    return this.db.rawQuery("SELECT * FROM plano WHERE cpacodig <= ?", [codigo]);
  }
}
