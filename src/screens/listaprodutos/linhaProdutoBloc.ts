// The machine of one product row of the product list: the product's price for the order in the
// unit picked, its sale units, and the plus, minus and quantity box that change the order's item
// of that unit (quantidadeNoPedido.ts writes it), one change at a time.
import { comPadroes } from "../../dependencias";
import { Cliente } from "../../models/cliente";
import { Itenspedido } from "../../models/itenspedido";
import type { Parametros } from "../../models/parametros";
import { MENSAGEM_PEDIDO_BLOQUEADO, Pedido, pedidoBloqueado } from "../../models/pedido";
import { Plano } from "../../models/plano";
import type { Produto } from "../../models/produto";
import type { Promocao } from "../../models/promocao";
import { Marcadores } from "../../models/sincronizacao";
import type { ComandoDoLote } from "../../plataforma/banco/protocolo";
import type { Banco, Linha } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import {
  ItenspedidoProvider,
  LISTA_PADRAO_DO_SERVIDOR,
  listaDePrecoDoItem,
} from "../../provider/itenspedidoProvider";
import { Lp1Provider } from "../../provider/lp1Provider";
import { ProdutoProvider } from "../../provider/produtoProvider";
import { PromocaoProvider } from "../../provider/promocaoProvider";
import { obterProvider, type Provider } from "../../provider/provider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import type { CorTamanho } from "../../tools/buscaCodigoBarras";
import { type LeituraRecente, semConexao } from "../../tools/fonteCatalogo";
import { leQuantidade, MENSAGEM_QUANTIDADE_INVALIDA } from "../../tools/leQuantidade";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import {
  CDNOP_PRECO_ALTERNATIVO,
  leiturasDoAplicativo,
  MENSAGENS_VALIDACAO,
  type OpcoesCalculos,
  type OrigemPreco,
  textoOrigemPreco,
} from "../../tools/toolsCalculos";
import {
  alteraQuantidadeNoPedido,
  daCorTamanho,
  MENSAGEM_PRECO_INDISPONIVEL,
  MENSAGEM_SELECIONE_CLIENTE,
  type Mudanca,
  type PedidoGravado,
  PrecoIndisponivel,
  quantidadeNaUnidade,
  temClienteEPlano,
} from "./quantidadeNoPedido";

export {
  MENSAGEM_PRECO_INDISPONIVEL,
  MENSAGEM_SELECIONE_CLIENTE,
  type PedidoGravado,
  PrecoIndisponivel,
  temClienteEPlano,
};

/** The sale type of a row when the list has no order. */
export const NATUREZA_PADRAO = "5102";
export const MENSAGEM_SEM_CONEXAO = "Sem conexão com o servidor";
/** Said on a row of an order that was billed or accepted by the back office. */
export { MENSAGEM_PEDIDO_BLOQUEADO };

/**
 * How long the back office's answers a row priced with are used again by its plus: a tap soon
 * after the row appeared stores the price the row shows without asking it again; later, the
 * price is read anew, in case the back office changed it meanwhile.
 */
export const VALIDADE_LEITURA_LINHA_MS = 60_000;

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
    /** the list was opened to browse the catalogue, for no order */
    readonly consulta = false,
    /** the colour and size the barcode that found the product names */
    readonly corTamanho: CorTamanho | null = null,
    /** the product is the back office's answer to the search, not the device's copy */
    readonly produtoDoServidor = false,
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

/** A quantity typed into the row's box: the item of the row's unit gets it. */
export class LinhaProdutosDigitaQuantidade {
  constructor(
    readonly pedido: number,
    readonly texto: string,
  ) {}
}

export type LinhaProdutoEvento =
  | LinhaProdutosCarregarDados
  | LinhaProdutosTrocaUnida
  | LinhaProdutosInsereItens
  | LinhaProdutosRetiraItens
  | LinhaProdutosDigitaQuantidade;

/** The events that change the order's quantity, of which one runs at a time. */
type EventoQuantidade = LinhaProdutosInsereItens | LinhaProdutosRetiraItens | LinhaProdutosDigitaQuantidade;

