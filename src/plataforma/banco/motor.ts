// The SQLite engine: runs the connection's commands on one oo1 database. The same code runs in
// process in Node (in memory) and inside the browser's worker (on the OPFS file); only the way
// the file is opened and replaced differs (`ArmazenamentoSqlite`).
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { FalhaConexao, RespostaInvalida, TempoEsgotado } from "../http";
import { Downloads } from "./downloads";
import { gravarDownload } from "./gravacaoDownload";
import { inserirVarios } from "./insercaoVarios";
import { type LeitorDeDownloads, LeitorLocal } from "./leituraDownload";
import { lerLinhas } from "./leituraRapida";
import type { AoProgredir, Comando, ComandoDoLote } from "./protocolo";
import {
  ArquivoBancoInvalido,
  ErroBanco,
  type ExigenciasImportacao,
  type Linha,
  type LinhaEntrada,
  type ResultadoDoLote,
  type Valor,
} from "./tipos";
import { identificador, paraErroBanco, sqlInsert, valoresDoMapa, valoresParaSqlite } from "./valores";
import { temCabecalhoSqlite, verificarCopia } from "./verificacaoImportacao";

/** Where the engine's database lives (memory, the OPFS pool): how it is opened and replaced. */
export interface ArmazenamentoSqlite {
  abrir(): Database;
  /**
   * Checks `bytes` with `verificar` on a copy that is not the open file, and only then puts them
   * in place of the open database, which it closes; gives the database opened on the new bytes.
   * A failure before the open database was closed leaves it as it was; after, the engine opens
   * the file again.
   */
  substituir(atual: Database, bytes: Uint8Array, verificar: (copia: Database) => void): Promise<Database>;
}

const NOME_SAVEPOINT = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** The savepoint of a batch: a batch runs within one message, so two never overlap. */
const SAVEPOINT_LOTE = "lote";
const COMENTARIOS_SQL = /--[^\n]*|\/\*[\s\S]*?(\*\/|$)/g;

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

export class MotorSqlite {
  private db: Database | null;
  private readonly downloads = new Downloads();
  private readonly leitor: LeitorDeDownloads;

  /**
   * `novoLeitor` gives what reads the bulk downloads for the storing (by default, this thread,
   * with the engine's own kept downloads).
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly armazenamento: ArmazenamentoSqlite,
    novoLeitor: (downloads: Downloads) => LeitorDeDownloads = (downloads) => new LeitorLocal(downloads),
  ) {
    this.leitor = novoLeitor(this.downloads);
    silenciarAvisoDePasso(sqlite3);
    this.db = armazenamento.abrir();
  }

  async executar(comando: Comando, aoProgredir?: AoProgredir): Promise<unknown> {
    // a download's failures are the network's own (stall, refused connection), kept as they are
    if (comando.op === "baixar") return this.downloads.baixar(comando.pedido);
    if (comando.op === "baixarCorpo") return this.leitor.baixarCorpo(comando.pedido);
    try {
      if (comando.op === "gravarDownload")
        return await gravarDownload(
          {
            sqlite3: this.sqlite3,
            db: this.banco,
            preparar: (sql) => this.preparar(sql),
            rodar: (sql, args) => this.rodar(sql, args),
          },
          comando.pedido,
          this.leitor,
          aoProgredir,
        );
      return await this.despachar(comando);
    } catch (erro) {
      throw ehFalhaDeRede(erro) ? erro : paraErroBanco(erro);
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

  private async despachar(c: Comando | ComandoDoLote): Promise<unknown> {
    switch (c.op) {
      case "lote":
        return this.lote(c.comandos);
      case "exigir":
        return this.consultar(c.sql, valoresParaSqlite(c.args)).length > 0;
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
        return inserirVarios(
          { sqlite3: this.sqlite3, db: this.banco, preparar: (sql) => this.preparar(sql) },
          c.tabela,
          c.linhas,
          c.aoFalhar,
        );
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
      case "inserirDoDownload":
        return inserirVarios(
          { sqlite3: this.sqlite3, db: this.banco, preparar: (sql) => this.preparar(sql) },
          c.tabela,
          this.downloads.linhas(c.id, c.membro, c.inicio, c.fim) as LinhaEntrada[],
          c.aoFalhar,
        );
      case "linhasDoDownload":
        return this.downloads.linhasCompletas(c.id, c.membro, c.colunas);
      case "descartarDownload":
        this.downloads.descartar(c.id);
        return undefined;
      case "gravarDownload":
      case "baixarCorpo":
        throw new ErroBanco("Um download é gravado fora de um lote");
    }
  }

  private async lote(comandos: readonly ComandoDoLote[]): Promise<ResultadoDoLote> {
    this.banco.exec(`SAVEPOINT ${SAVEPOINT_LOTE}`);
    const desfazer = () => {
      if (this.emAutocommit()) return;
      this.banco.exec(`ROLLBACK TO ${SAVEPOINT_LOTE}`);
      this.banco.exec(`RELEASE ${SAVEPOINT_LOTE}`);
    };
    const resultados: unknown[] = [];
    try {
      for (const [i, comando] of comandos.entries()) {
        const resultado = await this.despachar(comando);
        if (comando.op === "exigir" && resultado === false) {
          desfazer();
          return { ok: false, exigencia: i };
        }
        resultados.push(resultado);
      }
    } catch (erro) {
      desfazer();
      throw erro;
    }
    this.banco.exec(`RELEASE ${SAVEPOINT_LOTE}`);
    return { ok: true, resultados };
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
      return lerLinhas(this.sqlite3, this.banco, st, st.getColumnNames());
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

  private async importar(bytes: Uint8Array, exigencias: ExigenciasImportacao): Promise<void> {
    if (!this.emAutocommit()) throw new ErroBanco("Não é possível importar o banco durante uma transação");
    if (!(bytes instanceof Uint8Array) || !temCabecalhoSqlite(bytes)) throw new ArquivoBancoInvalido();
    const atual = this.banco;
    try {
      this.db = await this.armazenamento.substituir(atual, bytes, (copia) =>
        verificarCopia(copia, exigencias),
      );
    } catch (erro) {
      // a failure after the open file was closed: open it again as it stands
      if (!atual.isOpen()) this.db = this.reabrir();
      throw erro;
    }
  }

  private reabrir(): Database | null {
    try {
      return this.armazenamento.abrir();
    } catch {
      return null;
    }
  }
}

const ehFalhaDeRede = (erro: unknown) =>
  erro instanceof TempoEsgotado || erro instanceof FalhaConexao || erro instanceof RespostaInvalida;

function nomeSavepoint(nome: string): string {
  if (!NOME_SAVEPOINT.test(nome)) throw new ErroBanco(`Nome de savepoint inválido: ${nome}`);
  return nome;
}
