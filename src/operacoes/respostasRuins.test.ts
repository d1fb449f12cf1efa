// Bad answers, target by target: the real engine and the demo back office, with a rewriting
// proxy between them. Every case ends in a Portuguese failure text with the device as it was,
// or in a stored result equal to the rows of the answer: never a success over a smaller table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Cenario } from "../../retaguarda/cenario";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import type { Pedido } from "../models/pedido";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { EstoqueProvider } from "../provider/estoqueProvider";
import { Lp1Provider } from "../provider/lp1Provider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { PromocaoProvider } from "../provider/promocaoProvider";
import { Provider, urlBase } from "../provider/provider";
import { aparelhoLogado, cenarioMinimo, gravarTabelas, TABELAS_CATALOGO } from "../testes/aparelho";
import { bancoDeTeste } from "../testes/banco";
import { COMPLETO } from "../testes/clientes";
import { httpSilencioCurto } from "../testes/login";
import { gravarItem, gravarPedido } from "../testes/pedidos";
import {
  iniciarProxyReescrita,
  type ProxyReescrita,
  TIPOS_COM_LINHAS,
  TIPOS_RESPOSTA,
  type TipoResposta,
} from "../testes/proxyReescrita";
import { fazLogin } from "./fazLogin";
import { gravaPedido } from "./gravaPedido";
import { salvarCliente } from "./salvarCliente";
import { type NomeSecao, sincronizaSecao } from "./sincronizaSecao";

/** Texts only the engine, the runtime or the wire speak: none of them may reach a screen. */
const INGLES =
  /constraint|no such|no column|SQLITE|syntax error|Unexpected|JSON|undefined|is not a|Cannot read|fetch failed|ECONN|socket|terminated|closed|reset|network|Error:/i;
const PRIMEIRO_CODIGO_INTERNO = 1_000_000_000;

let retaguarda: Retaguarda;
let proxy: ProxyReescrita;
let db: Banco;
const http = httpSilencioCurto(300);
const desfechos: { alvo: string; tipo: TipoResposta; desfecho: string }[] = [];

/** The demo's small scenario, with colours and sizes, as the back office serves it. */
function cenario(): Cenario {
  return {
    ...cenarioMinimo(),
    cor: [{ corcodig: 1, cordescr: "AZUL", corproduto: 100 }],
    tamanho: [{ tamcodig: 1, tamdescr: "P", tamproduto: 100 }],
  };
}

/** What the device held before: the scenario's rows under other codes, so a replacement shows. */
function cenarioAntigo(): Cenario {
  const antigo: Cenario = { ...cenario() };
  for (const [tabela, linhas] of Object.entries(antigo)) {
    if (!Array.isArray(linhas)) continue;
    (antigo as Record<string, unknown>)[tabela] = (linhas as Record<string, unknown>[]).map((linha) => {
      const [primeiro, valor] = Object.entries(linha)[0] ?? [];
      return primeiro && typeof valor === "number" ? { ...linha, [primeiro]: valor + 1000 } : linha;
    });
  }
  return antigo;
}

const TABELAS_ANTIGAS = [
  ...TABELAS_CATALOGO,
  "titulo",
  "barras",
  "tabredncm",
  "notafiscal",
  "zona",
  "estab",
] as const;

beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenario(), silencioso: true });
  proxy = await iniciarProxyReescrita(retaguarda.url);
});
afterAll(async () => {
  await proxy?.parar();
  await retaguarda?.parar();
  if (desfechos.length > 0) console.log(tabelaDeDesfechos());
});

async function tabelas(): Promise<string[]> {
  const linhas = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return linhas.map((l) => String(l.name));
}

/** Every row of every table, in a stable order. */
async function fotografia(): Promise<Record<string, string[]>> {
  const foto: Record<string, string[]> = {};
  for (const tabela of await tabelas())
    foto[tabela] = (await db.rawQuery(`SELECT * FROM "${tabela}"`)).map((l) => JSON.stringify(l)).sort();
  return foto;
}

