import type { Linha } from "../plataforma/banco/tipos";
import { TabelaReferencia } from "./tabelaReferencia";

export class BarrasProvider extends TabelaReferencia {
  protected readonly tabela = "barras";

  apagarTodosBarra(): Promise<number> {
    return this.apagarTodos();
  }

  /**
   * The row of a barcode, or undefined. The code is stored as an integer, so a UPC-A and the
   * EAN-13 of it (the same digits after a leading 0) are one code.
   */
  async pegarPorCodigo(codigo: string): Promise<Linha | undefined> {
    if (!/^\d+$/.test(codigo)) return undefined;
    const linhas = await this.db.rawQuery("SELECT * FROM barras WHERE barcodigo = ? LIMIT 1", [
      Number(codigo),
    ]);
    return linhas[0];
  }
}
