import type { Linha } from "../plataforma/banco/tipos";
import { inteiroObrigatorio, inteiroOuNulo, realOuNulo } from "./conversao";

/** The key of the one configuration row. */
export const CONID_PADRAO = 1;

export interface CamposConfiguracoes {
  conid: number;
  /** the `serid` of the server in use */
  conservidor: number | null;
  congradeproduto: number | null;
  congradecliente: number | null;
  conmesesnotas: number | null;
  conatucompleta: number | null;
}

/** The local configuration row: which stored server the app talks to. */
export class Configuracoes implements CamposConfiguracoes {
  readonly conid: number;
  readonly conservidor: number | null;
  readonly congradeproduto: number | null;
  readonly congradecliente: number | null;
  readonly conmesesnotas: number | null;
  readonly conatucompleta: number | null;

  constructor(campos: CamposConfiguracoes) {
    this.conid = campos.conid;
    this.conservidor = campos.conservidor;
    this.congradeproduto = campos.congradeproduto;
    this.congradecliente = campos.congradecliente;
    this.conmesesnotas = campos.conmesesnotas;
    this.conatucompleta = campos.conatucompleta;
  }

  toMap(): Linha {
    return {
      conid: this.conid,
      conservidor: this.conservidor,
      congradeproduto: this.congradeproduto,
      congradecliente: this.congradecliente,
      conmesesnotas: this.conmesesnotas,
      conatucompleta: this.conatucompleta,
    };
  }

  static fromMap(mapa: Record<string, unknown>): Configuracoes {
    return new Configuracoes({
      conid: inteiroObrigatorio(mapa.conid, "conid"),
      conservidor: inteiroOuNulo(mapa.conservidor, "conservidor"),
      congradeproduto: inteiroOuNulo(mapa.congradeproduto, "congradeproduto"),
      congradecliente: inteiroOuNulo(mapa.congradecliente, "congradecliente"),
      conmesesnotas: realOuNulo(mapa.conmesesnotas, "conmesesnotas"),
      conatucompleta: inteiroOuNulo(mapa.conatucompleta, "conatucompleta"),
    });
  }
}
