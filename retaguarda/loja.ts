// The back office's store in SQLite: the content it serves and what it received.
import { createHash, randomBytes, scryptSync } from "node:crypto";
import Database from "better-sqlite3";
import type { Cenario, Excluido, Linha, Valor } from "./cenario.ts";
import {
  CRIAR_PEDIDO_RECEBIDO,
  instrucoesEsquema,
  NOMES_COLUNAS,
  TABELAS,
  TABELAS_COM_ALTERACAO,
  type Tabela,
} from "./esquema.ts";
import { objetoJson, PRODUTO_ONLINE } from "./formas.ts";
import { Leitores } from "./leitores.ts";

/**
 * A query of rows to send: its kind (for the number forms), the table it reads, output columns,
 * FROM clause (over that table alone, in the order to send) and values.
 */
export interface Consulta {
  tipo: string;
  tabela: string;
  /** every row of the table in rowid order, nothing left out: its parts can be read by rowid range */
  inteira?: boolean;
  /** Output name and the SQL expression it is read from. */
  colunas: [string, string][];
  de: string;
  args: unknown[];
}

function consulta(tipo: string, tabela: Tabela, de: string, args: unknown[] = [], inteira = false): Consulta {
  return { tipo, tabela, colunas: NOMES_COLUNAS[tabela].map((c) => [c, c]), de, args, inteira };
}

/** The column that ties each catalogue table to its product. */
const COLUNA_PRODUTO = {
  promocao: "procodig",
  estoque: "estcodig",
  lp1: "lp1produto",
  lp3promocao: "lp3codig",
  barras: "barproduto",
  cor: "corproduto",
  tamanho: "tamproduto",
} as const;

/** The table service names the sale units' columns its own way. */
const COLUNAS_UNIDADE: [string, string][] = [
  ["unicodig", "procodig"],
  ["uniqtde", "proquant"],
  ["univalor", "propreco"],
  ["uniunida", "prounida"],
  ["univalor2", "propreco2"],
  ["uniembal", "proembalagem"],
  ["unicodbarra", "procodbarra"],
];

/** Server order numbers start here, so that they are never mistaken for local numbers. */
const PRIMEIRO_NUMERO_PEDIDO = 70001;
/** Server codes of customers registered on devices start above the generated ones. */
const PRIMEIRO_CODIGO_CLIENTE_NOVO = 900001;
const PRIMEIRO_CODIGO_PARCEIRO = 800001;
/** Codes of customers registered on a device begin here; lower codes are the back office's own. */
export const CODIGO_APARELHO_MINIMO = 1_000_000_000;

/** An order as sent, checked: its key (representative, stamp, local number) and its rows. */
export interface PedidoAGravar {
  vendedor: number | null;
  setordata: number;
  notaf: number;
  pedido: Record<string, unknown>;
  itens: Record<string, unknown>[];
}

export interface PedidoRecebido {
  setordata: number;
  numero: number;
  notaf: number;
  vendedor: number | null;
  recebidoMs: number;
  envios: number;
  pedido: Linha;
  itens: Linha[];
}

export interface ClienteRecebido {
  vendedor: number | null;
  codigoAparelho: number;
  codigoServidor: number;
  recebidoMs: number;
  envios: number;
  cliente: Linha;
}

export interface ParceiroRecebido {
  codigo: number;
  recebidoMs: number;
  cliente: Record<string, unknown>;
  usuarioAtivo: boolean | null;
  temSenha: boolean;
}

function inteiro(valor: unknown): number | null {
  if (typeof valor === "number" && Number.isFinite(valor)) return Math.trunc(valor);
  if (typeof valor === "string" && valor.trim() !== "" && Number.isFinite(Number(valor))) {
    return Math.trunc(Number(valor));
  }
  return null;
}

function paraValor(valor: unknown): Valor {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === "number" || typeof valor === "string") return valor;
  if (typeof valor === "boolean") return valor ? 1 : 0;
  return JSON.stringify(valor);
}

