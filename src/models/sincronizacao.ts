import type { Linha } from "../plataforma/banco/tipos";
import { textoOuNulo } from "./conversao";

/** Names (`sincpar`) of the rows of `sincronizacao`. */
export const Marcadores = {
  SINPRODUTO: "SINPRODUTO",
  SINCLIENTE: "SINCLIENTE",
  SINNOTA: "SINNOTA",
  SINPLANO: "SINPLANO",
  SINCONFIG: "SINCONFIG",
  SINPEDIDO: "SINPEDIDO",
  /** the last accepted download of any section */
  SINULTIMA: "SINULTIMA",
  /** not a moment: the last search text of the product list */
  BUSCA: "BUSCA",
} as const;

export type Marcador = (typeof Marcadores)[keyof typeof Marcadores];

/** A stored moment marker whose text is not a date-time of the marker form. */
export class MarcadorInvalido extends Error {
  override name = "MarcadorInvalido";
}

export class Sincronizacao {
  constructor(
    readonly sincpar: string,
    readonly sincvalor: string | null,
  ) {}

  toMap(): Linha {
    return { sincpar: this.sincpar, sincvalor: this.sincvalor };
  }

  static fromMap(mapa: Record<string, unknown>): Sincronizacao {
    return new Sincronizacao(
      textoOuNulo(mapa.sincpar, "sincpar") ?? "",
      textoOuNulo(mapa.sincvalor, "sincvalor"),
    );
  }
}

function digitos(n: number, tamanho: number): string {
  return String(n).padStart(tamanho, "0");
}

/**
 * A moment as marker text, local time without zone: "yyyy-mm-dd hh:mm:ss.mmm". Files written
 * by earlier versions may add three microsecond digits; a JavaScript date has none, so they
 * are never written here (the microsecond part is always zero).
 */
export function textoMarcador(quando: Date): string {
  return (
    `${digitos(quando.getFullYear(), 4)}-${digitos(quando.getMonth() + 1, 2)}-${digitos(quando.getDate(), 2)} ` +
    `${digitos(quando.getHours(), 2)}:${digitos(quando.getMinutes(), 2)}:${digitos(quando.getSeconds(), 2)}` +
    `.${digitos(quando.getMilliseconds(), 3)}`
  );
}

const reMarcador = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * The local moment of a marker text. Microsecond digits are accepted and dropped (a date holds
 * milliseconds). A text of another form, or with an impossible date or time, fails.
 */
export function lerMarcador(texto: string): Date {
  const partes = reMarcador.exec(texto);
  if (partes) {
    const [ano, mes, dia, hora, minuto, segundo, milissegundo] = partes.slice(1, 8).map(Number);
    const quando = new Date(ano, mes - 1, dia, hora, minuto, segundo, milissegundo);
    quando.setFullYear(ano); // years 0 to 99 would otherwise be read as 1900 to 1999
    // Date rolls an impossible value over (31 February becomes 2 March): compare to refuse it.
    if (
      quando.getFullYear() === ano &&
      quando.getMonth() === mes - 1 &&
      quando.getDate() === dia &&
      quando.getHours() === hora &&
      quando.getMinutes() === minuto &&
      quando.getSeconds() === segundo
    )
      return quando;
  }
  throw new MarcadorInvalido(`Data de sincronização inválida: "${texto}"`);
}
