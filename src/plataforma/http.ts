// GET and POST over fetch. The response is handed back whatever its status: the back office
// answers refusals and errors in its own envelopes, and each caller decides what a status means.
// Query strings are never logged: the login request carries the password in one.

import { log } from "./log";

export interface RespostaHttp {
  status: number;
  corpo: string;
  /** Response headers, names in lower case. */
  cabecalhos?: Record<string, string>;
}

export interface OpcoesGet {
  /** Query parameters, encoded and sent in the order given. */
  parametros?: Record<string, string>;
  cabecalhos?: Record<string, string>;
  /** Without it the request waits as long as the platform lets it. */
  tempoLimiteMs?: number;
}

export interface OpcoesPost {
  cabecalhos?: Record<string, string>;
  tempoLimiteMs?: number;
}

/** The server gave no complete answer within the time limit. */
export class TempoEsgotado extends Error {
  override name = "TempoEsgotado";
  constructor(readonly tempoLimiteMs: number) {
    super("Tempo de resposta do servidor esgotado");
  }
}

/** No answer could be had: refused connection, no network, a connection dropped mid-answer. */
export class FalhaConexao extends Error {
  override name = "FalhaConexao";
  constructor(readonly motivo: string) {
    super(`Não foi possível conectar ao servidor: ${motivo}`);
  }
}

/** The body of an answer is not the JSON the protocol promises. */
export class RespostaInvalida extends Error {
  override name = "RespostaInvalida";
  constructor(readonly status: number) {
    super("Resposta do servidor inválida");
  }
}

/** The URL with the parameters appended as a query string, in the order given. */
export function montarUrl(url: string, parametros?: Record<string, string>): string {
  const pares = Object.entries(parametros ?? {}).map(
    ([chave, valor]) => `${encodeURIComponent(chave)}=${encodeURIComponent(valor)}`,
  );
  if (pares.length === 0) return url;
  const separador = url.includes("?") ? (url.endsWith("?") || url.endsWith("&") ? "" : "&") : "?";
  return `${url}${separador}${pares.join("&")}`;
}

/** The URL without query or fragment: what may be logged or shown. */
function semConsulta(url: string): string {
  const fim = url.search(/[?#]/);
  return fim < 0 ? url : url.slice(0, fim);
}

/** The innermost reason of a fetch failure (Node wraps the socket error as `cause`). */
function motivoDe(erro: unknown): string {
  let atual: unknown = erro;
  for (let i = 0; i < 5; i++) {
    const causa = (atual as { cause?: unknown } | null)?.cause;
    if (!(causa instanceof Error)) break;
    atual = causa;
  }
  if (atual instanceof Error) return atual.message || atual.name;
  return String(atual);
}

async function requisitar(
  metodo: "GET" | "POST",
  url: string,
  init: { cabecalhos?: Record<string, string>; corpo?: string; tempoLimiteMs?: number },
): Promise<RespostaHttp> {
  const enderecoLog = semConsulta(url);
  try {
    new URL(url);
  } catch {
    throw new FalhaConexao(`endereço inválido (${enderecoLog})`);
  }

  const controle = new AbortController();
  let esgotado = false;
  const limite = init.tempoLimiteMs;
  const temporizador =
    limite !== undefined && limite > 0
      ? setTimeout(() => {
          esgotado = true;
          controle.abort();
        }, limite)
      : undefined;

  try {
    // The timer runs until the whole body has arrived: a server that sends headers and then
    // stalls is as unanswered as one that sends nothing.
    const resposta = await fetch(url, {
      method: metodo,
      headers: init.cabecalhos,
      body: init.corpo,
      signal: controle.signal,
    });
    const corpo = await resposta.text();
    const cabecalhos: Record<string, string> = {};
    resposta.headers.forEach((valor, nome) => {
      cabecalhos[nome] = valor;
    });
    log.debug(`${metodo} ${enderecoLog} → ${resposta.status}`);
    return { status: resposta.status, corpo, cabecalhos };
  } catch (erro) {
    if (esgotado) {
      log.debug(`${metodo} ${enderecoLog}: tempo esgotado (${limite} ms)`);
      throw new TempoEsgotado(limite ?? 0);
    }
    const motivo = motivoDe(erro);
    log.debug(`${metodo} ${enderecoLog}: ${motivo}`);
    throw new FalhaConexao(motivo);
  } finally {
    if (temporizador !== undefined) clearTimeout(temporizador);
  }
}

export function httpGet(url: string, opcoes: OpcoesGet = {}): Promise<RespostaHttp> {
  return requisitar("GET", montarUrl(url, opcoes.parametros), {
    cabecalhos: opcoes.cabecalhos,
    tempoLimiteMs: opcoes.tempoLimiteMs,
  });
}

export function httpPost(url: string, corpo: string, opcoes: OpcoesPost = {}): Promise<RespostaHttp> {
  return requisitar("POST", url, {
    cabecalhos: opcoes.cabecalhos,
    corpo,
    tempoLimiteMs: opcoes.tempoLimiteMs,
  });
}

/** The body decoded as JSON; a body that is not JSON fails with "Resposta do servidor inválida". */
export function lerJson(resposta: RespostaHttp): unknown {
  try {
    return JSON.parse(resposta.corpo);
  } catch {
    throw new RespostaInvalida(resposta.status);
  }
}
