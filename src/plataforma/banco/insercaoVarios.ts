// The bulk insert: a whole list of rows in one transaction, inside the engine.
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { InsercaoRapida } from "./insercaoRapida";
import { linhasDoPedaco, type PedacoIndexado, TipoValor, valorDoIndice } from "./leitorJson";
import {
  type AoFalharLote,
  ChaveRepetida,
  ErroBanco,
  ErroSqlite,
  type FalhaLinha,
  type LinhaEntrada,
  type ResultadoLote,
  type TipoFalhaLinha,
  type Valor,
} from "./tipos";
import {
  mensagemDe,
  numeroDoTexto,
  paraErroBanco,
  paraSqlite,
  RECUSADO,
  sqlInsert,
  valorRecusado,
} from "./valores";

const SAVEPOINT_LOTE = "lote_insert_varios";

/** What the bulk insert needs of the engine: the module, the open database, its prepare. */
export interface ContextoLote {
  sqlite3: Sqlite3Static;
  db: Database;
  /** prepares one statement, refusing a text with more than one */
  preparar(sql: string): PreparedStatement;
}

/** How a column takes a downloaded value: as it comes, as a number, or as a key. */
enum Trato {
  Livre,
  Numero,
  ChaveInteira,
  ChaveTexto,
}

/** The table's columns by name, each with how it takes a value, read from the engine's schema. */
function colunasDaTabela({ db }: ContextoLote, tabela: string): Map<string, Trato> {
  const linhas = db.selectArrays("SELECT name, type, pk FROM pragma_table_info(?)", [tabela]) as [
    string,
    string,
    number,
  ][];
  if (linhas.length === 0) throw new ErroBanco(`Tabela desconhecida: ${tabela}`);
  const chaves = linhas.filter(([, , pk]) => pk > 0).length;
  const colunas = new Map<string, Trato>();
  for (const [nome, tipo, pk] of linhas) {
    // SQLite's affinity rules: a declared type holding INT is INTEGER; REAL, FLOA or DOUB, REAL
    const t = tipo.toUpperCase();
    const inteira = t.includes("INT");
    const numerica = inteira || /REAL|FLOA|DOUB/.test(t);
    if (pk > 0) colunas.set(nome, chaves === 1 && inteira ? Trato.ChaveInteira : Trato.ChaveTexto);
    else colunas.set(nome, numerica ? Trato.Numero : Trato.Livre);
  }
  return colunas;
}

const SO_BRANCOS = /^\s*$/;

function recusa(coluna: string, motivo: string): ErroBanco {
  return new ErroBanco(`${coluna}: ${motivo}`);
}

function mostrar(valor: unknown): string {
  return typeof valor === "string"
    ? `"${valor.length > 40 ? `${valor.slice(0, 40)}…` : valor}"`
    : String(valor);
}

/**
 * A number beyond a double's range (1e400) would be stored as Infinity, which no price, code or
 * quantity is, and which goes out as null in what the device sends.
 */
function finito(n: number, coluna: string): number {
  if (!Number.isFinite(n)) throw recusa(coluna, "número grande demais");
  return n;
}

/**
 * The value for an INTEGER or REAL column: a number, a numeric text read as one, blank as NULL.
 * A boolean is no number: SQLite would store true as 1, a code or a price of 1.
 */
function numero(valor: unknown, coluna: string): number | null {
  if (typeof valor === "number") return finito(valor, coluna);
  if (typeof valor === "string") {
    const n = numeroDoTexto(valor);
    if (n !== undefined) return finito(n, coluna);
    if (SO_BRANCOS.test(valor)) return null;
    throw recusa(coluna, `${mostrar(valor)} não é um número`);
  }
  if (typeof valor === "boolean") throw recusa(coluna, `${valor} não é um número`);
  const v = paraSqlite(valor);
  if (v === RECUSADO || v instanceof Uint8Array) throw valorRecusado(valor, `coluna ${coluna}`);
  return v as number | null;
}

function converter(valor: unknown, trato: Trato, coluna: string): Valor {
  switch (trato) {
    case Trato.Livre: {
      const v = paraSqlite(valor);
      if (v === RECUSADO) throw valorRecusado(valor, `coluna ${coluna}`);
      return typeof v === "number" ? finito(v, coluna) : v;
    }
    case Trato.Numero:
      return numero(valor, coluna);
    case Trato.ChaveInteira: {
      const n = numero(valor, coluna);
      if (n === null) throw recusa(coluna, "código ausente");
      if (!Number.isSafeInteger(n)) throw recusa(coluna, `${mostrar(valor)} não é um código inteiro`);
      return n;
    }
    case Trato.ChaveTexto: {
      const v = paraSqlite(valor);
      if (v === RECUSADO) throw valorRecusado(valor, `coluna ${coluna}`);
      if (v === null) throw recusa(coluna, "chave ausente");
      return typeof v === "number" ? finito(v, coluna) : v;
    }
  }
}

