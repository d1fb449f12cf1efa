// The demo back office over HTTP: the main API, the table service, the registration posts, the
// CEP lookup, product images and a control endpoint for tests, all on one port.
import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { getRequestListener } from "@hono/node-server";
import { type Context, Hono } from "hono";
import {
  atenderApi,
  atenderTabelas,
  CAMINHO_API,
  CAMINHO_TABELAS,
  CAMINHO_TABELAS_CADASTRO,
  type Contexto,
  type Resposta,
} from "./api.ts";
import type { Cenario, Linha } from "./cenario.ts";
import { consultarCep } from "./cep.ts";
import { type Controlavel, rotasDeControle } from "./controle.ts";
import { type ConfigFalhas, lerConfigFalhas, SEM_FALHAS, Sorteio } from "./falhas.ts";
import { partesJson } from "./formas.ts";
import { dataInteira, GERACAO_PADRAO, gerarCenario } from "./gerador.ts";
import { Loja } from "./loja.ts";
import {
  type Ambiente,
  cors,
  DiarioRequisicoes,
  injecaoDeFalhas,
  lerPedido,
  registroDeRequisicoes,
} from "./middlewares.ts";
import { imagemProduto } from "./png.ts";

export type { AlteracaoPedidos, AlteracaoRetaguarda } from "./controle.ts";
export type { RequisicaoRecebida } from "./middlewares.ts";

export interface OpcoesRetaguarda {
  /** 0 picks a free port. */
  porta: number;
  /**
   * Address the server listens on: 127.0.0.1 (this machine only; ::1 too, so localhost works),
   * or a network address, or 0.0.0.0 for every interface (a phone on the same network).
   */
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
  /** The control endpoint answers other machines too (by default only this one). */
  controleRemoto: boolean;
  /** No line per request on stdout (the default when started from code, as tests do). */
  silencioso: boolean;
  /** The clock, in milliseconds (tests move it to see orders invoiced). */
  agora: () => number;
  /**
   * Threads that read the parts of whole tables in parallel (0: none); null to have them only
   * while a table holds `LINHAS_PARA_LEITORES` rows or more.
   */
  leitores: number | null;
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
  controleRemoto: false,
  silencioso: true,
  agora: () => Date.now(),
  leitores: null,
};

/** A store with a table this large has its large lists read by threads. */
const LINHAS_PARA_LEITORES = 20_000;
/** As many threads as leave the main one and one more core free, three at most. */
const LEITORES_AUTOMATICOS = Math.max(1, Math.min(3, availableParallelism() - 2));

export interface Retaguarda extends Omit<Controlavel, "falhas"> {
  /** "http://127.0.0.1:<porta>" (the listening address, or loopback when listening on all) */
  url: string;
  /** "127.0.0.1:<porta>", the form the app stores as a server address. */
  endereco: string;
  porta: number;
  loja: Loja;
  parar(): Promise<void>;
}

const MAXIMO_REQUISICOES_GUARDADAS = 5000;

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);
const TODAS_AS_INTERFACES = new Set(["0.0.0.0", "::", "[::]"]);

/**
 * Pages served from this machine may call the back office (the app in development and tests).
 * Listening beyond loopback, so may a page served from the address the request was sent to: the
 * app served to a phone by the same machine.
 */
