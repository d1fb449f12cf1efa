// The one reader of a quantity typed by the representative (item screen, colour grid, a row's box).

/** What a box says when it holds a text that is no quantity. */
export const MENSAGEM_QUANTIDADE_INVALIDA = "Quantidade inválida";

/**
 * Digits with at most one decimal separator, a point or a comma ("2,5" as typed on a Brazilian
 * keyboard); a separator may end the text while the decimals are still being typed. No sign, no
 * exponent, no thousands separator: "1.000,50" could be a thousand or one, so it is refused.
 */
const QUANTIDADE = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * The quantity in a text, or null when the text holds none (empty, or not a plain decimal number).
 * Zero reads as 0: refusing it is the validation's word ("Digite a quantidade para incluir!").
 */
export function leQuantidade(texto: string): number | null {
  const limpo = texto.trim();
  if (!QUANTIDADE.test(limpo)) return null;
  const valor = Number(limpo.replace(",", "."));
  return Number.isFinite(valor) ? valor : null;
}
