import { colunasReais } from "../db/esquema";
import { comPadroes, type OpcoesDependencias } from "../dependencias";
import { PRIMEIRO_CODIGO_INTERNO } from "../models/cliente";
import { inteiroObrigatorio, listaObrigatoria } from "../models/conversao";
import { Marcadores } from "../models/sincronizacao";
import type { ListaDoPlano } from "../plataforma/banco/gravacaoDownload";
import type { Banco } from "../plataforma/banco/tipos";
import { APAGAR_CLIENTES_DA_LISTA, ClienteProvider } from "../provider/clienteProvider";
import { corpoJson } from "../tools/corpoJson";
import { type DestinoChamada, lerRespostaEnvio, ToolsConexao } from "../tools/toolsConexao";
import { lerNumeracao } from "./salvarCliente";
import {
  contextoSecao,
  type DownloadAGravar,
  dadosDaResposta,
  downloadAGravar,
  Gravacao,
  gravarMarcadores,
  gravarTabelasInteiras,
  type Linhas,
  listaDaSecao,
  listaDaSecaoOpcional,
  listaOpcional,
  momentoDoPedido,
  type OpcoesSecao,
  type ProgressoSecao,
  parametroDesde,
  tabelasVazias,
  tamanho,
  totalDeLinhas,
} from "./secaoSincronizacao";
import { todasFeitas } from "./todasFeitas";

/** Milliseconds of the login's download, for the benchmark's comparison. */
export interface TemposSincronizacao {
  /** the customers' answer fetched and stored, which overlap: it is stored while it arrives */
  rede: number;
  /** the writes after it (the plans, the first login's own rows) and the commit of all */
  gravacao: number;
}

/** The members of the "planos_cli" answer, each with the table it replaces. */
const TABELAS_PLANOS: readonly [membro: string, tabela: string][] = [
  ["planos", "plano"],
  ["portadores", "portador"],
  ["transportadores", "transportador"],
  ["contas", "conta"],
];

interface ModoGravacaoClientes {
  /** true: only the listed customers are replaced; false: every one but the device's own */
  somenteAlterados: boolean;
  aoProgredir?: (progresso: ProgressoSecao) => void;
  /** more writes of the same transaction, after the rows (the section's markers) */
  aoFinal?: (tx: Banco) => Promise<void>;
  /** told once the download is handed to the engine */
  aoBaixar?: () => void;
}

/**
 * The codes of the customers an only-changed answer lists, gathered piece by piece while it
 * arrives: their receivables are deleted once, in one pass over the receivables (which have no
 * index by customer), instead of one pass for every piece of customers.
 */
const CLIENTES_LISTADOS = "temp.clientes_listados";
const CRIAR_CLIENTES_LISTADOS = "CREATE TEMP TABLE IF NOT EXISTS clientes_listados(codigo)";
const APAGAR_TITULOS_LISTADOS = `DELETE FROM titulo WHERE tp1cdcli IN (SELECT codigo FROM ${CLIENTES_LISTADOS})`;

/**
 * What a full download deletes of the customers: every one but those registered on the device,
 * whose copy there is all there is of them until the back office numbers them (then the copy
 * is replaced by the one the download brings, `assumirCodigoDoServidor`); the others are sent
 * again by the next run.
 */
const APAGAR_CLIENTES_DO_SERVIDOR = `DELETE FROM cliente WHERE cl1codig < ${PRIMEIRO_CODIGO_INTERNO}`;

/**
 * How a customers answer's lists are stored as they arrive: the listed customers replace the
 * stored ones (with their receivables, deleted before the first new one), or the answer's
 * customers replace every one; the receivables only with customers, the NCM reductions when
 * the answer brings some.
 */
