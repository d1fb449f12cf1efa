// The bulk insert: a whole list of rows in one transaction, inside the engine.
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { InsercaoRapida } from "./insercaoRapida";
import {
  type AoFalharLote,
  ErroBanco,
  type FalhaLinha,
  type LinhaEntrada,
  type ResultadoLote,
  type Valor,
} from "./tipos";
import { mensagemDe, paraErroBanco, paraSqlite, RECUSADO, sqlInsert, valorRecusado } from "./valores";

const SAVEPOINT_LOTE = "lote_insert_varios";

/** What the bulk insert needs of the engine: the module, the open database, its prepare. */
export interface ContextoLote {
  sqlite3: Sqlite3Static;
  db: Database;
  /** prepares one statement, refusing a text with more than one */
  preparar(sql: string): PreparedStatement;
}

/**
 * The row's values in `colunas` order, converted in place: the caller has checked that the row's
 * own keys are `colunas`, in that order, so Object.values gives them without a lookup per column.
 * The column is named only for a refused value, since a download binds hundreds of thousands.
 */
function valoresDaLinha(linha: LinhaEntrada, colunas: readonly string[]): Valor[] {
  const valores = Object.values(linha) as unknown[];
  for (let i = 0; i < valores.length; i++) {
    const v = paraSqlite(valores[i]);
    if (v === RECUSADO) throw valorRecusado(valores[i], `coluna ${colunas[i]}`);
    valores[i] = v;
  }
  return valores as Valor[];
}

function mesmasColunas(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One prepared INSERT of a bulk insert, for one column list. */
interface Preparado {
  st: PreparedStatement;
  insercao: InsercaoRapida;
  colunas: string[];
}

/**
 * One transaction (a savepoint when one is open) around every row, one prepared statement per
 * column list. With "parar" the rows before a failing one are committed and the failure is
 * reported with that row's index: the same rows as one insert at a time, at transaction speed.
 */
export function inserirVarios(
  { sqlite3, db, preparar }: ContextoLote,
  tabela: string,
  linhas: LinhaEntrada[],
  aoFalhar: AoFalharLote,
): ResultadoLote {
  const emAutocommit = () => sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
  const propria = emAutocommit();
  db.exec(propria ? "BEGIN" : `SAVEPOINT ${SAVEPOINT_LOTE}`);
  const preparados = new Map<string, Preparado>();
  // a download's rows nearly always share one column list: the last one is tried first
  let ultimo: Preparado | null = null;
  const falhas: FalhaLinha[] = [];
  let inseridos = 0;
  let parada: ErroBanco | null = null;
  const concluir = () => db.exec(propria ? "COMMIT" : `RELEASE ${SAVEPOINT_LOTE}`);
  try {
    for (let i = 0; i < linhas.length; i++) {
      try {
        const linha = linhas[i];
        if (linha === null || typeof linha !== "object")
          throw new ErroBanco("A linha não é um mapa de colunas");
        const colunas = Object.keys(linha);
        let p: Preparado | null = ultimo !== null && mesmasColunas(colunas, ultimo.colunas) ? ultimo : null;
        if (!p) {
          const chave = colunas.join("\u0000");
          p = preparados.get(chave) ?? null;
          if (!p) {
            const st = preparar(sqlInsert(tabela, colunas));
            p = { st, insercao: new InsercaoRapida(sqlite3, db, st), colunas };
            preparados.set(chave, p);
          }
          ultimo = p;
        }
        p.insercao.inserir(valoresDaLinha(linha, p.colunas));
        inseridos++;
      } catch (erro) {
        if (aoFalhar === "parar") {
          parada = paraErroBanco(erro, i);
          break;
        }
        falhas.push({ indice: i, mensagem: mensagemDe(erro) });
      }
    }
  } finally {
    for (const { st, insercao } of preparados.values()) {
      insercao.liberar();
      st.finalize();
    }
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
  return { inseridos, falhas };
}
