// The bad-answer campaign, target by target: the real engine and the demo back office, with a
// rewriting proxy between them. Every case must end in a Portuguese failure text with the device
// as it was, or in a stored result equal to the rows of the answer: never a success over a
// smaller table. Run by the unit test (the app's limits shortened) and by the benchmark (the
// app's own limits, every online read a target of its own).
import type { Cenario } from "../../retaguarda/cenario";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import type { Pedido } from "../models/pedido";
import { fazLogin } from "../operacoes/fazLogin";
import { gravaPedido } from "../operacoes/gravaPedido";
import { linhasResultado, salvarCliente } from "../operacoes/salvarCliente";
import { type NomeSecao, sincronizaSecao } from "../operacoes/sincronizaSecao";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import type { Http } from "../plataforma/http";
import { EstoqueProvider } from "../provider/estoqueProvider";
import { Lp1Provider } from "../provider/lp1Provider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { ProdutoProvider } from "../provider/produtoProvider";
import { PromocaoProvider } from "../provider/promocaoProvider";
import { Provider, urlBase } from "../provider/provider";
import { aparelhoLogado, cenarioMinimo, gravarTabelas, TABELAS_CATALOGO } from "./aparelho";
import { bancoDeTeste } from "./banco";
import { COMPLETO } from "./clientes";
import { httpSilencioCurto } from "./login";
import { gravarItem, gravarPedido } from "./pedidos";
import {
  iniciarProxyReescrita,
  MARCA_ALEM_DO_DOUBLE,
  type ProxyReescrita,
  TIPOS_COM_LINHAS,
  TIPOS_RESPOSTA,
  type TipoResposta,
} from "./proxyReescrita";

/** Texts only the engine, the runtime or the wire speak: none of them may reach a screen. */
const INGLES =
  /constraint|no such|no column|SQLITE|syntax error|Unexpected|JSON|undefined|is not a|Cannot read|fetch failed|ECONN|socket|terminated|closed|reset|network|Error:/i;
const PRIMEIRO_CODIGO_INTERNO = 1_000_000_000;

export interface OpcoesCampanha {
  /** the stall limit of the app's HTTP */
  limiteSemDadosMs: number;
  /** the time limits of the order send and of the customer save; absent: the app's own */
  limiteEnvioMs?: number;
  limiteClienteMs?: number;
  /**
   * Every online read a target of its own (the product's units, its price, its stock, the
   * online product search) instead of the three price reads in a row, which stop at the first
   * that fails.
   */
  leiturasUmaAUma?: boolean;
}

/** How one case ended: its text for the table and what broke the campaign's rule, if anything. */
export interface Desfecho {
  alvo: string;
  tipo: TipoResposta;
  /** "falha: <the Portuguese text>", or what was stored or read */
  texto: string;
  falhou: boolean;
  /** every broken rule; empty when the case holds */
  problemas: string[];
}

export interface CampanhaRespostasRuins {
  /** the targets' names, in the table's order */
  alvos: readonly string[];
  rodar(alvo: string, tipo: TipoResposta): Promise<Desfecho>;
  parar(): Promise<void>;
}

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

type Fotografia = Record<string, string[]>;

/** Every row of every table, in a stable order. */
async function fotografia(db: Banco): Promise<Fotografia> {
  const foto: Fotografia = {};
  const tabelas = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  for (const { name } of tabelas)
    foto[String(name)] = (await db.rawQuery(`SELECT * FROM "${String(name)}"`))
      .map((l) => JSON.stringify(l))
      .sort();
  return foto;
}

/** The tables whose rows differ between two photographs. */
function tabelasMudadas(antes: Fotografia, depois: Fotografia): string[] {
  const nomes = new Set([...Object.keys(antes), ...Object.keys(depois)]);
  return [...nomes].filter((t) => JSON.stringify(antes[t]) !== JSON.stringify(depois[t]));
}

/**
 * How SQLite keeps a value in a column of this declared type (its affinity rules); a value no
 * column may keep as the back office meant it (1e400, a boolean for a number) as a text no row
 * holds, so that an answer stored with one differs from it.
 */
