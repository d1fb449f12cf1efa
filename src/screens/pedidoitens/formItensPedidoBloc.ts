// The item tab's machine: the order's items, the item tapped prepared for the item screen
// (SAVOREL's colour grid with it), the item stored (split by colour), deleted, and when the
// screens open the item screen or the product list again.
import { comPadroes } from "../../dependencias";
import type { Cor } from "../../models/cor";
import { Itenspedido } from "../../models/itenspedido";
import { Firmas, type Parametros } from "../../models/parametros";
import { MENSAGEM_PEDIDO_BLOQUEADO, pedidoBloqueado } from "../../models/pedido";
import type { Promocao } from "../../models/promocao";
import type { Tamanho } from "../../models/tamanho";
import { recalculaPedido } from "../../operacoes/recalculoCabecalho";
import type { Banco } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { CorProvider } from "../../provider/corProvider";
import { EstoqueProvider } from "../../provider/estoqueProvider";
import { ItenspedidoProvider } from "../../provider/itenspedidoProvider";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { obterProvider, type Provider } from "../../provider/provider";
import { RegistroAusente } from "../../provider/registroAusente";
import { TabListaPrecoProvider } from "../../provider/tabListaPrecoProvider";
import { TamanhoProvider } from "../../provider/tamanhoProvider";
import { fonteLocal, fonteOnline, semConexao } from "../../tools/fonteCatalogo";
import {
  divideDescontoAcrescimo,
  leiturasDoAplicativo,
  type OpcoesCalculos,
  ToolsCalculos,
} from "../../tools/toolsCalculos";
import { textoDaFalha, type UnidadeVenda } from "../listaprodutos/linhaProdutoBloc";
import {
  FormItensPedidoAtualiza,
  FormItensPedidoCarregar,
  FormItensPedidoDigitacao,
  type FormItensPedidoEvento,
  FormItensPedidoExclui,
  FormItensPedidoIniciado,
  FormItensPedidoLoading,
  FormItensPedidoSalva,
  type FormItensPedidoState,
  FormItensPedidoVoltar,
  GradeCorTamValores,
} from "./formItensPedidoEstados";

/** An item write refused: the order was billed or accepted by the back office. */
export class PedidoBloqueado extends Error {
  constructor() {
    super(MENSAGEM_PEDIDO_BLOQUEADO);
    this.name = "PedidoBloqueado";
  }
}

/** Size code the rows of the colour grid are stored with. */
const TAMANHO_DA_GRADE = 1;

/** The sale units of a product as the item screen's selector takes them. */
export function unidadesDoItem(promocoes: readonly Promocao[]): UnidadeVenda[] {
  return promocoes.map((p) => ({
    codigo: p.uniunida ?? "",
    descricao: p.uniunida ?? "",
    embalagem: p.uniembal ?? "",
  }));
}

/**
 * The grid stored in place of what it shows: the product's rows of every colour on the grid go,
 * and so does the tapped row when it carries none of the product's colours (an item added
 * before it was split by colour); each colour ordered becomes a row of its own, with its own
 * item number. Rows of colours the grid does not show (none in stock) stay as they are.
 */
async function gravaGrade(
  itens: ItenspedidoProvider,
  item: Itenspedido,
  tocado: { altera: boolean; cores: readonly Cor[] },
  grade: readonly GradeCorTamValores[],
  calculos: ToolsCalculos,
): Promise<void> {
  const pedido = item.pc3notaf ?? 0;
  const produto = item.pc3produto ?? 0;
  const corDoProduto = tocado.cores.some((c) => c.corcodig === item.pc3cor);
  if (tocado.altera && !corDoProduto) await itens.apagarItensPedidoporItem(item);
  for (const linha of grade) await itens.apagarItensPedidoporCor(pedido, produto, linha.cor.corcodig ?? 0);
  for (const linha of grade) {
    if (linha.quantidade === 0) continue;
    const copia = Itenspedido.fromMap(item.toMap());
    const pruni = copia.pc3pruni ?? 0;
    copia.pc3itens = await itens.pegarProximoItenspedidos(pedido);
    copia.pc3quantidade = linha.quantidade;
    copia.pc3quantidadee = linha.quantidade;
    copia.pc3cor = linha.cor.corcodig;
    copia.pc3tamanho = TAMANHO_DA_GRADE;
    copia.pc3totalproduto = linha.quantidade * pruni;
    // the discount or surcharge and the tax bases are the row's own, not those of the item it
    // was copied from; a colour row's amounts are measured against the list price
    divideDescontoAcrescimo(copia, Firmas.SAVOREL);
    calculos.calculaSubtituicao(copia);
    await itens.insert(copia);
  }
}

