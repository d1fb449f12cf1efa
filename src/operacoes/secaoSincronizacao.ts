// What the sections of the synchronization screen share: the download of a section's answer,
// its storing in one transaction with the progress of the rows written, and the markers that
// say when a section last completed.
import { comPadroes, type Dependencias, type OpcoesDependencias } from "../dependencias";
import { listaObrigatoria, objetoOuNulo, textoOuNulo, ValorInvalido } from "../models/conversao";
import type { Identificacao } from "../models/identificacao";
import { Marcadores } from "../models/sincronizacao";
import type { ListaGuardada } from "../plataforma/banco/downloads";
import type { ListaDoPlano, ResultadoLista } from "../plataforma/banco/gravacaoDownload";
import type { Banco, FalhaLinha, LinhaEntrada, ResultadoLote } from "../plataforma/banco/tipos";
import { identificador } from "../plataforma/banco/valores";
import { lerJson, type RespostaHttp, RespostaInvalida } from "../plataforma/http";
import { log } from "../plataforma/log";
import { SincronizacaoProvider } from "../provider/sincronizacaoProvider";
import { type ChamadaServidor, ToolsConexao } from "../tools/toolsConexao";
import { converteParaBanco } from "../tools/toolsData";
import { todasFeitas } from "./todasFeitas";

export type Linhas = Record<string, unknown>[];

/**
 * A list of a download the database engine keeps (fetched and parsed on its side, in the
 * browser's worker): its rows go from there into SQLite and are never copied to the page.
 */
export interface ListaNoBanco {
  download: number;
  membro: string;
  total: number;
}

/** The rows of one list of an answer: in memory, or kept by the engine. */
export type ListaSecao = Linhas | ListaNoBanco;

export function tamanho(lista: ListaSecao): number {
  return Array.isArray(lista) ? lista.length : lista.total;
}

/** A download answer's "data" kept by the engine: each list of rows as a `ListaNoBanco`. */
export interface RespostaNoBanco {
  download: number;
  dados: Record<string, unknown>;
}

/** What a section is doing, for its card's progress bar. */
export type ProgressoSecao =
  | { fase: "baixando" }
  /**
   * `feitos` of the `total` rows of the answer written; a total of null: the answer is still
   * arriving, stored as it comes, and how many rows it holds is known only at its end
   */
  | { fase: "gravando"; feitos: number; total: number | null };

export interface OpcoesSecao extends OpcoesDependencias {
  /** The day from which only changes are asked ("Produtos", "Clientes"); none: everything. */
  desde?: Date | null;
  aoProgredir?: (progresso: ProgressoSecao) => void;
}

/** The back office refused a download ("status": "Erro" or an HTTP status other than 200). */
export class DownloadRecusado extends Error {
  override name = "DownloadRecusado";
}

/**
 * The "data" object of a download answer. A refused answer, one that is not JSON, or one
 * without "data" fails with a text for the card: nothing of it may be stored.
 */
export function dadosDaResposta(metodo: string, resposta: RespostaHttp): Record<string, unknown> {
  return dadosDoEnvelope(metodo, resposta.status, () => lerJson(resposta));
}

function dadosDoEnvelope(metodo: string, status: number, json: () => unknown): Record<string, unknown> {
  if (status !== 200) throw new DownloadRecusado(`${metodo}: o servidor respondeu com o código ${status}`);
  return envelope(metodo, objetoOuNulo(json()));
}

function envelope(metodo: string, json: Record<string, unknown> | null): Record<string, unknown> {
  if (!json) throw new ValorInvalido(`${metodo}: resposta do servidor inválida`);
  if (json.status === "Erro") {
    const motivo = textoOuNulo(json.erro, "erro");
    throw new DownloadRecusado(`${metodo}: recusado pelo servidor${motivo ? `: ${motivo}` : ""}`);
  }
  const dados = objetoOuNulo(json.data);
  if (!dados) throw new ValorInvalido('Resposta do servidor sem o objeto "data"');
  return dados;
}

/** A member that may be left out; when present it must be a list. */
export function listaOpcional(valor: unknown, campo: string): Linhas {
  return valor === undefined || valor === null ? [] : listaObrigatoria(valor, campo);
}

const ehListaGuardada = (valor: unknown): valor is ListaGuardada =>
  typeof (valor as ListaGuardada | null)?.linhasGuardadas === "number";

