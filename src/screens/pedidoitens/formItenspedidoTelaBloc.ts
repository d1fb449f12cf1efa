// The item screen's machine: the copy of the item being edited, what the screen shows beside it
// (product, stock, quantity breaks, last sales, the price of one base unit), loaded together,
// and the quantity, unit and hand-price rules applied to the copy; "Inserir" validates it.
import { comPadroes } from "../../dependencias";
import type { ItensNota } from "../../models/itensNota";
import type { Itenspedido } from "../../models/itenspedido";
import type { Lp3Promocao } from "../../models/lp3promocao";
import { Firmas, type Parametros } from "../../models/parametros";
import { MENSAGEM_PEDIDO_BLOQUEADO } from "../../models/pedido";
import type { Produto } from "../../models/produto";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { leQuantidade, MENSAGEM_QUANTIDADE_INVALIDA } from "../../tools/leQuantidade";
import {
  type OpcoesCalculos,
  type ResultadoValidacao,
  ToolsCalculos,
  textoOrigemPreco,
} from "../../tools/toolsCalculos";
import { formataValor } from "../../tools/toolsFormatacoes";
import {
  MENSAGEM_PRECO_INDISPONIVEL,
  textoDaFalha,
  type UnidadeVenda,
} from "../listaprodutos/linhaProdutoBloc";
import type { GradeCorTamValores } from "./formItensPedidoEstados";

/** What the quantity box takes: digits only under DESMARQ ("2,5" and "2.5" give "25"). */
export function filtraQuantidade(texto: string, chavecliente: string | null): string {
  return chavecliente === Firmas.DESMARQ ? texto.replace(/\D/g, "") : texto;
}

/** The quantity typed into "Quantidade": an empty box counts as 1; null when the text holds none. */
function quantidadeDaCaixa(texto: string): number | null {
  return texto.trim() === "" ? 1 : leQuantidade(texto);
}

/** The unit price the item really charges: total over quantity when both are set. */
export function precoUnitarioEfetivo(item: Itenspedido): number {
  const total = item.pc3totalproduto ?? 0;
  const quantidade = item.pc3quantidade ?? 0;
  return total > 0 && quantidade > 0 ? total / quantidade : (item.pc3pruni ?? 0);
}

/** The quantity in a box: 0 until the product arrives; GRUVENTO keeps it in `cp1origem`. */
export function quantidadeNaCaixa(produto: Produto | null, chavecliente: string | null): number {
  if (produto === null) return 0;
  return (chavecliente === Firmas.GRUVENTO ? produto.cp1origem : produto.cp1pacot) ?? 0;
}

/** GRUVENTO's price of one unit: the unit price over the box quantity, when there is one. */
function precoPorPacote(
  item: Itenspedido,
  produto: Produto | null,
  chavecliente: string | null,
): number | null {
  const pacote = produto?.cp1pacot ?? 0;
  if (chavecliente !== Firmas.GRUVENTO || pacote <= 0) return null;
  return (item.pc3pruni ?? 0) / pacote;
}

export class ItemTela {
  constructor(
    readonly item: Itenspedido,
    readonly produto: Produto | null,
    /** null until the stock arrives, and when it could not be read */
    readonly estoque: number | null,
    /** the unit chosen in the selector */
    readonly unidade: string,
    readonly grade: readonly GradeCorTamValores[],
    readonly quebras: readonly Lp3Promocao[],
    /** null until the last sales arrive */
    readonly ultimos: readonly ItensNota[] | null,
    /** the validation message, or what failed, under the buttons */
    readonly mensagem: string,
    /** the quantity the machine wrote into "Quantidade" (a break, the grid, a last sale) */
    readonly quantidade: string,
    /** counts the machine's writes into "Quantidade", so the same text written twice is seen */
    readonly escritasQuantidade: number,
    readonly pruni: string,
    readonly total: string,
    readonly precoUnidade: string,
    /** "Preço do aparelho, sincronizado em ..." when the last pricing used the device's rows */
    readonly origemPreco: string | null,
    /** the order was billed or accepted by the back office: "Inserir" stores nothing */
    readonly bloqueado: boolean,
    /** "Quantidade" or a box of the grid holds a text that is no quantity: "Inserir" stores nothing */
    readonly quantidadeIlegivel: boolean,
    readonly gradeIlegivel: boolean,
    /** the stock could not be read: it is unknown, not 0 */
    readonly estoqueIndisponivel: boolean,
    /**
     * the last pricing failed or read an answer it could not use: the copy no longer matches
     * what the boxes say, so "Inserir" stores nothing until a pricing succeeds
     */
    readonly precoIndisponivel: boolean,
  ) {}

  altera(m: Partial<ItemTela>): ItemTela {
    return Object.assign(Object.create(ItemTela.prototype), this, m) as ItemTela;
  }
}

