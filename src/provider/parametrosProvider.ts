import { textoOuNulo } from "../models/conversao";
import { Parametros } from "../models/parametros";
import type { Banco, Linha } from "../plataforma/banco/tipos";

/** What a stored row without `limitedesconto` reads as. */
const LIMITE_AUSENTE = 0;

/**
 * The parameters of a stored row. A row without `limitedesconto` (an imported or older file)
 * reads it as 0, the limit of a product without one of its own: no discount is allowed beyond
 * the product's, and pricing and adding products go on.
 */
export function parametrosGravados(linha: Linha): Parametros {
  return Parametros.fromMap({ ...linha, limitedesconto: linha.limitedesconto ?? LIMITE_AUSENTE });
}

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

  /** The stored parameters (see `parametrosGravados`). */
  async pegarParametros(): Promise<Parametros | undefined> {
    const linhas = await this.db.rawQuery("SELECT * FROM parametros LIMIT 1");
    return linhas.length > 0 ? parametrosGravados(linhas[0]) : undefined;
  }
}
