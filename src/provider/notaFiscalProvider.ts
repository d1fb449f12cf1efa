import { inteiroOuNulo, realOuNulo } from "../models/conversao";
import { SITUACAO_NOTA_CANCELADA, SITUACAO_NOTA_VALIDA } from "../models/notaFiscal";
import type { ComandoDoLote } from "../plataforma/banco/protocolo";
import type { Banco, Linha, LinhaEntrada, ResultadoLote, ValorEntrada } from "../plataforma/banco/tipos";

/** The groupings of the invoices report; "historico" is the product's sales history. */
export const AGRUPAMENTOS_NOTAS = ["Documentos", "Cliente", "Produto", "Ultimos", "Data"] as const;
export type AgrupamentoNotas = (typeof AGRUPAMENTOS_NOTAS)[number] | "historico";

export const SITUACOES_NOTAS = ["Todas", "Canceladas", "Devolução", "Válidas"] as const;
export type SituacaoNotas = (typeof SITUACOES_NOTAS)[number];

/** The value an invoice item adds to the sales: a null charge makes the whole term null. */
const VALOR_ITEM = "md3totalproduto+md3frete+md3outras+md3valorsubstituicao+md3valoripi";

/** The groupings whose main query reads the items, where a product filter applies. */
const AGRUPAMENTOS_DE_ITENS: readonly AgrupamentoNotas[] = ["Produto", "Ultimos", "historico"];

/** Filters of the report; `cliente` and `produto` need only their codes. */
export interface FiltrosNotas {
  cliente?: { cl1codig: number } | null;
  produto?: { cp1codig: number } | null;
  situacao?: SituacaoNotas | string;
}

function dataInteira(valor: number, nome: string): number {
  if (!Number.isInteger(valor)) throw new RangeError(`${nome} inválida: ${valor}`);
  return valor;
}

/**
 * The period's bounds are ?1 and ?2 of every report statement; the filter's values follow them,
 * numbered as they are appended.
 */
function montarFiltro(
  dataInicial: number,
  dataFinal: number,
  tipo: AgrupamentoNotas | string,
  { cliente, produto, situacao }: FiltrosNotas,
): { filtro: string; args: ValorEntrada[] } {
  const args: ValorEntrada[] = [
    dataInteira(dataInicial, "Data inicial"),
    dataInteira(dataFinal, "Data final"),
  ];
  const parametro = (valor: ValorEntrada) => {
    args.push(valor);
    return `?${args.length}`;
  };
  let filtro = "";
  if (situacao === "Devolução") filtro += " AND md1devolucao > 0";
  if (situacao === "Canceladas") filtro += ` AND md1situa = ${parametro(SITUACAO_NOTA_CANCELADA)}`;
  else if (situacao === "Válidas") filtro += ` AND md1situa = ${parametro(SITUACAO_NOTA_VALIDA)}`;
  if (cliente) filtro += ` AND md1codig = ${parametro(cliente.cl1codig)}`;
  // Only items carry the product: the groupings that list invoices or customers leave it out.
  if (produto && (AGRUPAMENTOS_DE_ITENS as readonly string[]).includes(tipo))
    filtro += ` AND md3produto = ${parametro(produto.cp1codig)}`;
  return { filtro, args };
}

/** Items of the period whose invoice (same customer, number and date) passes the filter. */
function itensFiltrados(filtro: string): string {
  return (
    "FROM itensnota WHERE md3data >= ?1 AND md3data <= ?2 AND exists (select md1notaf FROM notafiscal " +
    "WHERE md1data >= ?1 AND md1data <= ?2 AND md3codig = md1codig AND md3notaf = md1notaf and md3data = md1data " +
    `${filtro})`
  );
}

/**
 * Every statement names its row order, down to a key that no two rows share: with the
 * reports' indexes the engine may read in another order than the table's, and the screens
 * show the rows as they come (the invoice list in the order it was downloaded).
 */
