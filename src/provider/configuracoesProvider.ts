import { Configuracoes } from "../models/configuracoes";
import type { Banco, Linha } from "../plataforma/banco/tipos";

export class ConfiguracoesProvider {
  constructor(private readonly db: Banco) {}

  async pegarConfiguracoes(): Promise<Configuracoes | undefined> {
    const linhas = await this.db.rawQuery("SELECT * FROM configuracoes LIMIT 1");
    return linhas.length > 0 ? Configuracoes.fromMap(linhas[0]) : undefined;
  }

  /** Inserts the record when the table is empty, otherwise rewrites every column of its row. */
  insert(configuracoes: Configuracoes): Promise<Configuracoes> {
    return this.inserirOuAtualizar(configuracoes, configuracoes.toMap());
  }

  /**
   * Inserts the whole record when the table is empty, otherwise changes only which server the
   * row names: the other settings keep their stored values.
   */
  insertouAtualizaServidor(configuracoes: Configuracoes): Promise<Configuracoes> {
    return this.inserirOuAtualizar(configuracoes, { conservidor: configuracoes.conservidor });
  }

  // The look and the write are one transaction, so no other statement can come between them.
  private inserirOuAtualizar(
    configuracoes: Configuracoes,
    colunasAtualizadas: Linha,
  ): Promise<Configuracoes> {
    return this.db.transaction(async (tx) => {
      const existentes = await tx.rawQuery("SELECT conid FROM configuracoes LIMIT 1");
      if (existentes.length === 0) await tx.insert("configuracoes", configuracoes.toMap());
      else await tx.update("configuracoes", colunasAtualizadas, "conid = ?", [configuracoes.conid]);
      return configuracoes;
    });
  }
}
