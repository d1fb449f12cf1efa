// The order list's machine: the range, customer and synchronization filter of the listing, the
// listing with its count and total, and the deletion of an order the back office has not taken.
import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import type { Cliente } from "../../models/cliente";
import { Pedido, SETOR_SINCRONIZADO } from "../../models/pedido";
import type { Banco } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { FILTRO_NAO_SINCRONIZADOS, PedidoProvider } from "../../provider/pedidoProvider";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import { converteParaBanco } from "../../tools/toolsData";
import { periodoInicial } from "../widgets/periodo";

export { FILTRO_NAO_SINCRONIZADOS, FILTRO_SINCRONIZADOS, FILTRO_TODOS } from "../../provider/pedidoProvider";

export class ListaPedidoEstado {
  constructor(
    /** the orders of the last listing, in table order */
    readonly pedidos: readonly Pedido[],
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
export class ListaPedidoAtualizar {}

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
  constructor(readonly pedido: Pedido) {}
}

export type ListaPedidoEvento =
  | ListaPedidoBuscar
  | ListaPedidoAtualizar
  | ListaPedidoPeriodo
  | ListaPedidoCliente
  | ListaPedidoFiltro
  | ListaPedidoExcluir;

/** A synchronized order belongs to the back office: the device never deletes it. */
export function podeExcluir(pedido: Pedido): boolean {
  return pedido.pc1setor !== SETOR_SINCRONIZADO;
}

/** The rows that read as orders; a malformed row is logged and left out, not the whole list. */
function comoPedidos(linhas: readonly Record<string, unknown>[]): Pedido[] {
  const pedidos: Pedido[] = [];
  for (const linha of linhas) {
    try {
      pedidos.push(Pedido.fromMap(linha));
    } catch (erro) {
      log.aviso("lista de pedidos: linha ilegível", erro);
    }
  }
  return pedidos;
}

/** Listings restart one another: only the latest choice of range and filters fills the list. */
const LISTAGEM = "listagem";

export class ListaPedidoBloc extends Bloc<ListaPedidoEvento, ListaPedidoEstado> {
  private readonly banco: () => Promise<Banco>;

  constructor(opcoes: OpcoesDependencias = {}) {
    const { banco, relogio } = comPadroes(opcoes);
    super(estadoInicialLista(relogio()));
    this.banco = banco;

    this.on(ListaPedidoBuscar, (_e, emit, { sinal }) => this.buscar({}, emit, sinal), "reiniciar", LISTAGEM);
    this.on(
      ListaPedidoAtualizar,
      (_e, emit, { sinal }) => this.buscar({}, emit, sinal, { manterLinhas: true }),
      "reiniciar",
      LISTAGEM,
    );
    this.on(
      ListaPedidoPeriodo,
      (e, emit, { sinal }) => this.buscar({ inicio: e.inicio, fim: e.fim }, emit, sinal),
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
    // Deletions are queued, never restarted: once asked for, a deletion is carried out.
    this.on(ListaPedidoExcluir, async (e, emit) => {
      if (!podeExcluir(e.pedido) || e.pedido.pc1notaf === null) return;
      try {
        await new PedidoProvider(await this.banco()).apagarPedidoComItens(e.pedido.pc1notaf);
      } catch (erro) {
        log.erro("lista de pedidos: exclusão falhou", erro);
        emit(
          this.estado.alteraLista({
            mensagem: `Não foi possível excluir o pedido: ${mensagemDaFalha(erro)}`,
          }),
        );
        return;
      }
      this.add(new ListaPedidoBuscar());
    });
  }

  private async buscar(
    mudanca: Partial<ListaPedidoEstado>,
    emit: Emitir<ListaPedidoEstado>,
    sinal: AbortSignal,
    { manterLinhas = false } = {},
  ): Promise<void> {
    const pedido = this.estado.alteraLista({
      ...mudanca,
      ...(manterLinhas ? {} : { pedidos: [] }),
      carregando: true,
      mensagem: null,
    });
    emit(pedido);
    try {
      const provider = new PedidoProvider(await this.banco());
      const { linhas, valortotal, count } = await provider.relPedidosLista(
        converteParaBanco(pedido.inicio),
        converteParaBanco(pedido.fim),
        pedido.cliente?.cl1codig ?? null,
        pedido.filtro,
      );
      if (sinal.aborted) return;
      emit(
        this.estado.alteraLista({
          pedidos: comoPedidos(linhas),
          total: valortotal,
          count,
          carregando: false,
        }),
      );
    } catch (erro) {
      log.erro("lista de pedidos: busca falhou", erro);
      emit(this.estado.alteraLista({ carregando: false, mensagem: mensagemDaFalha(erro) }));
    }
  }
}
