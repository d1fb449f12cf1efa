// The machine of one product row of the product list: the product's price for the order, its
// sale units, and the plus and minus buttons that add a unit to the order or take one off, the
// order's header summed again after each.
import { comPadroes } from "../../dependencias";
import type { Cliente } from "../../models/cliente";
import { Itenspedido } from "../../models/itenspedido";
import type { Parametros } from "../../models/parametros";
import { MENSAGEM_PEDIDO_BLOQUEADO, type Pedido, pedidoBloqueado } from "../../models/pedido";
import type { Plano } from "../../models/plano";
import type { Produto } from "../../models/produto";
import type { Promocao } from "../../models/promocao";
import { Marcadores } from "../../models/sincronizacao";
import type { Banco } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { ClienteProvider } from "../../provider/clienteProvider";
import { ItenspedidoProvider } from "../../provider/itenspedidoProvider";
import { Lp1Provider } from "../../provider/lp1Provider";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { PlanoProvider } from "../../provider/planoProvider";
import { ProdutoProvider } from "../../provider/produtoProvider";
import { PromocaoProvider } from "../../provider/promocaoProvider";
import { obterProvider, type Provider } from "../../provider/provider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { semConexao } from "../../tools/fonteCatalogo";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import {
  CDNOP_PRECO_ALTERNATIVO,
  leiturasDoAplicativo,
  type OpcoesCalculos,
  type OrigemPreco,
  ToolsCalculos,
  textoOrigemPreco,
} from "../../tools/toolsCalculos";
import { recalculaPedido } from "../pedido/formPedidoBloc";

/** The sale type of a row when the list has no order. */
export const NATUREZA_PADRAO = "5102";
export const MENSAGEM_SEM_CONEXAO = "Sem conexão com o servidor";
/** Said when a unit is added to an order that has no customer or no plan yet. */
export const MENSAGEM_SELECIONE_CLIENTE = "Selecione o cliente e o plano primeiro";
/** Said on a row of an order that was billed or accepted by the back office. */
export { MENSAGEM_PEDIDO_BLOQUEADO };

/** A sale unit offered: "codigo" and "descricao" are both the unit code. */
export interface UnidadeVenda {
  codigo: string;
  descricao: string;
  embalagem: string;
}

export class LinhaProdutosCarregarDados {
  constructor(
    readonly produto: Produto,
    readonly parametros: Parametros | null,
    readonly plano: Plano | null,
    readonly filial: number,
    readonly pedido: number,
    /** the order's sale type `pc1cdnop` as text */
    readonly natureza: string,
    readonly cliente: number,
  ) {}
}

export class LinhaProdutosTrocaUnida {
  constructor(readonly unidade: string) {}
}

/** The plus button: one more unit of the product in the order. */
export class LinhaProdutosInsereItens {
  constructor(readonly pedido: number) {}
}

/** The minus button: one unit less; the item is deleted when none is left. */
export class LinhaProdutosRetiraItens {
  constructor(readonly pedido: number) {}
}

export type LinhaProdutoEvento =
  LinhaProdutosCarregarDados | LinhaProdutosTrocaUnida | LinhaProdutosInsereItens | LinhaProdutosRetiraItens;

export abstract class LinhaProdutoState {}

export interface CamposLinha {
  readonly produto: Produto;
  /** unit price shown, of the unit selected */
  readonly preco: number;
  /** quantity of the product already in the order */
  readonly itenspedido: number;
  readonly imagem: string | null;
  readonly unidades: readonly UnidadeVenda[];
  readonly unidade: string;
  /** "Preço do aparelho, sincronizado em ..." when the price came from the device's rows */
  readonly origemPreco: string | null;
  /** why the last plus or minus changed nothing, once */
  readonly mensagem: string | null;
  /** the order takes no change of its items: billed, or accepted by the back office */
  readonly bloqueado: boolean;
}

export type AlteracaoLinha = Partial<
  Pick<CamposLinha, "itenspedido" | "preco" | "unidade" | "mensagem" | "bloqueado">
>;

