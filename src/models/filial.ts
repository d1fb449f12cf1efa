import { coluna, Registro } from "./registro";

const COLUNAS_FILIAL = { filcodig: coluna.inteiro.obrigatoria() };

/** A branch: only its code is kept. */
export class Filial extends Registro(COLUNAS_FILIAL) {}