function consultaPrincipal(tipo: AgrupamentoNotas | string, filtro: string, colunasDoRodape = ""): string {
  switch (tipo) {
    case "Produto":
      return (
        "SELECT md3produto, max(md3descr) as md3descr, max(md3data) as md3data, sum(md3quantidade) as md3quantidade, " +
        `sum(md3totalproduto) as md3valornota${colunasDoRodape} ${itensFiltrados(filtro)} GROUP BY md3produto ORDER BY md3descr, md3produto`
      );
    case "Cliente":
      return (
        "SELECT md1codig, max(md1data) as md1data, max(md1nomec) as md1nomec, sum(md1valornota) as md1valornota, " +
        `max(md1plano) as md1plano FROM notafiscal WHERE md1data >= ?1 AND md1data <= ?2${filtro} GROUP BY md1codig ORDER BY md1codig`
      );
    case "historico":
      return (
        "SELECT max(md3produto) as md3produto, max(md3descr) as md3descr, max(md3data) as md3data, " +
        "sum(md3quantidade) as md3quantidade, sum(md3totalproduto) as md3valornota, sum(md3pruni) as md3pruni, " +
        "max(cp1pacot) as cp1pacot, max(md1plano) as md1plano FROM itensnota, produto, notafiscal " +
        "WHERE md3data >= ?1 AND md3data <= ?2 AND md3produto = cp1codig AND md3data = md1data " +
        `AND md3codig = md1codig AND md3notaf = md1notaf AND md3serie = md1serie ${filtro} ` +
        "GROUP by md3notaf ORDER BY md3data, md3notaf"
      );
    case "Ultimos":
      return (
        "SELECT md3notaf,md3produto, max(md3descr) as md3descr, max(md3data) as md3data, " +
        "sum(md3quantidade) as md3quantidade, max(md3pruni) as md3pruni, sum(md3totalproduto) as md3valornota, " +
        `sum(md3valordesco) as md3valordesco ${itensFiltrados(filtro)} ` +
        "GROUP BY md3notaf, md3produto ORDER BY md3data desc, md3notaf, md3produto"
      );
    default:
      return `SELECT * FROM notafiscal WHERE md1data >= ?1 AND md1data <= ?2${filtro} ORDER BY rowid`;
  }
}

/**
 * The "Ultimos" rows grouped by day, invoice and product, which the items' index gives in the
 * report's order without a sort. The report groups by invoice and product alone, whatever the
 * day: the two are the same rows while no invoice number of the period is on two days
 * (`numerosDeUmDia`), since an item counts only with an invoice of its number and day.
 */
function ultimosPorDia(filtro: string): string {
  return (
    "SELECT md3notaf,md3produto, max(md3descr) as md3descr, md3data, " +
    "sum(md3quantidade) as md3quantidade, max(md3pruni) as md3pruni, sum(md3totalproduto) as md3valornota, " +
    `sum(md3valordesco) as md3valordesco ${itensFiltrados(filtro)} ` +
    "GROUP BY md3data, md3notaf, md3produto ORDER BY md3data desc, md3notaf, md3produto"
  );
}

const numerosDeUmDia =
  "SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM notafiscal WHERE md1data >= ?1 AND md1data <= ?2 " +
  "GROUP BY md1notaf HAVING count(DISTINCT md1data) > 1)";

/** The footer's totals of an invoice report. */
export interface TotaisNotas {
  /** the value of the matching items */
  totalValor: number;
  /** item rows, or distinct products for "Ultimos" */
  totalRegistros: number;
  /** the quantity of the matching items, for "Ultimos" (0 for the other groupings) */
  totalQuantidade: number;
}

/** The rows of an invoice report, with the footer's totals. */
export interface RelatorioNotas extends TotaisNotas {
  linhas: Linha[];
}

/** An invoice report kept for reading in windows: its totals, its size and its first rows. */
export interface ResumoRelatorioNotas extends TotaisNotas {
  quantasLinhas: number;
  primeiras: Linha[];
}

/**
 * Names one report's temporary table: each screen that shows a report holds its own, so that
 * two reports open on the navigator's stack never read each other's rows.
 */
export type TabelaRelatorio = number;

let ultimaTabela = 0;

