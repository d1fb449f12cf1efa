// One change of a product's quantity in an order from its row (plus, minus, a typed quantity):
// what it needs from the device read in one batch, the item priced, then the item and the
// header's sums written in one batch, all or nothing, which also gives back the summed header and
// the flex balance for the header's screen. A tap thus costs the database worker two messages and
// one write of the file, beside the back office's price reads.
import { comPadroes } from "../../dependencias";
import { Cliente } from "../../models/cliente";
import { Itenspedido } from "../../models/itenspedido";
import { MENSAGEM_PEDIDO_BLOQUEADO, Pedido, pedidoBloqueado } from "../../models/pedido";
import { Plano } from "../../models/plano";
import type { Produto } from "../../models/produto";
import { comandosRecalculaPedido, pedidoRecalculado } from "../../operacoes/recalculoCabecalho";
import type { ComandoDoLote } from "../../plataforma/banco/protocolo";
import type { Linha } from "../../plataforma/banco/tipos";
import { comandosValorCC, valorCCDoLote } from "../../provider/contaCorrenteProvider";
import { CHAVE_ITEM, chaveDoItem, montaItemNovo, proximoItem } from "../../provider/itenspedidoProvider";
import { parametrosGravados } from "../../provider/parametrosProvider";
import type { CorTamanho } from "../../tools/buscaCodigoBarras";
import type { LeituraRecente } from "../../tools/fonteCatalogo";
import {
  divideDescontoAcrescimo,
  MENSAGENS_VALIDACAO,
  type OpcoesCalculos,
  ToolsCalculos,
} from "../../tools/toolsCalculos";

/** Said on a row of an order that has no customer or no plan yet. */
export const MENSAGEM_SELECIONE_CLIENTE = "Selecione o cliente e o plano primeiro";
/** Said where a price could not be read. */
export const MENSAGEM_PRECO_INDISPONIVEL = "Preço indisponível";
/**
 * Said when a quantity is typed on a row whose unit the order holds in several rows (colours or
 * sizes): one box cannot say how the quantity is split among them.
 */
export const MENSAGEM_QUANTIDADE_DIVIDIDA =
  "A quantidade deste produto está dividida por cor ou tamanho: altere-a na aba Itens";
/** Said when another screen kept changing the order while the row was writing to it. */
export const MENSAGEM_PEDIDO_MUDOU = "O pedido mudou enquanto o produto era alterado: tente de novo";

/**
 * Times the change is read and priced again when the order changed between the reads and the
 * write (a header change repricing it, the item screen): the write must not put back what was
 * read before.
 */
const TENTATIVAS = 3;

/** A price read for an item gave no usable answer: the item is not stored at a made-up price. */
export class PrecoIndisponivel extends Error {
  override name = "PrecoIndisponivel";
  constructor(motivo: string) {
    super(`${MENSAGEM_PRECO_INDISPONIVEL}: ${motivo}`);
  }
}

/** One more unit, one less, or the quantity typed. */
export type Mudanca = { passo: 1 | -1 } | { quantidade: number };

export interface AlteracaoQuantidade {
  numero: number;
  produto: Produto;
  /** the unit picked on the row: the unit of the item changed or created */
  unidade: string;
  /** the colour and size of a row found by a barcode: the item changed or created is of them */
  corTamanho?: CorTamanho | null;
  mudanca: Mudanca;
  /** what the row read of the back office for its product moments ago: the item is priced from it */
  lida?: LeituraRecente | null;
  /**
   * Called once the change's first reads are on their way to the database: what the screen
   * draws for the change (a busy row) is drawn while the database works, not before it starts.
   */
  aoIniciar?: () => void;
}

/** The header and the flex balance as the write of a change left them. */
export interface PedidoGravado {
  pedido: Pedido;
  contacorrente: number;
}

export type ResultadoQuantidade =
  /**
   * written (or nothing to write); the quantity the order now holds in the unit, and the
   * header summed in the same write (absent when nothing was written)
   */
  | { tipo: "gravado"; quantidade: number; gravado?: PedidoGravado }
  | { tipo: "recusado"; mensagem: string; bloqueado?: boolean };

/** Whether the order may take items: it exists and has its customer and payment plan. */
export function temClienteEPlano(pedido: Pick<Pedido, "pc1codig" | "pc1plano"> | null): boolean {
  return pedido !== null && (pedido.pc1codig ?? 0) > 0 && (pedido.pc1plano ?? 0) > 0;
}

/** Whether an item row is of the colour and size given; every row is when none is given. */
export function daCorTamanho(linha: Itenspedido, corTamanho: CorTamanho | null = null): boolean {
  return (
    corTamanho === null ||
    ((linha.pc3cor ?? 0) === corTamanho.cor && (linha.pc3tamanho ?? 0) === corTamanho.tamanho)
  );
}

