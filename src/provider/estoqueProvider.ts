import { numeroOuNulo, realOuNulo } from "../models/conversao";
import type { Banco } from "../plataforma/banco/tipos";
import { obterProvider, type Provider } from "./provider";
import { TabelaReferencia } from "./tabelaReferencia";

/** Stock: per branch always online, per colour from the synchronized table. */
export class EstoqueProvider extends TabelaReferencia {
  protected readonly tabela = "estoque";

  constructor(
    db: Banco,
    private readonly servidor: () => Provider = obterProvider,
  ) {
    super(db);
  }

  /** The product's stock in one branch, online. */
  pegarEstoqueFilial(produto: number, filial: number): Promise<number> {
    return this.somaOnline({ estcodig: String(produto), estfilial: String(filial) });
  }

  /** The product's stock in all branches, online. */
  pegarEstoqueTodasFiliais(produto: number): Promise<number> {
    return this.somaOnline({ estcodig: String(produto) });
  }

  /**
   * The `estquant` of the first stored row of the product and colour (branch and size are not
   * looked at, rows are not summed); 0.0 when there is none.
   */
  async pegarEstoqueCor(produto: number, cor: number): Promise<number> {
    const linhas = await this.db.rawQuery(
      "SELECT estquant FROM estoque WHERE estcodig = ? AND estcor = ? LIMIT 1",
      [produto, cor],
    );
    return linhas.length > 0 ? (realOuNulo(linhas[0].estquant, "estquant") ?? 0.0) : 0.0;
  }

  apagarTodosEstoque(): Promise<number> {
    return this.apagarTodos();
  }

  private async somaOnline(parametros: Record<string, string>): Promise<number> {
    const linhas = await this.servidor().linhasTabela("estoque", parametros);
    let total = 0.0;
    for (const linha of linhas) total += numeroOuNulo(linha.estquant, "estquant") ?? 0.0;
    return total;
  }
}