export function novaTabelaRelatorio(): TabelaRelatorio {
  ultimaTabela += 1;
  return ultimaTabela;
}

function nomeTemporario(tabela: TabelaRelatorio): string {
  if (!Number.isSafeInteger(tabela) || tabela < 1)
    throw new RangeError(`tabela de relatório inválida: ${tabela}`);
  return `temp.relatorio_notas_${tabela}`;
}

/** Rows ?2 long from row ?1 of a kept report, in its order. */
const janelaDe = (nome: string) => `SELECT * FROM ${nome} WHERE rowid > ?1 ORDER BY rowid LIMIT ?2`;

/** The footer's totals, over the same items as the report's rows. */
function consultaTotais(tipo: AgrupamentoNotas | string, filtro: string): string {
  if (tipo === "Ultimos")
    return (
      "SELECT sum(md3quantidade) as totaisquant, sum(md3totalproduto) as md3valornota, count(md3produto) as totaisprod " +
      "FROM(SELECT sum(md3quantidade) as md3quantidade, sum(md3totalproduto) as md3totalproduto, " +
      `count(md3produto) as md3produto ${itensFiltrados(filtro)} group by md3produto) as analise`
    );
  return `SELECT sum(${VALOR_ITEM}) as valortotal, count(*) as count ${itensFiltrados(filtro)}`;
}

/**
 * How a kept report sums its footer from its own rows, one per group of items, instead of
 * reading the items again: the columns its grouping adds for it, by name (dropped once the
 * footer is read), the footer's query, with `limitados` telling whether every group has its
 * sums and the groups add up to less than 1e11 in absolute value, and the sums it gives.
 */
interface RodapeDoGuardado {
  colunas: Readonly<Record<string, string>>;
  consulta: (nome: string) => string;
  somas: readonly string[];
}

const RODAPES_DOS_GUARDADOS: Readonly<Record<string, RodapeDoGuardado>> = {
  // one row per invoice and product; the mix counts the products as the items' grouping does,
  // one with no code included
  Ultimos: {
    colunas: {},
    consulta: (nome) =>
      "SELECT sum(md3quantidade) AS totaisquant, sum(md3valornota) AS md3valornota, " +
      "count(DISTINCT md3produto) + ifnull(max(md3produto IS NULL), 0) AS totaisprod, " +
      "count(*) = count(md3quantidade + md3valornota) " +
      `AND ifnull(sum(abs(md3quantidade) + abs(md3valornota)), 0) < 1e11 AS limitados FROM ${nome}`,
    somas: ["totaisquant", "md3valornota"],
  },
  // one row per product, with its items' count and value beside
  Produto: {
    colunas: { rodape_itens: "count(*)", rodape_valor: `sum(${VALOR_ITEM})` },
    consulta: (nome) =>
      "SELECT sum(rodape_valor) AS valortotal, sum(rodape_itens) AS count, " +
      `count(*) = count(rodape_valor) AND ifnull(sum(abs(rodape_valor)), 0) < 1e11 AS limitados FROM ${nome}`,
    somas: ["valortotal"],
  },
};

/** The distance by which two sums of the footer may differ, below the limit of `limitados`. */
const FOLGA_DAS_SOMAS = 1e-4;

/** Whether every amount within `FOLGA_DAS_SOMAS` of `valor` is written with the same two decimals. */
function longeDoArredondamento(valor: unknown): boolean {
  if (valor === null) return true;
  if (typeof valor !== "number" || !Number.isFinite(valor)) return false;
  const centavos = Math.abs(valor) * 100;
  return Math.abs(centavos - Math.floor(centavos) - 0.5) > 2 * FOLGA_DAS_SOMAS * 100;
}

/**
 * Whether the footer summed from the groups is, as the screen writes it, the footer of the
 * items. Both sums are SQLite's compensated sums (each within about two units in the last place
 * of its exact value) of the same items grouped differently, so while the groups are limited
 * they differ by less than `FOLGA_DAS_SOMAS`; when no sum lies that close to half a cent both
 * are written the same. A null group sum (items with no value, or a sum that was no number)
 * leaves it to the items.
 */
