// The order list's machine: the range, customer and synchronization filter of the listing, the
// listing with its count and total, and the deletion of an order the back office has not taken.
// A listing reads its count and total at once and its rows in windows, as the list draws them:
// a week can hold thousands of orders, of which a screen shows five.
import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import type { Cliente } from "../../models/cliente";
import { type CamposPedido, Pedido, SETOR_SINCRONIZADO } from "../../models/pedido";
import { lerCampos } from "../../models/registro";
import { excluiPedido, MENSAGENS_EXCLUSAO } from "../../operacoes/excluiPedido";
import type { Banco, Linha } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import {
  COLUNAS_CARTAO_PEDIDO,
  FILTRO_NAO_SINCRONIZADOS,
  type FiltrosListaPedidos,
  PedidoProvider,
} from "../../provider/pedidoProvider";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import { converteParaBanco } from "../../tools/toolsData";
import {
  janelasDaFaixa,
  janelasQueFaltam,
  type LinhaEmJanela,
  lerJanelas,
  TAMANHO_JANELA,
} from "../widgets/janelas";
import { periodoInicial } from "../widgets/periodo";

export { FILTRO_NAO_SINCRONIZADOS, FILTRO_SINCRONIZADOS, FILTRO_TODOS } from "../../provider/pedidoProvider";

/** An order as its card knows it: the columns the listing reads. */
export type PedidoDaLista = Pick<CamposPedido, (typeof COLUNAS_CARTAO_PEDIDO)[number]>;

/** A row of the list: the order once its window is read (see LinhaEmJanela). */
export type LinhaLista = LinhaEmJanela<PedidoDaLista>;

export { TAMANHO_JANELA };

const COLUNAS_CARTAO = Object.fromEntries(COLUNAS_CARTAO_PEDIDO.map((c) => [c, Pedido.colunas[c]])) as Pick<
  typeof Pedido.colunas,
  (typeof COLUNAS_CARTAO_PEDIDO)[number]
>;

export class ListaPedidoEstado {
  constructor(
    /** every row of the last listing, in table order; `count` long once the listing is in */
    readonly pedidos: readonly LinhaLista[],
    readonly total: number,
    readonly count: number,
    readonly inicio: Date,
    readonly fim: Date,
    readonly cliente: Cliente | null,
    readonly filtro: string,
    /** true from the start of a listing until its rows are in */
    readonly carregando: boolean,
    /** the failure of the last listing or deletion, for the screen to show */
    readonly mensagem: string | null,
  ) {}

  alteraLista(m: Partial<ListaPedidoEstado>): ListaPedidoEstado {
    return new ListaPedidoEstado(
      m.pedidos ?? this.pedidos,
      m.total ?? this.total,
      m.count ?? this.count,
      m.inicio ?? this.inicio,
      m.fim ?? this.fim,
      m.cliente !== undefined ? m.cliente : this.cliente,
      m.filtro ?? this.filtro,
      m.carregando ?? this.carregando,
      m.mensagem !== undefined ? m.mensagem : this.mensagem,
    );
  }
}

/** The last seven days up to `agora`, no customer, the orders the back office has not accepted. */
export function estadoInicialLista(agora: Date): ListaPedidoEstado {
  const { inicio } = periodoInicial(agora);
  return new ListaPedidoEstado([], 0, 0, inicio, agora, null, FILTRO_NAO_SINCRONIZADOS, true, null);
}

/** List again with the current range and filters (the screen opened). */
export class ListaPedidoBuscar {}

/**
 * List again with the current range and filters, keeping the rows on screen until the new ones
 * are in: the list came back on top, and what lay above it (an order, the synchronization) may
 * have changed totals or sending states.
 */
export class ListaPedidoAtualizar {
  /** `aviso`: what the list says above the rows once listed (a deletion refused) */
  constructor(readonly aviso: string | null = null) {}
}

export class ListaPedidoPeriodo {
  constructor(
    readonly inicio: Date,
    readonly fim: Date,
  ) {}
}

/** The customer chosen in the customer list; null removes the filter. */
export class ListaPedidoCliente {
  constructor(readonly cliente: Cliente | null) {}
}

export class ListaPedidoFiltro {
  constructor(readonly filtro: string) {}
}

/** Delete the order (header and items) and list again. */
export class ListaPedidoExcluir {
  constructor(readonly pedido: PedidoDaLista) {}
}

