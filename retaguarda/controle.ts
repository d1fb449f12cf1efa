// The control endpoint, for tests only (the app never calls it): never delayed, never failing on
// purpose, not kept among the requests received.
import { type Context, Hono } from "hono";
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
  falhas(): ConfigFalhas;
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

/** The routes under /controle. */
export function rotasDeControle(r: Controlavel): Hono<Ambiente> {
  const app = new Hono<Ambiente>();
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
