// A product found by its barcode: the `barras` row synchronization stored names the product and,
// for a product sold by colour and size, which ones; the product itself is read as a price is
// (online, or the device's copy without a connection).
import type { Cor } from "../models/cor";
import type { Produto } from "../models/produto";
import type { Tamanho } from "../models/tamanho";
import type { Banco } from "../plataforma/banco/tipos";
import { BarrasProvider } from "../provider/barrasProvider";
import { CorProvider } from "../provider/corProvider";
import type { Provider } from "../provider/provider";
import { TamanhoProvider } from "../provider/tamanhoProvider";
import { fonteLocal, fonteOnline, semConexao } from "./fonteCatalogo";
import { leiturasDoAplicativo } from "./toolsCalculos";

/** A text of 8 to 14 digits is taken for a barcode (EAN-8 to GTIN-14). */
export function ehCodigoBarras(texto: string): boolean {
  return /^\d{8,14}$/.test(texto.trim());
}

export function mensagemCodigoNaoEncontrado(codigo: string): string {
  return `Código de barras ${codigo} não encontrado`;
}

export interface ProdutoDoCodigo {
  produto: Produto;
  /** the colour and size the code names, when it names them */
  cor: Cor | null;
  tamanho: Tamanho | null;
}

/** The codes of the colour and size a barcode names (0 for one it does not name). */
export interface CorTamanho {
  cor: number;
  tamanho: number;
}

/** The colour and size codes of the product found, or null when the code names neither. */
export function codigosCorTamanho({ cor, tamanho }: ProdutoDoCodigo): CorTamanho | null {
  if (cor === null && tamanho === null) return null;
  return { cor: cor?.corcodig ?? 0, tamanho: tamanho?.tamcodig ?? 0 };
}

/** "Cor: AMARELO · Tamanho: M" for a code (or an item) that names them, else null. */
export function textoCorTamanho({ cor, tamanho }: Pick<ProdutoDoCodigo, "cor" | "tamanho">): string | null {
  const partes = [
    cor ? `Cor: ${cor.cordescr ?? cor.corcodig}` : null,
    tamanho ? `Tamanho: ${tamanho.tamdescr ?? tamanho.tamcodig}` : null,
  ].filter((p) => p !== null);
  return partes.length > 0 ? partes.join(" · ") : null;
}

/**
 * The product of a barcode, or null when no `barras` row has the code (or the product is
 * neither at the back office nor on the device). A failed read of the back office other than
 * a missing connection goes on to the caller.
 */
export async function buscaCodigoBarras(
  db: Banco,
  provider: () => Provider,
  codigo: string,
): Promise<ProdutoDoCodigo | null> {
  const barra = await new BarrasProvider(db).pegarPorCodigo(codigo.trim());
  if (barra === undefined) return null;
  const codigoProduto = Number(barra.barproduto ?? barra.barcodig);
  let produto: Produto | undefined;
  try {
    produto = await fonteOnline(db, provider, leiturasDoAplicativo).produto(codigoProduto);
  } catch (erro) {
    if (!semConexao(erro)) throw erro;
    produto = await fonteLocal(db).produto(codigoProduto);
  }
  if (produto === undefined) return null;
  const corCodigo = Number(barra.barcor ?? 0);
  const tamanhoCodigo = Number(barra.bartamanho ?? 0);
  const cor =
    corCodigo > 0
      ? ((await new CorProvider(db).pegarCoresProduto(codigoProduto)).find((c) => c.corcodig === corCodigo) ??
        null)
      : null;
  const tamanho =
    tamanhoCodigo > 0
      ? ((await new TamanhoProvider(db).pegarTamanhoProduto(codigoProduto)).find(
          (t) => t.tamcodig === tamanhoCodigo,
        ) ?? null)
      : null;
  return { produto, cor, tamanho };
}
