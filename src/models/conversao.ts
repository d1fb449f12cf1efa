// The back office sends numbers as JSON numbers or as texts holding them, and older files hold
// nulls where newer ones hold values. These are the one place where such values are read.

/** Error for a value of the wrong type where a record needs a value. */
export class ValorInvalido extends Error {
  override name = "ValorInvalido";
}

function textoNumerico(valor: string): number | null {
  const t = valor.trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number (JSON number or numeric text); null/undefined/"" give null; anything else fails. */
export function numeroOuNulo(valor: unknown, campo = "valor"): number | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === "number") {
    if (Number.isFinite(valor)) return valor;
    throw new ValorInvalido(`${campo}: número inválido`);
  }
  if (typeof valor === "bigint") return Number(valor);
  // true is no number: read as 1 it would become a flex balance, a code or a price of 1
  if (typeof valor === "boolean") throw new ValorInvalido(`${campo}: ${valor} não é um número`);
  if (typeof valor === "string") {
    if (valor.trim() === "") return null;
    const n = textoNumerico(valor);
    if (n === null) throw new ValorInvalido(`${campo}: "${valor}" não é um número`);
    return n;
  }
  throw new ValorInvalido(`${campo}: tipo inesperado (${typeof valor})`);
}

/** An integer (truncated toward zero when the value has decimals); null when absent. */
export function inteiroOuNulo(valor: unknown, campo = "valor"): number | null {
  const n = numeroOuNulo(valor, campo);
  return n === null ? null : Math.trunc(n);
}

/** A real; null when absent. */
export function realOuNulo(valor: unknown, campo = "valor"): number | null {
  return numeroOuNulo(valor, campo);
}

/** A number that must be there. */
export function numeroObrigatorio(valor: unknown, campo = "valor"): number {
  const n = numeroOuNulo(valor, campo);
  if (n === null) throw new ValorInvalido(`${campo}: valor ausente`);
  return n;
}

export function inteiroObrigatorio(valor: unknown, campo = "valor"): number {
  return Math.trunc(numeroObrigatorio(valor, campo));
}

/** A text: numbers are written in decimal; null/undefined give null. */
export function textoOuNulo(valor: unknown, campo = "valor"): string | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === "string") return valor;
  if (typeof valor === "number" || typeof valor === "bigint" || typeof valor === "boolean")
    return String(valor);
  throw new ValorInvalido(`${campo}: tipo inesperado (${typeof valor})`);
}

/** True when the value is an integer, given as a JSON number or as a text of digits. */
export function ehInteiro(valor: unknown): boolean {
  if (typeof valor === "number") return Number.isInteger(valor);
  if (typeof valor === "string") return /^\s*[-+]?\d+\s*$/.test(valor);
  return false;
}

/** A JSON object (not null, not a list), or null. */
export function objetoOuNulo(valor: unknown): Record<string, unknown> | null {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : null;
}

/** A list member of an answer; fails with a clear message when it is not a list. */
export function listaObrigatoria(valor: unknown, campo: string): Record<string, unknown>[] {
  if (!Array.isArray(valor)) throw new ValorInvalido(`Resposta do servidor sem a lista "${campo}"`);
  return valor as Record<string, unknown>[];
}
