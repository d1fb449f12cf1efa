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

/**
 * How long a request may go without receiving a byte, waiting for the answer or in the middle
 * of its body. A large download on a slow line keeps going as long as bytes keep coming; a
 * connection that went silent fails instead of leaving the screen waiting for ever.
 */
export const LIMITE_SEM_DADOS_MS = 30_000;

export interface OpcoesRequisicao {
  cabecalhos?: Record<string, string>;
  /** The whole answer must have arrived within this time; without it only the stall limit holds. */
  tempoLimiteMs?: number;
  /** The longest silence allowed; `LIMITE_SEM_DADOS_MS` by default. */
  limiteSemDadosMs?: number;
}

export interface OpcoesGet extends OpcoesRequisicao {
  /** Query parameters, encoded and sent in the order given. */
  parametros?: Record<string, string>;
}

export type OpcoesPost = OpcoesRequisicao;

/** The server gave no complete answer within the time limit, or went silent for too long. */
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
export function motivoDe(erro: unknown): string {
  let atual: unknown = erro;
  for (let i = 0; i < 5; i++) {
    const causa = (atual as { cause?: unknown } | null)?.cause;
    if (!(causa instanceof Error)) break;
    atual = causa;
  }
  if (atual instanceof Error) {
    const texto = atual.message || atual.name;
    return FALHAS_DO_NAVEGADOR.includes(texto) ? SEM_REDE : texto;
  }
  return String(atual);
}

/**
 * What browsers say of any fetch that got no answer (Chromium, Firefox, Safari): English and
 * no cause, so the representative reads the likely one instead.
 */
const FALHAS_DO_NAVEGADOR = [
  "Failed to fetch",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
];
const SEM_REDE = "sem rede ou servidor fora do ar";
/** Whatever the platform says of a body cut short, in the representative's words. */
const CORTADA = "a conexão caiu antes do fim da resposta";

/** The body as text, read chunk by chunk so that every chunk counts as a sign of life. */
async function lerCorpo(resposta: Response, sinalDeVida: () => void): Promise<string> {
  if (!resposta.body) return resposta.text();
  const leitor = resposta.body.getReader();
  const decodificador = new TextDecoder();
  let texto = "";
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    sinalDeVida();
    texto += decodificador.decode(value, { stream: true });
  }
  return texto + decodificador.decode();
}

/** Written by some servers before a JSON body (a script file saved with it); text decoding drops it. */
const MARCA_UTF8 = [0xef, 0xbb, 0xbf] as const;

/**
 * `consumir` given the body's bytes as its text reads: without the byte order mark that may lead
 * them, which `lerCorpo`'s decoding drops as well.
 */
function semMarcaInicial(consumir: Consumidor): Consumidor {
  // the mark's bytes may come in more than one chunk: the first ones wait until it is known
  let inicio: Uint8Array | null = new Uint8Array(0);
  return (parte) => {
    if (inicio === null) return consumir(parte);
    const juntos = new Uint8Array(inicio.length + parte.length);
    juntos.set(inicio);
    juntos.set(parte, inicio.length);
    const comum = Math.min(juntos.length, MARCA_UTF8.length);
    const marca = MARCA_UTF8.slice(0, comum).every((byte, i) => juntos[i] === byte);
    if (marca && comum < MARCA_UTF8.length) {
      inicio = juntos;
      return;
    }
    inicio = null;
    const resto = marca ? juntos.subarray(MARCA_UTF8.length) : juntos;
    if (resto.length > 0) return consumir(resto);
  };
}

/**
 * Takes each chunk of a body as it arrives; a promise it gives holds the reading of the next
 * chunk until it settles (the chunks handed over are still being used).
 */
type Consumidor = (parte: Uint8Array) => void | Promise<void>;

/** A failure of what consumes the body as it arrives: passed on as it is, not as a network one. */
class FalhaDoConsumidor {
  constructor(readonly causa: unknown) {}
}

