// The arguments of the route "/pedido": {"pedido": number as text} opens a stored order,
// {"cliente": code as text} or nothing starts a new one under the provisional number, and
// {"repetir": number as text} a new one repeating that stored order.
import type { NavegadorApp } from "../../plataforma/navegacao";

/** A route argument that is a whole number, or `padrao`. */
export function numeroDoArgumento(valor: unknown, padrao: number | null): number | null {
  const n = typeof valor === "string" && /^\s*\d+\s*$/.test(valor) ? Number(valor) : Number.NaN;
  return Number.isSafeInteger(n) ? n : padrao;
}

/** The order the arguments open: 0 for a new one. */
export function pedidoDosArgumentos(argumentos: unknown): number {
  const mapa =
    typeof argumentos === "object" && argumentos !== null ? (argumentos as Record<string, unknown>) : {};
  return numeroDoArgumento(mapa.pedido, 0) ?? 0;
}

export const MENSAGEM_PEDIDO_NOVO_ABERTO =
  "Há um pedido novo aberto. Salve-o ou saia dele antes de iniciar outro.";

/**
 * Whether a form of a new order is open among these pages' arguments. A second new order would
 * start by clearing the provisional order, and with it the items of the one still open.
 */
export function pedidoNovoAberto(argumentosAbertos: readonly unknown[]): boolean {
  return argumentosAbertos.some((argumentos) => pedidoDosArgumentos(argumentos) === 0);
}

/** The route arguments of a new order repeating the stored order `numero`. */
export function argumentosRepeticao(numero: number): { repetir: string } {
  return { repetir: String(numero) };
}

/**
 * Whether a new order may start here: not while one is open beneath, which is then said in a
 * dialog.
 */
export function podeIniciarPedidoNovo(navegador: NavegadorApp): boolean {
  if (!pedidoNovoAberto(navegador.argumentosAbertos("/pedido"))) return true;
  void navegador.mostrarDialogo({
    titulo: "Pedido em andamento",
    conteudo: MENSAGEM_PEDIDO_NOVO_ABERTO,
    botoes: [{ rotulo: "OK", valor: true }],
  });
  return false;
}
