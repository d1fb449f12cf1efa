import { inteiroObrigatorio, textoOuNulo } from "./conversao";

/** A stored back-office address; rows are written by `ServidorProvider.insertIP`. */
export class Servidor {
  constructor(
    readonly serid: number,
    /** host and port joined by a colon */
    readonly serip: string | null,
  ) {}

  static fromMap(mapa: Record<string, unknown>): Servidor {
    return new Servidor(inteiroObrigatorio(mapa.serid, "serid"), textoOuNulo(mapa.serip, "serip"));
  }
}
