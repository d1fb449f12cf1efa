// What every request of the demo back office goes through before its route: the CORS headers,
// the request log, the reading of the protocol's requests and the faults on demand.
import type { IncomingMessage } from "node:http";
import type { HttpBindings } from "@hono/node-server";
import type { Context, MiddlewareHandler } from "hono";
import { metodoDe, type Pedido } from "./api.ts";
import { type ConfigFalhas, type Sorteio, sortearFalha, TEXTO_RECUSA, type TipoFalha } from "./falhas.ts";

/** One request as received, with every password replaced. */
export interface RequisicaoRecebida {
  momento: string;
  metodoHttp: string;
  caminho: string;
  consulta: Record<string, string>;
  corpo: unknown;
  metodo: string | null;
  falha: TipoFalha | null;
  status: number | null;
}

/** The request's log entry, and for the main API and the table service the request as read. */
export type Ambiente = {
  Bindings: HttpBindings;
  Variables: { registro: RequisicaoRecebida; pedido: Pedido };
};

const CHAVE_SENHA = /senha|password/i;

/** A copy without passwords: every member whose name speaks of one is masked. */
export function semSenhas(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(semSenhas);
  if (typeof valor === "object" && valor !== null) {
    return Object.fromEntries(
      Object.entries(valor).map(([chave, v]) => [chave, CHAVE_SENHA.test(chave) ? "***" : semSenhas(v)]),
    );
  }
  return valor;
}

function consultaSemSenhas(consulta: URLSearchParams): Record<string, string> {
  const resultado: Record<string, string> = {};
  for (const [chave, valor] of consulta) resultado[chave] = CHAVE_SENHA.test(chave) ? "***" : valor;
  return resultado;
}

/** Allows the origins `permitida` accepts to call, preflight included. */
export function cors(
  permitida: (origem: string, c: Context<Ambiente>) => boolean,
): MiddlewareHandler<Ambiente> {
  return async (c, next) => {
    const origem = c.req.header("origin");
    const aceita = origem !== undefined && permitida(origem, c);
    if (aceita) {
      c.header("Access-Control-Allow-Origin", origem);
      c.header("Vary", "Origin");
    }
    if (c.req.method === "OPTIONS") {
      if (aceita) {
        c.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
        c.header(
          "Access-Control-Allow-Headers",
          c.req.header("access-control-request-headers") ?? "Content-Type",
        );
        c.header("Access-Control-Max-Age", "600");
      }
      return c.body(null, 204);
    }
    await next();
  };
}

/** The requests kept for the control endpoint, the newest `maximo`. */
export class DiarioRequisicoes {
  private lista: RequisicaoRecebida[] = [];
  constructor(private readonly maximo: number) {}
  guardar(registro: RequisicaoRecebida): void {
    this.lista.push(registro);
    if (this.lista.length > this.maximo) this.lista.shift();
  }
  todas(): RequisicaoRecebida[] {
    return this.lista.slice();
  }
  esquecer(): void {
    this.lista = [];
  }
}

/**
 * Keeps each request (passwords masked) and, unless quiet, prints one line per request: method,
 * path, `metodo`, status, time and fault; never a query string, so never a password.
 */
export function registroDeRequisicoes(
  diario: DiarioRequisicoes,
  opcoes: { agora: () => number; silencioso: boolean },
): MiddlewareHandler<Ambiente> {
  return async (c, next) => {
    const inicio = performance.now();
    const url = new URL(c.req.url);
    const registro: RequisicaoRecebida = {
      momento: new Date(opcoes.agora()).toISOString(),
      metodoHttp: c.req.method,
      caminho: url.pathname,
      consulta: consultaSemSenhas(url.searchParams),
      corpo: null,
      metodo: null,
      falha: null,
      status: null,
    };
    diario.guardar(registro);
    c.set("registro", registro);
    await next();
    registro.status = c.res.status;
    if (!opcoes.silencioso) {
      const ms = Math.round(performance.now() - inicio);
      const falha = registro.falha ? ` falha=${registro.falha}` : "";
      console.log(
        `${registro.momento} ${registro.metodoHttp} ${registro.caminho} ${registro.metodo ?? "-"} ${registro.status} ${ms}ms${falha}`,
      );
    }
  };
}

