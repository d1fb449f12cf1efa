// The control endpoint, for tests only (the app never calls it): never delayed, never failing on
// purpose, not kept among the requests received. It resets the store and changes the login, so a
// web page must not reach it: a page elsewhere can send a "simple" POST (text/plain, no preflight)
// to any address the browser reaches, this machine's included.
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { type Cenario, CenarioInvalido, type Linha, lerCenario } from "./cenario.ts";
import { type ConfigFalhas, lerConfigFalhas } from "./falhas.ts";
import type { ClienteRecebido, ParceiroRecebido, PedidoRecebido } from "./loja.ts";
import type { Ambiente, RequisicaoRecebida } from "./middlewares.ts";

export interface AlteracaoRetaguarda {
  parametros?: Linha;
  usuario?: string;
  senha?: string;
  atrasoMs?: number;
  atrasoPedidosMs?: number;
}

/** Changes to the received orders: a fixed invoicing status, or orders no longer reported. */
export interface AlteracaoPedidos {
  /** Stamp to the status text "verificatodospedidos" answers for it; null goes back to N/S by time. */
  faturamento?: Record<string, string | null>;
  /** Stamps of received orders to remove. */
  esquecer?: number[];
}

/** What the control endpoint reads and changes of a running back office. */
export interface Controlavel {
  requisicoes(): RequisicaoRecebida[];
  pedidos(): PedidoRecebido[];
  clientes(): ClienteRecebido[];
  parceiros(): ParceiroRecebido[];
  /** Starts again from the scenario, or from freshly generated data; forgets what was received. */
  reiniciar(cenario?: Cenario): void;
  alterar(alteracao: AlteracaoRetaguarda): void;
  alterarFalhas(falhas: Partial<ConfigFalhas>): void;
  alterarPedidos(alteracao: AlteracaoPedidos): void;
  falhas(): ConfigFalhas;
}

/** Who may use the control endpoint. */
export interface AcessoControle {
  /** The origins a page may call from (the same rule as the CORS headers). */
  origemPermitida(origem: string, c: Context<Ambiente>): boolean;
  /** Requests from other machines too (`--controle-remoto`); by default only from this one. */
  remoto: boolean;
}

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function ehLoopback(endereco: string | undefined): boolean {
  if (endereco === undefined) return false;
  const v4 = endereco.startsWith("::ffff:") ? endereco.slice("::ffff:".length) : endereco;
  return endereco === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function ehJson(tipo: string | undefined): boolean {
  return tipo?.split(";")[0].trim().toLowerCase() === "application/json";
}

/**
 * Refuses a control request from another machine (unless allowed), from a page of an origin not
 * allowed, or a POST that is not `application/json`: a page may send that only after a preflight,
 * which the CORS rule answers for allowed origins alone.
 */
function guardaDeControle(acesso: AcessoControle): MiddlewareHandler<Ambiente> {
  return async (c, next) => {
    if (!acesso.remoto && !ehLoopback(c.env.incoming.socket.remoteAddress)) {
      return c.json({ status: "Erro", erro: "Controle aceito só desta máquina (--controle-remoto)" }, 403);
    }
    const origem = c.req.header("origin");
    if (origem !== undefined && !acesso.origemPermitida(origem, c)) {
      return c.json({ status: "Erro", erro: `Origem não permitida: ${origem}` }, 403);
    }
    if (c.req.method === "POST" && !ehJson(c.req.header("content-type"))) {
      return c.json({ status: "Erro", erro: "Content-Type application/json esperado" }, 415);
    }
    await next();
  };
}

async function lerCorpo(c: Context<Ambiente>): Promise<unknown> {
  const texto = (await c.req.text()).trim();
  return texto === "" ? null : JSON.parse(texto);
}

function recusar(c: Context<Ambiente>, falha: unknown) {
  return c.json({ status: "Erro", erro: falha instanceof Error ? falha.message : String(falha) }, 400);
}

function lerAlteracao(corpo: unknown): AlteracaoRetaguarda {
  if (typeof corpo !== "object" || corpo === null) throw new Error("esperado um objeto");
  const a = corpo as Record<string, unknown>;
  const alteracao: AlteracaoRetaguarda = {};
  if (a.parametros !== undefined) alteracao.parametros = lerCenario({ parametros: a.parametros }).parametros;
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
  return alteracao;
}

function lerAlteracaoPedidos(corpo: unknown): AlteracaoPedidos {
  if (typeof corpo !== "object" || corpo === null || Array.isArray(corpo))
    throw new Error("esperado um objeto");
  const { faturamento, esquecer } = corpo as Record<string, unknown>;
  const alteracao: AlteracaoPedidos = {};
  if (faturamento !== undefined) {
    if (typeof faturamento !== "object" || faturamento === null || Array.isArray(faturamento)) {
      throw new Error("faturamento: esperado um objeto de stamp para texto");
    }
    for (const [stamp, texto] of Object.entries(faturamento)) {
      if (!/^\d+$/.test(stamp)) throw new Error(`faturamento: stamp inválido "${stamp}"`);
      if (texto !== null && typeof texto !== "string")
        throw new Error(`faturamento.${stamp}: texto esperado`);
    }
    alteracao.faturamento = faturamento as Record<string, string | null>;
  }
  if (esquecer !== undefined) {
    if (!Array.isArray(esquecer) || !esquecer.every((s) => Number.isInteger(s))) {
      throw new Error("esquecer: esperada uma lista de stamps");
    }
    alteracao.esquecer = esquecer as number[];
  }
  return alteracao;
}

/** The routes under /controle. */
export function rotasDeControle(r: Controlavel, acesso: AcessoControle): Hono<Ambiente> {
  const app = new Hono<Ambiente>();
  app.use("*", guardaDeControle(acesso));
  app.get("/saude", (c) => c.json({ status: "ok" }));
  app.get("/recebidos", (c) =>
    c.json({
      requisicoes: r.requisicoes(),
      pedidos: r.pedidos(),
      clientes: r.clientes(),
      parceiros: r.parceiros(),
    }),
  );
  app.post("/reiniciar", async (c) => {
    try {
      const corpo = await lerCorpo(c);
      r.reiniciar(corpo === null ? undefined : lerCenario(corpo));
      return c.json({ status: "ok" });
    } catch (falha) {
      if (falha instanceof CenarioInvalido || falha instanceof SyntaxError) return recusar(c, falha);
      throw falha;
    }
  });
  app.post("/parametros", async (c) => {
    try {
      r.alterar(lerAlteracao(await lerCorpo(c)));
      return c.json({ status: "ok" });
    } catch (falha) {
      return recusar(c, falha);
    }
  });
  app.post("/pedidos", async (c) => {
    try {
      r.alterarPedidos(lerAlteracaoPedidos(await lerCorpo(c)));
      return c.json({ status: "ok" });
    } catch (falha) {
      return recusar(c, falha);
    }
  });
  app.post("/falhas", async (c) => {
    try {
      r.alterarFalhas(lerConfigFalhas(await lerCorpo(c), r.falhas()));
      return c.json({ status: "ok", falhas: r.falhas() });
    } catch (falha) {
      return recusar(c, falha);
    }
  });
  return app;
}
