// Reading rows through the wrapper's `get` converts every value on its own, behind checks and
// argument adapters: a listing of a few thousand 72-column orders spent half a second there.
// Here the values are read through the module's raw exports, texts decoded straight from the
// WASM memory: the same values, in the same types.
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { ErroSqlite, type Linha, type Valor } from "./tipos";

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Texts up to this length are built char by char when ASCII; longer ones go to TextDecoder. */
const TEXTO_CURTO = 64;

type Ponteiro = number;

/** The raw C entry points used here (all take and give plain numbers). */
interface ExportsLeitura {
  sqlite3_step(st: Ponteiro): number;
  sqlite3_column_type(st: Ponteiro, i: number): number;
  sqlite3_column_double(st: Ponteiro, i: number): number;
  sqlite3_column_text(st: Ponteiro, i: number): Ponteiro;
  sqlite3_column_blob(st: Ponteiro, i: number): Ponteiro;
  sqlite3_column_bytes(st: Ponteiro, i: number): number;
}

const decodificador = new TextDecoder();

/** The UTF-8 text of `bytes` bytes at `inicio`. */
export function lerUtf8(heap: Uint8Array, inicio: number, bytes: number): string {
  if (bytes <= TEXTO_CURTO) {
    let texto = "";
    for (let i = 0; i < bytes; i++) {
      const c = heap[inicio + i];
      if (c >= 0x80) return decodificador.decode(heap.subarray(inicio, inicio + bytes));
      texto += String.fromCharCode(c);
    }
    return texto;
  }
  return decodificador.decode(heap.subarray(inicio, inicio + bytes));
}

/**
 * Steps the bound statement to its end and gives its rows as maps in column order. An integer
 * comes as a number (as the wrapper's BigInt turned into one), a blob as a copy of its bytes.
 */
export function lerLinhas(
  sqlite3: Sqlite3Static,
  db: Database,
  st: PreparedStatement,
  nomes: readonly string[],
): Linha[] {
  const x = sqlite3.wasm.exports as unknown as ExportsLeitura;
  const p = st.pointer as Ponteiro;
  const linhas: Linha[] = [];
  let rc = x.sqlite3_step(p);
  while (rc === SQLITE_ROW) {
    const linha: Linha = {};
    for (let i = 0; i < nomes.length; i++) {
      let valor: Valor;
      switch (x.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          valor = x.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          // the pointer first: asking for the bytes before the text could convert the value
          const inicio = x.sqlite3_column_text(p, i);
          valor = lerUtf8(sqlite3.wasm.heap8u(), inicio, x.sqlite3_column_bytes(p, i));
          break;
        }
        case SQLITE_BLOB: {
          const inicio = x.sqlite3_column_blob(p, i);
          const bytes = x.sqlite3_column_bytes(p, i);
          valor = sqlite3.wasm.heap8u().slice(inicio, inicio + bytes);
          break;
        }
        default:
          valor = null;
      }
      linha[nomes[i]] = valor;
    }
    linhas.push(linha);
    rc = x.sqlite3_step(p);
  }
  if (rc !== SQLITE_DONE) throw new ErroSqlite(sqlite3.capi.sqlite3_errmsg(db));
  return linhas;
}