function origemPermitida(hostOuvido: string) {
  const soLoopback = LOOPBACK.has(hostOuvido);
  return (origem: string, c: Context<Ambiente>): boolean => {
    try {
      const { hostname, protocol } = new URL(origem);
      if (protocol !== "http:" && protocol !== "https:") return false;
      if (LOOPBACK.has(hostname)) return true;
      if (soLoopback) return false;
      const chamado = c.req.header("host");
      return chamado !== undefined && new URL(`http://${chamado}`).hostname === hostname;
    } catch {
      return false;
    }
  };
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
  if (o.leitores !== null && (!Number.isInteger(o.leitores) || o.leitores < 0 || o.leitores > 64))
    throw new Error("leitores: inteiro de 0 a 64 esperado");
  lerConfigFalhas(o.falhas, SEM_FALHAS);
}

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
  const escolherLeitores = () =>
    loja.usarLeitores(
      o.leitores ?? (loja.linhasDaMaiorTabela() >= LINHAS_PARA_LEITORES ? LEITORES_AUTOMATICOS : 0),
    );
  escolherLeitores();
  await loja.leitoresProntos();

  const ctx: Contexto = {
    loja,
    usuario: o.usuario,
    senha: o.senha,
    parametros: { ...o.parametros, ...(o.chaveCliente === null ? {} : { chavecliente: o.chaveCliente }) },
    atrasoPedidosMs: o.atrasoPedidosMs,
    faturamento: new Map(),
    agora: o.agora,
  };
  let atrasoMs = o.atrasoMs;
  let falhas = o.falhas;
  const diario = new DiarioRequisicoes(MAXIMO_REQUISICOES_GUARDADAS);
  const parando = new AbortController();

  const controlavel: Controlavel = {
    requisicoes: () => diario.todas(),
    pedidos: () => loja.pedidosRecebidos(),
    clientes: () => loja.clientesRecebidos(),
    parceiros: () => loja.parceiros(),
    reiniciar(cenario) {
      loja.carregar(cenario ?? gerar(), hoje());
      escolherLeitores();
      diario.esquecer();
      ctx.faturamento.clear();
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
    alterarPedidos(a) {
      for (const [stamp, texto] of Object.entries(a.faturamento ?? {})) {
        if (texto === null) ctx.faturamento.delete(Number(stamp));
        else ctx.faturamento.set(Number(stamp), texto);
      }
      loja.esquecerPedidos(a.esquecer ?? []);
    },
    falhas: () => falhas,
  };

  let endereco = "";
  const app = new Hono<Ambiente>();
  const permitida = origemPermitida(o.host);
  app.use("*", cors(permitida));
  app.route(
    "/controle",
    rotasDeControle(controlavel, { origemPermitida: permitida, remoto: o.controleRemoto }),
  );
  app.use("*", registroDeRequisicoes(diario, { agora: o.agora, silencioso: o.silencioso }));
  app.use(
    CAMINHO_API,
    lerPedido(false, () => endereco),
  );
  for (const caminho of [CAMINHO_TABELAS, CAMINHO_TABELAS_CADASTRO]) {
    app.use(
      caminho,
      lerPedido(true, () => endereco),
    );
  }
  app.use(
    "*",
    injecaoDeFalhas({
      atrasoMs: () => atrasoMs,
      falhas: () => falhas,
      sorteio: new Sorteio(o.semente),
      parando: parando.signal,
    }),
  );
  app.all(CAMINHO_API, (c) => responderJson(c, loja, atenderApi(ctx, c.var.pedido)));
  for (const caminho of [CAMINHO_TABELAS, CAMINHO_TABELAS_CADASTRO]) {
    app.all(caminho, (c) => responderJson(c, loja, atenderTabelas(ctx, c.var.pedido)));
  }
  for (const caminho of ["/ws/:cep/json", "/ws/:cep/json/"]) {
    app.get(caminho, (c) => {
      const r = consultarCep(loja, c.req.param("cep") ?? "");
      return c.json(r.corpo as object, r.status as 200);
    });
  }
  app.get("/imagens/:arquivo{[0-9]+\\.png}", (c) =>
    c.body(new Uint8Array(imagemProduto(Number.parseInt(c.req.param("arquivo"), 10))), 200, {
      "Content-Type": "image/png",
      "Cache-Control": "max-age=3600",
    }),
  );
  app.notFound((c) => c.json({ erro: "Não encontrado" }, 404));
  app.onError((falha, c) => {
    console.error(falha);
    return c.json({ status: "Erro", erro: `Erro interno: ${falha.message}` }, 500);
  });

  const ouvinte = getRequestListener(app.fetch);
  const servidores: Server[] = [];
  const principal = createServer(ouvinte);
  servidores.push(principal);
  await escutar(principal, o.porta, o.host);
  const porta = (principal.address() as AddressInfo).port;
  // Called from this machine at loopback when listening on every interface.
  endereco = `${TODAS_AS_INTERFACES.has(o.host) ? "127.0.0.1" : o.host}:${porta}`;
  // "localhost" may resolve to ::1 first: listen there too, on the same port, when the system has IPv6.
  if (o.host === "127.0.0.1" || o.host === "0.0.0.0") {
    const v6 = createServer(ouvinte);
    try {
      await escutar(v6, porta, "::1");
      servidores.push(v6);
    } catch {
      v6.close();
    }
  }

  const { falhas: _falhas, ...retaguarda } = controlavel;
  return {
    ...retaguarda,
    loja,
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

/** Bytes gathered before they go out: one write per part keeps the cost per write small. */
const BYTES_POR_ENVIO = 256 * 1024;

const JSON_UTF8 = { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" };

/**
 * The next parts of a body, up to about `BYTES_POR_ENVIO` bytes, and whether they were the last.
 * The store's parts go as they come; the short texts around them are gathered into one piece.
 */
async function juntar(partes: AsyncIterator<string | Uint8Array<ArrayBuffer>>): Promise<{
  pedacos: Uint8Array<ArrayBuffer>[];
  fim: boolean;
}> {
  const pedacos: Uint8Array<ArrayBuffer>[] = [];
  let texto = "";
  let tamanho = 0;
  let fim = false;
  while (tamanho < BYTES_POR_ENVIO) {
    const parte = await partes.next();
    if (parte.done) {
      fim = true;
      break;
    }
    if (typeof parte.value === "string") {
      texto += parte.value;
      tamanho += parte.value.length;
      continue;
    }
    if (texto !== "") pedacos.push(Buffer.from(texto, "utf8"));
    texto = "";
    pedacos.push(parte.value);
    tamanho += parte.value.length;
  }
  if (texto !== "") pedacos.push(Buffer.from(texto, "utf8"));
  return { pedacos, fim };
}

/**
 * An answer of the protocol, its lists of rows written by the store (with the host the app
 * called). A small answer goes out whole; a larger one is streamed, each part read from the
 * store when the connection takes it, so that many large downloads at once neither hold their
 * bodies in memory nor keep the other requests waiting. A failure part-way cuts the connection:
 * the app sees a broken download, never a shorter list.
 */
async function responderJson(c: Context<Ambiente>, loja: Loja, r: Resposta): Promise<Response> {
  const host = c.var.pedido.host;
  const partes = partesJson(r.corpo, (q) => loja.jsonEmPartes(q, host));
  const primeira = await juntar(partes);
  if (primeira.fim) return c.body(Buffer.concat(primeira.pedacos), r.status as 200, JSON_UTF8);
  let pendentes: Uint8Array<ArrayBuffer>[] | null = primeira.pedacos;
  const corpo = new ReadableStream<Uint8Array>(
    {
      async pull(controle) {
        // A socket that takes every write at once never makes the stream wait: without this turn
        // of the event loop one download would run to its end before any other request is read.
        if (pendentes === null) await new Promise((vez) => setImmediate(vez));
        const { pedacos, fim } =
          pendentes === null ? await juntar(partes) : { pedacos: pendentes, fim: false };
        pendentes = null;
        for (const pedaco of pedacos) controle.enqueue(pedaco);
        if (fim) controle.close();
      },
      async cancel() {
        await partes.return(undefined);
      },
    },
    { highWaterMark: 0 },
  );
  return c.body(corpo, r.status as 200, JSON_UTF8);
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
