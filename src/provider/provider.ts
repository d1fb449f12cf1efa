// The server client: one shared object (in the service locator) for the online catalogue
// queries, which go to the main API script or to the table service of the same server.

import { SERVIDOR_PADRAO } from "../configuracao";
import { objetoOuNulo } from "../models/conversao";
import { type Http, httpFetch, lerJson, type RespostaHttp } from "../plataforma/http";
import { localizador } from "../plataforma/localizador";

/** The web folder of the back office's scripts. */
export const PASTA_SERVIDOR = "/dorvane/";
/** The main API, whose operation is chosen by "metodo". */
export const SCRIPT_API = "form_quilmar_api/form_quilmar_api.php";
/** The table service, whose table is chosen by "tabela". */
export const SCRIPT_TABELAS = "consapi/consapi.php";
/** The server client's requests give up after this long. */
export const TEMPO_LIMITE_PROVIDER_MS = 30_000;

/**
 * The base URL (scheme, host and port) of a stored server address. Addresses are "host:port"
 * and spoken to over plain HTTP; one written with its own http:// or https:// keeps it, so a
 * back office behind TLS can be used as it is.
 */
export function urlBase(endereco: string): string {
  const limpo = endereco.trim().replace(/\/+$/, "");
  return /^https?:\/\//i.test(limpo) ? limpo : `http://${limpo}`;
}

/** The URL of the main API at a stored server address. */
export function urlApi(endereco: string): string {
  return `${urlBase(endereco)}${PASTA_SERVIDOR}${SCRIPT_API}`;
}

export enum Bases {
  /** the main API */
  venda = "venda",
  /** the table service */
  api = "api",
}

export interface OpcoesProvider {
  /** Shortened by tests; the app keeps the default. */
  tempoLimiteMs?: number;
  http?: Http;
}

export class Provider {
  /** The script URL the next request goes to. */
  base = "";
  tempoLimiteMs = TEMPO_LIMITE_PROVIDER_MS;

  constructor(
    /** scheme, host and port: "http://host:8081" */
    readonly enderecoBase: string,
    /** the main API script path under the server's folder */
    readonly scriptApi: string = SCRIPT_API,
    private readonly opcoes: OpcoesProvider = {},
  ) {}

  onInit(): void {
    this.base = `${this.enderecoBase}${PASTA_SERVIDOR}${this.scriptApi}`;
    this.tempoLimiteMs = this.opcoes.tempoLimiteMs ?? TEMPO_LIMITE_PROVIDER_MS;
  }

  trocaBase(base: Bases): void {
    const script = base === Bases.api ? SCRIPT_TABELAS : this.scriptApi;
    this.base = `${this.enderecoBase}${PASTA_SERVIDOR}${script}`;
  }

  /**
   * A GET of the current base. The URL is taken before the first await, so a `trocaBase` made
   * by another caller afterwards cannot redirect this request.
   */
  get(parametros: Record<string, string>): Promise<RespostaHttp> {
    if (this.base === "") this.onInit();
    return (this.opcoes.http ?? httpFetch).get(this.base, { parametros, tempoLimiteMs: this.tempoLimiteMs });
  }

  /** Switches to the base and sends at once, with nothing in between. */
  consultar(base: Bases, parametros: Record<string, string>): Promise<RespostaHttp> {
    this.trocaBase(base);
    return this.get(parametros);
  }

  /**
   * The rows of one table of the table service ("dados"); an empty list when the answer has no
   * list "dados". A refused answer (`ConsultaRecusada`) or a body that is not JSON fails.
   */
  async linhasTabela(
    tabela: string,
    parametros: Record<string, string> = {},
  ): Promise<Record<string, unknown>[]> {
    const resposta = await this.consultar(Bases.api, { tabela, ...parametros });
    return listaDaResposta(resposta, ["dados"]);
  }

  /**
   * The product objects of an online product search ("data"."produtos"); an empty list when
   * the members are missing. A refused answer (`ConsultaRecusada`) or a body that is not JSON
   * fails.
   */
  async produtosOnline(parametros: Record<string, string>): Promise<Record<string, unknown>[]> {
    const resposta = await this.consultar(Bases.venda, parametros);
    return listaDaResposta(resposta, ["data", "produtos"]);
  }
}

/**
 * The back office answered a catalogue read with an error status or its refusal ("status":
 * "Erro"): no answer to read, as opposed to a real empty one. Without this a failed read would
 * pass for "no price" or "no product found".
 */
export class ConsultaRecusada extends Error {
  override name = "ConsultaRecusada";
}

/** The refusal text of an envelope's "erro", when it has one. */
function motivoDaRecusa(json: Record<string, unknown>): string {
  return typeof json.erro === "string" && json.erro.trim() !== "" ? `: ${json.erro}` : "";
}

/**
 * The list under the path of members of a JSON answer, with only its object entries. An answer
 * that lacks a member on the way gives the empty list: the online queries turn that into their
 * own empty result. An answer whose status is not 200, or that says "status": "Erro", fails
 * with `ConsultaRecusada`; a body that is not JSON, with `RespostaInvalida`.
 */
export function listaDaResposta(
  resposta: RespostaHttp,
  caminho: readonly string[],
): Record<string, unknown>[] {
  if (resposta.status !== 200)
    throw new ConsultaRecusada(`O servidor respondeu com o código ${resposta.status}`);
  let atual: unknown = lerJson(resposta);
  const envelope = objetoOuNulo(atual);
  if (envelope?.status === "Erro")
    throw new ConsultaRecusada(`O servidor recusou a consulta${motivoDaRecusa(envelope)}`);
  for (const membro of caminho) {
    const objeto = objetoOuNulo(atual);
    if (objeto === null) return [];
    atual = objeto[membro];
  }
  if (!Array.isArray(atual)) return [];
  return atual.filter((entrada): entrada is Record<string, unknown> => objetoOuNulo(entrada) !== null);
}

/**
 * Creates the server client for a server address (the build's default unless given),
 * initialises it and registers it in the service locator in place of any earlier one.
 */
export function registrarProvider(endereco: string = SERVIDOR_PADRAO, opcoes: OpcoesProvider = {}): Provider {
  const provider = new Provider(urlBase(endereco), SCRIPT_API, opcoes);
  provider.onInit();
  return localizador.registrar(Provider, provider);
}

/** The registered server client; fails clearly when the login has not created one. */
export function obterProvider(): Provider {
  return localizador.obter(Provider);
}