/** The quantity of the order's rows of the product held in one unit (and colour and size, if given). */
export function quantidadeNaUnidade(
  linhas: readonly Itenspedido[],
  unidade: string,
  corTamanho: CorTamanho | null = null,
): number {
  return linhas
    .filter((l) => l.pc3unida === unidade && daCorTamanho(l, corTamanho))
    .reduce((soma, l) => soma + (l.pc3quantidade ?? 0), 0);
}

const consulta = (sql: string, args: (number | string)[]): ComandoDoLote => ({ op: "query", sql, args });

const linhasDoProduto = (numero: number, produto: number) =>
  consulta("SELECT * FROM itenspedido WHERE pc3notaf = ? AND pc3produto = ?", [numero, produto]);

/** Everything the change reads, in one batch. */
function leituras(numero: number, produto: number): ComandoDoLote[] {
  return [
    consulta("SELECT * FROM pedido WHERE pc1notaf = ?", [numero]),
    linhasDoProduto(numero, produto),
    consulta("SELECT * FROM plano WHERE cpacodig = (SELECT pc1plano FROM pedido WHERE pc1notaf = ?)", [
      numero,
    ]),
    consulta("SELECT * FROM parametros LIMIT 1", []),
    consulta("SELECT * FROM cliente WHERE cl1codig = (SELECT pc1codig FROM pedido WHERE pc1notaf = ?)", [
      numero,
    ]),
    consulta("SELECT max(pc3itens) AS pc3itens FROM itenspedido WHERE pc3notaf = ?", [numero]),
  ];
}

const primeira = (resultado: unknown): Linha | undefined => (resultado as Linha[])[0];
const itensDe = (resultado: unknown) => (resultado as Linha[]).map((l) => Itenspedido.fromMap(l));

/**
 * The write holds only while what it was computed from stands: the header's fields the price
 * and the item depend on, the order's highest item number, and the product's rows.
 */
function exigencias(pedido: Pedido, maximo: unknown, linhas: readonly Itenspedido[]): ComandoDoLote[] {
  const numero = pedido.pc1notaf ?? 0;
  const produto = linhas[0]?.pc3produto;
  const cabecalho: ComandoDoLote = {
    op: "exigir",
    sql:
      "SELECT 1 FROM pedido WHERE pc1notaf = ? AND pc1plano IS ? AND pc1codig IS ? AND pc1cdnop IS ?" +
      " AND pc1orca IS ? AND pc1setor IS ? AND pc1faturado IS ?",
    args: [
      numero,
      pedido.pc1plano,
      pedido.pc1codig,
      pedido.pc1cdnop,
      pedido.pc1orca,
      pedido.pc1setor,
      pedido.pc1faturado,
    ],
  };
  const numeracao: ComandoDoLote = {
    op: "exigir",
    sql: "SELECT 1 WHERE (SELECT max(pc3itens) FROM itenspedido WHERE pc3notaf = ?) IS ?",
    args: [numero, maximo as number | null],
  };
  const exigidas = [cabecalho, numeracao];
  if (produto !== undefined && produto !== null)
    exigidas.push({
      op: "exigir",
      sql: "SELECT 1 WHERE (SELECT count(*) FROM itenspedido WHERE pc3notaf = ? AND pc3produto = ?) = ?",
      args: [numero, produto, linhas.length],
    });
  for (const linha of linhas)
    exigidas.push({
      op: "exigir",
      sql: `SELECT 1 FROM itenspedido WHERE ${CHAVE_ITEM} AND pc3quantidade IS ? AND pc3pruni IS ? AND pc3unida IS ?`,
      args: [...chaveDoItem(linha), linha.pc3quantidade, linha.pc3pruni, linha.pc3unida],
    });
  return exigidas;
}

/**
 * Changes the quantity of the order's item of the product in the unit: one more, one less (the
 * item deleted when none is left) or the quantity typed, the item priced again; the first unit
 * creates the item in that unit. The header's sums follow in the same write. Refused, telling
 * why, when the order is blocked, has no customer or plan, or the price could not be read or is
 * 0; the order then stays as it was.
 */
