// The "Pedidos" section: orders sent before are confirmed, the orders the back office has not accepted are
// sent, and the invoicing status of the accepted ones is read back.
//
// An order is in state 1 only with the back office's number. An order is set to state 2 before
// its sending starts, so that an answer never read (no signal, a stall, the app closed) leaves
// it to be asked about first at the next run. Each step writes in one transaction; a failure
// ends the section with what the earlier steps wrote.

import { colunasReais } from "../db/esquema";
import { inteiroOuNulo, textoOuNulo } from "../models/conversao";
import { Firmas } from "../models/parametros";
import { SETOR_NAO_ENVIADO, SETOR_SEM_RETORNO } from "../models/pedido";
import { Marcadores } from "../models/sincronizacao";
import type { Linha } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { ParametrosProvider } from "../provider/parametrosProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { corpoJson } from "../tools/corpoJson";
import { chavesDoPedido, lerMapaPedidos, situacaoDoPedido } from "../tools/respostaEnvio";
import { ToolsConexao } from "../tools/toolsConexao";
import { emEnvio, liberaEnvios, reservaEnvios } from "./enviosEmCurso";
import { type ContextoSecao, contextoSecao, gravarMarcadores, type OpcoesSecao } from "./secaoSincronizacao";

const REAIS_ENVIO = colunasReais("pedido", "itenspedido");

/** Firms whose accepted orders stay as they are when the back office no longer reports them. */
const FIRMAS_QUE_MANTEM: readonly string[] = [
  Firmas.VELQUIRA,
  Firmas.PRAXUNDEL,
  Firmas.OBRENTIVA,
  Firmas.QTX,
];

const numero = (linha: Linha): number => inteiroOuNulo(linha.pc1notaf, "pc1notaf") ?? 0;
const carimbo = (linha: Linha): number => inteiroOuNulo(linha.pc1setordata, "pc1setordata") ?? 0;

/** The "pedidos" parameter: each order's stamp followed by a comma. */
export function listaDeChaves(pedidos: readonly Linha[]): string {
  return pedidos.map((p) => `${carimbo(p)},`).join("");
}

/** Step 1: the orders sent without an answer that the back office says it holds get its number. */
async function confirmaEnviados({ db, dependencias }: ContextoSecao): Promise<void> {
  // an order the save screen is sending now gets its answer from that send
  const semRetorno = (await new PedidoProvider(db).pegarPedidossemRetorno()).filter(
    (pedido) => !emEnvio(db, numero(pedido)),
  );
  if (semRetorno.length === 0) return;
  const resposta = await ToolsConexao.conectaServidor(
    "verificapedidos",
    { parametros: { pedidos: listaDeChaves(semRetorno) } },
    dependencias,
  );
  const mapa = lerMapaPedidos("verificapedidos", resposta);
  await db.transaction(async (tx) => {
    const pedidos = new PedidoProvider(tx);
    const repetidos = await pedidos.pegarCarimbosRepetidos();
    for (const pedido of semRetorno) {
      const situacao = situacaoDoPedido(mapa, chavesDoPedido(numero(pedido), carimbo(pedido), repetidos));
      if (situacao.tipo === "recebido") await pedidos.confirmaEnvio(numero(pedido), situacao.numero);
    }
  });
}

/**
 * Step 2: every order not accepted yet, in one request with all their items, each stored in
 * state 2 first. An order the answer numbers goes to state 1; one it does not stays in state 2.
 */