/** Bytes a body is read into at a time when its consumer copies what it keeps. */
const BLOCO_LEITURA = 64 * 1024;

/**
 * Reads the body into one buffer again and again, where the platform can: each chunk of a
 * large body would otherwise be a buffer of its own, and a thread that makes little else lets
 * the dead ones pile up to tens of megabytes before it collects them.
 */
function leitorReutilizado(
  corpo: ReadableStream<Uint8Array>,
): ReadableStreamDefaultReader<Uint8Array> | null {
  let byob: ReadableStreamBYOBReader;
  try {
    byob = corpo.getReader({ mode: "byob" });
  } catch {
    return null;
  }
  let bloco = new ArrayBuffer(BLOCO_LEITURA);
  return {
    async read() {
      const lido = await byob.read(new Uint8Array(bloco));
      if (lido.value) bloco = lido.value.buffer as ArrayBuffer;
      return lido.done ? { done: true, value: undefined } : { done: false, value: lido.value as Uint8Array };
    },
    cancel: (motivo?: unknown) => byob.cancel(motivo),
    releaseLock: () => byob.releaseLock(),
    closed: byob.closed,
  } as ReadableStreamDefaultReader<Uint8Array>;
}

/**
 * The body handed over chunk by chunk, as it arrives; a failure of `consumir` ends the request.
 * With `reutilizar`, each chunk is a view of one buffer read into again once `consumir` is done
 * with it: the consumer copies what it keeps.
 */
async function entregarCorpo(
  resposta: Response,
  sinalDeVida: (emEspera?: boolean) => void,
  consumir: Consumidor,
  reutilizar = false,
): Promise<void> {
  const partes = resposta.body ? null : new Uint8Array(await resposta.arrayBuffer());
  const leitor = resposta.body
    ? ((reutilizar ? leitorReutilizado(resposta.body) : null) ?? resposta.body.getReader())
    : undefined;
  const entregar = async (parte: Uint8Array) => {
    try {
      const espera = consumir(parte);
      if (!espera) return;
      // the reading waits for the consumer, not for the server: no stall is timed meanwhile
      sinalDeVida(true);
      await espera;
    } catch (erro) {
      throw new FalhaDoConsumidor(erro);
    }
  };
  if (!leitor) {
    if (partes) await entregar(partes);
    return;
  }
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      sinalDeVida();
      await entregar(value);
      // the time the chunk was held by its consumer is no silence of the server's
      sinalDeVida();
    }
  } catch (erro) {
    if (erro instanceof FalhaDoConsumidor) void leitor.cancel().catch(() => undefined);
    throw erro;
  }
}

interface Recebida<T> {
  status: number;
  corpo: T;
  cabecalhos: Record<string, string>;
}

