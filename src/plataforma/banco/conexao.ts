// The one connection, over a transport that reaches the engine (a direct call in Node, the
// worker in the browser). Statements are sent in the order issued; the transport runs them in
// that order. A transaction holds the connection: what is issued through the handle it was
// started on waits until it commits or rolls back, while its own handle runs.
import { log } from "../log";
import type { DownloadGuardado, PedidoDownload } from "./downloads";
import type { DownloadGravado, PedidoGravacao } from "./gravacaoDownload";
import type { AoProgredir, Comando, ComandoDoLote, Transporte } from "./protocolo";
import {
  type AoFalharLote,
  type Banco,
  ErroBanco,
  type ExigenciasImportacao,
  type Linha,
  type LinhaEntrada,
  type ResultadoDoLote,
  type ResultadoLote,
  type ValorEntrada,
} from "./tipos";

type Enviar = (comando: Comando, aoProgredir?: AoProgredir) => Promise<unknown>;

/**
 * A statement issued through the outer handle from inside a transaction's fn waits for that
 * transaction forever; after this long waiting the log says so, to point at the mistake.
 */
export const AVISO_ESPERA_TRANSACAO_MS = 10_000;

/** Numbers the savepoints of one connection, so nested levels never share a name. */
interface ContadorSavepoints {
  proximo: number;
}

class Canal implements Banco {
  /** Resolves when the last transaction started on this handle has ended. */
  private cauda: Promise<void> = Promise.resolve();
  private encerrado = false;
  private transacoesPendentes = 0;

  constructor(
    private readonly enviarDireto: Enviar,
    private readonly profundidade: number,
    private readonly savepoints: ContadorSavepoints,
  ) {}

  protected enviar<T>(comando: Comando, aoProgredir?: AoProgredir): Promise<T> {
    if (this.encerrado) {
      return Promise.reject(
        new ErroBanco("Esta transação já terminou: o comando foi recusado (use a conexão de fora dela)"),
      );
    }
    // Chained on the tail, so a statement issued after a transaction waits for its end, and
    // statements issued before it are sent before its BEGIN.
    if (this.transacoesPendentes === 0)
      return this.cauda.then(() => this.enviarDireto(comando, aoProgredir)) as Promise<T>;
    const aviso = setTimeout(() => {
      log.aviso(
        `Um comando (${comando.op}) espera há ${AVISO_ESPERA_TRANSACAO_MS / 1000} s o fim de uma transação:` +
          " foi emitido pela conexão de fora, dentro da própria transação?",
      );
    }, AVISO_ESPERA_TRANSACAO_MS);
    return this.cauda.then(() => {
      clearTimeout(aviso);
      return this.enviarDireto(comando, aoProgredir);
    }) as Promise<T>;
  }

  insert(tabela: string, mapa: LinhaEntrada): Promise<number> {
    return this.enviar({ op: "insert", tabela, mapa });
  }

  update(tabela: string, mapa: LinhaEntrada, where?: string, args: ValorEntrada[] = []): Promise<number> {
    return this.enviar({ op: "update", tabela, mapa, where, args });
  }

  delete(tabela: string, where?: string, args: ValorEntrada[] = []): Promise<number> {
    return this.enviar({ op: "delete", tabela, where, args });
  }

  rawQuery(sql: string, args: ValorEntrada[] = []): Promise<Linha[]> {
    return this.enviar({ op: "query", sql, args });
  }

  execute(sql: string, args: ValorEntrada[] = []): Promise<void> {
    return this.enviar({ op: "execute", sql, args });
  }

  insertVarios(tabela: string, linhas: LinhaEntrada[], aoFalhar: AoFalharLote): Promise<ResultadoLote> {
    return this.enviar({ op: "insertVarios", tabela, linhas, aoFalhar });
  }

  baixar(pedido: PedidoDownload): Promise<DownloadGuardado> {
    // straight to the engine: a download waits for no transaction, and none waits for it
    return this.enviarDireto({ op: "baixar", pedido }) as Promise<DownloadGuardado>;
  }

  baixarCorpo(pedido: PedidoDownload): Promise<number> {
    // beside the statements, as `baixar`: the download holds no transaction open
    return this.enviarDireto({ op: "baixarCorpo", pedido }) as Promise<number>;
  }

