// BD: the one open connection of the process, with the creation and upgrade of its schema and
// the file as a whole (export, import, version).
//
// The app's BD opens the browser's database (the worker with db_pedido.db on the OPFS pool) when
// there is a `window`, and the in-memory engine otherwise (Node scripts). A test makes its own
// `new BancoDados(abrir)` to open through the same path from a connection of its own.
import type { ConexaoBanco } from "../plataforma/banco/conexao";
import type { Banco, ExigenciasImportacao } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { criacaoTabelas, passosAtualizacao, VERSAO_BANCO } from "./esquema";

export type AbrirConexao = () => Promise<ConexaoBanco>;

async function abrirPadrao(): Promise<ConexaoBanco> {
  if (typeof window !== "undefined") {
    const { abrirBancoWeb } = await import("../plataforma/banco/web");
    return abrirBancoWeb();
  }
  const { abrirBancoMemoria } = await import("../plataforma/banco/memoria");
  return abrirBancoMemoria();
}

/** Every version of the app's file, from the first, has these tables. */
export const EXIGENCIAS_IMPORTACAO: ExigenciasImportacao = {
  tabelas: ["cliente", "produto", "pedido", "itenspedido", "parametros"],
  versaoMinima: 1,
};

/**
 * Creation of a new file: every statement in order, in one transaction, then the version. The
 * statements go to the engine as one batch: one at a time, each waited for, they cost a first
 * visit a round trip to the database worker apiece while the page is busy drawing itself.
 */
export async function _onCreate(db: Banco, versao: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lote(criacaoTabelas.map((sql) => ({ op: "execute", sql, args: [] })));
    await tx.setVersion(versao);
  });
}

/**
 * Brings a file from `versaoAntiga` to `versaoNova`. The whole upgrade is one transaction, each
 * step a savepoint of it, and the new version is written in that same transaction: a failing
 * statement leaves the file wholly at its stored version (no step half applied, which the steps
 * cannot cope with), and the next opening starts again from there.
 */
export async function _onUpgrade(db: Banco, versaoAntiga: number, versaoNova: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (const passo of passosAtualizacao) {
      if (!passo.aplica(versaoAntiga)) continue;
      await tx.transaction(async (sp) => {
        for (const comando of passo.comandos) await sp.execute(comando);
      });
    }
    await tx.setVersion(versaoNova);
  });
}

/**
 * Creates or upgrades the schema of an open file. A file whose stored version is above ours
 * came from a newer app: it is opened as it is (there is no downgrade) and the fact is logged.
 */
export async function prepararEsquema(db: Banco, versao = VERSAO_BANCO): Promise<void> {
  const armazenada = await db.getVersion();
  if (armazenada === 0) await _onCreate(db, versao);
  else if (armazenada < versao) await _onUpgrade(db, armazenada, versao);
  else if (armazenada > versao) {
    log.aviso(
      `db_pedido.db está na versão ${armazenada}, acima da ${versao} deste aplicativo: aberto como está`,
    );
  }
}

export class BancoDados {
  private abrindo: Promise<ConexaoBanco> | null = null;

  constructor(private readonly abrir: AbrirConexao = abrirPadrao) {}

  /**
   * The open database. The first call opens it; calls made meanwhile share that opening. A failed
   * opening is logged and forgotten, so the next call tries again; its caller gets the error.
   */
  db(): Promise<ConexaoBanco> {
    if (!this.abrindo) {
      const abrindo = this.initBd();
      this.abrindo = abrindo;
      abrindo.catch((erro: unknown) => {
        log.erro("Falha ao abrir o banco de dados:", erro);
        if (this.abrindo === abrindo) this.abrindo = null;
      });
    }
    return this.abrindo;
  }

  /** Opens db_pedido.db and brings its schema to the current version. */
  async initBd(): Promise<ConexaoBanco> {
    const conexao = await this.abrir();
    try {
      await prepararEsquema(conexao);
    } catch (erro) {
      // the file stays at its stored version; the next request opens it again
      await conexao.fechar().catch(() => undefined);
      throw erro;
    }
    return conexao;
  }

  /** The bytes of db_pedido.db as they stand after the last committed transaction. */
  async exportar(): Promise<Uint8Array> {
    return (await this.db()).exportar();
  }

  /**
   * Puts the file in place of db_pedido.db, once checked: a file that is not this app's database
   * is refused (MENSAGEM_ARQUIVO_INVALIDO) and the current data stays. A file of an older version
   * is then brought to the current one by the same upgrade as at opening; if that upgrade fails,
   * the connection is dropped so the next request opens and upgrades the file again.
   */
  async importar(bytes: Uint8Array): Promise<void> {
    const conexao = await this.db();
    await conexao.importar(bytes, EXIGENCIAS_IMPORTACAO);
    try {
      await prepararEsquema(conexao);
    } catch (erro) {
      this.abrindo = null;
      await conexao.fechar().catch(() => undefined);
      throw erro;
    }
  }

  /** PRAGMA user_version of the open file. */
  async versao(): Promise<number> {
    return (await this.db()).getVersion();
  }
}

export const BD = new BancoDados();
