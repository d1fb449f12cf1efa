import { coluna, Registro } from "./registro";

const COLUNAS_PLANO = {
  /** discount percentage of the plan */
  cpadesc: coluna.real,
  /** surcharge percentage of the plan */
  cpaacre: coluna.real,
  cpadescr: coluna.texto,
};

/** A payment plan as pricing reads it; the plan code is the lookup key and is not kept. */
export class Plano extends Registro(COLUNAS_PLANO) {}
