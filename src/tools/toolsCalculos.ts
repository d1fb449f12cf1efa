// The rules that give an order item its price, its ICMS substitution and its acceptance. Each
// operation reads what it needs itself: the order, its plan, the parameters and the catalogue,
// whose product, price-list and sale-unit reads go to the back office.
//
// Without a connection (no answer at all, not an empty one) an item is priced by the same rules
// from the rows synchronization stored, and the result says so; the stock check, which needs the
// branch's stock online, is then skipped with a notice.

import { comPadroes, type OpcoesDependencias } from "../dependencias";
import { ItensNota } from "../models/itensNota";
import { Itenspedido, PRECO_ALTERADO } from "../models/itenspedido";
import type { Lp3Promocao } from "../models/lp3promocao";
import { Firmas, PARAMETRO_SIM, type Parametros } from "../models/parametros";
import type { Pedido } from "../models/pedido";
import type { Plano } from "../models/plano";
import type { Produto } from "../models/produto";
import type { Promocao } from "../models/promocao";
import { Marcadores } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";
import { Limitador } from "../plataforma/limitador";
import { log } from "../plataforma/log";
import { ContaCorrenteProvider } from "../provider/contaCorrenteProvider";
import { EstoqueProvider } from "../provider/estoqueProvider";
import { IdentificacaoProvider } from "../provider/identificacaoProvider";
import { ItensNotaProvider } from "../provider/itensNotaProvider";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { Lp3PromocaoProvider } from "../provider/lp3PromocaoProvider";
import { ParametrosProvider } from "../provider/parametrosProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { PlanoProvider } from "../provider/planoProvider";
import { obterProvider, type Provider } from "../provider/provider";
import { RegistroAusente } from "../provider/registroAusente";
import { SincronizacaoProvider } from "../provider/sincronizacaoProvider";
import {
  type FonteCatalogo,
  fonteComLeitura,
  fonteLocal,
  fonteOnline,
  type LeituraRecente,
  semConexao,
} from "./fonteCatalogo";
import { converteParaBanco, formatadoBanco } from "./toolsData";
import { formataValor } from "./toolsFormatacoes";

/** Online reads at once, as a browser allows per host. */
export const LEITURAS_SIMULTANEAS = 6;
/** The nature of operation whose items take the unit's alternative price. */
export const CDNOP_PRECO_ALTERNATIVO = 9999;
/** The price list VELQUIRA falls back on when the item's own list has no price. */
export const LISTA_RESERVA_VELQUIRA = "13";
/** Repricing modes: every item, or only those whose price was not chosen by hand. */
export const RECALCULA_TODOS = 2;
export const RECALCULA_NAO_ALTERADOS = 3;

export const MENSAGENS_VALIDACAO = {
  quantidade: "Digite a quantidade para incluir!",
  semPreco: "Produto sem preço!",
  repetido: "Atenção!! Produto já existe no pedido",
  desconto: "Desconto acima do permitido",
  acrescimo: "Acréscimo acima do permitido",
  estoque: "Estoque insuficiente para o produto",
  flex: "Valor disponível de Flex ultrapassado",
} as const;

export const AVISO_ESTOQUE_NAO_CONFERIDO = "Estoque não conferido: sem conexão com o servidor";

/** The product of an item is neither at the back office nor, without a connection, on the device. */
export class ProdutoNaoEncontrado extends RegistroAusente {
  override name = "ProdutoNaoEncontrado";
  constructor(
    readonly codigo: number,
    /** looked for on the device, without a connection */
    readonly local: boolean,
  ) {
    super(
      local
        ? `Produto ${codigo} não encontrado: sem conexão com o servidor e sem cópia sincronizada no aparelho`
        : `Produto ${codigo} não encontrado no servidor`,
    );
  }
}

/** Where a price came from: the back office, or the rows synchronized on the device (and when). */
export type OrigemPreco = { local: false } | { local: true; sincronizadoEm: Date | null };

export interface ItemPrecificado {
  item: Itenspedido;
  origem: OrigemPreco;
  /**
   * Why a price read of the back office gave no usable answer (it then counted as no price, as
   * the validation takes it), or null when every read answered. A caller that stores the item
   * without validating it refuses a price made of such a read.
   */
  leituraFalhou: string | null;
}

