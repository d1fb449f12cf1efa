// The registration's requests and what their answers must hold.

import { lerJson } from "../plataforma/http";
import { AppApi } from "./appApi";
import type { Cliente } from "./cliente";

/** Any failure of a registration or of its password; the cause tells what happened. */
export class ClienteNaoCadastrado extends Error {
  override name = "ClienteNaoCadastrado";
  constructor(options?: ErrorOptions) {
    super(
      "Cliente não cadastrado, houve um erro ao inserir seus dados, tente novamente mais tarde.",
      options,
    );
  }
}

/** The first code of the answer, a text (or number) holding an integer; null otherwise. */
function codigoDe(valor: unknown): number | null {
  const texto = typeof valor === "string" ? valor.trim() : typeof valor === "number" ? String(valor) : "";
  return /^[-+]?\d+$/.test(texto) ? Number(texto) : null;
}

function objeto(valor: unknown): Record<string, unknown> | null {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : null;
}

export class ClienteRepositorio {
  constructor(private readonly api: AppApi = new AppApi()) {}

  /** The new customer's code; null when the code given back is not an integer. */
  async cadastraCliente(cliente: Cliente): Promise<number | null> {
    let clientes: unknown;
    try {
      const resposta = await this.api.postNormal({
        metodo: "grava_clientes_cli",
        vendedor: 0,
        filial: 1,
        clientes: [cliente.toJson()],
      });
      clientes = objeto(lerJson(resposta))?.clientes;
    } catch (erro) {
      throw new ClienteNaoCadastrado({ cause: erro });
    }
    if (!Array.isArray(clientes) || clientes.length === 0) {
      throw new ClienteNaoCadastrado({ cause: new Error('Resposta sem "clientes"') });
    }
    return codigoDe(clientes[0]);
  }

  /**
   * Creates the customer's user. The password goes as typed: the back office hashes it itself.
   * A refusal the back office states (an HTTP error, or "status" "Erro") fails like a lost
   * connection; any other answer counts as done, since the peer promises nothing more.
   */
  async cadastraClienteSenha(codigo: number, senha: string): Promise<true> {
    let recusa: string | null;
    try {
      const resposta = await this.api.post({ codigo, senha, ativo: true });
      recusa = resposta.status >= 400 ? `HTTP ${resposta.status}` : recusaDoCorpo(resposta.corpo);
    } catch (erro) {
      throw new ClienteNaoCadastrado({ cause: erro });
    }
    if (recusa !== null) throw new ClienteNaoCadastrado({ cause: new Error(recusa) });
    return true;
  }
}

/** The refusal an answer states, or null. */
function recusaDoCorpo(corpo: string): string | null {
  let json: Record<string, unknown> | null;
  try {
    json = objeto(JSON.parse(corpo));
  } catch {
    return null;
  }
  if (json?.status !== "Erro") return null;
  return typeof json.erro === "string" ? json.erro : "Erro";
}
