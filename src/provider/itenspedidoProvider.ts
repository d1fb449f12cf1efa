import type { Cliente } from "../models/cliente";
import { realOuNulo } from "../models/conversao";
import { Itenspedido, PRECO_CALCULADO } from "../models/itenspedido";
import { Firmas, type Parametros } from "../models/parametros";
import type { Pedido } from "../models/pedido";
import type { Produto } from "../models/produto";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import { ClienteProvider } from "./clienteProvider";
import { ParametrosProvider } from "./parametrosProvider";
import { PedidoProvider } from "./pedidoProvider";
import { RegistroAusente } from "./registroAusente";

/** The representative's price list that stands for the firm's default one. */
export const LISTA_PADRAO_DO_SERVIDOR = "00";
const LISTA_PADRAO = "01";
const LISTA_PADRAO_VELQUIRA = "02";

/** The four values that identify a row (`chaveDoItem` gives them in this order). */
export const CHAVE_ITEM = "pc3itens = ? and pc3notaf = ? and pc3cor = ? and pc3tamanho = ?";

export function chaveDoItem(item: Itenspedido): (number | null)[] {
  return [item.pc3itens, item.pc3notaf, item.pc3cor, item.pc3tamanho];
}

/** The number of an order's next item, from the highest stored (gaps are not reused); 1 for the first. */
export function proximoItem(maximo: unknown): number {
  const valor = realOuNulo(maximo, "pc3itens");
  return valor === null ? 1 : Math.trunc(valor) + 1;
}

/** The orders still open: numbered, neither billed nor accepted by the back office. */
const EM_PEDIDOS_ABERTOS =
  " WHERE pc3notaf > 0 AND EXISTS (SELECT 1 FROM pedido WHERE pc1notaf = pc3notaf AND pc1codig = pc3codig AND pc1orca = pc3orca AND pc1faturado <> 'S' AND pc1setor != 1)";

export interface OpcoesQuantidade {
  /** every open numbered order instead of the one given */
  buscatodos?: boolean;
  /** only this product, when 1 or more */
  pc3produto?: number;
}

/** The sum in the first row's column, 0.0 when there is none. */
function soma(linhas: Linha[], coluna: string): number {
  return realOuNulo(linhas[0]?.[coluna], coluna) ?? 0.0;
}

/**
 * The price list of a new item, and of the product rows that show its price: the
 * representative's list ("00" standing for the firm's default), unless the customer names a
 * list of its own (a value neither blank nor "0", which names none).
 */
export function listaDePrecoDoItem(
  listaprecoapp: string,
  chavecliente: string | null,
  cl1indi2: string | null,
): string {
  let lista = listaprecoapp;
  if (lista === LISTA_PADRAO_DO_SERVIDOR)
    lista = chavecliente === Firmas.VELQUIRA ? LISTA_PADRAO_VELQUIRA : LISTA_PADRAO;
  if (cl1indi2 !== null && cl1indi2.trim() !== "" && cl1indi2 !== "0") lista = cl1indi2;
  return lista;
}

/** What a new item of an order is made from. */
export interface OrigemItemNovo {
  cabecalho: Pedido;
  /** its item number: one above the order's highest */
  proximo: number;
  cliente: Cliente | undefined;
  parametros: Parametros | undefined;
  produto: Produto;
}

/**
 * A new item of the order for the product, quantity 1, priced at the product's own price until
 * the pricing runs. Fails when the order's customer or the parameters are missing.
 */