export interface ResultadoValidacao {
  /** the first rule the item breaks, or null when it may be saved */
  mensagem: string | null;
  /** what could not be checked, for the screen to tell */
  avisos: string[];
}

/** What a screen says of a price taken from the device: "Preço do aparelho, sincronizado em dd/mm/aaaa". */
export function textoOrigemPreco(origem: OrigemPreco): string | null {
  if (!origem.local) return null;
  if (origem.sincronizadoEm === null) return "Preço do aparelho";
  return `Preço do aparelho, sincronizado em ${formatadoBanco(converteParaBanco(origem.sincronizadoEm))}`;
}

/** A value shown with `casas` decimals and read back, as the discount check compares them. */
function arredondado(valor: number, casas: number): number {
  return Number(formataValor(valor, casas));
}

/** What the price of one item is made of, read from one source. */
interface LeituraCatalogo {
  produto: Produto;
  /** the product's price in the item's list (or VELQUIRA's fallback list), 0.0 when none */
  precoLista: number;
  tipod: string | null;
  unidade: Promocao | undefined;
  /** the text of the first read whose answer could not be used */
  falha: string | null;
}

/**
 * A read whose failure counts as no answer; only a missing connection goes on to the caller. The
 * failure's text is kept in `falhas`.
 */
async function ouVazio<T>(leitura: Promise<T>, vazio: T, oQue: string, falhas: string[]): Promise<T> {
  try {
    return await leitura;
  } catch (erro) {
    if (semConexao(erro)) throw erro;
    log.aviso(`${oQue}: resposta não usada,`, erro);
    falhas.push(erro instanceof Error && erro.message ? erro.message : String(erro));
    return vazio;
  }
}

export interface OpcoesCalculos extends OpcoesDependencias {
  /** the server client of the online catalogue reads (the app's registered one unless given) */
  provider?: () => Provider;
  /** how many online reads may run at once; 1 reads one at a time */
  leiturasSimultaneas?: number;
}

/** The online reads of the whole app share one limit, so many rows pricing at once queue here. */
export const leiturasDoAplicativo = new Limitador(LEITURAS_SIMULTANEAS);

/** What a header change gives the items besides its own fields. */
export interface AjustesRecalculo {
  /** the price list of the order's new customer */
  lista?: string;
}

/**
 * What the caller already read for the pricing (the order, its plan, the firm key), so that it
 * is not read again; what is not given is read here.
 */
export interface ContextoPreco {
  pedido?: Pedido;
  /** the plan of that order's `pc1plano` (null: it has none) */
  plano?: Plano | null;
  firma?: string | null;
  /** the back office's answers for the item's product read moments ago, used instead of asking again */
  lida?: LeituraRecente | null;
}

/** State of one run over several items: once the back office is out of reach, stop asking it. */
interface Rodada {
  semConexao: boolean;
}

/**
 * Whether the item's discount and surcharge are measured against its list price: under SAVOREL
 * a row of one colour, as its colour grid measures them; any other item against its reference
 * price.
 */
export function medidoPelaLista(item: Itenspedido, firma: string | null): boolean {
  return firma === Firmas.SAVOREL && (item.pc3cor ?? 0) > 0;
}

/**
 * The item's discount and surcharge amounts for its quantity: what its unit price lies below or
 * above the price it is measured against (`medidoPelaLista`), times the quantity. In place.
 */
export function divideDescontoAcrescimo(item: Itenspedido, firma: string | null): Itenspedido {
  const quantidade = item.pc3quantidade ?? 0;
  const total = item.pc3totalproduto ?? 0;
  const pruni = item.pc3pruni ?? 0;
  const medida = (medidoPelaLista(item, firma) ? item.pc3precolista : item.pc3valorcomis) ?? 0;
  item.pc3valordesco = pruni < medida ? medida * quantidade - total : 0;
  item.pc3valoracres = pruni > medida ? total - medida * quantidade : 0;
  return item;
}

export class ToolsCalculos {
  private readonly banco: () => Promise<Banco>;
  private readonly provider: () => Provider;
  private readonly leituras: Limitador;

  constructor(opcoes: OpcoesCalculos = {}) {
    this.banco = comPadroes(opcoes).banco;
    this.provider = opcoes.provider ?? obterProvider;
    this.leituras =
      opcoes.leiturasSimultaneas === undefined
        ? leiturasDoAplicativo
        : new Limitador(opcoes.leiturasSimultaneas);
  }