async function requisitar<T>(
  metodo: "GET" | "POST",
  url: string,
  init: OpcoesRequisicao & { corpo?: string },
  lerResposta: (resposta: Response, sinalDeVida: (emEspera?: boolean) => void) => Promise<T>,
): Promise<Recebida<T>> {
  const enderecoLog = semConsulta(url);
  try {
    new URL(url);
  } catch {
    throw new FalhaConexao(`endereço inválido (${enderecoLog})`);
  }

  const controle = new AbortController();
  let esgotado: number | undefined;
  const esgotar = (limite: number) => () => {
    esgotado = limite;
    controle.abort();
  };
  const limite = init.tempoLimiteMs;
  const temporizador = limite !== undefined && limite > 0 ? setTimeout(esgotar(limite), limite) : undefined;
  const silencio = init.limiteSemDadosMs ?? LIMITE_SEM_DADOS_MS;
  let vigia = setTimeout(esgotar(silencio), silencio);
  /** Restarts the stall's clock; `emEspera` stops it while the reading waits for its consumer. */
  const sinalDeVida = (emEspera = false) => {
    clearTimeout(vigia);
    if (!emEspera) vigia = setTimeout(esgotar(silencio), silencio);
  };

  let cabecalhosRecebidos = false;
  try {
    // Both limits run until the whole body has arrived: a server that sends headers and then
    // stalls is as unanswered as one that sends nothing.
    const resposta = await fetch(url, {
      method: metodo,
      headers: init.cabecalhos,
      body: init.corpo,
      signal: controle.signal,
    });
    sinalDeVida();
    cabecalhosRecebidos = true;
    const corpo = await lerResposta(resposta, sinalDeVida);
    const cabecalhos: Record<string, string> = {};
    resposta.headers.forEach((valor, nome) => {
      cabecalhos[nome] = valor;
    });
    log.debug(`${metodo} ${enderecoLog} → ${resposta.status}`);
    return { status: resposta.status, corpo, cabecalhos };
  } catch (erro) {
    if (erro instanceof FalhaDoConsumidor) throw erro.causa;
    if (esgotado !== undefined) {
      log.debug(`${metodo} ${enderecoLog}: tempo esgotado (${esgotado} ms)`);
      throw new TempoEsgotado(esgotado);
    }
    const motivo = motivoDe(erro);
    log.debug(`${metodo} ${enderecoLog}: ${motivo}`);
    throw new FalhaConexao(cabecalhosRecebidos ? CORTADA : motivo);
  } finally {
    if (temporizador !== undefined) clearTimeout(temporizador);
    clearTimeout(vigia);
  }
}

/**
 * GET whose body goes to `consumir` chunk by chunk as it arrives, never held whole (without a
 * leading byte order mark, as its text would read); `status` is told first, before any chunk.
 * The same limits and failures as `httpGet`; a failure of `consumir` or `aoStatus` ends the
 * request and is passed on as it is.
 */
export async function httpGetEmPartes(
  url: string,
  opcoes: OpcoesRequisicao,
  aoStatus: (status: number, cabecalhos: Headers) => void,
  consumir: Consumidor,
  { reutilizar = false }: { reutilizar?: boolean } = {},
): Promise<number> {
  const recebida = await requisitar("GET", url, opcoes, (resposta, sinalDeVida) => {
    try {
      aoStatus(resposta.status, resposta.headers);
    } catch (erro) {
      throw new FalhaDoConsumidor(erro);
    }
    return entregarCorpo(resposta, sinalDeVida, semMarcaInicial(consumir), reutilizar);
  });
  return recebida.status;
}

export function httpGet(url: string, opcoes: OpcoesGet = {}): Promise<RespostaHttp> {
  const { parametros, ...requisicao } = opcoes;
  return requisitar("GET", montarUrl(url, parametros), requisicao, lerCorpo);
}

export function httpPost(url: string, corpo: string, opcoes: OpcoesPost = {}): Promise<RespostaHttp> {
  return requisitar("POST", url, { ...opcoes, corpo }, lerCorpo);
}

/** What the app asks of HTTP; tests hand in their own to see or shape the traffic. */
export interface Http {
  /**
   * The stall limit this HTTP applies, for the requests made on its behalf elsewhere (the
   * database worker's bulk downloads); `LIMITE_SEM_DADOS_MS` when not given.
   */
  readonly limiteSemDadosMs?: number;
  get(url: string, opcoes?: OpcoesGet): Promise<RespostaHttp>;
  post(url: string, corpo: string, opcoes?: OpcoesPost): Promise<RespostaHttp>;
}

/** HTTP over the platform's fetch. */
export const httpFetch: Http = { get: httpGet, post: httpPost };

/** The body decoded as JSON; a body that is not JSON fails with "Resposta do servidor inválida". */
export function lerJson(resposta: RespostaHttp): unknown {
  try {
    return JSON.parse(resposta.corpo);
  } catch {
    throw new RespostaInvalida(resposta.status);
  }
}
