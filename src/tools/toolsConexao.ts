// The server call: every main-API method of synchronization, the immediate order sending and
// the new-customer sending go to the server stored in the configuration, identified by the
// representative's codes. The login request goes to the address on the login screen.

import { comPadroes, type OpcoesDependencias } from "../dependencias";
import { objetoOuNulo } from "../models/conversao";
import type { Identificacao } from "../models/identificacao";
import type { Banco } from "../plataforma/banco/tipos";
import { lerJson, montarUrl, type RespostaHttp } from "../plataforma/http";
import { ConfiguracoesProvider } from "../provider/configuracoesProvider";
import { IdentificacaoProvider } from "../provider/identificacaoProvider";
import { urlApi } from "../provider/provider";
import { ServidorProvider } from "../provider/servidorProvider";

/** Methods whose body is posted as JSON; every other method is a GET with query parameters. */
export const METODOS_POST: readonly string[] = ["grava_pedidos", "grava_clientes", "grava_localizacao"];

/**
 * The first login's answer is small: it must have arrived whole within this time, or the
 * login screen would keep waiting on a weak mobile connection.
 */
export const TEMPO_LIMITE_LOGIN_MS = 30_000;

/**
 * An upload must be answered within this time: what it sends is already stored, and a
 * representative waiting on a dialog must get it back and carry on.
 */
export const TEMPO_LIMITE_ENVIO_MS = 30_000;

/** The device has no identification or no server configuration to address a request with. */
export class ConexaoNaoConfigurada extends Error {
  override name = "ConexaoNaoConfigurada";
}

/** Numbers go as their decimal text; an absent code as an empty text. */
function decimal(valor: number | null | undefined): string {
  return valor === null || valor === undefined ? "" : String(valor);
}

/** The representative and the server a call goes to. */
export interface DestinoChamada {
  identificacao: Identificacao;
  /** host:port */
  endereco: string;
}

/** What a call to the main API carries besides its method. */
export interface ChamadaServidor {
  /** whom and where to ask, when the device does not hold them yet; else the stored ones */
  destino?: DestinoChamada;
  /** the JSON text a posting method sends, with its own "metodo" */
  corpo?: string;
  /** query parameters of a GET, after the four of the identification */
  parametros?: Record<string, string>;
  /** the whole answer's limit: `TEMPO_LIMITE_ENVIO_MS` for a posting method, none for a download */
  tempoLimiteMs?: number;
}

/** The back office refused an upload or gave no usable answer to it: what was sent stays pending. */
export class EnvioRecusado extends Error {
  override name = "EnvioRecusado";
}

/**
 * The answer of an upload method as a JSON object, when the back office took the upload. An
 * HTTP status other than 2xx, an answer that is not a JSON object, or the envelope's refusal
 * ("status": "Erro", which comes with HTTP 200) fails with `EnvioRecusado`: an upload refused
 * is never reported as sent.
 */
export function lerRespostaEnvio(metodo: string, resposta: RespostaHttp): Record<string, unknown> {
  if (resposta.status < 200 || resposta.status > 299)
    throw new EnvioRecusado(`${metodo}: o servidor respondeu com o código ${resposta.status}`);
  let json: Record<string, unknown> | null;
  try {
    json = objetoOuNulo(lerJson(resposta));
  } catch {
    json = null;
  }
  if (json === null) throw new EnvioRecusado(`${metodo}: resposta do servidor inválida`);
  if (json.status === "Erro") {
    const motivo = typeof json.erro === "string" && json.erro !== "" ? json.erro : null;
    throw new EnvioRecusado(`${metodo}: recusado pelo servidor${motivo ? `: ${motivo}` : ""}`);
  }
  return json;
}

/** The query of a GET: the method, the representative's three codes, then the call's own. */
function parametrosGet(
  metodo: string,
  identificacao: Identificacao,
  parametros: Record<string, string>,
): Record<string, string> {
  return {
    metodo,
    vendedor: decimal(identificacao.vd1codig),
    cliente: decimal(identificacao.usucodig),
    filial: decimal(identificacao.filcodig),
    ...parametros,
  };
}

/** The identification and the server address stored on the device. */
async function destinoGuardado(db: Banco): Promise<DestinoChamada> {
  const identificacao = await ToolsConexao.obtemIdentificacao(db);
  if (!identificacao)
    throw new ConexaoNaoConfigurada("Vendedor não identificado neste aparelho: faça o login novamente");
  return { identificacao, endereco: await ToolsConexao.obtemEnderecoServidor(db) };
}

export const ToolsConexao = {
  async obtemIdentificacao(db: Banco): Promise<Identificacao | undefined> {
    return (await new IdentificacaoProvider(db).pegarIdentificacao()) ?? undefined;
  },

  /** The `serip` of the server named by the configuration row. */
  async obtemEnderecoServidor(db: Banco): Promise<string> {
    const configuracoes = await new ConfiguracoesProvider(db).pegarConfiguracoes();
    if (!configuracoes || configuracoes.conservidor === null)
      throw new ConexaoNaoConfigurada("Servidor não configurado neste aparelho: faça o login novamente");
    const servidor = await new ServidorProvider(db).pegarServidorPorID(configuracoes.conservidor);
    if (!servidor?.serip)
      throw new ConexaoNaoConfigurada("Endereço do servidor não encontrado: faça o login novamente");
    return servidor.serip;
  },

  /**
   * Sends `metodo` to the configured server and gives the answer whatever its status. Posting
   * methods send the call's `corpo` with no query string; the others are a GET with "metodo",
   * "vendedor", "cliente", "filial" and then the call's `parametros`, a given parameter of one
   * of those four names taking its value in its place. An upload has a total time limit; a
   * download has none, since a large one may take long, but the stall limit of every request
   * still holds.
   */
  async conectaServidor(
    metodo: string,
    { corpo = "", parametros = {}, tempoLimiteMs, destino }: ChamadaServidor = {},
    opcoes: OpcoesDependencias = {},
  ): Promise<RespostaHttp> {
    const { banco, http } = comPadroes(opcoes);
    const { identificacao, endereco } = destino ?? (await destinoGuardado(await banco()));
    const url = urlApi(endereco);

    if (METODOS_POST.includes(metodo)) {
      return http.post(url, corpo, {
        cabecalhos: { "Content-Type": "application/json" },
        tempoLimiteMs: tempoLimiteMs ?? TEMPO_LIMITE_ENVIO_MS,
      });
    }
    return http.get(url, { parametros: parametrosGet(metodo, identificacao, parametros), tempoLimiteMs });
  },

  /** The URL, query string included, of a download method's GET, as `conectaServidor` sends it. */
  async urlDownload(
    metodo: string,
    { parametros = {}, destino }: ChamadaServidor = {},
    opcoes: OpcoesDependencias = {},
  ): Promise<string> {
    const { identificacao, endereco } = destino ?? (await destinoGuardado(await comPadroes(opcoes).banco()));
    return montarUrl(urlApi(endereco), parametrosGet(metodo, identificacao, parametros));
  },

  /** The first login ("olacliente") at the address of the login screen. */
  enviaLogin(
    endereco: string,
    usuario: string,
    senha: string,
    opcoes: OpcoesDependencias = {},
  ): Promise<RespostaHttp> {
    return comPadroes(opcoes).http.get(urlApi(endereco), {
      parametros: { metodo: "olacliente", usuario, senha },
      tempoLimiteMs: TEMPO_LIMITE_LOGIN_MS,
    });
  },
};
