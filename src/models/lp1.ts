import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_LP1 = {
  lp1produto: coluna.inteiro,
  /** the price-list code, such as "01" */
  lp1tabela: coluna.texto,
  lp1preco: coluna.real,
};

export type CamposLp1 = CamposDe<typeof COLUNAS_LP1>;

/** A product's price in one price list. */
export class Lp1 extends Registro(COLUNAS_LP1) {}
