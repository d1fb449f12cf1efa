// The demo back office over HTTP: the main API, the table service, the registration posts, the
// CEP lookup, product images and a control endpoint for tests, all on one port.
import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { getRequestListener, type HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import {
  atenderApi,
  atenderTabelas,
  CAMINHO_API,
  CAMINHO_TABELAS,
  CAMINHO_TABELAS_CADASTRO,
  type Contexto,
  metodoDe,
  type Pedido,
  type Resposta,
} from "./api.ts";
import { type Cenario, CenarioInvalido, type Linha, lerCenario } from "./cenario.ts";
import { consultarCep } from "./cep.ts";
import {
  type ConfigFalhas,
  lerConfigFalhas,
  SEM_FALHAS,
  Sorteio,
  sortearFalha,
  type TipoFalha,
} from "./falhas.ts";
import { type JsonPronto, serializar } from "./formas.ts";
import { dataInteira, GERACAO_PADRAO, gerarCenario } from "./gerador.ts";
import {
  type ClienteRecebido,
  type Consulta,
  Loja,
  type ParceiroRecebido,
  type PedidoRecebido,
} from "./loja.ts";
import { imagemProduto } from "./png.ts";

export interface OpcoesRetaguarda {
  /** 0 picks a free port. */
  porta: number;
  /** Loopback address the server listens on (it is also reachable as localhost). */
  host: string;
  semente: number;
  clientes: number;
  produtos: number;
  notas: number;
  /** Latency added to every answer (the control endpoint excepted). */
  atrasoMs: number;
  falhas: ConfigFalhas;
  /** Time after which a received order is reported invoiced ("S"). */
  atrasoPedidosMs: number;
  usuario: string;
  senha: string;
  /** The firm key of the parameters (`chavecliente`), when not the data's own. */
  chaveCliente: string | null;
  /** Parameters that replace the data's own. */
  parametros: Linha;
  /** Directory that keeps the store between runs; null for a fresh store in memory. */
  dados: string | null;
  /** Start from exactly these rows instead of generated data. */
  cenario: Cenario | null;
  /** No line per request on stdout (the default when started from code, as tests do). */
  silencioso: boolean;
  /** The clock, in milliseconds (tests move it to see orders invoiced). */
  agora: () => number;
}

export const OPCOES_PADRAO: OpcoesRetaguarda = {
  porta: 8081,
  host: "127.0.0.1",
  semente: GERACAO_PADRAO.semente,
  clientes: GERACAO_PADRAO.clientes,
  produtos: GERACAO_PADRAO.produtos,
  notas: GERACAO_PADRAO.notas,
  atrasoMs: 0,
  falhas: SEM_FALHAS,
  atrasoPedidosMs: 60_000,
  usuario: "demo",
  senha: "demo",
  chaveCliente: null,
  parametros: {},
  dados: null,
  cenario: null,
  silencioso: true,
  agora: () => Date.now(),
};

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

export interface AlteracaoRetaguarda {
  parametros?: Linha;
  usuario?: string;
  senha?: string;
  atrasoMs?: number;
  atrasoPedidosMs?: number;
}

export interface Retaguarda {
  /** "http://127.0.0.1:<porta>" */
  url: string;
  /** "127.0.0.1:<porta>", the form the app stores as a server address. */
  endereco: string;
  porta: number;
  loja: Loja;
  requisicoes(): RequisicaoRecebida[];
  pedidos(): PedidoRecebido[];
  clientes(): ClienteRecebido[];
  parceiros(): ParceiroRecebido[];
  /** Starts again from the scenario, or from freshly generated data; forgets what was received. */
  reiniciar(cenario?: Cenario): void;
  alterar(alteracao: AlteracaoRetaguarda): void;
  alterarFalhas(falhas: Partial<ConfigFalhas>): void;
  parar(): Promise<void>;
}

const MAXIMO_REQUISICOES_GUARDADAS = 5000;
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

/** Any page served from this machine may call the back office (the app in development and tests). */
function origemLocal(origem: string | undefined): boolean {
  if (!origem) return false;
  try {
    const { hostname, protocol } = new URL(origem);
    return (
      (protocol === "http:" || protocol === "https:") &&
      (hostname === "localhost" || hostname === "127.0.0.1" || hostname === "[::1]")
    );
  } catch {
    return false;
  }
}

function validarOpcoes(o: OpcoesRetaguarda): void {
  const inteiros: [string, number][] = [
    ["porta", o.porta],
    ["clientes", o.clientes],
    ["produtos", o.produtos],
    ["notas", o.notas],
    ["atrasoMs", o.atrasoMs],
    ["atrasoPedidosMs", o.atrasoPedidosMs],
  ];
  for (const [nome, valor] of inteiros) {
    if (!Number.isInteger(valor) || valor < 0) throw new Error(`${nome}: inteiro não negativo esperado`);
  }
  if (o.porta > 65535) throw new Error("porta: até 65535");
  lerConfigFalhas(o.falhas, SEM_FALHAS);
}

type Ambiente = { Bindings: HttpBindings };

export async function iniciarRetaguarda(opcoes: Partial<OpcoesRetaguarda> = {}): Promise<Retaguarda> {
  const o: OpcoesRetaguarda = { ...OPCOES_PADRAO, ...opcoes };
  validarOpcoes(o);
  let caminhoLoja = ":memory:";
  if (o.dados) {
    mkdirSync(o.dados, { recursive: true });
    caminhoLoja = join(o.dados, "retaguarda.db");
  }
  const loja = new Loja(caminhoLoja);
  const gerar = (): Cenario =>
    gerarCenario({
      semente: o.semente,
      clientes: o.clientes,
      produtos: o.produtos,
      notas: o.notas,
      hoje: new Date(o.agora()),
    });
  const hoje = () => dataInteira(new Date(o.agora()));
  if (o.cenario) loja.carregar(o.cenario, hoje());
  else if (!loja.temConteudo()) loja.carregar(gerar(), hoje());

  const ctx: Contexto = {
    loja,
    usuario: o.usuario,
    senha: o.senha,
    parametros: { ...o.parametros, ...(o.chaveCliente === null ? {} : { chavecliente: o.chaveCliente }) },
    atrasoPedidosMs: o.atrasoPedidosMs,
    agora: o.agora,
  };
  let atrasoMs = o.atrasoMs;
  let falhas = o.falhas;
  const sorteio = new Sorteio(o.semente);
  let requisicoes: RequisicaoRecebida[] = [];
  const parando = new AbortController();

  const retaguarda: Omit<Retaguarda, "url" | "endereco" | "porta" | "parar"> = {
    loja,
    requisicoes: () => requisicoes.slice(),
    pedidos: () => loja.pedidosRecebidos(),
    clientes: () => loja.clientesRecebidos(),
    parceiros: () => loja.parceiros(),
    reiniciar(cenario) {
      loja.carregar(cenario ?? gerar(), hoje());
      requisicoes = [];
    },
    alterar(a) {
      if (a.parametros) ctx.parametros = { ...ctx.parametros, ...a.parametros };
      if (a.usuario !== undefined) ctx.usuario = a.usuario;
      if (a.senha !== undefined) ctx.senha = a.senha;
      if (a.atrasoMs !== undefined) atrasoMs = a.atrasoMs;
      if (a.atrasoPedidosMs !== undefined) ctx.atrasoPedidosMs = a.atrasoPedidosMs;
    },
    alterarFalhas(f) {
      falhas = lerConfigFalhas(f, falhas);
    },
  };

  const app = new Hono<Ambiente>();

  app.use("*", async (c, next) => {
    const origem = c.req.header("origin");
    if (origemLocal(origem)) {
      c.header("Access-Control-Allow-Origin", origem);
      c.header("Vary", "Origin");
    }
    if (c.req.method === "OPTIONS") {
      if (origemLocal(origem)) {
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
  });

  montarControle(app, retaguarda, () => falhas);

  app.all("*", async (c) => {
    const inicio = performance.now();
    const url = new URL(c.req.url);
    const caminho = url.pathname;
    const registro: RequisicaoRecebida = {
      momento: new Date(o.agora()).toISOString(),
      metodoHttp: c.req.method,
      caminho,
      consulta: consultaSemSenhas(url.searchParams),
      corpo: null,
      metodo: null,
      falha: null,
      status: null,
    };
    requisicoes.push(registro);
    if (requisicoes.length > MAXIMO_REQUISICOES_GUARDADAS) requisicoes.shift();
    const responder = (resposta: Response): Response => {
      registro.status = resposta.status;
      if (!o.silencioso) {
        const ms = Math.round(performance.now() - inicio);
        const falha = registro.falha ? ` falha=${registro.falha}` : "";
        console.log(
          `${registro.momento} ${registro.metodoHttp} ${caminho} ${registro.metodo ?? "-"} ${resposta.status} ${ms}ms${falha}`,
        );
      }
      return resposta;
    };

    const ehApi = caminho === CAMINHO_API;
    const ehTabelas = caminho === CAMINHO_TABELAS || caminho === CAMINHO_TABELAS_CADASTRO;
    let corpo: unknown = null;
    if (c.req.method === "POST" && (ehApi || ehTabelas)) {
      // The registration posts without a Content-Type of its own: the body is read as JSON whatever it says.
      const texto = await c.req.text();
      try {
        corpo = JSON.parse(texto);
      } catch {
        registro.corpo = "(corpo que não é JSON)";
        return responder(c.json({ status: "Erro", erro: "Corpo da requisição não é JSON" }, 400));
      }
      registro.corpo = semSenhas(corpo);
    }
    const pedido: Pedido = {
      metodoHttp: c.req.method,
      consulta: url.searchParams,
      corpo,
      host: c.req.header("host") ?? endereco,
    };
    registro.metodo = ehApi || ehTabelas ? metodoDe(pedido) : null;
    if (registro.metodo === null && ehTabelas) registro.metodo = url.searchParams.get("tabela");

    if (atrasoMs > 0) await esperar(atrasoMs, parando.signal);
    const falha = sortearFalha(sorteio, falhas, registro.metodo);
    registro.falha = falha;
    if (falha === "queda") return responder(derrubar(c));
    if (falha === "sem-resposta") {
      await fechamento(c.env.incoming, parando.signal);
      return responder(derrubar(c));
    }
    if (falha === "erro500") return responder(c.text("Internal Server Error", 500));

    let resposta: Response;
    const escrever = (q: Consulta) => loja.json(q, pedido.host);
    if (ehApi) resposta = json(c, atenderApi(ctx, pedido), escrever);
    else if (ehTabelas) resposta = json(c, atenderTabelas(ctx, pedido), escrever);
    else resposta = atenderOutros(c, caminho);

    if (falha === "resposta-perdida") return responder(derrubar(c));
    if (falha === "truncado") {
      const texto = await resposta.text();
      return responder(
        c.body(texto.slice(0, Math.floor(texto.length / 2)), 200, {
          "Content-Type": "application/json; charset=utf-8",
        }),
      );
    }
    return responder(resposta);
  });

  app.onError((falha, c) => {
    console.error(falha);
    return c.json({ status: "Erro", erro: `Erro interno: ${falha.message}` }, 500);
  });

  function atenderOutros(c: Context<Ambiente>, caminho: string): Response {
    const cep = /^\/ws\/([^/]*)\/json\/?$/.exec(caminho);
    if (cep && c.req.method === "GET") {
      const r = consultarCep(loja, decodeURIComponent(cep[1]));
      return c.json(r.corpo as object, r.status as 200);
    }
    const imagem = /^\/imagens\/(\d+)\.png$/.exec(caminho);
    if (imagem && c.req.method === "GET") {
      return c.body(new Uint8Array(imagemProduto(Number(imagem[1]))), 200, {
        "Content-Type": "image/png",
        "Cache-Control": "max-age=3600",
      });
    }
    return c.json({ erro: "Não encontrado" }, 404);
  }

  const ouvinte = getRequestListener(app.fetch);
  const servidores: Server[] = [];
  const principal = createServer(ouvinte);
  servidores.push(principal);
  await escutar(principal, o.porta, o.host);
  const porta = (principal.address() as AddressInfo).port;
  const endereco = `${o.host}:${porta}`;
  // "localhost" may resolve to ::1 first: listen there too, on the same port, when the system has IPv6.
  if (o.host === "127.0.0.1") {
    const v6 = createServer(ouvinte);
    try {
      await escutar(v6, porta, "::1");
      servidores.push(v6);
    } catch {
      v6.close();
    }
  }

  return {
    ...retaguarda,
    url: `http://${endereco}`,
    endereco,
    porta,
    async parar() {
      parando.abort();
      await Promise.all(
        servidores.map(
          (s) =>
            new Promise<void>((resolver) => {
              s.close(() => resolver());
              s.closeAllConnections();
            }),
        ),
      );
      loja.fechar();
    },
  };
}

function json(c: Context<Ambiente>, r: Resposta, escrever: (q: Consulta) => JsonPronto): Response {
  return c.body(serializar(r.corpo, escrever), r.status as 200, {
    "Content-Type": "application/json; charset=utf-8",
  });
}

/** Drops the connection without an answer. */
function derrubar(c: Context<Ambiente>): Response {
  c.env.incoming.socket.destroy();
  return c.body(null, 500);
}

function esperar(ms: number, sinal: AbortSignal): Promise<void> {
  return new Promise((resolver) => {
    const t = setTimeout(resolver, ms);
    sinal.addEventListener("abort", () => {
      clearTimeout(t);
      resolver();
    });
  });
}

/** Resolves when the client closes the connection (it gave up) or the server stops. */
function fechamento(entrada: IncomingMessage, sinal: AbortSignal): Promise<void> {
  return new Promise((resolver) => {
    if (entrada.socket.destroyed) return resolver();
    entrada.socket.once("close", () => resolver());
    sinal.addEventListener("abort", () => resolver());
  });
}

function escutar(servidor: Server, porta: number, host: string): Promise<void> {
  return new Promise((resolver, rejeitar) => {
    servidor.once("error", rejeitar);
    servidor.listen(porta, host, () => {
      servidor.off("error", rejeitar);
      resolver();
    });
  });
}

function montarControle(
  app: Hono<Ambiente>,
  r: Omit<Retaguarda, "url" | "endereco" | "porta" | "parar">,
  falhas: () => ConfigFalhas,
): void {
  const lerCorpo = async (c: Context<Ambiente>): Promise<unknown> => {
    const texto = (await c.req.text()).trim();
    return texto === "" ? null : JSON.parse(texto);
  };
  const recusar = (c: Context<Ambiente>, falha: unknown) =>
    c.json({ status: "Erro", erro: falha instanceof Error ? falha.message : String(falha) }, 400);

  app.get("/controle/saude", (c) => c.json({ status: "ok" }));
  app.get("/controle/recebidos", (c) =>
    c.json({
      requisicoes: r.requisicoes(),
      pedidos: r.pedidos(),
      clientes: r.clientes(),
      parceiros: r.parceiros(),
    }),
  );
  app.post("/controle/reiniciar", async (c) => {
    try {
      const corpo = await lerCorpo(c);
      r.reiniciar(corpo === null ? undefined : lerCenario(corpo));
      return c.json({ status: "ok" });
    } catch (falha) {
      if (falha instanceof CenarioInvalido || falha instanceof SyntaxError) return recusar(c, falha);
      throw falha;
    }
  });
  app.post("/controle/parametros", async (c) => {
    try {
      const corpo = await lerCorpo(c);
      if (typeof corpo !== "object" || corpo === null) throw new Error("esperado um objeto");
      const a = corpo as Record<string, unknown>;
      const alteracao: AlteracaoRetaguarda = {};
      if (a.parametros !== undefined)
        alteracao.parametros = lerCenario({ parametros: a.parametros }).parametros;
      for (const chave of ["usuario", "senha"] as const) {
        if (a[chave] !== undefined) {
          if (typeof a[chave] !== "string") throw new Error(`${chave}: texto esperado`);
          alteracao[chave] = a[chave];
        }
      }
      for (const chave of ["atrasoMs", "atrasoPedidosMs"] as const) {
        if (a[chave] !== undefined) {
          const valor = a[chave];
          if (typeof valor !== "number" || !Number.isInteger(valor) || valor < 0) {
            throw new Error(`${chave}: inteiro não negativo esperado`);
          }
          alteracao[chave] = valor;
        }
      }
      r.alterar(alteracao);
      return c.json({ status: "ok" });
    } catch (falha) {
      return recusar(c, falha);
    }
  });
  app.post("/controle/falhas", async (c) => {
    try {
      r.alterarFalhas(lerConfigFalhas(await lerCorpo(c), falhas()));
      return c.json({ status: "ok", falhas: falhas() });
    } catch (falha) {
      return recusar(c, falha);
    }
  });
}
