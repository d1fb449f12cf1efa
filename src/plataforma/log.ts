// The debug log: failures that no screen shows. It never holds a password, a password hash or
// a URL that carries one: every entry passes through `limparSegredos` first.

export type NivelLog = "debug" | "info" | "aviso" | "erro";

export interface EntradaLog {
  quando: Date;
  nivel: NivelLog;
  texto: string;
}

/** Query and JSON keys whose values are secrets. */
const CHAVES_SECRETAS = ["senha", "password", "autsenha", "pass", "token"];
/** How many entries the in-memory log keeps for a later look. */
const ENTRADAS_GUARDADAS = 500;

const padraoChave = CHAVES_SECRETAS.join("|");
// senha=... in a query string or form body
const reQuery = new RegExp(`([?&;](?:${padraoChave})=)[^&#\\s"']*`, "gi");
// "senha": "..." in JSON text
const reJson = new RegExp(`("(?:${padraoChave})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, "gi");
// the stored hash text (algorithm$iterations$salt$hash)
const reHash = /pbkdf2[-_a-z0-9]*\$\d+\$[A-Za-z0-9+/=_-]+\$[A-Za-z0-9+/=_-]+/gi;

/** The text with every secret value replaced by "***". */
export function limparSegredos(texto: string): string {
  return texto.replace(reQuery, "$1***").replace(reJson, '$1"***"').replace(reHash, "***");
}

function textoDe(partes: unknown[]): string {
  return partes
    .map((p) => {
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      if (typeof p === "string") return p;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(" ");
}

type Ouvinte = (entrada: EntradaLog) => void;

class Log {
  private readonly entradas: EntradaLog[] = [];
  private readonly ouvintes = new Set<Ouvinte>();
  /** Off in tests that expect failures, to keep their output readable. */
  escreverNoConsole = true;

  registrar(nivel: NivelLog, ...partes: unknown[]): void {
    const entrada: EntradaLog = { quando: new Date(), nivel, texto: limparSegredos(textoDe(partes)) };
    this.entradas.push(entrada);
    if (this.entradas.length > ENTRADAS_GUARDADAS) this.entradas.shift();
    for (const ouvinte of this.ouvintes) ouvinte(entrada);
    if (this.escreverNoConsole) {
      const saida = nivel === "erro" ? console.error : nivel === "aviso" ? console.warn : console.log;
      saida(`[${nivel}] ${entrada.texto}`);
    }
  }

  debug(...partes: unknown[]): void {
    this.registrar("debug", ...partes);
  }
  info(...partes: unknown[]): void {
    this.registrar("info", ...partes);
  }
  aviso(...partes: unknown[]): void {
    this.registrar("aviso", ...partes);
  }
  erro(...partes: unknown[]): void {
    this.registrar("erro", ...partes);
  }

  /** The entries kept, oldest first. */
  recentes(): readonly EntradaLog[] {
    return this.entradas;
  }

  ouvir(ouvinte: Ouvinte): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }
}

export const log = new Log();
