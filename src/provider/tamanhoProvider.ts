/*
 * Reads one product's sizes as Tamanho models; the bulk insert, the replacement and the delete
 * come from the base class.
 */
import { Tamanho } from "../models/tamanho";
import { TabelaReferencia } from "./tabelaReferencia";

export class TamanhoProvider extends TabelaReferencia {
  protected readonly tabela = "tamanho";

  /** The product's sizes, in storage order. */
  async pegarTamanhoProduto(produto: number): Promise<Tamanho[]> {
    // The code travels as a bound parameter; no matching row gives an empty list.
    const linhas = await this.db.rawQuery("SELECT * FROM tamanho WHERE tamproduto = ?", [produto]);
    return linhas.map((linha) => Tamanho.fromMap(linha));
  }

  apagarTodosTamanho(): Promise<number> {
    return this.apagarTodos();
  }
}
