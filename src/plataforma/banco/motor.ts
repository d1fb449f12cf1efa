// The SQLite engine: runs the connection's commands on one oo1 database. The same code runs in
// process in Node (in memory) and inside the browser's worker (on the OPFS file); only the way
// the file is opened, exported and replaced differs (`Arquivo`).
import type { Database, PreparedStatement, Sqlite3Static, SqlValue } from "@sqlite.org/sqlite-wasm";
import { InsercaoRapida } from "./insercaoRapida";
import type { Comando } from "./protocolo";
import {
  ErroBanco,
  type ExigenciasImportacao,
  type FalhaLinha,
  type Linha,
  type LinhaEntrada,
  type ResultadoLote,
  type Valor,
  type ValorEntrada,
} from "./tipos";

/** Shown when an imported file is not a database this app can open. */
export const MENSAGEM_ARQUIVO_INVALIDO = "O arquivo escolhido não é um banco de dados do aplicativo";

/** How the engine's database file is opened, exported and replaced. */
export interface Arquivo {
  abrir(): Database;
  /**
   * Checks `bytes` with `verificar` on a copy that is not the open file, and only then puts them
   * in place of the open database, which it closes; gives the database opened on the new bytes.
   * A failure before the open database was closed leaves it as it was; after, the engine opens
   * the file again.
   */
  substituir(atual: Database, bytes: Uint8Array, verificar: (copia: Database) => void): Promise<Database>;
}

const PREFIXO_ERRO_SQLITE = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;
const NOME_SAVEPOINT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SAVEPOINT_LOTE = "lote_insert_varios";
const CABECALHO_SQLITE = "SQLite format 3\u0000";
const COMENTARIOS_SQL = /--[^\n]*|\/\*[\s\S]*?(\*\/|$)/g;

/** SQLite's own message, without the wrapper's result-code prefix. */
function mensagemDe(erro: unknown): string {
  if (erro instanceof Error) return erro.message.replace(PREFIXO_ERRO_SQLITE, "");
  return String(erro);
}

/** Every failure leaves the engine as an ErroBanco carrying SQLite's text. */
export function paraErroBanco(erro: unknown, indiceLinha?: number): ErroBanco {
  if (erro instanceof ErroBanco && indiceLinha === undefined) return erro;
  return new ErroBanco(mensagemDe(erro), indiceLinha);
}

function descreverTipo(valor: unknown): string {
  if (valor === null) return "null";
  if (typeof valor !== "object") return typeof valor;
  return valor.constructor?.name ?? "object";
}

const RECUSADO = Symbol("recusado");

/** The value as SQLite binds it (booleans as 0/1, undefined as NULL), or RECUSADO. */
function paraSqlite(valor: unknown): Valor | typeof RECUSADO {
  if (typeof valor === "string" || typeof valor === "number") return valor;
  if (valor === undefined || valor === null) return null;
  if (typeof valor === "boolean") return valor ? 1 : 0;
  if (valor instanceof Uint8Array) return valor;
  return RECUSADO;
}

function valorRecusado(valor: unknown, onde: string): ErroBanco {
  return new ErroBanco(
    `Valor não aceito pelo banco em ${onde} (${descreverTipo(valor)}): use texto, número, booleano, bytes ou nulo`,
  );
}

/**
 * The value as SQLite binds it; anything that is not a text, number, boolean, byte array, null
 * or undefined is refused, so an object never turns into "[object Object]".
 */
export function valorParaSqlite(valor: ValorEntrada | unknown, onde: string): Valor {
  const v = paraSqlite(valor);
  if (v === RECUSADO) throw valorRecusado(valor, onde);
  return v;
}

function valoresParaSqlite(args: readonly unknown[]): Valor[] {
  return args.map((v, i) => valorParaSqlite(v, `parâmetro ${i + 1}`));
}

/** A table or column name as a quoted identifier: it can name, never change, the statement. */
export function identificador(nome: string): string {
  if (typeof nome !== "string" || nome === "") throw new ErroBanco("Nome de tabela ou coluna vazio");
  return `"${nome.replaceAll('"', '""')}"`;
}