export interface OpcoesFormItensPedido extends OpcoesCalculos {}

export class FormItensPedidoBloc extends Bloc<FormItensPedidoEvento, FormItensPedidoState | null> {
  private readonly banco: () => Promise<Banco>;
  private readonly provider: () => Provider;
  private readonly calculos: ToolsCalculos;

  constructor(
    readonly pedido: number,
    opcoes: OpcoesFormItensPedido = {},
  ) {
    super(null);
    this.calculos = new ToolsCalculos(opcoes);
    this.banco = comPadroes(opcoes).banco;
    this.provider = opcoes.provider ?? obterProvider;
    this.on(FormItensPedidoCarregar, (_e, emit) => this.carregar(emit));
    this.on(FormItensPedidoDigitacao, (e, emit) => this.digitacao(e, emit));
    this.on(FormItensPedidoSalva, (e, emit) => this.salva(e, emit));
    this.on(FormItensPedidoAtualiza, async (_e, emit) => {
      const estado = this.estado;
      if (!(estado instanceof FormItensPedidoIniciado)) return;
      const itens = await this.itens();
      emit(estado.alteraIniciado({ abreTela: false, itens, exclui: true, voltar: false }));
    });
    this.on(FormItensPedidoVoltar, (_e, emit) => {
      const estado = this.estado;
      if (estado instanceof FormItensPedidoIniciado)
        emit(estado.alteraIniciado({ abreTela: false, voltar: true }));
    });
    this.on(FormItensPedidoExclui, async (e, emit) => {
      const estado = this.estado;
      if (!(estado instanceof FormItensPedidoIniciado)) return;
      try {
        await (await this.banco()).transaction(async (tx) => {
          await this.exigeAberto(tx);
          await new ItenspedidoProvider(tx).apagarItensPedidoporItem(e.itempedido);
          await recalculaPedido(tx, this.pedido);
        });
      } catch (erro) {
        log.aviso("item não excluído:", erro);
        emit(estado.alteraIniciado({ mensagem: textoDaFalha(erro) }));
        return;
      }
      const itens = await this.itens();
      emit(estado.alteraIniciado({ abreTela: false, itens, exclui: true }));
    });
  }

  private async itens() {
    return new ItenspedidoProvider(await this.banco()).pegarItenspedidosPorNumero(this.pedido);
  }

  /**
   * Read again in the write's own transaction: the order may have been sent and accepted since
   * the tab loaded it, and such an order never reaches the back office again.
   */
  private async exigeAberto(db: Banco): Promise<void> {
    const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(this.pedido);
    if (pedido === null) throw new RegistroAusente(`Pedido ${this.pedido} não encontrado`);
    if (pedidoBloqueado(pedido)) throw new PedidoBloqueado();
  }

  private async parametros(db: Banco): Promise<Parametros | null> {
    return (await new ParametrosProvider(db).pegarParametros()) ?? null;
  }

  private async carregar(emit: Emitir<FormItensPedidoState | null>): Promise<void> {
    const db = await this.banco();
    const itens = await this.itens();
    const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(this.pedido);
    if (pedido === null) throw new RegistroAusente(`Pedido ${this.pedido} não encontrado`);
    emit(
      new FormItensPedidoIniciado(
        itens,
        false,
        null,
        false,
        [],
        pedidoBloqueado(pedido),
        null,
        pedido.pc1plano ?? 0,
        pedido.pc1filial ?? 0,
        pedido.pc1codig ?? 0,
        pedido.pc1cdnop ?? 0,
        await this.parametros(db),
        this.pedido,
        false,
        [],
        [],
        [],
      ),
    );
  }

