// The order header's machine: it creates the provisional order of a new order, applies a
// customer and the header's selections (repricing the items as each asks), sums the items into
// the header, opens the save screen and saves (and sends) the order.
import { comPadroes } from "../../dependencias";
import type { Cliente } from "../../models/cliente";
import { textoOuNulo } from "../../models/conversao";
import type { Identificacao } from "../../models/identificacao";
import { Firmas, type Parametros } from "../../models/parametros";
import {
  type CamposPedido,
  MENSAGEM_PEDIDO_BLOQUEADO,
  NUMERO_PROVISORIO,
  type Pedido,
  pedidoBloqueado,
  SETOR_SINCRONIZADO,
} from "../../models/pedido";
import { Marcadores } from "../../models/sincronizacao";
import { gravaPedido, MENSAGEM_PEDIDO_SEM_ITENS, type OpcoesGravaPedido } from "../../operacoes/gravaPedido";
import { aplicaCliente, novoPedidoProvisorio, rascunhoNaoSalvo } from "../../operacoes/pedidoProvisorio";
import {
  aplicaRecalculo,
  type PrecificaItens,
  precificaPeloCatalogo,
  type Recalculo,
  type ResultadoRecalculo,
  recalculaPedido,
} from "../../operacoes/recalculoCabecalho";
import { PREFIXO_FALHA_REPETICAO, repetePedido } from "../../operacoes/repetePedido";
import type { Banco, Linha } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { ClienteProvider } from "../../provider/clienteProvider";
import { ContaCorrenteProvider } from "../../provider/contaCorrenteProvider";
import { ContaProvider } from "../../provider/contaProvider";
import { FilialProvider } from "../../provider/filialProvider";
import { IdentificacaoProvider } from "../../provider/identificacaoProvider";
import { ItenspedidoProvider, listaDePrecoDoItem } from "../../provider/itenspedidoProvider";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { PlanoProvider } from "../../provider/planoProvider";
import { PortadorProvider } from "../../provider/portadorProvider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { TabListaPrecoProvider } from "../../provider/tabListaPrecoProvider";
import { TipovendaProvider } from "../../provider/tipovendaProvider";
import { TransportadorProvider } from "../../provider/transportadorProvider";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import { type OpcoesCalculos, RECALCULA_NAO_ALTERADOS, textoOrigemPreco } from "../../tools/toolsCalculos";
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
  FormPedidoItensGravados,
  FormPedidoRascunho,
  FormPedidoRetomaRascunho,
  FormPedidoSalva,
  FormPedidoSalvar,
  FormPedidoSalvo,
  type FormPedidoState,
  FormPedidoVolta,
  RECALCULA_NENHUM,
  type ResumoRepeticao,
} from "./formPedidoEstados";

export { recalculaPedido };

export interface OpcoesFormPedido extends OpcoesGravaPedido, OpcoesCalculos {
  precificaItens?: PrecificaItens;
}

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

/** The price list the items of the customer's orders take. */
function listaDoCliente(parametros: Parametros, cliente: Cliente): string {
  return listaDePrecoDoItem(parametros.listaprecoapp, parametros.chavecliente, cliente.cl1indi2);
}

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

export class FormPedidoBloc extends Bloc<FormPedidoEvento, FormPedidoState | null> {
  private readonly opcoes: OpcoesFormPedido;
  private readonly banco: () => Promise<Banco>;
  /** the opening of a new order that waits for the answer about the unsaved one */
  private aberturaPendente: FormPedidoCarregar | null = null;

