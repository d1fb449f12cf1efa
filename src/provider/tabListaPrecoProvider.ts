import type { Banco } from "../plataforma/banco/tipos";

/** The price-list lines: only the quantity already ordered is ever written, and nothing reads them. */
export class TabListaPrecoProvider {
  constructor(private readonly db: Banco) {}

  zeraPedidos(): Promise<void> {
    return this.db.execute("UPDATE tablistapreco SET cp1quantped = 0");
  }

  /** Sets (does not add to) the quantity already ordered of the product. */
  atualizaPedidoPorCodigo(produto: number, quantidade: number): Promise<void> {
    return this.db.execute("UPDATE tablistapreco SET cp1quantped = ? WHERE cp1codig = ?", [
      quantidade,
      produto,
    ]);
  }
}
