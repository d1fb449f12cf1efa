// What the registration screens call: every failure becomes a log line and an empty result.

import { log } from "../plataforma/log";
import type { Cliente } from "./cliente";
import { ClienteRepositorio } from "./clienteRepositorio";

/** The error's text and, for the log, what caused it. */
function textoDaFalha(erro: unknown): string {
  if (!(erro instanceof Error)) return String(erro);
  const causa = erro.cause instanceof Error ? ` (${erro.cause.message})` : "";
  return `${erro.message}${causa}`;
}

export class Repositorio {
  constructor(private readonly clientes: ClienteRepositorio = new ClienteRepositorio()) {}

  /** The new customer's code, or null when the registration failed. */
  async fazCadastro(cliente: Cliente): Promise<number | null> {
    try {
      const codigo = await this.clientes.cadastraCliente(cliente);
      log.info(`Cadastro: código do cliente ${codigo ?? "ausente"}`);
      return codigo;
    } catch (erro) {
      log.erro(`Cadastro: ${textoDaFalha(erro)}`);
      return null;
    }
  }

  /** Whether the user was created; a failure is logged, never the password. */
  async fazCadastroSenha(codigo: number, senha: string): Promise<boolean> {
    try {
      return await this.clientes.cadastraClienteSenha(codigo, senha);
    } catch (erro) {
      log.erro(`Cadastro da senha: ${textoDaFalha(erro)}`);
      return false;
    }
  }
}
