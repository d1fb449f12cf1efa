import { coluna, Registro } from "./registro";

const COLUNAS_SERVIDOR = {
  serid: coluna.inteiro.obrigatoria(),
  /** host and port joined by a colon */
  serip: coluna.texto,
};

/** A stored back-office address; rows are written by `ServidorProvider.insertIP`. */
export class Servidor extends Registro(COLUNAS_SERVIDOR) {}
