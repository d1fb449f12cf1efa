// db_pedido.db on the opfs-sahpool VFS, as the worker opens it: the tab's lock first, then the
// pool (retried), then the file with its pragmas. Runs only inside a worker.
import init, { type Database, type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { ArmazenamentoSqlite } from "./motor";
import { BancoEmUsoEmOutraAba } from "./tipos";

export const NOME_ARQUIVO = "/db_pedido.db";
/** Where an imported file is written and checked before it takes the place of the open one. */
const NOME_IMPORTACAO = "/db_pedido-importacao.db";
/** The file as it was before an import, kept until the new one is in place. */
const NOME_ANTERIOR = "/db_pedido-anterior.db";
/** The Web Lock held for the worker's life: the pool's handles are exclusive to one tab. */
export const NOME_TRAVA = "db_pedido.db";
const NOME_VFS = "pedido-venda-sahpool";
/** The pool's own folder in the origin-private file system. */
export const DIRETORIO_POOL = ".pedido-venda-banco";
/**
 * Slots a new pool starts with: the main file, its journal and a spare. Each costs a file and its
 * access handle created one after the other, on the first visit's way to a ready database.
 */
const CAPACIDADE_INICIAL_POOL = 3;
/** An import also needs its copy and the copy's journal, the backup, and spare slots. */
const CAPACIDADE_IMPORTACAO = 8;
/** A worker that was just ended releases its handles a moment later: try again a few times. */
const TENTATIVAS_POOL = 6;
const ESPERA_INICIAL_POOL_MS = 100;
const FATOR_ESPERA_POOL = 2;

const PRAGMAS_ABERTURA = [
  // one connection: no reason to take and release the file lock at every transaction
  "PRAGMA locking_mode=EXCLUSIVE",
  "PRAGMA journal_mode=TRUNCATE",
  "PRAGMA temp_store=MEMORY",
  // this file holds orders that exist nowhere else
  "PRAGMA synchronous=FULL",
];

function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * How long to wait for the lock before deciding that another tab holds it: a page just reloaded
 * or closed releases it only once its worker has ended, a moment later.
 */
export const ESPERA_TRAVA_MS = 2_000;

/** Takes the lock for the worker's life; fails when another tab keeps it past the wait. */
function travarBanco(nome: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const desistir = new AbortController();
    const prazo = setTimeout(() => desistir.abort(), ESPERA_TRAVA_MS);
    navigator.locks
      .request(nome, { signal: desistir.signal }, () => {
        clearTimeout(prazo);
        resolve();
        // held until the worker ends
        return new Promise<never>(() => undefined);
      })
      .catch((erro: unknown) => {
        clearTimeout(prazo);
        reject(desistir.signal.aborted ? new BancoEmUsoEmOutraAba() : erro);
      });
  });
}

async function instalarPool(sqlite3: Sqlite3Static, diretorio: string): Promise<SAHPoolUtil> {
  let espera = ESPERA_INICIAL_POOL_MS;
  for (let tentativa = 1; ; tentativa++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: NOME_VFS,
        directory: diretorio,
        initialCapacity: CAPACIDADE_INICIAL_POOL,
        // a failed attempt must never delete the pool: it holds the orders
        preserveOnInitFailure: true,
        // and the next attempt must really try again instead of giving the cached failure
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    } catch (erro) {
      if (tentativa >= TENTATIVAS_POOL) throw erro;
      await esperar(espera);
      espera *= FATOR_ESPERA_POOL;
    }
  }
}

function abrirArquivo(pool: SAHPoolUtil, nome: string): Database {
  const db = new pool.OpfsSAHPoolDb(nome);
  try {
    for (const pragma of PRAGMAS_ABERTURA) db.exec(pragma);
  } catch (erro) {
    db.close();
    throw erro;
  }
  return db;
}

export interface OpcoesOpfs {
  /** the pool's folder (benchmarks use one of their own) */
  diretorio?: string;
  /** the Web Lock's name */
  trava?: string;
}

/** The engine's module, the installed pool and the storage of db_pedido.db on it. */
export interface OpfsPreparado {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
  armazenamento: ArmazenamentoSqlite;
}

/** Takes the lock, installs the pool and gives how the engine opens and replaces the file. */
export async function prepararOpfs(opcoes: OpcoesOpfs = {}): Promise<OpfsPreparado> {
  await travarBanco(opcoes.trava ?? NOME_TRAVA);
  const sqlite3 = await init();
  const pool = await instalarPool(sqlite3, opcoes.diretorio ?? DIRETORIO_POOL);
  await pool.reserveMinimumCapacity(CAPACIDADE_INICIAL_POOL);
  const armazenamento: ArmazenamentoSqlite = {
    abrir: () => abrirArquivo(pool, NOME_ARQUIVO),
    async substituir(atual, bytes, verificar) {
      const descartarCopia = () => {
        pool.unlink(NOME_IMPORTACAO);
        pool.unlink(`${NOME_IMPORTACAO}-journal`);
      };
      descartarCopia();
      await pool.reserveMinimumCapacity(CAPACIDADE_IMPORTACAO);
      try {
        await pool.importDb(NOME_IMPORTACAO, bytes);
        const copia = new pool.OpfsSAHPoolDb(NOME_IMPORTACAO);
        try {
          verificar(copia);
        } finally {
          copia.close();
        }
        // checked: only now is the open file closed and replaced; a copy of it is kept until the
        // new one is in place, so a failed write puts the old one back
        atual.close();
        const anterior = pool.exportFile(NOME_ARQUIVO);
        await pool.importDb(NOME_ANTERIOR, anterior);
        try {
          await pool.importDb(NOME_ARQUIVO, pool.exportFile(NOME_IMPORTACAO));
        } catch (erro) {
          await pool.importDb(NOME_ARQUIVO, anterior);
          throw erro;
        } finally {
          pool.unlink(NOME_ANTERIOR);
        }
      } finally {
        descartarCopia();
      }
      return abrirArquivo(pool, NOME_ARQUIVO);
    },
  };
  return { sqlite3, pool, armazenamento };
}