  /** Prices the item in place (and gives it); fails, changing nothing, without its order, plan or product. */
  async calculaPreco(item: Itenspedido): Promise<Itenspedido> {
    return (await this.precificaItem(item)).item;
  }

  /**
   * Prices the item in place and tells where the prices came from. The fields are written only
   * once everything is read, so a failure leaves the item as it was.
   */
  precificaItem(item: Itenspedido, contexto: ContextoPreco = {}): Promise<ItemPrecificado> {
    return this.precificar(item, { semConexao: false }, contexto);
  }

  /** Prices by the header given, or by the stored header of the item's order. */
  private async precificar(
    item: Itenspedido,
    rodada: Rodada,
    contexto: ContextoPreco = {},
  ): Promise<ItemPrecificado> {
    const db = await this.banco();
    const numero = item.pc3notaf ?? 0;
    const pedido = contexto.pedido ?? (await new PedidoProvider(db).pegarPedidosPorNumero(numero));
    if (pedido === null) throw new RegistroAusente(`Pedido ${numero} não encontrado`);
    const plano =
      contexto.plano !== undefined
        ? contexto.plano
        : await new PlanoProvider(db).pegarPlanoPorCodigo(pedido.pc1plano ?? 0);
    if (plano == null)
      throw new RegistroAusente(
        `Plano de pagamento ${pedido.pc1plano ?? 0} do pedido ${numero} não encontrado`,
      );
    const firma =
      contexto.firma !== undefined
        ? contexto.firma
        : ((await new ParametrosProvider(db).pegarParametros())?.chavecliente ?? null);

    // The quantity break is the device's own row and waits for no answer of the back office: it
    // is read while the catalogue is asked. Its failure counts only once the catalogue answered.
    const codigo = item.pc3produto ?? 0;
    const quantidade = item.pc3quantidade ?? 0;
    const quebras = new Lp3PromocaoProvider(db);
    const quebraDoItem = quebras.pegarLp3(codigo, quantidade);
    quebraDoItem.catch(() => undefined);
    let origem: OrigemPreco = { local: false };
    let leitura: LeituraCatalogo;
    try {
      if (rodada.semConexao) throw new SemConexaoNaRodada();
      const online = fonteOnline(db, this.provider, this.leituras);
      const fonte = contexto.lida ? fonteComLeitura(contexto.lida, online) : online;
      leitura = await this.lerCatalogo(fonte, item, firma);
    } catch (erro) {
      if (!(erro instanceof SemConexaoNaRodada) && !semConexao(erro)) throw erro;
      rodada.semConexao = true;
      leitura = await this.lerCatalogo(fonteLocal(db), item, firma);
      origem = { local: true, sincronizadoEm: await this.sincronizacaoProdutos(db) };
    }
    const quebra =
      leitura.produto.cp1codig === codigo
        ? await quebraDoItem
        : await quebras.pegarLp3(leitura.produto.cp1codig, quantidade);
    aplicaPreco(item, leitura, quebra, plano);
    return { item, origem, leituraFalhou: leitura.falha };
  }

  /** What the price is made of: the product, its list price (VELQUIRA's fallback list) and the sale unit. */
  private async lerCatalogo(
    fonte: FonteCatalogo,
    item: Itenspedido,
    firma: string | null,
  ): Promise<LeituraCatalogo> {
    const codigo = item.pc3produto ?? 0;
    let tipod = item.pc3tipod;
    const falhas: string[] = [];
    // The three reads are independent: asked together, they wait for one answer time, not three.
    const [produto, precoLista, unidade] = await Promise.all([
      fonte.produto(codigo),
      ouVazio(fonte.precoLista(codigo, tipod ?? ""), 0.0, "lista de preço", falhas),
      ouVazio(fonte.unidade(codigo, item.pc3unida ?? ""), undefined, "unidade de venda", falhas),
    ]);
    if (produto === undefined) throw new ProdutoNaoEncontrado(codigo, fonte.local);
    let preco = precoLista;
    if (firma === Firmas.VELQUIRA && preco === 0) {
      tipod = LISTA_RESERVA_VELQUIRA;
      preco = await ouVazio(fonte.precoLista(codigo, tipod), 0.0, "lista de preço", falhas);
    }
    return { produto, precoLista: preco, tipod, unidade, falha: falhas[0] ?? null };
  }

