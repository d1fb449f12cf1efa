/*
 * Declares the columns of a product's size once and derives both the field type and the model
 * class from them.
 */
import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_TAMANHO = {
  tamcodig: coluna.inteiro,
  tamdescr: coluna.texto,
  tamproduto: coluna.inteiro,
};

export type CamposTamanho = CamposDe<typeof COLUNAS_TAMANHO>;

/** A size of a product. */
export class Tamanho extends Registro(COLUNAS_TAMANHO) {}
