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

/**
 * What a product row read of the back office moments ago, so that a tap on its plus prices the
 * item from the same answers the row shows instead of asking them again.
 */
export interface LeituraRecente {
  codigo: number;
  /** the product as the back office answered it; null when the row's product came from the device */
  produto: Produto | null;
  /** the price list the price was read in, and its price there */
  lista: string;
  precoLista: number;
  /** every sale unit of the product, in the order answered */
  unidades: readonly Promocao[];
}

/**
 * The source answering from a recent read for its product (and its list), and asking `fonte`
 * whatever that read does not hold: another product, another list, a product read elsewhere.
 */
export function fonteComLeitura(lida: LeituraRecente, fonte: FonteCatalogo): FonteCatalogo {
  const dela = (produto: number) => produto === lida.codigo;
  return {
    local: fonte.local,
    produto: (codigo) =>
      dela(codigo) && lida.produto !== null ? Promise.resolve(lida.produto) : fonte.produto(codigo),
    precoLista: (produto, tabela) =>
      dela(produto) && tabela === lida.lista
        ? Promise.resolve(lida.precoLista)
        : fonte.precoLista(produto, tabela),
    unidade: (produto, unidade) =>
      dela(produto)
        ? Promise.resolve(lida.unidades.find((u) => u.uniunida === unidade))
        : fonte.unidade(produto, unidade),
    unidades: (produto) => (dela(produto) ? Promise.resolve([...lida.unidades]) : fonte.unidades(produto)),
  };
}