  /** `pedido` is the number of the order edited; 0 for a new order (the provisional row). */
  constructor(
    readonly pedido: number,
    opcoes: OpcoesFormPedido = {},
  ) {
    super(null);
    this.opcoes = opcoes;
    this.banco = comPadroes(opcoes).banco;

    this.on(FormPedidoCarregar, (e, emit) => this.carregar(e, emit));
    this.on(FormPedidoRetomaRascunho, (e, emit) => {
      const abertura = this.aberturaPendente;
      if (abertura === null || !(this.estado instanceof FormPedidoRascunho)) return;
      this.aberturaPendente = null;
      return this.abrir(abertura, emit, e.continuar);
    });
    this.on(FormPedidoClienteChange, (e, emit) => this.trocaCliente(e.cliente, emit));
    this.on(FormPedidoCampoChange, (e, emit) => this.trocaCampos(e, emit));
    this.on(FormPedidoCalcula, (_e, emit) => this.calcula(emit));
    this.on(FormPedidoItensGravados, (e, emit) => {
      const estado = this.estado;
      if (estado instanceof FormPedidoIniciado)
        emit(estado.alteraPedido({ pedido: e.pedido, contacorrente: e.contacorrente }));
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

  /**
   * The sums a product row's write gave are taken only when nothing else of this machine is
   * queued or running: a header change finishing after that write holds newer ones, and the
   * header is then summed again from the device instead.
   */
  override add(evento: FormPedidoEvento): void {
    const emDia =
      !(evento instanceof FormPedidoItensGravados) ||
      (!this.trabalhando && (evento.pedido.pc1notaf ?? NUMERO_PROVISORIO) === this.pedido);
    super.add(emDia ? evento : new FormPedidoCalcula());
  }

  private async calcula(emit: Emitir<FormPedidoState | null>): Promise<void> {
    const db = await this.banco();
    const pedido = await recalculaPedido(db, this.pedido);
    const estado = this.estado;
    if (!pedido || !(estado instanceof FormPedidoIniciado)) return;
    const contacorrente = await new ContaCorrenteProvider(db).pegarValorCC();
    emit(estado.alteraPedido({ pedido, contacorrente }));
  }

  /**
   * A new order starts by clearing the provisional one: when that still holds items (a form left
   * unsaved, or a tab the phone ended in the middle of an order), the representative is asked
   * first whether to take it up, so that no typed order goes without a word.
   */
  private async carregar(evento: FormPedidoCarregar, emit: Emitir<FormPedidoState | null>): Promise<void> {
    if (this.pedido === NUMERO_PROVISORIO && this.estado === null) {
      const rascunho = await rascunhoNaoSalvo(await this.banco());
      if (rascunho !== null) {
        this.aberturaPendente = evento;
        emit(new FormPedidoRascunho(rascunho.pedido, rascunho.itens));
        return;
      }
    }
    await this.abrir(evento, emit, false);
  }

  /** Opens the order; `continuar` takes up the provisional order as it stands instead of a new one. */
  private async abrir(
    evento: FormPedidoCarregar,
    emit: Emitir<FormPedidoState | null>,
    continuar: boolean,
  ): Promise<void> {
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
    let repeticao: ResumoRepeticao | null = null;
    let avisoCabecalho: string | null = null;
    let validacao: string | null = null;
    const retomado = continuar ? await pedidos.pegarPedidosPorNumero(NUMERO_PROVISORIO) : null;
    if (retomado !== null) {
      pedido = retomado;
    } else if (this.pedido === NUMERO_PROVISORIO && evento.repetir !== null) {
      try {
        const r = await repetePedido(evento.repetir, this.opcoes);
        pedido = r.pedido;
        repeticao = { original: evento.repetir, repetidos: r.repetidos, naoRepetidos: r.naoRepetidos };
        avisoCabecalho = textoOrigemPreco(r.origem);
      } catch (erro) {
        log.aviso(`pedido ${evento.repetir} não repetido:`, erro);
        validacao = `${PREFIXO_FALHA_REPETICAO}${mensagemDaFalha(erro)}`;
        pedido = await this.novoProvisorio(db, identificacao);
      }
    } else if (this.pedido === NUMERO_PROVISORIO) {
      pedido = await this.novoProvisorio(db, identificacao);
    } else {
      pedido = await pedidos.pegarPedidosPorNumero(this.pedido);
      if (!pedido) {
        log.aviso(`pedido ${this.pedido} não encontrado`);
        return;
      }
    }
    // under DESMARQ the customer stays once the order has one: a stored order, or a repeated one
    const bloqueiacliente =
      (this.pedido !== NUMERO_PROVISORIO || repeticao !== null) && chave === Firmas.DESMARQ;
    const contacorrente = await new ContaCorrenteProvider(db).pegarValorCC();

    const clientes = new ClienteProvider(db);
    let cliente: Cliente | null = null;
    const vinculado = (await new IdentificacaoProvider(db).pegarIdentificacao())?.usucodig ?? null;
    // a blocked order is shown as it is, and a repeated one has its original's customer
    if (
      vinculado !== null &&
      retomado === null &&
      !pedidoBloqueado(pedido) &&
      repeticao === null &&
      validacao === null
    ) {
      const doLogin = (await clientes.pegarClienteporCodigo(vinculado)) ?? null;
      if (doLogin) {
        const aplicado = await this.aplicaNovoCliente(db, parametros, pedido, doLogin, doLogin.cl1plano);
        avisoCabecalho = aplicado.aviso;
        if (aplicado.tipo === "gravado") {
          pedido = aplicado.pedido;
          cliente = doLogin;
        }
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
        validacao,
        false,
        bloqueiacliente,
        avisoCabecalho,
        repeticao,
      ),
    );
    if (retomado === null && evento.cliente !== null && evento.cliente > 0)
      await this.trocaCliente(evento.cliente, emit);
  }

  private novoProvisorio(db: Banco, identificacao: Identificacao | undefined): Promise<Pedido> {
    const hoje = obtemDataHoje(comPadroes(this.opcoes).relogio());
    return novoPedidoProvisorio(db, hoje, identificacao?.vd1codig ?? null, identificacao?.filcodig ?? null);
  }

  private async trocaCliente(codigo: number, emit: Emitir<FormPedidoState | null>): Promise<void> {
    const db = await this.banco();
    const parametros = (await new ParametrosProvider(db).pegarParametros()) ?? null;
    const desmarq = parametros?.chavecliente === Firmas.DESMARQ;
    const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(this.pedido);
    const cliente = await new ClienteProvider(db).pegarClienteporCodigo(codigo);
    if (!pedido || !cliente) {
      log.aviso(`pedido ${this.pedido}: cliente ${codigo} não aplicado`);
      return;
    }
    if (this.recusaBloqueado(pedido, emit)) return;
    // under DESMARQ the representative chooses the plan for each order
    const aplicado = await this.aplicaNovoCliente(
      db,
      parametros,
      pedido,
      cliente,
      desmarq ? 0 : cliente.cl1plano,
    );

    const estado = this.estado;
    if (!(estado instanceof FormPedidoIniciado)) return;
    if (aplicado.tipo === "falhou") {
      emit(estado.alteraPedido({ avisoCabecalho: aplicado.aviso }));
      return;
    }
    const planos =
      codigo > 0
        ? entradasPlanos(await new PlanoProvider(db).pegarPlanosMaiores(cliente.cl1plano ?? 0), false)
        : estado.planos;
    emit(
      estado.alteraPedido({
        pedido: aplicado.pedido,
        cliente,
        recalculaitens: true,
        planos,
        bloqueiacliente: desmarq,
        avisoCabecalho: aplicado.aviso,
      }),
    );
  }

  /**
   * Applies the customer to the order, its items moved to the customer with it. A customer
   * that brings another plan or price list reprices the items as a plan change does; without
   * a plan (DESMARQ's 0) there is nothing to price by until the representative chooses one.
   */
  private async aplicaNovoCliente(
    db: Banco,
    parametros: Parametros | null,
    pedido: Pedido,
    cliente: Cliente,
    plano: number | null,
  ): Promise<ResultadoRecalculo> {
    const alterado = aplicaCliente(pedido, cliente, plano);
    const lista = parametros ? listaDoCliente(parametros, cliente) : undefined;
    const anterior =
      parametros && pedido.pc1codig !== null
        ? await new ClienteProvider(db).pegarClienteporCodigo(pedido.pc1codig)
        : undefined;
    const mudaPreco =
      alterado.pc1plano !== pedido.pc1plano ||
      (parametros !== null && (anterior === undefined || listaDoCliente(parametros, anterior) !== lista));
    const recalculo = mudaPreco && (plano ?? 0) > 0 ? RECALCULA_NAO_ALTERADOS : RECALCULA_NENHUM;
    return this.recalcula(db, { antes: pedido, depois: alterado, recalculo, ajustes: { lista } });
  }

  /** A blocked order takes no header change: nothing is written and the header says why. */
  private recusaBloqueado(pedido: Pedido, emit: Emitir<FormPedidoState | null>): boolean {
    if (!pedidoBloqueado(pedido)) return false;
    const estado = this.estado;
    if (estado instanceof FormPedidoIniciado)
      emit(estado.alteraPedido({ pedido, avisoCabecalho: MENSAGEM_PEDIDO_BLOQUEADO }));
    return true;
  }

  private recalcula(db: Banco, r: Recalculo): Promise<ResultadoRecalculo> {
    return aplicaRecalculo(db, r, this.opcoes.precificaItens ?? precificaPeloCatalogo, this.opcoes);
  }

  private async trocaCampos(
    evento: FormPedidoCampoChange,
    emit: Emitir<FormPedidoState | null>,
  ): Promise<void> {
    const db = await this.banco();
    const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(this.pedido);
    if (!pedido || this.recusaBloqueado(pedido, emit)) return;
    const mudancas: Partial<CamposPedido> = {};
    for (const campo of CAMPOS_CABECALHO) {
      const valor = evento[campo];
      if (valor !== null) mudancas[campo] = valor;
    }
    const resultado = await this.recalcula(db, {
      antes: pedido,
      depois: pedido.altera(mudancas),
      recalculo: evento.recalculo,
    });
    const estado = this.estado;
    if (!(estado instanceof FormPedidoIniciado)) return;
    emit(
      resultado.tipo === "gravado"
        ? estado.alteraPedido({
            pedido: resultado.pedido,
            recalculaitens: true,
            avisoCabecalho: resultado.aviso,
          })
        : estado.alteraPedido({ avisoCabecalho: resultado.aviso }),
    );
  }

  private async grava(evento: FormPedidoGrava, emit: Emitir<FormPedidoState | null>): Promise<void> {
    const estado = this.estado;
    if (!(estado instanceof FormPedidoIniciado)) return;
    const resultado = await gravaPedido(estado.pedido, evento, evento.envia, this.opcoes);
    if (resultado.tipo === "semItens" || resultado.tipo === "bloqueado") {
      const atual = this.estado;
      const validacao = resultado.tipo === "semItens" ? MENSAGEM_PEDIDO_SEM_ITENS : MENSAGEM_PEDIDO_BLOQUEADO;
      if (atual instanceof FormPedidoIniciado) emit(atual.alteraPedido({ validacao }));
      return;
    }
    const aceito = resultado.pedido.pc1setor === SETOR_SINCRONIZADO;
    emit(new FormPedidoSalvo(resultado.pedido, evento.envia && !aceito));
  }
}
