// The invoices-in-period screen's machine: the chosen period and filters, the report's rows and
// its footer totals, and the product's sales history when the item screen opens it. A search
// groups the report once and keeps it in the engine; its rows come to the page in windows, as
// the list draws them: a month's last sales are thousands of rows, of which a screen shows six.

import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import type { Cliente } from "../../models/cliente";
import type { Banco, Linha } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import {
  type AgrupamentoNotas,
  NotaFiscalProvider,
  novaTabelaRelatorio,
  type SituacaoNotas,
  type TabelaRelatorio,
} from "../../provider/notaFiscalProvider";
import { ProdutoProvider } from "../../provider/produtoProvider";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import { converteParaBanco } from "../../tools/toolsData";
import { janelasQueFaltam, type LinhaEmJanela, lerJanelas, TAMANHO_JANELA } from "../widgets/janelas";

export {
  AGRUPAMENTOS_NOTAS,
  type AgrupamentoNotas,
  SITUACOES_NOTAS,
  type SituacaoNotas,
} from "../../provider/notaFiscalProvider";

export const TITULO_NOTAS_PERIODO = "Notas no Período";
export const ORIGEM_RELATORIOS = "Relatorios";
export const ORIGEM_HISTORICO = "historico";
/** The history entry covers the days up to today. */
export const DIAS_HISTORICO = 360;
/** The screen reads its arguments this long after opening. */
export const ESPERA_ARGUMENTOS_MS = 100;

/** The product filter: what the report and the title need of a product. */
export interface ProdutoFiltro {
  cp1codig: number;
  cp1descr: string | null;
}

export class NotasPeriodoEstado {
  constructor(
    /** every row of the last search, `undefined` until its window is read */
    readonly linhas: readonly LinhaEmJanela<Linha>[] = [],
    readonly totalValor: number = 0,
    readonly totalQuantidade: number = 0,
    /** invoices' items counted, or distinct products for "Ultimos" */
    readonly totalRegistros: number = 0,
    readonly inicio: Date | null = null,
    readonly fim: Date | null = null,
    readonly cliente: Cliente | null = null,
    /** set only by the history entry */
    readonly produto: ProdutoFiltro | null = null,
    readonly situacao: SituacaoNotas = "Todas",
    readonly agrupamento: AgrupamentoNotas = "Documentos",
    readonly origem: string = ORIGEM_RELATORIOS,
    readonly titulo: string = TITULO_NOTAS_PERIODO,
    /** the text of the last search's failure, shown in place of the list */
    readonly erro: string | null = null,
    /** a search is running */
    readonly buscando: boolean = false,
  ) {}

  alteraNotas(m: Partial<NotasPeriodoEstado>): NotasPeriodoEstado {
    const manter = <K extends keyof NotasPeriodoEstado>(k: K) =>
      (k in m ? m[k] : this[k]) as NotasPeriodoEstado[K];
    return new NotasPeriodoEstado(
      manter("linhas"),
      manter("totalValor"),
      manter("totalQuantidade"),
      manter("totalRegistros"),
      manter("inicio"),
      manter("fim"),
      manter("cliente"),
      manter("produto"),
      manter("situacao"),
      manter("agrupamento"),
      manter("origem"),
      manter("titulo"),
      manter("erro"),
      manter("buscando"),
    );
  }
}

/** The screen opened with these route arguments (none from the reports menu). */
export class NotasPeriodoAbrir {
  constructor(readonly argumentos: unknown) {}
}

/** A date range was confirmed in the picker. */
export class NotasPeriodoPeriodo {
  constructor(
    readonly inicio: Date,
    readonly fim: Date,
  ) {}
}

/** The customer list came back: with the customer chosen, or without one (no filter). */
export class NotasPeriodoCliente {
  constructor(readonly cliente: Cliente | null) {}
}

export class NotasPeriodoSituacao {
  constructor(readonly situacao: SituacaoNotas) {}
}

export class NotasPeriodoAgrupamento {
  constructor(readonly agrupamento: AgrupamentoNotas) {}
}

/** The list draws rows `inicio` to `fim`: read the windows of those not read yet. */
export class NotasPeriodoFaixa {
  constructor(
    readonly inicio: number,
    readonly fim: number,
  ) {}
}

export type NotasPeriodoEvento =
  | NotasPeriodoFaixa
  | NotasPeriodoAbrir
  | NotasPeriodoPeriodo
  | NotasPeriodoCliente
  | NotasPeriodoSituacao
  | NotasPeriodoAgrupamento;

