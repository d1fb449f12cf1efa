// The order header's machine: it creates the provisional order of a new order, applies a
// customer and the header's selections (repricing the items as each asks), sums the items into
// the header, opens the save screen and saves (and sends) the order.
import { comPadroes } from "../../dependencias";
import type { Cliente } from "../../models/cliente";
import { textoOuNulo } from "../../models/conversao";
import { Firmas, type Parametros } from "../../models/parametros";
import { type CamposPedido, NUMERO_PROVISORIO, type Pedido } from "../../models/pedido";
import { Marcadores } from "../../models/sincronizacao";
import { gravaPedido, MENSAGEM_PEDIDO_SEM_ITENS, type OpcoesGravaPedido } from "../../operacoes/gravaPedido";
import type { Banco, Linha } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { ClienteProvider } from "../../provider/clienteProvider";
import { ContaCorrenteProvider } from "../../provider/contaCorrenteProvider";
import { ContaProvider } from "../../provider/contaProvider";
import { FilialProvider } from "../../provider/filialProvider";
import { IdentificacaoProvider } from "../../provider/identificacaoProvider";
import { ItenspedidoProvider } from "../../provider/itenspedidoProvider";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { PlanoProvider } from "../../provider/planoProvider";
import { PortadorProvider } from "../../provider/portadorProvider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { TabListaPrecoProvider } from "../../provider/tabListaPrecoProvider";
import { TipovendaProvider } from "../../provider/tipovendaProvider";
import { TransportadorProvider } from "../../provider/transportadorProvider";
import { type OpcoesCalculos, ToolsCalculos } from "../../tools/toolsCalculos";
import { obtemDataHoje } from "../../tools/toolsData";
import {
  type EntradaSelecao,
  FormPedidoCalcula,
  FormPedidoCampoChange,
  FormPedidoCarregar,
  FormPedidoClienteChange,
  type FormPedidoEvento,
  FormPedidoGrava,
  FormPedidoIniciado,
  FormPedidoSalva,
  FormPedidoSalvar,
  FormPedidoSalvo,
  type FormPedidoState,
  FormPedidoVolta,
} from "./formPedidoEstados";

/** Reprices the stored items of the order after a header change, by the repricing mode. */
export type RecalculaPrecos = (pedido: Pedido, recalculo: number, opcoes: OpcoesCalculos) => Promise<void>;

export interface OpcoesFormPedido extends OpcoesGravaPedido, OpcoesCalculos {
  recalculaPrecos?: RecalculaPrecos;
}

/** The catalogue's repricing, with the form's own connection and server client. */
const recalculaPeloCatalogo: RecalculaPrecos = async (pedido, recalculo, opcoes) => {
  await new ToolsCalculos(opcoes).recalculaPrecos(pedido, recalculo);
};

/** The header columns the selectors change. */
const CAMPOS_CABECALHO = [
  "pc1plano",
  "pc1cdnop",
  "pc1filial",
  "pc1orca",
  "pc1porta",
  "pc1conta",
  "pc1transportador",
] as const;

/** Rows of a reference table as selector entries. */
function entradas(linhas: readonly Linha[], codigo: string, descricao: string): EntradaSelecao[] {
  return linhas.map((l) => ({
    codigo: textoOuNulo(l[codigo]) ?? "",
    descricao: textoOuNulo(l[descricao]) ?? "",
  }));
}

/** The plans offered; under QTX each shows its code before the description. */
function entradasPlanos(linhas: readonly Linha[], comCodigo: boolean): EntradaSelecao[] {
  return entradas(linhas, "cpacodig", "cpadescr").map((e) =>
    comCodigo ? { codigo: e.codigo, descricao: `${e.codigo} - ${e.descricao}` } : e,
  );
}

/** The order with the customer's fields; `plano` is the payment plan the order takes. */
export function aplicaCliente(pedido: Pedido, cliente: Cliente, plano: number | null): Pedido {
  return pedido.altera({
    pc1numerorua: cliente.cl1numero,
    pc1plano: plano,
    pc1porta: cliente.cl1porta,
    pc1conta: cliente.cl1conta,
    pc1telef: cliente.cl1telef,
    pc1unife: cliente.cl1unife,
    pc1ender: cliente.cl1ender,
    pc1munic: cliente.cl1munic,
    pc1bairro: cliente.cl1bairro,
    pc1nomec: cliente.cl1nomec,
    pc1codig: cliente.cl1codig,
    pc1endentrega: cliente.cl1obs,
  });
}

/**
 * Writes the order with its new customer, and moves its items to that customer in the same
 * transaction: items are tied to their order by customer code too, and items left under the
 * old code would be swept away as headerless when the next order form opens.
 */
async function gravaComCliente(db: Banco, antes: Pedido, depois: Pedido): Promise<void> {
  await db.transaction(async (tx) => {
    await new PedidoProvider(tx).update(depois);
    await new ItenspedidoProvider(tx).atualizaClienteDoPedido(
      antes.pc1notaf ?? NUMERO_PROVISORIO,
      antes.pc1codig,
      antes.pc1orca,
      depois.pc1codig,
    );
  });
}

