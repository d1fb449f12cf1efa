import { Filial } from "../models/filial";
import type { Linha } from "../plataforma/banco/tipos";
import { TabelaReferencia } from "./tabelaReferencia";

export class FilialProvider extends TabelaReferencia {
  protected readonly tabela = "filial";
  // A branch the table cannot take is passed over so that the others still arrive.
  protected override readonly aoFalhar = "pular";

  apagarTodasFiliais(): Promise<number> {
    return this.apagarTodos();
  }

  async pegarFilial(codigo: number): Promise<Filial | undefined> {
    const linhas = await this.db.rawQuery("SELECT filcodig, fildescr FROM filial WHERE filcodig = ?", [
      codigo,
    ]);
    return linhas.length > 0 ? Filial.fromMap(linhas[0]) : undefined;
  }

  pegarTodasFiliais(): Promise<Linha[]> {
    return this.pegarTodos();
  }
}
