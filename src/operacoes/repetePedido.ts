// Repeating an order: a new order for the same customer, with the original's plan, branch, sale
// type and observation and its products, units and quantities, each priced anew now (online,
// or from the device's catalogue without a connection). It is the provisional order of a new
// order, numbered only when the representative saves it; the original is only read.
//
// An item is left out, with its reason, when its product is no longer sold, when it comes out
// without a price, or when the firm's stock rules refuse it: the branch's stock when the
// parameters check stock, and under SAVOREL a colour with nothing in stock (the colour grid
// does not offer it).
import { comPadroes } from "../dependencias";
import { Itenspedido } from "../models/itenspedido";
import { Firmas, PARAMETRO_SIM } from "../models/parametros";
import { NUMERO_PROVISORIO, type Pedido } from "../models/pedido";
import { Produto } from "../models/produto";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { ClienteProvider } from "../provider/clienteProvider";
import { EstoqueProvider } from "../provider/estoqueProvider";
import { IdentificacaoProvider } from "../provider/identificacaoProvider";
import { ItenspedidoProvider } from "../provider/itenspedidoProvider";
import { ParametrosProvider } from "../provider/parametrosProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { RegistroAusente } from "../provider/registroAusente";
import { mensagemDaFalha } from "../tools/mensagemDaFalha";
import {
  divideDescontoAcrescimo,
  type ItemPrecificado,
  type OpcoesCalculos,
  type OrigemPreco,
  ProdutoNaoEncontrado,
  ToolsCalculos,
} from "../tools/toolsCalculos";
import { obtemDataHoje } from "../tools/toolsData";
import { aplicaCliente, novoPedidoProvisorio } from "./pedidoProvisorio";
import { recalculaPedido } from "./recalculoCabecalho";

export const PREFIXO_FALHA_REPETICAO = "Não foi possível repetir o pedido: ";

export const MOTIVOS_NAO_REPETIDO = {
  foraDeLinha: "não é mais vendido",
  semCopia: "sem conexão e sem cópia no aparelho",
  semPreco: "sem preço",
  semEstoque: "sem estoque",
  corSemEstoque: "cor sem estoque",
} as const;

export interface ItemNaoRepetido {
  produto: number;
  descricao: string;
  motivo: string;
}

export interface Repeticao {
  /** the provisional order, with its sums */
  pedido: Pedido;
  repetidos: number;
  naoRepetidos: ItemNaoRepetido[];
  /** where the prices came from: the device's catalogue when any item was priced there */
  origem: OrigemPreco;
}

export type OpcoesRepeticao = OpcoesCalculos;

/** The new order's header: today's provisional order with the original's customer and choices. */
async function cabecalhoRepetido(db: Banco, original: Pedido, hoje: number): Promise<Pedido> {
  const codigo = original.pc1codig ?? 0;
  const cliente = await new ClienteProvider(db).pegarClienteporCodigo(codigo);
  if (cliente === undefined) throw new RegistroAusente(`Cliente ${codigo} não encontrado no aparelho`);
  const identificacao = await new IdentificacaoProvider(db).pegarIdentificacao();
  const provisorio = await novoPedidoProvisorio(
    db,
    hoje,
    identificacao?.vd1codig ?? null,
    identificacao?.filcodig ?? null,
  );
  const pedido = aplicaCliente(provisorio, cliente, original.pc1plano).altera({
    pc1filial: original.pc1filial,
    pc1cdnop: original.pc1cdnop,
    pc1orca: original.pc1orca,
    pc1obserpedido: original.pc1obserpedido,
  });
  await new PedidoProvider(db).update(pedido);
  return pedido;
}

/**
 * The product as the original item recorded it, for a new item of it; the price, the unit's
 * quantity and the rest are read anew when the item is priced.
 */
function produtoDoItem(item: Itenspedido): Produto {
  return Produto.fromMap({
    cp1codig: item.pc3produto ?? 0,
    cp1descr: item.pc3descr,
    cp1unida: item.pc3unida,
    cp1ref99: item.pc3ref99,
    cp1codbarra: item.pc3codbarra,
    cp1origem: item.pc3origem,
    lp1preco: 0,
  });
}