/** A list member of an answer, kept by the engine or in memory; fails when it is no list. */
export function listaDaSecao(resposta: RespostaNoBanco | null, valor: unknown, campo: string): ListaSecao {
  if (resposta && ehListaGuardada(valor))
    return { download: resposta.download, membro: campo, total: valor.linhasGuardadas };
  return listaObrigatoria(valor, campo);
}

/** The same for a member that may be left out. */
export function listaDaSecaoOpcional(
  resposta: RespostaNoBanco | null,
  valor: unknown,
  campo: string,
): ListaSecao {
  return valor === undefined || valor === null ? [] : listaDaSecao(resposta, valor, campo);
}

/** Some members of every row of a list (the codes a replacement deletes first). */
export async function linhasDaLista(db: Banco, lista: ListaSecao, colunas?: string[]): Promise<Linhas> {
  if (Array.isArray(lista)) return lista;
  return db.linhasDoDownload(lista.download, lista.membro, colunas);
}

/**
 * The "data" parameter of an only-changed download: the since-day as yyyymmdd. No day, or a
 * day that is not a valid date, asks for everything: the request never carries an empty or
 * malformed "data". So does a day after `hoje`: no change is dated after today, so it would ask
 * for nothing, and it comes from a marker written while the device's clock ran ahead; the
 * marker written by that run would then skip every change made since the last good one.
 */
export function parametroDesde(desde: Date | null | undefined, hoje: Date): Record<string, string> {
  if (!desde || Number.isNaN(desde.getTime())) return {};
  const dia = converteParaBanco(desde);
  if (dia > converteParaBanco(hoje)) return {};
  return { data: String(dia) };
}

/**
 * The moment a section with a since-day records as done: the moment its answer is asked for,
 * not the one its storing ends. The next only-changed download asks from that day, so a change
 * the back office makes while the answer is on its way, even one that crosses midnight, comes
 * with it.
 */
export function momentoDoPedido(dependencias: Dependencias): Date {
  return dependencias.relogio();
}

/** The dependencies of a section, with the identification it is sent under. */
export interface ContextoSecao {
  dependencias: Dependencias;
  db: Banco;
  identificacao: Identificacao;
  opcoes: OpcoesSecao;
}

/**
 * The section's context, or null when the device has no identification (then the section does
 * nothing: there is no representative to ask for).
 */
export async function contextoSecao(opcoes: OpcoesSecao): Promise<ContextoSecao | null> {
  const dependencias = comPadroes(opcoes);
  const db = await dependencias.banco();
  const identificacao = await ToolsConexao.obtemIdentificacao(db);
  if (!identificacao) return null;
  return { dependencias, db, identificacao, opcoes };
}

/**
 * Has the database engine fetch a bulk download and keep it: its "data" with each list kept
 * there. The same stall limit and failure texts as a request of the page; the rows never cross
 * to the page. `usar` runs with the answer, which is let go afterwards.
 */
export async function comDownloadNoBanco<T>(
  db: Banco,
  metodo: string,
  chamada: ChamadaServidor,
  dependencias: Dependencias,
  usar: (resposta: RespostaNoBanco) => Promise<T>,
): Promise<T> {
  const url = await ToolsConexao.urlDownload(metodo, chamada, dependencias);
  const guardado = await db.baixar({ url, limiteSemDadosMs: dependencias.http.limiteSemDadosMs });
  try {
    const dados = dadosDoEnvelope(metodo, guardado.status, () => {
      if (guardado.resumo === undefined) throw new RespostaInvalida(guardado.status);
      return guardado.resumo;
    });
    return await usar({ download: guardado.id, dados });
  } finally {
    if (guardado.id > 0) await db.descartarDownload(guardado.id).catch(() => undefined);
  }
}

/** What a download stored while it arrived: its "data", each list as its length, and each list's fate. */
export interface DownloadGravado {
  resposta: RespostaNoBanco;
  listas: Record<string, ResultadoLista>;
}

/** A bulk download to be fetched and stored by the engine inside a transaction of the caller's. */
export interface DownloadAGravar {
  /**
   * Fetches the answer through `tx` and stores the lists of the plan while it arrives; fails as
   * `comDownloadNoBanco` does when the answer is refused or no JSON, leaving to the caller's
   * transaction to undo what was stored of it.
   */
  gravar(tx: Banco, listas: ListaDoPlano[], gravacao: Gravacao): Promise<DownloadGravado>;
}

