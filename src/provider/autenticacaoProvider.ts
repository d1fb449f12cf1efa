import type { Autenticacao } from "../models/autenticacao";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import { ehHashSenha, ehHashVerificavel, verificarSenha } from "../tools/senha";

export class AutenticacaoProvider {
  constructor(private readonly db: Banco) {}

  /**
   * Stores the login with its password hash (build the record with `Autenticacao.criar`).
   * A record whose `autsenha` is not a hash is refused: a password never reaches the file.
   */
  async insert(autenticacao: Autenticacao): Promise<number> {
    if (!ehHashSenha(autenticacao.autsenha))
      throw new Error("A senha do login só pode ser gravada como hash (use Autenticacao.criar)");
    return this.db.insert("autenticacao", autenticacao.toMap());
  }

  /** True when the login is stored and the typed password verifies against its hash. */
  async verificaUsuarioLogin(usuario: string, senha: string): Promise<boolean> {
    const linhas = await this.db.rawQuery("SELECT autsenha FROM autenticacao WHERE autusuario = ?", [
      usuario,
    ]);
    if (linhas.length === 0) return false;
    return verificarSenha(senha, linhas[0].autsenha);
  }

  /**
   * True when the login is stored but its `autsenha` is no hash this build can check (a file
   * imported from another device): only the back office can tell whether the password is right.
   */
  async precisaConferirNoServidor(usuario: string): Promise<boolean> {
    const linhas = await this.db.rawQuery("SELECT autsenha FROM autenticacao WHERE autusuario = ?", [
      usuario,
    ]);
    return linhas.length > 0 && !ehHashVerificavel(linhas[0].autsenha);
  }

  /** Replaces the stored hash of a login with the record's fresh one. */
  async trocarHash(autenticacao: Autenticacao): Promise<number> {
    if (!ehHashSenha(autenticacao.autsenha))
      throw new Error("A senha do login só pode ser gravada como hash (use Autenticacao.criar)");
    return this.db.update("autenticacao", { autsenha: autenticacao.autsenha }, "autusuario = ?", [
      autenticacao.autusuario,
    ]);
  }

  pegarTodosUsuarios(): Promise<Linha[]> {
    return this.db.rawQuery("SELECT * FROM autenticacao");
  }
}