export class LinhaProdutoLoaded extends LinhaProdutoState implements CamposLinha {
  declare readonly produto: Produto;
  declare readonly preco: number;
  declare readonly itenspedido: number;
  declare readonly imagem: string | null;
  declare readonly unidades: readonly UnidadeVenda[];
  declare readonly unidade: string;
  declare readonly origemPreco: string | null;
  declare readonly mensagem: string | null;
  declare readonly bloqueado: boolean;

  constructor(campos: CamposLinha) {
    super();
    Object.assign(this, campos);
  }

  /** A copy with the given fields; the message lasts one state unless given again. */
  alteraLinha(m: AlteracaoLinha = {}): LinhaProdutoLoaded {
    return new LinhaProdutoLoaded({ ...this, mensagem: null, ...m });
  }
}

/** The row's price could not be had: no connection and no copy on the device, or a bad answer. */
export class LinhaProdutoFalhou extends LinhaProdutoState {
  constructor(
    readonly produto: Produto,
    readonly mensagem: string,
  ) {
    super();
  }
}

/** The price list of the rows: the representative's ("00" read as "01"), or the customer's own. */
export function listaDaLinha(listaprecoapp: string | null, cliente: Cliente | undefined): string {
  const propria = cliente?.cl1indi2 ?? null;
  if (propria !== null && propria.trim() !== "" && propria !== "0") return propria;
  return listaprecoapp === "00" || listaprecoapp === null ? "01" : listaprecoapp;
}

/** What the row's price is made of. */
export interface LeituraPrecoLinha {
  precoLista: number;
  /** the sale unit of the product's own unit `cp1unida` */
  unidade: Promocao | undefined;
  /** every sale unit of the product */
  unidades: readonly Promocao[];
}

/**
 * The unit price shown on the row: the list price, a sale unit's price over it (the product's own
 * unit, else its first unit), the product's own price over both, then the plan's discount and
 * surcharge. Not rounded.
 */
export function precoDaLinha(
  produto: Produto,
  leitura: LeituraPrecoLinha,
  natureza: string,
  plano: Plano | null | undefined,
): number {
  let preco = leitura.precoLista;
  if (leitura.unidade === undefined) {
    if (leitura.unidades.length > 0) preco = leitura.unidades[0].univalor ?? 0;
  } else {
    const alternativo = natureza === String(CDNOP_PRECO_ALTERNATIVO);
    preco = (alternativo ? leitura.unidade.univalor2 : leitura.unidade.univalor) ?? 0;
  }
  if ((produto.lp1preco ?? 0) > 0) preco = produto.lp1preco ?? 0;
  const desconto = plano?.cpadesc ?? 0;
  const acrescimo = plano?.cpaacre ?? 0;
  if (desconto > 0) preco = preco - (preco * desconto) / 100;
  if (acrescimo > 0) preco = preco + (preco * acrescimo) / 100;
  return preco;
}

/** The units a row offers: the product's sale units, or its own unit when it has none. */
export function unidadesDaLinha(produto: Produto, unidades: readonly Promocao[]): UnidadeVenda[] {
  if (unidades.length === 0) {
    const codigo = produto.cp1unida ?? "";
    return [{ codigo, descricao: codigo, embalagem: produto.cp1descr2 ?? "" }];
  }
  return unidades.map((u) => ({
    codigo: u.uniunida ?? "",
    descricao: u.uniunida ?? "",
    embalagem: u.uniembal ?? "",
  }));
}

/** A failure as the product and item screens tell it: no connection in short, else its own text. */
export function textoDaFalha(erro: unknown): string {
  return semConexao(erro) ? MENSAGEM_SEM_CONEXAO : mensagemDaFalha(erro);
}

export interface OpcoesLinhaProduto extends OpcoesCalculos {}

export class LinhaProdutoBloc extends Bloc<LinhaProdutoEvento, LinhaProdutoState | null> {
  private readonly opcoes: OpcoesLinhaProduto;
  private readonly banco: () => Promise<Banco>;
  private readonly provider: () => Provider;
  /** the sale units read with the price, for a change of unit */
  private promocoes: readonly Promocao[] = [];

