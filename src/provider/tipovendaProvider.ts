import type { Linha } from "../plataforma/banco/tipos";
import { TabelaReferencia } from "./tabelaReferencia";

export class TipovendaProvider extends TabelaReferencia {
  protected readonly tabela = "tipovenda";
  // A sale type the table cannot take is passed over so that the others still arrive.
  protected override readonly aoFalhar = "pular";

  apagarTodostipovenda(): Promise<number> {
    return this.apagarTodos();
  }

  pegarTipovendas(): Promise<Linha[]> {
    return this.pegarTodos();
  }
}
