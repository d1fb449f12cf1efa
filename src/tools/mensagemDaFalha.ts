// What a screen shows for a failure it cannot recover from: the error's own text.

/** The error's message, or the thrown value as text when it is no Error or has no message. */
export function mensagemDaFalha(erro: unknown): string {
  if (erro instanceof Error && erro.message) return erro.message;
  return String(erro);
}