  constructor(opcoes: OpcoesLinhaProduto = {}) {
    super(null);
    this.opcoes = opcoes;
    this.banco = comPadroes(opcoes).banco;
    this.provider = opcoes.provider ?? obterProvider;
    this.on(LinhaProdutosCarregarDados, (e, emit, { sinal }) => this.carregar(e, emit, sinal));
    this.on(LinhaProdutosTrocaUnida, (e, emit) => {
      const estado = this.estado;
      if (!(estado instanceof LinhaProdutoLoaded)) return;
      const escolhida = this.promocoes.find((p) => p.uniunida === e.unidade) ?? this.promocoes[0];
      const preco = escolhida === undefined ? estado.preco : (escolhida.univalor ?? 0);
      emit(estado.alteraLinha({ preco, unidade: e.unidade }));
    });
    this.on(LinhaProdutosInsereItens, (e, emit) => this.alteraQuantidade(e.pedido, 1, emit));
    this.on(LinhaProdutosRetiraItens, (e, emit) => this.alteraQuantidade(e.pedido, -1, emit));
  }

  private async carregar(
    evento: LinhaProdutosCarregarDados,
    emit: Emitir<LinhaProdutoState | null>,
    sinal: AbortSignal,
  ): Promise<void> {
    const db = await this.banco();
    const { produto } = evento;
    let plano = evento.plano;
    const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(evento.pedido);
    if (pedido !== null)
      plano = (await new PlanoProvider(db).pegarPlanoPorCodigo(pedido.pc1plano ?? 0)) ?? null;
    const cliente =
      evento.cliente >= 1 ? await new ClienteProvider(db).pegarClienteporCodigo(evento.cliente) : undefined;
    const lista = listaDaLinha(evento.parametros?.listaprecoapp ?? null, cliente);

    let leitura: LeituraPrecoLinha;
    let origem: OrigemPreco = { local: false };
    try {
      leitura = await this.lerOnline(db, produto, lista, sinal);
    } catch (erro) {
      if (sinal.aborted) return;
      const local = semConexao(erro) ? await this.lerLocal(db, produto, lista) : undefined;
      if (local === undefined) {
        log.aviso(`linha do produto ${produto.cp1codig}:`, erro);
        emit(new LinhaProdutoFalhou(produto, textoDaFalha(erro)));
        return;
      }
      leitura = local;
      origem = { local: true, sincronizadoEm: await this.sincronizacaoProdutos(db) };
    }
    this.promocoes = leitura.unidades;
    const unidades = unidadesDaLinha(produto, leitura.unidades);
    const anterior = this.estado;
    const imagem =
      anterior instanceof LinhaProdutoLoaded ? anterior.imagem : (produto.cp1imagem ?? "").trim() || null;
    emit(
      new LinhaProdutoLoaded({
        produto,
        preco: precoDaLinha(produto, leitura, evento.natureza, plano),
        itenspedido: await new ItenspedidoProvider(db).pegarQuantidade(evento.pedido, {
          pc3produto: produto.cp1codig,
        }),
        imagem,
        unidades,
        unidade: unidades[0].descricao,
        origemPreco: textoOrigemPreco(origem),
        mensagem: null,
        bloqueado: pedido !== null && pedidoBloqueado(pedido),
      }),
    );
  }

  /**
   * The reads of the back office, asked together: the list price and every sale unit (the unit of
   * the product's own code is among them, so it is not asked for apart). Each waits its turn
   * among the app's online reads, and a row that left the screen meanwhile asks nothing more.
   */
  private lerOnline(
    db: Banco,
    produto: Produto,
    lista: string,
    sinal: AbortSignal,
  ): Promise<LeituraPrecoLinha> {
    const codigo = produto.cp1codig;
    const naVez = <T>(leitura: () => Promise<T>) =>
      leiturasDoAplicativo.executar(async () => {
        sinal.throwIfAborted();
        return leitura();
      });
    return Promise.all([
      naVez(() => new Lp1Provider(db, this.provider).pegarLp1Lista(codigo, lista)),
      naVez(() => new PromocaoProvider(db, this.provider).pegarPromocaosPorCodigo(codigo)),
    ]).then(([precoLista, unidades]) => ({
      precoLista,
      unidade: unidades.find((u) => u.uniunida === (produto.cp1unida ?? "")),
      unidades,
    }));
  }

