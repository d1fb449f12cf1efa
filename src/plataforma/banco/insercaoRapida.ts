// Binding through the wrapper's JS-friendly functions allocates and converts every text on its
// own, so a large download would spend most of its time binding. Here each row's texts are
// written once into one scratch buffer inside the WASM memory and bound in place
// (SQLITE_STATIC), through the module's raw exports: the same statement, the same values.
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { ChaveRepetida, ErroSqlite, type Valor } from "./tipos";

/** Initial size of the scratch buffer; it grows to fit the largest row. */
const BUFFER_INICIAL = 64 * 1024;
const SQLITE_STATIC = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const MAIOR_INT32 = 2 ** 31 - 1;
const MENOR_INT32 = -(2 ** 31);
/** SQLITE_CONSTRAINT_PRIMARYKEY and SQLITE_CONSTRAINT_UNIQUE: the row repeats a stored key. */
const CODIGOS_CHAVE_REPETIDA: ReadonlySet<number> = new Set([1555, 2067]);

type Ponteiro = number;

/** The raw C entry points used here (all take and give plain numbers, or a BigInt for int64). */
interface ExportsSqlite {
  sqlite3_bind_text(st: Ponteiro, i: number, texto: Ponteiro, bytes: number, destrutor: number): number;
  sqlite3_bind_blob(st: Ponteiro, i: number, dados: Ponteiro, bytes: number, destrutor: number): number;
  sqlite3_bind_int(st: Ponteiro, i: number, valor: number): number;
  sqlite3_bind_int64(st: Ponteiro, i: number, valor: bigint): number;
  sqlite3_bind_double(st: Ponteiro, i: number, valor: number): number;
  sqlite3_bind_null(st: Ponteiro, i: number): number;
  sqlite3_step(st: Ponteiro): number;
  sqlite3_reset(st: Ponteiro): number;
}

const codificador = new TextEncoder();

/**
 * Writes the text as UTF-8 at `inicio` and gives its byte count. Nearly every text of a download
 * is plain ASCII, which is copied here char by char: in the browser each TextEncoder call (and
 * the view it needs) costs about a microsecond, the most of a 30-column row's time. A text with
 * any other character goes to TextEncoder whole, so the bytes are always the encoder's own.
 */
export function escreverUtf8(texto: string, heap: Uint8Array, inicio: number, fim: number): number {
  const n = texto.length;
  let i = 0;
  while (i < n) {
    const c = texto.charCodeAt(i);
    if (c >= 0x80) break;
    heap[inicio + i] = c;
    i++;
  }
  if (i === n) return n;
  return codificador.encodeInto(texto, heap.subarray(inicio, fim)).written;
}

/** One prepared INSERT whose rows are bound through the raw exports. */
export class InsercaoRapida {
  private readonly x: ExportsSqlite;
  /** the statement's pointer, read once: the wrapper's getter looks it up at every read */
  private readonly p: Ponteiro;
  private buffer: Ponteiro = 0;
  private capacidade = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    st: PreparedStatement,
  ) {
    this.x = sqlite3.wasm.exports as unknown as ExportsSqlite;
    this.p = st.pointer as Ponteiro;
  }

  /** Binds the values to the statement's parameters in order, runs it and resets it. */
  inserir(valores: readonly Valor[]): void {
    const p = this.p;
    this.garantirCapacidade(valores);
    const heap = this.sqlite3.wasm.heap8u();
    let deslocamento = 0;
    let rc = 0;
    for (let i = 0; i < valores.length && rc === 0; i++) {
      const v = valores[i];
      const n = i + 1;
      if (v === null) rc = this.x.sqlite3_bind_null(p, n);
      else if (typeof v === "number") rc = this.ligarNumero(p, n, v);
      else if (typeof v === "string") {
        const inicio = this.buffer + deslocamento;
        const bytes = escreverUtf8(v, heap, inicio, this.buffer + this.capacidade);
        rc = this.x.sqlite3_bind_text(p, n, inicio, bytes, SQLITE_STATIC);
        deslocamento += bytes;
      } else {
        const inicio = this.buffer + deslocamento;
        heap.set(v, inicio);
        rc = this.x.sqlite3_bind_blob(p, n, inicio, v.byteLength, SQLITE_STATIC);
        deslocamento += v.byteLength;
      }
    }
    this.executar(rc);
  }

  /**
   * Binds parameter `n` to the UTF-8 text at `ponteiro` in the WASM memory, which must stay
   * there until the row is run: the way to bind a download's texts without copying them.
   */
  ligarTextoEm(n: number, ponteiro: Ponteiro, bytes: number): number {
    return this.x.sqlite3_bind_text(this.p, n, ponteiro, bytes, SQLITE_STATIC);
  }

  /** Binds parameter `n` to a number or NULL. */
  ligarNumeroOuNulo(n: number, v: number | null): number {
    const p = this.p;
    return v === null ? this.x.sqlite3_bind_null(p, n) : this.ligarNumero(p, n, v);
  }

  /**
   * Runs the row bound so far (unless binding failed with `rc`) and resets the statement; a
   * failure throws with SQLite's text.
   */
  executar(rc: number): void {
    const p = this.p;
    if (rc === 0) {
      rc = this.x.sqlite3_step(p);
      if (rc === SQLITE_ROW || rc === SQLITE_DONE) rc = 0;
    }
    // the message must be read before reset, which keeps the code but may change the text
    const mensagem = rc === 0 ? "" : this.sqlite3.capi.sqlite3_errmsg(this.db);
    const estendido = rc === 0 ? 0 : this.sqlite3.capi.sqlite3_extended_errcode(this.db);
    this.x.sqlite3_reset(p);
    if (rc !== 0)
      throw CODIGOS_CHAVE_REPETIDA.has(estendido) ? new ChaveRepetida(mensagem) : new ErroSqlite(mensagem);
  }

  /** Releases the scratch buffer (the statement is finalized by its owner). */
  liberar(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacidade = 0;
  }

  private ligarNumero(p: Ponteiro, n: number, v: number): number {
    if (Number.isInteger(v)) {
      if (v >= MENOR_INT32 && v <= MAIOR_INT32) return this.x.sqlite3_bind_int(p, n, v);
      // an integral value beyond 32 bits stays an integer (a 14-digit order stamp in a TEXT
      // column must read "20240305140709", not "20240305140709.0")
      if (Number.isSafeInteger(v)) return this.x.sqlite3_bind_int64(p, n, BigInt(v));
    }
    return this.x.sqlite3_bind_double(p, n, v);
  }

  private garantirCapacidade(valores: readonly Valor[]): void {
    let bytes = 0;
    for (const v of valores) {
      // UTF-8 takes at most three bytes per UTF-16 code unit
      if (typeof v === "string") bytes += v.length * 3;
      else if (v instanceof Uint8Array) bytes += v.byteLength;
    }
    if (bytes <= this.capacidade && this.buffer) return;
    this.liberar();
    this.capacidade = Math.max(BUFFER_INICIAL, bytes);
    this.buffer = this.sqlite3.wasm.alloc(this.capacidade) as Ponteiro;
  }
}
