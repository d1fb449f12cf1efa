import { type CamposDe, coluna, lerCampos, Registro } from "./registro";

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

const COLUNAS_PARAMETROS = {
  chavecliente: coluna.texto,
  /** files from before this column have none: it then reads as `chavecliente` */
  chavecliente1: coluna.texto,
  var_calculo_unidade: coluna.texto,
  usacontacorrente: coluna.texto,
  bloqueiadesconto: coluna.texto,
  bloqueiaestoque: coluna.texto,
  filialapp: coluna.inteiro,
  /** item validation cannot work without it */
  limitedesconto: coluna.real.obrigatoria(),
  listaprecoapp: coluna.texto.padrao(LISTA_PRECO_AUSENTE),
  usacortamanho: coluna.texto,
};

export type CamposParametros = CamposDe<typeof COLUNAS_PARAMETROS>;

/** The back office's parameters for this representative, from its "parametros" object or the row. */
export class Parametros extends Registro(COLUNAS_PARAMETROS) {
  static override fromMap<T>(this: new (campos: CamposParametros) => T, mapa: Record<string, unknown>): T {
    const campos = lerCampos(COLUNAS_PARAMETROS, mapa);
    return new this({ ...campos, chavecliente1: campos.chavecliente1 ?? campos.chavecliente });
  }
}
