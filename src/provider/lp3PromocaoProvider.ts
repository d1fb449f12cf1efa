import { realOuNulo } from "../models/conversao";
import { Lp3Promocao } from "../models/lp3promocao";
import { TabelaReferencia } from "./tabelaReferencia";

/** The quantity breaks, read from the synchronized table. */
export class Lp3PromocaoProvider extends TabelaReferencia {
  protected readonly tabela = "lp3promocao";

  /**
   * The price of the first break, in storage order, of the product whose minimum is at most the
   * quantity; nothing when none qualifies. No ordering: when several qualify, the one stored
   * first wins, as the back office lists them.
   */
  async pegarLp3(produto: number, quantidade: number): Promise<number | undefined> {
    const linhas = await this.db.rawQuery(
      "SELECT lp3preco FROM lp3promocao WHERE lp3codig = ? AND lp3quantidade <= ? LIMIT 1",
      [produto, quantidade],
    );
    return linhas.length > 0 ? (realOuNulo(linhas[0].lp3preco, "lp3preco") ?? 0.0) : undefined;
  }

  /** Every break of the product, in storage order. */
  async pegarTodosLp3(produto: number): Promise<Lp3Promocao[]> {
    const linhas = await this.db.rawQuery("SELECT * FROM lp3promocao WHERE lp3codig = ?", [produto]);
    return linhas.map((linha) => Lp3Promocao.fromMap(linha));
  }

  apagarTodosLp3(): Promise<number> {
    return this.apagarTodos();
  }
}