/**
 * Reads the request of the main API or the table service (the JSON body of a POST) and names its
 * `metodo` in the log, before faults are drawn for it. A body that is not JSON gets HTTP 400.
 */
export function lerPedido(tabelas: boolean, endereco: () => string): MiddlewareHandler<Ambiente> {
  return async (c, next) => {
    const registro = c.var.registro;
    const consulta = new URL(c.req.url).searchParams;
    let corpo: unknown = null;
    if (c.req.method === "POST") {
      // The registration posts without a Content-Type of its own: the body is read as JSON whatever it says.
      try {
        corpo = JSON.parse(await c.req.text());
      } catch {
        registro.corpo = "(corpo que não é JSON)";
        return c.json({ status: "Erro", erro: "Corpo da requisição não é JSON" }, 400);
      }
      registro.corpo = semSenhas(corpo);
    }
    const pedido: Pedido = {
      metodoHttp: c.req.method,
      consulta,
      corpo,
      host: c.req.header("host") ?? endereco(),
    };
    c.set("pedido", pedido);
    registro.metodo = metodoDe(pedido) ?? (tabelas ? consulta.get("tabela") : null);
    await next();
  };
}

export interface EstadoFalhas {
  atrasoMs(): number;
  falhas(): ConfigFalhas;
  sorteio: Sorteio;
  /** Aborted when the server stops: no request is kept waiting past it. */
  parando: AbortSignal;
}

/** The latency and the faults on demand; the request's `metodo` is known by now (the log holds it). */
export function injecaoDeFalhas(estado: EstadoFalhas): MiddlewareHandler<Ambiente> {
  return async (c, next) => {
    const atraso = estado.atrasoMs();
    if (atraso > 0) await esperar(atraso, estado.parando);
    const registro = c.var.registro;
    const falha = sortearFalha(estado.sorteio, estado.falhas(), registro.metodo);
    registro.falha = falha;
    if (falha === "queda") return derrubar(c);
    if (falha === "sem-resposta") {
      await fechamento(c.env.incoming, estado.parando);
      return derrubar(c);
    }
    if (falha === "erro500") return c.text("Internal Server Error", 500);
    if (falha === "recusa") {
      return c.body(JSON.stringify({ status: "Erro", erro: TEXTO_RECUSA }), 200, JSON_UTF8);
    }
    await next();
    if (falha === "resposta-perdida") {
      c.res = derrubar(c);
    } else if (falha === "truncado") {
      c.res = c.body(await metadeDaResposta(c), 200, JSON_UTF8);
    } else if (falha === "parado") {
      const metade = new TextEncoder().encode(await metadeDaResposta(c));
      // The first half goes out at once; the stream then stays open, never closed by the server.
      const parado = new ReadableStream<Uint8Array>({ start: (controle) => controle.enqueue(metade) });
      c.res = c.body(parado, 200, JSON_UTF8);
    }
  };
}

const JSON_UTF8 = { "Content-Type": "application/json; charset=utf-8" };

async function metadeDaResposta(c: Context<Ambiente>): Promise<string> {
  const texto = await c.res.text();
  return texto.slice(0, Math.floor(texto.length / 2));
}

/** Drops the connection without an answer. */
function derrubar(c: Context<Ambiente>): Response {
  c.env.incoming.socket.destroy();
  return c.body(null, 500);
}

// The stop signal lives as long as the server: each wait removes its listener when it ends, or
// every delayed request would leave one behind.
function esperar(ms: number, sinal: AbortSignal): Promise<void> {
  return new Promise((resolver) => {
    const aoParar = () => {
      clearTimeout(t);
      resolver();
    };
    const t = setTimeout(() => {
      sinal.removeEventListener("abort", aoParar);
      resolver();
    }, ms);
    sinal.addEventListener("abort", aoParar, { once: true });
  });
}

/** Resolves when the client closes the connection (it gave up) or the server stops. */
function fechamento(entrada: IncomingMessage, sinal: AbortSignal): Promise<void> {
  return new Promise((resolver) => {
    if (entrada.socket.destroyed) return resolver();
    const aoParar = () => resolver();
    entrada.socket.once("close", () => {
      sinal.removeEventListener("abort", aoParar);
      resolver();
    });
    sinal.addEventListener("abort", aoParar, { once: true });
  });
}