function lido(valor: SqlValue): Valor {
  if (typeof valor === "bigint") return Number(valor);
  if (valor instanceof ArrayBuffer) return new Uint8Array(valor);
  if (valor instanceof Int8Array) return new Uint8Array(valor.buffer, valor.byteOffset, valor.byteLength);
  return valor;
}

function sqlInsert(tabela: string, colunas: string[]): string {
  if (colunas.length === 0) return `INSERT INTO ${identificador(tabela)} DEFAULT VALUES`;
  const nomes = colunas.map(identificador).join(",");
  return `INSERT INTO ${identificador(tabela)} (${nomes}) VALUES (${colunas.map(() => "?").join(",")})`;
}

function valoresDoMapa(mapa: LinhaEntrada, colunas: string[]): Valor[] {
  return colunas.map((c) => valorParaSqlite(mapa[c], `coluna ${c}`));
}

/**
 * The row's values in `colunas` order, converted in place: the caller has checked that the row's
 * own keys are `colunas`, in that order, so Object.values gives them without a lookup per column.
 * The column is named only for a refused value, since a download binds hundreds of thousands.
 */
function valoresDaLinha(linha: LinhaEntrada, colunas: readonly string[]): Valor[] {
  const valores = Object.values(linha) as unknown[];
  for (let i = 0; i < valores.length; i++) {
    const v = paraSqlite(valores[i]);
    if (v === RECUSADO) throw valorRecusado(valores[i], `coluna ${colunas[i]}`);
    valores[i] = v;
  }
  return valores as Valor[];
}

function mesmasColunas(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const AVISO_DE_PASSO = "sqlite3_step() rc=";

/**
 * The wrapper writes a console warning for every failing step, before the error it throws: a
 * bulk insert passing over thousands of rows would flood (and slow) the console, and the error
 * itself already reaches the caller.
 */
function silenciarAvisoDePasso(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn?: (...partes: unknown[]) => void } | undefined;
  if (!config?.warn || (config.warn as { silenciado?: boolean }).silenciado) return;
  const original = config.warn;
  const filtrado = (...partes: unknown[]) => {
    if (partes[0] !== AVISO_DE_PASSO) original(...partes);
  };
  config.warn = Object.assign(filtrado, { silenciado: true });
}

function semBancoAberto(): never {
  throw new ErroBanco("O banco de dados está fechado");
}

/** One prepared INSERT of a bulk insert, for one column list. */
interface Preparado {
  st: PreparedStatement;
  insercao: InsercaoRapida;
  colunas: string[];
}