/** One prepared INSERT and its raw binding. */
interface Comando {
  st: PreparedStatement;
  insercao: InsercaoRapida;
}

/**
 * How the rows of one key list are stored: the columns of the INSERT, where each one's value
 * sits among the row's values, how it takes it, the members that name no column, and a key the
 * rows lack (every such row is refused).
 */
interface Preparado {
  st: PreparedStatement | null;
  insercao: InsercaoRapida | null;
  chaves: readonly string[];
  colunas: string[];
  posicoes: number[];
  tratos: Trato[];
  ignoradas: string[];
  chaveAusente: string | null;
  /** the INSERT of `LINHAS_POR_GRUPO` rows of this list, prepared when first used */
  grupo: Comando | null;
}

/**
 * Rows of one shape bound into one INSERT of many rows: run for each row, a good part of a
 * statement's time goes to starting and ending it rather than to the row. A group that fails
 * (a refused value, a repeated key) is undone whole by SQLite and stored row by row.
 */
const LINHAS_POR_GRUPO = 32;
/** SQLite's bound on a statement's parameters (SQLITE_MAX_VARIABLE_NUMBER). */
const MAXIMO_PARAMETROS = 32766;

/** Rows per group for a list of `colunas` columns; 1: no groups (a row of no columns). */
const linhasPorGrupo = (colunas: number) =>
  colunas === 0 ? 1 : Math.min(LINHAS_POR_GRUPO, Math.floor(MAXIMO_PARAMETROS / colunas));

/**
 * The table's columns and prepared INSERTs, kept from one bulk insert to the next of the same
 * storing (a download stores each piece as one): reading the schema and preparing the
 * statements again for every piece would be a good part of the storing.
 */
export class PreparosDoLote {
  private readonly tabelas = new Map<
    string,
    { colunas: Map<string, Trato>; preparados: Map<string, Preparado> }
  >();

  daTabela(contexto: ContextoLote, tabela: string) {
    let t = this.tabelas.get(tabela);
    if (!t) {
      t = { colunas: colunasDaTabela(contexto, tabela), preparados: new Map() };
      this.tabelas.set(tabela, t);
    }
    return t;
  }

  /** Finalizes every statement: nothing prepared here is used again. */
  liberar(): void {
    for (const { preparados } of this.tabelas.values())
      for (const p of preparados.values())
        for (const c of [p, p.grupo]) {
          c?.insercao?.liberar();
          c?.st?.finalize();
        }
    this.tabelas.clear();
  }
}

/** The INSERT of a group of the list's rows, prepared once. */
function comandoDoGrupo(contexto: ContextoLote, tabela: string, p: Preparado, linhas: number): Comando {
  if (!p.grupo) {
    const st = contexto.preparar(sqlInsert(tabela, p.colunas, linhas));
    p.grupo = { st, insercao: new InsercaoRapida(contexto.sqlite3, contexto.db, st) };
  }
  return p.grupo;
}

function planejar(
  contexto: ContextoLote,
  tabela: string,
  tabelaColunas: Map<string, Trato>,
  chaves: readonly string[],
): Preparado {
  const colunas: string[] = [];
  const posicoes: number[] = [];
  const tratos: Trato[] = [];
  const ignoradas: string[] = [];
  chaves.forEach((chave, i) => {
    const trato = tabelaColunas.get(chave);
    if (trato === undefined) {
      ignoradas.push(chave);
      return;
    }
    colunas.push(chave);
    posicoes.push(i);
    tratos.push(trato);
  });
  let chaveAusente: string | null = null;
  for (const [nome, trato] of tabelaColunas)
    if ((trato === Trato.ChaveInteira || trato === Trato.ChaveTexto) && !colunas.includes(nome))
      chaveAusente = nome;
  const comum = { chaves, colunas, posicoes, tratos, ignoradas, chaveAusente, grupo: null };
  if (chaveAusente !== null) return { st: null, insercao: null, ...comum };
  const st = contexto.preparar(sqlInsert(tabela, colunas));
  return { st, insercao: new InsercaoRapida(contexto.sqlite3, contexto.db, st), ...comum };
}

