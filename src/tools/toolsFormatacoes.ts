// Display layouts of telephones, CNPJ and CPF, and the one formatter of amounts used by every
// screen and document.

/** Largest number of decimals `formataValor` writes; more would only show binary noise. */
const CASAS_MAXIMAS = 20;

/**
 * A stored telephone for display, "(area) number", or digits only for dialling. The stored text
 * is padded to 12 characters: a leading zero, a two-digit area and the number.
 */
export function formataTelefone(texto: string, { somenteNumeros = false } = {}): string {
  const completo = texto.padStart(12, "0");
  let area = completo.slice(0, 3);
  let numero = completo.slice(3);
  if (numero.startsWith("0")) numero = numero.slice(1);
  if (somenteNumeros) {
    if (area.startsWith("0")) area = area.slice(1);
    return area + numero;
  }
  return `(${area}) ${numero}`;
}

/** NN.NNN.NNN/NNNN-NN from the stored digits (padded on the left to 14). */
export function formataCnpj(texto: string): string {
  const t = texto.padStart(14, "0");
  return `${t.slice(0, 2)}.${t.slice(2, 5)}.${t.slice(5, 8)}/${t.slice(8, 12)}-${t.slice(12, 14)}`;
}

/** NNN.NNN.NNN-NN from the stored digits (padded on the left to 11). */
export function formataCpf(texto: string): string {
  const t = texto.padStart(11, "0");
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9, 11)}`;
}

/**
 * An amount with a point as decimal separator, no thousands separator and exactly `casas`
 * decimals, rounded half away from zero.
 *
 * Rounding works on the number's shortest decimal text (what the user typed or the server sent:
 * 1.005 is "1.005"), not on its binary value (1.00499999…), so 1.005 gives "1.01" where toFixed
 * would give "1.00". A value that is not finite is written as JavaScript writes it ("NaN"), so a
 * wrong figure shows as wrong instead of as a plausible amount.
 */
export function formataValor(valor: number, casas = 2): string {
  if (!Number.isInteger(casas) || casas < 0 || casas > CASAS_MAXIMAS)
    throw new RangeError(`Número de casas decimais inválido: ${casas}`);
  if (!Number.isFinite(valor)) return String(valor);

  // The shortest text that reads back as this double: "1.005", "1e-7", "1.5e+21".
  const [mantissa, expoenteTexto] = Math.abs(valor).toString().split("e");
  const [parteInteira, parteFracao = ""] = mantissa.split(".");
  const digitos = parteInteira + parteFracao;
  const casasDoTexto = parteFracao.length - (expoenteTexto ? Number(expoenteTexto) : 0);
  // The amount as an integer count of 10^-casas units, rounded half away from zero.
  const deslocamento = casas - casasDoTexto;
  let unidades: bigint;
  if (deslocamento >= 0) {
    unidades = BigInt(digitos) * 10n ** BigInt(deslocamento);
  } else {
    const mantidos = digitos.length + deslocamento;
    unidades = mantidos > 0 ? BigInt(digitos.slice(0, mantidos)) : 0n;
    const primeiroCortado = mantidos >= 0 ? digitos[mantidos] : "0";
    if (primeiroCortado >= "5") unidades += 1n;
  }

  const texto = unidades.toString().padStart(casas + 1, "0");
  const sinal = valor < 0 && unidades !== 0n ? "-" : "";
  if (casas === 0) return sinal + texto;
  return `${sinal}${texto.slice(0, -casas)}.${texto.slice(-casas)}`;
}

export const ToolsFormatacoes = { formataTelefone, formataCnpj, formataCpf, formataValor };
