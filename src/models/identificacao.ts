import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_IDENTIFICACAO = {
  /** the representative's (seller's) code, sent as "vendedor" */
  vd1codig: coluna.inteiro.obrigatoria(),
  /** the representative's name */
  vd1descr: coluna.texto,
  /** the representative's branch, sent as "filial" */
  filcodig: coluna.inteiro,
  /** the user code, sent as "cliente" */
  usucodig: coluna.inteiro,
};

export type CamposIdentificacao = CamposDe<typeof COLUNAS_IDENTIFICACAO>;

/** Who the representative is, as the first login brings it (the stored row or "identificacao"). */
export class Identificacao extends Registro(COLUNAS_IDENTIFICACAO) {}
