// The JSON of upload bodies. The back office tells a REAL column from an INTEGER one by the
// decimal point of the number it receives, so a real whose value is integral goes as 10.0,
// where JSON.stringify would write 10.

/** Magnitudes from here up are written in exponent form, which takes no ".0". */
const LIMITE_FORMA_DECIMAL = 1e21;

function numeroReal(valor: number): string {
  const texto = JSON.stringify(valor);
  return Number.isInteger(valor) && Math.abs(valor) < LIMITE_FORMA_DECIMAL ? `${texto}.0` : texto;
}

function escrever(valor: unknown, real: boolean, reais: ReadonlySet<string>): string | undefined {
  if (typeof valor === "number") return real ? numeroReal(valor) : JSON.stringify(valor);
  if (Array.isArray(valor))
    return `[${valor.map((item) => escrever(item, real, reais) ?? "null").join(",")}]`;
  if (valor !== null && typeof valor === "object" && !("toJSON" in valor)) {
    const membros: string[] = [];
    for (const [chave, item] of Object.entries(valor)) {
      const texto = escrever(item, reais.has(chave), reais);
      if (texto !== undefined) membros.push(`${JSON.stringify(chave)}:${texto}`);
    }
    return `{${membros.join(",")}}`;
  }
  return JSON.stringify(valor);
}

/**
 * `valor` as JSON text, as JSON.stringify writes it, except that a number under a key of
 * `reais` (at any depth: the column maps of a body sit inside its lists) keeps a decimal point.
 */
export function corpoJson(valor: unknown, reais: ReadonlySet<string>): string {
  return escrever(valor, false, reais) ?? "null";
}