async function enviaPendentes({ db, dependencias }: ContextoSecao): Promise<void> {
  let reservados: number[] = [];
  const { pedido, itenspedido } = await db
    .transaction(async (tx) => {
      const pendentes = await new PedidoProvider(tx).pegarPedidosnaoSincronizados();
      reservados = reservaEnvios(db, pendentes.map(numero));
      const lidos = pendentes.filter((linha) => reservados.includes(numero(linha)));
      const itens: Linha[] = [];
      for (const linha of lidos) {
        await new PedidoProvider(tx).atualizaSituacaoEnvio(
          numero(linha),
          SETOR_SEM_RETORNO,
          inteiroOuNulo(linha.pc1pedido, "pc1pedido"),
        );
        itens.push(...(await new ItenspedidoProvider(tx).pegarItenspedidosPorNumero(numero(linha))));
      }
      return { pedido: lidos, itenspedido: itens };
    })
    .catch((erro: unknown) => {
      liberaEnvios(db, reservados);
      throw erro;
    });
  if (pedido.length === 0) return;
  try {
    // the rows go as read: with the state each order had before this sending
    const corpo = corpoJson({ metodo: "grava_pedidos", pedido, itenspedido }, REAIS_ENVIO);
    const resposta = await ToolsConexao.conectaServidor("grava_pedidos", { corpo }, dependencias);
    const mapa = lerMapaPedidos("grava_pedidos", resposta);
    await db.transaction(async (tx) => {
      const pedidos = new PedidoProvider(tx);
      for (const linha of pedido) {
        const situacao = situacaoDoPedido(mapa, [String(numero(linha))]);
        if (situacao.tipo === "recebido") await pedidos.confirmaEnvio(numero(linha), situacao.numero);
        else log.aviso(`grava_pedidos: a resposta não numera o pedido ${numero(linha)}; fica para a próxima`);
      }
    });
  } finally {
    liberaEnvios(db, pedido.map(numero));
  }
}

/**
 * Step 3: the invoicing status of the accepted orders, read under the local number and else
 * under the stamp. An order the answer does not report is,
 * by the firm: deleted (DESMARQ), kept (the firms of `FIRMAS_QUE_MANTEM`), or put back to be
 * sent again, without its number and not invoiced.
 */
async function leFaturamento({ db, dependencias }: ContextoSecao): Promise<void> {
  const aceitos = await new PedidoProvider(db).pegarPedidosSincronizados();
  if (aceitos.length === 0) return;
  const resposta = await ToolsConexao.conectaServidor(
    "verificatodospedidos",
    { parametros: { pedidos: listaDeChaves(aceitos) } },
    dependencias,
  );
  const mapa = lerMapaPedidos("verificatodospedidos", resposta);
  const firma = await new ParametrosProvider(db).pegarChaveCliente();
  const algumRelatado = Object.keys(mapa).length > 0;
  await db.transaction(async (tx) => {
    const pedidos = new PedidoProvider(tx);
    const repetidos = await pedidos.pegarCarimbosRepetidos();
    for (const linha of aceitos) {
      // a shared stamp still reads its entry here: taken as unreported, the order could be deleted
      const chave = [String(numero(linha)), String(carimbo(linha))].find((c) => c in mapa);
      // a stamp other orders share would write their rows too: this one is then known by its number
      const proprio = repetidos.has(carimbo(linha)) ? null : carimbo(linha);
      if (algumRelatado && chave !== undefined) {
        const status = textoOuNulo(mapa[chave], `situação do pedido ${chave}`) ?? "";
        await pedidos.updatePedidosFaturados(status, numero(linha), proprio);
      } else if (firma === Firmas.DESMARQ) {
        if (proprio === null) await pedidos.apagarPedidoComItens(numero(linha));
        else await pedidos.apagarPedidoporNumeroSistema(proprio, numero(linha));
      } else if (firma === null || !FIRMAS_QUE_MANTEM.includes(firma)) {
        await pedidos.atualizaSituacaoEnvio(numero(linha), SETOR_NAO_ENVIADO, 0);
        await pedidos.updatePedidosFaturados("N", numero(linha), proprio);
      }
    }
  });
}

/**
 * Runs the three steps and writes "SINPEDIDO". Gives the moment the section completed, or null
 * when the device has no identification.
 */
export async function sincronizaPedidos(opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const contexto = await contextoSecao(opcoes);
  if (!contexto) return null;
  opcoes.aoProgredir?.({ fase: "baixando" });
  await confirmaEnviados(contexto);
  await enviaPendentes(contexto);
  await leFaturamento(contexto);
  const momento = contexto.dependencias.relogio();
  await contexto.db.transaction((tx) =>
    gravarMarcadores(tx, Marcadores.SINPEDIDO, momento, { ultima: false }),
  );
  return momento;
}