/** Keeps only the table's columns, so that rows sent by the app with extra keys still store. */
function linhaDaTabela(tabela: Tabela, linha: Record<string, unknown>): Linha {
  const resultado: Linha = {};
  for (const coluna of NOMES_COLUNAS[tabela]) {
    if (Object.hasOwn(linha, coluna)) resultado[coluna] = paraValor(linha[coluna]);
  }
  return resultado;
}

export function hashSenha(senha: string): string {
  const sal = randomBytes(16);
  const hash = scryptSync(senha, sal, 32);
  return `scrypt$${sal.toString("hex")}$${hash.toString("hex")}`;
}

/** Rows of a list read and written at a time: other requests are served between two parts. */
const LINHAS_POR_PARTE = 1000;

export class Loja {
  readonly db: Database.Database;
  private readonly insercoes = new Map<string, Database.Statement>();
  private readonly preparadas = new Map<string, Database.Statement>();
  private leitores: Leitores | null = null;
  /** Counts the loads, so that a list going out notices the store was replaced under it. */
  private carga = 0;
  private readonly inteirasPorTabela = new Map<string, Set<string>>();

  constructor(caminho = ":memory:") {
    this.db = new Database(caminho);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = OFF");
    this.atualizarEsquema();
  }

  private colunasGuardadas(tabela: string): string[] {
    const linhas = this.db.prepare("SELECT name FROM pragma_table_info(?)").all(tabela) as { name: string }[];
    return linhas.map((l) => l.name);
  }

  /** A store kept from an earlier version takes the current tables. */
  private atualizarEsquema(): void {
    const produto = this.colunasGuardadas("produto");
    if (produto.length > 0 && !produto.includes("cp1preco1"))
      this.db.exec("ALTER TABLE produto ADD cp1preco1 REAL");
    const pedidos = this.colunasGuardadas("pedido_recebido");
    // Orders were once keyed on their stamp alone.
    if (pedidos.length === 0 || pedidos.includes("id")) return;
    this.db.transaction(() => {
      this.db.exec("ALTER TABLE pedido_recebido RENAME TO pedido_recebido_anterior");
      this.db.exec(CRIAR_PEDIDO_RECEBIDO);
      this.db.exec(
        "INSERT INTO pedido_recebido(vendedor, setordata, notaf, numero, recebido_ms, envios, pedido, itens) " +
          "SELECT vendedor, setordata, coalesce(notaf, 0), numero, recebido_ms, envios, pedido, itens " +
          "FROM pedido_recebido_anterior ORDER BY numero",
      );
      this.db.exec("DROP TABLE pedido_recebido_anterior");
    })();
  }

  /** The columns a table declares INTEGER. */
  private colunasInteiras(tabela: string): Set<string> {
    let inteiras = this.inteirasPorTabela.get(tabela);
    if (!inteiras) {
      const colunas = this.db.prepare("SELECT name, type FROM pragma_table_info(?)").all(tabela) as {
        name: string;
        type: string;
      }[];
      inteiras = new Set(colunas.filter((c) => c.type.toUpperCase() === "INTEGER").map((c) => c.name));
      this.inteirasPorTabela.set(tabela, inteiras);
    }
    return inteiras;
  }

  /** The rows of the largest table the back office sends. */
  linhasDaMaiorTabela(): number {
    const guardadas = new Set(
      this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const contagens = TABELAS.filter((t) => guardadas.has(t)).map((t) => `(SELECT count(*) FROM ${t})`);
    return contagens.length === 0
      ? 0
      : (this.db
          .prepare(`SELECT max(0, ${contagens.join(",")})`)
          .pluck()
          .get() as number);
  }

  /** Whether the store already holds content (a kept store opened again). */
  temConteudo(): boolean {
    const linha = this.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'ajuste'").get() as {
      n: number;
    };
    return linha.n > 0;
  }