function comoGuardado(tipo: string, valor: unknown): unknown {
  const t = tipo.toUpperCase();
  if (valor === MARCA_ALEM_DO_DOUBLE) return `não guardável: ${valor}`;
  const numerica = t.includes("INT") || /REAL|FLOA|DOUB/.test(t);
  if (numerica && typeof valor === "boolean") return `não guardável: ${valor}`;
  const v = typeof valor === "boolean" ? (valor ? 1 : 0) : (valor ?? null);
  const numerico = typeof v === "string" && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(v);
  if (numerica) {
    if (typeof v === "string") return numerico ? Number(v) : v.trim() === "" ? null : v;
    return v;
  }
  if (/CHAR|CLOB|TEXT/.test(t)) return typeof v === "number" ? String(v) : v;
  if (t === "" || t.includes("BLOB")) return v;
  return numerico ? Number(v) : v;
}

/** The answer's rows as the table must hold them, one JSON text per row, sorted. */
async function comoTabela(db: Banco, tabela: string, linhas: unknown[]): Promise<string[]> {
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

/** A success's text for the table, or the failure's own. */
type Resultado = { falha: string } | { sucesso: string };

interface Alvo {
  nome: string;
  /** the methods (or service tables) whose answers are rewritten */
  metodos: string[];
  /** Puts the device in the state the operation starts from. */
  preparar(): Promise<void>;
  executar(): Promise<Resultado>;
  /** for a download: what the tables must hold after a success */
  esperado?: Esperado;
  /** for the others: the rules broken after this outcome */
  conferir?(tipo: TipoResposta, resultado: Resultado): Promise<string[]>;
}

async function falhaDe(passo: () => Promise<unknown>, sucesso = "gravado"): Promise<Resultado> {
  try {
    await passo();
    return { sucesso };
  } catch (erro) {
    return { falha: erro instanceof Error ? erro.message : String(erro) };
  }
}

const sempre = (dados: Dados, membros: [string, string][]): [string, unknown[]][] =>
  membros.map(([membro, tabela]) => [tabela, lista(dados, membro)]);

/** An online read stores nothing; it may succeed only on an answer that is still the protocol's. */
async function leituraSoDeJson(tipo: TipoResposta, resultado: Resultado): Promise<string[]> {
  return "sucesso" in resultado && !TIPOS_COM_LINHAS.has(tipo) ? ["lido como resposta válida"] : [];
}

/** Starts the demo back office and the proxy in front of it; `parar` ends both. */
export async function iniciarCampanhaRespostasRuins(
  opcoesCampanha: OpcoesCampanha,
): Promise<CampanhaRespostasRuins> {
  const retaguarda: Retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenario(), silencioso: true });
  const proxy: ProxyReescrita = await iniciarProxyReescrita(retaguarda.url);
  const http: Http = httpSilencioCurto(opcoesCampanha.limiteSemDadosMs);
  let db: Banco = await bancoDeTeste();
  let pedidoDoEnvio: Pedido | null = null;

  const opcoes = () => ({ banco: async () => db, http, servidor: proxy.endereco });

  /** A device logged in to the proxy, holding the old rows of every table a section replaces. */
  async function aparelhoAntigo(): Promise<void> {
    db = await aparelhoLogado(proxy.endereco, cenarioAntigo());
    await gravarTabelas(db, cenarioAntigo(), TABELAS_ANTIGAS);
  }

  async function aparelhoNovo(): Promise<void> {
    db = await bancoDeTeste();
  }

  async function primeiroLogin(): Promise<Resultado> {
    const resultado = await fazLogin(
      { usuario: "demo", senha: "demo", enderecoServidor: proxy.endereco },
      opcoes(),
    );
    return resultado.tipo === "mensagem" ? { falha: resultado.mensagem } : { sucesso: "gravado" };
  }

  function secao(nome: NomeSecao): Pick<Alvo, "preparar" | "executar"> {
    return { preparar: aparelhoAntigo, executar: () => falhaDe(() => sincronizaSecao(nome, opcoes())) };
  }

  /** An order saved on the device, ready to be sent, with its two items. */
  async function pedidoGuardado(): Promise<Pedido> {
    await gravarPedido(db, { numero: 1 });
    await db.update("pedido", { pc1orca: 2, pc1setordata: 20261220091542 }, "pc1notaf = 1");
    await gravarItem(db, 1, 100, { pc3quantidade: 1, pc3pruni: 8.9, pc3totalproduto: 8.9 });
    await gravarItem(db, 1, 101, { pc3quantidade: 2, pc3pruni: 5, pc3totalproduto: 10 });
    return (await new PedidoProvider(db).pegarPedidosPorNumero(1)) as Pedido;
  }

  async function situacaoDoPedido(): Promise<string> {
    const [pedido] = await db.rawQuery("SELECT pc1setor, pc1pedido FROM pedido WHERE pc1notaf = 1");
    if (!pedido) return "pedido sumiu";
    return pedido.pc1setor === 1 ? `aceito nº ${pedido.pc1pedido}` : `não enviado (setor ${pedido.pc1setor})`;
  }

  /** The order and its items are still there; it counts as accepted only with the server's number. */
  async function pedidoIntegro(tipo: TipoResposta): Promise<string[]> {
    const [pedido] = await db.rawQuery("SELECT pc1setor, pc1pedido FROM pedido WHERE pc1notaf = 1");
    if (!pedido) return ["o pedido sumiu do aparelho"];
    const problemas: string[] = [];
    const [{ n }] = await db.rawQuery("SELECT count(*) AS n FROM itenspedido WHERE pc3notaf = 1");
    if (n !== 2) problemas.push(`o pedido ficou com ${n} item(ns) de 2`);
    if (pedido.pc1setor === 1 && !(Number(pedido.pc1pedido) >= 1))
      problemas.push(`aceito sem número da retaguarda (${pedido.pc1pedido})`);
    if (!TIPOS_COM_LINHAS.has(tipo) && pedido.pc1setor === 1)
      problemas.push("aceito sobre uma resposta que não é do protocolo");
    return problemas;
  }

  function providerCurto(): Provider {
    const provider = new Provider(urlBase(proxy.endereco), undefined, { http });
    provider.onInit();
    return provider;
  }

  /** An online read of product 100 on a logged-in device. */
  function leitura(nome: string, metodos: string[], ler: () => Promise<unknown>): Alvo {
    return {
      nome,
      metodos,
      preparar: aparelhoAntigo,
      executar: () => falhaDe(ler, "lido"),
      conferir: leituraSoDeJson,
    };
  }

  const alvos: Alvo[] = [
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
      async executar() {
        const resultado = await falhaDe(() => sincronizaSecao("Pedidos", opcoes()));
        return "falha" in resultado ? resultado : { sucesso: await situacaoDoPedido() };
      },
      conferir: (tipo) => pedidoIntegro(tipo),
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
        const envio = { ...opcoes(), limiteEnvioMs: opcoesCampanha.limiteEnvioMs };
        const resultado = await falhaDe(() => gravaPedido(pedido, campos, true, envio));
        return "falha" in resultado ? resultado : { sucesso: `guardado, ${await situacaoDoPedido()}` };
      },
      conferir: (tipo) => pedidoIntegro(tipo),
    },
    {
      nome: "gravação do cliente",
      metodos: ["grava_clientes"],
      preparar: aparelhoAntigo,
      async executar() {
        const resultado = await salvarCliente(COMPLETO, 1, "DEMO", {
          ...opcoes(),
          tempoLimiteMs: opcoesCampanha.limiteClienteMs,
        });
        // the result dialog's lines: a customer the back office did not number stays pending
        const dialogo = linhasResultado(resultado)
          .filter((l) => l !== "")
          .join(", ");
        return resultado.tipo === "salvo" && resultado.codigoSalvo > 0
          ? { sucesso: dialogo }
          : { falha: dialogo };
      },
      async conferir(tipo, resultado) {
        const novos = await db.rawQuery("SELECT cl1codig FROM cliente WHERE cl1nomec = ?", [COMPLETO.nome]);
        if (novos.length !== 1) return [`${novos.length} cópia(s) do cliente no aparelho`];
        const codigoDoServidor = Number(novos[0].cl1codig) < PRIMEIRO_CODIGO_INTERNO;
        return codigoDoServidor && (!TIPOS_COM_LINHAS.has(tipo) || "falha" in resultado)
          ? [`código ${novos[0].cl1codig} da retaguarda sobre uma resposta ruim`]
          : [];
      },
    },
    ...(opcoesCampanha.leiturasUmaAUma
      ? [
          leitura("unidades do produto", ["unidade"], () =>
            new PromocaoProvider(db, providerCurto).pegarPromocaosPorCodigo(100),
          ),
          leitura("preço do produto", ["lp1"], () =>
            new Lp1Provider(db, providerCurto).pegarLp1Lista(100, "01"),
          ),
          leitura("estoque do produto", ["estoque"], () =>
            new EstoqueProvider(db, providerCurto).pegarEstoqueTodasFiliais(100),
          ),
          leitura("busca de produtos", ["produtos_online"], () =>
            new ProdutoProvider(db, providerCurto).pegarProdutosPorCodigo(100),
          ),
        ]
      : [
          leitura("leituras de preço", ["unidade", "lp1", "estoque"], async () => {
            await new PromocaoProvider(db, providerCurto).pegarPromocaosPorCodigo(100);
            await new Lp1Provider(db, providerCurto).pegarLp1Lista(100, "01");
            await new EstoqueProvider(db, providerCurto).pegarEstoqueTodasFiliais(100);
          }),
        ]),
  ];

  /** The stored tables against what the answer listed; null when they match. */
  async function diferencas(alvo: Alvo, esperado: Esperado, antes: Fotografia): Promise<string | null> {
    const json = alvo.metodos.flatMap((m) => proxy.respostas(m)).at(-1) as Dados | undefined;
    if (!json) return "nenhuma resposta reescrita chegou ao aparelho";
    const dados = (json.data ?? {}) as Dados;
    const seNaoVazia = (membro: string) =>
      lista(dados, membro).length > 0 ? lista(dados, membro) : "mantida";
    for (const [tabela, linhas] of esperado(dados, seNaoVazia)) {
      const guardadas = (await db.rawQuery(`SELECT * FROM "${tabela}"`))
        .map((l: Linha) => JSON.stringify(l))
        .sort();
      const devidas = linhas === "mantida" ? (antes[tabela] ?? []) : await comoTabela(db, tabela, linhas);
      if (JSON.stringify(guardadas) === JSON.stringify(devidas)) continue;
      return guardadas.length === devidas.length
        ? `${tabela}: as linhas guardadas diferem das da resposta`
        : `${tabela}: ${guardadas.length} linha(s) guardada(s), ${devidas.length} na resposta`;
    }
    return null;
  }

  async function rodar(nome: string, tipo: TipoResposta): Promise<Desfecho> {
    const alvo = alvos.find((a) => a.nome === nome);
    if (!alvo) throw new Error(`alvo desconhecido: ${nome}`);
    proxy.reescrever([], null);
    await alvo.preparar();
    const antes = await fotografia(db);
    proxy.reescrever(alvo.metodos, tipo);

    const resultado = await alvo.executar();

    const problemas: string[] = [];
    if ("falha" in resultado) {
      if (resultado.falha === "") problemas.push("falha sem texto");
      if (INGLES.test(resultado.falha)) problemas.push("texto da falha não é do aplicativo");
      if (alvo.esperado) {
        const mudadas = tabelasMudadas(antes, await fotografia(db));
        if (mudadas.length > 0) problemas.push(`o aparelho mudou na falha: ${mudadas.join(", ")}`);
      }
    } else if (alvo.esperado) {
      // only an answer that is still the protocol's JSON may be stored
      if (!TIPOS_COM_LINHAS.has(tipo)) problemas.push("gravado sobre uma resposta que não é do protocolo");
      const diferenca = await diferencas(alvo, alvo.esperado, antes);
      if (diferenca) problemas.push(diferenca);
    }
    if (alvo.conferir) problemas.push(...(await alvo.conferir(tipo, resultado)));
    const texto =
      "falha" in resultado
        ? `falha: ${resultado.falha}`
        : alvo.esperado
          ? `${resultado.sucesso} = resposta`
          : resultado.sucesso;
    return { alvo: nome, tipo, texto, falhou: "falha" in resultado, problemas };
  }

  return {
    alvos: alvos.map((a) => a.nome),
    rodar,
    async parar() {
      await proxy.parar();
      await retaguarda.parar();
    },
  };
}

/** The campaign's outcomes as a table: target × answer → outcome, a broken case marked FALHA. */
export function tabelaDeDesfechos(desfechos: readonly Desfecho[]): string {
  const largura = Math.max(...desfechos.map((d) => d.alvo.length));
  const larguraTipo = Math.max(...TIPOS_RESPOSTA.map((t) => t.length));
  return [
    "Respostas ruins: alvo × resposta → desfecho",
    ...desfechos.map(
      (d) =>
        `${d.alvo.padEnd(largura)}  ${d.tipo.padEnd(larguraTipo)}  ${d.texto}` +
        (d.problemas.length > 0 ? `  ← FALHA: ${d.problemas.join("; ")}` : ""),
    ),
  ].join("\n");
}
