import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_PROMOCAO = {
  /** product code */
  unicodig: coluna.inteiro,
  /** base units in one package of this unit */
  uniqtde: coluna.real,
  /** price of the unit */
  univalor: coluna.real,
  /** unit code, the value an item keeps in `pc3unida` */
  uniunida: coluna.texto,
  /** the price used when the order's nature of operation is 9999 */
  univalor2: coluna.real,
  /** packaging description */
  uniembal: coluna.texto,
  unicodbarra: coluna.inteiro,
};

export type CamposPromocao = CamposDe<typeof COLUNAS_PROMOCAO>;

/** One sale unit (packaging) of a product, as the table service's "unidade" answers it. */
export class Promocao extends Registro(COLUNAS_PROMOCAO) {
  /** From a row of the synchronized `promocao` table, which holds the same data. */
  static fromLinhaLocal(linha: Record<string, unknown>): Promocao {
    return Promocao.fromMap({
      unicodig: linha.procodig,
      uniqtde: linha.proquant,
      univalor: linha.propreco,
      uniunida: linha.prounida,
      univalor2: linha.propreco2,
      uniembal: linha.proembalagem,
      unicodbarra: linha.procodbarra,
    });
  }
}
