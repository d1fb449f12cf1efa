import { coluna, Registro } from "./registro";

const COLUNAS_CONTA_CORRENTE = {
  ccvendedor: coluna.inteiro,
  ccvalor: coluna.real,
};

/** The representative's flex balance as the server reports it. */
export class ContaCorrente extends Registro(COLUNAS_CONTA_CORRENTE) {}
