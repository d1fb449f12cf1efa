/*
 * Stores the `identificacao` record and reads one back, undefined while the table is empty.
 */
import { Identificacao } from "../models/identificacao";
import type { Banco } from "../plataforma/banco/tipos";

export class IdentificacaoProvider {
  constructor(private readonly db: Banco) {}

  insert(identificacao: Identificacao): Promise<number> {
    return this.db.insert("identificacao", identificacao.toMap());
  }

  async pegarIdentificacao(): Promise<Identificacao | undefined> {
    // No order is given, so with several rows the query does not settle which one comes back.
    const linhas = await this.db.rawQuery("SELECT * FROM identificacao LIMIT 1");
    return linhas.length > 0 ? Identificacao.fromMap(linhas[0]) : undefined;
  }
}