  inserirDoDownload(
    id: number,
    membro: string,
    tabela: string,
    { inicio, fim }: { inicio: number; fim: number },
    aoFalhar: AoFalharLote,
  ): Promise<ResultadoLote> {
    return this.enviar({ op: "inserirDoDownload", id, membro, tabela, inicio, fim, aoFalhar });
  }

  linhasDoDownload(id: number, membro: string, colunas?: string[]): Promise<Linha[]> {
    return this.enviar({ op: "linhasDoDownload", id, membro, colunas });
  }

  descartarDownload(id: number): Promise<void> {
    return this.enviarDireto({ op: "descartarDownload", id }) as Promise<void>;
  }

  gravarDownload(pedido: PedidoGravacao, aoProgredir?: AoProgredir): Promise<DownloadGravado> {
    return this.enviar({ op: "gravarDownload", pedido }, aoProgredir);
  }

  lote(comandos: ComandoDoLote[]): Promise<ResultadoDoLote> {
    return this.enviar({ op: "lote", comandos });
  }

  getVersion(): Promise<number> {
    return this.enviar({ op: "getVersion" });
  }

  setVersion(versao: number): Promise<void> {
    return this.enviar({ op: "setVersion", versao });
  }

  transaction<T>(fn: (tx: Banco) => Promise<T>): Promise<T> {
    if (this.encerrado) return this.enviar({ op: "begin" });
    const anterior = this.cauda;
    let liberar!: () => void;
    this.cauda = new Promise<void>((resolve) => {
      liberar = resolve;
    });
    this.transacoesPendentes++;
    return anterior
      .then(() => this.rodarTransacao(fn))
      .finally(() => {
        this.transacoesPendentes--;
        liberar();
      });
  }

  private async rodarTransacao<T>(fn: (tx: Banco) => Promise<T>): Promise<T> {
    const savepoint = this.profundidade === 0 ? null : `sp_${this.savepoints.proximo++}`;
    await this.enviarDireto(savepoint ? { op: "savepoint", nome: savepoint } : { op: "begin" });
    const tx = new Canal(this.enviarDireto, this.profundidade + 1, this.savepoints);
    let resultado: T;
    try {
      resultado = await fn(tx);
      // a nested transaction fn started without awaiting must end before this one commits
      await tx.cauda;
      tx.encerrado = true;
      await this.enviarDireto(savepoint ? { op: "release", nome: savepoint } : { op: "commit" });
    } catch (erro) {
      tx.encerrado = true;
      await this.desfazer(savepoint);
      throw erro;
    }
    return resultado;
  }

  private async desfazer(savepoint: string | null): Promise<void> {
    try {
      if (savepoint) {
        await this.enviarDireto({ op: "rollbackTo", nome: savepoint });
        await this.enviarDireto({ op: "release", nome: savepoint });
      } else {
        await this.enviarDireto({ op: "rollback" });
      }
    } catch {
      // The engine already reports the original failure; a rollback that fails after it (the
      // transaction was ended by SQLite itself) has nothing to add.
    }
  }
}

/** The connection a transport gives: the `Banco` every provider uses, plus the file as a whole. */
export class ConexaoBanco extends Canal {
  constructor(private readonly transporte: Transporte) {
    super((comando, aoProgredir) => transporte.enviar(comando, aoProgredir), 0, { proximo: 1 });
  }

  /** The bytes of the database file (outside a transaction). */
  exportar(): Promise<Uint8Array> {
    return this.enviar({ op: "exportar" });
  }

  /**
   * Checks the bytes on a copy (integrity, `user_version`, the required tables) and only then
   * puts them in place of the open file; a file that fails the check (ArquivoBancoInvalido)
   * changes nothing.
   */
  importar(bytes: Uint8Array, exigencias: ExigenciasImportacao): Promise<void> {
    return this.enviar({ op: "importar", bytes, exigencias });
  }

  /** Closes the file; every later statement fails. */
  async fechar(): Promise<void> {
    try {
      await this.enviar({ op: "fechar" });
    } finally {
      this.transporte.encerrar?.();
    }
  }
}
