// The events and states of the order header's machine.
import type { Cliente } from "../../models/cliente";
import type { Parametros } from "../../models/parametros";
import type { Pedido } from "../../models/pedido";
import type { CamposGravacao } from "../../operacoes/gravaPedido";
import type { ItemNaoRepetido } from "../../operacoes/repetePedido";

/** A selector entry: a code as text and its description. */
export interface EntradaSelecao {
  codigo: string;
  descricao: string;
}

/**
 * The order form opened; `cliente` starts a new order for that customer, `repetir` a new order
 * repeating that stored order.
 */
export class FormPedidoCarregar {
  constructor(
    readonly cliente: number | null = null,
    readonly repetir: number | null = null,
  ) {}
}

/** What a repetition made of its original's items. */
export interface ResumoRepeticao {
  original: number;
  repetidos: number;
  naoRepetidos: readonly ItemNaoRepetido[];
}

/** A customer was chosen for the order. */
export class FormPedidoClienteChange {
  constructor(readonly cliente: number) {}
}

/** Header fields chosen in the selectors (null: unchanged), and how the items are repriced. */
export interface CamposCabecalho {
  pc1plano: number | null;
  pc1cdnop: number | null;
  pc1filial: number | null;
  pc1orca: number | null;
  pc1porta: number | null;
  pc1conta: number | null;
  pc1transportador: number | null;
}

/** The repricing mode that leaves every item's price as it is (the plan change under SAVOREL). */
export const RECALCULA_NENHUM = 1;

export class FormPedidoCampoChange {
  readonly pc1plano: number | null;
  readonly pc1cdnop: number | null;
  readonly pc1filial: number | null;
  readonly pc1orca: number | null;
  readonly pc1porta: number | null;
  readonly pc1conta: number | null;
  readonly pc1transportador: number | null;
  constructor(
    campos: Partial<CamposCabecalho>,
    readonly recalculo: number,
  ) {
    this.pc1plano = campos.pc1plano ?? null;
    this.pc1cdnop = campos.pc1cdnop ?? null;
    this.pc1filial = campos.pc1filial ?? null;
    this.pc1orca = campos.pc1orca ?? null;
    this.pc1porta = campos.pc1porta ?? null;
    this.pc1conta = campos.pc1conta ?? null;
    this.pc1transportador = campos.pc1transportador ?? null;
  }
}

/** The items changed: sum them into the header again. */
export class FormPedidoCalcula {}

/**
 * A product row wrote a change of the items; the header and the flex balance as that write
 * summed them, so that they need not be read and summed again.
 */
export class FormPedidoItensGravados {
  constructor(
    readonly pedido: Pedido,
    readonly contacorrente: number,
  ) {}
}

/** The totals bar was tapped: open the save screen. */
export class FormPedidoSalva {}

/** A save screen button: store the order and, with `envia`, send it at once. */
export class FormPedidoGrava implements CamposGravacao {
  readonly envia: boolean;
  readonly obserpedido: string | null;
  readonly ordemcompra: string | null;
  readonly nomec: string | null;
  readonly endentrega: string | null;
  readonly frete: number | null;
  constructor(campos: Partial<CamposGravacao> & { envia?: boolean }) {
    this.envia = campos.envia ?? false;
    this.obserpedido = campos.obserpedido ?? null;
    this.ordemcompra = campos.ordemcompra ?? null;
    this.nomec = campos.nomec ?? null;
    this.endentrega = campos.endentrega ?? null;
    this.frete = campos.frete ?? null;
  }
}

/** The message dialog was closed. */
export class FormPedidoVolta {}

/**
 * The answer about the unsaved order found when a new one was opened: `continuar` takes it up
 * as it was left, otherwise it is discarded and the new order starts as it was asked for.
 */
export class FormPedidoRetomaRascunho {
  constructor(readonly continuar: boolean) {}
}

export type FormPedidoEvento =
  | FormPedidoCarregar
  | FormPedidoClienteChange
  | FormPedidoCampoChange
  | FormPedidoCalcula
  | FormPedidoItensGravados
  | FormPedidoSalva
  | FormPedidoGrava
  | FormPedidoVolta
  | FormPedidoRetomaRascunho;

export abstract class FormPedidoState {}

export interface AlteracaoPedido {
  pedido?: Pedido;
  planos?: readonly EntradaSelecao[];
  cliente?: Cliente | null;
  contacorrente?: number;
  validacao?: string | null;
  recalculaitens?: boolean;
  bloqueiacliente?: boolean;
  avisoCabecalho?: string | null;
}

/** The order being edited, with what its header card offers. */
export class FormPedidoIniciado extends FormPedidoState {
  constructor(
    readonly pedido: Pedido,
    readonly planos: readonly EntradaSelecao[],
    readonly portadores: readonly EntradaSelecao[],
    readonly transportadores: readonly EntradaSelecao[],
    readonly contas: readonly EntradaSelecao[],
    readonly tiposVenda: readonly EntradaSelecao[],
    readonly filiais: readonly EntradaSelecao[],
    readonly parametros: Parametros | null,
    readonly cliente: Cliente | null,
    /** the flex balance the seller has left */
    readonly contacorrente: number,
    /** a message to show once */
    readonly validacao: string | null,
    /** the item tab must load its items again */
    readonly recalculaitens: boolean,
    /** the customer may no longer be changed */
    readonly bloqueiacliente: boolean,
    /**
     * what the header says of its last change: that it was not applied (the order blocked, or
     * its items could not be repriced: the order kept as it was), or that the items were priced
     * from the device's catalogue
     */
    readonly avisoCabecalho: string | null = null,
    /** the order repeats another: what it took of its items */
    readonly repeticao: ResumoRepeticao | null = null,
  ) {
    super();
  }

  /** A copy; the message and the reload request hold only in the state that gives them. */
  alteraPedido(m: AlteracaoPedido = {}): FormPedidoIniciado {
    return new FormPedidoIniciado(
      m.pedido ?? this.pedido,
      m.planos ?? this.planos,
      this.portadores,
      this.transportadores,
      this.contas,
      this.tiposVenda,
      this.filiais,
      this.parametros,
      m.cliente !== undefined ? m.cliente : this.cliente,
      m.contacorrente ?? this.contacorrente,
      m.validacao ?? null,
      m.recalculaitens ?? false,
      m.bloqueiacliente ?? this.bloqueiacliente,
      m.avisoCabecalho !== undefined ? m.avisoCabecalho : this.avisoCabecalho,
      this.repeticao,
    );
  }
}

/** A new order was opened while an unsaved one with items was left: ask what to do with it. */
export class FormPedidoRascunho extends FormPedidoState {
  constructor(
    readonly pedido: Pedido,
    readonly itens: number,
  ) {
    super();
  }
}

/** Open the save screen for this order. */
export class FormPedidoSalvar extends FormPedidoState {
  constructor(
    readonly pedido: Pedido,
    readonly parametros: Parametros | null,
    readonly planos: readonly EntradaSelecao[],
  ) {
    super();
  }
}

/** The order was saved (and sent, when `pc1pedido` holds the back office's number). */
export class FormPedidoSalvo extends FormPedidoState {
  constructor(
    readonly pedido: Pedido,
    /** it was to be sent and the back office did not take it: synchronization sends it */
    readonly naoEnviado = false,
  ) {
    super();
  }
}