/** How SQLite keeps a value in a column of this declared type (its affinity rules). */
function comoGuardado(tipo: string, valor: unknown): unknown {
  const t = tipo.toUpperCase();
  const v = typeof valor === "boolean" ? (valor ? 1 : 0) : (valor ?? null);
  const numerico = typeof v === "string" && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(v);
  if (t.includes("INT") || /REAL|FLOA|DOUB/.test(t)) {
    if (typeof v === "string") return numerico ? Number(v) : v.trim() === "" ? null : v;
    return v;
  }
  if (/CHAR|CLOB|TEXT/.test(t)) return typeof v === "number" ? String(v) : v;
  if (t === "" || t.includes("BLOB")) return v;
  return numerico ? Number(v) : v;
}

/** The answer's rows as the table must hold them, one JSON text per row, sorted. */
async function comoTabela(tabela: string, linhas: unknown[]): Promise<string[]> {
  const colunas = await db.rawQuery(`SELECT name, type FROM pragma_table_info('${tabela}')`);
  return linhas
    .map((linha) => {
      const mapa = linha as Record<string, unknown>;
      return JSON.stringify(
        Object.fromEntries(colunas.map((c) => [c.name, comoGuardado(String(c.type), mapa[String(c.name)])])),
      );
    })
    .sort();
}

type Dados = Record<string, unknown>;
const lista = (dados: Dados, membro: string): unknown[] =>
  Array.isArray(dados[membro]) ? (dados[membro] as unknown[]) : [];

/**
 * The tables a download must leave, each with the rows it must hold: a list given for a table
 * replaced always, `seNaoVazia` for one kept when the answer's list is empty.
 */
type Esperado = (
  dados: Dados,
  seNaoVazia: (membro: string) => unknown[] | "mantida",
) => [string, unknown[] | "mantida"][];

interface Alvo {
  nome: string;
  /** the methods (or service tables) whose answers are rewritten */
  metodos: string[];
  /** Puts the device in the state the operation starts from. */
  preparar(): Promise<void>;
  /** Runs the operation: its failure text, or null for a success. */
  executar(): Promise<string | null>;
  /** for a download: what the tables must hold after a success */
  esperado?: Esperado;
  /** for the others: what must hold after any outcome */
  conferir?(tipo: TipoResposta, falha: string | null): Promise<void>;
}

const opcoes = () => ({ banco: async () => db, http, servidor: proxy.endereco });

/** A device logged in to the proxy, holding the old rows of every table a section replaces. */
async function aparelhoAntigo(): Promise<void> {
  db = await aparelhoLogado(proxy.endereco, cenarioAntigo());
  await gravarTabelas(db, cenarioAntigo(), TABELAS_ANTIGAS);
}

async function falhaDe(passo: () => Promise<unknown>): Promise<string | null> {
  try {
    await passo();
    return null;
  } catch (erro) {
    return erro instanceof Error ? erro.message : String(erro);
  }
}

async function aparelhoNovo(): Promise<void> {
  db = await bancoDeTeste();
}

async function primeiroLogin(): Promise<string | null> {
  const resultado = await fazLogin(
    { usuario: "demo", senha: "demo", enderecoServidor: proxy.endereco },
    opcoes(),
  );
  return resultado.tipo === "mensagem" ? resultado.mensagem : null;
}

function secao(nome: NomeSecao): Pick<Alvo, "preparar" | "executar"> {
  return { preparar: aparelhoAntigo, executar: () => falhaDe(() => sincronizaSecao(nome, opcoes())) };
}

const sempre = (dados: Dados, membros: [string, string][]): [string, unknown[]][] =>
  membros.map(([membro, tabela]) => [tabela, lista(dados, membro)]);

/** An order saved on the device, ready to be sent, with its two items. */
async function pedidoGuardado(): Promise<Pedido> {
  await gravarPedido(db, { numero: 1 });
  await db.update("pedido", { pc1orca: 2, pc1setordata: 20261220091542 }, "pc1notaf = 1");
  await gravarItem(db, 1, 100, { pc3quantidade: 1, pc3pruni: 8.9, pc3totalproduto: 8.9 });
  await gravarItem(db, 1, 101, { pc3quantidade: 2, pc3pruni: 5, pc3totalproduto: 10 });
  return (await new PedidoProvider(db).pegarPedidosPorNumero(1)) as Pedido;
}

