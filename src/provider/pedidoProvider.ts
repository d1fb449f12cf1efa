import { inteiroOuNulo, realOuNulo } from "../models/conversao";
import {
  type CamposPedido,
  NUMERO_PROVISORIO,
  Pedido,
  pedidoZerado,
  SETOR_SEM_RETORNO,
  SETOR_SINCRONIZADO,
} from "../models/pedido";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import { carimboSeguinte, obtemDataUnica } from "../tools/toolsData";

/** The synchronization filters of the order list, as the screen names them. */
export const FILTRO_SINCRONIZADOS = "Sincronizados";
export const FILTRO_NAO_SINCRONIZADOS = "Não sincronizados";
export const FILTRO_TODOS = "Todos";

/** The condition each filter adds; any other text (the screen's "Todos") adds none. */
const CONDICAO_FILTRO: Readonly<Record<string, string>> = {
  [FILTRO_SINCRONIZADOS]: " AND pc1setor in (1)",
  [FILTRO_NAO_SINCRONIZADOS]: " AND pc1setor in (0,2)",
};

/** The sum of a listing's `pc1valornota` (0.0 for none) and its count. */
export interface ResumoPedidos {
  valortotal: number;
  count: number;
}

/** The orders of a listing, with their total and count. */
export interface ListaPedidos extends ResumoPedidos {
  linhas: Linha[];
}

/**
 * What the order list lists: saved orders dated from `inicio` to `fim` inclusive (yyyymmdd), of
 * one customer when `cliente` is given, narrowed by the synchronization filter.
 */
export interface FiltrosListaPedidos {
  inicio: number;
  fim: number;
  cliente: number | null;
  filtro: string;
}

/** The columns an order's card shows, with what its taps need: number, state and kind. */
export const COLUNAS_CARTAO_PEDIDO = [
  "pc1orca",
  "pc1notaf",
  "pc1pedido",
  "pc1codig",
  "pc1nomec",
  "pc1filial",
  "pc1cdnop",
  "pc1data",
  "pc1plano",
  "pc1faturado",
  "pc1valornota",
  "pc1setor",
] as const satisfies readonly (keyof CamposPedido)[];

/** The WHERE clause of a listing; only the customer's code and the dates are bound. */
function condicaoListagem({ inicio, fim, cliente, filtro }: FiltrosListaPedidos): {
  onde: string;
  args: number[];
} {
  let condicao = CONDICAO_FILTRO[filtro] ?? "";
  const args: number[] = [inicio, fim];
  if (cliente !== null) {
    condicao += " AND pc1codig = ?";
    args.push(cliente);
  }
  return { onde: `WHERE pc1data >= ? AND pc1data <= ? AND pc1notaf > ${NUMERO_PROVISORIO}${condicao}`, args };
}

/** Table access of `pedido`; created per use with the open connection (or a transaction's). */
export class PedidoProvider {
  constructor(private readonly db: Banco) {}

  /** Plain insert: the table has no key, so a caller that rewrites an order deletes it first. */
  async insert(pedido: Pedido): Promise<Pedido> {
    await this.db.insert("pedido", pedido.toMap());
    return pedido;
  }

  /** Rewrites every column of the order with the record's number; gives the rows changed. */
  update(pedido: Pedido): Promise<number> {
    return this.db.update("pedido", pedido.toMap(), "pc1notaf = ?", [pedido.pc1notaf]);
  }

  /**
   * Writes only the synchronization state and the back office's number of the order, so that a
   * change the representative stores meanwhile in its other columns is kept.
   */
  atualizaSituacaoEnvio(numero: number, setor: number, numeroServidor: number | null): Promise<number> {
    return this.db.update("pedido", { pc1setor: setor, pc1pedido: numeroServidor }, "pc1notaf = ?", [numero]);
  }

  /**
   * The back office's number for an order it received: the order is accepted (state 1) when it
   * is still as it was sent (state 2); one changed on the device meanwhile, back in state 0,
   * keeps that state and is sent again.
   */
  confirmaEnvio(numero: number, numeroServidor: number | null): Promise<void> {
    return this.db.execute(
      `UPDATE pedido SET pc1pedido = ?, pc1setor = CASE pc1setor WHEN ${SETOR_SEM_RETORNO} THEN ${SETOR_SINCRONIZADO} ELSE pc1setor END WHERE pc1notaf = ?`,
      [numeroServidor, numero],
    );
  }

  async pegarPedidosPorNumero(numero: number): Promise<Pedido | null> {
    const linhas = await this.db.rawQuery("SELECT * FROM pedido WHERE pc1notaf = ?", [numero]);
    return linhas.length > 0 ? Pedido.fromMap(linhas[0]) : null;
  }

  /** One above the highest stored number; 1 on an empty table or beside the provisional order. */
  async pegarProximoPedido(): Promise<number> {
    const linhas = await this.db.rawQuery("SELECT max(pc1notaf) as pc1notaf FROM pedido");
    const maximo = inteiroOuNulo(linhas[0]?.pc1notaf, "pc1notaf");
    return maximo === null || maximo === 0 ? 1 : maximo + 1;
  }

  /**
   * The stamp of an order saved at `agora`: the moment's own, or one second after the latest
   * stamp stored when that one is not earlier (two saves in one second, a clock set back), so
   * that no two orders of the device share the key the back office knows them by. Called in the
   * transaction that stores the order.
   */
  async pegarProximoCarimbo(agora: Date): Promise<number> {
    const [linha] = await this.db.rawQuery("SELECT max(pc1setordata) AS ultimo FROM pedido");
    const ultimo = inteiroOuNulo(linha?.ultimo, "pc1setordata");
    const doMomento = obtemDataUnica(agora);
    return ultimo !== null && ultimo >= doMomento ? carimboSeguinte(ultimo) : doMomento;
  }

