import { type CamposDe, coluna, Registro } from "./registro";

/** The columns of `itenspedido`, in the order of the table. */
const COLUNAS_ITENSPEDIDO = {
  /** customer code */
  pc3codig: coluna.inteiro,
  /** branch; the stock checks use it */
  pc3filial: coluna.inteiro,
  /** item number within the order */
  pc3itens: coluna.inteiro,
  /** colour code (0 outside a colour grid) */
  pc3cor: coluna.inteiro,
  /** product code */
  pc3produto: coluna.inteiro,
  /** size code (0 outside a colour grid) */
  pc3tamanho: coluna.inteiro,
  /** order number; 0 while the order has none yet */
  pc3notaf: coluna.inteiro,
  /** order kind, copied from the header */
  pc3orca: coluna.inteiro,
  pc3baseicm: coluna.real,
  /** price list used for the list price */
  pc3tipod: coluna.texto,
  pc3filialtransferencia: coluna.inteiro,
  pc3plano: coluna.inteiro,
  pc3vende: coluna.inteiro,
  pc3vende1: coluna.inteiro,
  pc3transportador: coluna.inteiro,
  /** nature of operation; 9999 selects the unit's alternative price */
  pc3cdnop: coluna.inteiro,
  /** quantity */
  pc3quantidade: coluna.real,
  /** unit price charged */
  pc3pruni: coluna.real,
  /** discount percentage */
  pc3percedesco: coluna.real,
  /** discount amount against the reference price */
  pc3valordesco: coluna.real,
  pc3perceacres: coluna.real,
  /** surcharge amount against the reference price */
  pc3valoracres: coluna.real,
  pc3percecomis: coluna.real,
  /** reference price: the list price after the payment plan */
  pc3valorcomis: coluna.real,
  /** quantity × unit price */
  pc3totalproduto: coluna.real,
  pc3frete: coluna.real,
  /** ICMS rate of the substitution */
  pc3perceicm: coluna.real,
  /** date (yyyymmdd) */
  pc3data: coluna.inteiro,
  pc3icm: coluna.real,
  /** 1.0 once a quantity break set the list price */
  pc3icmisento: coluna.real,
  /** unit price chosen by hand; above 0 it is the unit price */
  pc3icmoutros: coluna.real,
  pc3perceipi: coluna.real,
  pc3baseipi: coluna.real,
  pc3valoripi: coluna.real,
  pc3ipiisento: coluna.real,
  pc3ipioutros: coluna.real,
  /** ICMS substitution base */
  pc3basesubstituicao: coluna.real,
  /** ICMS substitution amount */
  pc3valorsubstituicao: coluna.real,
  pc3perceiss: coluna.real,
  pc3baseiss: coluna.real,
  pc3valoriss: coluna.real,
  /** sale unit code */
  pc3unida: coluna.texto,
  /** base units per package of the unit */
  pc3quantidadee: coluna.real,
  /** list price before the payment plan */
  pc3precolista: coluna.real,
  /** "S" once the order is billed */
  pc3faturado: coluna.texto,
  pc3lote: coluna.texto,
  pc3usuario: coluna.inteiro,
  pc3servico: coluna.inteiro,
  /** an integer kept in a TEXT column */
  pc3tipot: coluna.inteiro,
  pc3origem: coluna.inteiro,
  /** reduced ICMS rate of the substitution */
  pc3icmred: coluna.real,
  pc3codbarra: coluna.inteiro,
  pc3ref99: coluna.texto,
  /** "Sim" once the unit price was chosen by hand */
  pc3altera: coluna.texto,
  pc3seguro: coluna.real,
  pc3outras: coluna.real,
  /** MVA percentage of the substitution */
  pc3mva: coluna.real,
  /** internal ICMS rate of the customer's state */
  pc3icminterno: coluna.real,
  pc3pauta: coluna.real,
  pc3descr: coluna.texto,
  pc3ordemcompra: coluna.texto,
  pc3caixa: coluna.inteiro,
  pc3margem: coluna.real,
  pc3quantidadep: coluna.real,
  /** taps on the product in the product list */
  pc3quantidadec: coluna.real,
  pc3altura: coluna.real,
  pc3largura: coluna.real,
  pc3tabela: coluna.inteiro,
  pc3cortada: coluna.texto,
  pc3tabela1: coluna.inteiro,
};

export type CamposItenspedido = CamposDe<typeof COLUNAS_ITENSPEDIDO>;

/** The marker of a unit price chosen by hand; repricing by mode 3 leaves such an item alone. */
export const PRECO_ALTERADO = "Sim";
/** The marker of an item whose price the rules set. */
export const PRECO_CALCULADO = "Nao";
/** The billed marker of `pc3faturado`. */
export const FATURADO = "S";

/**
 * One item of an order. A row is identified by (`pc3notaf`, `pc3itens`, `pc3cor`,
 * `pc3tamanho`); every column travels unchanged to the back office.
 */
export class Itenspedido extends Registro(COLUNAS_ITENSPEDIDO) {
  /** A copy with some fields replaced. */
  altera(campos: Partial<CamposItenspedido> = {}): Itenspedido {
    return new Itenspedido({ ...this.toMap(), ...campos });
  }
}
