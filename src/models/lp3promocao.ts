import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_LP3 = {
  lp3codig: coluna.inteiro,
  lp3filial: coluna.inteiro,
  /** the minimum quantity of the break */
  lp3quantidade: coluna.real.padrao(0),
  /** the unit price from that quantity on */
  lp3preco: coluna.real.padrao(0),
};

export type CamposLp3Promocao = CamposDe<typeof COLUNAS_LP3>;

/** A quantity break of a product. */
export class Lp3Promocao extends Registro(COLUNAS_LP3) {}
