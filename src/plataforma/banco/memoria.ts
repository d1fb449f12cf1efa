// The connection in Node (tests, scripts): the same engine in process, on an in-memory database.
import init, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { ConexaoBanco } from "./conexao";
import { MotorSqlite } from "./motor";
import { type AoProgredir, type Comando, correAParte, type Transporte } from "./protocolo";

let carregando: Promise<Sqlite3Static> | null = null;

/** The WASM module, loaded once per process. */
export function carregarSqlite(): Promise<Sqlite3Static> {
  carregando ??= init();
  return carregando;
}

/** An in-memory database holding a copy of `bytes` (sqlite3_deserialize). */
export function bancoMemoriaDe(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const { capi, wasm } = sqlite3;
  const ponteiro = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    "main",
    ponteiro,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(capi.sqlite3_js_rc_str(rc) ?? `sqlite3_deserialize: ${rc}`);
  }
  return db;
}

/**
 * Runs each command only after the one before it has finished, as the worker does: commands
 * issued without waiting still run one at a time, in order.
 */
export class TransporteDireto implements Transporte {
  private fila: Promise<unknown> = Promise.resolve();

  constructor(private readonly motor: MotorSqlite) {}

  enviar(comando: Comando, aoProgredir?: AoProgredir): Promise<unknown> {
    if (correAParte(comando)) return this.motor.executar(comando);
    const resposta = this.fila.then(() => this.motor.executar(comando, aoProgredir));
    this.fila = resposta.catch(() => undefined);
    return resposta;
  }
}

/** A fresh, empty in-memory database behind the same connection class as the browser's. */
export function abrirBancoMemoria(): Promise<ConexaoBanco> {
  return abrirMemoria(null);
}

/** An in-memory database holding a copy of a file's bytes, taken as they are (no check). */
export function abrirBancoMemoriaDe(bytes: Uint8Array): Promise<ConexaoBanco> {
  return abrirMemoria(bytes);
}

async function abrirMemoria(bytes: Uint8Array | null): Promise<ConexaoBanco> {
  const sqlite3 = await carregarSqlite();
  const motor = new MotorSqlite(sqlite3, {
    abrir: () => (bytes ? bancoMemoriaDe(sqlite3, bytes) : new sqlite3.oo1.DB(":memory:", "c")),
    async substituir(atual, bytes, verificar) {
      const copia = bancoMemoriaDe(sqlite3, bytes);
      try {
        verificar(copia);
      } catch (erro) {
        copia.close();
        throw erro;
      }
      atual.close();
      return copia;
    },
  });
  return new ConexaoBanco(new TransporteDireto(motor));
}
