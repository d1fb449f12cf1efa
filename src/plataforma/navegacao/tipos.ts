/** Arguments a page is pushed with (route settings carrying a map, or nothing). */
export type Argumentos = unknown;

/** A back guard: resolves true to let the page be popped. */
export type GuardaVoltar = () => boolean | Promise<boolean>;

export interface BotaoDialogo<T> {
  rotulo: string;
  valor: T;
}

export interface OpcoesDialogo<T> {
  titulo?: string;
  /** text, or React content; a plain text for domain callers */
  conteudo: unknown;
  botoes: BotaoDialogo<T>[];
  /** whether tapping outside (or back) closes it, resolving with undefined; default false */
  dispensavel?: boolean;
}

/**
 * The stack navigator. Pages below the top stay mounted (their state survives) and hidden;
 * the browser history mirrors the stack, so Android's back button pops the top page, asking
 * its guard first.
 */
export interface Navegador {
  /** Pushes the named route; resolves with the value the page is popped with (undefined on back). */
  pushNamed<R = unknown>(nome: string, args?: Argumentos): Promise<R | undefined>;
  /** Pops the top page with a value (its guard is not asked: popping is the page's own decision). */
  pop(valor?: unknown): void;
  /**
   * Removes every page above the topmost page named `ateNome` and pushes `nome`; when no page of
   * that name is on the stack every page is removed and `nome` is left alone.
   */
  pushNamedAndRemoveUntil<R = unknown>(
    nome: string,
    ateNome: string,
    args?: Argumentos,
  ): Promise<R | undefined>;
  /** Shows a modal dialog; resolves with the value of the button chosen. */
  mostrarDialogo<T>(opcoes: OpcoesDialogo<T>): Promise<T | undefined>;
}

/** The modal progress dialog ("Aguarde..."): shown until the returned function is called. */
export type MostrarProgresso = (mensagem: string) => () => void;