/** The order and its items are still there; it counts as accepted only with the server's number. */
async function pedidoIntegro(tipo: TipoResposta): Promise<void> {
  const [pedido] = await db.rawQuery("SELECT pc1setor, pc1pedido FROM pedido WHERE pc1notaf = 1");
  expect(pedido).toBeDefined();
  expect(await db.rawQuery("SELECT count(*) AS n FROM itenspedido WHERE pc3notaf = 1")).toEqual([{ n: 2 }]);
  if (pedido.pc1setor === 1) expect(Number(pedido.pc1pedido)).toBeGreaterThanOrEqual(1);
  if (!TIPOS_COM_LINHAS.has(tipo)) expect(pedido.pc1setor).not.toBe(1);
}

function providerCurto(): Provider {
  const provider = new Provider(urlBase(proxy.endereco), undefined, { http });
  provider.onInit();
  return provider;
}

let pedidoDoEnvio: Pedido | null = null;

const ALVOS: Alvo[] = [
  {
    nome: "login",
    metodos: ["olacliente"],
    preparar: aparelhoNovo,
    executar: primeiroLogin,
    esperado: (d) =>
      sempre(d, [
        ["filiais", "filial"],
        ["tiposvendas", "tipovenda"],
      ]),
  },
  {
    nome: "clientescli",
    metodos: ["clientescli"],
    preparar: aparelhoNovo,
    executar: primeiroLogin,
    esperado: (d) =>
      sempre(d, [
        ["clientes", "cliente"],
        ["titulos", "titulo"],
        ["ncms", "tabredncm"],
      ]),
  },
  {
    nome: "planos_cli",
    metodos: ["planos_cli"],
    preparar: aparelhoNovo,
    executar: primeiroLogin,
    esperado: (d) =>
      sempre(d, [
        ["planos", "plano"],
        ["portadores", "portador"],
        ["transportadores", "transportador"],
        ["contas", "conta"],
      ]),
  },
  {
    nome: "Produtos",
    metodos: ["produtos"],
    ...secao("Produtos"),
    esperado: (d) =>
      sempre(d, [
        ["produtos", "produto"],
        ["promocao", "promocao"],
        ["estoque", "estoque"],
        ["barras", "barras"],
        ["precos", "lp1"],
        ["lp3promocao", "lp3promocao"],
        ["cores", "cor"],
        ["tamanhos", "tamanho"],
      ]),
  },
  {
    nome: "Clientes",
    metodos: ["clientes"],
    ...secao("Clientes"),
    esperado: (d, seNaoVazia) => {
      const clientes = seNaoVazia("clientes");
      return [
        ["cliente", clientes],
        ["titulo", clientes === "mantida" ? "mantida" : lista(d, "titulos")],
        ["tabredncm", seNaoVazia("ncms")],
      ];
    },
  },
  {
    nome: "Notas",
    metodos: ["notas"],
    ...secao("Notas"),
    esperado: (_d, seNaoVazia) => {
      const notas = seNaoVazia("notas");
      return [
        ["notafiscal", notas],
        ["itensnota", notas === "mantida" ? "mantida" : seNaoVazia("itens")],
      ];
    },
  },
  {
    nome: "Planos",
    metodos: ["planos"],
    ...secao("Planos"),
    esperado: (d, seNaoVazia) => [
      ["plano", seNaoVazia("planos")],
      ["portador", seNaoVazia("portadores")],
      ["transportador", seNaoVazia("transportadores")],
      ["conta", seNaoVazia("contas")],
      ["zona", seNaoVazia("zonas")],
      ["estab", lista(d, "estabs").length > 0 ? seNaoVazia("estabs") : seNaoVazia("estab")],
    ],
  },
  {
    nome: "Configurações",
    metodos: ["configuracoes"],
    ...secao("Configurações"),
    esperado: (_d, seNaoVazia) => [
      ["tipovenda", seNaoVazia("tiposvendas")],
      ["filial", seNaoVazia("filiais")],
    ],
  },
  {
    nome: "Pedidos",
    metodos: ["grava_pedidos", "verificapedidos", "verificatodospedidos"],
    async preparar() {
      await aparelhoAntigo();
      await pedidoGuardado();
    },
    executar: () => falhaDe(() => sincronizaSecao("Pedidos", opcoes())),
    conferir: pedidoIntegro,
  },
  {
    nome: "envio do pedido",
    metodos: ["grava_pedidos", "verificapedidos"],
    async preparar() {
      await aparelhoAntigo();
      pedidoDoEnvio = await pedidoGuardado();
    },
    async executar() {
      const pedido = pedidoDoEnvio as Pedido;
      const campos = { obserpedido: null, ordemcompra: null, nomec: null, endentrega: null, frete: null };
      return falhaDe(() => gravaPedido(pedido, campos, true, { ...opcoes(), limiteEnvioMs: 2000 }));
    },
    conferir: pedidoIntegro,
  },
  {
    nome: "gravação do cliente",
    metodos: ["grava_clientes"],
    preparar: aparelhoAntigo,
    async executar() {
      const resultado = await salvarCliente(COMPLETO, 1, "DEMO", { ...opcoes(), tempoLimiteMs: 2000 });
      if (resultado.tipo === "recusado") return resultado.mensagem;
      return resultado.codigoSalvo > 0 ? null : "não numerado pelo servidor";
    },
    async conferir(tipo, falha) {
      const novos = await db.rawQuery("SELECT cl1codig FROM cliente WHERE cl1nomec = ?", [COMPLETO.nome]);
      expect(novos).toHaveLength(1);
      if (!TIPOS_COM_LINHAS.has(tipo) || falha !== null)
        expect(Number(novos[0].cl1codig)).toBeGreaterThanOrEqual(PRIMEIRO_CODIGO_INTERNO);
    },
  },
  {
    nome: "leituras de preço",
    metodos: ["unidade", "lp1", "estoque"],
    preparar: aparelhoAntigo,
    async executar() {
      const servidor = providerCurto;
      return falhaDe(async () => {
        await new PromocaoProvider(db, servidor).pegarPromocaosPorCodigo(100);
        await new Lp1Provider(db, servidor).pegarLp1Lista(100, "01");
        await new EstoqueProvider(db, servidor).pegarEstoqueTodasFiliais(100);
      });
    },
    async conferir() {
      // online reads store nothing: the device holds what it held
    },
  },
];