  /** Replaces everything (content and what was received) by the scenario's rows. */
  carregar(cenario: Cenario, hoje: number): void {
    this.carga += 1;
    this.insercoes.clear();
    this.preparadas.clear();
    this.inteirasPorTabela.clear();
    const tabelas = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    this.db.transaction(() => {
      for (const { name } of tabelas) {
        if (name !== "sqlite_sequence") this.db.exec(`DROP TABLE IF EXISTS "${name}"`);
      }
      for (const instrucao of instrucoesEsquema()) this.db.exec(instrucao);
      for (const tabela of TABELAS) {
        const comAlteracao = (TABELAS_COM_ALTERACAO as readonly string[]).includes(tabela);
        for (const linha of cenario[tabela] ?? []) {
          this.inserir(tabela, comAlteracao && linha.alterado == null ? { ...linha, alterado: hoje } : linha);
        }
      }
      this.gravarAjuste("parametros", cenario.parametros ?? {});
      this.gravarAjuste("identificacao", cenario.identificacao ?? {});
      this.gravarAjuste("contacorrente", cenario.contacorrente ?? 0);
      const excluir = this.db.prepare("INSERT INTO excluido(tabela, linha, data) VALUES (?, ?, ?)");
      for (const e of cenario.excluidos ?? []) excluir.run(e.tabela, JSON.stringify(e.linha), e.data);
    })();
  }

  private inserir(tabela: string, linha: Linha): void {
    const colunas = Object.keys(linha);
    const chave = `${tabela}:${colunas.join(",")}`;
    let instrucao = this.insercoes.get(chave);
    if (!instrucao) {
      // Column names come from the checked scenario or the table's own list, never from a request.
      const nomes = colunas.map((c) => `"${c}"`).join(",");
      instrucao = this.db.prepare(
        `INSERT INTO ${tabela}(${nomes}) VALUES (${colunas.map(() => "?").join(",")})`,
      );
      this.insercoes.set(chave, instrucao);
    }
    instrucao.run(...colunas.map((c) => linha[c]));
  }

  private gravarAjuste(nome: string, valor: unknown): void {
    this.db
      .prepare("INSERT OR REPLACE INTO ajuste(nome, valor) VALUES (?, ?)")
      .run(nome, JSON.stringify(valor));
  }

  private lerAjuste(nome: string): unknown {
    const linha = this.db.prepare("SELECT valor FROM ajuste WHERE nome = ?").get(nome) as
      | { valor: string }
      | undefined;
    return linha ? JSON.parse(linha.valor) : null;
  }

  parametros(): Linha {
    return (this.lerAjuste("parametros") as Linha | null) ?? {};
  }

  identificacao(): Linha {
    return (this.lerAjuste("identificacao") as Linha | null) ?? {};
  }

  contaCorrente(): number {
    const valor = this.lerAjuste("contacorrente");
    return typeof valor === "number" ? valor : 0;
  }

  /** Every row of a table, in stored order. */
  todas(tabela: Tabela): Consulta {
    return consulta(tabela, tabela, `FROM ${tabela} ORDER BY rowid`, [], true);
  }

  /** Customers changed on or after the day (all of them when no day is given). */
  clientes(desde: number | null): Consulta {
    // cl1codig and cp1codig are the rowid
    if (desde === null) return consulta("cliente", "cliente", "FROM cliente ORDER BY cl1codig", [], true);
    return consulta("cliente", "cliente", "FROM cliente WHERE alterado >= ? ORDER BY cl1codig", [desde]);
  }

  /** Receivables of the customers changed on or after the day. */
  titulos(desde: number | null): Consulta {
    if (desde === null) return this.todas("titulo");
    const de =
      "FROM titulo WHERE tp1cdcli IN (SELECT cl1codig FROM cliente WHERE alterado >= ?) ORDER BY rowid";
    return consulta("titulo", "titulo", de, [desde]);
  }

  produtos(desde: number | null): Consulta {
    if (desde === null) return consulta("produto", "produto", "FROM produto ORDER BY cp1codig", [], true);
    return consulta("produto", "produto", "FROM produto WHERE alterado >= ? ORDER BY cp1codig", [desde]);
  }