const zeroSeNulo = (valor: number | null | undefined) => valor ?? 0;

/** The header's sums of its items and its total, stored; null when the order has no row. */
export async function recalculaPedido(db: Banco, numero: number): Promise<Pedido | null> {
  const pedidos = new PedidoProvider(db);
  const pedido = await pedidos.pegarPedidosPorNumero(numero);
  if (!pedido) return null;
  const itens = new ItenspedidoProvider(db);
  const totais = await itens.pegarTotais(numero);
  const totalproduto = zeroSeNulo(totais.totalproduto);
  const substituicao = zeroSeNulo(totais.valorsubstituicao);
  const recalculado = pedido.altera({
    pc1totalproduto: totalproduto,
    pc1basesubstituicao: zeroSeNulo(totais.basesubstituicao),
    pc1substituicao: substituicao,
    pc1valornota:
      totalproduto +
      zeroSeNulo(pedido.pc1valoripi) +
      substituicao +
      zeroSeNulo(pedido.pc1frete) +
      zeroSeNulo(pedido.pc1outras),
    pc1quantidade: await itens.pegarQuantidade(numero),
    pc1valordesconto: await itens.pegarDesconto(numero),
    pc1valoracrescimo: await itens.pegarAcrescimo(numero),
  });
  await pedidos.update(recalculado);
  return recalculado;
}

export class FormPedidoBloc extends Bloc<FormPedidoEvento, FormPedidoState | null> {
  private readonly opcoes: OpcoesFormPedido;
  private readonly banco: () => Promise<Banco>;

  /** `pedido` is the number of the order edited; 0 for a new order (the provisional row). */
  constructor(
    readonly pedido: number,
    opcoes: OpcoesFormPedido = {},
  ) {
    super(null);
    this.opcoes = opcoes;
    this.banco = comPadroes(opcoes).banco;

    this.on(FormPedidoCarregar, (e, emit) => this.carregar(e, emit));
    this.on(FormPedidoClienteChange, (e, emit) => this.trocaCliente(e.cliente, emit));
    this.on(FormPedidoCampoChange, (e, emit) => this.trocaCampos(e, emit));
    this.on(FormPedidoCalcula, async (_e, emit) => {
      const db = await this.banco();
      const pedido = await recalculaPedido(db, this.pedido);
      const estado = this.estado;
      if (!pedido || !(estado instanceof FormPedidoIniciado)) return;
      const contacorrente = await new ContaCorrenteProvider(db).pegarValorCC();
      emit(estado.alteraPedido({ pedido, contacorrente }));
    });
    this.on(FormPedidoSalva, async (_e, emit) => {
      const pedido = await new PedidoProvider(await this.banco()).pegarPedidosPorNumero(this.pedido);
      const estado = this.estado;
      if (!pedido || !(estado instanceof FormPedidoIniciado)) return;
      emit(new FormPedidoSalvar(pedido, estado.parametros, estado.planos));
      emit(estado.alteraPedido({ pedido }));
    });
    // a second press of a save button while the order is being saved and sent is dropped
    this.on(FormPedidoGrava, (e, emit) => this.grava(e, emit), "descartar");
    this.on(FormPedidoVolta, (_e, emit) => {
      const estado = this.estado;
      if (estado instanceof FormPedidoIniciado) emit(estado.alteraPedido());
    });
  }

