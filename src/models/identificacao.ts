import type { Linha } from "../plataforma/banco/tipos";
import { inteiroObrigatorio, inteiroOuNulo, textoOuNulo } from "./conversao";

export interface CamposIdentificacao {
  /** the representative's (seller's) code, sent as "vendedor" */
  vd1codig: number;
  /** the representative's name */
  vd1descr: string | null;
  /** the representative's branch, sent as "filial" */
  filcodig: number | null;
  /** the user code, sent as "cliente" */
  usucodig: number | null;
}

/** Who the representative is, as the first login brings it. */
export class Identificacao implements CamposIdentificacao {
  readonly vd1codig: number;
  readonly vd1descr: string | null;
  readonly filcodig: number | null;
  readonly usucodig: number | null;

  constructor(campos: CamposIdentificacao) {
    this.vd1codig = campos.vd1codig;
    this.vd1descr = campos.vd1descr;
    this.filcodig = campos.filcodig;
    this.usucodig = campos.usucodig;
  }

  toMap(): Linha {
    return {
      vd1codig: this.vd1codig,
      vd1descr: this.vd1descr,
      filcodig: this.filcodig,
      usucodig: this.usucodig,
    };
  }

  /** From the stored row or from the server's "identificacao" object. */
  static fromMap(mapa: Record<string, unknown>): Identificacao {
    return new Identificacao({
      vd1codig: inteiroObrigatorio(mapa.vd1codig, "vd1codig"),
      vd1descr: textoOuNulo(mapa.vd1descr, "vd1descr"),
      filcodig: inteiroOuNulo(mapa.filcodig, "filcodig"),
      usucodig: inteiroOuNulo(mapa.usucodig, "usucodig"),
    });
  }
}
