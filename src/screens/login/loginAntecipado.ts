// What was done on the login that index.html carries before the app's scripts ran: the texts
// typed, the box that has the focus, and a press of "Enviar" or of the registration link (noted by
// the page's inline script). The app's first render reads it and carries it on.

/** Marks the form that index.html carries, until the app's first render replaces it. */
export const ATRIBUTO_LOGIN_INICIAL = "data-login-inicial";
/** Where the inline script notes the `data-acao` of the last button pressed. */
export const GLOBAL_ACAO_ANTECIPADA = "acaoLoginAntecipada";

export type CampoLogin = "usuario" | "senha";
export type AcaoLogin = "enviar" | "cadastro";

export interface LoginAntecipado {
  usuario: string;
  senha: string;
  foco: CampoLogin | null;
  acao: AcaoLogin | null;
}

/** The form index.html carries, as it stands; null once the app has replaced it, or without one. */
export function lerLoginAntecipado(documento: Document = document): LoginAntecipado | null {
  const raiz = documento.querySelector(`[${ATRIBUTO_LOGIN_INICIAL}]`);
  if (!raiz) return null;
  const caixa = (campo: CampoLogin) => raiz.querySelector<HTMLInputElement>(`input[name="${campo}"]`);
  const focado = documento.activeElement;
  const acao = (documento.defaultView as unknown as Record<string, unknown> | null)?.[GLOBAL_ACAO_ANTECIPADA];
  return {
    usuario: caixa("usuario")?.value ?? "",
    senha: caixa("senha")?.value ?? "",
    foco: focado === caixa("usuario") ? "usuario" : focado === caixa("senha") ? "senha" : null,
    acao: acao === "enviar" || acao === "cadastro" ? acao : null,
  };
}

/** The press is made once: a later render of the login must not make it again. */
export function esquecerAcaoAntecipada(documento: Document = document): void {
  const janela = documento.defaultView as unknown as Record<string, unknown> | null;
  if (janela) delete janela[GLOBAL_ACAO_ANTECIPADA];
}

/**
 * Notes a press of the form's buttons before the app's scripts run; index.html runs it inline,
 * as plain text. The buttons carry their action in `data-acao`.
 */
export const SCRIPT_ACOES_ANTECIPADAS = `document.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("[${ATRIBUTO_LOGIN_INICIAL}] [data-acao]");if(b)window.${GLOBAL_ACAO_ANTECIPADA}=b.getAttribute("data-acao")},true);`;
