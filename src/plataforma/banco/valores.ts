// Values on their way into and out of SQLite, and SQLite's failures as ErroBanco: what the
// engine's statements and its bulk insert share.
import { ErroBanco, ErroSqlite, type LinhaEntrada, type Valor, type ValorEntrada } from "./tipos";

/** A number as JSON or the back office writes it: digits with an optional point and exponent. */
const TEXTO_NUMERICO = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** The number a numeric column reads in a text, or undefined when the text holds none. */
export function numeroDoTexto(texto: string): number | undefined {
  return TEXTO_NUMERICO.test(texto) ? Number(texto) : undefined;
}

const PREFIXO_ERRO_SQLITE = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;
/** SQLite's own message, without the wrapper's result-code prefix. */
export function mensagemDe(erro: unknown): string {
  if (erro instanceof Error) return erro.message.replace(PREFIXO_ERRO_SQLITE, "");
  return String(erro);
}

/**
 * Every failure leaves the engine as an ErroBanco: the engine's own ones keep their class and
 * text, anything else (the wrapper's SQLite errors) becomes an ErroSqlite with SQLite's text.
 */
export function paraErroBanco(erro: unknown, indiceLinha?: number): ErroBanco {
  if (erro instanceof ErroBanco) {
    if (indiceLinha === undefined) return erro;
    const Classe = erro.constructor as new (mensagem: string, indice?: number) => ErroBanco;
    return new Classe(erro.message, indiceLinha);
  }
  return new ErroSqlite(mensagemDe(erro), indiceLinha);
}

function descreverTipo(valor: unknown): string {
  if (valor === null) return "null";
  if (typeof valor !== "object") return typeof valor;
  return valor.constructor?.name ?? "object";
}

export const RECUSADO = Symbol("recusado");

/** The value as SQLite binds it (booleans as 0/1, undefined as NULL), or RECUSADO. */
export function paraSqlite(valor: unknown): Valor | typeof RECUSADO {
  if (typeof valor === "string" || typeof valor === "number") return valor;
  if (valor === undefined || valor === null) return null;
  if (typeof valor === "boolean") return valor ? 1 : 0;
  if (valor instanceof Uint8Array) return valor;
  return RECUSADO;
}

export function valorRecusado(valor: unknown, onde: string): ErroBanco {
  return new ErroBanco(
    `Valor não aceito pelo banco em ${onde} (${descreverTipo(valor)}): use texto, número, booleano, bytes ou nulo`,
  );
}

/**
 * The value as SQLite binds it; anything that is not a text, number, boolean, byte array, null
 * or undefined is refused, so an object never turns into "[object Object]".
 */
export function valorParaSqlite(valor: ValorEntrada | unknown, onde: string): Valor {
  const v = paraSqlite(valor);
  if (v === RECUSADO) throw valorRecusado(valor, onde);
  return v;
}

export function valoresParaSqlite(args: readonly unknown[]): Valor[] {
  return args.map((v, i) => valorParaSqlite(v, `parâmetro ${i + 1}`));
}

/** A table or column name as a quoted identifier: it can name, never change, the statement. */
export function identificador(nome: string): string {
  if (typeof nome !== "string" || nome === "") throw new ErroBanco("Nome de tabela ou coluna vazio");
  return `"${nome.replaceAll('"', '""')}"`;
}

/** The INSERT of `linhas` rows of the columns (one row: DEFAULT VALUES when none is given). */
export function sqlInsert(tabela: string, colunas: string[], linhas = 1): string {
  if (colunas.length === 0) return `INSERT INTO ${identificador(tabela)} DEFAULT VALUES`;
  const nomes = colunas.map(identificador).join(",");
  const linha = `(${colunas.map(() => "?").join(",")})`;
  return `INSERT INTO ${identificador(tabela)} (${nomes}) VALUES ${Array(linhas).fill(linha).join(",")}`;
}

export function valoresDoMapa(mapa: LinhaEntrada, colunas: string[]): Valor[] {
  return colunas.map((c) => valorParaSqlite(mapa[c], `coluna ${c}`));
}
