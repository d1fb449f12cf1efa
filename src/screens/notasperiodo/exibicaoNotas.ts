// What the invoices-in-period screen writes: the footer and each grouping's card, as texts
// taken from the report's rows. No React here.
import { inteiroOuNulo, realOuNulo, textoOuNulo } from "../../models/conversao";
import type { Linha } from "../../plataforma/banco/tipos";
import type { AgrupamentoNotas } from "../../provider/notaFiscalProvider";
import { formatadoBanco } from "../../tools/toolsData";
import { formataValor } from "../../tools/toolsFormatacoes";

export const SEM_REGISTROS = "Sem registros para o filtro";

export interface Rodape {
  contagem: string;
  quantidade: string;
  total: string;
  /** the total's font size */
  tamanhoTotal: number;
}

export function rodape(
  agrupamento: AgrupamentoNotas,
  registros: number,
  quantidade: number,
  valor: number,
): Rodape {
  const ultimos = agrupamento === "Ultimos";
  return {
    contagem: `${ultimos ? "Mix: " : "Notas: "}${registros}`,
    quantidade: ultimos ? `Qtde: ${formataValor(quantidade)}` : "",
    total: `Total: ${formataValor(valor)}`,
    tamanhoTotal: ultimos ? 20 : 24,
  };
}

/** The shortest decimal text that reads back as the number, always with a point: 12.5, 0.0. */
export function decimalCurto(valor: number): string {
  const texto = String(valor);
  return /[.eEN]/.test(texto) ? texto : `${texto}.0`;
}

/**
 * The discount over the unit price, in percent; 0 without a discount. A row without a unit price
 * gives 0 too, instead of an infinite percentage.
 */
export function percentualDesconto(valorDesconto: number | null, precoUnitario: number | null): number {
  const desconto = valorDesconto ?? 0;
  if (desconto <= 0 || !precoUnitario) return 0;
  return (desconto / precoUnitario) * 100;
}

/** A card date from the yyyymmdd integer; empty when the row has none. */
// A stored row may hold a text where a number belongs (SQLite keeps what the server sent): such a
// value is shown as it came, instead of failing the whole card.

function texto(linha: Linha, chave: string): string {
  const valor = linha[chave];
  return valor === null || valor === undefined || valor instanceof Uint8Array ? "" : String(valor);
}

/** The column as a number; null when absent or not a number. */
function numero(linha: Linha, chave: string): number | null {
  try {
    return realOuNulo(linha[chave], chave);
  } catch {
    return null;
  }
}

/** A card date from the yyyymmdd integer: dd/mm/yyyy; as it came when it is no such date. */
export function dataCartao(valor: unknown): string {
  try {
    const inteiro = inteiroOuNulo(valor, "data");
    return inteiro === null ? "" : formatadoBanco(inteiro);
  } catch {
    return textoOuNulo(valor) ?? "";
  }
}

/** An amount or quantity with two decimals; 0.00 when absent, as it came when it is no number. */
function valor(linha: Linha, chave: string): string {
  const n = numero(linha, chave);
  if (n === null && linha[chave] !== null && linha[chave] !== undefined && String(linha[chave]).trim() !== "")
    return texto(linha, chave);
  return formataValor(n ?? 0);
}

/** One line of a card: a label and its value at the other end (either may be empty). */
export interface LinhaCartao {
  rotulo: string;
  valor: string;
  negrito?: boolean;
}

export interface Cartao {
  /** the card's head line (empty on invoice cards, whose head is `colunas`) */
  titulo: string;
  /** heads over their values, side by side */
  colunas?: LinhaCartao[];
  linhas: LinhaCartao[];
  /** the card opens the invoice detail */
  abreNota: boolean;
}

/** The card of one report row, by grouping. */
export function cartaoNota(agrupamento: AgrupamentoNotas, linha: Linha): Cartao {
  switch (agrupamento) {
    case "Cliente":
      return {
        titulo: `${texto(linha, "md1codig")} - ${texto(linha, "md1nomec")}`,
        linhas: [
          { rotulo: `Ult. Compra: ${dataCartao(linha.md1data)}`, valor: "" },
          { rotulo: "Plano Ult Compra:", valor: texto(linha, "md1plano") },
          { rotulo: "Valor", valor: valor(linha, "md1valornota"), negrito: true },
        ],
        abreNota: false,
      };
    case "Produto":
      return {
        titulo: `${texto(linha, "md3produto")} - ${texto(linha, "md3descr")}`,
        linhas: [
          { rotulo: `Ult. Venda: ${dataCartao(linha.md3data)}`, valor: "" },
          { rotulo: "Quantidade:", valor: valor(linha, "md3quantidade") },
          { rotulo: "Valor", valor: valor(linha, "md3valornota"), negrito: true },
        ],
        abreNota: false,
      };
    case "Ultimos": {
      const desconto = numero(linha, "md3valordesco");
      const percentual = percentualDesconto(desconto, numero(linha, "md3pruni"));
      return {
        titulo: `NF: ${texto(linha, "md3notaf")} : ${texto(linha, "md3produto")} - ${texto(linha, "md3descr")}`,
        linhas: [
          {
            rotulo: `Dt Venda: ${dataCartao(linha.md3data)}`,
            valor: `Desc. Aplic : ${formataValor(desconto ?? 0)} (${decimalCurto(percentual)}%)`,
          },
          { rotulo: "Quant.:", valor: valor(linha, "md3quantidade") },
          { rotulo: "Pr. Unit.:", valor: valor(linha, "md3pruni") },
          { rotulo: "Total", valor: valor(linha, "md3valornota"), negrito: true },
        ],
        abreNota: false,
      };
    }
    case "historico": {
      const pacote = numero(linha, "cp1pacot") ?? 0;
      const unidade = (numero(linha, "md3pruni") ?? 0) / (pacote > 0 ? pacote : 1);
      return {
        titulo: `Data: ${dataCartao(linha.md3data)}`,
        linhas: [
          { rotulo: `Plano - ${texto(linha, "md1plano")}`, valor: "" },
          { rotulo: "Quantidade:", valor: valor(linha, "md3quantidade") },
          { rotulo: "Valor", valor: valor(linha, "md3valornota"), negrito: true },
          { rotulo: "Unidade", valor: formataValor(unidade), negrito: true },
        ],
        abreNota: false,
      };
    }
    default:
      return {
        titulo: "",
        colunas: [
          { rotulo: "Nota", valor: texto(linha, "md1notaf") },
          { rotulo: "Cliente", valor: `${texto(linha, "md1codig")} - ${texto(linha, "md1nomec")}` },
        ],
        linhas: [
          {
            rotulo: `Filial ${texto(linha, "md1filial")}`,
            valor: `Natureza: ${texto(linha, "md1cdnop")}   Data: ${dataCartao(linha.md1data)}`,
          },
          { rotulo: "Plano", valor: texto(linha, "md1plano") },
          { rotulo: "Valor", valor: valor(linha, "md1valornota"), negrito: true },
        ],
        abreNota: true,
      };
  }
}
