// The events and states of the item tab's machine.
import type { Cor } from "../../models/cor";
import type { Itenspedido } from "../../models/itenspedido";
import type { Parametros } from "../../models/parametros";
import type { Tamanho } from "../../models/tamanho";
import type { Linha } from "../../plataforma/banco/tipos";
import type { UnidadeVenda } from "../listaprodutos/linhaProdutoBloc";

/** One row of the colour grid: the quantity ordered in the colour and its stock on the device. */
export class GradeCorTamValores {
  constructor(
    readonly cor: Cor,
    readonly quantidade: number,
    readonly estoque: number,
  ) {}
}

/** Read the order's items again (the order form opened, or its header repriced them). */
export class FormItensPedidoCarregar {}

/** An item of the list was tapped: prepare it for the item screen. */
export class FormItensPedidoDigitacao {
  constructor(
    readonly itempedido: Itenspedido,
    readonly altera: boolean | null = null,
  ) {}
}

/** "Inserir" on the item screen, the item validated: store it (split by the grid's colours). */
export class FormItensPedidoSalva {
  constructor(
    readonly itempedido: Itenspedido,
    readonly grade: readonly GradeCorTamValores[] = [],
    /** what the validation could not check (the stock without a connection), told once stored */
    readonly avisos: readonly string[] = [],
  ) {}
}

/** The product list was left: its rows may have changed the items. */
export class FormItensPedidoAtualiza {}

/** "Voltar para Pesquisa": open the product list again. */
export class FormItensPedidoVoltar {}

export class FormItensPedidoExclui {
  constructor(readonly itempedido: Itenspedido) {}
}

export type FormItensPedidoEvento =
  | FormItensPedidoCarregar
  | FormItensPedidoDigitacao
  | FormItensPedidoSalva
  | FormItensPedidoAtualiza
  | FormItensPedidoVoltar
  | FormItensPedidoExclui;

export abstract class FormItensPedidoState {}

/** Work in progress (the screens show "Carregando"). */
export class FormItensPedidoLoading extends FormItensPedidoState {}

export interface AlteracaoItens {
  itens?: readonly Linha[];
  abreTela?: boolean;
  itempedido?: Itenspedido | null;
  altera?: boolean;
  unidades?: readonly UnidadeVenda[];
  exclui?: boolean | null;
  voltar?: boolean;
  cores?: readonly Cor[];
  tamanhos?: readonly Tamanho[];
  grade?: readonly GradeCorTamValores[];
  mensagem?: string | null;
  aviso?: string | null;
}

export class FormItensPedidoIniciado extends FormItensPedidoState {
  constructor(
    /** the order's stored items, in storage order */
    readonly itens: readonly Linha[],
    /** open the item screen for `itempedido` */
    readonly abreTela: boolean,
    readonly itempedido: Itenspedido | null,
    /** the item already exists in the order */
    readonly altera: boolean,
    readonly unidades: readonly UnidadeVenda[],
    /** billed or accepted by the back office: no new items */
    readonly bloqueado: boolean,
    /** null after a load, true after a deletion or a refresh, false after any other change */
    readonly exclui: boolean | null,
    readonly plano: number,
    readonly filial: number,
    readonly cliente: number,
    readonly natureza: number,
    readonly parametros: Parametros | null,
    readonly pedido: number,
    /** go back to the product list */
    readonly voltar: boolean,
    readonly cores: readonly Cor[],
    readonly tamanhos: readonly Tamanho[],
    readonly grade: readonly GradeCorTamValores[],
    /** a failure to tell once (preparing or storing an item), the screens left as they are */
    readonly mensagem: string | null = null,
    /** what could not be checked for the item just stored, told once on the item list */
    readonly aviso: string | null = null,
  ) {
    super();
  }

  /** A copy; `exclui` becomes false and the message and the notice go unless given. */
  alteraIniciado(m: AlteracaoItens = {}): FormItensPedidoIniciado {
    return new FormItensPedidoIniciado(
      m.itens ?? this.itens,
      m.abreTela ?? this.abreTela,
      m.itempedido !== undefined ? m.itempedido : this.itempedido,
      m.altera ?? this.altera,
      m.unidades ?? this.unidades,
      this.bloqueado,
      m.exclui !== undefined ? m.exclui : false,
      this.plano,
      this.filial,
      this.cliente,
      this.natureza,
      this.parametros,
      this.pedido,
      m.voltar ?? this.voltar,
      m.cores ?? this.cores,
      m.tamanhos ?? this.tamanhos,
      m.grade ?? this.grade,
      m.mensagem ?? null,
      m.aviso ?? null,
    );
  }
}
