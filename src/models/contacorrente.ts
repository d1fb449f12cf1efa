import type { Linha } from "../plataforma/banco/tipos";
import { inteiroOuNulo, realOuNulo } from "./conversao";

/** The representative's flex balance as the server reports it. */
export class ContaCorrente {
  constructor(
    readonly ccvendedor: number | null,
    readonly ccvalor: number | null,
  ) {}

  toMap(): Linha {
    return { ccvendedor: this.ccvendedor, ccvalor: this.ccvalor };
  }

  static fromMap(mapa: Record<string, unknown>): ContaCorrente {
    return new ContaCorrente(
      inteiroOuNulo(mapa.ccvendedor, "ccvendedor"),
      realOuNulo(mapa.ccvalor, "ccvalor"),
    );
  }
}