/** The list draws rows `inicio` to `fim`: read the windows of those not read yet. */
export class ListaPedidoFaixa {
  constructor(
    readonly inicio: number,
    readonly fim: number,
  ) {}
}

export type ListaPedidoEvento =
  | ListaPedidoBuscar
  | ListaPedidoAtualizar
  | ListaPedidoPeriodo
  | ListaPedidoCliente
  | ListaPedidoFiltro
  | ListaPedidoExcluir
  | ListaPedidoFaixa;

export { MENSAGENS_EXCLUSAO };

/** A synchronized order belongs to the back office: the device never deletes it. */
export function podeExcluir(pedido: Pick<CamposPedido, "pc1setor">): boolean {
  return pedido.pc1setor !== SETOR_SINCRONIZADO;
}

/** A row as its card knows it; a malformed row is logged and marked, not the whole list lost. */
function comoPedidoDaLista(linha: Linha): PedidoDaLista | null {
  try {
    return lerCampos(COLUNAS_CARTAO, linha);
  } catch (erro) {
    log.aviso("lista de pedidos: linha ilegível", erro);
    return null;
  }
}

/** Listings restart one another: only the latest choice of range and filters fills the list. */
const LISTAGEM = "listagem";
/** The windows of the latest range drawn: a fling past rows makes their reading moot. */
const JANELAS = "janelas";

export class ListaPedidoBloc extends Bloc<ListaPedidoEvento, ListaPedidoEstado> {
  private readonly banco: () => Promise<Banco>;
  private readonly relogio: () => Date;
  /**
   * No range was chosen: the list follows the last seven days up to today, so an app left open
   * past midnight lists the orders of the new day rather than the week it was opened in.
   */
  private periodoPadrao = true;
  /** counts listings, so that a window read for an earlier one is not put in a later one */
  private listagem = 0;
  /** the rows the list drew last, read again first when the list comes back */
  private faixa = { inicio: 0, fim: 0 };
  /** the rows of the latest listing read so far; the state shows a copy */
  private linhas: LinhaLista[] = [];

  constructor(opcoes: OpcoesDependencias = {}) {
    const { banco, relogio } = comPadroes(opcoes);
    super(estadoInicialLista(relogio()));
    this.banco = banco;
    this.relogio = relogio;

    this.on(ListaPedidoBuscar, (_e, emit, { sinal }) => this.buscar({}, emit, sinal), "reiniciar", LISTAGEM);
    this.on(
      ListaPedidoAtualizar,
      (e, emit, { sinal }) => this.buscar({ mensagem: e.aviso }, emit, sinal, { manterLinhas: true }),
      "reiniciar",
      LISTAGEM,
    );
    this.on(
      ListaPedidoPeriodo,
      (e, emit, { sinal }) => {
        this.periodoPadrao = false;
        return this.buscar({ inicio: e.inicio, fim: e.fim }, emit, sinal);
      },
      "reiniciar",
      LISTAGEM,
    );
    this.on(
      ListaPedidoCliente,
      (e, emit, { sinal }) => this.buscar({ cliente: e.cliente }, emit, sinal),
      "reiniciar",
      LISTAGEM,
    );
    this.on(
      ListaPedidoFiltro,
      (e, emit, { sinal }) => this.buscar({ filtro: e.filtro }, emit, sinal),
      "reiniciar",
      LISTAGEM,
    );
    this.on(ListaPedidoFaixa, (e, emit, { sinal }) => this.lerFaixa(e, emit, sinal), "reiniciar", JANELAS);
    // Deletions are queued, never restarted: once asked for, a deletion is carried out.
    this.on(ListaPedidoExcluir, async (e, emit) => {
      if (!podeExcluir(e.pedido) || e.pedido.pc1notaf === null) return;
      let mensagem: string | null = null;
      // asking the back office about an order sent without an answer takes up to its time limit
      emit(this.estado.alteraLista({ carregando: true }));
      try {
        const resultado = await excluiPedido(e.pedido.pc1notaf, opcoes);
        if (resultado.tipo === "recusado") mensagem = resultado.mensagem;
      } catch (erro) {
        log.erro("lista de pedidos: exclusão falhou", erro);
        emit(
          this.estado.alteraLista({
            carregando: false,
            mensagem: `Não foi possível excluir o pedido: ${mensagemDaFalha(erro)}`,
          }),
        );
        return;
      }
      // a refusal may come with the order accepted meanwhile: its card is read again
      this.add(new ListaPedidoAtualizar(mensagem));
    });
  }

