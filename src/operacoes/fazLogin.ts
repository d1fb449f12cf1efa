import { comPadroes, type Dependencias, type OpcoesDependencias } from "../dependencias";
import { Autenticacao } from "../models/autenticacao";
import { CONID_PADRAO, Configuracoes } from "../models/configuracoes";
import { listaObrigatoria, objetoOuNulo, textoOuNulo, ValorInvalido } from "../models/conversao";
import { Identificacao } from "../models/identificacao";
import { Parametros } from "../models/parametros";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import { lerJson } from "../plataforma/http";
import { log } from "../plataforma/log";
import { AutenticacaoProvider } from "../provider/autenticacaoProvider";
import { ConfiguracoesProvider } from "../provider/configuracoesProvider";
import { IdentificacaoProvider } from "../provider/identificacaoProvider";
import { ParametrosProvider } from "../provider/parametrosProvider";
import { registrarProvider } from "../provider/provider";
import { ServidorProvider } from "../provider/servidorProvider";
import { mensagemDaFalha } from "../tools/mensagemDaFalha";
import { ToolsConexao } from "../tools/toolsConexao";
import { Gravacao, totalDeLinhas } from "./secaoSincronizacao";
import { sincronizaCliente, type TemposSincronizacao } from "./sincronizaCliente";
import { todasFeitas } from "./todasFeitas";

export const MENSAGEM_LOGIN_INVALIDO = "Usuário/Senha inválido(s)";
/** Opens the text that says a later login's download failed, followed by the failure's text. */
export const PREFIXO_NAO_ATUALIZADOS = "Clientes e planos não atualizados: ";

export interface EntradaLogin {
  usuario: string;
  senha: string;
  /** host:port of the back office, as the screen holds it */
  enderecoServidor: string;
}

/** What the caller may be told while a login runs. */
export interface AcompanhamentoLogin {
  /**
   * The downloads are on their way: the main thread waits on them for a while, and the next
   * screen may be prepared meanwhile. Called once, when the customers' download has been handed
   * to the database engine; not called for a login refused before that.
   */
  aoBaixar?: () => void;
}

/** Runs `aoBaixar` in a task of its own, after the microtasks that send the requests. */
function avisarDownloads({ aoBaixar }: AcompanhamentoLogin): void {
  if (aoBaixar) setTimeout(aoBaixar, 0);
}

export type ResultadoLogin =
  | {
      tipo: "entrou";
      primeiroLogin: boolean;
      tempos: TemposSincronizacao;
      /** what was not refreshed, when a later login opens without its download */
      aviso: string | null;
    }
  /** a text for the message line */
  | { tipo: "mensagem"; mensagem: string };

export { mensagemDaFalha };

export async function lerServidores(db: Banco): Promise<Linha[]> {
  return new ServidorProvider(db).pegarServidors();
}

export function enderecoDoServidor(
  servidores: readonly Linha[],
  serid: number | null | undefined,
): string | null {
  const servidor = servidores.find((s) => s.serid === serid);
  return typeof servidor?.serip === "string" ? servidor.serip : null;
}

/** True when no login has been stored on the device. */
export async function verificaAutenticacao(db: Banco): Promise<boolean> {
  return (await new AutenticacaoProvider(db).pegarTodosUsuarios()).length === 0;
}

/** Everything the first login stores, read from the answer before anything is written. */
interface DadosPrimeiroLogin {
  parametros: Parametros;
  filiais: Record<string, unknown>[];
  identificacao: Identificacao;
  tiposvendas: Record<string, unknown>[];
}

function lerDadosPrimeiroLogin(dados: Record<string, unknown>): DadosPrimeiroLogin {
  const parametros = objetoOuNulo(dados.parametros);
  if (!parametros) throw new ValorInvalido('Resposta do servidor sem o objeto "parametros"');
  const identificacao = objetoOuNulo(dados.identificacao);
  if (!identificacao) throw new ValorInvalido('Resposta do servidor sem o objeto "identificacao"');
  return {
    parametros: Parametros.fromMap(parametros),
    filiais: listaObrigatoria(dados.filiais, "filiais"),
    identificacao: Identificacao.fromMap(identificacao),
    tiposvendas: listaObrigatoria(dados.tiposvendas, "tiposvendas"),
  };
}

/** The tables the first login fills from its answer (besides the login row and the server). */
const TABELAS_DO_PRIMEIRO_LOGIN = ["parametros", "filial", "identificacao", "tipovenda"] as const;

