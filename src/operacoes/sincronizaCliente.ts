import { comPadroes, type OpcoesDependencias } from "../dependencias";
import { listaObrigatoria, objetoOuNulo, ValorInvalido } from "../models/conversao";
import type { Banco } from "../plataforma/banco/tipos";
import { lerJson, type RespostaHttp } from "../plataforma/http";
import { ClienteProvider } from "../provider/clienteProvider";
import { ContaProvider } from "../provider/contaProvider";
import { PlanoProvider } from "../provider/planoProvider";
import { PortadorProvider } from "../provider/portadorProvider";
import type { TabelaReferencia } from "../provider/tabelaReferencia";
import { TabredncmProvider } from "../provider/tabredncmProvider";
import { TituloProvider } from "../provider/tituloProvider";
import { TransportadorProvider } from "../provider/transportadorProvider";
import { ToolsConexao } from "../tools/toolsConexao";

type Linhas = Record<string, unknown>[];

/** Milliseconds spent on the network and on storing, for the benchmark's comparison. */
export interface TemposSincronizacao {
  rede: number;
  gravacao: number;
}

/** The "data" object of a download answer; an answer without it cannot be used. */
export function dadosDaResposta(resposta: RespostaHttp): Record<string, unknown> {
  const dados = objetoOuNulo(objetoOuNulo(lerJson(resposta))?.data);
  if (!dados) throw new ValorInvalido('Resposta do servidor sem o objeto "data"');
  return dados;
}

/** A member that may be left out; when present it must be a list. */
function listaOpcional(valor: unknown, campo: string): Linhas {
  return valor === undefined || valor === null ? [] : listaObrigatoria(valor, campo);
}

/** The members of the "planos_cli" answer, each with the table it replaces. */
const TABELAS_PLANOS: readonly [string, (db: Banco) => TabelaReferencia][] = [
  ["planos", (db) => new PlanoProvider(db)],
  ["portadores", (db) => new PortadorProvider(db)],
  ["transportadores", (db) => new TransportadorProvider(db)],
  ["contas", (db) => new ContaProvider(db)],
];

/**
 * Downloads the customers with their receivables and the payment plans with their reference
 * tables. Each table is replaced in its own transaction, so a failure part-way keeps the rows
 * stored before instead of leaving a table empty.
 */
export async function sincronizaCliente(opcoes: OpcoesDependencias = {}): Promise<TemposSincronizacao> {
  const dependencias = comPadroes(opcoes);
  const db = await dependencias.banco();
  const agora = () => dependencias.relogio().getTime();
  const baixar = async (metodo: string) =>
    dadosDaResposta(await ToolsConexao.conectaServidor(metodo, {}, dependencias));
  const tempos: TemposSincronizacao = { rede: 0, gravacao: 0 };
  const medir = async <T>(campo: keyof TemposSincronizacao, passo: () => Promise<T>): Promise<T> => {
    const inicio = agora();
    try {
      return await passo();
    } finally {
      tempos[campo] += agora() - inicio;
    }
  };

  const clientes = await medir("rede", () => baixar("clientescli"));
  const listaClientes = listaObrigatoria(clientes.clientes, "clientes");
  if (listaClientes.length > 0) {
    // read before anything is deleted: a missing list must not cost the stored receivables
    const titulos = listaObrigatoria(clientes.titulos, "titulos");
    await medir("gravacao", () =>
      db.transaction(async (tx) => {
        const provider = new ClienteProvider(tx);
        await provider.apagaVarios(listaClientes);
        await provider.insertVarios(listaClientes);
        if (titulos.length > 0) await new TituloProvider(tx).insertVarios(titulos);
      }),
    );
  }
  const ncms = listaOpcional(clientes.ncms, "ncms");
  if (ncms.length > 0) await medir("gravacao", () => new TabredncmProvider(db).substituirTodos(ncms));

  const planos = await medir("rede", () => baixar("planos_cli"));
  for (const [membro, tabela] of TABELAS_PLANOS) {
    // "planos" is read as the answer's main list; the other three may be left out
    const linhas =
      membro === "planos" ? listaObrigatoria(planos.planos, membro) : listaOpcional(planos[membro], membro);
    if (linhas.length > 0) await medir("gravacao", () => tabela(db).substituirTodos(linhas));
  }
  return tempos;
}