export interface OpcoesNotasPeriodo extends OpcoesDependencias {
  /** how long after opening the arguments are read */
  esperaArgumentosMs?: number;
  /** the product of the history entry, by its code */
  lerProduto?: (banco: Banco, codigo: number) => Promise<ProdutoFiltro | undefined>;
}

/** The product as the item screen knows it: the back office's record, asked online. */
function lerProdutoPadrao(banco: Banco, codigo: number): Promise<ProdutoFiltro | undefined> {
  return new ProdutoProvider(banco).pegarProdutosPorCodigo(codigo);
}

/** The product code of the history entry's arguments, or null when they are not that entry. */
export function codigoProdutoHistorico(argumentos: unknown): number | null {
  if (typeof argumentos !== "object" || argumentos === null) return null;
  const { origem, produto } = argumentos as Record<string, unknown>;
  if (origem !== ORIGEM_HISTORICO) return null;
  const codigo = Number(typeof produto === "string" ? produto.trim() : produto);
  return produto !== null && produto !== "" && Number.isInteger(codigo) ? codigo : null;
}

function esperar(ms: number, sinal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const relogio = setTimeout(resolve, ms);
    sinal.addEventListener("abort", () => {
      clearTimeout(relogio);
      resolve();
    });
  });
}

function mensagemDe(erro: unknown): string {
  return mensagemDaFalha(erro);
}

/** Every change of the filters runs a new search; only the latest one fills the list. */
const BUSCA = "busca";
/** The windows of the latest range drawn: a fling past rows makes their reading moot. */
const JANELAS = "janelas";

const comoLinha = (linha: Linha): Linha => linha;

export class NotasPeriodoBloc extends Bloc<NotasPeriodoEvento, NotasPeriodoEstado> {
  private readonly banco: () => Promise<Banco>;
  private readonly relogio: () => Date;
  private readonly esperaArgumentosMs: number;
  private readonly lerProduto: (banco: Banco, codigo: number) => Promise<ProdutoFiltro | undefined>;
  /** where the engine keeps this screen's report */
  private readonly tabela: TabelaRelatorio = novaTabelaRelatorio();
  /** counts searches, so that a window read for an earlier one is not put in a later one */
  private busca = 0;
  /** the rows of the latest search read so far; the state shows a copy */
  private linhas: LinhaEmJanela<Linha>[] = [];

  constructor({
    esperaArgumentosMs = ESPERA_ARGUMENTOS_MS,
    lerProduto = lerProdutoPadrao,
    ...opcoes
  }: OpcoesNotasPeriodo = {}) {
    super(new NotasPeriodoEstado());
    ({ banco: this.banco, relogio: this.relogio } = comPadroes(opcoes));
    this.esperaArgumentosMs = esperaArgumentosMs;
    this.lerProduto = lerProduto;

    this.on(
      NotasPeriodoAbrir,
      async ({ argumentos }, emit, { sinal }) => {
        // the history's search begins with the product's reading, online: the list must not say
        // there is nothing while it is still on its way
        emit(this.estado.alteraNotas({ buscando: codigoProdutoHistorico(argumentos) !== null }));
        await esperar(this.esperaArgumentosMs, sinal);
        const codigo = codigoProdutoHistorico(argumentos);
        if (codigo === null || sinal.aborted) return;
        const fim = this.relogio();
        const inicio = new Date(fim.getFullYear(), fim.getMonth(), fim.getDate() - DIAS_HISTORICO);
        inicio.setHours(fim.getHours(), fim.getMinutes(), fim.getSeconds(), fim.getMilliseconds());
        emit(this.estado.alteraNotas({ inicio, fim }));
        let produto: ProdutoFiltro | undefined;
        try {
          produto = await this.lerProduto(await this.banco(), codigo);
        } catch (erro) {
          emit(this.estado.alteraNotas({ erro: `Erro: ${mensagemDe(erro)}`, buscando: false }));
          throw erro;
        }
        if (!produto) {
          emit(this.estado.alteraNotas({ erro: `Produto ${codigo} não encontrado`, buscando: false }));
          return;
        }
        emit(
          this.estado.alteraNotas({
            agrupamento: "historico",
            origem: ORIGEM_HISTORICO,
            produto,
            titulo: `Hist: ${produto.cp1descr ?? ""}`,
          }),
        );
        await this.buscar(emit, sinal);
      },
      "reiniciar",
      BUSCA,
    );
    this.on(
      NotasPeriodoPeriodo,
      (e, emit, { sinal }) => this.alterarEBuscar({ inicio: e.inicio, fim: e.fim }, emit, sinal),
      "reiniciar",
      BUSCA,
    );
    this.on(
      NotasPeriodoCliente,
      (e, emit, { sinal }) => this.alterarEBuscar({ cliente: e.cliente }, emit, sinal),
      "reiniciar",
      BUSCA,
    );
    this.on(
      NotasPeriodoSituacao,
      (e, emit, { sinal }) => this.alterarEBuscar({ situacao: e.situacao }, emit, sinal),
      "reiniciar",
      BUSCA,
    );
    this.on(
      NotasPeriodoAgrupamento,
      (e, emit, { sinal }) => this.alterarEBuscar({ agrupamento: e.agrupamento }, emit, sinal),
      "reiniciar",
      BUSCA,
    );
    this.on(NotasPeriodoFaixa, (e, emit, { sinal }) => this.lerFaixa(e, emit, sinal), "reiniciar", JANELAS);
  }

