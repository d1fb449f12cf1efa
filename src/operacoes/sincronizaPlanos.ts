// The "Planos" section: payment plans and the reference tables of the order header.
import { listaObrigatoria } from "../models/conversao";
import { Marcadores } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";
import { ContaProvider } from "../provider/contaProvider";
import { EstabProvider } from "../provider/estabProvider";
import { PlanoProvider } from "../provider/planoProvider";
import { PortadorProvider } from "../provider/portadorProvider";
import type { TabelaReferencia } from "../provider/tabelaReferencia";
import { TransportadorProvider } from "../provider/transportadorProvider";
import { ZonaProvider } from "../provider/zonaProvider";
import {
  baixar,
  contextoSecao,
  Gravacao,
  gravarMarcadores,
  type Linhas,
  listaOpcional,
  type OpcoesSecao,
  totalDeLinhas,
} from "./secaoSincronizacao";

/** A table by its name, with its provider. */
type Tabela = [nome: string, provider: (db: Banco) => TabelaReferencia];

/** The lists that may be left out, each with the table it replaces, in this order. */
const TABELAS_OPCIONAIS: readonly [string, Tabela][] = [
  ["portadores", ["portador", (db) => new PortadorProvider(db)]],
  ["transportadores", ["transportador", (db) => new TransportadorProvider(db)]],
  ["contas", ["conta", (db) => new ContaProvider(db)]],
  ["zonas", ["zona", (db) => new ZonaProvider(db)]],
];

/**
 * The establishment types: back offices fill "estabs" or "estab"; the first of the two that
 * is a list with rows is taken.
 */
export function tiposDeEstabelecimento(dados: Record<string, unknown>): Linhas {
  const estabs = listaOpcional(dados.estabs, "estabs");
  return estabs.length > 0 ? estabs : listaOpcional(dados.estab, "estab");
}

/**
 * Downloads the plans, bearers, carriers, accounts, zones and establishment types and stores
 * them in one transaction, each list with rows replacing its table. Gives the moment the
 * section completed, or null when the device has no identification.
 */
export async function sincronizaPlanos(opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const contexto = await contextoSecao(opcoes);
  if (!contexto) return null;
  const { db, dependencias } = contexto;
  const dados = await baixar(contexto, "planos");
  const listas: [Tabela, Linhas][] = [
    [["plano", (tx) => new PlanoProvider(tx)], listaObrigatoria(dados.planos, "planos")],
    ...TABELAS_OPCIONAIS.map(([membro, tabela]): [Tabela, Linhas] => [
      tabela,
      listaOpcional(dados[membro], membro),
    ]),
    [["estab", (tx) => new EstabProvider(tx)], tiposDeEstabelecimento(dados)],
  ];

  return db.transaction(async (tx) => {
    const gravacao = new Gravacao(totalDeLinhas(...listas.map(([, l]) => l)), opcoes.aoProgredir);
    for (const [[nome, provider], linhas] of listas) {
      if (linhas.length === 0) continue;
      await tx.delete(nome);
      await gravacao.inserir(provider(tx), linhas);
    }
    const momento = dependencias.relogio();
    await gravarMarcadores(tx, Marcadores.SINPLANO, momento, { ultima: true });
    return momento;
  });
}