  /** Rows of a catalogue table that hang on the products changed on or after the day. */
  doCatalogo(tabela: keyof typeof COLUNA_PRODUTO, desde: number | null): Consulta {
    if (desde === null) return this.todas(tabela);
    const de = `FROM ${tabela} WHERE ${COLUNA_PRODUTO[tabela]} IN (SELECT cp1codig FROM produto WHERE alterado >= ?) ORDER BY rowid`;
    return consulta(tabela, tabela, de, [desde]);
  }

  excluidos(tabelas: Excluido["tabela"][], desde: number): Linha[] {
    const linhas = this.db
      .prepare(
        `SELECT linha FROM excluido WHERE data >= ? AND tabela IN (${tabelas.map(() => "?").join(",")}) ORDER BY rowid`,
      )
      .all(desde, ...tabelas) as { linha: string }[];
    return linhas.map((l) => JSON.parse(l.linha) as Linha);
  }

  /** A product as read online: its row and the price it may give under "cp1preco1". */
  private produtoOnline(de: string, args: unknown[]): Consulta {
    const q = consulta(PRODUTO_ONLINE, "produto", de, args);
    return { ...q, colunas: [...q.colunas, ["cp1preco1", "cp1preco1"]] };
  }

  produtoPorCodigo(codigo: number): Consulta {
    return this.produtoOnline("FROM produto WHERE cp1codig = ?", [codigo]);
  }

  /**
   * Products whose description or reference holds the filter (with its "%" wildcards), or whose
   * code is the filter, that product first; at most `limite`.
   */
  produtosPorDescricao(filtro: string, limite: number): Consulta {
    const padrao = `%${filtro.replace(/[\\_]/g, "\\$&")}%`;
    const codigo = /^\d+$/.test(filtro.trim()) ? Number(filtro.trim()) : null;
    const de =
      "FROM produto WHERE cp1descr LIKE ? ESCAPE '\\' OR cp1ref99 LIKE ? ESCAPE '\\' OR cp1codig = ?" +
      " ORDER BY cp1codig IS ? DESC, cp1descr LIMIT ?";
    return this.produtoOnline(de, [padrao, padrao, codigo, codigo, limite]);
  }

  unidades(produto: number, unidade: string | null): Consulta {
    const de = `FROM promocao WHERE procodig = ?${unidade === null ? "" : " AND prounida = ?"} ORDER BY rowid`;
    return {
      tipo: "unidade",
      tabela: "promocao",
      colunas: COLUNAS_UNIDADE,
      de,
      args: unidade === null ? [produto] : [produto, unidade],
    };
  }

  precoLista(produto: number, tabela: string): Consulta {
    const colunas: [string, string][] = [
      ["lp1tabela", "lp1tabela"],
      ["lp1produto", "lp1produto"],
      ["lp1preco", "lp1preco"],
    ];
    return {
      tipo: "lp1",
      tabela: "lp1",
      colunas,
      de: "FROM lp1 WHERE lp1produto = ? AND lp1tabela = ?",
      args: [produto, tabela],
    };
  }

  estoque(produto: number, filial: number | null): Consulta {
    const de = `FROM estoque WHERE estcodig = ?${filial === null ? "" : " AND estfilial = ?"} ORDER BY rowid`;
    return consulta("estoque", "estoque", de, filial === null ? [produto] : [produto, filial]);
  }

  /** The rows of a query, as stored. */
  linhas(q: Consulta): Linha[] {
    const selecao = q.colunas.map(([nome, expressao]) => `${expressao} AS ${nome}`).join(",");
    return this.db.prepare(`SELECT ${selecao} ${q.de}`).all(...q.args) as Linha[];
  }

  /** A statement prepared once per text; a reload drops the tables, so it forgets them. */
  private preparada(sql: string): Database.Statement {
    let instrucao = this.preparadas.get(sql);
    if (!instrucao) {
      instrucao = this.db.prepare(sql);
      this.preparadas.set(sql, instrucao);
    }
    return instrucao;
  }

