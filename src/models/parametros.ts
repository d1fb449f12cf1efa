import type { Linha } from "../plataforma/banco/tipos";
import { inteiroOuNulo, numeroObrigatorio, textoOuNulo } from "./conversao";

/**
 * Values of the client-firm key `chavecliente` that select a firm's own behaviour; any other
 * value, or none, selects the general behaviour.
 */
export const Firmas = {
  TORVALEN: "TORVALEN",
  DESMARQ: "DESMARQ",
  VELQUIRA: "VELQUIRA",
  PRAXUNDEL: "PRAXUNDEL",
  OBRENTIVA: "OBRENTIVA",
  SAVOREL: "SAVOREL",
  KIMBRA: "KIMBRA",
  GRUVENTO: "GRUVENTO",
  QTX: "QTX",
} as const;

export type Firma = (typeof Firmas)[keyof typeof Firmas];

/** The value of the second key `chavecliente1` that marks a firm's variant. */
export const VARIANTE_SAVOREL03 = "SAVOREL03";

/** The back office's yes and no in the parameter switches. */
export const PARAMETRO_SIM = "S";
export const PARAMETRO_NAO = "N";

/** What a missing `listaprecoapp` reads as: the text of a null, as older versions stored it. */
export const LISTA_PRECO_AUSENTE = "null";

export interface CamposParametros {
  chavecliente: string | null;
  chavecliente1: string | null;
  var_calculo_unidade: string | null;
  usacontacorrente: string | null;
  bloqueiadesconto: string | null;
  bloqueiaestoque: string | null;
  filialapp: number | null;
  limitedesconto: number;
  listaprecoapp: string;
  usacortamanho: string | null;
}

/** The back office's parameters for this representative. */
export class Parametros implements CamposParametros {
  readonly chavecliente: string | null;
  readonly chavecliente1: string | null;
  readonly var_calculo_unidade: string | null;
  readonly usacontacorrente: string | null;
  readonly bloqueiadesconto: string | null;
  readonly bloqueiaestoque: string | null;
  readonly filialapp: number | null;
  readonly limitedesconto: number;
  readonly listaprecoapp: string;
  readonly usacortamanho: string | null;

  constructor(campos: CamposParametros) {
    this.chavecliente = campos.chavecliente;
    this.chavecliente1 = campos.chavecliente1;
    this.var_calculo_unidade = campos.var_calculo_unidade;
    this.usacontacorrente = campos.usacontacorrente;
    this.bloqueiadesconto = campos.bloqueiadesconto;
    this.bloqueiaestoque = campos.bloqueiaestoque;
    this.filialapp = campos.filialapp;
    this.limitedesconto = campos.limitedesconto;
    this.listaprecoapp = campos.listaprecoapp;
    this.usacortamanho = campos.usacortamanho;
  }

  toMap(): Linha {
    return {
      chavecliente: this.chavecliente,
      chavecliente1: this.chavecliente1,
      var_calculo_unidade: this.var_calculo_unidade,
      usacontacorrente: this.usacontacorrente,
      bloqueiadesconto: this.bloqueiadesconto,
      bloqueiaestoque: this.bloqueiaestoque,
      filialapp: this.filialapp,
      limitedesconto: this.limitedesconto,
      listaprecoapp: this.listaprecoapp,
      usacortamanho: this.usacortamanho,
    };
  }

  /**
   * From the server's "parametros" object or from the stored row. A missing `chavecliente1`
   * falls back to `chavecliente` (files from before that column have none); a missing
   * `limitedesconto` fails, since item validation cannot work without it.
   */
  static fromMap(mapa: Record<string, unknown>): Parametros {
    const chavecliente = textoOuNulo(mapa.chavecliente, "chavecliente");
    return new Parametros({
      chavecliente,
      chavecliente1: textoOuNulo(mapa.chavecliente1, "chavecliente1") ?? chavecliente,
      var_calculo_unidade: textoOuNulo(mapa.var_calculo_unidade, "var_calculo_unidade"),
      usacontacorrente: textoOuNulo(mapa.usacontacorrente, "usacontacorrente"),
      bloqueiadesconto: textoOuNulo(mapa.bloqueiadesconto, "bloqueiadesconto"),
      bloqueiaestoque: textoOuNulo(mapa.bloqueiaestoque, "bloqueiaestoque"),
      filialapp: inteiroOuNulo(mapa.filialapp, "filialapp"),
      limitedesconto: numeroObrigatorio(mapa.limitedesconto, "limitedesconto"),
      listaprecoapp: textoOuNulo(mapa.listaprecoapp, "listaprecoapp") ?? LISTA_PRECO_AUSENTE,
      usacortamanho: textoOuNulo(mapa.usacortamanho, "usacortamanho"),
    });
  }
}
