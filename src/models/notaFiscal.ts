import { type CamposDe, coluna, Registro } from "./registro";

/** `md1situa` of a valid invoice. */
export const SITUACAO_NOTA_VALIDA = 0;
/** `md1situa` of a cancelled invoice. */
export const SITUACAO_NOTA_CANCELADA = 9;

const COLUNAS_NOTA_FISCAL = {
  /** invoice number */
  md1notaf: coluna.inteiro,
  /** customer code */
  md1codig: coluna.inteiro,
  md1valornota: coluna.real,
  md1totalproduto: coluna.real,
  md1frete: coluna.real,
  /** fiscal operation code (CFOP) */
  md1cdnop: coluna.inteiro,
  /** document kind: "55", "65", "SER" or another */
  md1tipod: coluna.texto,
  /** returned value */
  md1devolucao: coluna.real,
  md1vende: coluna.inteiro,
  md1vende1: coluna.inteiro,
  md1supervisor: coluna.inteiro,
  /** 0 valid, 9 cancelled */
  md1situa: coluna.inteiro,
  /** issue date, yyyymmdd */
  md1data: coluna.inteiro,
  md1filial: coluna.inteiro,
  md1serie: coluna.texto,
  md1nomec: coluna.texto,
  /** payment plan, as the back office names it */
  md1plano: coluna.texto,
};

export type CamposNotaFiscal = CamposDe<typeof COLUNAS_NOTA_FISCAL>;

/** An invoice header the back office issued for the representative's sales; read-only here. */
export class NotaFiscal extends Registro(COLUNAS_NOTA_FISCAL) {}

/** The kind of document, as the invoice detail names it. */
export function descricaoTipoNota(tipo: string | number | null): string {
  switch (tipo === null ? "" : String(tipo)) {
    case "55":
      return "Nota Eletrônica";
    case "65":
      return "Cupom Eletrônico";
    case "SER":
      return "Nota de Serviço";
    default:
      return "Nota Fiscal";
  }
}