export function montaItemNovo({
  cabecalho,
  proximo,
  cliente,
  parametros,
  produto,
}: OrigemItemNovo): Itenspedido {
  const pedido = cabecalho.pc1notaf ?? 0;
  if (cliente === undefined)
    throw new RegistroAusente(`Cliente ${cabecalho.pc1codig ?? 0} do pedido ${pedido} não encontrado`);
  if (parametros === undefined) throw new RegistroAusente("Parâmetros do representante não encontrados");
  const preco = produto.lp1preco ?? 0.0;
  const item = new Itenspedido({
    pc3codig: cabecalho.pc1codig,
    pc3filial: cabecalho.pc1filial,
    pc3itens: proximo,
    pc3cor: 0,
    pc3produto: produto.cp1codig,
    pc3tamanho: 0,
    pc3notaf: pedido,
    pc3orca: cabecalho.pc1orca,
    pc3baseicm: 0.0,
    pc3tipod: listaDePrecoDoItem(parametros.listaprecoapp, parametros.chavecliente, cliente.cl1indi2),
    pc3filialtransferencia: 0,
    pc3plano: produto.cp1codig,
    pc3vende: cabecalho.pc1vende,
    pc3vende1: cabecalho.pc1vende,
    pc3transportador: produto.cp1codig,
    pc3cdnop: cabecalho.pc1cdnop,
    pc3quantidade: 1.0,
    pc3pruni: preco,
    pc3percedesco: 0.0,
    pc3valordesco: 0.0,
    pc3perceacres: 0.0,
    pc3valoracres: 0.0,
    pc3percecomis: 0.0,
    pc3valorcomis: 0.0,
    pc3totalproduto: preco,
    pc3frete: 0.0,
    pc3perceicm: 0.0,
    pc3data: cabecalho.pc1data,
    pc3icm: 0.0,
    pc3icmisento: 0.0,
    pc3icmoutros: 0.0,
    pc3perceipi: 0.0,
    pc3baseipi: 0.0,
    pc3valoripi: 0.0,
    pc3ipiisento: 0.0,
    pc3ipioutros: 0.0,
    pc3basesubstituicao: 0.0,
    pc3valorsubstituicao: 0.0,
    pc3perceiss: 0.0,
    pc3baseiss: 0.0,
    pc3valoriss: 0.0,
    pc3unida: produto.cp1unida,
    pc3quantidadee: 0.0,
    pc3precolista: preco,
    pc3faturado: "N",
    pc3lote: "",
    pc3usuario: 999,
    pc3servico: 0,
    pc3tipot: 0,
    pc3origem: produto.cp1origem,
    pc3icmred: 0.0,
    pc3codbarra: produto.cp1codbarra,
    pc3ref99: produto.cp1ref99,
    pc3altera: PRECO_CALCULADO,
    pc3seguro: 0.0,
    pc3outras: 0.0,
    pc3mva: 0.0,
    pc3icminterno: 0.0,
    pc3pauta: 0.0,
    pc3descr: produto.cp1descr,
    pc3ordemcompra: "",
    pc3caixa: 1,
    pc3margem: 0.0,
    pc3quantidadep: 0.0,
    pc3quantidadec: 0.0,
    pc3altura: 0.0,
    pc3largura: 0.0,
    pc3tabela: 0,
    pc3cortada: "",
    pc3tabela1: 0,
  });
  return item;
}

/** Table access of `itenspedido`; created per use with the open connection (or a transaction's). */
export class ItenspedidoProvider {
  constructor(private readonly db: Banco) {}

  /**
   * A new item of the order for the product, stored when `grava` is true. Fails when the order,
   * its customer or the parameters are missing.
   */
  async insertNovo(pedido: number, produto: Produto, grava: boolean): Promise<Itenspedido> {
    const cabecalho = await new PedidoProvider(this.db).pegarPedidosPorNumero(pedido);
    if (cabecalho === null) throw new RegistroAusente(`Pedido ${pedido} não encontrado`);
    const proximo = await this.pegarProximoItenspedidos(pedido);
    const cliente = await new ClienteProvider(this.db).pegarClienteporCodigo(cabecalho.pc1codig ?? 0);
    const parametros = await new ParametrosProvider(this.db).pegarParametros();
    const item = montaItemNovo({ cabecalho, proximo, cliente, parametros, produto });
    if (grava) await this.insert(item);
    return item;
  }

