// The item tab's machine: the order's items, the item tapped prepared for the item screen
// (SAVOREL's colour grid with it), the item stored (split by colour), deleted, and when the
// screens open the item screen or the product list again.
import { comPadroes } from "../../dependencias";
import type { Cor } from "../../models/cor";
import { Itenspedido } from "../../models/itenspedido";
import { Firmas, type Parametros } from "../../models/parametros";
import { pedidoBloqueado } from "../../models/pedido";
import type { Promocao } from "../../models/promocao";
import type { Tamanho } from "../../models/tamanho";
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
import { leiturasDoAplicativo, type OpcoesCalculos } from "../../tools/toolsCalculos";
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

/** The grid's rows stored as items of their own: each colour ordered, its own item number. */
async function gravaGrade(
  itens: ItenspedidoProvider,
  item: Itenspedido,
  grade: readonly GradeCorTamValores[],
): Promise<void> {
  for (const linha of grade) {
    if (linha.quantidade === 0) continue;
    const copia = Itenspedido.fromMap(item.toMap());
    const pruni = copia.pc3pruni ?? 0;
    copia.pc3valordesco = ((copia.pc3precolista ?? 0) - pruni) * linha.quantidade;
    copia.pc3itens = await itens.pegarProximoItenspedidos(copia.pc3notaf ?? 0);
    copia.pc3quantidade = linha.quantidade;
    copia.pc3quantidadee = linha.quantidade;
    copia.pc3cor = linha.cor.corcodig;
    copia.pc3tamanho = TAMANHO_DA_GRADE;
    copia.pc3totalproduto = linha.quantidade * pruni;
    await itens.insert(copia);
  }
}

export interface OpcoesFormItensPedido extends OpcoesCalculos {}

export class FormItensPedidoBloc extends Bloc<FormItensPedidoEvento, FormItensPedidoState | null> {
  private readonly banco: () => Promise<Banco>;
  private readonly provider: () => Provider;

  constructor(
    readonly pedido: number,
    opcoes: OpcoesFormItensPedido = {},
  ) {
    super(null);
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
      await new ItenspedidoProvider(await this.banco()).apagarItensPedidoporItem(e.itempedido);
      const itens = await this.itens();
      emit(estado.alteraIniciado({ abreTela: false, itens, exclui: true }));
    });
  }

  private async itens() {
    return new ItenspedidoProvider(await this.banco()).pegarItenspedidosPorNumero(this.pedido);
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
        cores = await new CorProvider(db).pegarCoresProduto(produto);
        tamanhos = await new TamanhoProvider(db).pegarTamanhoProduto(produto);
        item.pc3quantidade = 0.0;
        const itens = new ItenspedidoProvider(db);
        const guardados = (await itens.pegarItenspedidosPorNumero(this.pedido, produto)).map((l) =>
          Itenspedido.fromMap(l),
        );
        const estoque = new EstoqueProvider(db);
        for (const cor of cores) {
          const guardado = guardados.find((g) => g.pc3cor === cor.corcodig);
          const quantidade = guardado?.pc3quantidade ?? 0.0;
          const emEstoque = await estoque.pegarEstoqueCor(produto, cor.corcodig ?? 0);
          if (emEstoque > 0) grade.push(new GradeCorTamValores(cor, quantidade, emEstoque));
          item.pc3quantidade += quantidade;
        }
        if (altera)
          await db.transaction(async (tx) => {
            const emTx = new ItenspedidoProvider(tx);
            await emTx.apagarItensPedidoporProduto(this.pedido, produto);
            await emTx.insert(item);
          });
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
      // the old row and the new ones together: a failure leaves the order as it was
      await db.transaction(async (tx) => {
        const itens = new ItenspedidoProvider(tx);
        if (estado.altera) await itens.apagarItensPedidoporItem(item);
        if (evento.grade.length === 0) await itens.insert(item);
        else await gravaGrade(itens, item, evento.grade);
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
      emit(atual.alteraIniciado({ abreTela: false, voltar, itens }));
  }
}