function configuracaoDoServidor(serid: number, conmesesnotas: number): Configuracoes {
  return new Configuracoes({
    conid: CONID_PADRAO,
    conservidor: serid,
    congradeproduto: 0,
    congradecliente: 0,
    conmesesnotas,
    conatucompleta: 0,
  });
}

type Conferencia = { tipo: "aceito"; dados: Record<string, unknown> } | ResultadoLogin;

/** Sends "olacliente" with the typed texts: the answer's "data", or the refusal to show. */
async function conferirNoServidor(entrada: EntradaLogin, dependencias: Dependencias): Promise<Conferencia> {
  const resposta = await ToolsConexao.enviaLogin(
    entrada.enderecoServidor,
    entrada.usuario,
    entrada.senha,
    dependencias,
  );
  // the back office answers refusals with 200 and "status": "Erro"; any other code is a failure
  if (resposta.status !== 200)
    return { tipo: "mensagem", mensagem: `O servidor respondeu com o código ${resposta.status}` };
  const json = objetoOuNulo(lerJson(resposta));
  if (!json) throw new ValorInvalido("Resposta do servidor inválida");
  if (json.status === "Erro")
    return { tipo: "mensagem", mensagem: textoOuNulo(json.erro, "erro") ?? "O servidor recusou o login" };
  const dados = objetoOuNulo(json.data);
  if (!dados) throw new ValorInvalido('Resposta do servidor sem o objeto "data"');
  return { tipo: "aceito", dados };
}

/**
 * The hash of the typed password, begun once the back office's check is on its way, so that it
 * never delays the request: it takes a noticeable moment on a phone.
 */
function hashEmParalelo(entrada: EntradaLogin): Promise<Autenticacao> {
  const hash = Autenticacao.criar(entrada.usuario, entrada.senha);
  hash.catch(() => undefined); // a refused login never looks at it
  return hash;
}

type ConferenciaComHash =
  { tipo: "aceito"; dados: Record<string, unknown>; autenticacao: Autenticacao } | ResultadoLogin;

/**
 * The back office's check of the typed texts, with the password's hash computed while it
 * answers: the hash is over before a transaction takes the connection.
 */
async function conferirComHash(
  entrada: EntradaLogin,
  dependencias: Dependencias,
): Promise<ConferenciaComHash> {
  const resposta = conferirNoServidor(entrada, dependencias);
  const hash = hashEmParalelo(entrada);
  const conferencia = await resposta;
  if (conferencia.tipo !== "aceito") return conferencia;
  return { ...conferencia, autenticacao: await hash };
}

/**
 * The first login on the device, checked by the back office, all or nothing: its customers
 * and plans are downloaded under the identification and address it answered with, and its
 * rows are written in the one transaction that stores them. Until that commits the device
 * holds no login, so a failure (or the tab killed) leaves the next attempt a first login.
 */
async function primeiroLogin(
  entrada: EntradaLogin,
  dependencias: Dependencias,
  acompanhamento: AcompanhamentoLogin,
): Promise<ResultadoLogin> {
  const resposta = conferirNoServidor(entrada, dependencias);
  const hash = hashEmParalelo(entrada);
  const conferencia = await resposta;
  if (conferencia.tipo !== "aceito") return conferencia;
  const lidos = lerDadosPrimeiroLogin(conferencia.dados);

  // the hash goes on while the customers download; it is over long before they are stored
  const download = sincronizaCliente(dependencias, {
    destino: { identificacao: lidos.identificacao, endereco: entrada.enderecoServidor },
    aoBaixar: () => avisarDownloads(acompanhamento),
    aoFinal: async (tx) => {
      const autenticacao = await hash;
      const gravacao = new Gravacao(tx, totalDeLinhas(lidos.filiais, lidos.tiposvendas));
      const servidor = new ServidorProvider(tx);
      await todasFeitas([
        // a device without a login holds none of these rows but from a file brought from elsewhere
        ...TABELAS_DO_PRIMEIRO_LOGIN.map((tabela) => tx.delete(tabela)),
        new ParametrosProvider(tx).insert(lidos.parametros),
        gravacao.inserir("filial", lidos.filiais),
        new IdentificacaoProvider(tx).insert(lidos.identificacao),
        gravacao.inserir("tipovenda", lidos.tiposvendas),
        new AutenticacaoProvider(tx).insert(autenticacao),
        servidor
          .insertIP(entrada.enderecoServidor)
          .then((novo) => new ConfiguracoesProvider(tx).insert(configuracaoDoServidor(novo.serid, 3.0))),
      ]);
    },
  });
  const tempos = await download;
  return { tipo: "entrou", primeiroLogin: true, tempos, aviso: null };
}

