// The product list's machine: the search of the catalogue with its paging, the branch, plan and
// order the rows price for, and the search remembered between openings for two firms.
import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import type { Configuracoes } from "../../models/configuracoes";
import { textoOuNulo } from "../../models/conversao";
import type { Filial } from "../../models/filial";
import type { Identificacao } from "../../models/identificacao";
import { Firmas, type Parametros } from "../../models/parametros";
import type { Pedido } from "../../models/pedido";
import type { Plano } from "../../models/plano";
import type { Produto } from "../../models/produto";
import type { Servidor } from "../../models/servidor";
import { Marcadores } from "../../models/sincronizacao";
import type { Banco, Linha } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { ClienteProvider } from "../../provider/clienteProvider";
import { ConfiguracoesProvider } from "../../provider/configuracoesProvider";
import { FilialProvider } from "../../provider/filialProvider";
import { IdentificacaoProvider } from "../../provider/identificacaoProvider";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { PlanoProvider } from "../../provider/planoProvider";
import { ProdutoProvider } from "../../provider/produtoProvider";
import { obterProvider, type Provider } from "../../provider/provider";
import { ServidorProvider } from "../../provider/servidorProvider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import {
  buscaCodigoBarras,
  type CorTamanho,
  codigosCorTamanho,
  ehCodigoBarras,
  mensagemCodigoNaoEncontrado,
  textoCorTamanho,
} from "../../tools/buscaCodigoBarras";
import { semConexao } from "../../tools/fonteCatalogo";
import { leiturasDoAplicativo } from "../../tools/toolsCalculos";
import { recalculaPedido } from "../pedido/formPedidoBloc";
import { textoDaFalha } from "./linhaProdutoBloc";

/** Products a search asks for; scrolling to the end asks for this many more. */
export const LIMITE_BUSCA = 100;
/** The limit recorded after the first load, so that the first growth asks for 150. */
export const LIMITE_APOS_ABRIR = 50;
/** Said before why a search failed, so it is never read as "Nenhum produto encontrado". */
export const MENSAGEM_BUSCA_FALHOU = "Não foi possível buscar os produtos";
/** Characters of a branch's description in the selector. */
const TAMANHO_DESCRICAO_FILIAL = 20;

/** A selector entry. */
export interface EntradaChave {
  codigo: string;
  descricao: string;
}

/** The route arguments that tie the list to an order (all five or none). */
export const ARGUMENTOS_PEDIDO = ["destino", "plano", "filial", "natureza", "pedido"] as const;
export type ArgumentosLista = Partial<Record<(typeof ARGUMENTOS_PEDIDO)[number], string>>;

export class ListaProdutosCarregarParametros {}
/** Scrolled to the end: 100 more products of the same search. */
export class ListaProdutosCarregarDados {}
export class ListaProdutosAlteraCp1Descr {
  constructor(readonly texto: string) {}
}
export class ListaProdutosAlteraArgumentos {
  constructor(readonly argumentos: ArgumentosLista | null) {}
}

export type ListaProdutoEvento =
  | ListaProdutosCarregarParametros
  | ListaProdutosCarregarDados
  | ListaProdutosAlteraCp1Descr
  | ListaProdutosAlteraArgumentos;

export abstract class ListaProdutoState {}

export interface AlteracaoLista {
  produtos?: readonly Produto[];
  filialselecionada?: Filial | null;
  planoselecionado?: Plano | null;
  pedido?: Pedido | null;
  planos?: readonly EntradaChave[];
  limite?: number;
  cmpCp1descr?: string;
  destino?: string | null;
  detalheBusca?: string | null;
  corTamanhoBusca?: CorTamanho | null;
  /** with `produtos`: whether they are the back office's answer (else the device's copies) */
  produtosDoServidor?: boolean;
  mensagem?: string | null;
  buscando?: boolean;
}

