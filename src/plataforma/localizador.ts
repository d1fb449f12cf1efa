// The service locator: one instance per type, looked up by the type itself (its class), so
// that a lookup is typed without a string key. A later registration replaces the earlier one:
// the login screen registers a fresh server client at every login.

// biome-ignore lint/suspicious/noExplicitAny: a constructor of any arguments is the key
export type Tipo<T> = abstract new (...args: any[]) => T;

/** Nothing is registered under the type asked for. */
export class ServicoNaoRegistrado extends Error {
  override name = "ServicoNaoRegistrado";
  constructor(readonly tipo: string) {
    super(`Serviço não registrado: ${tipo}`);
  }
}

export class Localizador {
  private readonly instancias = new Map<Tipo<unknown>, unknown>();

  registrar<T>(tipo: Tipo<T>, instancia: T): T {
    this.instancias.set(tipo, instancia);
    return instancia;
  }

  obter<T>(tipo: Tipo<T>): T {
    if (!this.instancias.has(tipo)) throw new ServicoNaoRegistrado(tipo.name || "desconhecido");
    return this.instancias.get(tipo) as T;
  }

  registrado(tipo: Tipo<unknown>): boolean {
    return this.instancias.has(tipo);
  }

  remover(tipo: Tipo<unknown>): void {
    this.instancias.delete(tipo);
  }
}

export const localizador = new Localizador();
