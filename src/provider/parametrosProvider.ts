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

  async pegarParametros(): Promise<Parametros | undefined> {
    const linhas = await this.db.rawQuery("SELECT * FROM parametros LIMIT 1");
    return linhas.length > 0 ? Parametros.fromMap(linhas[0]) : undefined;
  }
}
