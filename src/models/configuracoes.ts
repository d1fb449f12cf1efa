import { type CamposDe, coluna, Registro } from "./registro";

/** The key of the one configuration row. */
export const CONID_PADRAO = 1;

const COLUNAS_CONFIGURACOES = {
  conid: coluna.inteiro.obrigatoria(),
  /** the `serid` of the server in use */
  conservidor: coluna.inteiro,
  congradeproduto: coluna.inteiro,
  congradecliente: coluna.inteiro,
  conmesesnotas: coluna.real,
  conatucompleta: coluna.inteiro,
};

export type CamposConfiguracoes = CamposDe<typeof COLUNAS_CONFIGURACOES>;

/** The local configuration row: which stored server the app talks to. */
export class Configuracoes extends Registro(COLUNAS_CONFIGURACOES) {}
