import { coluna, Registro } from "./registro";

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

const COLUNAS_SINCRONIZACAO = {
  /** one of `Marcadores` */
  sincpar: coluna.texto.padrao(""),
  sincvalor: coluna.texto,
};

/** A stored marker: its name and its text. */
export class Sincronizacao extends Registro(COLUNAS_SINCRONIZACAO) {}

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

/** The longest jump of a local clock, so the search for the end of a gap stays bounded. */
const SALTO_MAXIMO_RELOGIO_MS = 24 * 60 * 60 * 1000;

/** The wall-clock time of a moment in the device's zone, as milliseconds of a UTC calendar. */
function relogioLocal(instante: number): number {
  return instante - new Date(instante).getTimezoneOffset() * 60_000;
}

/**
 * The first moment whose local clock reads `relogio` or later. A wall time that exists is that
 * moment itself; one inside a daylight-saving gap (the clocks jumped over it) is the moment the
 * clocks jumped, the next instant the local clock could show.
 */
function momentoLocal(relogio: number, aproximado: number): number {
  if (relogioLocal(aproximado) === relogio) return aproximado;
  // Date puts a gap's wall time after the jump; search back for the jump itself.
  let antes = aproximado - SALTO_MAXIMO_RELOGIO_MS;
  let depois = aproximado;
  while (depois - antes > 1) {
    const meio = Math.floor((antes + depois) / 2);
    if (relogioLocal(meio) >= relogio) depois = meio;
    else antes = meio;
  }
  return depois;
}

/**
 * The local moment of a marker text. Microsecond digits are accepted and dropped (a date holds
 * milliseconds). A wall time skipped by a daylight-saving change is read as the first moment
 * after the change. A text of another form, or with an impossible date or time, fails.
 */
export function lerMarcador(texto: string): Date {
  const partes = reMarcador.exec(texto);
  if (partes) {
    const [ano, mes, dia, hora, minuto, segundo, milissegundo] = partes.slice(1, 8).map(Number);
    const calendario = new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, milissegundo));
    calendario.setUTCFullYear(ano); // years 0 to 99 would otherwise be read as 1900 to 1999
    // Date rolls an impossible value over (31 February becomes 2 March): compare to refuse it.
    if (
      calendario.getUTCFullYear() === ano &&
      calendario.getUTCMonth() === mes - 1 &&
      calendario.getUTCDate() === dia &&
      calendario.getUTCHours() === hora &&
      calendario.getUTCMinutes() === minuto &&
      calendario.getUTCSeconds() === segundo
    ) {
      const aproximado = new Date(ano, mes - 1, dia, hora, minuto, segundo, milissegundo);
      aproximado.setFullYear(ano);
      return new Date(momentoLocal(calendario.getTime(), aproximado.getTime()));
    }
  }
  throw new MarcadorInvalido(`Data de sincronização inválida: "${texto}"`);
}