  /** The same from the synchronized rows; nothing when the product was never synchronized. */
  private async lerLocal(db: Banco, produto: Produto, lista: string): Promise<LeituraPrecoLinha | undefined> {
    const codigo = produto.cp1codig;
    if ((await new ProdutoProvider(db).pegarProdutoLocal(codigo)) === undefined) return undefined;
    const promocoes = new PromocaoProvider(db);
    return {
      precoLista: await new Lp1Provider(db).pegarLp1Local(codigo, lista),
      unidade: await promocoes.pegarPromocaoLocal(codigo, produto.cp1unida ?? ""),
      unidades: await promocoes.pegarPromocoesLocal(codigo),
    };
  }

  private async sincronizacaoProdutos(db: Banco): Promise<Date | null> {
    try {
      return (
        (await new SincronizacaoProvider(db).pegarUltimaSicronizacaoporID(Marcadores.SINPRODUTO)) ?? null
      );
    } catch {
      return null;
    }
  }

  /**
   * Adds `passo` units (1 or -1) to the product's item of the order, priced again, or creates the
   * item; the item is deleted when nothing is left. The header is summed again. A failure (no
   * customer, no price) leaves the order as it was and is told on the row.
   */
  private async alteraQuantidade(
    numero: number,
    passo: 1 | -1,
    emit: Emitir<LinhaProdutoState | null>,
  ): Promise<void> {
    const estado = this.estado;
    if (!(estado instanceof LinhaProdutoLoaded)) return;
    const db = await this.banco();
    const itens = new ItenspedidoProvider(db);
    const codigo = estado.produto.cp1codig;
    try {
      const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(numero);
      // the order may have been sent since the row was drawn
      if (pedido !== null && pedidoBloqueado(pedido)) {
        emit(estado.alteraLinha({ mensagem: MENSAGEM_PEDIDO_BLOQUEADO, bloqueado: true }));
        return;
      }
      if (!temClienteEPlano(pedido)) {
        emit(estado.alteraLinha({ mensagem: MENSAGEM_SELECIONE_CLIENTE }));
        return;
      }
      const calculos = new ToolsCalculos(this.opcoes);
      const linhas = await itens.pegarItenspedidosPorNumero(numero, codigo);
      if (linhas.length > 0) {
        const item = Itenspedido.fromMap(linhas[0]);
        const quantidade = (item.pc3quantidade ?? 0) + passo;
        if (quantidade > 0) {
          item.pc3quantidade = quantidade;
          item.pc3quantidadec = (item.pc3quantidadec ?? 0) + (passo > 0 ? 1 : 0);
          calculos.calculaSubtituicao(await calculos.calculaPreco(item));
          await itens.substituir(item);
        } else await itens.apagarItensPedidoporItem(item);
      } else if (passo > 0) {
        const novo = await itens.insertNovo(numero, estado.produto, false);
        calculos.calculaSubtituicao(await calculos.calculaPreco(novo));
        await itens.insert(novo);
      }
      await recalculaPedido(db, numero);
    } catch (erro) {
      log.aviso(`produto ${codigo}: quantidade não alterada`, erro);
      emit(estado.alteraLinha({ mensagem: textoDaFalha(erro) }));
      return;
    }
    const quantidade = await itens.pegarQuantidade(numero, { pc3produto: codigo });
    const atual = this.estado;
    if (atual instanceof LinhaProdutoLoaded) emit(atual.alteraLinha({ itenspedido: quantidade }));
  }
}

/** Whether the order may take items: it exists and has its customer and payment plan. */
export function temClienteEPlano(pedido: Pick<Pedido, "pc1codig" | "pc1plano"> | null): boolean {
  return pedido !== null && (pedido.pc1codig ?? 0) > 0 && (pedido.pc1plano ?? 0) > 0;
}