  /** Ends the machine and lets the engine drop the report it kept. */
  override fechar(): void {
    super.fechar();
    void this.banco()
      .then((banco) => new NotaFiscalProvider(banco).fecharRelNotas(this.tabela))
      .catch((erro) => log.aviso("notas no período: relatório não descartado", erro));
  }

  private async alterarEBuscar(
    mudanca: Partial<NotasPeriodoEstado>,
    emit: Emitir<NotasPeriodoEstado>,
    sinal: AbortSignal,
  ): Promise<void> {
    emit(this.estado.alteraNotas(mudanca));
    await this.buscar(emit, sinal);
  }

  /** Empties the list, then, with a period set, fills the footer and the first rows from the report. */
  private async buscar(emit: Emitir<NotasPeriodoEstado>, sinal: AbortSignal): Promise<void> {
    const busca = ++this.busca;
    this.linhas = [];
    const { inicio, fim, cliente, produto, situacao, agrupamento } = this.estado;
    emit(this.estado.alteraNotas({ linhas: [], erro: null, buscando: inicio !== null && fim !== null }));
    if (!inicio || !fim) return;
    try {
      const provider = new NotaFiscalProvider(await this.banco());
      const { primeiras, quantasLinhas, totalValor, totalQuantidade, totalRegistros } =
        await provider.abrirRelNotas(
          this.tabela,
          converteParaBanco(inicio),
          converteParaBanco(fim),
          agrupamento,
          { cliente, produto, situacao },
          TAMANHO_JANELA,
        );
      if (sinal.aborted || busca !== this.busca) return;
      this.linhas = Array.from({ length: quantasLinhas }, (_, i) => primeiras[i]);
      emit(
        this.estado.alteraNotas({
          linhas: [...this.linhas],
          totalValor,
          totalQuantidade,
          totalRegistros,
          buscando: false,
        }),
      );
    } catch (erro) {
      if (busca !== this.busca) return;
      emit(this.estado.alteraNotas({ erro: `Erro: ${mensagemDe(erro)}`, buscando: false }));
      throw erro;
    }
  }

  private async lerFaixa(
    { inicio, fim }: NotasPeriodoFaixa,
    emit: Emitir<NotasPeriodoEstado>,
    sinal: AbortSignal,
  ): Promise<void> {
    const busca = this.busca;
    // a search under way shows its first rows itself
    if (this.estado.buscando) return;
    const faltam = janelasQueFaltam(this.linhas, inicio, fim);
    if (faltam.length === 0) return;
    try {
      const provider = new NotaFiscalProvider(await this.banco());
      await lerJanelas({
        linhas: this.linhas,
        janelas: faltam,
        ler: (janela) => provider.janelaRelNotas(this.tabela, janela, TAMANHO_JANELA),
        converter: comoLinha,
        vigente: () => busca === this.busca,
      });
      if (sinal.aborted || busca !== this.busca) return;
      emit(this.estado.alteraNotas({ linhas: [...this.linhas] }));
    } catch (erro) {
      if (busca !== this.busca) return;
      emit(this.estado.alteraNotas({ erro: `Erro: ${mensagemDe(erro)}` }));
      throw erro;
    }
  }
}