/** The stored tables against what the answer listed; null when they match. */
async function diferencas(alvo: Alvo, antes: Record<string, string[]>): Promise<string | null> {
  if (!alvo.esperado) return null;
  const json = alvo.metodos.flatMap((m) => proxy.respostas(m)).at(-1) as Dados | undefined;
  if (!json) return "nenhuma resposta reescrita chegou ao aparelho";
  const dados = (json.data ?? {}) as Dados;
  const seNaoVazia = (membro: string) => (lista(dados, membro).length > 0 ? lista(dados, membro) : "mantida");
  for (const [tabela, linhas] of alvo.esperado(dados, seNaoVazia)) {
    const guardadas = (await db.rawQuery(`SELECT * FROM "${tabela}"`))
      .map((l: Linha) => JSON.stringify(l))
      .sort();
    const devidas = linhas === "mantida" ? (antes[tabela] ?? []) : await comoTabela(tabela, linhas);
    if (JSON.stringify(guardadas) !== JSON.stringify(devidas))
      return `${tabela}: ${guardadas.length} linha(s) guardada(s), ${devidas.length} na resposta`;
  }
  return null;
}

function tabelaDeDesfechos(): string {
  const largura = Math.max(...desfechos.map((d) => d.alvo.length));
  const larguraTipo = Math.max(...TIPOS_RESPOSTA.map((t) => t.length));
  return [
    "Respostas ruins: alvo × resposta → desfecho",
    ...desfechos.map((d) => `${d.alvo.padEnd(largura)}  ${d.tipo.padEnd(larguraTipo)}  ${d.desfecho}`),
  ].join("\n");
}

describe.each(ALVOS)("bad answers to $nome", (alvo) => {
  it.each(TIPOS_RESPOSTA)("%s", async (tipo) => {
    proxy.reescrever([], null);
    await alvo.preparar();
    const antes = await fotografia();
    proxy.reescrever(alvo.metodos, tipo);

    const falha = await alvo.executar();

    desfechos.push({ alvo: alvo.nome, tipo, desfecho: falha === null ? "gravado" : `falha: ${falha}` });
    if (falha !== null) {
      expect(falha).not.toBe("");
      expect(falha).not.toMatch(INGLES);
      if (alvo.esperado) expect(await fotografia()).toEqual(antes);
    } else if (alvo.esperado) {
      // only an answer that is still the protocol's JSON may be stored
      expect(TIPOS_COM_LINHAS).toContain(tipo);
      expect(await diferencas(alvo, antes)).toBeNull();
    }
    await alvo.conferir?.(tipo, falha);
  });
});