export class ItemTelaAbrir {}
export class ItemTelaQuantidade {
  constructor(
    readonly texto: string,
    /** from a break card or the grid: the quantity is written into the box with 2 decimals */
    readonly escreve = false,
  ) {}
}
export class ItemTelaUnidade {
  constructor(readonly codigo: string) {}
}
export class ItemTelaUltimaVenda {
  constructor(readonly venda: ItensNota) {}
}
export class ItemTelaGrade {
  constructor(
    readonly grade: readonly GradeCorTamValores[],
    /** some box of the grid holds no quantity (its row keeps its last one) */
    readonly ilegivel = false,
  ) {}
}
export class ItemTelaInserir {}

export type ItemTelaEvento =
  | ItemTelaAbrir
  | ItemTelaQuantidade
  | ItemTelaUnidade
  | ItemTelaUltimaVenda
  | ItemTelaGrade
  | ItemTelaInserir;

export interface OpcoesItemTela extends OpcoesCalculos {
  item: Itenspedido;
  unidades: readonly UnidadeVenda[];
  parametros: Parametros | null;
  altera: boolean;
  /** the order takes no item (`pedidoBloqueado` when the item tab loaded it) */
  bloqueado?: boolean;
  grade: readonly GradeCorTamValores[];
  /** the validated item and its grid rows, to be stored, with what the validation could not check */
  aoInserir: (item: Itenspedido, grade: readonly GradeCorTamValores[], avisos: readonly string[]) => void;
}

const dois = (v: number) => formataValor(v, 2);

export class FormItenspedidoTelaBloc extends Bloc<ItemTelaEvento, ItemTela> {
  private readonly calculos: ToolsCalculos;
  private readonly opcoes: OpcoesItemTela;
  private readonly chave: string | null;

  constructor(opcoes: OpcoesItemTela) {
    const item = opcoes.item.altera({});
    super(
      new ItemTela(
        item,
        null,
        null,
        item.pc3unida ?? "",
        opcoes.grade,
        [],
        null,
        "",
        dois(item.pc3quantidade ?? 0),
        0,
        dois(item.pc3pruni ?? 0),
        dois(item.pc3totalproduto ?? 0),
        "",
        null,
        opcoes.bloqueado ?? false,
        false,
        false,
        false,
        false,
      ),
    );
    this.opcoes = opcoes;
    this.chave = opcoes.parametros?.chavecliente ?? null;
    this.calculos = new ToolsCalculos({ ...opcoes, banco: comPadroes(opcoes).banco });
    // the loads run beside the edits, which go on while they arrive
    this.on(ItemTelaAbrir, (_e, emit) => this.abrir(emit), "reiniciar");
    this.on(ItemTelaQuantidade, (e, emit) => this.quantidade(e.texto, e.escreve, emit));
    this.on(ItemTelaUnidade, (e, emit) => this.unidade(e.codigo, emit));
    this.on(ItemTelaUltimaVenda, (e, emit) => this.ultimaVenda(e.venda, emit));
    this.on(ItemTelaGrade, (e, emit) => {
      const soma = e.grade.reduce((s, linha) => s + linha.quantidade, 0);
      emit(this.estado.altera({ grade: e.grade, gradeIlegivel: e.ilegivel }));
      return this.quantidade(String(soma), true, emit);
    });
    this.on(ItemTelaInserir, (_e, emit) => this.inserir(emit), "descartar");
  }

  private get temUnidades(): boolean {
    return this.opcoes.unidades.length > 0;
  }

  /** Five loads at once, each shown when it arrives; one that fails leaves its part empty. */
  private async abrir(emit: Emitir<ItemTela>): Promise<void> {
    const item = this.estado.item;
    const carga = <T>(
      oQue: string,
      leitura: Promise<T>,
      mostrar: (valor: T) => Partial<ItemTela>,
      falhou: Partial<ItemTela> = {},
    ) =>
      leitura.then(
        (valor) => emit(this.estado.altera(mostrar(valor))),
        (erro) => {
          log.aviso(`tela do item: ${oQue} não carregado`, erro);
          emit(this.estado.altera(falhou));
        },
      );
    await Promise.all([
      carga("preço da unidade", this.calculos.calculaPrecoUnidade(item), (u) =>
        precoPorPacote(this.estado.item, this.estado.produto, this.chave) === null
          ? { precoUnidade: formataValor(u, 3) }
          : {},
      ),
      carga("estoque", this.calculos.buscaEstoque(item), (estoque) => ({ estoque }), {
        estoqueIndisponivel: true,
      }),
      carga("quebras", this.calculos.buscaPromocoes(item.pc3produto ?? 0), (quebras) => ({ quebras })),
      carga("últimas vendas", this.calculos.buscaUltimosVendidos(item), (ultimos) => ({ ultimos })),
      carga("produto", this.calculos.buscaProduto(item), (produto) => {
        const u = precoPorPacote(this.estado.item, produto ?? null, this.chave);
        return u === null
          ? { produto: produto ?? null }
          : { produto: produto ?? null, precoUnidade: formataValor(u, 3) };
      }),
    ]);
  }

  /** The unit price shown beside a quantity change: the box's, or GRUVENTO's per pack. */
  private precoUnidadeAtual(item: Itenspedido): number {
    const porPacote = precoPorPacote(item, this.estado.produto, this.chave);
    if (porPacote !== null) return porPacote;
    const u = Number(this.estado.precoUnidade);
    return this.estado.precoUnidade.trim() !== "" && Number.isFinite(u) ? u : 0;
  }

