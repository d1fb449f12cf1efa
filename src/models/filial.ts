import { coluna, Registro } from "./registro";

const COLUNAS_FILIAL = { filcodig: coluna.inteiro.obrigatoria() };

/** A branch, as the system reads it back: only its code is kept. */
export class Filial extends Registro(COLUNAS_FILIAL) {}
