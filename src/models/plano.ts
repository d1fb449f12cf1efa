import { realOuNulo, textoOuNulo } from "./conversao";

/** A payment plan as pricing reads it; the plan code is the lookup key and is not kept. */
export class Plano {
  constructor(
    /** discount percentage of the plan */
    readonly cpadesc: number | null,
    /** surcharge percentage of the plan */
    readonly cpaacre: number | null,
    readonly cpadescr: string | null,
  ) {}

  static fromMap(mapa: Record<string, unknown>): Plano {
    return new Plano(
      realOuNulo(mapa.cpadesc, "cpadesc"),
      realOuNulo(mapa.cpaacre, "cpaacre"),
      textoOuNulo(mapa.cpadescr, "cpadescr"),
    );
  }
}
