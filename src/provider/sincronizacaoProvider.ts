import { textoOuNulo } from "../models/conversao";
import { lerMarcador, Marcadores, Sincronizacao, textoMarcador } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";

export class SincronizacaoProvider {
  constructor(private readonly db: Banco) {}

  insert(sincronizacao: Sincronizacao): Promise<number> {
    return this.db.insert("sincronizacao", sincronizacao.toMap());
  }

  deleteporID(sincpar: string): Promise<number> {
    return this.db.delete("sincronizacao", "sincpar = ?", [sincpar]);
  }

  /**
   * Writes a marker: a moment as its date-time text, or a text as it is (the search text of
   * "BUSCA"). The delete and the insert are one transaction, so a failure leaves the old value.
   */
  gravarMarcador(sincpar: string, valor: Date | string): Promise<void> {
    const texto = valor instanceof Date ? textoMarcador(valor) : valor;
    return this.db.transaction(async (tx) => {
      const marcadores = new SincronizacaoProvider(tx);
      await marcadores.deleteporID(sincpar);
      await marcadores.insert(new Sincronizacao({ sincpar, sincvalor: texto }));
    });
  }

  /** The moment of the last accepted download of any section, or nothing. */
  pegarUltimaSicronizacao(): Promise<Date | undefined> {
    return this.pegarUltimaSicronizacaoporID(Marcadores.SINULTIMA);
  }

  /** The marker's moment, or nothing; a stored text that is not a marker date-time fails. */
  async pegarUltimaSicronizacaoporID(sincpar: string): Promise<Date | undefined> {
    const texto = await this.pegarValor(sincpar);
    return texto === null ? undefined : lerMarcador(texto);
  }

  /** The last search text of the product list, or "" when there is none. */
  async pegarUltimaSicronizacaoporIDString(): Promise<string> {
    return (await this.pegarValor(Marcadores.BUSCA)) ?? "";
  }

  private async pegarValor(sincpar: string): Promise<string | null> {
    const linhas = await this.db.rawQuery("SELECT sincvalor FROM sincronizacao WHERE sincpar = ?", [sincpar]);
    return linhas.length > 0 ? textoOuNulo(linhas[0].sincvalor, "sincvalor") : null;
  }
}
