/*
 * Builds the colour record from a column table in which no column is mandatory or defaulted.
 */
import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_COR = {
  corcodig: coluna.inteiro,
  cordescr: coluna.texto,
  corproduto: coluna.inteiro,
};

export type CamposCor = CamposDe<typeof COLUNAS_COR>;

/** A colour of a product. */
export class Cor extends Registro(COLUNAS_COR) {}