export async function alteraQuantidadeNoPedido(
  alteracao: AlteracaoQuantidade,
  opcoes: OpcoesCalculos = {},
): Promise<ResultadoQuantidade> {
  const db = await comPadroes(opcoes).banco();
  const { numero, produto, unidade, mudanca } = alteracao;
  const corTamanho = alteracao.corTamanho ?? null;
  for (let tentativa = 1; ; tentativa++) {
    const lendo = db.lote(leituras(numero, produto.cp1codig));
    if (tentativa === 1) alteracao.aoIniciar?.();
    const lidos = await lendo;
    if (!lidos.ok) throw new Error("leitura do pedido recusada");
    const [cabecalho, doProduto, plano, parametros, cliente, maximo] = lidos.resultados;
    const linhaPedido = primeira(cabecalho);
    const pedido = linhaPedido === undefined ? null : Pedido.fromMap(linhaPedido);
    // the order may have been sent since the row was drawn
    if (pedido !== null && pedidoBloqueado(pedido))
      return { tipo: "recusado", mensagem: MENSAGEM_PEDIDO_BLOQUEADO, bloqueado: true };
    if (pedido === null || !temClienteEPlano(pedido))
      return { tipo: "recusado", mensagem: MENSAGEM_SELECIONE_CLIENTE };

    const linhas = itensDe(doProduto);
    const daUnidade = linhas.filter((l) => l.pc3unida === unidade && daCorTamanho(l, corTamanho));
    // the box shows the unit's rows summed: a quantity typed into it is theirs together
    if ("quantidade" in mudanca && daUnidade.length > 1)
      return { tipo: "recusado", mensagem: MENSAGEM_QUANTIDADE_DIVIDIDA };
    const linha = daUnidade[0];
    const quantidade =
      "quantidade" in mudanca ? mudanca.quantidade : (linha?.pc3quantidade ?? 0) + mudanca.passo;
    const escrita: ComandoDoLote[] = [...exigencias(pedido, primeira(maximo)?.pc3itens ?? null, linhas)];
    if (linha !== undefined)
      escrita.push({ op: "delete", tabela: "itenspedido", where: CHAVE_ITEM, args: chaveDoItem(linha) });
    if (quantidade > 0) {
      const linhaParametros = primeira(parametros);
      const linhaCliente = primeira(cliente);
      const item =
        linha?.altera({}) ??
        montaItemNovo({
          cabecalho: pedido,
          proximo: proximoItem(primeira(maximo)?.pc3itens),
          cliente: linhaCliente === undefined ? undefined : Cliente.fromMap(linhaCliente),
          parametros: linhaParametros === undefined ? undefined : parametrosGravados(linhaParametros),
          produto,
        });
      item.pc3unida = unidade;
      item.pc3quantidade = quantidade;
      if (linha === undefined && corTamanho !== null) {
        item.pc3cor = corTamanho.cor;
        item.pc3tamanho = corTamanho.tamanho;
      }
      if (linha !== undefined && "passo" in mudanca && mudanca.passo > 0)
        item.pc3quantidadec = (item.pc3quantidadec ?? 0) + 1;
      const linhaPlano = primeira(plano);
      const calculos = new ToolsCalculos(opcoes);
      const firma = linhaParametros === undefined ? null : parametrosGravados(linhaParametros).chavecliente;
      const { leituraFalhou } = await calculos.precificaItem(item, {
        pedido,
        plano: linhaPlano === undefined ? null : Plano.fromMap(linhaPlano),
        firma,
        lida: alteracao.lida,
      });
      if (leituraFalhou !== null) throw new PrecoIndisponivel(leituraFalhou);
      if ((item.pc3totalproduto ?? 0) === 0)
        return { tipo: "recusado", mensagem: MENSAGENS_VALIDACAO.semPreco };
      // the amounts follow the quantity, as the item screen's change of it sets them
      divideDescontoAcrescimo(item, firma);
      calculos.calculaSubtituicao(item);
      escrita.push({ op: "insert", tabela: "itenspedido", mapa: item.toMap() });
    } else if (linha === undefined) return { tipo: "gravado", quantidade: 0 };
    const lidosDepois = escrita.length;
    escrita.push(
      linhasDoProduto(numero, produto.cp1codig),
      ...comandosValorCC(),
      ...comandosRecalculaPedido(numero),
    );

    const gravado = await db.lote(escrita);
    if (gravado.ok) {
      const [linhasDepois, saldo, flex] = gravado.resultados.slice(lidosDepois);
      const recalculado = pedidoRecalculado(gravado.resultados);
      return {
        tipo: "gravado",
        quantidade: quantidadeNaUnidade(itensDe(linhasDepois), unidade, corTamanho),
        ...(recalculado === null
          ? {}
          : { gravado: { pedido: recalculado, contacorrente: valorCCDoLote(saldo, flex) } }),
      };
    }
    if (tentativa >= TENTATIVAS) return { tipo: "recusado", mensagem: MENSAGEM_PEDIDO_MUDOU };
  }
}
