// The customer list's machine: the search with its paging, and who may be chosen.
import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import { Cliente, SITUACAO_BLOQUEADO, SITUACAO_TITULOS_ATRASADOS } from "../../models/cliente";
import { Firmas } from "../../models/parametros";
import type { Banco } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { ClienteProvider } from "../../provider/clienteProvider";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import { type LinhaCliente, linhaCliente } from "./exibicaoClientes";

/** The first page when the list opens; the next load then takes this plus LIMITE_AO_ABRIR_MAIS. */
export const LIMITE_INICIAL = 30;
export const LIMITE_AO_ABRIR_MAIS = 50;
/** The limit a new search leaves for the next load. */
export const LIMITE_APOS_BUSCA = 50;
/** How many more rows each scroll to the end asks for. */
export const LIMITE_A_MAIS_NO_FIM = 100;

export class ListaClientesEstado {
  constructor(
    /** the rows of the last load that counts, in the query's order, with the texts they show */
    readonly linhas: readonly LinhaCliente[] = [],
    /** the row limit the next load uses */
    readonly limite: number = LIMITE_INICIAL,
    /** the last search text, upper-cased */
    readonly busca: string = "",
    /** the client-firm key, once read */
    readonly chavecliente: string | null = null,
    /** false until the first load has filled the list */
    readonly carregado: boolean = false,
    /** true while a load runs */
    readonly buscando: boolean = true,
    /** why the last load failed, for the screen to show; the rows shown stay */
    readonly mensagem: string | null = null,
  ) {}

  alteraLista(m: Partial<ListaClientesEstado>): ListaClientesEstado {
    return new ListaClientesEstado(
      m.linhas ?? this.linhas,
      m.limite ?? this.limite,
      m.busca ?? this.busca,
      m.chavecliente !== undefined ? m.chavecliente : this.chavecliente,
      m.carregado ?? this.carregado,
      m.buscando ?? this.buscando,
      m.mensagem !== undefined ? m.mensagem : this.mensagem,
    );
  }
}

/** The screen opened: read the firm key, then the first page. */
export class ListaClientesAbrir {}

/** The search box's text changed. */
export class ListaClientesBuscar {
  constructor(readonly texto: string) {}
}

/** The list was scrolled to its very end. */
export class ListaClientesFimDaLista {}

export type ListaClientesEvento = ListaClientesAbrir | ListaClientesBuscar | ListaClientesFimDaLista;

/** Opening, searching and scrolling to the end restart one another's load. */
const CARGA = "carga";

/** The rows that read as customers; a malformed row is left out and logged, not the whole page. */
function comoLinhas(linhas: readonly Record<string, unknown>[]): LinhaCliente[] {
  const lidas: LinhaCliente[] = [];
  for (const linha of linhas) {
    try {
      lidas.push(linhaCliente(Cliente.fromMap(linha)));
    } catch (erro) {
      log.aviso("lista de clientes: linha ilegível", erro);
    }
  }
  return lidas;
}

/**
 * Loads are not queued: each search starts its own at once, so typing never waits for an
 * earlier query. Only the most recently started load fills the list; an earlier one that
 * finishes later would show rows of a search that is no longer in the box.
 */
export class ListaClientesBloc extends Bloc<ListaClientesEvento, ListaClientesEstado> {
  private readonly banco: () => Promise<Banco>;

  constructor(opcoes: OpcoesDependencias = {}) {
    super(new ListaClientesEstado());
    this.banco = comPadroes(opcoes).banco;
    this.on(
      ListaClientesAbrir,
      async (_evento, emit, { sinal }) => {
        let chavecliente: string | null;
        try {
          chavecliente = await new ParametrosProvider(await this.banco()).pegarChaveCliente();
        } catch (erro) {
          log.erro("lista de clientes: leitura da firma falhou", erro);
          emit(this.estado.alteraLista({ buscando: false, mensagem: mensagemDaFalha(erro) }));
          return;
        }
        const { busca } = this.estado;
        emit(this.estado.alteraLista({ chavecliente, limite: LIMITE_INICIAL + LIMITE_AO_ABRIR_MAIS }));
        await this.carregar(busca, LIMITE_INICIAL, emit, sinal);
      },
      "reiniciar",
      CARGA,
    );
    this.on(
      ListaClientesBuscar,
      async (evento, emit, { sinal }) => {
        const busca = evento.texto.toUpperCase();
        const { limite } = this.estado;
        emit(this.estado.alteraLista({ busca, limite: LIMITE_APOS_BUSCA }));
        await this.carregar(busca, limite, emit, sinal);
      },
      "reiniciar",
      CARGA,
    );
    this.on(
      ListaClientesFimDaLista,
      async (_evento, emit, { sinal }) => {
        const { busca, limite } = this.estado;
        emit(this.estado.alteraLista({ limite: limite + LIMITE_A_MAIS_NO_FIM }));
        await this.carregar(busca, limite, emit, sinal);
      },
      "reiniciar",
      CARGA,
    );
  }

  /** Fills the list, unless a later load started meanwhile: its rows are for another search. */
  private async carregar(
    texto: string,
    limite: number,
    emit: Emitir<ListaClientesEstado>,
    sinal: AbortSignal,
  ): Promise<void> {
    emit(this.estado.alteraLista({ buscando: true }));
    try {
      const linhas = await new ClienteProvider(await this.banco()).pegarClientesporFiltros(texto, limite);
      if (!sinal.aborted)
        emit(
          this.estado.alteraLista({
            linhas: comoLinhas(linhas),
            carregado: true,
            buscando: false,
            mensagem: null,
          }),
        );
    } catch (erro) {
      // the list keeps the rows it shows, and says why they are not the search's
      log.erro("lista de clientes: busca falhou", erro);
      if (!sinal.aborted) emit(this.estado.alteraLista({ buscando: false, mensagem: mensagemDaFalha(erro) }));
    }
  }
}

/** Choosing mode: arguments were given and their "destino" is not "menu". */
export function modoEscolha(argumentos: unknown): boolean {
  if (argumentos === null || argumentos === undefined) return false;
  const destino = (argumentos as Record<string, unknown>).destino;
  return destino !== "menu";
}

/**
 * Whether a customer may be chosen for the caller: never a blocked one, and for DESMARQ not
 * one with overdue receivables either.
 */
export function podeEscolher(cliente: Cliente, chavecliente: string | null): boolean {
  if (cliente.cl1situacao === SITUACAO_BLOQUEADO) return false;
  if (chavecliente === Firmas.DESMARQ && cliente.cl1situacao === SITUACAO_TITULOS_ATRASADOS) return false;
  return true;
}

/** The route arguments of a new order for the customer. */
export function argumentosNovoPedido(cliente: Cliente): { pedido: string; cliente: string } {
  return { pedido: "0", cliente: String(cliente.cl1codig) };
}
