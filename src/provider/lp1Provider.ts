import { realOuNulo } from "../models/conversao";
import { Lp1 } from "../models/lp1";
import type { Banco } from "../plataforma/banco/tipos";
import { obterProvider, type Provider } from "./provider";
import { TabelaReferencia } from "./tabelaReferencia";

/** The price lists: read online from the table service, stored by synchronization ("precos"). */
export class Lp1Provider extends TabelaReferencia {
  protected readonly tabela = "lp1";

  constructor(
    db: Banco,
    private readonly servidor: () => Provider = obterProvider,
  ) {
    super(db);
  }

  /** The price of the product in the price list, online; 0.0 when there is none. */
  async pegarLp1Lista(produto: number, tabela: string): Promise<number> {
    const linhas = await this.servidor().linhasTabela("lp1", {
      lp1produto: String(produto),
      lp1tabela: tabela,
    });
    return linhas.length > 0 ? (Lp1.fromMap(linhas[0]).lp1preco ?? 0.0) : 0.0;
  }

  /** The synchronized price of the product in the price list (first row stored); 0.0 when none. */
  async pegarLp1Local(produto: number, tabela: string): Promise<number> {
    const linhas = await this.db.rawQuery(
      "SELECT lp1preco FROM lp1 WHERE lp1produto = ? AND lp1tabela = ? LIMIT 1",
      [produto, tabela],
    );
    return linhas.length > 0 ? (realOuNulo(linhas[0].lp1preco, "lp1preco") ?? 0.0) : 0.0;
  }

  apagarTodosLp1(): Promise<number> {
    return this.apagarTodos();
  }
}