export class ListaProdutoLoaded extends ListaProdutoState {
  constructor(
    readonly produtos: readonly Produto[],
    readonly parametros: Parametros | null,
    readonly servidor: Servidor | null,
    readonly identificacao: Identificacao | null,
    readonly filialselecionada: Filial | null,
    readonly planoselecionado: Plano | null,
    readonly pedido: Pedido | null,
    readonly filiais: readonly EntradaChave[],
    readonly planos: readonly EntradaChave[],
    readonly limite: number,
    readonly cmpCp1descr: string,
    readonly destino: string | null,
    /** why the last search shows nothing: no connection, or the back office's failure */
    readonly mensagem: string | null,
    /** a new search is on its way: its products are not in yet */
    readonly buscando: boolean = false,
    /** the search was a barcode: the code, and the colour and size it names */
    readonly detalheBusca: string | null = null,
    /** the colour and size that barcode names: the item a row's plus adds takes them */
    readonly corTamanhoBusca: CorTamanho | null = null,
    /** the products are the back office's answer to the search, not the device's copies */
    readonly produtosDoServidor: boolean = false,
  ) {
    super();
  }

  alteraLista(m: AlteracaoLista = {}): ListaProdutoLoaded {
    const ou = <T>(novo: T | undefined, atual: T): T => (novo !== undefined ? novo : atual);
    return new ListaProdutoLoaded(
      m.produtos ?? this.produtos,
      this.parametros,
      this.servidor,
      this.identificacao,
      ou(m.filialselecionada, this.filialselecionada),
      ou(m.planoselecionado, this.planoselecionado),
      ou(m.pedido, this.pedido),
      this.filiais,
      m.planos ?? this.planos,
      m.limite ?? this.limite,
      m.cmpCp1descr ?? this.cmpCp1descr,
      ou(m.destino, this.destino),
      ou(m.mensagem, this.mensagem),
      m.buscando ?? false,
      ou(m.detalheBusca, this.detalheBusca),
      ou(m.corTamanhoBusca, this.corTamanhoBusca),
      m.produtos === undefined ? this.produtosDoServidor : (m.produtosDoServidor ?? false),
    );
  }
}

/** The text given to the product search: upper-cased, each blank a "%" wildcard. */
export function filtroDaBusca(texto: string): string {
  return texto.toUpperCase().replace(/ /g, "%");
}

/** Firms whose representatives find their last search again when the list opens. */
export function lembraBusca(chavecliente: string | null | undefined): boolean {
  return chavecliente === Firmas.KIMBRA || chavecliente === Firmas.DESMARQ;
}

function entradasPlanos(linhas: readonly Linha[]): EntradaChave[] {
  return linhas.map((l) => ({
    codigo: textoOuNulo(l.cpacodig) ?? "",
    descricao: textoOuNulo(l.cpadescr) ?? "",
  }));
}

/** A whole number in a route argument, or null. */
function numeroDe(texto: string | undefined): number | null {
  if (texto === undefined || !/^\s*-?\d+\s*$/.test(texto)) return null;
  return Number(texto);
}

interface ResultadoBusca {
  produtos: Produto[];
  mensagem: string | null;
  /** the barcode searched and the colour and size it names */
  detalhe?: string | null;
  corTamanho?: CorTamanho | null;
  /** the products are the back office's answer */
  doServidor?: boolean;
}

export interface OpcoesListaProduto extends OpcoesDependencias {
  /** the server client of the online search (the app's registered one unless given) */
  provider?: () => Provider;
}

export class ListaProdutoBloc extends Bloc<ListaProdutoEvento, ListaProdutoState | null> {
  private readonly banco: () => Promise<Banco>;
  private readonly provider: () => Provider;
  /** the latest search text asked for: a queued search for an older text is passed over */
  private ultimaBusca: ListaProdutosAlteraCp1Descr | null = null;

