import { type CamposDe, coluna, Registro } from "./registro";

const COLUNAS_ITENS_NOTA = {
  /** customer code, as in the invoice's `md1codig` */
  md3codig: coluna.inteiro,
  md3produto: coluna.inteiro,
  md3descr: coluna.texto,
  md3ref99: coluna.texto,
  md3codbarra: coluna.inteiro,
  md3quantidade: coluna.real,
  md3quantidadee: coluna.real,
  /** unit price */
  md3pruni: coluna.real,
  /** item total */
  md3totalproduto: coluna.real,
  /** the invoice's date, yyyymmdd */
  md3data: coluna.inteiro,
  md3unida: coluna.texto,
  /** invoice number */
  md3notaf: coluna.inteiro,
  md3filial: coluna.inteiro,
  md3serie: coluna.texto,
  /** item number inside the invoice */
  md3itens: coluna.inteiro,
  md3percedesco: coluna.real,
  md3valordesco: coluna.real,
  md3frete: coluna.real,
  md3outras: coluna.real,
  /** tax substitution */
  md3valorsubstituicao: coluna.real,
  md3valoripi: coluna.real,
};

export type CamposItensNota = CamposDe<typeof COLUNAS_ITENS_NOTA>;

/** One item of an invoice; it belongs to the invoice of the same customer, number and date. */
export class ItensNota extends Registro(COLUNAS_ITENS_NOTA) {}