  /**
   * The rowid ranges of a whole table, each from a row it holds and at most `LINHAS_POR_PARTE`
   * rowids wide, up to the last row it held when the list began; each range is found when its
   * part is about to be read.
   */
  private *faixas(tabela: string): Generator<{ de: number; ate: number }, void, undefined> {
    const ultima = this.preparada(`SELECT max(rowid) FROM ${tabela}`).pluck().get() as number | null;
    if (ultima === null) return;
    const proxima = this.preparada(`SELECT min(rowid) FROM ${tabela} WHERE rowid >= ?`).pluck();
    let de = proxima.get(Number.MIN_SAFE_INTEGER) as number | null;
    while (de !== null && de <= ultima) {
      const ate = Math.min(de + LINHAS_POR_PARTE - 1, ultima);
      yield { de, ate };
      de = proxima.get(ate + 1) as number | null;
    }
  }

  /**
   * Threads that read the parts of whole tables in parallel from copies of the store (0: none,
   * every part read here).
   */
  usarLeitores(quantos: number): void {
    if (this.leitores && (quantos === 0 || !this.leitores.ativos || this.leitores.quantos !== quantos)) {
      this.leitores.parar();
      this.leitores = null;
    }
    if (quantos > 0 && !this.leitores) this.leitores = new Leitores(quantos);
  }

  /**
   * Resolves when the reading threads hold a copy of the store as it is now (at once without
   * threads): a server ready to answer reads its first large list as fast as the next ones.
   */
  async leitoresProntos(): Promise<void> {
    this.leitoresEmDia();
    // threads that failed to open it are stopped, and the lists are read here
    await this.copiaDosLeitores.catch(() => {});
  }

  /** The last copy given to the threads, resolved once they all opened it. */
  private copiaDosLeitores: Promise<void> = Promise.resolve();

  /** The threads with a copy of the store as it is now, or null when there are none. */
  private leitoresEmDia(): Leitores | null {
    if (!this.leitores?.ativos) return null;
    // Any row written since the last copy, through the store or straight to its database.
    const versao = `${this.carga}:${this.preparada("SELECT total_changes()").pluck().get()}`;
    if (this.leitores.versao !== versao) {
      this.copiaDosLeitores = this.leitores.copiar(this.db.serialize(), versao);
      // a thread that fails stops them all, and the lists are read here again
      this.copiaDosLeitores.catch(() => {});
    }
    return this.leitores;
  }

