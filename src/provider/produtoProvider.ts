import { inteiroOuNulo, textoOuNulo } from "../models/conversao";
import { Produto } from "../models/produto";
import type { AoFalharLote, Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { obterProvider, type Provider } from "./provider";
import { TabelaReferencia } from "./tabelaReferencia";

/** The tables that hang on a product, with the column holding its code, in deletion order. */
const CASCATA_PRODUTO: readonly [tabela: string, coluna: string][] = [
  ["promocao", "procodig"],
  ["estoque", "estcodig"],
  ["lp1", "lp1produto"],
  ["lp3promocao", "lp3codig"],
  ["barras", "barproduto"],
  ["cor", "corproduto"],
  ["tamanho", "tamproduto"],
];

/** The products: read online from the main API, stored by synchronization. */
export class ProdutoProvider extends TabelaReferencia {
  protected readonly tabela = "produto";
  /** A repeated product code in a download is passed over, the rest go on. */
  protected override readonly aoFalhar: AoFalharLote = "pular";

  constructor(
    db: Banco,
    private readonly servidor: () => Provider = obterProvider,
  ) {
    super(db);
  }

  /** The product with this code, online; nothing when the back office has none. */
  async pegarProdutosPorCodigo(codigo: number): Promise<Produto | undefined> {
    const produtos = await this.servidor().produtosOnline({
      vendedor: "0",
      filial: "0",
      metodo: "produtos_online",
      filtro: String(codigo),
    });
    return produtos.length > 0 ? Produto.fromMap(produtos[0]) : undefined;
  }

  /**
   * The products whose description matches the filter, online, at most `limite`. An entry that
   * cannot be read as a product is left out (and logged) so that one bad row hides no other.
   */
  async pegarProdutosPorDescricao(filtro: string, limite: number): Promise<Produto[]> {
    const entradas = await this.servidor().produtosOnline({
      vendedor: "0",
      filial: "1",
      metodo: "produtos_online",
      filtro,
      limite: String(limite),
    });
    const produtos: Produto[] = [];
    for (const entrada of entradas) {
      try {
        produtos.push(Produto.fromMap(entrada));
      } catch (erro) {
        log.aviso("produto ignorado na busca online:", erro);
      }
    }
    return produtos;
  }

  /** The product as synchronization stored it, for pricing without a connection. */
  async pegarProdutoLocal(codigo: number): Promise<Produto | undefined> {
    const linhas = await this.db.rawQuery("SELECT * FROM produto WHERE cp1codig = ?", [codigo]);
    return linhas.length > 0 ? Produto.fromMap(linhas[0]) : undefined;
  }

  /**
   * The synchronized products whose description matches the filter (its "%" wildcards kept), at
   * most `limite`, in description order: the search without a connection.
   */
  async pegarProdutosLocaisPorDescricao(filtro: string, limite: number): Promise<Produto[]> {
    const linhas = await this.db.rawQuery(
      "SELECT * FROM produto WHERE cp1descr LIKE ? ESCAPE '\\' ORDER BY cp1descr LIMIT ?",
      [`%${filtro.replace(/[\\_]/g, "\\$&")}%`, limite],
    );
    return linhas.map((linha) => Produto.fromMap(linha));
  }

  apagarTodosproduto(): Promise<number> {
    return this.apagarTodos();
  }

  /**
   * Deletes the product and every row that hangs on it (sale units, stock, prices, breaks,
   * barcodes, colours, sizes), all or nothing; gives the `produto` rows deleted.
   */
  apagarProdutoCodigo(codigo: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      for (const [tabela, coluna] of CASCATA_PRODUTO) await tx.delete(tabela, `${coluna} = ?`, [codigo]);
      return tx.delete("produto", "cp1codig = ?", [codigo]);
    });
  }

  /** `apagarProdutoCodigo` of each map's "cp1codig", in list order, in one transaction. */
  apagaVarios(lista: readonly Record<string, unknown>[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      const produtos = new ProdutoProvider(tx, this.servidor);
      for (const mapa of lista) {
        const codigo = codigoOuNulo(mapa.cp1codig);
        if (codigo !== null) await produtos.apagarProdutoCodigo(codigo);
      }
    });
  }

  /**
   * Deletes the listed sale units ("procodig", "prounida"), then every product left without any
   * sale unit, with the rows that hang on it as `apagarProdutoCodigo` deletes them (a barcode
   * left behind would still find the product, or shadow the product the code moves to), and
   * every price-list line left without one.
   */
  apagaDeletados(lista: readonly Record<string, unknown>[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const mapa of lista) {
        const produto = codigoOuNulo(mapa.procodig);
        if (produto === null) continue;
        await tx.delete("promocao", "procodig = ? AND prounida = ?", [
          produto,
          textoOuNulo(mapa.prounida, "prounida"),
        ]);
      }
      const semUnidade = await tx.rawQuery(
        "SELECT cp1codig FROM produto WHERE NOT EXISTS(SELECT 1 FROM promocao WHERE procodig = cp1codig)",
      );
      const codigos = JSON.stringify(semUnidade.map((linha) => linha.cp1codig));
      // each table that hangs on a product is read whole once: none has an index by product
      if (semUnidade.length > 0)
        for (const [tabela, coluna] of [...CASCATA_PRODUTO, ["produto", "cp1codig"] as const])
          await tx.execute(`DELETE FROM ${tabela} WHERE ${coluna} IN (SELECT value FROM json_each(?))`, [
            codigos,
          ]);
      await tx.execute(
        "DELETE FROM tablistapreco WHERE NOT EXISTS(SELECT 1 FROM promocao WHERE procodig = cp1codig)",
      );
    });
  }
}

/** A product code of a removed entry; an entry without a readable code names nothing stored. */
function codigoOuNulo(valor: unknown): number | null {
  try {
    return inteiroOuNulo(valor, "código do produto");
  } catch (erro) {
    log.aviso("produto: código ignorado ao apagar", erro);
    return null;
  }
}
