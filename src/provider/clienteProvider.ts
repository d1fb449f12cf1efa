import { Cliente, PRIMEIRO_CODIGO_INTERNO } from "../models/cliente";
import { inteiroOuNulo } from "../models/conversao";
import type { Banco, Linha, LinhaEntrada, ResultadoLote, Valor } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { PedidoProvider } from "./pedidoProvider";

/** The customers, and the receivables, of the codes of one bound JSON array. */
const CLIENTES_DA_LISTA = "cl1codig IN (SELECT value FROM json_each(?))";
const TITULOS_DA_LISTA = "tp1cdcli IN (SELECT value FROM json_each(?))";

/**
 * What `apagaVarios` runs for the customers, as a download stored while it arrives runs it for
 * each piece of customers (the codes of the piece bound as one JSON array).
 */
export const APAGAR_CLIENTES_DA_LISTA = `DELETE FROM cliente WHERE ${CLIENTES_DA_LISTA}`;

const NUMERO_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * The LIKE pattern "contains the word". "%", "_" and the escape character itself are escaped,
 * so that what the representative types is looked for literally: a "%" finds names that hold
 * a "%" instead of every customer.
 */
function padraoContem(palavra: string): string {
  return `%${palavra.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const CLAUSULA_PALAVRA = "(cl1nomec LIKE ? ESCAPE '\\' OR cl1fantasia LIKE ? ESCAPE '\\')";
/**
 * A word without "%", "_" or "\\" is the same pattern escaped or not, and LIKE without an ESCAPE
 * clause runs markedly faster over the whole table.
 */
const CLAUSULA_PALAVRA_SEM_ESCAPE = "(cl1nomec LIKE ? OR cl1fantasia LIKE ?)";
const PEDE_ESCAPE = /[\\%_]/;
/**
 * A word without an ASCII letter has no case for LIKE to fold: instr finds it as LIKE does, and
 * faster (the search of a number that is no code reads every row).
 */
const CLAUSULA_PALAVRA_LITERAL = "(instr(cl1nomec, ?) > 0 OR instr(cl1fantasia, ?) > 0)";
const TEM_LETRA_ASCII = /[A-Za-z]/;
/**
 * The same test for a word that holds a NUL: LIKE reads its pattern only up to a NUL, so
 * "A\0B" would find every name with an "A". instr compares whole texts; upper() on both sides
 * folds ASCII case as LIKE does.
 */
const CLAUSULA_PALAVRA_COM_NUL =
  "(instr(upper(cl1nomec), upper(?)) > 0 OR instr(upper(cl1fantasia), upper(?)) > 0)";
const temNul = (palavra: string) => palavra.includes("\u0000");

/** How one word is looked for in either column, with the value bound for each of them. */
function buscaDaPalavra(palavra: string): { clausula: string; valor: string } {
  if (temNul(palavra)) return { clausula: CLAUSULA_PALAVRA_COM_NUL, valor: palavra };
  if (!TEM_LETRA_ASCII.test(palavra)) return { clausula: CLAUSULA_PALAVRA_LITERAL, valor: palavra };
  if (!PEDE_ESCAPE.test(palavra)) return { clausula: CLAUSULA_PALAVRA_SEM_ESCAPE, valor: `%${palavra}%` };
  return { clausula: CLAUSULA_PALAVRA, valor: padraoContem(palavra) };
}

/**
 * A search with a word and no ASCII letter in any word (a number) is held by few names, if any:
 * the whole table is read before the page fills. The search index holds both texts of every
 * customer in far fewer pages, so such a search reads it instead and then only the rows found.
 * A word with letters is common in names, and the table read in code order stops at the limit.
 */
function leTodosOsNomes(palavras: readonly string[]): boolean {
  return palavras.some((p) => p !== "") && !palavras.some((p) => TEM_LETRA_ASCII.test(p));
}

/**
 * The statement of a search by words: every blank-separated word in the name or the trade name,
 * at most `limite` rows, in code order.
 */
export function consultaPorPalavras(texto: string, limite: number): { sql: string; args: Valor[] } {
  // Split at every single blank: doubled blanks give empty words, which match any name.
  const palavras = texto.split(" ");
  const buscas = palavras.map(buscaDaPalavra);
  const where = buscas.map((b) => b.clausula).join(" AND ");
  const args = [...buscas.flatMap((b) => [b.valor, b.valor]), limite];
  if (!leTodosOsNomes(palavras))
    return { sql: `SELECT * FROM cliente WHERE ${where} ORDER BY cl1codig LIMIT ?`, args };
  const codigos = `SELECT cl1codig FROM cliente INDEXED BY cl1busca_index WHERE ${where} ORDER BY cl1codig LIMIT ?`;
  return { sql: `SELECT * FROM cliente WHERE cl1codig IN (${codigos}) ORDER BY cl1codig`, args };
}

/** Table access of `cliente`; created per use with the open connection. */
export class ClienteProvider {
  constructor(private readonly db: Banco) {}

  /** Plain insert of the record's map; the record takes the row id, which is its code. */
  async insert(cliente: Cliente): Promise<Cliente> {
    cliente.cl1codig = await this.db.insert("cliente", cliente.toMap());
    return cliente;
  }

  /** Inserts the server's maps unchanged, in order; a failing row is passed over. */
  async insertVarios(linhas: readonly Record<string, unknown>[]): Promise<ResultadoLote> {
    // The connection refuses, row by row, any value that is not a plain SQL value.
    const resultado = await this.db.insertVarios("cliente", linhas as LinhaEntrada[], "pular");
    for (const falha of resultado.falhas)
      log.aviso(`cliente: linha ${falha.indice} não gravada: ${falha.mensagem}`);
    return resultado;
  }

  /**
   * Deletes the stored customers (and their receivables) whose codes come in the list, ahead of
   * inserting the same list. A download brings tens of thousands of customers and `titulo` has
   * no index on the customer, so the codes go as one bound JSON list: two statements in one
   * transaction, each a single pass over its table. Gives the receivables deleted.
   */
  async apagaVarios(linhas: readonly Record<string, unknown>[]): Promise<number> {
    const codigos: number[] = [];
    for (const linha of linhas) {
      try {
        const codigo = inteiroOuNulo(linha.cl1codig, "cl1codig");
        if (codigo !== null) codigos.push(codigo);
      } catch (erro) {
        // a code that is no number cannot be stored either: nothing of it to delete
        log.aviso("cliente: código ignorado ao apagar", erro);
      }
    }
    if (codigos.length === 0) return 0;
    const lista = JSON.stringify(codigos);
    return this.db.transaction(async (tx) => {
      await tx.delete("cliente", CLIENTES_DA_LISTA, [lista]);
      return tx.delete("titulo", TITULOS_DA_LISTA, [lista]);
    });
  }

  /** Deletes the customer and then its receivables; gives the receivables deleted. */
  async apagarClienteCodigo(codigo: number): Promise<number> {
    await this.db.delete("cliente", "cl1codig = ?", [codigo]);
    return this.db.delete("titulo", "tp1cdcli = ?", [codigo]);
  }

  /**
   * Gives the customer stored under `de` the code `para`, with its orders and their items, in
   * one transaction: a row already stored under `para` (a copy downloaded earlier) is replaced,
   * its receivables with it.
   */
  async renumerarCliente(de: number, para: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const clientes = new ClienteProvider(tx);
      await clientes.apagarClienteCodigo(para);
      await tx.update("cliente", { cl1codig: para }, "cl1codig = ?", [de]);
      await new PedidoProvider(tx).trocarClienteDosPedidos(de, para);
    });
  }

  /**
   * The device customer `de` has reached the back office as `para`, and a download has just
   * stored the back office's customers: its orders and their items move to `para`; the device's
   * row goes where the download brought the back office's copy, and is re-keyed where it did not.
   * Called in the download's transaction.
   */
  async assumirCodigoDoServidor(de: number, para: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      if ((await new ClienteProvider(tx).pegarClienteporCodigo(para)) !== undefined)
        await new ClienteProvider(tx).apagarClienteCodigo(de);
      else await tx.update("cliente", { cl1codig: para }, "cl1codig = ?", [de]);
      await new PedidoProvider(tx).trocarClienteDosPedidos(de, para);
    });
  }

  async apagarTodoscliente(): Promise<number> {
    return this.db.delete("cliente");
  }

  /** The next code for a customer registered on the device: one above the highest one stored. */
  async ultimoCodigoInterno(): Promise<number> {
    const linhas = await this.db.rawQuery("SELECT max(cl1codig) as ultimo FROM cliente WHERE cl1codig > ?", [
      PRIMEIRO_CODIGO_INTERNO - 1,
    ]);
    const ultimo = inteiroOuNulo(linhas[0]?.ultimo, "ultimo");
    return ultimo === null ? PRIMEIRO_CODIGO_INTERNO : ultimo + 1;
  }

  /** The customers registered on the device that the back office has not numbered yet. */
  async pegarClientesnaoSincronizados(): Promise<Linha[]> {
    return this.db.rawQuery("SELECT * FROM cliente WHERE cl1codig >= ?", [PRIMEIRO_CODIGO_INTERNO]);
  }

  async pegarClienteporCodigo(codigo: number): Promise<Cliente | undefined> {
    const linhas = await this.db.rawQuery("SELECT * FROM cliente WHERE cl1codig = ?", [codigo]);
    return linhas.length > 0 ? Cliente.fromMap(linhas[0]) : undefined;
  }

  /**
   * The customer search. `texto` comes upper-cased. A number that is a stored code gives that
   * customer alone; otherwise every blank-separated word must be in the name or the trade name
   * (either column, per word), at most `limite` rows, in code order.
   */
  async pegarClientesporFiltros(texto: string, limite: number): Promise<Linha[]> {
    if (NUMERO_DECIMAL.test(texto)) {
      const porCodigo = await this.db.rawQuery("SELECT * FROM cliente WHERE cl1codig = ?", [Number(texto)]);
      if (porCodigo.length > 0) return porCodigo;
    }
    const { sql, args } = consultaPorPalavras(texto, limite);
    return this.db.rawQuery(sql, args);
  }
}