  private async carregar(evento: FormPedidoCarregar, emit: Emitir<FormPedidoState | null>): Promise<void> {
    const db = await this.banco();
    const parametros = (await new ParametrosProvider(db).pegarParametros()) ?? null;
    const identificacao = await new IdentificacaoProvider(db).pegarIdentificacao();
    const chave = parametros?.chavecliente ?? null;

    const itens = new ItenspedidoProvider(db);
    await itens.apagarItensPedidosemCapa();
    await new SincronizacaoProvider(db).deleteporID(Marcadores.BUSCA);
    await new TabListaPrecoProvider(db).zeraPedidos();

    const pedidos = new PedidoProvider(db);
    let pedido: Pedido | null;
    if (this.pedido === NUMERO_PROVISORIO) {
      const hoje = obtemDataHoje(comPadroes(this.opcoes).relogio());
      pedido = await db.transaction(async (tx) => {
        await new PedidoProvider(tx).apagarPedidoporNumero(NUMERO_PROVISORIO);
        await new ItenspedidoProvider(tx).apagarItensPedidoporNumero(NUMERO_PROVISORIO);
        return new PedidoProvider(tx).inserePedidoZerado(
          hoje,
          identificacao?.vd1codig ?? null,
          identificacao?.filcodig ?? null,
        );
      });
    } else {
      pedido = await pedidos.pegarPedidosPorNumero(this.pedido);
      if (!pedido) {
        log.aviso(`pedido ${this.pedido} não encontrado`);
        return;
      }
    }
    const bloqueiacliente = this.pedido !== NUMERO_PROVISORIO && chave === Firmas.DESMARQ;
    const contacorrente = await new ContaCorrenteProvider(db).pegarValorCC();

    const clientes = new ClienteProvider(db);
    let cliente: Cliente | null = null;
    const vinculado = (await new IdentificacaoProvider(db).pegarIdentificacao())?.usucodig ?? null;
    if (vinculado !== null) {
      cliente = (await clientes.pegarClienteporCodigo(vinculado)) ?? null;
      if (cliente) {
        const comCliente = aplicaCliente(pedido, cliente, cliente.cl1plano);
        await gravaComCliente(db, pedido, comCliente);
        pedido = comCliente;
      }
    }
    // an order opened again shows its own customer's limit and situation
    if (!cliente && (pedido.pc1codig ?? 0) > 0)
      cliente = (await clientes.pegarClienteporCodigo(pedido.pc1codig as number)) ?? null;

    const planos = entradasPlanos(
      await new PlanoProvider(db).pegarPlanosMaiores(pedido.pc1plano ?? 0),
      chave === Firmas.QTX,
    );
    emit(
      new FormPedidoIniciado(
        pedido,
        planos,
        entradas(await new PortadorProvider(db).pegarPortadores(), "porcodig", "pordescr"),
        entradas(await new TransportadorProvider(db).pegarTransportadores(), "tr1codig", "tr1descr"),
        entradas(await new ContaProvider(db).pegarContas(), "ctacodig", "ctadescr"),
        entradas(await new TipovendaProvider(db).pegarTipovendas(), "vencdnop", "vendescr"),
        entradas(await new FilialProvider(db).pegarTodasFiliais(), "filcodig", "fildescr"),
        parametros,
        cliente,
        contacorrente,
        null,
        false,
        bloqueiacliente,
      ),
    );
    if (evento.cliente !== null && evento.cliente > 0) await this.trocaCliente(evento.cliente, emit);
  }

  private async trocaCliente(codigo: number, emit: Emitir<FormPedidoState | null>): Promise<void> {
    const db = await this.banco();
    const parametros: Parametros | undefined = await new ParametrosProvider(db).pegarParametros();
    const desmarq = parametros?.chavecliente === Firmas.DESMARQ;
    const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(this.pedido);
    const cliente = await new ClienteProvider(db).pegarClienteporCodigo(codigo);
    if (!pedido || !cliente) {
      log.aviso(`pedido ${this.pedido}: cliente ${codigo} não aplicado`);
      return;
    }
    // under DESMARQ the representative chooses the plan for each order
    const alterado = aplicaCliente(pedido, cliente, desmarq ? 0 : cliente.cl1plano);
    await gravaComCliente(db, pedido, alterado);

    const estado = this.estado;
    if (!(estado instanceof FormPedidoIniciado)) return;
    const planos =
      codigo > 0
        ? entradasPlanos(await new PlanoProvider(db).pegarPlanosMaiores(cliente.cl1plano ?? 0), false)
        : estado.planos;
    emit(
      estado.alteraPedido({
        pedido: alterado,
        cliente,
        recalculaitens: true,
        planos,
        bloqueiacliente: desmarq,
      }),
    );
  }

  private async trocaCampos(
    evento: FormPedidoCampoChange,
    emit: Emitir<FormPedidoState | null>,
  ): Promise<void> {
    const db = await this.banco();
    const pedidos = new PedidoProvider(db);
    const pedido = await pedidos.pegarPedidosPorNumero(this.pedido);
    if (!pedido) return;
    const mudancas: Partial<CamposPedido> = {};
    for (const campo of CAMPOS_CABECALHO) {
      const valor = evento[campo];
      if (valor !== null) mudancas[campo] = valor;
    }
    const alterado = pedido.altera(mudancas);
    await pedidos.update(alterado);
    await (this.opcoes.recalculaPrecos ?? recalculaPeloCatalogo)(alterado, evento.recalculo, this.opcoes);
    const recalculado = await recalculaPedido(db, this.pedido);
    const estado = this.estado;
    if (recalculado && estado instanceof FormPedidoIniciado)
      emit(estado.alteraPedido({ pedido: recalculado, recalculaitens: true }));
  }

  private async grava(evento: FormPedidoGrava, emit: Emitir<FormPedidoState | null>): Promise<void> {
    const estado = this.estado;
    if (!(estado instanceof FormPedidoIniciado)) return;
    const resultado = await gravaPedido(estado.pedido, evento, evento.envia, this.opcoes);
    if (resultado.tipo === "semItens") {
      const atual = this.estado;
      if (atual instanceof FormPedidoIniciado)
        emit(atual.alteraPedido({ validacao: MENSAGEM_PEDIDO_SEM_ITENS }));
      return;
    }
    emit(new FormPedidoSalvo(resultado.pedido));
  }
}