export abstract class LinhaProdutoState {}

export interface CamposLinha {
  readonly produto: Produto;
  /** unit price shown, of the unit selected */
  readonly preco: number;
  /** quantity of the product in the order, in the unit selected */
  readonly itenspedido: number;
  readonly imagem: string | null;
  readonly unidades: readonly UnidadeVenda[];
  readonly unidade: string;
  /** "Preço do aparelho, sincronizado em ..." when the price came from the device's rows */
  readonly origemPreco: string | null;
  /** why the last change of the quantity changed nothing, once */
  readonly mensagem: string | null;
  /** the order takes no change of its items: billed, or accepted by the back office */
  readonly bloqueado: boolean;
  /** a browsing row: no order, so no quantity, plus or minus */
  readonly consulta: boolean;
  /** a change of the quantity is running: the row takes no other until it ends */
  readonly ocupada: boolean;
}

export type AlteracaoLinha = Partial<
  Pick<CamposLinha, "itenspedido" | "preco" | "unidade" | "mensagem" | "bloqueado" | "ocupada">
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
  declare readonly consulta: boolean;
  declare readonly ocupada: boolean;

  constructor(campos: CamposLinha) {
    super();
    Object.assign(this, campos);
  }

  /** A copy with the given fields; the message lasts one state unless given again. */
  alteraLinha(m: AlteracaoLinha = {}): LinhaProdutoLoaded {
    return new LinhaProdutoLoaded({ ...this, mensagem: null, ...m });
  }
}

/**
 * The row's price could not be had: no connection and no copy on the device, or an answer that
 * holds no usable price. The row then says "Preço indisponível" and why, and adds nothing.
 */
export class LinhaProdutoFalhou extends LinhaProdutoState {
  constructor(
    readonly produto: Produto,
    readonly mensagem: string,
  ) {
    super();
  }
}

/** The price list of the rows: the one the item added from them is priced in. */
export function listaDaLinha(parametros: Parametros | null, cliente: Cliente | undefined): string {
  return listaDePrecoDoItem(
    parametros?.listaprecoapp ?? LISTA_PADRAO_DO_SERVIDOR,
    parametros?.chavecliente ?? null,
    cliente?.cl1indi2 ?? null,
  );
}

/** What the row's price is made of. */
export interface LeituraPrecoLinha {
  precoLista: number;
  /** every sale unit of the product */
  unidades: readonly Promocao[];
}

/**
 * The unit price of the row in one of its units, as the item added in that unit is priced: the
 * unit's price over the list's, the product's own price over both, then the plan's discount and
 * surcharge. Not rounded.
 */
