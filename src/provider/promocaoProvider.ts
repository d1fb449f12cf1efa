import { Promocao } from "../models/promocao";
import type { Banco } from "../plataforma/banco/tipos";
import { obterProvider, type Provider } from "./provider";
import { TabelaReferencia } from "./tabelaReferencia";

/** The sale units of the products: read online from the table service, stored by synchronization. */
export class PromocaoProvider extends TabelaReferencia {
  protected readonly tabela = "promocao";

  constructor(
    db: Banco,
    private readonly servidor: () => Provider = obterProvider,
  ) {
    super(db);
  }

  /** The first sale unit the back office answers for the product and unit code, or nothing. */
  async pegarPromocaosPorCodigoUnidade(produto: number, unidade: string): Promise<Promocao | undefined> {
    const linhas = await this.servidor().linhasTabela("unidade", {
      unienvia: "S",
      unicodig: String(produto),
      uniunida: unidade,
    });
    return linhas.length > 0 ? Promocao.fromMap(linhas[0]) : undefined;
  }

  /** Every sale unit of the product, in the order answered. */
  async pegarPromocaosPorCodigo(produto: number): Promise<Promocao[]> {
    const linhas = await this.servidor().linhasTabela("unidade", {
      unienvia: "S",
      unicodig: String(produto),
    });
    return linhas.map((linha) => Promocao.fromMap(linha));
  }

  /** The first synchronized sale unit of the product and unit code, in storage order. */
  async pegarPromocaoLocal(produto: number, unidade: string): Promise<Promocao | undefined> {
    const linhas = await this.db.rawQuery(
      "SELECT * FROM promocao WHERE procodig = ? AND prounida = ? LIMIT 1",
      [produto, unidade],
    );
    return linhas.length > 0 ? Promocao.fromLinhaLocal(linhas[0]) : undefined;
  }

  /** Every synchronized sale unit of the product, in storage order. */
  async pegarPromocoesLocal(produto: number): Promise<Promocao[]> {
    const linhas = await this.db.rawQuery("SELECT * FROM promocao WHERE procodig = ?", [produto]);
    return linhas.map((linha) => Promocao.fromLinhaLocal(linha));
  }

  apagarTodospromocao(): Promise<number> {
    return this.apagarTodos();
  }
}