  constructor(opcoes: OpcoesListaProduto = {}) {
    super(null);
    this.banco = comPadroes(opcoes).banco;
    this.provider = opcoes.provider ?? obterProvider;
    this.on(ListaProdutosCarregarParametros, (_e, emit) => this.carregarParametros(emit));
    this.on(ListaProdutosCarregarDados, async (_e, emit) => {
      const estado = this.estado;
      if (!(estado instanceof ListaProdutoLoaded)) return;
      const limite = estado.limite + LIMITE_BUSCA;
      const busca = await this.buscar(estado.cmpCp1descr, limite);
      const atual = this.estado;
      if (!(atual instanceof ListaProdutoLoaded) || atual.cmpCp1descr !== estado.cmpCp1descr) return;
      // the rows already shown stay when more could not be had
      if (busca.mensagem !== null) emit(atual.alteraLista({ mensagem: busca.mensagem }));
      else
        emit(
          atual.alteraLista({
            produtos: busca.produtos,
            produtosDoServidor: busca.doServidor,
            mensagem: null,
            limite,
          }),
        );
    });
    this.on(ListaProdutosAlteraCp1Descr, (e, emit) => this.alteraBusca(e, emit));
    this.on(ListaProdutosAlteraArgumentos, (e, emit) => this.alteraArgumentos(e.argumentos, emit));
  }

  override add(evento: ListaProdutoEvento): void {
    if (evento instanceof ListaProdutosAlteraCp1Descr) this.ultimaBusca = evento;
    super.add(evento);
  }

  private async carregarParametros(emit: Emitir<ListaProdutoState | null>): Promise<void> {
    const db = await this.banco();
    const parametros = (await new ParametrosProvider(db).pegarParametros()) ?? null;
    const chave = parametros?.chavecliente ?? null;
    const configuracoes: Configuracoes | undefined = await new ConfiguracoesProvider(db).pegarConfiguracoes();
    const servidor =
      configuracoes?.conservidor != null
        ? await new ServidorProvider(db).pegarServidorPorID(configuracoes.conservidor).catch(() => null)
        : null;
    const identificacao = (await new IdentificacaoProvider(db).pegarIdentificacao()) ?? null;
    const filiais = (await new FilialProvider(db).pegarTodasFiliais()).map((l) => {
      const codigo = textoOuNulo(l.filcodig) ?? "";
      const descricao =
        chave === Firmas.KIMBRA
          ? codigo === "1"
            ? "Venda"
            : "Requis."
          : (textoOuNulo(l.fildescr) ?? "").slice(0, TAMANHO_DESCRICAO_FILIAL);
      return { codigo, descricao };
    });
    const planos = entradasPlanos(await new PlanoProvider(db).pegarPlanos());
    // the remembered search is applied here, so the list opens on its products at once
    const texto = lembraBusca(chave)
      ? await new SincronizacaoProvider(db).pegarUltimaSicronizacaoporIDString()
      : "";
    const busca = await this.buscar(texto, LIMITE_BUSCA);
    const filialapp = parametros?.filialapp ?? 0;
    const filial = (await new FilialProvider(db).pegarFilial(filialapp === 0 ? 1 : filialapp)) ?? null;
    const plano = (await new PlanoProvider(db).pegarPlanoPorCodigo(1)) ?? null;
    emit(
      new ListaProdutoLoaded(
        busca.produtos,
        parametros,
        servidor,
        identificacao,
        filial,
        plano,
        null,
        filiais,
        planos,
        LIMITE_APOS_ABRIR,
        texto,
        null,
        busca.mensagem,
        false,
        null,
        null,
        busca.doServidor ?? false,
      ),
    );
  }

  private async alteraBusca(
    evento: ListaProdutosAlteraCp1Descr,
    emit: Emitir<ListaProdutoState | null>,
  ): Promise<void> {
    if (evento !== this.ultimaBusca) return;
    const estado = this.estado;
    if (!(estado instanceof ListaProdutoLoaded)) return;
    const texto = evento.texto;
    // a new text, or the same once more after a failure ("Tentar de novo")
    if (texto !== estado.cmpCp1descr || estado.mensagem !== null)
      emit(estado.alteraLista({ produtos: [], mensagem: null, buscando: true }));
    const busca = await this.buscar(texto, LIMITE_BUSCA);
    const atual = this.estado;
    // a later text is waiting: these rows would only be drawn, priced and dropped
    if (!(atual instanceof ListaProdutoLoaded) || evento !== this.ultimaBusca) return;
    emit(
      atual.alteraLista({
        produtos: busca.produtos,
        produtosDoServidor: busca.doServidor,
        mensagem: busca.mensagem,
        limite: LIMITE_BUSCA,
        cmpCp1descr: texto,
        detalheBusca: busca.detalhe ?? null,
        corTamanhoBusca: busca.corTamanho ?? null,
      }),
    );
    if (lembraBusca(atual.parametros?.chavecliente)) {
      const db = await this.banco();
      await new SincronizacaoProvider(db).gravarMarcador(Marcadores.BUSCA, texto);
    }
  }

