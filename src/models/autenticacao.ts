import type { Linha } from "../plataforma/banco/tipos";
import { gerarHashSenha, ITERACOES_SENHA } from "../tools/senha";
import { textoOuNulo } from "./conversao";

/** The stored login of a representative: the login name and the salted hash of the password. */
export class Autenticacao {
  constructor(
    /** the login typed in the "CPF/CNPJ" box */
    readonly autusuario: string,
    /** the stored password hash, never the password */
    readonly autsenha: string | null,
  ) {}

  /** The record of a login with the hash of its typed password. */
  static async criar(usuario: string, senha: string, iteracoes = ITERACOES_SENHA): Promise<Autenticacao> {
    return new Autenticacao(usuario, await gerarHashSenha(senha, iteracoes));
  }

  toMap(): Linha {
    return { autusuario: this.autusuario, autsenha: this.autsenha };
  }

  static fromMap(mapa: Record<string, unknown>): Autenticacao {
    // A key column of SQLite's TEXT PRIMARY KEY may hold NULL; such a row reads as the empty login.
    return new Autenticacao(
      textoOuNulo(mapa.autusuario, "autusuario") ?? "",
      textoOuNulo(mapa.autsenha, "autsenha"),
    );
  }
}
