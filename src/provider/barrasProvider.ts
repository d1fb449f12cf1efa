import { TabelaReferencia } from "./tabelaReferencia";

export class BarrasProvider extends TabelaReferencia {
  protected readonly tabela = "barras";

  apagarTodosBarra(): Promise<number> {
    return this.apagarTodos();
  }
}
