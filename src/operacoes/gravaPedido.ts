// Saving an order from its save screen, and sending it at once when asked ("Salvar e enviar").
//
// The order is stored before anything is sent: one transaction numbers a new order, moves its
// items to the number, drops the provisional row and writes the header under its number. Only
// then is the order sent; the answer is written by a second statement. Whatever happens to the
// send (no signal, a slow answer, the app closed meanwhile), the order and its items are on the
// device under their number, and an order that may have reached the back office is in state 2,
// so that it is asked about before it is ever sent again.
import { colunasReais } from "../db/esquema";
import { comPadroes, type OpcoesDependencias } from "../dependencias";
import {
  comClienteGuardado,
  NUMERO_PROVISORIO,
  type Pedido,
  pedidoBloqueado,
  SETOR_NAO_ENVIADO,
  SETOR_SEM_RETORNO,
  SETOR_SINCRONIZADO,
  SITUA_GRAVADO,
  setorAposAlteracao,
} from "../models/pedido";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { corpoJson } from "../tools/corpoJson";
import {
  chavesDoPedido,
  lerMapaPedidos,
  type SituacaoNoServidor,
  situacaoDoPedido,
} from "../tools/respostaEnvio";
import { TEMPO_LIMITE_ENVIO_MS, ToolsConexao } from "../tools/toolsConexao";
import { liberaEnvios, reservaEnvios } from "./enviosEmCurso";
import { comSomasDosItens } from "./recalculoCabecalho";

export const MENSAGEM_PEDIDO_SEM_ITENS = "Pedido sem itens";

const REAIS_ENVIO = colunasReais("pedido", "itenspedido");

/** The save screen's texts; null leaves the order's value as it is. */
export interface CamposGravacao {
  obserpedido: string | null;
  ordemcompra: string | null;
  nomec: string | null;
  endentrega: string | null;
  frete: number | null;
}

export interface OpcoesGravaPedido extends OpcoesDependencias {
  /** the time limit of each request of the immediate send */
  limiteEnvioMs?: number;
}

export type ResultadoGravacao =
  | { tipo: "semItens" }
  /** billed or accepted by the back office, which never receives it again: its texts stay */
  | { tipo: "bloqueado" }
  | { tipo: "gravado"; pedido: Pedido };

/** The order with the save screen's texts and freight, marked saved. */
export function aplicaCamposGravacao(pedido: Pedido, campos: CamposGravacao): Pedido {
  let alterado = pedido.altera({ pc1situa: SITUA_GRAVADO });
  if (campos.obserpedido !== null) alterado = alterado.altera({ pc1obserpedido: campos.obserpedido });
  if (campos.ordemcompra !== null) alterado = alterado.altera({ pc1ordemcompra: campos.ordemcompra });
  if (campos.nomec !== null) alterado = alterado.altera({ pc1nomec: campos.nomec });
  if (campos.endentrega !== null) alterado = alterado.altera({ pc1endentrega: campos.endentrega });
  if (campos.frete !== null) {
    // the total holds the stored freight: it changes by the difference only
    const total = (alterado.pc1valornota ?? 0) - (alterado.pc1frete ?? 0) + campos.frete;
    alterado = alterado.altera({ pc1valornota: total, pc1frete: campos.frete });
  }
  return alterado;
}

/** The save would change an order the back office will not receive again. */
const BLOQUEADO = Symbol("bloqueado");

/** The columns the save screen writes. */
const COLUNAS_GRAVACAO = [
  "pc1obserpedido",
  "pc1ordemcompra",
  "pc1nomec",
  "pc1endentrega",
  "pc1frete",
] as const;

/** Whether the save changes what the save screen writes of the stored order. */
function mudaCamposGravacao(salvo: Pedido, guardado: Pedido): boolean {
  return COLUNAS_GRAVACAO.some((coluna) => salvo[coluna] !== guardado[coluna]);
}

/** Every request of the immediate send, the check included, ends within the limit. */
function limiteDe(opcoes: OpcoesGravaPedido): number {
  return opcoes.limiteEnvioMs ?? TEMPO_LIMITE_ENVIO_MS;
}

interface Gravado {
  pedido: Pedido;
  /** the item rows as stored under the order's number */
  itens: Linha[];
  /** the state the order had before this save */
  setorAnterior: number | null;
  /** whether this save sends it: asked to, not accepted yet, and no other send holds it */
  enviar: boolean;
}

/**
 * Numbers a new order and writes the header and items under the number, all or nothing. How far
 * the order's sending went is read from the stored row, since the synchronization may have sent
 * it while the form was open; an order to send is reserved in the same transaction.
 */
async function gravaLocal(
  db: Banco,
  pedido: Pedido,
  envia: boolean,
  agora: Date,
): Promise<Gravado | typeof BLOQUEADO> {
  return db.transaction(async (tx) => {
    const pedidos = new PedidoProvider(tx);
    const itens = new ItenspedidoProvider(tx);
    const guardado = await pedidos.pegarPedidosPorNumero(pedido.pc1notaf ?? NUMERO_PROVISORIO);
    let numerado = comClienteGuardado(pedido, guardado);
    if (pedido.pc1notaf === NUMERO_PROVISORIO) {
      const numero = await pedidos.pegarProximoPedido();
      await itens.atualizaPc3notafZerado(numero);
      await pedidos.apagarPedidoporNumero(NUMERO_PROVISORIO);
      numerado = numerado.altera({
        pc1notaf: numero,
        pc1setordata: await pedidos.pegarProximoCarimbo(agora),
      });
    } else if (guardado) {
      if (pedidoBloqueado(guardado) && mudaCamposGravacao(numerado, guardado)) return BLOQUEADO;
      const setor = mudaCamposGravacao(numerado, guardado)
        ? setorAposAlteracao(guardado.pc1setor)
        : guardado.pc1setor;
      numerado = numerado.altera({ pc1setor: setor, pc1pedido: guardado.pc1pedido });
    }
    // the header's sums are those of the items it is stored and sent with
    numerado = await comSomasDosItens(tx, numerado);
    const numero = numerado.pc1notaf as number;
    const setorAnterior = numerado.pc1setor;
    const aceitoAntes = setorAnterior !== SETOR_NAO_ENVIADO && setorAnterior !== SETOR_SEM_RETORNO;
    const enviar = envia && !aceitoAntes && reservaEnvios(db, [numero]).length === 1;
    const gravado = numerado.altera({ pc1setor: enviar ? SETOR_SEM_RETORNO : setorAnterior });
    await pedidos.apagarPedidoporNumero(numero);
    await pedidos.insert(gravado);
    return { pedido: gravado, itens: await itens.pegarItenspedidosPorNumero(numero), setorAnterior, enviar };
  });
}

