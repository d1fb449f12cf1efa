import type { DownloadGuardado, PedidoDownload } from "./downloads";
import type { DownloadGravado, PedidoGravacao } from "./gravacaoDownload";
import type { ComandoDoLote } from "./protocolo";

/** A value SQLite stores: INTEGER/REAL as number, TEXT as string, BLOB as bytes, NULL as null. */
export type Valor = number | string | Uint8Array | null;

/** One row, keyed by column name, in the column order SQLite gives. */
export type Linha = Record<string, Valor>;

/**
 * Values a caller may hand over: undefined and booleans are accepted and stored as NULL and 0/1,
 * because server maps carry both; anything else is refused with a clear message.
 */
export type ValorEntrada = Valor | boolean | undefined;
export type LinhaEntrada = Record<string, ValorEntrada>;

/** What a bulk insert does with a row that fails. */
export type AoFalharLote =
  /** stop at the failing row: the rows before it stay (committed), the error is reported */
  | "parar"
  /** pass over the failing row and go on with the next one */
  | "pular";

export type TipoFalhaLinha = "repetida" | "recusada" | "sqlite";

export interface FalhaLinha {
  indice: number;
  mensagem: string;
  /**
   * "repetida": the row repeats a stored key (the one failure a download may pass over);
   * "recusada": a value the table cannot hold, `mensagem` saying which; "sqlite": SQLite refused
   * it, `mensagem` being SQLite's own text
   */
  tipo: TipoFalhaLinha;
}

export interface ResultadoLote {
  inseridos: number;
  /** rows passed over with "pular" (empty with "parar": that mode rejects instead) */
  falhas: FalhaLinha[];
  /** keys of the rows that name no column of the table: left out of every row */
  colunasIgnoradas: string[];
}

/**
 * What a batch gave: the result of each statement in order, or the index of the `exigir` step
 * whose query gave no row (every statement of the batch then undone).
 */
export type ResultadoDoLote = { ok: true; resultados: unknown[] } | { ok: false; exigencia: number };

/** Error raised for a failing SQLite statement; `message` is SQLite's own text. */
export class ErroBanco extends Error {
  override name = "ErroBanco";
  constructor(
    message: string,
    /** for a bulk insert stopped by a row: that row's index, the rows before it being stored */
    readonly indiceLinha?: number,
  ) {
    super(message);
  }
}

/** A failure SQLite itself reported: its English text is for the log, not for a screen. */
export class ErroSqlite extends ErroBanco {
  override name = "ErroSqlite";
}

/** SQLite refused a row for a primary key or unique value the table already holds. */
export class ChaveRepetida extends ErroSqlite {
  override name = "ChaveRepetida";
}

/** Another tab or window of the app holds the database file. */
export class BancoEmUsoEmOutraAba extends Error {
  override name = "BancoEmUsoEmOutraAba";
  constructor() {
    super("O aplicativo já está aberto em outra aba ou janela");
  }
}

/**
 * The one connection. Statements run one at a time in the order issued. Every value is a bound
 * parameter; table and column names are quoted identifiers, so a server map's keys can never
 * change what a statement does (an unknown key fails as an unknown column, except in the bulk
 * insert, which leaves it out).
 */
export interface Banco {
  /** Inserts the map (plain INSERT, no conflict clause) and gives the new row id. */
  insert(tabela: string, mapa: LinhaEntrada): Promise<number>;
  /** Updates the given columns of the rows matching `where` (all rows without it); gives the count. */
  update(tabela: string, mapa: LinhaEntrada, where?: string, args?: ValorEntrada[]): Promise<number>;
  /** Deletes the rows matching `where` (all rows without it); gives the count. */
  delete(tabela: string, where?: string, args?: ValorEntrada[]): Promise<number>;
  /** Runs a query; rows as maps in the file's column order. */
  rawQuery(sql: string, args?: ValorEntrada[]): Promise<Linha[]>;
  /** Runs one statement that returns no rows. */
  execute(sql: string, args?: ValorEntrada[]): Promise<void>;
  /**
   * Inserts every row into the table in one round trip, in list order, inside a transaction
   * (a savepoint when already inside one). A row's keys that name no column are left out (and
   * reported); a value an INTEGER or REAL column cannot hold (a text that is no number), or a
   * primary key that is missing, null or (for an INTEGER key) no integer, refuses the row. With
   * "parar" a failing row ends the insert with an ErroBanco carrying its index, after the rows
   * before it were committed.
   */
  insertVarios(tabela: string, linhas: LinhaEntrada[], aoFalhar: AoFalharLote): Promise<ResultadoLote>;
  /**
   * Fetches a bulk download and keeps its parsed answer on the engine's side (the worker in
   * the browser), which runs it beside the statements, holding none of them back. Gives its
   * handle, status and shape; failures are the network's own (stall, no connection).
   */
  baixar(pedido: PedidoDownload): Promise<DownloadGuardado>;
  /**
   * Fetches a bulk download's body and keeps its bytes on the engine's side, beside the
   * statements as `baixar`; gives the handle `gravarDownload` stores it by (`baixado`).
   */
  baixarCorpo(pedido: PedidoDownload): Promise<number>;
  /** `insertVarios` of rows `inicio` to `fim` of the list `membro` of a kept download. */
  inserirDoDownload(
    download: number,
    membro: string,
    tabela: string,
    faixa: { inicio: number; fim: number },
    aoFalhar: AoFalharLote,
  ): Promise<ResultadoLote>;
  /** The rows of the list `membro` of a kept download (only the `colunas` given, if any). */
  linhasDoDownload(download: number, membro: string, colunas?: string[]): Promise<Linha[]>;
  /** Lets the engine drop a kept download. */
  descartarDownload(download: number): Promise<void>;
  /**
   * Fetches a bulk download and stores the lists the plan names while the body arrives, inside
   * the transaction of this handle (the caller rolls it back when the answer is refused).
   * `aoProgredir` is told the rows stored so far. Failures are the network's own.
   */
  gravarDownload(
    pedido: PedidoGravacao,
    aoProgredir?: (linhasGravadas: number) => void,
  ): Promise<DownloadGravado>;
  /**
   * Runs the statements in one round trip, in order, all or nothing (a savepoint): a failing
   * statement undoes the batch and rejects; an `exigir` whose query gives no row undoes it and
   * is reported. Lets one user action read or write what belongs together without a message to
   * the engine per statement.
   */
  lote(comandos: ComandoDoLote[]): Promise<ResultadoDoLote>;
  /** PRAGMA user_version. */
  getVersion(): Promise<number>;
  setVersion(versao: number): Promise<void>;
  /**
   * Runs `fn` in a transaction that holds the connection exclusively: statements issued through
   * other handles wait until it commits (fn resolved) or rolls back (fn rejected, error rethrown).
   * Inside, use only the handle given to `fn`; a nested transaction on it is a savepoint.
   */
  transaction<T>(fn: (tx: Banco) => Promise<T>): Promise<T>;
}

/** Shown when an imported file is not a database this app can open. */
export const MENSAGEM_ARQUIVO_INVALIDO = "O arquivo escolhido não é um banco de dados do aplicativo";

/** A file offered for import is not a database of this app; the open one stays as it was. */
export class ArquivoBancoInvalido extends ErroBanco {
  override name = "ArquivoBancoInvalido";
  constructor() {
    super(MENSAGEM_ARQUIVO_INVALIDO);
  }
}

/** What a file must hold to be taken as this app's database on import. */
export interface ExigenciasImportacao {
  /** tables that must exist in it */
  tabelas: string[];
  /** lowest acceptable `user_version` */
  versaoMinima: number;
}