/** The row's values in the INSERT's column order, each taken as its column takes it. */
function valoresDaLinha(linha: LinhaEntrada, p: Preparado): Valor[] {
  const valores = Object.values(linha) as unknown[];
  const { posicoes, tratos, colunas } = p;
  const saida: Valor[] = new Array(posicoes.length);
  for (let i = 0; i < posicoes.length; i++) {
    const v = valores[posicoes[i]];
    // the common case first: a number or a text for a column that takes it as it comes
    saida[i] =
      tratos[i] === Trato.Livre && (typeof v === "string" || (typeof v === "number" && Number.isFinite(v)))
        ? v
        : converter(v, tratos[i], colunas[i]);
  }
  return saida;
}

function tipoDaFalha(erro: unknown): TipoFalhaLinha {
  if (erro instanceof ChaveRepetida) return "repetida";
  return erro instanceof ErroSqlite ? "sqlite" : "recusada";
}

function mesmasColunas(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The rows of one bulk insert: each one's member names, and how its values are bound. */
interface FonteDeLinhas {
  quantidade: number;
  /** the row's member names in its order; fails when the row is no map of columns */
  nomes(i: number): readonly string[];
  /** binds the row's values to the prepared INSERT and runs it */
  inserir(i: number, p: Preparado, insercao: InsercaoRapida): void;
  /**
   * Where rows can be bound into an INSERT of many: binds row `i`'s values from parameter
   * `primeiro` on and gives SQLite's code (a value the column refuses throws), and tells
   * whether rows `i` and `j` have the same member names.
   */
  emGrupo?: {
    ligar(i: number, p: Preparado, insercao: InsercaoRapida, primeiro: number): number;
    mesmaForma(i: number, j: number): boolean;
  };
}

function fonteDeMapas(linhas: LinhaEntrada[]): FonteDeLinhas {
  return {
    quantidade: linhas.length,
    nomes(i) {
      const linha = linhas[i];
      if (linha === null || typeof linha !== "object")
        throw new ErroBanco("A linha não é um mapa de colunas");
      return Object.keys(linha);
    },
    inserir(i, p, insercao) {
      insercao.inserir(valoresDaLinha(linhas[i], p));
    },
  };
}

/**
 * The rows of an indexed piece whose bytes were copied to `base` in the WASM memory: texts
 * bound in place and numbers from the index where the column takes them as they are; any other
 * value is read out of the index and taken by `converter`, as the same value of a parsed row.
 */
function fonteIndexada(pedaco: PedacoIndexado, base: number): FonteDeLinhas {
  const { tipos, inicios, tamanhos, numeros, linhas, formaDaLinha, formas } = pedaco;
  const ligar = (
    i: number,
    { posicoes, tratos, colunas }: Preparado,
    insercao: InsercaoRapida,
    n: number,
  ) => {
    const primeiro = linhas[i];
    let rc = 0;
    for (let k = 0; k < posicoes.length && rc === 0; k++) {
      const v = primeiro + posicoes[k];
      const tipo = tipos[v] as TipoValor;
      const trato = tratos[k];
      const texto = tipo === TipoValor.Texto || tipo === TipoValor.TextoNumerico;
      if (texto && (trato === Trato.Livre || trato === Trato.ChaveTexto))
        rc = insercao.ligarTextoEm(n + k, base + inicios[v], tamanhos[v]);
      else if (
        ((tipo === TipoValor.Numero && (trato === Trato.Livre || trato === Trato.Numero)) ||
          (tipo === TipoValor.TextoNumerico && trato === Trato.Numero)) &&
        Number.isFinite(numeros[v])
      )
        rc = insercao.ligarNumeroOuNulo(n + k, numeros[v]);
      else
        rc = insercao.ligarNumeroOuNulo(
          n + k,
          converter(valorDoIndice(pedaco, v), trato, colunas[k]) as number | null,
        );
    }
    return rc;
  };
  return {
    quantidade: linhasDoPedaco(pedaco),
    nomes: (i) => formas[formaDaLinha[i]],
    inserir(i, p, insercao) {
      insercao.executar(ligar(i, p, insercao, 1));
    },
    emGrupo: { ligar, mesmaForma: (i, j) => formaDaLinha[i] === formaDaLinha[j] },
  };
}

/**
 * Stores rows `i` to `i + quantas` (exclusive), all of `p`'s list, with one INSERT; false
 * when any of them fails, and then none is stored (SQLite undoes the statement whole).
 */
function inserirGrupo(
  emGrupo: NonNullable<FonteDeLinhas["emGrupo"]>,
  i: number,
  quantas: number,
  p: Preparado,
  { insercao }: Comando,
): boolean {
  const n = p.colunas.length;
  try {
    let rc = 0;
    for (let k = 0; k < quantas && rc === 0; k++) rc = emGrupo.ligar(i + k, p, insercao, k * n + 1);
    insercao.executar(rc);
    return true;
  } catch {
    return false;
  }
}

/**
 * One transaction (a savepoint when one is open) around every row, one prepared statement per
 * column list. With "parar" the rows before a failing one are committed and the failure is
 * reported with that row's index: the same rows as one insert at a time, at transaction speed.
 */
export function inserirVarios(
  contexto: ContextoLote,
  tabela: string,
  linhas: LinhaEntrada[],
  aoFalhar: AoFalharLote,
  preparos?: PreparosDoLote,
): ResultadoLote {
  return inserirDaFonte(contexto, tabela, fonteDeMapas(linhas), aoFalhar, preparos);
}

/** `inserirVarios` over the rows of an indexed piece: the same rows, the same failures. */
export function inserirIndexado(
  contexto: ContextoLote,
  tabela: string,
  pedaco: PedacoIndexado,
  aoFalhar: AoFalharLote,
  preparos?: PreparosDoLote,
): ResultadoLote {
  const { wasm } = contexto.sqlite3;
  const base = wasm.alloc(pedaco.bytes.length) as number;
  try {
    wasm.heap8u().set(pedaco.bytes, base);
    return inserirDaFonte(contexto, tabela, fonteIndexada(pedaco, base), aoFalhar, preparos);
  } finally {
    wasm.dealloc(base);
  }
}

function inserirDaFonte(
  contexto: ContextoLote,
  tabela: string,
  fonte: FonteDeLinhas,
  aoFalhar: AoFalharLote,
  preparosDoLote?: PreparosDoLote,
): ResultadoLote {
  const { sqlite3, db } = contexto;
  const emAutocommit = () => sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
  const propria = emAutocommit();
  db.exec(propria ? "BEGIN" : `SAVEPOINT ${SAVEPOINT_LOTE}`);
  const preparos = preparosDoLote ?? new PreparosDoLote();
  const { colunas: tabelaColunas, preparados } = preparos.daTabela(contexto, tabela);
  const ignoradas = new Set<string>();
  // a download's rows nearly always share one column list: the last one is tried first
  let ultimo: Preparado | null = null;
  const falhas: FalhaLinha[] = [];
  let inseridos = 0;
  let parada: ErroBanco | null = null;
  /** rows before this one go one by one: the group they were in failed */
  let sozinhasAte = 0;
  const { emGrupo } = fonte;
  const concluir = () => db.exec(propria ? "COMMIT" : `RELEASE ${SAVEPOINT_LOTE}`);
  try {
    for (let i = 0; i < fonte.quantidade; i++) {
      try {
        const chaves = fonte.nomes(i);
        let p: Preparado | null = ultimo !== null && mesmasColunas(chaves, ultimo.chaves) ? ultimo : null;
        if (!p) {
          const chave = chaves.join("\u0000");
          p = preparados.get(chave) ?? null;
          if (!p) {
            p = planejar(contexto, tabela, tabelaColunas, chaves);
            preparados.set(chave, p);
          }
          for (const nome of p.ignoradas) ignoradas.add(nome);
          ultimo = p;
        }
        if (p.insercao === null) throw recusa(p.chaveAusente ?? "chave", "chave ausente");
        const grupo = linhasPorGrupo(p.colunas.length);
        if (emGrupo && i >= sozinhasAte && grupo > 1 && i + grupo <= fonte.quantidade) {
          let iguais = 1;
          while (iguais < grupo && emGrupo.mesmaForma(i, i + iguais)) iguais++;
          if (iguais === grupo) {
            if (inserirGrupo(emGrupo, i, grupo, p, comandoDoGrupo(contexto, tabela, p, grupo))) {
              inseridos += grupo;
              i += grupo - 1;
              continue;
            }
            sozinhasAte = i + grupo;
          }
        }
        fonte.inserir(i, p, p.insercao);
        inseridos++;
      } catch (erro) {
        if (aoFalhar === "parar") {
          parada = paraErroBanco(erro, i);
          break;
        }
        falhas.push({ indice: i, mensagem: mensagemDe(erro), tipo: tipoDaFalha(erro) });
      }
    }
  } finally {
    if (preparos !== preparosDoLote) preparos.liberar();
  }
  try {
    if (propria && emAutocommit()) {
      // SQLite ended the transaction itself (a full disk): what was inserted is gone.
      throw new ErroBanco("A transação da inserção foi desfeita pelo SQLite", parada?.indiceLinha);
    }
    concluir();
  } catch (erro) {
    if (propria && !emAutocommit()) db.exec("ROLLBACK");
    throw paraErroBanco(erro, parada?.indiceLinha);
  }
  if (parada) throw parada;
  return { inseridos, falhas, colunasIgnoradas: [...ignoradas] };
}
