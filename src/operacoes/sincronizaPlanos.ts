// The "Planos" section: payment plans and the reference tables of the order header.
import { listaObrigatoria } from "../models/conversao";
import { Marcadores } from "../models/sincronizacao";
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

/** The lists that may be left out, each with the table it replaces, in this order. */
export const TABELAS_OPCIONAIS_PLANOS: readonly [membro: string, tabela: string][] = [
  ["portadores", "portador"],
  ["transportadores", "transportador"],
  ["contas", "conta"],
  ["zonas", "zona"],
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
  const listas: [tabela: string, Linhas][] = [
    ["plano", listaObrigatoria(dados.planos, "planos")],
    ...TABELAS_OPCIONAIS_PLANOS.map(([membro, tabela]): [string, Linhas] => [
      tabela,
      listaOpcional(dados[membro], membro),
    ]),
    ["estab", tiposDeEstabelecimento(dados)],
  ];

  return db.transaction(async (tx) => {
    const gravacao = new Gravacao(tx, totalDeLinhas(...listas.map(([, l]) => l)), opcoes.aoProgredir);
    for (const [tabela, linhas] of listas) {
      if (linhas.length === 0) continue;
      await tx.delete(tabela);
      await gravacao.inserir(tabela, linhas);
    }
    const momento = dependencias.relogio();
    await gravarMarcadores(tx, Marcadores.SINPLANO, momento, { ultima: true });
    return momento;
  });
}
