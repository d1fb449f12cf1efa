import { inteiroObrigatorio } from "./conversao";

/** A branch, as the system reads it back: only its code is kept. */
export class Filial {
  constructor(readonly filcodig: number) {}

  static fromMap(mapa: Record<string, unknown>): Filial {
    return new Filial(inteiroObrigatorio(mapa.filcodig, "filcodig"));
  }
}
