/*
 * Reads the colours of one product from the `cor` table as `Cor` records; emptying the table is
 * inherited from `TabelaReferencia`.
 */
import { Cor } from "../models/cor";
import { TabelaReferencia } from "./tabelaReferencia";

export class CorProvider extends TabelaReferencia {
  protected readonly tabela = "cor";

  /** The product's colours, in storage order. */
  async pegarCoresProduto(produto: number): Promise<Cor[]> {
    // A product without colours gives an empty list.
    const linhas = await this.db.rawQuery("SELECT * FROM cor WHERE corproduto = ?", [produto]);
    return linhas.map((linha) => Cor.fromMap(linha));
  }

  apagarTodasCores(): Promise<number> {
    return this.apagarTodos();
  }
}