/**
 * The download of `metodo`. Its address is read here, before the caller's transaction holds
 * the connection. The login's is stored while it arrives (nothing else writes while a login
 * runs); a section's is fetched whole here, outside the transaction, which then lasts only its
 * storing: a representative who takes an order while a section downloads on a slow link would
 * otherwise wait for the download at every write.
 */
export async function downloadAGravar(
  metodo: string,
  chamada: ChamadaServidor,
  dependencias: Dependencias,
  { aoChegar = false }: { aoChegar?: boolean } = {},
): Promise<DownloadAGravar> {
  const url = await ToolsConexao.urlDownload(metodo, chamada, dependencias);
  const limiteSemDadosMs = dependencias.http.limiteSemDadosMs;
  const baixado = aoChegar
    ? undefined
    : await (await dependencias.banco()).baixarCorpo({ url, limiteSemDadosMs });
  return {
    async gravar(tx, listas, gravacao) {
      const gravado = await tx.gravarDownload({ url, limiteSemDadosMs, listas, baixado }, (linhas) =>
        gravacao.gravando(linhas),
      );
      const dados = dadosDoEnvelope(metodo, gravado.status, () => {
        if (gravado.resumo === undefined) throw new RespostaInvalida(gravado.status);
        return gravado.resumo;
      });
      return { resposta: { download: 0, dados }, listas: gravado.listas };
    },
  };
}

/** `baixar` for a bulk section: the answer kept by the engine while `usar` stores it. */
export function baixarNoBanco<T>(
  contexto: ContextoSecao,
  metodo: string,
  parametros: Record<string, string>,
  usar: (resposta: RespostaNoBanco) => Promise<T>,
): Promise<T> {
  contexto.opcoes.aoProgredir?.({ fase: "baixando" });
  return comDownloadNoBanco(contexto.db, metodo, { parametros }, contexto.dependencias, usar);
}

/** Sends a download method with its extra parameters and gives the answer's "data". */
export async function baixar(
  contexto: ContextoSecao,
  metodo: string,
  parametros: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  contexto.opcoes.aoProgredir?.({ fase: "baixando" });
  const resposta = await ToolsConexao.conectaServidor(metodo, { parametros }, contexto.dependencias);
  return dadosDaResposta(metodo, resposta);
}

/**
 * The engine's page cache (KiB) while a bulk storing fills empty tables. Their rows go into new
 * pages at the end of the file, in order, which the journal never holds: each is written once,
 * whether it leaves the cache before the commit or at it, so a small cache costs the storing no
 * time, while the default one (16 MiB) would fill with them on a large device, and the engine's
 * memory, once grown, is never given back. Tables that held rows keep the default: the pages
 * their deleted rows free are used again, each journaled first, and a page of those written
 * before the commit waits for the journal to be synced.
 */
const CACHE_TABELAS_VAZIAS_KIB = 2048;

/**
 * Runs `gravar`, a bulk storing that fills `tabelas` from empty or replaces them whole, inside
 * the transaction `tx` holds: their secondary indexes are dropped before it and created again
 * after it from the text the schema itself keeps of them (sqlite_master), since an index built
 * once over the stored rows costs a fraction of one kept up to date row by row; and when the
 * tables hold no row the page cache is held small for its length. When `gravar` fails the
 * caller's transaction rolls back, and the indexes come back with it. No tables: `gravar` alone.
 * `vazias`: whether the tables hold no row, when the caller knows it.
 */
export async function gravarTabelasInteiras<T>(
  tx: Banco,
  tabelas: readonly string[],
  gravar: () => Promise<T>,
  vazias?: boolean,
): Promise<T> {
  if (tabelas.length === 0) return gravar();
  // asked together: each would otherwise wait for the answer to the one before
  const leituras = [
    Promise.resolve(vazias ?? tabelasVazias(tx, tabelas)),
    tx.rawQuery("PRAGMA cache_size"),
    // indexes without a text are a table's own (a UNIQUE or PRIMARY KEY constraint)
    tx.rawQuery(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL" +
        " AND tbl_name IN (SELECT value FROM json_each(?)) ORDER BY rowid",
      [JSON.stringify(tabelas)],
    ),
  ] as const;
  await todasFeitas(leituras);
  const cacheMenor = await leituras[0];
  const [{ cache_size: cache }] = await leituras[1];
  const indices = await leituras[2];
  await todasFeitas([
    ...(cacheMenor ? [tx.execute(`PRAGMA cache_size = -${CACHE_TABELAS_VAZIAS_KIB}`)] : []),
    ...indices.map(({ name }) => tx.execute(`DROP INDEX ${identificador(String(name))}`)),
  ]);
  try {
    const resultado = await gravar();
    await todasFeitas(indices.map(({ sql }) => tx.execute(String(sql))));
    return resultado;
  } finally {
    // a cache left small only slows the engine down: the storing's own failure is the one told
    if (cacheMenor) await tx.execute(`PRAGMA cache_size = ${Number(cache)}`).catch(() => undefined);
  }
}