function somasDoGuardadoValem(rodape: RodapeDoGuardado, totais: Linha | undefined): boolean {
  return totais?.limitados === 1 && rodape.somas.every((soma) => longeDoArredondamento(totais[soma]));
}

function lerTotais(tipo: AgrupamentoNotas | string, totais: Linha | undefined): TotaisNotas {
  if (tipo === "Ultimos")
    return {
      totalValor: realOuNulo(totais?.md3valornota, "md3valornota") ?? 0,
      totalRegistros: inteiroOuNulo(totais?.totaisprod, "totaisprod") ?? 0,
      totalQuantidade: realOuNulo(totais?.totaisquant, "totaisquant") ?? 0,
    };
  return {
    totalValor: realOuNulo(totais?.valortotal, "valortotal") ?? 0,
    totalRegistros: inteiroOuNulo(totais?.count, "count") ?? 0,
    totalQuantidade: 0,
  };
}

/** Table access of `notafiscal`, and the reports over invoices and their items. */
export class NotaFiscalProvider {
  constructor(private readonly db: Banco) {}

  /** Inserts the server's maps in order; a failing row ends it, the rows before it stay. */
  async insertVarios(linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    // The connection refuses, row by row, any value that is not a plain SQL value.
    return this.db.insertVarios("notafiscal", linhas as LinhaEntrada[], "parar");
  }

  async apagarTodosnotafiscal(): Promise<number> {
    return this.db.delete("notafiscal");
  }

  /**
   * The invoices of the period (both ends included) by `tipo`, with the situation, customer and
   * product filters, with the footer's totals, always taken from the matching invoices' items.
   */
  async relNotasPeriodo(
    dataInicial: number,
    dataFinal: number,
    tipo: AgrupamentoNotas | string,
    filtros: FiltrosNotas = {},
  ): Promise<RelatorioNotas> {
    const { filtro, args } = montarFiltro(dataInicial, dataFinal, tipo, filtros);
    const linhas = await this.db.rawQuery(consultaPrincipal(tipo, filtro), args);
    const [totais] = await this.db.rawQuery(consultaTotais(tipo, filtro), args);
    return { linhas, ...lerTotais(tipo, totais) };
  }

  /**
   * The same report as `relNotasPeriodo`, kept grouped in the connection's temporary table
   * `tabela` (replacing what it held) so that its rows are read in windows by `janelaRelNotas`:
   * gives the footer's totals, how many rows the report holds and its first `limite` rows, in
   * one round trip.
   */
  async abrirRelNotas(
    tabela: TabelaRelatorio,
    dataInicial: number,
    dataFinal: number,
    tipo: AgrupamentoNotas | string,
    filtros: FiltrosNotas,
    limite: number,
  ): Promise<ResumoRelatorioNotas> {
    const { filtro, args } = montarFiltro(dataInicial, dataFinal, tipo, filtros);
    const nome = nomeTemporario(tabela);
    if (tipo === "Ultimos") {
      const porDia = await this.guardarRelatorio(nome, tipo, filtro, args, limite, ultimosPorDia(filtro), [
        { op: "exigir", sql: numerosDeUmDia, args: args.slice(0, 2) },
      ]);
      if (porDia) return porDia;
    }
    const colunas = Object.entries(RODAPES_DOS_GUARDADOS[tipo]?.colunas ?? {});
    const principal = consultaPrincipal(
      tipo,
      filtro,
      colunas.map(([coluna, expressao]) => `, ${expressao} AS ${coluna}`).join(""),
    );
    const guardado = await this.guardarRelatorio(nome, tipo, filtro, args, limite, principal);
    if (!guardado) throw new Error("o relatório não pôde ser montado");
    return guardado;
  }