  async insert(item: Itenspedido): Promise<Itenspedido> {
    await this.db.insert("itenspedido", item.toMap());
    return item;
  }

  /**
   * Replaces the stored row of the item (same four key values) by the item, in one transaction:
   * a failure leaves the row as it was instead of losing it.
   */
  substituir(item: Itenspedido): Promise<Itenspedido> {
    return this.db.transaction(async (tx) => {
      const itens = new ItenspedidoProvider(tx);
      await itens.apagarItensPedidoporItem(item);
      return itens.insert(item);
    });
  }

  /** One above the highest item number of the order (gaps are not reused); 1 for the first. */
  async pegarProximoItenspedidos(pedido: number): Promise<number> {
    const linhas = await this.db.rawQuery(
      "SELECT max(pc3itens) as pc3itens FROM itenspedido WHERE pc3notaf = ?",
      [pedido],
    );
    return proximoItem(linhas[0]?.pc3itens);
  }

  /** The order's rows in storage order; only those of the product when a code of 1 or more is given. */
  pegarItenspedidosPorNumero(pedido: number, produto = 0): Promise<Linha[]> {
    if (produto >= 1)
      return this.db.rawQuery("SELECT * FROM itenspedido WHERE pc3notaf = ? AND pc3produto = ?", [
        pedido,
        produto,
      ]);
    return this.db.rawQuery("SELECT * FROM itenspedido WHERE pc3notaf = ?", [pedido]);
  }

  apagarItensPedidoporItem(item: Itenspedido): Promise<number> {
    return this.db.delete("itenspedido", CHAVE_ITEM, chaveDoItem(item));
  }

  apagarItensPedidoporNumero(pedido: number): Promise<number> {
    return this.db.delete("itenspedido", "pc3notaf = ?", [pedido]);
  }

  apagarItensPedidoporProduto(pedido: number, produto: number): Promise<number> {
    return this.db.delete("itenspedido", "pc3notaf = ? AND pc3produto = ?", [pedido, produto]);
  }

  /** The order's rows of the product in one colour (the rows a colour grid replaces). */
  apagarItensPedidoporCor(pedido: number, produto: number, cor: number): Promise<number> {
    return this.db.delete("itenspedido", "pc3notaf = ? AND pc3produto = ? AND pc3cor = ?", [
      pedido,
      produto,
      cor,
    ]);
  }

  /** Removes the items whose order header is gone. */
  apagarItensPedidosemCapa(): Promise<void> {
    return this.db.execute(
      "DELETE FROM itenspedido WHERE NOT EXISTS (SELECT 1 FROM pedido WHERE pc1notaf = pc3notaf AND pc1codig = pc3codig AND pc1orca = pc3orca)",
    );
  }

  /**
   * Moves the items of an order to its new customer: the items of order `pedido` that were
   * linked to it under `clienteAntigo` and kind `orca` take `clienteNovo`.
   */
  async atualizaClienteDoPedido(
    pedido: number,
    clienteAntigo: number | null,
    orca: number | null,
    clienteNovo: number | null,
  ): Promise<number> {
    return this.db.update(
      "itenspedido",
      { pc3codig: clienteNovo },
      "pc3notaf = ? AND pc3codig IS ? AND pc3orca IS ?",
      [pedido, clienteAntigo, orca],
    );
  }

  /** Gives the items of the provisional order 0 the number the order is saved under. */
  atualizaPc3notafZerado(pedido: number): Promise<void> {
    return this.db.execute("UPDATE itenspedido SET pc3notaf = ? WHERE pc3notaf = 0", [pedido]);
  }