  /** The stamps that more than one saved order holds (a file written by an older version can). */
  async pegarCarimbosRepetidos(): Promise<Set<number>> {
    const linhas = await this.db.rawQuery(
      `SELECT pc1setordata FROM pedido WHERE pc1notaf > ${NUMERO_PROVISORIO} GROUP BY pc1setordata HAVING count(*) > 1`,
    );
    return new Set(linhas.map((l) => inteiroOuNulo(l.pc1setordata, "pc1setordata") ?? 0));
  }

  /**
   * Moves the orders of the customer `de` and their items to the code `para`, together, for a
   * customer that takes the back office's code; gives the orders moved.
   */
  async trocarClienteDosPedidos(de: number, para: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const movidos = await tx.update("pedido", { pc1codig: para }, "pc1codig = ?", [de]);
      await tx.update("itenspedido", { pc3codig: para }, "pc3codig = ?", [de]);
      return movidos;
    });
  }

  /** Stores and gives a fresh provisional order of the day, seller and branch. */
  inserePedidoZerado(data: number, vendedor: number | null, filial: number | null): Promise<Pedido> {
    return this.insert(pedidoZerado(data, vendedor, filial));
  }

  apagarPedidoporNumero(numero: number): Promise<number> {
    return this.db.delete("pedido", "pc1notaf = ?", [numero]);
  }

  /**
   * Deletes the order and its items together, so that a failure between the two statements can
   * leave neither a header without its items nor items that the next order form sweeps away.
   */
  async apagarPedidoComItens(numero: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const apagados = await tx.delete("pedido", "pc1notaf = ?", [numero]);
      await tx.delete("itenspedido", "pc3notaf = ?", [numero]);
      return apagados;
    });
  }

  /** Deletes the order known to the back office by `chave` and the items of its local number. */
  async apagarPedidoporNumeroSistema(chave: number, numero: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.delete("pedido", "pc1setordata = ?", [chave]);
      await tx.delete("itenspedido", "pc3notaf = ?", [numero]);
    });
  }

  /**
   * Stores the invoicing status the back office reports: on the order with the key `chave`
   * (by its number when no key is given) and on the items of the number.
   */
  async updatePedidosFaturados(status: string, numero: number, chave?: number | null): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (chave === undefined || chave === null)
        await tx.update("pedido", { pc1faturado: status }, "pc1notaf = ?", [numero]);
      else await tx.update("pedido", { pc1faturado: status }, "pc1setordata = ?", [chave]);
      await tx.update("itenspedido", { pc3faturado: status }, "pc3notaf = ?", [numero]);
    });
  }

  /** The 50 most recent orders the back office accepted. */
  pegarPedidosSincronizados(): Promise<Linha[]> {
    return this.db.rawQuery(
      "SELECT * FROM pedido WHERE pc1setor = 1 AND pc1orca = 2 AND pc1notaf > 0 order by pc1data desc limit 50",
    );
  }

  /** The saved orders the back office has not accepted yet. */
  pegarPedidosnaoSincronizados(): Promise<Linha[]> {
    return this.db.rawQuery("SELECT * FROM pedido WHERE pc1setor != 1 AND pc1orca = 2 AND pc1notaf > 0");
  }

  /** The orders sent without an answer. */
  pegarPedidossemRetorno(): Promise<Linha[]> {
    return this.db.rawQuery("SELECT * FROM pedido WHERE pc1setor = 2 AND pc1orca = 2 AND pc1notaf > 0");
  }

  /**
   * The saved orders (and budgets) dated from `inicio` to `fim` inclusive (yyyymmdd), of one
   * customer when `cliente` is given, narrowed by the synchronization filter; in table order,
   * with the total and count of the same orders.
   */
  async relPedidosLista(
    inicio: number,
    fim: number,
    cliente: number | null,
    filtro: string,
  ): Promise<ListaPedidos> {
    const filtros = { inicio, fim, cliente, filtro };
    const { onde, args } = condicaoListagem(filtros);
    const linhas = await this.db.rawQuery(`SELECT * FROM pedido ${onde}`, args);
    return { linhas, ...(await this.resumoPedidosLista(filtros)) };
  }

  /** The total and the count of a listing, in one aggregate query. */
  async resumoPedidosLista(filtros: FiltrosListaPedidos): Promise<ResumoPedidos> {
    const { onde, args } = condicaoListagem(filtros);
    const [resumo] = await this.db.rawQuery(
      `SELECT sum(pc1valornota) as valortotal, count(*) as count FROM pedido ${onde}`,
      args,
    );
    return {
      valortotal: realOuNulo(resumo?.valortotal, "valortotal") ?? 0.0,
      count: inteiroOuNulo(resumo?.count, "count") ?? 0,
    };
  }

  /**
   * Rows `deslocamento` to `deslocamento + limite - 1` of a listing, in table order (the order of
   * `relPedidosLista`), with only the card's columns: a list draws a screenful of thousands.
   */
  janelaPedidosLista(filtros: FiltrosListaPedidos, deslocamento: number, limite: number): Promise<Linha[]> {
    const { onde, args } = condicaoListagem(filtros);
    return this.db.rawQuery(
      `SELECT ${COLUNAS_CARTAO_PEDIDO.join(",")} FROM pedido ${onde} ORDER BY rowid LIMIT ? OFFSET ?`,
      [...args, limite, deslocamento],
    );
  }
}