  private async quantidade(texto: string, escreve: boolean, emit: Emitir<ItemTela>): Promise<void> {
    const q = quantidadeDaCaixa(texto);
    if (q === null) {
      // the box says it; the item keeps its last quantity, which "Inserir" then refuses to store
      emit(this.estado.altera({ quantidadeIlegivel: true }));
      return;
    }
    const item = this.estado.item.altera({});
    try {
      const { origem, leituraFalhou } = await this.calculos.aplicaQuantidadePrecificada(item, q);
      if (leituraFalhou !== null) {
        this.precoIndisponivel(emit, `${MENSAGEM_PRECO_INDISPONIVEL}: ${leituraFalhou}`);
        return;
      }
      const u = this.precoUnidadeAtual(item);
      const atual = this.estado;
      emit(
        atual.altera({
          item,
          total: dois(item.pc3totalproduto ?? 0),
          pruni: dois(item.pc3pruni ?? 0),
          precoUnidade: dois(u),
          origemPreco: textoOrigemPreco(origem),
          mensagem: "",
          quantidadeIlegivel: false,
          precoIndisponivel: false,
          ...(escreve ? { quantidade: dois(q), escritasQuantidade: atual.escritasQuantidade + 1 } : {}),
        }),
      );
    } catch (erro) {
      log.aviso("quantidade não aplicada:", erro);
      this.precoIndisponivel(emit, textoDaFalha(erro));
    }
  }

  /** The boxes say no price, never the last one or 0.00, and why. */
  private precoIndisponivel(emit: Emitir<ItemTela>, mensagem: string): void {
    emit(this.estado.altera({ precoIndisponivel: true, mensagem, pruni: "", total: "", precoUnidade: "" }));
  }

  private async unidade(codigo: string, emit: Emitir<ItemTela>): Promise<void> {
    const item = this.estado.item.altera({ pc3unida: codigo });
    try {
      const { origem, leituraFalhou } = await this.calculos.aplicaUnidadePrecificada(item);
      if (leituraFalhou !== null) {
        this.precoIndisponivel(emit, `${MENSAGEM_PRECO_INDISPONIVEL}: ${leituraFalhou}`);
        return;
      }
      const u = this.temUnidades ? await this.calculos.calculaPrecoUnidade(item) : 0.0;
      emit(
        this.estado.altera({
          item,
          unidade: codigo,
          total: dois(item.pc3totalproduto ?? 0),
          pruni: dois(item.pc3pruni ?? 0),
          precoUnidade: dois(u),
          origemPreco: textoOrigemPreco(origem),
          mensagem: "",
          precoIndisponivel: false,
        }),
      );
    } catch (erro) {
      log.aviso("unidade não aplicada:", erro);
      this.precoIndisponivel(emit, textoDaFalha(erro));
    }
  }

  private async ultimaVenda(venda: ItensNota, emit: Emitir<ItemTela>): Promise<void> {
    const x = venda.md3pruni ?? 0;
    const q = venda.md3quantidade ?? 0;
    const item = this.estado.item.altera({});
    try {
      await this.calculos.aplicaPrecoManual(item, x);
      const porPacote = precoPorPacote(item, this.estado.produto, this.chave);
      const u = porPacote ?? (this.temUnidades ? await this.calculos.calculaPrecoUnidade(item) : 0.0);
      const atual = this.estado;
      emit(
        atual.altera({
          item,
          pruni: String(x),
          quantidade: String(q),
          escritasQuantidade: atual.escritasQuantidade + 1,
          total: dois(item.pc3totalproduto ?? 0),
          precoUnidade: dois(u),
        }),
      );
    } catch (erro) {
      log.aviso("preço da última venda não aplicado:", erro);
      this.precoIndisponivel(emit, textoDaFalha(erro));
      return;
    }
    await this.quantidade(String(q), false, emit);
  }

  private async inserir(emit: Emitir<ItemTela>): Promise<void> {
    const { item, grade, bloqueado, quantidadeIlegivel, gradeIlegivel, precoIndisponivel } = this.estado;
    if (bloqueado) {
      emit(this.estado.altera({ mensagem: MENSAGEM_PEDIDO_BLOQUEADO }));
      return;
    }
    if (quantidadeIlegivel || gradeIlegivel) {
      emit(this.estado.altera({ mensagem: MENSAGEM_QUANTIDADE_INVALIDA }));
      return;
    }
    if (precoIndisponivel) {
      emit(this.estado.altera({ mensagem: MENSAGEM_PRECO_INDISPONIVEL }));
      return;
    }
    let validacao: ResultadoValidacao;
    try {
      validacao = await this.calculos.validacaoItemPedido(item, this.opcoes.altera);
    } catch (erro) {
      validacao = { mensagem: textoDaFalha(erro), avisos: [] };
    }
    if (validacao.mensagem !== null) {
      emit(this.estado.altera({ mensagem: validacao.mensagem }));
      return;
    }
    this.opcoes.aoInserir(item, grade, validacao.avisos);
  }
}