/** Whether none of the tables holds a row. */
export async function tabelasVazias(db: Banco, tabelas: readonly string[]): Promise<boolean> {
  const algumaLinha = tabelas.map((tabela) => `SELECT 1 FROM ${identificador(tabela)}`).join(" UNION ALL ");
  return (await db.rawQuery(`${algumaLinha} LIMIT 1`)).length === 0;
}

/** Rows written per statement batch: the progress moves between them. */
const LINHAS_POR_LOTE = 5000;

/** How a download's failure texts name one row and many rows of a table, and their gender. */
const NOMES_LINHAS: Readonly<Record<string, readonly [um: string, varios: string, feminino: boolean]>> = {
  cliente: ["cliente", "clientes", false],
  titulo: ["título", "títulos", false],
  tabredncm: ["redução de NCM", "reduções de NCM", true],
  produto: ["produto", "produtos", false],
  promocao: ["preço por unidade", "preços por unidade", false],
  estoque: ["estoque", "estoques", false],
  barras: ["código de barras", "códigos de barras", false],
  lp1: ["preço de tabela", "preços de tabela", false],
  lp3promocao: ["faixa de quantidade", "faixas de quantidade", true],
  cor: ["cor", "cores", true],
  tamanho: ["tamanho", "tamanhos", false],
  notafiscal: ["nota", "notas", true],
  itensnota: ["item de nota", "itens de nota", false],
  plano: ["plano", "planos", false],
  portador: ["portador", "portadores", false],
  transportador: ["transportador", "transportadores", false],
  conta: ["conta", "contas", true],
  zona: ["zona", "zonas", true],
  estab: ["tipo de estabelecimento", "tipos de estabelecimento", false],
  tipovenda: ["tipo de venda", "tipos de venda", false],
  filial: ["filial", "filiais", true],
};

/**
 * A download held rows its table cannot take (a missing key, a text where a number belongs):
 * the section stores none of its answer, since a table with fewer rows than the answer would
 * pass for a complete one.
 */
export class LinhasRecusadas extends Error {
  override name = "LinhasRecusadas";
  constructor(
    readonly tabela: string,
    readonly recusadas: number,
    motivo: string,
  ) {
    const [um, varios, feminino] = NOMES_LINHAS[tabela] ?? [
      `linha de ${tabela}`,
      `linhas de ${tabela}`,
      true,
    ];
    const recusado = feminino ? "recusada" : "recusado";
    super(
      recusadas === 1 ? `1 ${um} ${recusado}: ${motivo}` : `${recusadas} ${varios} ${recusado}s: ${motivo}`,
    );
  }
}

/** The reason a row was refused, as the card says it; SQLite's own text goes to the log. */
function motivoDaFalha(tabela: string, indice: number, falha: FalhaLinha): string {
  if (falha.tipo !== "sqlite") return `linha ${indice + 1}: ${falha.mensagem}`;
  log.aviso(`${tabela}: linha ${indice + 1} recusada pelo SQLite:`, falha.mensagem);
  return `linha ${indice + 1} recusada pelo banco de dados`;
}

/**
 * Stores a section's lists, all inside the caller's transaction, and counts the rows written
 * for the card's "Gravando N de M". One rule for every table: members the table has no column
 * for are left out (their names logged once per section), a row repeating a stored key is
 * passed over, and any other row the table refuses fails the whole section with
 * `LinhasRecusadas`. The batches are all handed to the connection at once (it runs them in
 * order), so that it never waits for the screen to draw the progress of the one before.
 */
export class Gravacao {
  private feitos = 0;
  private readonly ignoradas = new Set<string>();

  /** `total`: the rows to write, or null when a download stores them as they arrive */
  constructor(
    private readonly tx: Banco,
    private readonly total: number | null,
    private readonly aoProgredir?: (progresso: ProgressoSecao) => void,
  ) {
    if (total !== null) aoProgredir?.({ fase: "gravando", feitos: 0, total });
  }

