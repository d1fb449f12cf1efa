import { inteiroOuNulo, realOuNulo, textoOuNulo, ValorInvalido } from "./conversao";
import { type CamposDe, type Coluna, coluna, lerCampos, Registro } from "./registro";

/**
 * The origin code comes as a number or as a text; a text that is not a number gives no value
 * instead of refusing the whole product, since no rule of the system reads it.
 */
const origemTolerante: Coluna<number | null> = {
  tipo: "inteiro",
  ler(valor, campo) {
    try {
      return inteiroOuNulo(valor, campo);
    } catch (erro) {
      if (erro instanceof ValorInvalido && typeof valor === "string") return null;
      throw erro;
    }
  },
};

const COLUNAS_PRODUTO = {
  /** product code */
  cp1codig: coluna.inteiro.obrigatoria(),
  /** fiscal classification (NCM), matching `redncm` of the tax rows */
  cp1clafi: coluna.inteiro,
  cp1descr: coluna.texto,
  cp1descr2: coluna.texto,
  /** base unit code */
  cp1unida: coluna.texto,
  cp1ref99: coluna.texto,
  cp1ipi: coluna.real,
  cp1peuni: coluna.real,
  cp1origem: origemTolerante,
  cp1codbarra: coluna.inteiro,
  cp1imagem: coluna.texto,
  /** the product's own price; above 0 it wins over the price list and the sale unit */
  lp1preco: coluna.real,
  cp1ordem: coluna.texto,
  /** quantity in a box */
  cp1pacot: coluna.real.padrao(0),
  cp1comis: coluna.real.padrao(0),
  /** the product's own maximum surcharge percentage */
  cp1acrescimo: coluna.real.padrao(0),
  /** the product's own maximum discount percentage */
  cp1desconto: coluna.real.padrao(0),
};

export type CamposProduto = CamposDe<typeof COLUNAS_PRODUTO>;

/** A product, as the online product search answers it or as synchronization stored it. */
export class Produto extends Registro(COLUNAS_PRODUTO) {
  /**
   * From one entry of the online answer or a stored `produto` row. The price is "lp1preco" when
   * present and not null, else the older key "cp1preco1"; "cp1ordem" falls back to the
   * description.
   */
  static override fromMap<T>(this: new (campos: CamposProduto) => T, mapa: Record<string, unknown>): T {
    const campos = lerCampos(COLUNAS_PRODUTO, mapa);
    campos.lp1preco = realOuNulo(mapa.lp1preco ?? mapa.cp1preco1, "lp1preco");
    campos.cp1ordem = textoOuNulo(mapa.cp1ordem, "cp1ordem") ?? campos.cp1descr;
    return new this(campos);
  }
}
