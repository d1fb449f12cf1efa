// The partner's customer record, as the registration sends it: its own 134 keys, apart from the
// sales customer. `fromJson` reads every number from its text, as the registration's peer
// writes them; `toJson` hands the values on unchanged.

import { dequal } from "dequal";
import { type Coluna, Registro } from "../models/registro";

/** The keys in the order `toJson` writes them. */
// biome-ignore format: a list of names reads better packed than one per line
export const CHAVES_CLIENTE = [
  "cl1codig", "cl1orgaoemi", "cl1porta", "cl1limite", "cl1transp", "cl1plano", "cl1nomec", "cl1matriz",
  "cl1tipo", "cl1cnpj", "cl1cpf", "cl1ender", "cl1cepos", "cl1munic", "cl1unife", "cl1bairro", "cl1endcob",
  "cl1cepcob", "cl1cidcob", "cl1ufcob", "cl1bairrocob", "cl1fax", "cl1telef", "cl1telef2", "cl1email",
  "cl1homepage", "cl1contato", "cl1indi1", "cl1indi2", "cl1indi3", "cl1obs", "cl1inses", "cl1percdupl",
  "cl1comissao", "cl1rota", "cl1diasem", "cl1fantasia", "cl1desco", "cl1refemp1", "cl1refemp2",
  "cl1refpes1", "cl1reffone1", "cl1refpes2", "cl1reffone2", "cl1refcar1", "cl1reflim1", "cl1refvencto1",
  "cl1refcar2", "cl1reflim2", "cl1refvencto2", "cl1refbanco", "cl1refagencia", "cl1refconta",
  "cl1reflimban", "cl1refespecial", "cl1connome", "cl1condatnas", "cl1conempresa", "cl1concargo",
  "cl1contempo", "cl1confone", "cl1conramal", "cl1consalario", "cl1conrendas", "cl1conestfil", "cl1vende",
  "cl1ufcp", "cl1natural", "cl1casaprop", "cl1dataocup", "cl1datanas", "cl1ci", "cl1concpf", "cl1cp",
  "cl1serie", "cl1sexo", "cl1estcivil", "cl1estfil1", "cl1estfil2", "cl1empempresa", "cl1empcargo",
  "cl1emptempo", "cl1empramal", "cl1empsalario", "cl1emprendas", "cl1empfone", "cl1empender",
  "cl1empbairro", "cl1empmunic", "cl1empcepos", "cl1empunife", "cl1emaempresa", "cl1emacargo",
  "cl1ematempo", "cl1emaramal", "cl1emasalario", "cl1emarendas", "cl1emafone", "cl1emaender",
  "cl1emabairro", "cl1emamunic", "cl1emacepos", "cl1emaunife", "cl1avanomec", "cl1avaender",
  "cl1avabairro", "cl1avamunic", "cl1avacepos", "cl1avaunife", "cl1avaestfil", "cl1avacpf",
  "cl1avadatanas", "cl1avacargo", "cl1avatempo", "cl1avasalario", "cl1avafone", "cl1avaramal",
  "cl1avarendas", "cl1datacad", "cl1dataalt", "cl1nature", "cl1contabe", "cl1naturs", "cl1contabs",
  "cl1conta", "cl1zona", "cl1estab", "cl1vende2", "cl1anota", "cl1pixtelef", "cl1pixcpf", "cl1pixcnpj",
  "cl1valorant", "cl1logistica",
] as const;

// biome-ignore format: a list of names reads better packed than one per line
export const INTEIROS_CLIENTE = [
  "cl1codig", "cl1porta", "cl1limite", "cl1transp", "cl1plano", "cl1matriz", "cl1rota", "cl1vende",
  "cl1datanas", "cl1datacad", "cl1dataalt", "cl1nature", "cl1contabe", "cl1naturs", "cl1contabs",
  "cl1conta", "cl1zona", "cl1estab", "cl1vende2",
] as const satisfies readonly ChaveCliente[];

