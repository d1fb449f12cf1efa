// The text an input shows, held outside the input so that a screen can read it and set it
// (a CEP lookup fills the address boxes). No React here; the hook is in controladorTextoReact.ts.

type Ouvinte = (texto: string) => void;

export class ControladorTexto {
  private valor: string;
  private readonly ouvintes = new Set<Ouvinte>();

  constructor(inicial = "") {
    this.valor = inicial;
  }

  get texto(): string {
    return this.valor;
  }

  /** Sets the text; listeners hear of it only when it changed. */
  set texto(novo: string) {
    if (novo === this.valor) return;
    this.valor = novo;
    for (const ouvinte of [...this.ouvintes]) ouvinte(novo);
  }

  ouvir(fn: Ouvinte): () => void {
    this.ouvintes.add(fn);
    return () => {
      this.ouvintes.delete(fn);
    };
  }
}
