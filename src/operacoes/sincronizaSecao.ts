// The six sections of the synchronization screen: their names, markers and use cases.
import { comPadroes } from "../dependencias";
import { type Marcador, Marcadores, MarcadorInvalido } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { SincronizacaoProvider } from "../provider/sincronizacaoProvider";
import type { OpcoesSecao } from "./secaoSincronizacao";
import { sincronizaClientes } from "./sincronizaCliente";
import { sincronizaConfiguracoes } from "./sincronizaConfiguracoes";
import { sincronizaNotas } from "./sincronizaNotas";
import { sincronizaPedidos } from "./sincronizaPedidos";
import { sincronizaPlanos } from "./sincronizaPlanos";
import { sincronizaProdutos } from "./sincronizaProdutos";

/** The sections in the order "Sincronizar marcados" runs them. */
export const SECOES = ["Produtos", "Clientes", "Notas", "Planos", "Configurações", "Pedidos"] as const;
export type NomeSecao = (typeof SECOES)[number];

/** The sections in the order of their cards. */
export const ORDEM_CARDS: readonly NomeSecao[] = [
  "Produtos",
  "Clientes",
  "Notas",
  "Planos",
  "Pedidos",
  "Configurações",
];

/** The sections that can ask only for what changed since a day. */
export type SecaoComData = "Produtos" | "Clientes";

export const MARCADOR_SECAO: Readonly<Record<NomeSecao, Marcador>> = {
  Produtos: Marcadores.SINPRODUTO,
  Clientes: Marcadores.SINCLIENTE,
  Notas: Marcadores.SINNOTA,
  Planos: Marcadores.SINPLANO,
  Configurações: Marcadores.SINCONFIG,
  Pedidos: Marcadores.SINPEDIDO,
};

const USO_SECAO: Readonly<Record<NomeSecao, (opcoes: OpcoesSecao) => Promise<Date | null>>> = {
  Produtos: sincronizaProdutos,
  Clientes: sincronizaClientes,
  Notas: sincronizaNotas,
  Planos: sincronizaPlanos,
  Configurações: sincronizaConfiguracoes,
  Pedidos: sincronizaPedidos,
};

/** The runs going on, per database: they outlive the screen that started them. */
const emCurso = new WeakMap<Banco, Map<NomeSecao, Promise<Date | null>>>();

/**
 * Runs one section; gives the moment it completed, or null when it did nothing. A section
 * already running on the same database is not started again: the caller waits for that run
 * and gets its result (a screen closed and opened again while a section ran).
 */
export async function sincronizaSecao(secao: NomeSecao, opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const db = await comPadroes(opcoes).banco();
  let doBanco = emCurso.get(db);
  if (!doBanco) {
    doBanco = new Map();
    emCurso.set(db, doBanco);
  }
  const corrente = doBanco.get(secao);
  if (corrente) return corrente;
  const execucao = USO_SECAO[secao]({ ...opcoes, banco: async () => db });
  const registro = doBanco;
  registro.set(secao, execucao);
  try {
    return await execucao;
  } finally {
    registro.delete(secao);
  }
}

/** The sections running now on the database of `opcoes` (started by a screen since closed). */
export async function secoesEmCurso(opcoes: OpcoesSecao = {}): Promise<NomeSecao[]> {
  const db = await comPadroes(opcoes).banco();
  return [...(emCurso.get(db)?.keys() ?? [])];
}

/** The last completion of each section, from its marker (null: never, or unreadable). */
export async function lerUltimasSincronizacoes(
  opcoes: OpcoesSecao = {},
): Promise<Record<NomeSecao, Date | null>> {
  const db = await comPadroes(opcoes).banco();
  const marcadores = new SincronizacaoProvider(db);
  const ultimas = {} as Record<NomeSecao, Date | null>;
  for (const secao of SECOES) {
    try {
      ultimas[secao] = (await marcadores.pegarUltimaSicronizacaoporID(MARCADOR_SECAO[secao])) ?? null;
    } catch (erro) {
      // a marker this build cannot read counts as none: the next run writes a good one
      if (!(erro instanceof MarcadorInvalido)) throw erro;
      log.aviso(`Sincronização: marcador de ${secao} ilegível`, erro);
      ultimas[secao] = null;
    }
  }
  return ultimas;
}