  /**
   * The rows of a query as the JSON list the back office sends, in parts read as they are asked
   * for. Each part is written by SQLite itself, rows and commas, and comes as the UTF-8 bytes
   * that go out, so no row becomes a string of its own here. No statement stays open between
   * parts (the store keeps taking writes while a large list goes out): a whole table is read by
   * rowid ranges up to its last row when the list began, any other list takes the keys of its
   * rows first. With reading threads a whole table's next parts are read by them meanwhile, a
   * few ahead, from a copy as the store was when each was asked for. A row removed before its
   * part was read is left out, and a store reloaded meanwhile ends the list with an error rather
   * than mixing two stores.
   */
  async *jsonEmPartes(
    q: Consulta,
    host: string,
  ): AsyncGenerator<string | Uint8Array<ArrayBuffer>, void, undefined> {
    const carga = this.carga;
    const selecao = q.colunas.map(([nome, expressao]) => `${expressao} AS ${nome}`).join(",");
    const inteiras = this.colunasInteiras(q.tabela);
    const objeto = objetoJson(
      q.tipo,
      q.colunas.map(([nome]) => nome),
      new Set(q.colunas.filter(([, expressao]) => inteiras.has(expressao)).map(([nome]) => nome)),
    );
    // A rowid range is a scan in rowid order, straight from the table when it sends its own
    // columns; a list of keys is joined with CROSS JOIN keeping them as the outer loop, so that
    // each part comes out in the keys' order. The aggregate takes the rows in that order.
    // Every part but the first starts with its comma, so that it goes out as one piece (the
    // comma is left out when every part before it came out empty).
    const propria = q.colunas.every(([nome, expressao]) => nome === expressao);
    const de =
      q.inteira && propria
        ? `FROM ${q.tabela} WHERE rowid BETWEEN @de AND @ate`
        : q.inteira
          ? `FROM (SELECT ${selecao} FROM ${q.tabela} WHERE rowid BETWEEN @de AND @ate ORDER BY rowid)`
          : `FROM (SELECT ${selecao} FROM json_each(@chaves) AS chave_da_parte ` +
            `CROSS JOIN ${q.tabela} ON ${q.tabela}.rowid = chave_da_parte.value)`;
    const [primeira, seguinte] = ["", "',' || "].map(
      (antes) => `SELECT CAST(${antes}group_concat(${objeto}, ',') AS BLOB) ${de}`,
    );
    const mesmaCarga = () => {
      if (this.carga !== carga) throw new Error("A base foi recarregada durante a resposta");
    };
    const leitores = q.inteira ? this.leitoresEmDia() : null;
    const ler = (
      sql: string,
      parametros: Record<string, unknown>,
    ): Promise<Uint8Array<ArrayBuffer> | null> => {
      if (leitores)
        return (
          this.leitoresEmDia()?.ler(sql, parametros) ??
          Promise.reject(new Error("As linhas de leitura da base pararam"))
        );
      return Promise.resolve(this.preparada(sql).pluck().get(parametros) as Uint8Array<ArrayBuffer> | null);
    };
    // Parts asked for and waiting to be sent, in order; only the next one is read here.
    const pedidas: Promise<Uint8Array<ArrayBuffer> | null>[] = [];
    const adiante = leitores ? leitores.quantos + 1 : 1;
    const argumentos = (q.inteira ? this.faixas(q.tabela) : this.gruposDeChaves(q))[Symbol.iterator]();
    let pedidasAteAgora = 0;
    let acabou = false;
    yield "[";
    let vazia = true;
    try {
      for (;;) {
        while (!acabou && pedidas.length < adiante) {
          mesmaCarga();
          const argumento = argumentos.next();
          if (argumento.done) {
            acabou = true;
            break;
          }
          const parte = ler(pedidasAteAgora++ === 0 ? primeira : seguinte, { host, ...argumento.value });
          // a list abandoned part-way leaves its parts unread, never a failure unhandled
          parte.catch(() => {});
          pedidas.push(parte);
        }
        const parte = pedidas.shift();
        if (parte === undefined) break;
        // null: every row of the part was removed meanwhile
        const linhas = await parte;
        mesmaCarga();
        if (linhas === null) continue;
        yield vazia && linhas[0] === 0x2c ? linhas.subarray(1) : linhas;
        vazia = false;
      }
    } finally {
      argumentos.return?.();
    }
    // the ranges of a reloaded table may simply end
    mesmaCarga();
    yield "]";
  }

  /** The keys of a query's rows, read at once, in groups of `LINHAS_POR_PARTE` as a JSON list. */
  private *gruposDeChaves(q: Consulta): Generator<{ chaves: string }, void, undefined> {
    const chaves = this.preparada(`SELECT rowid ${q.de}`)
      .pluck()
      .all(...q.args) as number[];
    for (let i = 0; i < chaves.length; i += LINHAS_POR_PARTE) {
      yield { chaves: JSON.stringify(chaves.slice(i, i + LINHAS_POR_PARTE)) };
    }
  }

  /** The address of a CEP (8 digits) as a stored customer has it. */
  enderecoDoCep(cep: string): Linha | null {
    const linha = this.db
      .prepare(
        "SELECT cl1ender AS logradouro, cl1bairro AS bairro, cl1munic AS localidade, cl1unife AS uf FROM cliente " +
          "WHERE cl1cepos = ? OR replace(cl1cepos, '-', '') = ? LIMIT 1",
      )
      .get(cep, cep) as Linha | undefined;
    return linha ?? null;
  }

  // Orders -------------------------------------------------------------------------------------