  private async alteraArgumentos(
    argumentos: ArgumentosLista | null,
    emit: Emitir<ListaProdutoState | null>,
  ): Promise<void> {
    const estado = this.estado;
    if (!(estado instanceof ListaProdutoLoaded) || argumentos === null) return;
    if (ARGUMENTOS_PEDIDO.some((chave) => argumentos[chave] === undefined)) return;
    const db = await this.banco();
    // summed again here: after a save under DESMARQ the header waits until this list is left,
    // and the total at the bottom would show the order as it was before that item
    const pedido = await recalculaPedido(db, numeroDe(argumentos.pedido) ?? -1);
    const filial = (await new FilialProvider(db).pegarFilial(numeroDe(argumentos.filial) ?? -1)) ?? null;
    const plano = (await new PlanoProvider(db).pegarPlanoPorCodigo(numeroDe(argumentos.plano) ?? -1)) ?? null;
    let planos = estado.planos;
    if (estado.parametros?.chavecliente === Firmas.DESMARQ && pedido !== null) {
      const cliente = await new ClienteProvider(db).pegarClienteporCodigo(pedido.pc1codig ?? 0);
      planos = entradasPlanos(await new PlanoProvider(db).pegarPlanosMaiores(cliente?.cl1plano ?? 0));
    }
    const atual = this.estado;
    if (!(atual instanceof ListaProdutoLoaded)) return;
    emit(
      atual.alteraLista({
        destino: argumentos.destino ?? null,
        pedido,
        filialselecionada: filial,
        planoselecionado: plano,
        planos,
      }),
    );
  }

  /**
   * The products of the search, online; without a connection, those synchronized on the device.
   * A failure (a refused or unreadable answer, or no connection and nothing on the device) gives
   * no products and says why.
   */
  private async buscar(texto: string, limite: number): Promise<ResultadoBusca> {
    if (!ehCodigoBarras(texto)) return this.buscarTexto(texto, limite);
    const db = await this.banco();
    try {
      const achado = await buscaCodigoBarras(db, this.provider, texto);
      if (achado !== null) {
        const corTamanho = textoCorTamanho(achado);
        const detalhe = `Código de barras ${texto.trim()}${corTamanho ? ` · ${corTamanho}` : ""}`;
        return { produtos: [achado.produto], mensagem: null, detalhe, corTamanho: codigosCorTamanho(achado) };
      }
    } catch (erro) {
      log.aviso("busca por código de barras:", erro);
    }
    // digits that are no stored barcode may still be a product's code or reference
    const busca = await this.buscarTexto(texto, limite);
    if (busca.produtos.length > 0 || busca.mensagem !== null) return busca;
    return { produtos: [], mensagem: mensagemCodigoNaoEncontrado(texto.trim()) };
  }

  private async buscarTexto(texto: string, limite: number): Promise<ResultadoBusca> {
    const db = await this.banco();
    const filtro = filtroDaBusca(texto);
    try {
      const produtos = await leiturasDoAplicativo.executar(() =>
        new ProdutoProvider(db, this.provider).pegarProdutosPorDescricao(filtro, limite),
      );
      return { produtos, mensagem: null, doServidor: true };
    } catch (erro) {
      log.aviso("busca de produtos:", erro);
      const falhou = { produtos: [], mensagem: `${MENSAGEM_BUSCA_FALHOU}: ${textoDaFalha(erro)}` };
      if (!semConexao(erro)) return falhou;
      const locais = await new ProdutoProvider(db).pegarProdutosLocaisPorDescricao(filtro, limite);
      return locais.length > 0 ? { produtos: locais, mensagem: null } : falhou;
    }
  }
}
