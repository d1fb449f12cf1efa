import { comPadroes, type OpcoesDependencias } from "../dependencias";
import { listaObrigatoria, objetoOuNulo, ValorInvalido } from "../models/conversao";
import type { Banco, LinhaEntrada } from "../plataforma/banco/tipos";
import { lerJson, type RespostaHttp } from "../plataforma/http";
import { ClienteProvider } from "../provider/clienteProvider";
import { ContaProvider } from "../provider/contaProvider";
import { PlanoProvider } from "../provider/planoProvider";
import { PortadorProvider } from "../provider/portadorProvider";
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

/**
 * Empties `tabredncm` and stores the rows. No access class of its own: nothing on the device
 * reads these tax rows, they are only kept in step with the back office.
 */
export async function substituiNcms(db: Banco, linhas: Linhas): Promise<void> {
  await db.delete("tabredncm");
  await db.insertVarios("tabredncm", linhas as LinhaEntrada[], "parar");
}

interface TabelaSubstituivel {
  insertVarios(linhas: Linhas): Promise<unknown>;
}

async function apagaEInsere<P extends TabelaSubstituivel>(
  provider: P,
  apagarTodos: (provider: P) => Promise<number>,
  linhas: Linhas,
): Promise<void> {
  await apagarTodos(provider);
  await provider.insertVarios(linhas);
}

/** The members of the "planos_cli" answer, each with the replacement of its table. */
const SUBSTITUICOES_PLANOS: readonly [string, (tx: Banco, linhas: Linhas) => Promise<void>][] = [
  ["planos", (tx, linhas) => apagaEInsere(new PlanoProvider(tx), (p) => p.apagarTodosplano(), linhas)],
  [
    "portadores",
    (tx, linhas) => apagaEInsere(new PortadorProvider(tx), (p) => p.apagarTodosPortadores(), linhas),
  ],
  [
    "transportadores",
    (tx, linhas) =>
      apagaEInsere(new TransportadorProvider(tx), (p) => p.apagarTodosTransportadores(), linhas),
  ],
  ["contas", (tx, linhas) => apagaEInsere(new ContaProvider(tx), (p) => p.apagarTodasContas(), linhas)],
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
  if (ncms.length > 0) await medir("gravacao", () => db.transaction((tx) => substituiNcms(tx, ncms)));

  const planos = await medir("rede", () => baixar("planos_cli"));
  for (const [membro, substitui] of SUBSTITUICOES_PLANOS) {
    // "planos" is read as the answer's main list; the other three may be left out
    const linhas =
      membro === "planos" ? listaObrigatoria(planos.planos, membro) : listaOpcional(planos[membro], membro);
    if (linhas.length > 0) await medir("gravacao", () => db.transaction((tx) => substitui(tx, linhas)));
  }
  return tempos;
}