  /**
   * Stores each order, numbered in the order sent. An order already stored (same representative,
   * stamp and local number) keeps its number and takes the content sent now.
   */
  gravarPedidos(pedidos: PedidoAGravar[], agoraMs: number): number[] {
    const buscar = this.db.prepare(
      "SELECT id, numero FROM pedido_recebido WHERE vendedor IS ? AND setordata = ? AND notaf = ?",
    );
    const reenvio = this.db.prepare(
      "UPDATE pedido_recebido SET envios = envios + 1, pedido = ?, itens = ? WHERE id = ?",
    );
    const inserir = this.db.prepare(
      "INSERT INTO pedido_recebido(vendedor, setordata, notaf, numero, recebido_ms, envios, pedido, itens) " +
        "VALUES (?, ?, ?, ?, ?, 1, ?, ?)",
    );
    return this.db.transaction(() => {
      const maior = this.db.prepare("SELECT max(numero) AS n FROM pedido_recebido").get() as {
        n: number | null;
      };
      let numero = Math.max(maior.n ?? 0, PRIMEIRO_NUMERO_PEDIDO - 1);
      return pedidos.map((p) => {
        const pedido = JSON.stringify(p.pedido);
        const itens = JSON.stringify(p.itens);
        const existente = buscar.get(p.vendedor, p.setordata, p.notaf) as
          | { id: number; numero: number }
          | undefined;
        if (existente) {
          reenvio.run(pedido, itens, existente.id);
          return existente.numero;
        }
        numero += 1;
        inserir.run(p.vendedor, p.setordata, p.notaf, numero, agoraMs, pedido, itens);
        return numero;
      });
    })();
  }

  /** Removes the received orders with these stamps: the back office no longer reports them. */
  esquecerPedidos(stamps: number[]): number {
    const apagar = this.db.prepare("DELETE FROM pedido_recebido WHERE setordata = ?");
    return this.db.transaction(() => stamps.reduce((n, stamp) => n + apagar.run(stamp).changes, 0))();
  }

  /** The representative's orders with that stamp, first received first. */
  pedidosPorStamp(vendedor: number | null, setordata: number): PedidoRecebido[] {
    const linhas = this.db
      .prepare("SELECT * FROM pedido_recebido WHERE vendedor IS ? AND setordata = ? ORDER BY numero")
      .all(vendedor, setordata) as Record<string, unknown>[];
    return linhas.map((l) => this.lerPedido(l));
  }

  pedidosRecebidos(): PedidoRecebido[] {
    const linhas = this.db.prepare("SELECT * FROM pedido_recebido ORDER BY numero").all() as Record<
      string,
      unknown
    >[];
    return linhas.map((l) => this.lerPedido(l));
  }

  private lerPedido(l: Record<string, unknown>): PedidoRecebido {
    return {
      setordata: l.setordata as number,
      numero: l.numero as number,
      notaf: l.notaf as number,
      vendedor: l.vendedor as number | null,
      recebidoMs: l.recebido_ms as number,
      envios: l.envios as number,
      pedido: JSON.parse(l.pedido as string) as Linha,
      itens: JSON.parse(l.itens as string) as Linha[],
    };
  }

  // Customers registered on devices -------------------------------------------------------------