  private filtros(estado: ListaPedidoEstado): FiltrosListaPedidos {
    return {
      inicio: converteParaBanco(estado.inicio),
      fim: converteParaBanco(estado.fim),
      cliente: estado.cliente?.cl1codig ?? null,
      filtro: estado.filtro,
    };
  }

  /** The default range moved to end today, when the day has turned since it was set. */
  private periodoDeHoje(): Partial<ListaPedidoEstado> {
    const agora = this.relogio();
    if (!this.periodoPadrao || converteParaBanco(agora) === converteParaBanco(this.estado.fim)) return {};
    return periodoInicial(agora);
  }

  /** Reads the windows that start at `janelas` into the rows of `listagem`, if still the latest. */
  private lerJanelas(
    provider: PedidoProvider,
    filtros: FiltrosListaPedidos,
    listagem: number,
    janelas: readonly number[],
    pedidas?: ReadonlyMap<number, Promise<Linha[]>>,
  ): Promise<void> {
    return lerJanelas({
      linhas: this.linhas,
      janelas,
      ler: (inicio) => provider.janelaPedidosLista(filtros, inicio, TAMANHO_JANELA),
      converter: comoPedidoDaLista,
      vigente: () => listagem === this.listagem,
      pedidas,
    });
  }

  private async buscar(
    mudanca: Partial<ListaPedidoEstado>,
    emit: Emitir<ListaPedidoEstado>,
    sinal: AbortSignal,
    { manterLinhas = false } = {},
  ): Promise<void> {
    const listagem = ++this.listagem;
    const pedido = this.estado.alteraLista({
      mensagem: null,
      ...this.periodoDeHoje(),
      ...mudanca,
      ...(manterLinhas ? {} : { pedidos: [] }),
      carregando: true,
    });
    emit(pedido);
    // a new choice shows its rows from the top; the same listing again, where the list stood
    if (!manterLinhas) this.faixa = { inicio: 0, fim: 0 };
    try {
      const provider = new PedidoProvider(await this.banco());
      const filtros = this.filtros(pedido);
      const resumo = provider.resumoPedidosLista(filtros);
      // the windows of the rows drawn last are asked for beside the count, not once it is in: the
      // list then waits for the worker once instead of twice
      const { inicio, fim } = this.faixa;
      const pedidas = new Map(
        janelasDaFaixa(inicio, fim).map((janela) => {
          const leitura = provider.janelaPedidosLista(filtros, janela, TAMANHO_JANELA);
          // its failure is met where it is awaited, or nowhere if the count fails first
          leitura.catch(() => undefined);
          return [janela, leitura] as const;
        }),
      );
      const { valortotal, count } = await resumo;
      if (sinal.aborted || listagem !== this.listagem) return;
      this.linhas = Array.from({ length: count }, () => undefined);
      await this.lerJanelas(provider, filtros, listagem, janelasQueFaltam(this.linhas, inicio, fim), pedidas);
      if (sinal.aborted || listagem !== this.listagem) return;
      emit(
        this.estado.alteraLista({ pedidos: [...this.linhas], total: valortotal, count, carregando: false }),
      );
    } catch (erro) {
      log.erro("lista de pedidos: busca falhou", erro);
      emit(this.estado.alteraLista({ carregando: false, mensagem: mensagemDaFalha(erro) }));
    }
  }

  private async lerFaixa(
    { inicio, fim }: ListaPedidoFaixa,
    emit: Emitir<ListaPedidoEstado>,
    sinal: AbortSignal,
  ): Promise<void> {
    this.faixa = { inicio, fim };
    const listagem = this.listagem;
    // a listing under way reads the range itself
    if (this.estado.carregando) return;
    const faltam = janelasQueFaltam(this.linhas, inicio, fim);
    if (faltam.length === 0) return;
    try {
      const provider = new PedidoProvider(await this.banco());
      await this.lerJanelas(provider, this.filtros(this.estado), listagem, faltam);
      if (sinal.aborted || listagem !== this.listagem) return;
      emit(this.estado.alteraLista({ pedidos: [...this.linhas] }));
    } catch (erro) {
      log.erro("lista de pedidos: leitura de linhas falhou", erro);
      emit(this.estado.alteraLista({ mensagem: mensagemDaFalha(erro) }));
    }
  }
}
