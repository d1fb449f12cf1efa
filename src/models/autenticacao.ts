import { gerarHashSenha, ITERACOES_SENHA } from "../tools/senha";
import { coluna, Registro } from "./registro";

const COLUNAS_AUTENTICACAO = {
  /**
   * the login typed in the "CPF/CNPJ" box; SQLite's TEXT PRIMARY KEY may hold NULL, and such a
   * row reads as the empty login
   */
  autusuario: coluna.texto.padrao(""),
  /** the stored password hash, never the password */
  autsenha: coluna.texto,
};

/** The stored login of a representative: the login name and the salted hash of the password. */
export class Autenticacao extends Registro(COLUNAS_AUTENTICACAO) {
  /** The record of a login with the hash of its typed password. */
  static async criar(usuario: string, senha: string, iteracoes = ITERACOES_SENHA): Promise<Autenticacao> {
    return new Autenticacao({ autusuario: usuario, autsenha: await gerarHashSenha(senha, iteracoes) });
  }
}
