// Where the pricing rules read the product, its price-list price and its sale unit: the back
// office (online, as the rules say), or the rows synchronization left on the device, for a
// representative with no signal. The rules are the same whichever source answers.

import type { Produto } from "../models/produto";
import type { Promocao } from "../models/promocao";
import type { Banco } from "../plataforma/banco/tipos";
import { FalhaConexao, TempoEsgotado } from "../plataforma/http";
import type { Limitador } from "../plataforma/limitador";
import { Lp1Provider } from "../provider/lp1Provider";
import { ProdutoProvider } from "../provider/produtoProvider";
import { PromocaoProvider } from "../provider/promocaoProvider";
import type { Provider } from "../provider/provider";

export interface FonteCatalogo {
  /** true for the synchronized rows of the device */
  readonly local: boolean;
  produto(codigo: number): Promise<Produto | undefined>;
  /** 0.0 when the product has no price in the list */
  precoLista(produto: number, tabela: string): Promise<number>;
  unidade(produto: number, unidade: string): Promise<Promocao | undefined>;
  /** every sale unit of the product */
  unidades(produto: number): Promise<Promocao[]>;
}

/** The back office could not be reached: no answer at all, as opposed to an empty or bad one. */
export function semConexao(erro: unknown): boolean {
  return erro instanceof FalhaConexao || erro instanceof TempoEsgotado;
}

/** The back office's product search and table service, each read waiting its turn in `leituras`. */
export function fonteOnline(db: Banco, provider: () => Provider, leituras: Limitador): FonteCatalogo {
  const produtos = new ProdutoProvider(db, provider);
  const listas = new Lp1Provider(db, provider);
  const unidades = new PromocaoProvider(db, provider);
  return {
    local: false,
    produto: (codigo) => leituras.executar(() => produtos.pegarProdutosPorCodigo(codigo)),
    precoLista: (produto, tabela) => leituras.executar(() => listas.pegarLp1Lista(produto, tabela)),
    unidade: (produto, unidade) =>
      leituras.executar(() => unidades.pegarPromocaosPorCodigoUnidade(produto, unidade)),
    unidades: (produto) => leituras.executar(() => unidades.pegarPromocaosPorCodigo(produto)),
  };
}

/** The `produto`, `lp1` and `promocao` rows that synchronization stored. */
export function fonteLocal(db: Banco): FonteCatalogo {
  const produtos = new ProdutoProvider(db);
  const listas = new Lp1Provider(db);
  const unidades = new PromocaoProvider(db);
  return {
    local: true,
    produto: (codigo) => produtos.pegarProdutoLocal(codigo),
    precoLista: (produto, tabela) => listas.pegarLp1Local(produto, tabela),
    unidade: (produto, unidade) => unidades.pegarPromocaoLocal(produto, unidade),
    unidades: (produto) => unidades.pegarPromocoesLocal(produto),
  };
}