  private async sincronizacaoProdutos(db: Banco): Promise<Date | null> {
    try {
      return (
        (await new SincronizacaoProvider(db).pegarUltimaSicronizacaoporID(Marcadores.SINPRODUTO)) ?? null
      );
    } catch (erro) {
      log.aviso("data da sincronização de produtos ilegível:", erro);
      return null;
    }
  }

  /** The ICMS substitution of the item, in place. */
  calculaSubtituicao(item: Itenspedido): Itenspedido {
    const total = item.pc3totalproduto ?? 0;
    const perceicm = item.pc3perceicm ?? 0;
    const icmred = item.pc3icmred ?? 0;
    // A reduced rate is a share of the ICMS rate: without an ICMS rate there is nothing to reduce.
    const base = icmred > 0 && perceicm !== 0 ? total * (icmred / perceicm) : total;
    item.pc3baseicm = base;
    item.pc3icm = base * (perceicm / 100);
    item.pc3basesubstituicao = base + base * ((item.pc3mva ?? 0) / 100);
    item.pc3valorsubstituicao = item.pc3basesubstituicao * ((item.pc3icminterno ?? 0) / 100) - item.pc3icm;
    return item;
  }

  /** The price of one base unit of the item's sale unit; 0.0 when the unit is not found. */
  async calculaPrecoUnidade(item: Itenspedido): Promise<number> {
    const db = await this.banco();
    const codigo = item.pc3produto ?? 0;
    const unidade = item.pc3unida ?? "";
    let promocao: Promocao | undefined;
    try {
      promocao = await fonteOnline(db, this.provider, this.leituras).unidade(codigo, unidade);
    } catch (erro) {
      if (!semConexao(erro)) throw erro;
      promocao = await fonteLocal(db).unidade(codigo, unidade);
    }
    const quantidade = promocao?.uniqtde ?? 0;
    // A unit of no base units has no unit price to show, like one that is not found.
    return quantidade > 0 ? (item.pc3pruni ?? 0) / quantidade : 0.0;
  }

  /** The message of the first rule the item breaks, or null when it may be saved. */
  async validaItemPedido(item: Itenspedido, altera: boolean): Promise<string | null> {
    return (await this.validacaoItemPedido(item, altera)).mensagem;
  }

