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

type Resultado = { item: Itenspedido; origem: OrigemPreco } | { motivo: string };

/** The original item as a new item of the provisional order, priced now; or why it is left out. */
async function itemRepetido(
  db: Banco,
  calculos: ToolsCalculos,
  original: Itenspedido,
  regras: { estoque: boolean; cores: boolean },
): Promise<Resultado> {
  const { produto, local } = await calculos.buscaProdutoComOrigem(original);
  if (produto === undefined)
    return { motivo: local ? MOTIVOS_NAO_REPETIDO.semCopia : MOTIVOS_NAO_REPETIDO.foraDeLinha };
  const novo = await new ItenspedidoProvider(db).insertNovo(NUMERO_PROVISORIO, produto, false);
  novo.pc3unida = original.pc3unida;
  novo.pc3quantidade = original.pc3quantidade;
  novo.pc3cor = original.pc3cor;
  novo.pc3tamanho = original.pc3tamanho;
  let origem: OrigemPreco;
  try {
    origem = (await calculos.precificaItem(novo)).origem;
  } catch (erro) {
    if (erro instanceof ProdutoNaoEncontrado)
      return { motivo: erro.local ? MOTIVOS_NAO_REPETIDO.semCopia : MOTIVOS_NAO_REPETIDO.foraDeLinha };
    throw erro;
  }
  calculos.calculaSubtituicao(novo);
  if ((novo.pc3totalproduto ?? 0) === 0) return { motivo: MOTIVOS_NAO_REPETIDO.semPreco };
  const cor = novo.pc3cor ?? 0;
  if (regras.cores && cor > 0 && (await new EstoqueProvider(db).pegarEstoqueCor(produto.cp1codig, cor)) <= 0)
    return { motivo: MOTIVOS_NAO_REPETIDO.corSemEstoque };
  // without a connection the stock is not known: the item stays, as the item screen lets it
  if (regras.estoque && !origem.local && (await calculos.estoqueSuficiente(novo)) === false)
    return { motivo: MOTIVOS_NAO_REPETIDO.semEstoque };
  return { item: novo, origem };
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
  const repetidos: Itenspedido[] = [];
  const naoRepetidos: ItemNaoRepetido[] = [];
  let origem: OrigemPreco = { local: false };
  for (const original of itensOriginais) {
    let r: Resultado;
    try {
      r = await itemRepetido(db, calculos, original, regras);
    } catch (erro) {
      log.aviso(`repetição do item ${original.pc3itens} do pedido ${numero}:`, erro);
      r = { motivo: mensagemDaFalha(erro) };
    }
    if ("motivo" in r) {
      naoRepetidos.push({
        produto: original.pc3produto ?? 0,
        descricao: original.pc3descr ?? "",
        motivo: r.motivo,
      });
      continue;
    }
    if (r.origem.local) origem = r.origem;
    r.item.pc3itens = repetidos.length + 1;
    repetidos.push(r.item);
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