export class MotorSqlite {
  private db: Database | null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly arquivo: Arquivo,
  ) {
    silenciarAvisoDePasso(sqlite3);
    this.db = arquivo.abrir();
  }

  async executar(comando: Comando): Promise<unknown> {
    try {
      return await this.despachar(comando);
    } catch (erro) {
      throw paraErroBanco(erro);
    }
  }

  /** Closes the database (the worker ends, or a test is done). */
  fechar(): void {
    this.db?.close();
    this.db = null;
  }

  private get banco(): Database {
    return this.db ?? semBancoAberto();
  }

  private async despachar(c: Comando): Promise<unknown> {
    switch (c.op) {
      case "query":
        return this.consultar(c.sql, valoresParaSqlite(c.args));
      case "execute":
        this.rodar(c.sql, valoresParaSqlite(c.args));
        return undefined;
      case "insert": {
        const colunas = Object.keys(c.mapa);
        this.rodar(sqlInsert(c.tabela, colunas), valoresDoMapa(c.mapa, colunas));
        return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.banco));
      }
      case "update": {
        const colunas = Object.keys(c.mapa);
        if (colunas.length === 0) throw new ErroBanco(`Nada a atualizar em ${c.tabela}: o mapa está vazio`);
        const sets = colunas.map((col) => `${identificador(col)}=?`).join(",");
        const where = c.where ? ` WHERE ${c.where}` : "";
        const args = [...valoresDoMapa(c.mapa, colunas), ...valoresParaSqlite(c.args)];
        this.rodar(`UPDATE ${identificador(c.tabela)} SET ${sets}${where}`, args);
        return this.banco.changes();
      }
      case "delete": {
        const where = c.where ? ` WHERE ${c.where}` : "";
        this.rodar(`DELETE FROM ${identificador(c.tabela)}${where}`, valoresParaSqlite(c.args));
        return this.banco.changes();
      }
      case "insertVarios":
        return this.inserirVarios(c.tabela, c.linhas, c.aoFalhar);
      case "getVersion":
        return Number(this.banco.selectValue("PRAGMA user_version") ?? 0);
      case "setVersion":
        if (!Number.isInteger(c.versao)) throw new ErroBanco(`Versão inválida: ${c.versao}`);
        this.banco.exec(`PRAGMA user_version = ${c.versao}`);
        return undefined;
      case "begin":
        this.banco.exec("BEGIN");
        return undefined;
      case "commit":
        this.banco.exec("COMMIT");
        return undefined;
      case "rollback":
        // SQLite may have rolled back on its own (a full disk, an I/O error): nothing left to undo.
        if (!this.emAutocommit()) this.banco.exec("ROLLBACK");
        return undefined;
      case "savepoint":
        this.banco.exec(`SAVEPOINT ${nomeSavepoint(c.nome)}`);
        return undefined;
      case "release":
        this.banco.exec(`RELEASE ${nomeSavepoint(c.nome)}`);
        return undefined;
      case "rollbackTo":
        if (!this.emAutocommit()) this.banco.exec(`ROLLBACK TO ${nomeSavepoint(c.nome)}`);
        return undefined;
      case "exportar":
        if (!this.emAutocommit())
          throw new ErroBanco("Não é possível exportar o banco durante uma transação");
        return this.sqlite3.capi.sqlite3_js_db_export(this.banco);
      case "importar":
        return this.importar(c.bytes, c.exigencias);
      case "fechar":
        this.fechar();
        return undefined;
    }
  }

  private emAutocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.banco) !== 0;
  }

  /**
   * One statement only: the wrapper would silently drop whatever follows the first one, so a
   * second statement in the text is refused instead.
   */
  private preparar(sql: string): PreparedStatement {
    const st = this.banco.prepare(sql);
    const preparado = this.sqlite3.capi.sqlite3_sql(st) ?? "";
    const resto = sql.startsWith(preparado) ? sql.slice(preparado.length) : "";
    if (resto.replace(COMENTARIOS_SQL, "").replace(/[\s;]/g, "") !== "") {
      st.finalize();
      throw new ErroBanco("Um comando por vez: o texto traz mais de um comando SQL");
    }
    return st;
  }

  private consultar(sql: string, args: Valor[]): Linha[] {
    const st = this.preparar(sql);
    try {
      if (args.length > 0) st.bind(args);
      const nomes = st.getColumnNames();
      const linhas: Linha[] = [];
      while (st.step()) {
        const linha: Linha = {};
        for (let i = 0; i < nomes.length; i++) linha[nomes[i]] = lido(st.get(i));
        linhas.push(linha);
      }
      return linhas;
    } finally {
      st.finalize();
    }
  }

  private rodar(sql: string, args: Valor[]): void {
    const st = this.preparar(sql);
    try {
      if (args.length > 0) st.bind(args);
      while (st.step()) {
        // rows of a statement run for its effect (a PRAGMA that answers) are discarded
      }
    } finally {
      st.finalize();
    }
  }

  /**
   * One transaction (a savepoint when one is open) around every row, one prepared statement per
   * column list. With "parar" the rows before a failing one are committed and the failure is
   * reported with that row's index: the same rows as one insert at a time, at transaction speed.
   */
  private inserirVarios(tabela: string, linhas: LinhaEntrada[], aoFalhar: "parar" | "pular"): ResultadoLote {
    const db = this.banco;
    const propria = this.emAutocommit();
    db.exec(propria ? "BEGIN" : `SAVEPOINT ${SAVEPOINT_LOTE}`);
    const preparados = new Map<string, Preparado>();
    // a download's rows nearly always share one column list: the last one is tried first
    let ultimo: Preparado | null = null;
    const falhas: FalhaLinha[] = [];
    let inseridos = 0;
    let parada: ErroBanco | null = null;
    const concluir = () => db.exec(propria ? "COMMIT" : `RELEASE ${SAVEPOINT_LOTE}`);
    try {
      for (let i = 0; i < linhas.length; i++) {
        try {
          const linha = linhas[i];
          if (linha === null || typeof linha !== "object")
            throw new ErroBanco("A linha não é um mapa de colunas");
          const colunas = Object.keys(linha);
          let p: Preparado | null = ultimo !== null && mesmasColunas(colunas, ultimo.colunas) ? ultimo : null;
          if (!p) {
            const chave = colunas.join("\u0000");
            p = preparados.get(chave) ?? null;
            if (!p) {
              const st = this.preparar(sqlInsert(tabela, colunas));
              p = { st, insercao: new InsercaoRapida(this.sqlite3, db, st), colunas };
              preparados.set(chave, p);
            }
            ultimo = p;
          }
          p.insercao.inserir(valoresDaLinha(linha, p.colunas));
          inseridos++;
        } catch (erro) {
          if (aoFalhar === "parar") {
            parada = paraErroBanco(erro, i);
            break;
          }
          falhas.push({ indice: i, mensagem: mensagemDe(erro) });
        }
      }
    } finally {
      for (const { st, insercao } of preparados.values()) {
        insercao.liberar();
        st.finalize();
      }
    }
    try {
      if (propria && this.emAutocommit()) {
        // SQLite ended the transaction itself (a full disk): what was inserted is gone.
        throw new ErroBanco("A transação da inserção foi desfeita pelo SQLite", parada?.indiceLinha);
      }
      concluir();
    } catch (erro) {
      if (propria && !this.emAutocommit()) db.exec("ROLLBACK");
      throw paraErroBanco(erro, parada?.indiceLinha);
    }
    if (parada) throw parada;
    return { inseridos, falhas };
  }

  private async importar(bytes: Uint8Array, exigencias: ExigenciasImportacao): Promise<void> {
    if (!this.emAutocommit()) throw new ErroBanco("Não é possível importar o banco durante uma transação");
    if (!(bytes instanceof Uint8Array) || !temCabecalhoSqlite(bytes))
      throw new ErroBanco(MENSAGEM_ARQUIVO_INVALIDO);
    const atual = this.banco;
    try {
      this.db = await this.arquivo.substituir(atual, bytes, (copia) => verificarCopia(copia, exigencias));
    } catch (erro) {
      // a failure after the open file was closed: open it again as it stands
      if (!atual.isOpen()) this.db = this.reabrir();
      throw erro;
    }
  }

  private reabrir(): Database | null {
    try {
      return this.arquivo.abrir();
    } catch {
      return null;
    }
  }
}