  /** The validation, with the notices of what could not be checked without a connection. */
  async validacaoItemPedido(item: Itenspedido, altera: boolean): Promise<ResultadoValidacao> {
    const db = await this.banco();
    const avisos: string[] = [];
    const parametros = await this.parametros(db);
    const saldoFlex = await new ContaCorrenteProvider(db).pegarValorCC();
    const vendedor = (await new IdentificacaoProvider(db).pegarIdentificacao())?.vd1codig ?? null;
    const codigo = item.pc3produto ?? 0;
    const { produto, local } = await this.lerProduto(db, codigo);
    if (produto === undefined) throw new ProdutoNaoEncontrado(codigo, local);
    const firma = parametros.chavecliente;
    const itens = new ItenspedidoProvider(db);
    const numero = item.pc3notaf ?? 0;
    const quantidade = item.pc3quantidade ?? 0;
    const pruni = item.pc3pruni ?? 0;
    const lista = item.pc3precolista ?? 0;
    const resultado = (mensagem: string | null): ResultadoValidacao => ({ mensagem, avisos });

    const limiteDesconto = produto.cp1desconto > 0 ? produto.cp1desconto : parametros.limitedesconto;
    const limiteAcrescimo = produto.cp1acrescimo > 0 ? produto.cp1acrescimo : parametros.limitedesconto;
    const isento =
      (vendedor === 213 && firma === Firmas.KIMBRA) || (vendedor === 51 && firma === Firmas.GRUVENTO);
    const conferirDesconto = parametros.bloqueiadesconto === PARAMETRO_SIM && !isento;
    const conferirEstoque = parametros.bloqueiaestoque === PARAMETRO_SIM;
    const conferirFlex = parametros.usacontacorrente === PARAMETRO_SIM && !isento;

    // a quantity below zero would reach the back office as a negative order
    if (!(quantidade > 0)) return resultado(MENSAGENS_VALIDACAO.quantidade);
    if ((item.pc3totalproduto ?? 0) === 0) return resultado(MENSAGENS_VALIDACAO.semPreco);
    if ((firma === Firmas.DESMARQ || firma === Firmas.GRUVENTO) && !altera) {
      if ((await itens.pegarQuantidade(numero, { pc3produto: codigo })) > 0)
        return resultado(MENSAGENS_VALIDACAO.repetido);
    }

    if (conferirDesconto) {
      const u = arredondado(pruni, 2);
      const desconto = arredondado((lista - u) / lista, 3) * 100.0;
      if (desconto > 0 && desconto > limiteDesconto) return resultado(MENSAGENS_VALIDACAO.desconto);
      if ((item.pc3percedesco ?? 0) > limiteDesconto) return resultado(MENSAGENS_VALIDACAO.desconto);
      if (firma === Firmas.GRUVENTO) {
        const acrescimo = arredondado((u - lista) / lista, 3) * 100.0;
        if (acrescimo > 0 && acrescimo > limiteAcrescimo) return resultado(MENSAGENS_VALIDACAO.acrescimo);
      }
    }

    if (conferirEstoque) {
      // Once the product could not be had online, the stock is not asked for either.
      const suficiente = local ? null : await this.estoqueSuficiente(item);
      if (suficiente === null) avisos.push(AVISO_ESTOQUE_NAO_CONFERIDO);
      if (suficiente === false) return resultado(MENSAGENS_VALIDACAO.estoque);
    }

    if (conferirFlex) {
      // The balance already holds this order's stored items; they count once more here.
      let disponivel = saldoFlex + (await itens.pegarFlex(numero));
      if (pruni < lista) {
        disponivel += pruni * quantidade - lista * quantidade;
        if (disponivel <= 0) return resultado(MENSAGENS_VALIDACAO.flex);
      }
    }
    return resultado(null);
  }

  /**
   * The validation's stock rule: the branch's stock online, less what every open numbered order
   * holds of the product, covers the item's quantity. Null when the back office cannot be reached.
   */
  async estoqueSuficiente(item: Itenspedido): Promise<boolean | null> {
    const db = await this.banco();
    const codigo = item.pc3produto ?? 0;
    let estoque: number;
    try {
      estoque = await this.leituras.executar(() =>
        new EstoqueProvider(db, this.provider).pegarEstoqueFilial(codigo, item.pc3filial ?? 0),
      );
    } catch (erro) {
      if (!semConexao(erro)) throw erro;
      return null;
    }
    const pedidos = await new ItenspedidoProvider(db).pegarQuantidade(item.pc3notaf ?? 0, {
      buscatodos: true,
      pc3produto: codigo,
    });
    return (item.pc3quantidade ?? 0) <= estoque - pedidos;
  }

  /** The stock to show: all branches for KIMBRA and GRUVENTO, else the branch's less what open orders hold. */
  async buscaEstoque(item: Itenspedido): Promise<number> {
    const db = await this.banco();
    const firma = (await this.parametros(db)).chavecliente;
    const codigo = item.pc3produto ?? 0;
    const estoque = new EstoqueProvider(db, this.provider);
    if (firma === Firmas.KIMBRA || firma === Firmas.GRUVENTO)
      return this.leituras.executar(() => estoque.pegarEstoqueTodasFiliais(codigo));
    const filial = await this.leituras.executar(() =>
      estoque.pegarEstoqueFilial(codigo, item.pc3filial ?? 0),
    );
    return filial - (await new ItenspedidoProvider(db).pegarQuantidadePedidos(codigo));
  }

  async buscaPromocoes(produto: number): Promise<Lp3Promocao[]> {
    return new Lp3PromocaoProvider(await this.banco()).pegarTodosLp3(produto);
  }

  /** The customer's last two invoice lines of the item's product, newest first. */
  async buscaUltimosVendidos(item: Itenspedido): Promise<ItensNota[]> {
    const linhas = await new ItensNotaProvider(await this.banco()).pegarItensNotasUltimosVendidos(
      item.pc3codig ?? 0,
      item.pc3produto ?? 0,
    );
    return linhas.map((linha) => ItensNota.fromMap(linha));
  }