  /**
   * Gives each sent customer its server code and stores it as a customer changed today. The same
   * device customer sent again (same representative, device code, document and name) keeps its code.
   */
  gravarClientes(
    vendedor: number | null,
    clientes: Record<string, unknown>[],
    hoje: number,
    agoraMs: number,
  ): { codigoAparelho: number; codigoServidor: number }[] {
    const buscar = this.db.prepare(
      "SELECT id, codigo_servidor FROM cliente_recebido WHERE vendedor IS ? AND codigo_aparelho = ? AND documento = ? AND nome = ?",
    );
    const reenvio = this.db.prepare(
      "UPDATE cliente_recebido SET envios = envios + 1, cliente = ? WHERE id = ?",
    );
    const registrar = this.db.prepare(
      "INSERT INTO cliente_recebido(vendedor, codigo_aparelho, documento, nome, codigo_servidor, recebido_ms, envios, cliente) " +
        "VALUES (?, ?, ?, ?, ?, ?, 1, ?)",
    );
    const apagar = this.db.prepare("DELETE FROM cliente WHERE cl1codig = ?");
    return this.db.transaction(() => {
      return clientes.map((cliente) => {
        const codigoAparelho = inteiro(cliente.cl1codig) as number;
        const documento = `${cliente.cl1cnpj ?? ""}|${cliente.cl1cpf ?? ""}`;
        const nome = String(cliente.cl1nomec ?? "");
        let codigoServidor: number;
        if (codigoAparelho < CODIGO_APARELHO_MINIMO) {
          // A customer the back office already knows: its data is updated under its own code.
          codigoServidor = codigoAparelho;
        } else {
          const anterior = buscar.get(vendedor, codigoAparelho, documento, nome) as
            | { id: number; codigo_servidor: number }
            | undefined;
          if (anterior) {
            codigoServidor = anterior.codigo_servidor;
            reenvio.run(JSON.stringify(cliente), anterior.id);
          } else {
            const maior = this.db
              .prepare("SELECT max(codigo_servidor) AS n FROM cliente_recebido WHERE codigo_servidor >= ?")
              .get(PRIMEIRO_CODIGO_CLIENTE_NOVO) as { n: number | null };
            codigoServidor = Math.max(maior.n ?? 0, PRIMEIRO_CODIGO_CLIENTE_NOVO - 1) + 1;
            registrar.run(
              vendedor,
              codigoAparelho,
              documento,
              nome,
              codigoServidor,
              agoraMs,
              JSON.stringify(cliente),
            );
          }
        }
        apagar.run(codigoServidor);
        this.inserir("cliente", {
          ...linhaDaTabela("cliente", cliente),
          cl1codig: codigoServidor,
          alterado: hoje,
        });
        return { codigoAparelho, codigoServidor };
      });
    })();
  }

  clientesRecebidos(): ClienteRecebido[] {
    const linhas = this.db.prepare("SELECT * FROM cliente_recebido ORDER BY id").all() as Record<
      string,
      unknown
    >[];
    return linhas.map((l) => ({
      vendedor: l.vendedor as number | null,
      codigoAparelho: l.codigo_aparelho as number,
      codigoServidor: l.codigo_servidor as number,
      recebidoMs: l.recebido_ms as number,
      envios: l.envios as number,
      cliente: JSON.parse(l.cliente as string) as Linha,
    }));
  }

  // Partner self-registration ------------------------------------------------------------------

  gravarParceiro(cliente: Record<string, unknown>, agoraMs: number): number {
    return this.db.transaction(() => {
      const maior = this.db.prepare("SELECT max(codigo) AS n FROM parceiro").get() as { n: number | null };
      const codigo = Math.max(maior.n ?? 0, PRIMEIRO_CODIGO_PARCEIRO - 1) + 1;
      this.db
        .prepare("INSERT INTO parceiro(codigo, recebido_ms, cliente) VALUES (?, ?, ?)")
        .run(codigo, agoraMs, JSON.stringify(cliente));
      return codigo;
    })();
  }

  /** Creates the partner's user; false when no partner has that code. */
  gravarUsuarioParceiro(codigo: number, senha: string, ativo: boolean): boolean {
    const resultado = this.db
      .prepare("UPDATE parceiro SET senha_hash = ?, ativo = ? WHERE codigo = ?")
      .run(hashSenha(senha), ativo ? 1 : 0, codigo);
    return resultado.changes > 0;
  }

  parceiros(): ParceiroRecebido[] {
    const linhas = this.db.prepare("SELECT * FROM parceiro ORDER BY codigo").all() as Record<
      string,
      unknown
    >[];
    return linhas.map((l) => ({
      codigo: l.codigo as number,
      recebidoMs: l.recebido_ms as number,
      cliente: JSON.parse(l.cliente as string) as Record<string, unknown>,
      usuarioAtivo: l.ativo === null ? null : l.ativo === 1,
      temSenha: l.senha_hash !== null,
    }));
  }

  /** A short fingerprint of the content, for tests that compare two loads. */
  impressao(): string {
    const hash = createHash("sha256");
    for (const tabela of TABELAS) hash.update(JSON.stringify(this.linhas(this.todas(tabela))));
    return hash.digest("hex").slice(0, 16);
  }

  fechar(): void {
    this.leitores?.parar();
    this.db.close();
  }
}