export function precoDaLinha(
  produto: Produto,
  leitura: LeituraPrecoLinha,
  natureza: string,
  plano: Plano | null | undefined,
  unidade: string,
): number {
  let preco = leitura.precoLista;
  const venda = leitura.unidades.find((u) => u.uniunida === unidade);
  if (venda !== undefined) {
    const alternativo = natureza === String(CDNOP_PRECO_ALTERNATIVO);
    preco = (alternativo ? venda.univalor2 : venda.univalor) ?? 0;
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

/**
 * The unit a row opens on: the unit the order already holds the product in; else the product's
 * own unit when it is one of the sale units, else the first sale unit (the unit whose price the
 * catalogue quotes first).
 */
export function unidadeInicial(
  produto: Produto,
  unidades: readonly UnidadeVenda[],
  noPedido: readonly (string | null)[],
): string {
  const oferecida = (codigo: string | null) => unidades.some((u) => u.codigo === codigo);
  const doPedido = noPedido.find(oferecida);
  if (doPedido != null) return doPedido;
  if (oferecida(produto.cp1unida)) return produto.cp1unida ?? "";
  return unidades[0].codigo;
}

/** A failure as the product and item screens tell it: no connection in short, else its own text. */
export function textoDaFalha(erro: unknown): string {
  return semConexao(erro) ? MENSAGEM_SEM_CONEXAO : mensagemDaFalha(erro);
}

export interface OpcoesLinhaProduto extends OpcoesCalculos {
  /**
   * Told of every change written to the order, with the header and balance that write left:
   * the order's header takes them instead of summing the items again.
   */
  aoGravarPedido?: (gravado: PedidoGravado) => void;
}

/** What a row priced with, kept for a change of unit. */
interface BaseDoPreco {
  leitura: LeituraPrecoLinha;
  natureza: string;
  plano: Plano | null;
  /** the order's number; null on a browsing row */
  pedido: number | null;
  /** the colour and size of the order's item the row shows and changes */
  corTamanho: CorTamanho | null;
  /** the back office's answers the price was made of (null when it came from the device) */
  lida: LeituraRecente | null;
  /** when they were read, in the clock's milliseconds */
  lidaEm: number;
}

export class LinhaProdutoBloc extends Bloc<LinhaProdutoEvento, LinhaProdutoState | null> {
  private readonly opcoes: OpcoesLinhaProduto;
  private readonly banco: () => Promise<Banco>;
  private readonly provider: () => Provider;
  private readonly relogio: () => Date;
  private base: BaseDoPreco | null = null;
  /** a change of the quantity is queued or running: another press is not taken */
  private alterando = false;

  constructor(opcoes: OpcoesLinhaProduto = {}) {
    super(null);
    this.opcoes = opcoes;
    const dependencias = comPadroes(opcoes);
    this.banco = dependencias.banco;
    this.relogio = dependencias.relogio;
    this.provider = opcoes.provider ?? obterProvider;
    this.on(LinhaProdutosCarregarDados, (e, emit, { sinal }) => this.carregar(e, emit, sinal));
    this.on(LinhaProdutosTrocaUnida, (e, emit) => this.trocaUnidade(e.unidade, emit));
    const quantidade = (e: EventoQuantidade, emit: Emitir<LinhaProdutoState | null>) =>
      this.alteraQuantidade(e, emit).finally(() => {
        this.alterando = false;
      });
    this.on(LinhaProdutosInsereItens, quantidade);
    this.on(LinhaProdutosRetiraItens, quantidade);
    this.on(LinhaProdutosDigitaQuantidade, quantidade);
  }

  /**
   * A press of plus or minus, or a typed quantity, while another change runs is dropped: under a
   * slow answer, presses must not pile up and land one after another long after they were made.
   */
  override add(evento: LinhaProdutoEvento): void {
    if (ehEventoQuantidade(evento)) {
      if (this.alterando) return;
      this.alterando = true;
    }
    super.add(evento);
  }

  private async carregar(
    evento: LinhaProdutosCarregarDados,
    emit: Emitir<LinhaProdutoState | null>,
    sinal: AbortSignal,
  ): Promise<void> {
    const db = await this.banco();
    const { produto } = evento;
    const { pedido, plano, cliente } = await lerContexto(db, evento);
    const lista = listaDaLinha(evento.parametros, cliente);

    let leitura: LeituraPrecoLinha;
    let origem: OrigemPreco = { local: false };
    let lida: LeituraRecente | null = null;
    const lidaEm = this.relogio().getTime();
    try {
      leitura = await this.lerOnline(db, produto, lista, sinal);
      lida = {
        codigo: produto.cp1codig,
        produto: evento.produtoDoServidor ? produto : null,
        lista,
        precoLista: leitura.precoLista,
        unidades: leitura.unidades,
      };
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
    const corTamanho = evento.corTamanho;
    this.base = {
      leitura,
      natureza: evento.natureza,
      plano,
      pedido: evento.consulta ? null : evento.pedido,
      corTamanho,
      lida,
      lidaEm,
    };
    const unidades = unidadesDaLinha(produto, leitura.unidades);
    const linhas =
      pedido === null
        ? []
        : (await this.linhasDoProduto(db, evento.pedido, produto)).filter((l) => daCorTamanho(l, corTamanho));
    const unidade = unidadeInicial(
      produto,
      unidades,
      linhas.map((l) => l.pc3unida),
    );
    const anterior = this.estado;
    const imagem =
      anterior instanceof LinhaProdutoLoaded ? anterior.imagem : (produto.cp1imagem ?? "").trim() || null;
    emit(
      new LinhaProdutoLoaded({
        produto,
        preco: precoDaLinha(produto, leitura, evento.natureza, plano, unidade),
        itenspedido: quantidadeNaUnidade(linhas, unidade),
        imagem,
        unidades,
        unidade,
        origemPreco: textoOrigemPreco(origem),
        mensagem: null,
        bloqueado: pedido !== null && pedidoBloqueado(pedido),
        consulta: evento.consulta,
        ocupada: false,
      }),
    );
  }

  /** The row shows the price of the unit chosen, and the quantity the order holds in it. */
  private async trocaUnidade(unidade: string, emit: Emitir<LinhaProdutoState | null>): Promise<void> {
    const estado = this.estado;
    const base = this.base;
    if (!(estado instanceof LinhaProdutoLoaded) || base === null) return;
    const preco = precoDaLinha(estado.produto, base.leitura, base.natureza, base.plano, unidade);
    emit(estado.alteraLinha({ preco, unidade }));
    if (base.pedido === null) return;
    const itenspedido = await this.quantidadeNoPedido(base.pedido, estado.produto, unidade, base.corTamanho);
    const atual = this.estado;
    if (atual instanceof LinhaProdutoLoaded && atual.unidade === unidade)
      emit(atual.alteraLinha({ itenspedido }));
  }

  private async linhasDoProduto(db: Banco, numero: number, produto: Produto): Promise<Itenspedido[]> {
    const linhas = await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(numero, produto.cp1codig);
    return linhas.map((l) => Itenspedido.fromMap(l));
  }

  private async quantidadeNoPedido(
    numero: number,
    produto: Produto,
    unidade: string,
    corTamanho: CorTamanho | null,
  ): Promise<number> {
    const linhas = await this.linhasDoProduto(await this.banco(), numero, produto);
    return quantidadeNaUnidade(linhas, unidade, corTamanho);
  }

  /**
   * The reads of the back office, asked together: the list price and every sale unit. Each waits
   * its turn among the app's online reads, and a row that left the screen meanwhile asks nothing
   * more.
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
    ]).then(([precoLista, unidades]) => ({ precoLista, unidades }));
  }

  /** The same from the synchronized rows; nothing when the product was never synchronized. */
  private async lerLocal(db: Banco, produto: Produto, lista: string): Promise<LeituraPrecoLinha | undefined> {
    const codigo = produto.cp1codig;
    if ((await new ProdutoProvider(db).pegarProdutoLocal(codigo)) === undefined) return undefined;
    return {
      precoLista: await new Lp1Provider(db).pegarLp1Local(codigo, lista),
      unidades: await new PromocaoProvider(db).pegarPromocoesLocal(codigo),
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
   * Changes the quantity of the order's item of the product in the row's unit: one more (plus),
   * one less (minus, the item deleted when none is left) or the quantity typed, priced again; a
   * first unit creates the item in the row's unit. The header is summed again. While it runs the
   * row is busy; a failure (no customer, no price, an order already sent) leaves the order as it
   * was and is told on the row.
   */
  private async alteraQuantidade(
    evento: EventoQuantidade,
    emit: Emitir<LinhaProdutoState | null>,
  ): Promise<void> {
    const estado = this.estado;
    if (!(estado instanceof LinhaProdutoLoaded) || estado.consulta) return;
    const numero = evento.pedido;
    const codigo = estado.produto.cp1codig;
    let alteracao: AlteracaoLinha = {};
    const ocupar = () => emit(estado.alteraLinha({ ocupada: true }));
    try {
      alteracao = await this.gravaQuantidade(numero, estado, evento, ocupar);
    } catch (erro) {
      log.aviso(`produto ${codigo}: quantidade não alterada`, erro);
      alteracao = { mensagem: textoDaFalha(erro) };
    } finally {
      const atual = this.estado;
      if (atual instanceof LinhaProdutoLoaded) emit(atual.alteraLinha({ ...alteracao, ocupada: false }));
    }
  }

  /** The back office's answers the row priced with, while they are recent enough to price a tap. */
  private leituraRecente(): LeituraRecente | null {
    const base = this.base;
    if (base === null || base.lida === null) return null;
    const idade = this.relogio().getTime() - base.lidaEm;
    return idade >= 0 && idade <= VALIDADE_LEITURA_LINHA_MS ? base.lida : null;
  }

  /** The write of one change; what the row must say when nothing was stored. */
  private async gravaQuantidade(
    numero: number,
    estado: LinhaProdutoLoaded,
    evento: EventoQuantidade,
    aoIniciar: () => void,
  ): Promise<AlteracaoLinha> {
    let mudanca: Mudanca = { passo: evento instanceof LinhaProdutosRetiraItens ? -1 : 1 };
    if (evento instanceof LinhaProdutosDigitaQuantidade) {
      const digitada = leQuantidade(evento.texto);
      if (digitada === null) return { mensagem: MENSAGEM_QUANTIDADE_INVALIDA };
      if (digitada <= 0) return { mensagem: MENSAGENS_VALIDACAO.quantidade };
      mudanca = { quantidade: digitada };
    }
    const r = await alteraQuantidadeNoPedido(
      {
        numero,
        produto: estado.produto,
        unidade: estado.unidade,
        corTamanho: this.base?.corTamanho ?? null,
        mudanca,
        lida: this.leituraRecente(),
        aoIniciar,
      },
      this.opcoes,
    );
    if (r.tipo === "gravado") {
      if (r.gravado !== undefined) this.opcoes.aoGravarPedido?.(r.gravado);
      return { itenspedido: r.quantidade };
    }
    return { mensagem: r.mensagem, ...(r.bloqueado ? { bloqueado: true } : {}) };
  }
}

const consulta = (sql: string, args: number[]): ComandoDoLote => ({ op: "query", sql, args });
const primeira = (resultado: unknown): Linha | undefined => (resultado as Linha[] | undefined)?.[0];

/**
 * The order a row prices for, the plan it is priced under (the order's, else the list's) and the
 * customer, read in one call to the database: a list drawing its rows as they scroll into view
 * sends one message for each instead of three.
 */
async function lerContexto(
  db: Banco,
  evento: LinhaProdutosCarregarDados,
): Promise<{ pedido: Pedido | null; plano: Plano | null; cliente: Cliente | undefined }> {
  const doPedido = !evento.consulta;
  const comCliente = evento.cliente >= 1;
  const comandos: ComandoDoLote[] = [];
  if (doPedido)
    comandos.push(
      consulta("SELECT * FROM pedido WHERE pc1notaf = ?", [evento.pedido]),
      consulta(
        "SELECT * FROM plano WHERE cpacodig = (SELECT coalesce(pc1plano, 0) FROM pedido WHERE pc1notaf = ?)",
        [evento.pedido],
      ),
    );
  if (comCliente) comandos.push(consulta("SELECT * FROM cliente WHERE cl1codig = ?", [evento.cliente]));
  if (comandos.length === 0) return { pedido: null, plano: evento.plano, cliente: undefined };
  const lidos = await db.lote(comandos);
  if (!lidos.ok) throw new Error("leitura do pedido recusada");
  const [linhaPedido, linhaPlano] = doPedido ? lidos.resultados.map(primeira) : [];
  const linhaCliente = comCliente ? primeira(lidos.resultados.at(-1)) : undefined;
  const pedido = linhaPedido === undefined ? null : Pedido.fromMap(linhaPedido);
  // a row of an order prices under the order's plan, none when the order names none stored
  const plano = pedido === null ? evento.plano : linhaPlano === undefined ? null : Plano.fromMap(linhaPlano);
  return { pedido, plano, cliente: linhaCliente === undefined ? undefined : Cliente.fromMap(linhaCliente) };
}

function ehEventoQuantidade(evento: LinhaProdutoEvento): evento is EventoQuantidade {
  return (
    evento instanceof LinhaProdutosInsereItens ||
    evento instanceof LinhaProdutosRetiraItens ||
    evento instanceof LinhaProdutosDigitaQuantidade
  );
}
