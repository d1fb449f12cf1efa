// A scenario is the whole content of the back office: a JSON object of table name to rows,
// plus the representative's settings. Generated data and scenario files take the same form.
import { colunasInternas, ehTabela, NOMES_COLUNAS, type Tabela } from "./esquema.ts";

/**
 * Checks parsed JSON and rebuilds it as a typed scenario. lerCenario sends each top-level key to
 * its reader: settings and removed rows may have any column names, table rows only those of the
 * schema. A cell ends as a text, a finite number or null. The place is passed down as onde and
 * grows on the way, so a fault can read "cliente[0].cl1codig", and the first fault ends the
 * reading.
 */
export type Valor = string | number | null;
export type Linha = Record<string, Valor>;

/** A row removed from the catalogue or the customers on a day (yyyymmdd). */
export interface Excluido {
  /** "produto" (a product row), "promocao" (a sale unit: procodig and prounida) or "cliente". */
  tabela: "produto" | "promocao" | "cliente";
  data: number;
  linha: Linha;
}

/**
 * A part missing from the input stays missing here, which keeps it distinct from a table given as
 * an empty list.
 */
export type Cenario = Partial<Record<Tabela, Linha[]>> & {
  parametros?: Linha;
  identificacao?: Linha;
  /** The representative's flex balance. */
  contacorrente?: number;
  excluidos?: Excluido[];
};

export class CenarioInvalido extends Error {
  override name = "CenarioInvalido";
}

const CHAVES_ESPECIAIS = new Set(["parametros", "identificacao", "contacorrente", "excluidos"]);
const TABELAS_EXCLUIDOS = new Set(["produto", "promocao", "cliente"]);

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor);
}

/**
 * Booleans become 1 or 0 because Valor has no boolean. The finite test matters even for JSON,
 * where 1e999 parses to Infinity.
 */
function lerValor(valor: unknown, onde: string): Valor {
  if (valor === null || typeof valor === "string") return valor;
  if (typeof valor === "number" && Number.isFinite(valor)) return valor;
  if (typeof valor === "boolean") return valor ? 1 : 0;
  throw new CenarioInvalido(`${onde}: valor de tipo não aceito (${JSON.stringify(valor)})`);
}

/**
 * Fills a new object, so the input is not altered.
 */
function lerLinhaLivre(valor: unknown, onde: string): Linha {
  if (!ehObjeto(valor)) throw new CenarioInvalido(`${onde}: esperado um objeto`);
  const linha: Linha = {};
  for (const [chave, v] of Object.entries(valor)) linha[chave] = lerValor(v, `${onde}.${chave}`);
  return linha;
}

/**
 * Values are checked before column names, so a row with both faults reports the value. Internal
 * columns are accepted too, and missing columns are no fault: { cl1codig: 5 } is a valid customer
 * row.
 */
function lerLinhaTabela(tabela: Tabela, valor: unknown, onde: string): Linha {
  const linha = lerLinhaLivre(valor, onde);
  const colunas = new Set([...NOMES_COLUNAS[tabela], ...colunasInternas(tabela)]);
  for (const chave of Object.keys(linha)) {
    if (!colunas.has(chave))
      throw new CenarioInvalido(`${onde}: a tabela ${tabela} não tem a coluna ${chave}`);
  }
  return linha;
}

/**
 * Tests the type and the range, not the calendar: 20240231 passes, the text "20240101" does not.
 */
function lerData(valor: unknown, onde: string): number {
  if (typeof valor !== "number" || !Number.isInteger(valor) || valor < 19000101 || valor > 99991231) {
    throw new CenarioInvalido(`${onde}: data yyyymmdd esperada`);
  }
  return valor;
}

/** Checks a scenario read from JSON; every fault names where it is. */
export function lerCenario(dados: unknown): Cenario {
  if (!ehObjeto(dados)) throw new CenarioInvalido("cenário: esperado um objeto JSON de tabela para linhas");
  const cenario: Cenario = {};
  for (const [chave, valor] of Object.entries(dados)) {
    if (chave === "parametros" || chave === "identificacao") {
      cenario[chave] = lerLinhaLivre(valor, chave);
    } else if (chave === "contacorrente") {
      if (typeof valor !== "number" || !Number.isFinite(valor)) {
        throw new CenarioInvalido("contacorrente: esperado um número");
      }
      cenario.contacorrente = valor;
    } else if (chave === "excluidos") {
      if (!Array.isArray(valor)) throw new CenarioInvalido("excluidos: esperada uma lista");
      // One bad entry refuses the whole scenario; no entry is skipped.
      cenario.excluidos = valor.map((item, i) => {
        const onde = `excluidos[${i}]`;
        if (!ehObjeto(item) || typeof item.tabela !== "string" || !TABELAS_EXCLUIDOS.has(item.tabela)) {
          throw new CenarioInvalido(`${onde}: "tabela" deve ser "produto", "promocao" ou "cliente"`);
        }
        return {
          tabela: item.tabela as Excluido["tabela"],
          data: lerData(item.data, `${onde}.data`),
          linha: lerLinhaLivre(item.linha, `${onde}.linha`),
        };
      });
    } else if (ehTabela(chave)) {
      if (!Array.isArray(valor)) throw new CenarioInvalido(`${chave}: esperada uma lista de linhas`);
      cenario[chave] = valor.map((linha, i) => lerLinhaTabela(chave, linha, `${chave}[${i}]`));
    } else if (!CHAVES_ESPECIAIS.has(chave)) {
      throw new CenarioInvalido(`cenário: tabela desconhecida "${chave}"`);
    }
  }
  return cenario;
}