function planoClientes(somenteAlterados: boolean): ListaDoPlano[] {
  const [clientes, titulos]: ListaDoPlano[] = somenteAlterados
    ? [
        {
          membro: "clientes",
          tabela: "cliente",
          apagarPorChave: {
            chave: "cl1codig",
            comandos: [
              APAGAR_CLIENTES_DA_LISTA,
              `INSERT INTO ${CLIENTES_LISTADOS} SELECT value FROM json_each(?)`,
            ],
          },
        },
        { membro: "titulos", tabela: "titulo", depoisDe: "clientes", apagarAntes: [APAGAR_TITULOS_LISTADOS] },
      ]
    : [
        {
          membro: "clientes",
          tabela: "cliente",
          apagarAntes: [APAGAR_CLIENTES_DO_SERVIDOR, "DELETE FROM titulo"],
        },
        { membro: "titulos", tabela: "titulo", depoisDe: "clientes" },
      ];
  return [clientes, titulos, { membro: "ncms", tabela: "tabredncm", apagarAntes: ["DELETE FROM tabredncm"] }];
}

/**
 * Stores a customers answer ("clientescli", "clientes") in one transaction while it arrives:
 * the customers with their receivables when it lists any (the listed ones replaced, or every
 * one), and the NCM reductions when it brings them. An answer that lacks a list or refuses a
 * row undoes the whole transaction.
 */
export async function gravaClientes(
  db: Banco,
  download: DownloadAGravar,
  { somenteAlterados, aoProgredir, aoFinal, aoBaixar }: ModoGravacaoClientes,
): Promise<void> {
  await db.transaction(async (tx) => {
    const gravacao = new Gravacao(tx, null, aoProgredir);
    // on a device without customers (a first login) replacing the listed ones is replacing them
    // all, which needs no delete per piece; and a table filled whole builds its indexes once,
    // after the rows
    const tabelas = ["cliente", "titulo"];
    const vazias = await tabelasVazias(tx, tabelas);
    const todos = !somenteAlterados || vazias;
    if (!todos) await tx.execute(CRIAR_CLIENTES_LISTADOS);
    const { resposta, listas } = await gravarTabelasInteiras(
      tx,
      todos ? tabelas : [],
      () => {
        const gravado = download.gravar(tx, planoClientes(!todos), gravacao);
        aoBaixar?.();
        return gravado;
      },
      vazias,
    );
    if (!todos) {
      // listed customers whose answer brought no receivables lose their stored ones all the same
      if ((listas.titulos?.linhas ?? 0) === 0) await tx.execute(APAGAR_TITULOS_LISTADOS);
      await tx.execute(`DROP TABLE ${CLIENTES_LISTADOS}`);
    }
    const { dados } = resposta;
    const clientes = listaDaSecao(resposta, dados.clientes, "clientes");
    const titulos = tamanho(clientes) > 0 ? listaDaSecao(resposta, dados.titulos, "titulos") : [];
    const ncms = listaDaSecaoOpcional(resposta, dados.ncms, "ncms");
    if (tamanho(clientes) > 0) {
      gravacao.registrar("cliente", listas.clientes);
      if (tamanho(titulos) > 0) gravacao.registrar("titulo", listas.titulos);
    }
    if (tamanho(ncms) > 0) gravacao.registrar("tabredncm", listas.ncms);
    gravacao.concluirDownload();
    await aoFinal?.(tx);
  });
}

const REAIS_CLIENTE = colunasReais("cliente");

/** A device customer and the code the back office gave it. */
type Renumeracao = readonly [de: number, para: number];

/**
 * Sends the customers registered on the device, as stored, ahead of the customers download,
 * and gives the server codes the answer names for them. A refused or unreadable answer fails,
 * so the download does not run over customers the back office lacks.
 */
async function enviaClientesDoAparelho(
  db: Banco,
  vendedor: number | null,
  opcoes: OpcoesSecao,
): Promise<Renumeracao[]> {
  const clientes = await new ClienteProvider(db).pegarClientesnaoSincronizados();
  if (clientes.length === 0) return [];
  const corpo = corpoJson({ metodo: "grava_clientes", vendedor, clientes }, REAIS_CLIENTE);
  const resposta = lerRespostaEnvio(
    "grava_clientes",
    await ToolsConexao.conectaServidor("grava_clientes", { corpo }, opcoes),
  );
  const renumeracoes: Renumeracao[] = [];
  for (const cliente of clientes) {
    const codigo = inteiroObrigatorio(cliente.cl1codig, "cl1codig");
    const numeracao = lerNumeracao(resposta, codigo);
    if (numeracao.codigo !== codigo) renumeracoes.push([codigo, numeracao.codigo]);
  }
  return renumeracoes;
}

