// The six sections of the synchronization screen: their names, markers and use cases.
import { comPadroes } from "../dependencias";
import { type Marcador, Marcadores } from "../models/sincronizacao";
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

/** Runs one section; gives the moment it completed, or null when it did nothing. */
export function sincronizaSecao(secao: NomeSecao, opcoes: OpcoesSecao = {}): Promise<Date | null> {
  return USO_SECAO[secao](opcoes);
}

/** The last completion of each section, from its marker (null: never). */
export async function lerUltimasSincronizacoes(
  opcoes: OpcoesSecao = {},
): Promise<Record<NomeSecao, Date | null>> {
  const db = await comPadroes(opcoes).banco();
  const marcadores = new SincronizacaoProvider(db);
  const ultimas = {} as Record<NomeSecao, Date | null>;
  for (const secao of SECOES)
    ultimas[secao] = (await marcadores.pegarUltimaSicronizacaoporID(MARCADOR_SECAO[secao])) ?? null;
  return ultimas;
}
