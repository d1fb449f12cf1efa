import { textoOuNulo } from "../models/conversao";
import { Parametros } from "../models/parametros";
import type { Banco } from "../plataforma/banco/tipos";

export class ParametrosProvider {
  constructor(private readonly db: Banco) {}

  insert(parametros: Parametros): Promise<number> {
    return this.db.insert("parametros", parametros.toMap());
  }

  apagarParametros(): Promise<number> {
    return this.db.delete("parametros");
  }

  /**
   * The client-firm key alone, or null without a parameters row. Screens that need only the
   * key read it this way: a stored row the full record refuses (one without `limitedesconto`)
   * must not keep them from opening.
   */
  async pegarChaveCliente(): Promise<string | null> {
    const linhas = await this.db.rawQuery("SELECT chavecliente FROM parametros LIMIT 1");
    return linhas.length > 0 ? textoOuNulo(linhas[0].chavecliente, "chavecliente") : null;
  }

  async pegarParametros(): Promise<Parametros | undefined> {
    const linhas = await this.db.rawQuery("SELECT * FROM parametros LIMIT 1");
    return linhas.length > 0 ? Parametros.fromMap(linhas[0]) : undefined;
  }
}