  /**
   * Keeps the rows of `principal` in the temporary table `nome` and reads the footer, the count
   * and the first window in one round trip; null, leaving the table as it was, when one of the
   * `exigencias` gives no row.
   */
  private async guardarRelatorio(
    nome: string,
    tipo: AgrupamentoNotas | string,
    filtro: string,
    args: ValorEntrada[],
    limite: number,
    principal: string,
    exigencias: ComandoDoLote[] = [],
  ): Promise<ResumoRelatorioNotas | null> {
    const rodape = RODAPES_DOS_GUARDADOS[tipo];
    const soltarColunas = Object.keys(rodape?.colunas ?? {}).map(
      (coluna): ComandoDoLote => ({
        op: "execute",
        sql: `ALTER TABLE ${nome} DROP COLUMN ${coluna}`,
        args: [],
      }),
    );
    const lote = await this.db.lote([
      ...exigencias,
      { op: "execute", sql: `DROP TABLE IF EXISTS ${nome}`, args: [] },
      // rows go in in the report's order: their rowids, from 1, are their places in it
      { op: "execute", sql: `CREATE TABLE ${nome} AS ${principal}`, args },
      rodape
        ? { op: "query", sql: rodape.consulta(nome), args: [] }
        : { op: "query", sql: consultaTotais(tipo, filtro), args },
      ...soltarColunas,
      { op: "query", sql: `SELECT count(*) AS linhas FROM ${nome}`, args: [] },
      { op: "query", sql: janelaDe(nome), args: [0, limite] },
    ]);
    if (!lote.ok) return null;
    const resultados = lote.resultados as Linha[][];
    const [[guardados], [contagem], primeiras] = [resultados[2 + exigencias.length], ...resultados.slice(-2)];
    const [totais] =
      rodape && !somasDoGuardadoValem(rodape, guardados)
        ? await this.db.rawQuery(consultaTotais(tipo, filtro), args)
        : [guardados];
    return {
      ...lerTotais(tipo, totais),
      quantasLinhas: inteiroOuNulo(contagem?.linhas, "linhas") ?? 0,
      primeiras,
    };
  }

  /** `limite` rows of the report kept in `tabela`, from row `deslocamento` (0 the first). */
  async janelaRelNotas(tabela: TabelaRelatorio, deslocamento: number, limite: number): Promise<Linha[]> {
    return this.db.rawQuery(janelaDe(nomeTemporario(tabela)), [deslocamento, limite]);
  }

  /** Frees the temporary table of a report no longer shown. */
  async fecharRelNotas(tabela: TabelaRelatorio): Promise<void> {
    await this.db.execute(`DROP TABLE IF EXISTS ${nomeTemporario(tabela)}`);
  }

  /** The value of every item of the period, of valid, cancelled and returned invoices alike. */
  async totaisNotasPeriodo(dataInicial: number, dataFinal: number): Promise<number> {
    const [linha] = await this.db.rawQuery(
      `SELECT sum(${VALOR_ITEM}) as valortotal, count(*) as count FROM itensnota WHERE md3data >= ? AND md3data <= ?`,
      [dataInteira(dataInicial, "Data inicial"), dataInteira(dataFinal, "Data final")],
    );
    return realOuNulo(linha?.valortotal, "valortotal") ?? 0;
  }

  /**
   * The value sold on each day of `dias` (ascending date integers), a day without sales at 0,
   * plus any other sales day between the first and the last; null for an empty list.
   */
  async totaisNotasDiario(dias: readonly number[]): Promise<{ dia: number; total: number }[] | null> {
    if (dias.length === 0) return null;
    const todos = dias.map((dia) => dataInteira(dia, "Dia"));
    const uniao = todos.map(() => "SELECT ? as dia, sum(0) as total union ").join("");
    const linhas = await this.db.rawQuery(
      `SELECT dia, sum(total) as total from(${uniao} SELECT md3data as dia, sum(${VALOR_ITEM}) as total ` +
        "FROM itensnota WHERE md3data >= ? AND md3data <= ? GROUP BY md3data) as totais GROUP by dia ORDER BY dia",
      [...todos, todos[0], todos[todos.length - 1]],
    );
    if (linhas.length === 0) return null;
    return linhas.map((linha) => ({
      dia: inteiroOuNulo(linha.dia, "dia") ?? 0,
      total: realOuNulo(linha.total, "total") ?? 0,
    }));
  }
}