/**
 * A later login whose stored hash this build cannot check (a file imported from another
 * device): the back office checks the password as at a first login, and a fresh hash takes
 * the old one's place, so that the next login is checked on the device. The rest of what the
 * file holds stays, as at every later login.
 */
async function loginRenovandoHash(
  db: Banco,
  entrada: EntradaLogin,
  dependencias: Dependencias,
): Promise<ResultadoLogin | null> {
  const conferencia = await conferirComHash(entrada, dependencias);
  if (conferencia.tipo !== "aceito") return conferencia;
  await db.transaction(async (tx) => {
    await new AutenticacaoProvider(tx).trocarHash(conferencia.autenticacao);
    await vinculaServidor(tx, entrada.enderecoServidor);
  });
  return null;
}

/**
 * Binds the configuration to the server of the given address at a later login. The stored
 * servers are read again here rather than taken from the screen, so that logging in twice in a
 * session does not store the same address twice. An address the device does not hold becomes a new
 * `servidor` row; an existing configuration only gets the new `conservidor`, keeping the rest.
 */
export async function vinculaServidor(db: Banco, endereco: string): Promise<void> {
  await db.transaction(async (tx) => {
    const servidores = await lerServidores(tx);
    const existente = servidores.find((s) => s.serip === endereco);
    const configuracoes = new ConfiguracoesProvider(tx);
    if (existente && typeof existente.serid === "number") {
      await configuracoes.insertouAtualizaServidor(configuracaoDoServidor(existente.serid, 0.0));
      return;
    }
    const novo = await new ServidorProvider(tx).insertIP(endereco);
    await configuracoes.insertouAtualizaServidor(configuracaoDoServidor(novo.serid, 3.0));
  });
}

/**
 * The login: the first one on a device goes to the back office and stores what it answers;
 * later ones are checked against the stored login. Both then download customers and plans.
 * A later login gets in even when that download fails (no signal in a shop: orders, customers
 * and prices are on the device) and says what was not refreshed; a first login has nothing to
 * work with without it. The server client for the online queries is registered anew, at the
 * given server address. Never throws: every failure becomes the message text.
 */
export async function fazLogin(
  entrada: EntradaLogin,
  opcoes: OpcoesDependencias = {},
  acompanhamento: AcompanhamentoLogin = {},
): Promise<ResultadoLogin> {
  const dependencias = comPadroes(opcoes);
  try {
    registrarProvider(dependencias.servidor, { http: dependencias.http });
    const db = await dependencias.banco();
    const primeiro = await verificaAutenticacao(db);
    const autenticacoes = new AutenticacaoProvider(db);
    if (primeiro) return await primeiroLogin(entrada, dependencias, acompanhamento);
    if (await autenticacoes.precisaConferirNoServidor(entrada.usuario)) {
      const recusa = await loginRenovandoHash(db, entrada, dependencias);
      if (recusa) return recusa;
    } else {
      const valido = await autenticacoes.verificaUsuarioLogin(entrada.usuario, entrada.senha);
      if (!valido) return { tipo: "mensagem", mensagem: MENSAGEM_LOGIN_INVALIDO };
      await vinculaServidor(db, entrada.enderecoServidor);
    }
    try {
      const tempos = await sincronizaCliente(dependencias, {
        aoBaixar: () => avisarDownloads(acompanhamento),
      });
      return { tipo: "entrou", primeiroLogin: false, tempos, aviso: null };
    } catch (erro) {
      log.aviso("Login sem a atualização de clientes e planos:", erro);
      const aviso = `${PREFIXO_NAO_ATUALIZADOS}${mensagemDaFalha(erro)}`;
      return { tipo: "entrou", primeiroLogin: false, tempos: { rede: 0, gravacao: 0 }, aviso };
    }
  } catch (erro) {
    return { tipo: "mensagem", mensagem: mensagemDaFalha(erro) };
  }
}

export async function lerConfiguracao(db: Banco): Promise<Configuracoes | null> {
  return (await new ConfiguracoesProvider(db).pegarConfiguracoes()) ?? null;
}

/** The login name of the first stored login, which the login box starts with. */
export async function lerPrimeiroUsuario(db: Banco): Promise<string | null> {
  const usuarios = await new AutenticacaoProvider(db).pegarTodosUsuarios();
  return textoOuNulo(usuarios[0]?.autusuario, "autusuario");
}