// biome-ignore format: a list of names reads better packed than one per line
export const REAIS_CLIENTE = [
  "cl1percdupl", "cl1comissao", "cl1desco", "cl1consalario", "cl1conrendas", "cl1empsalario",
  "cl1avasalario", "cl1avarendas",
] as const satisfies readonly ChaveCliente[];

export type ChaveCliente = (typeof CHAVES_CLIENTE)[number];
type ChaveNumerica = (typeof INTEIROS_CLIENTE)[number] | (typeof REAIS_CLIENTE)[number];

/** Every field may be empty (null) until the record has passed through `fromJson`. */
export type CamposCliente = { [K in ChaveCliente]: K extends ChaveNumerica ? number | null : string | null };

/** A value of the partner record that cannot be read as its field's type. */
export class CampoClienteInvalido extends Error {
  override name = "CampoClienteInvalido";
}

const RE_INTEIRO = /^[-+]?\d+$/;
const RE_REAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The value as the text the peer would have written; absent counts as "0". */
function textoNumerico(valor: unknown, campo: string): string {
  if (valor === null || valor === undefined) return "0";
  if (typeof valor === "string" || typeof valor === "number") return String(valor).trim();
  throw new CampoClienteInvalido(`${campo}: tipo inesperado (${typeof valor})`);
}

function lerInteiro(valor: unknown, campo: string): number {
  const texto = textoNumerico(valor, campo);
  if (!RE_INTEIRO.test(texto)) throw new CampoClienteInvalido(`${campo}: "${texto}" não é um número inteiro`);
  return Number(texto);
}

function lerReal(valor: unknown, campo: string): number {
  const texto = textoNumerico(valor, campo);
  if (!RE_REAL.test(texto)) throw new CampoClienteInvalido(`${campo}: "${texto}" não é um número`);
  return Number(texto);
}

function lerTexto(valor: unknown, campo: string): string | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === "string") return valor;
  if (typeof valor === "number" || typeof valor === "boolean") return String(valor);
  throw new CampoClienteInvalido(`${campo}: tipo inesperado (${typeof valor})`);
}

const inteiro: Coluna<number | null> = { tipo: "inteiro", ler: lerInteiro };
const real: Coluna<number | null> = { tipo: "real", ler: lerReal };
const texto: Coluna<string | null> = { tipo: "texto", ler: lerTexto };
/** The code is read leniently: a text that is not an integer gives no code. */
const codigo: Coluna<number | null> = {
  tipo: "inteiro",
  ler: (valor, campo) => {
    try {
      return lerInteiro(valor, campo);
    } catch {
      return null;
    }
  },
};

const inteiros: ReadonlySet<string> = new Set(INTEIROS_CLIENTE);
const reais: ReadonlySet<string> = new Set(REAIS_CLIENTE);

function colunaDe(chave: ChaveCliente): Coluna<unknown> {
  if (chave === "cl1codig") return codigo;
  if (inteiros.has(chave)) return inteiro;
  if (reais.has(chave)) return real;
  return texto;
}

const COLUNAS_CLIENTE = Object.fromEntries(CHAVES_CLIENTE.map((chave) => [chave, colunaDe(chave)])) as {
  [K in ChaveCliente]: Coluna<CamposCliente[K]>;
};

const CAMPOS_VAZIOS = Object.fromEntries(CHAVES_CLIENTE.map((chave) => [chave, null])) as CamposCliente;

export class Cliente extends Registro(COLUNAS_CLIENTE) {
  /** A record with the given fields and every other one empty. */
  static com(campos: Partial<CamposCliente> = {}): Cliente {
    return new Cliente({ ...CAMPOS_VAZIOS, ...campos });
  }

  /** The 134 keys in order, each with the field's value unchanged (empty as null). */
  toJson(): CamposCliente {
    return this.toMap();
  }

  /** Integers and reals from their texts (absent or null as "0"), texts as they come. */
  static fromJson(mapa: Record<string, unknown>): Cliente {
    return Cliente.fromMap(mapa);
  }

  /** Equal when every one of the 134 fields is equal. */
  igual(outro: Cliente): boolean {
    return dequal(this.toMap(), outro.toMap());
  }
}