/** The original item as a new, unpriced item of the provisional order. */
async function itemNovo(db: Banco, original: Itenspedido, numero: number): Promise<Itenspedido> {
  const novo = await new ItenspedidoProvider(db).insertNovo(
    NUMERO_PROVISORIO,
    produtoDoItem(original),
    false,
  );
  novo.pc3itens = numero;
  novo.pc3quantidade = original.pc3quantidade;
  novo.pc3cor = original.pc3cor;
  novo.pc3tamanho = original.pc3tamanho;
  return novo;
}

/** Why a priced item is left out under the firm's rules, or null when it is repeated. */
async function motivoDeFora(
  db: Banco,
  calculos: ToolsCalculos,
  { item, origem }: ItemPrecificado,
  regras: { estoque: boolean; cores: boolean },
): Promise<string | null> {
  calculos.calculaSubtituicao(item);
  if ((item.pc3totalproduto ?? 0) === 0) return MOTIVOS_NAO_REPETIDO.semPreco;
  const cor = item.pc3cor ?? 0;
  if (
    regras.cores &&
    cor > 0 &&
    (await new EstoqueProvider(db).pegarEstoqueCor(item.pc3produto ?? 0, cor)) <= 0
  )
    return MOTIVOS_NAO_REPETIDO.corSemEstoque;
  try {
    // without a connection the stock is not known: the item stays, as the item screen lets it
    if (regras.estoque && !origem.local && (await calculos.estoqueSuficiente(item)) === false)
      return MOTIVOS_NAO_REPETIDO.semEstoque;
  } catch (erro) {
    log.aviso(`repetição: estoque do produto ${item.pc3produto} ilegível,`, erro);
    return mensagemDaFalha(erro);
  }
  return null;
}

/** Why an item could not be priced. */
function motivoDaFalha(erro: unknown): string {
  if (erro instanceof ProdutoNaoEncontrado)
    return erro.local ? MOTIVOS_NAO_REPETIDO.semCopia : MOTIVOS_NAO_REPETIDO.foraDeLinha;
  return mensagemDaFalha(erro);
}

/**
 * Makes the provisional order a repetition of order `numero` and gives it with the items left
 * out. Fails, with the provisional order then empty, when the original or its customer is gone.
 */
export async function repetePedido(numero: number, opcoes: OpcoesRepeticao = {}): Promise<Repeticao> {
  const dependencias = comPadroes(opcoes);
  const db = await dependencias.banco();
  const original = await new PedidoProvider(db).pegarPedidosPorNumero(numero);
  if (original === null) throw new RegistroAusente(`Pedido ${numero} não encontrado`);
  const itensOriginais = (await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(numero)).map((l) =>
    Itenspedido.fromMap(l),
  );
  const parametros = await new ParametrosProvider(db).pegarParametros();
  const regras = {
    estoque: parametros?.bloqueiaestoque === PARAMETRO_SIM,
    cores: parametros?.chavecliente === Firmas.SAVOREL,
  };
  await cabecalhoRepetido(db, original, obtemDataHoje(dependencias.relogio()));

  const calculos = new ToolsCalculos(opcoes);
  const novos: Itenspedido[] = [];
  for (const [i, item] of itensOriginais.entries()) novos.push(await itemNovo(db, item, i + 1));
  const precificados = await calculos.precificaCada(novos);
  const repetidos: Itenspedido[] = [];
  const naoRepetidos: ItemNaoRepetido[] = [];
  let origem: OrigemPreco = { local: false };
  for (const [i, r] of precificados.entries()) {
    const item = itensOriginais[i];
    const motivo =
      r.status === "rejected" ? motivoDaFalha(r.reason) : await motivoDeFora(db, calculos, r.value, regras);
    if (r.status === "rejected" || motivo !== null) {
      naoRepetidos.push({
        produto: item.pc3produto ?? 0,
        descricao: item.pc3descr ?? "",
        motivo: motivo ?? "",
      });
      continue;
    }
    const repetido = r.value;
    divideDescontoAcrescimo(repetido.item, parametros?.chavecliente ?? null);
    if (repetido.origem.local) origem = repetido.origem;
    repetido.item.pc3itens = repetidos.length + 1;
    repetidos.push(repetido.item);
  }

  const pedido = await db.transaction(async (tx) => {
    const itens = new ItenspedidoProvider(tx);
    for (const item of repetidos) await itens.insert(item);
    const somado = await recalculaPedido(tx, NUMERO_PROVISORIO);
    if (somado === null) throw new RegistroAusente("Pedido provisório não encontrado");
    return somado;
  });
  return { pedido, repetidos: repetidos.length, naoRepetidos, origem };
}