  private async digitacao(
    evento: FormItensPedidoDigitacao,
    emit: Emitir<FormItensPedidoState | null>,
  ): Promise<void> {
    const inicial = this.estado;
    emit(new FormItensPedidoLoading());
    try {
      const db = await this.banco();
      const altera = evento.altera ?? false;
      const parametros = await this.parametros(db);
      const item = Itenspedido.fromMap(evento.itempedido.toMap());
      const produto = item.pc3produto ?? 0;
      const unidades = unidadesDoItem(await this.unidadesDoProduto(db, produto));
      let cores: Cor[] = [];
      let tamanhos: Tamanho[] = [];
      const grade: GradeCorTamValores[] = [];
      if (parametros?.chavecliente === Firmas.SAVOREL) {
        // only read: the order changes when "Inserir" stores the grid
        cores = await new CorProvider(db).pegarCoresProduto(produto);
        tamanhos = await new TamanhoProvider(db).pegarTamanhoProduto(produto);
        const guardados = (
          await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(this.pedido, produto)
        ).map((l) => Itenspedido.fromMap(l));
        const estoque = new EstoqueProvider(db);
        let soma = 0.0;
        for (const cor of cores) {
          const quantidade = guardados
            .filter((g) => g.pc3cor === cor.corcodig)
            .reduce((total, g) => total + (g.pc3quantidade ?? 0), 0.0);
          const emEstoque = await estoque.pegarEstoqueCor(produto, cor.corcodig ?? 0);
          if (emEstoque > 0) grade.push(new GradeCorTamValores(cor, quantidade, emEstoque));
          soma += quantidade;
        }
        // without a grid "Inserir" stores the tapped row itself, which keeps its own quantity
        if (grade.length > 0) {
          item.pc3quantidade = soma;
          item.pc3totalproduto = soma * (item.pc3pruni ?? 0);
        }
      }
      if (inicial instanceof FormItensPedidoIniciado)
        emit(
          inicial.alteraIniciado({
            abreTela: true,
            voltar: false,
            itempedido: item,
            altera,
            unidades,
            cores,
            tamanhos,
            grade,
          }),
        );
    } catch (erro) {
      log.aviso("item não preparado:", erro);
      if (inicial instanceof FormItensPedidoIniciado)
        emit(inicial.alteraIniciado({ abreTela: false, mensagem: textoDaFalha(erro) }));
    }
  }

  /** The product's sale units, online; without a connection, those synchronized on the device. */
  private async unidadesDoProduto(db: Banco, produto: number): Promise<Promocao[]> {
    try {
      return await fonteOnline(db, this.provider, leiturasDoAplicativo).unidades(produto);
    } catch (erro) {
      if (!semConexao(erro)) throw erro;
      return fonteLocal(db).unidades(produto);
    }
  }

  private async salva(
    evento: FormItensPedidoSalva,
    emit: Emitir<FormItensPedidoState | null>,
  ): Promise<void> {
    const estado = this.estado;
    if (!(estado instanceof FormItensPedidoIniciado)) return;
    const db = await this.banco();
    const voltar = (await this.parametros(db))?.chavecliente === Firmas.DESMARQ;
    const item = evento.itempedido;
    try {
      // the old row and the new ones together, with the header's sums of them: a failure leaves
      // the order as it was, and no order is left stored with sums its items no longer make
      await db.transaction(async (tx) => {
        await this.exigeAberto(tx);
        const itens = new ItenspedidoProvider(tx);
        if (evento.grade.length > 0) await gravaGrade(itens, item, estado, evento.grade, this.calculos);
        else {
          if (estado.altera) await itens.apagarItensPedidoporItem(item);
          await itens.insert(item);
        }
        await recalculaPedido(tx, this.pedido);
      });
    } catch (erro) {
      log.aviso("item não gravado:", erro);
      emit(estado.alteraIniciado({ mensagem: textoDaFalha(erro) }));
      return;
    }
    const itens = await this.itens();
    void new TabListaPrecoProvider(db)
      .atualizaPedidoPorCodigo(item.pc3produto ?? 0, item.pc3quantidade ?? 0)
      .catch((erro) => log.aviso("quantidade pedida da lista de preços:", erro));
    const atual = this.estado;
    if (atual instanceof FormItensPedidoIniciado)
      emit(
        atual.alteraIniciado({
          abreTela: false,
          voltar,
          itens,
          aviso: evento.avisos.length > 0 ? evento.avisos.join(" ") : null,
        }),
      );
  }
}