  /** The item's product, online, or the synchronized copy without a connection; nothing when neither has it. */
  async buscaProduto(item: Itenspedido): Promise<Produto | undefined> {
    return (await this.lerProduto(await this.banco(), item.pc3produto ?? 0)).produto;
  }

  /**
   * Prices each item in place, all in one run (their online reads limited as configured): once
   * the back office is out of reach, the rest are priced from the device. Each result is the
   * priced item or the failure of that item alone, in the items' order.
   */
  precificaCada(itens: readonly Itenspedido[]): Promise<PromiseSettledResult<ItemPrecificado>[]> {
    const rodada: Rodada = { semConexao: false };
    return Promise.allSettled(itens.map((item) => this.precificar(item, rodada)));
  }

  /**
   * The stored items of the order priced anew for the header `pedido` as a header change leaves
   * it, before it is stored: mode 2 every item, mode 3 those whose price was not chosen by hand, any
   * other mode none. Nothing is written, so the caller stores header and items together or not
   * at all; the first item, in storage order, that cannot be priced fails the whole run. The
   * items are priced together, their online reads limited as configured.
   */
  async precificaItensDoPedido(
    pedido: Pedido,
    recalculo: number,
    ajustes: AjustesRecalculo = {},
  ): Promise<ItemPrecificado[]> {
    if (recalculo !== RECALCULA_TODOS && recalculo !== RECALCULA_NAO_ALTERADOS) return [];
    const db = await this.banco();
    const firma = await new ParametrosProvider(db).pegarChaveCliente();
    const linhas = await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(pedido.pc1notaf ?? 0);
    const escolhidos = linhas
      .map((linha) => Itenspedido.fromMap(linha))
      .filter((item) => recalculo === RECALCULA_TODOS || item.pc3altera !== PRECO_ALTERADO);
    const rodada: Rodada = { semConexao: false };
    const precificados = escolhidos.map((item) => {
      item.pc3codig = pedido.pc1codig;
      // the branch whose stock the item's checks read, as a new item takes it
      item.pc3filial = pedido.pc1filial;
      item.pc3cdnop = pedido.pc1cdnop;
      item.pc3orca = pedido.pc1orca;
      if (ajustes.lista !== undefined) item.pc3tipod = ajustes.lista;
      const precificado = this.precificar(item, rodada, { pedido }).then((r) => {
        // a hand price stays while the reference moves, and a colour row's price moves from its
        // list price: their amounts are measured anew
        if ((r.item.pc3icmoutros ?? 0) > 0 || medidoPelaLista(r.item, firma))
          divideDescontoAcrescimo(r.item, firma);
        this.calculaSubtituicao(r.item);
        return r;
      });
      // a failure is reported by the loop below, in storage order
      precificado.catch(() => undefined);
      return precificado;
    });
    const feitos: ItemPrecificado[] = [];
    for (const precificado of precificados) feitos.push(await precificado);
    return feitos;
  }

  /**
   * Reprices the stored items of the order (the modes of `precificaItensDoPedido`) and replaces
   * their rows in one transaction: every item or none.
   */
  async recalculaPrecos(pedido: Pedido, recalculo: number): Promise<ItemPrecificado[]> {
    const precificados = await this.precificaItensDoPedido(pedido, recalculo);
    await (await this.banco()).transaction(async (tx) => {
      const itens = new ItenspedidoProvider(tx);
      for (const { item } of precificados) await itens.substituir(item);
    });
    return precificados;
  }

  /**
   * Quantity change on the item screen: the unit price moves only through a quantity break. The
   * item is changed only once the price is known, so a failure leaves it as it was.
   */
  async aplicaQuantidade(item: Itenspedido, quantidade: number): Promise<Itenspedido> {
    return (await this.aplicaQuantidadePrecificada(item, quantidade)).item;
  }

  /** The quantity change, telling where the price came from. */
  async aplicaQuantidadePrecificada(item: Itenspedido, quantidade: number): Promise<ItemPrecificado> {
    const precificado = await this.precificaItem(item.altera({ pc3quantidade: quantidade }));
    const novo = precificado.item;
    if (novo.pc3icmisento !== 1) novo.pc3pruni = item.pc3pruni;
    const pruni = novo.pc3pruni ?? 0;
    novo.pc3totalproduto = pruni * quantidade;
    divideDescontoAcrescimo(novo, await new ParametrosProvider(await this.banco()).pegarChaveCliente());
    this.calculaSubtituicao(novo);
    return { ...precificado, item: Object.assign(item, novo.toMap()) };
  }