  /** The order's sums; null values for an order without items (callers read them as 0.0). */
  async pegarTotais(pedido: number): Promise<{
    totalproduto: number | null;
    basesubstituicao: number | null;
    valorsubstituicao: number | null;
  }> {
    const [linha] = await this.db.rawQuery(
      "SELECT sum(pc3totalproduto) as pc3totalproduto,  sum(pc3basesubstituicao) as pc3basesubstituicao,  sum(pc3valorsubstituicao) as pc3valorsubstituicao  FROM itenspedido WHERE pc3notaf = ?",
      [pedido],
    );
    return {
      totalproduto: realOuNulo(linha?.pc3totalproduto, "pc3totalproduto"),
      basesubstituicao: realOuNulo(linha?.pc3basesubstituicao, "pc3basesubstituicao"),
      valorsubstituicao: realOuNulo(linha?.pc3valorsubstituicao, "pc3valorsubstituicao"),
    };
  }

  async pegarDesconto(pedido: number): Promise<number> {
    const linhas = await this.db.rawQuery(
      "SELECT sum(pc3valordesco) as pc3valordesco FROM itenspedido WHERE pc3notaf = ?",
      [pedido],
    );
    return soma(linhas, "pc3valordesco");
  }

  async pegarAcrescimo(pedido: number): Promise<number> {
    const linhas = await this.db.rawQuery(
      "SELECT sum(pc3valoracres) as pc3valoracres FROM itenspedido WHERE pc3notaf = ?",
      [pedido],
    );
    return soma(linhas, "pc3valoracres");
  }

  /**
   * The quantity in the order, or with `buscatodos` in every open numbered order (the order
   * given is then not a filter); of one product when `pc3produto` is 1 or more.
   */
  async pegarQuantidade(
    pedido: number,
    { buscatodos = false, pc3produto = 0 }: OpcoesQuantidade = {},
  ): Promise<number> {
    let sql = "SELECT sum(pc3quantidade) as pc3quantidade FROM itenspedido";
    const args: number[] = [];
    if (buscatodos) sql += EM_PEDIDOS_ABERTOS;
    else {
      sql += " WHERE pc3notaf = ?";
      args.push(pedido);
    }
    if (pc3produto >= 1) {
      sql += " AND pc3produto = ?";
      args.push(pc3produto);
    }
    return soma(await this.db.rawQuery(sql, args), "pc3quantidade");
  }

  /**
   * The quantity of the product in the orders not accepted by the back office, the unnumbered
   * order 0 included, leaving out items marked billed.
   */
  async pegarQuantidadePedidos(produto: number): Promise<number> {
    const linhas = await this.db.rawQuery(
      `SELECT sum(pc3quantidade) as pc3quantidade FROM itenspedido, pedido WHERE pc3faturado <> 'S' AND pc3notaf = pc1notaf AND pc3orca = pc1orca AND pc1setor != 1 AND pc3produto = ? `,
      [produto],
    );
    return soma(linhas, "pc3quantidade");
  }

  /**
   * The flex used: how far the items priced below their reference price fall short of it, over
   * the open orders or one order (zero or negative).
   */
  async pegarFlex(pedido?: number): Promise<number> {
    const { sql, args } = consultaFlex(pedido);
    const [linha] = await this.db.rawQuery(sql, args);
    return flexDaLinha(linha);
  }
}

/** The query of the flex used (`pegarFlex`), over the open orders or one order. */
export function consultaFlex(pedido?: number): { sql: string; args: number[] } {
  const sql =
    "SELECT sum(pc3pruni*pc3quantidade) as pc3pruni, sum(pc3valorcomis*pc3quantidade) as pc3valorcomis FROM itenspedido, pedido WHERE pc3pruni < pc3valorcomis AND pc3faturado <> 'S' AND pc3notaf = pc1notaf AND pc3orca = pc1orca AND pc1setor != 1 ";
  return pedido === undefined ? { sql, args: [] } : { sql: `${sql}AND pc3notaf = ?`, args: [pedido] };
}

/** The flex used, from the row `consultaFlex` answers. */
export function flexDaLinha(linha: Linha | undefined): number {
  const cobrado = realOuNulo(linha?.pc3pruni, "pc3pruni");
  const referencia = realOuNulo(linha?.pc3valorcomis, "pc3valorcomis");
  return cobrado === null || referencia === null ? 0.0 : cobrado - referencia;
}