/**
 * What the back office says of an order sent before without an answer: asked by its stamp,
 * the answer read as the synchronization reads it (`chavesDoPedido`).
 */
export async function verificaNoServidor(
  db: Banco,
  pedido: Pedido,
  opcoes: OpcoesGravaPedido,
): Promise<SituacaoNoServidor> {
  const resposta = await ToolsConexao.conectaServidor(
    "verificapedidos",
    { parametros: { pedidos: `${pedido.pc1setordata},` }, tempoLimiteMs: limiteDe(opcoes) },
    opcoes,
  );
  const mapa = lerMapaPedidos("verificapedidos", resposta);
  const repetidos = await new PedidoProvider(db).pegarCarimbosRepetidos();
  return situacaoDoPedido(
    mapa,
    chavesDoPedido(pedido.pc1notaf ?? NUMERO_PROVISORIO, pedido.pc1setordata ?? 0, repetidos),
  );
}

async function enviaAoServidor(
  pedido: Pedido,
  itens: readonly Linha[],
  opcoes: OpcoesGravaPedido,
): Promise<SituacaoNoServidor> {
  const corpo = corpoJson(
    { metodo: "grava_pedidos", pedido: [pedido.toMap()], itenspedido: itens },
    REAIS_ENVIO,
  );
  const resposta = await ToolsConexao.conectaServidor(
    "grava_pedidos",
    { corpo, tempoLimiteMs: limiteDe(opcoes) },
    opcoes,
  );
  return situacaoDoPedido(lerMapaPedidos("grava_pedidos", resposta), [String(pedido.pc1notaf)]);
}

/**
 * The number the back office gives the order: asked first when an earlier send got no answer,
 * then sent unless it already holds it. Null when the send failed or the answer does not give
 * the order a number; the reason goes to the log.
 */
async function numeroNoServidor(
  db: Banco,
  enviado: Pedido,
  setorAnterior: number | null,
  itens: readonly Linha[],
  opcoes: OpcoesGravaPedido,
): Promise<number | null> {
  try {
    if (setorAnterior === SETOR_SEM_RETORNO) {
      const verificado = await verificaNoServidor(db, enviado, opcoes);
      if (verificado.tipo === "recebido") return verificado.numero;
      if (verificado.tipo === "ausente") {
        log.aviso(`verificapedidos: sem resposta para o pedido ${enviado.pc1notaf}; não reenviado`);
        return null;
      }
    }
    const situacao = await enviaAoServidor(enviado, itens, opcoes);
    if (situacao.tipo === "recebido") return situacao.numero;
    log.aviso(`grava_pedidos: a resposta não numera o pedido ${enviado.pc1notaf}`);
  } catch (erro) {
    log.aviso(`grava_pedidos: envio do pedido ${enviado.pc1notaf} falhou; fica para a sincronização`, erro);
  }
  return null;
}

/**
 * Saves the order (its header as the form holds it) with the save screen's fields and, when
 * `envia` is true and the back office has not taken it yet, sends it. An order without items
 * is not saved.
 */
export async function gravaPedido(
  pedido: Pedido,
  campos: CamposGravacao,
  envia: boolean,
  opcoes: OpcoesGravaPedido = {},
): Promise<ResultadoGravacao> {
  const dependencias = comPadroes(opcoes);
  const db = await dependencias.banco();
  const numero = pedido.pc1notaf ?? NUMERO_PROVISORIO;
  if ((await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(numero)).length === 0)
    return { tipo: "semItens" };

  // stored as sent before the send starts: if no answer is ever read, the order is asked about
  const local = await gravaLocal(db, aplicaCamposGravacao(pedido, campos), envia, dependencias.relogio());
  if (local === BLOQUEADO) return { tipo: "bloqueado" };
  const { pedido: gravado, itens, setorAnterior, enviar } = local;
  if (!enviar) return { tipo: "gravado", pedido: gravado };
  try {
    // the back office receives the state the order had, as synchronization sends it
    const numeroServidor = await numeroNoServidor(
      db,
      gravado.altera({ pc1setor: setorAnterior }),
      setorAnterior,
      itens,
      opcoes,
    );
    if (numeroServidor === null) return { tipo: "gravado", pedido: gravado };
    // only the answer is written: a change stored while the order was on its way stays, to be sent
    const pedidos = new PedidoProvider(db);
    await pedidos.confirmaEnvio(gravado.pc1notaf as number, numeroServidor);
    const aceito = await pedidos.pegarPedidosPorNumero(gravado.pc1notaf as number);
    return {
      tipo: "gravado",
      pedido: aceito ?? gravado.altera({ pc1pedido: numeroServidor, pc1setor: SETOR_SINCRONIZADO }),
    };
  } finally {
    liberaEnvios(db, [gravado.pc1notaf as number]);
  }
}