/**
 * The "Clientes" section: the device's customers sent, then the customers with their
 * receivables in full, or only those changed since a day, stored with the section's markers.
 * Gives the moment the section completed, or null when the device has no identification.
 */
export async function sincronizaClientes(opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const contexto = await contextoSecao(opcoes);
  if (!contexto) return null;
  const { db, dependencias } = contexto;
  opcoes.aoProgredir?.({ fase: "baixando" });
  const renumeracoes = await enviaClientesDoAparelho(db, contexto.identificacao.vd1codig, dependencias);
  const momento = momentoDoPedido(dependencias);
  const filtro = parametroDesde(opcoes.desde, momento);
  const download = await downloadAGravar("clientes", { parametros: filtro }, dependencias);
  await gravaClientes(db, download, {
    somenteAlterados: "data" in filtro,
    aoProgredir: opcoes.aoProgredir,
    aoFinal: async (tx) => {
      // with the customers stored, so that the device customers' orders follow them
      for (const [de, para] of renumeracoes) await new ClienteProvider(tx).assumirCodigoDoServidor(de, para);
      await gravarMarcadores(tx, Marcadores.SINCLIENTE, momento, { ultima: true });
    },
  });
  return momento;
}

/** What the login's download may be given besides the dependencies. */
export interface OpcoesDownloadLogin {
  /**
   * Whom and where to ask, for a first login, whose identification and address are stored only
   * with what it downloads; by default those stored on the device.
   */
  destino?: DestinoChamada;
  /** more writes of the same transaction, after the rows (the first login's own rows) */
  aoFinal?: (tx: Banco) => Promise<void>;
  /**
   * Told once the customers' download is handed to the engine: what the caller does then (the
   * next screen drawn) cannot hold back the statements that start it.
   */
  aoBaixar?: () => void;
}

/**
 * The login's download: the customers with their receivables (the listed ones replaced) and
 * the payment plans with their reference tables, both answers read before anything is written
 * and stored in one transaction, so that a failure part-way leaves the device as it was.
 */
export async function sincronizaCliente(
  opcoes: OpcoesDependencias = {},
  { destino, aoFinal, aoBaixar }: OpcoesDownloadLogin = {},
): Promise<TemposSincronizacao> {
  const dependencias = comPadroes(opcoes);
  const db = await dependencias.banco();
  const agora = () => dependencias.relogio().getTime();
  const baixar = async (metodo: string) =>
    dadosDaResposta(metodo, await ToolsConexao.conectaServidor(metodo, { destino }, dependencias));
  const tempos: TemposSincronizacao = { rede: 0, gravacao: 0 };

  // both answers come at once: the plans are small and read here, the customers are fetched
  // by the database engine, which stores them while they arrive
  const planos = baixar("planos_cli");
  planos.catch(() => undefined); // awaited below; a failure of the customers' download comes first
  const inicio = agora();
  let fimClientes = inicio;
  const clientes = await downloadAGravar("clientescli", { destino }, dependencias, { aoChegar: true });
  await gravaClientes(db, clientes, {
    somenteAlterados: true,
    aoBaixar,
    aoFinal: async (tx) => {
      fimClientes = agora();
      tempos.rede = fimClientes - inicio;
      // "planos" is read as the answer's main list; the other three may be left out
      const dadosPlanos = await planos;
      const tabelasPlanos: [string, Linhas][] = TABELAS_PLANOS.map(([membro, tabela]) => [
        tabela,
        membro === "planos"
          ? listaObrigatoria(dadosPlanos.planos, membro)
          : listaOpcional(dadosPlanos[membro], membro),
      ]);
      const gravacao = new Gravacao(tx, totalDeLinhas(...tabelasPlanos.map(([, l]) => l)));
      await todasFeitas(
        tabelasPlanos
          .filter(([, linhas]) => linhas.length > 0)
          .flatMap(([tabela, linhas]) => [tx.delete(tabela), gravacao.inserir(tabela, linhas)]),
      );
      await aoFinal?.(tx);
    },
  });
  // the writes after the customers, with the commit of the whole
  tempos.gravacao = agora() - fimClientes;
  return tempos;
}