function nomeSavepoint(nome: string): string {
  if (!NOME_SAVEPOINT.test(nome)) throw new ErroBanco(`Nome de savepoint inválido: ${nome}`);
  return nome;
}

function temCabecalhoSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < CABECALHO_SQLITE.length; i++) {
    if (bytes[i] !== CABECALHO_SQLITE.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * A file is taken only when SQLite reads it whole (`integrity_check` answers "ok"), its
 * `user_version` reads, and it holds the app's tables: anything else would replace the orders
 * on the device with a file the app cannot use.
 */
export function verificarCopia(copia: Database, exigencias: ExigenciasImportacao): void {
  let resultado: unknown[];
  let versao: number;
  let tabelas: Set<string>;
  try {
    resultado = copia.selectValues("PRAGMA integrity_check");
    versao = Number(copia.selectValue("PRAGMA user_version") ?? 0);
    tabelas = new Set(
      copia.selectValues("SELECT lower(name) FROM sqlite_master WHERE type = 'table'").map((n) => String(n)),
    );
  } catch {
    throw new ErroBanco(MENSAGEM_ARQUIVO_INVALIDO);
  }
  if (resultado.length !== 1 || resultado[0] !== "ok") throw new ErroBanco(MENSAGEM_ARQUIVO_INVALIDO);
  if (versao < exigencias.versaoMinima) throw new ErroBanco(MENSAGEM_ARQUIVO_INVALIDO);
  if (!exigencias.tabelas.every((t) => tabelas.has(t.toLowerCase())))
    throw new ErroBanco(MENSAGEM_ARQUIVO_INVALIDO);
}
