// What a screen shows for a failure it cannot recover from: the error's own text, or, for a
// failure SQLite reported in its own (English) words, a Portuguese text, the engine's going to
// the debug log.
import { ErroSqlite } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";

export const MENSAGEM_FALHA_BANCO = "Falha no banco de dados do aparelho";

/** The error's message, or the thrown value as text when it is no Error or has no message. */
export function mensagemDaFalha(erro: unknown): string {
  if (erro instanceof ErroSqlite) {
    log.erro("Falha do SQLite:", erro);
    return MENSAGEM_FALHA_BANCO;
  }
  if (erro instanceof Error && erro.message) return erro.message;
  return String(erro);
}
