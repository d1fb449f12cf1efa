// A record declares its columns once, in order, each with the conversion that reads it; the
// constructor, `toMap` and `fromMap` follow from that list, so a new column is one line.

import {
  inteiroObrigatorio,
  inteiroOuNulo,
  numeroObrigatorio,
  realOuNulo,
  textoOuNulo,
  ValorInvalido,
} from "./conversao";

/** The SQLite affinity of a column: a REAL keeps its decimal point when written as JSON. */
export type TipoColuna = "inteiro" | "real" | "texto";

/** One column: its affinity and how a stored or received value is read into the field. */
export interface Coluna<T> {
  readonly tipo: TipoColuna;
  ler(valor: unknown, campo: string): T;
}

/** A column that may hold null, with the stricter forms of the same affinity. */
export interface ColunaNulavel<T> extends Coluna<T | null> {
  /** null or absent reads as `valor` (older files lack columns added later) */
  padrao(valor: T): Coluna<T>;
  /** null or absent is refused with a clear message */
  obrigatoria(): Coluna<T>;
}

function nulavel<T>(
  tipo: TipoColuna,
  ler: (valor: unknown, campo: string) => T | null,
  obrigatorio: (valor: unknown, campo: string) => T,
): ColunaNulavel<T> {
  return {
    tipo,
    ler,
    padrao: (valorPadrao) => ({ tipo, ler: (valor, campo) => ler(valor, campo) ?? valorPadrao }),
    obrigatoria: () => ({ tipo, ler: obrigatorio }),
  };
}

function textoObrigatorio(valor: unknown, campo: string): string {
  const texto = textoOuNulo(valor, campo);
  if (texto === null) throw new ValorInvalido(`${campo}: valor ausente`);
  return texto;
}

/** The column kinds: `coluna.inteiro`, `coluna.real.padrao(0)`, `coluna.texto.obrigatoria()`. */
export const coluna = {
  inteiro: nulavel("inteiro", inteiroOuNulo, inteiroObrigatorio),
  real: nulavel("real", realOuNulo, numeroObrigatorio),
  texto: nulavel("texto", textoOuNulo, textoObrigatorio),
} as const;

export type Colunas = Record<string, Coluna<unknown>>;

/** The fields of a record with these columns. */
export type CamposDe<C extends Colunas> = {
  -readonly [K in keyof C]: C[K] extends Coluna<infer T> ? T : never;
};

/** Reads every declared column of a stored row or a server map; keys not declared are ignored. */
export function lerCampos<C extends Colunas>(colunas: C, mapa: Record<string, unknown>): CamposDe<C> {
  const campos: Record<string, unknown> = {};
  for (const [chave, col] of Object.entries(colunas)) campos[chave] = col.ler(mapa[chave], chave);
  return campos as CamposDe<C>;
}

/** What every record offers beside its fields. */
export interface MetodosRegistro<C extends Colunas> {
  /** Exactly the declared columns, in their order. */
  toMap(): CamposDe<C>;
}

export interface ClasseRegistro<C extends Colunas> {
  new (campos: CamposDe<C>): CamposDe<C> & MetodosRegistro<C>;
  /** the declared columns, in order */
  readonly colunas: C;
  /** the column names, in order */
  readonly chaves: readonly (keyof C & string)[];
  /** Reads a stored row or a server map with each column's conversion. */
  fromMap<T>(this: new (campos: CamposDe<C>) => T, mapa: Record<string, unknown>): T;
}

/**
 * The base class of a record with these columns:
 *
 *     const COLUNAS_ZONA = { zoncodig: coluna.inteiro.obrigatoria(), zondescr: coluna.texto };
 *     export class Zona extends Registro(COLUNAS_ZONA) {}
 */
export function Registro<C extends Colunas>(colunas: C): ClasseRegistro<C> {
  const chaves = Object.keys(colunas) as (keyof C & string)[];
  class Base {
    static readonly colunas = colunas;
    static readonly chaves = chaves;

    constructor(campos: CamposDe<C>) {
      const alvo = this as unknown as Record<string, unknown>;
      for (const chave of chaves) alvo[chave] = campos[chave];
    }

    toMap(): CamposDe<C> {
      const fonte = this as unknown as Record<string, unknown>;
      const mapa: Record<string, unknown> = {};
      for (const chave of chaves) mapa[chave] = fonte[chave];
      return mapa as CamposDe<C>;
    }

    static fromMap<T>(this: new (campos: CamposDe<C>) => T, mapa: Record<string, unknown>): T {
      return new this(lerCampos(colunas, mapa));
    }
  }
  return Base as unknown as ClasseRegistro<C>;
}