  /**
   * A change of the item's sale unit on the item screen: priced in the unit, its discount,
   * surcharge and tax bases those of the total it now has. In place.
   */
  async aplicaUnidadePrecificada(item: Itenspedido): Promise<ItemPrecificado> {
    const precificado = await this.precificaItem(item);
    divideDescontoAcrescimo(item, await new ParametrosProvider(await this.banco()).pegarChaveCliente());
    this.calculaSubtituicao(item);
    return precificado;
  }

  /** A unit price taken by hand (from an earlier sale); GRUVENTO and DESMARQ also keep the discount. */
  async aplicaPrecoManual(item: Itenspedido, preco: number): Promise<Itenspedido> {
    const firma = (await this.parametros(await this.banco())).chavecliente;
    const quantidade = item.pc3quantidade ?? 0;
    item.pc3altera = PRECO_ALTERADO;
    item.pc3pruni = preco;
    item.pc3icmoutros = preco;
    item.pc3totalproduto = preco * quantidade;
    this.calculaSubtituicao(item);
    if (firma === Firmas.GRUVENTO || firma === Firmas.DESMARQ) {
      const referencia = item.pc3valorcomis ?? 0;
      item.pc3percedesco = preco < referencia ? ((referencia - preco) / referencia) * 100 : 0;
      item.pc3valordesco = preco < referencia ? referencia * quantidade - item.pc3totalproduto : 0;
      item.pc3valoracres = preco > referencia ? item.pc3totalproduto - referencia * quantidade : 0;
    }
    return item;
  }

  private async parametros(db: Banco): Promise<Parametros> {
    const parametros = await new ParametrosProvider(db).pegarParametros();
    if (parametros === undefined) throw new RegistroAusente("Parâmetros do representante não encontrados");
    return parametros;
  }

  /** The product online, or the synchronized copy without a connection (`local` then true). */
  private async lerProduto(
    db: Banco,
    codigo: number,
  ): Promise<{ produto: Produto | undefined; local: boolean }> {
    try {
      return { produto: await fonteOnline(db, this.provider, this.leituras).produto(codigo), local: false };
    } catch (erro) {
      if (!semConexao(erro)) throw erro;
      return { produto: await fonteLocal(db).produto(codigo), local: true };
    }
  }
}

/** Raised inside a run once an earlier item found the back office out of reach. */
class SemConexaoNaRodada extends Error {}

/**
 * The price from the values read: the unit's price over the list's, the product's own over both,
 * a quantity break over all, then the plan's discount and surcharge; a hand price stays.
 */
function aplicaPreco(
  item: Itenspedido,
  leitura: LeituraCatalogo,
  quebra: number | undefined,
  plano: Plano,
): void {
  let preco = leitura.precoLista;
  let quantidadee = item.pc3quantidadee;
  let icmisento = item.pc3icmisento;
  if (leitura.unidade !== undefined) {
    const unidade = leitura.unidade;
    preco = (item.pc3cdnop === CDNOP_PRECO_ALTERNATIVO ? unidade.univalor2 : unidade.univalor) ?? 0;
    quantidadee = unidade.uniqtde;
  }
  if ((leitura.produto.lp1preco ?? 0) > 0) preco = leitura.produto.lp1preco ?? 0;
  if (quebra !== undefined) {
    icmisento = 1.0;
    preco = quebra;
  }
  const precolista = preco;
  const desconto = plano.cpadesc ?? 0;
  const acrescimo = plano.cpaacre ?? 0;
  if (desconto > 0) preco = preco - (preco * desconto) / 100;
  if (acrescimo > 0) preco = preco + (preco * acrescimo) / 100;
  const manual = item.pc3icmoutros ?? 0;

  item.pc3tipod = leitura.tipod;
  item.pc3quantidadee = quantidadee;
  item.pc3icmisento = icmisento;
  item.pc3precolista = precolista;
  item.pc3pruni = manual > 0 ? manual : preco;
  item.pc3valorcomis = preco;
  item.pc3totalproduto = (item.pc3quantidade ?? 0) * item.pc3pruni;
}