  async inserir(tabela: string, linhas: ListaSecao): Promise<void> {
    const lotes: Promise<ResultadoLote>[] = [];
    const total = tamanho(linhas);
    for (let inicio = 0; inicio < total; inicio += LINHAS_POR_LOTE) {
      const fim = Math.min(total, inicio + LINHAS_POR_LOTE);
      const lote = Array.isArray(linhas)
        ? this.tx.insertVarios(tabela, linhas.slice(inicio, fim) as LinhaEntrada[], "pular")
        : this.tx.inserirDoDownload(linhas.download, linhas.membro, tabela, { inicio, fim }, "pular");
      lotes.push(
        lote.then((resultado) => {
          this.feitos += fim - inicio;
          this.aoProgredir?.({ fase: "gravando", feitos: this.feitos, total: this.total });
          return resultado;
        }),
      );
    }
    // every batch settles before a failure is reported: none is left running into the rollback
    const resultados = await Promise.allSettled(lotes);
    const falha = resultados.find((r) => r.status === "rejected");
    if (falha) throw falha.reason;
    const soma: ResultadoLista = {
      linhas: total,
      inseridos: 0,
      repetidas: 0,
      recusadas: 0,
      primeiraRecusada: null,
      colunasIgnoradas: [],
    };
    resultados.forEach((r, lote) => {
      if (r.status !== "fulfilled") return;
      soma.inseridos += r.value.inseridos;
      soma.colunasIgnoradas.push(...r.value.colunasIgnoradas);
      for (const f of r.value.falhas) {
        if (f.tipo === "repetida") soma.repetidas++;
        else {
          soma.recusadas++;
          soma.primeiraRecusada ??= { ...f, indice: lote * LINHAS_POR_LOTE + f.indice };
        }
      }
    });
    this.relatar(tabela, soma);
  }

  /** The rows a download stored so far while it arrives. */
  gravando(linhas: number): void {
    this.aoProgredir?.({ fase: "gravando", feitos: this.feitos + linhas, total: null });
  }

  /**
   * What a download stored of one list into `tabela` while it arrived, reported as `inserir`
   * reports its own rows. Called for a list the answer gives rows for: when none of them was
   * stored (a member that only looked like a stored list) the answer is refused, not taken as
   * one that brought nothing.
   */
  registrar(tabela: string, resultado: ResultadoLista | undefined): void {
    if (!resultado) throw new RespostaInvalida(200);
    this.feitos += resultado.linhas;
    this.relatar(tabela, resultado);
  }

  /** The rows a download stored are all counted: the progress shows them with their total. */
  concluirDownload(): void {
    this.aoProgredir?.({ fase: "gravando", feitos: this.feitos, total: this.feitos });
  }

  private relatar(tabela: string, resultado: ResultadoLista): void {
    const novas: string[] = [];
    for (const nome of resultado.colunasIgnoradas) {
      const chave = `${tabela}.${nome}`;
      if (!this.ignoradas.has(chave) && !novas.includes(nome)) novas.push(nome);
      this.ignoradas.add(chave);
    }
    if (novas.length > 0)
      log.aviso(`${tabela}: membros do servidor sem coluna na tabela, não gravados: ${novas.join(", ")}`);
    if (resultado.repetidas > 0)
      log.aviso(`${tabela}: ${resultado.repetidas} linha(s) com o código repetido não gravada(s)`);
    const primeira = resultado.primeiraRecusada;
    if (resultado.recusadas > 0)
      throw new LinhasRecusadas(
        tabela,
        resultado.recusadas,
        primeira ? motivoDaFalha(tabela, primeira.indice, primeira) : "",
      );
  }
}

/** The rows of the lists, counted for `Gravacao`. */
export function totalDeLinhas(...listas: ListaSecao[]): number {
  return listas.reduce((soma, lista) => soma + tamanho(lista), 0);
}

/**
 * Writes the section's marker with the moment and, for a download section, "SINULTIMA" too.
 * Called inside the transaction that stored the answer: the markers never say a section
 * completed whose rows were not stored.
 */
export async function gravarMarcadores(
  tx: Banco,
  marcador: string,
  agora: Date,
  { ultima }: { ultima: boolean },
): Promise<void> {
  const marcadores = new SincronizacaoProvider(tx);
  await marcadores.gravarMarcador(marcador, agora);
  if (ultima) await marcadores.gravarMarcador(Marcadores.SINULTIMA, agora);
}
