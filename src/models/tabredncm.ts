import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_TABREDNCM = {
  redncm: coluna.inteiro,
  /** two-letter state code */
  redunife: coluna.texto,
  redmva: coluna.real,
  redmvasimples: coluna.real,
  /** ICMS rate of the sale */
  redicmnota: coluna.real,
  /** internal ICMS rate of the state */
  redicminterno: coluna.real,
  /** reduced ICMS rate */
  redicmred: coluna.real,
  redpauta: coluna.real,
  redmvaimportado: coluna.real,
  redmvaimportadosimples: coluna.real,
  redmvared: coluna.real,
  redmvasimplesred: coluna.real,
  redmvaimportadored: coluna.real,
};

export type CamposTabredncm = CamposDe<typeof COLUNAS_TABREDNCM>;

/** A tax row by NCM and state, stored as the back office sends it. */
export class Tabredncm extends Registro(COLUNAS_TABREDNCM) {}
