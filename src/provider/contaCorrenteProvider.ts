import type { ContaCorrente } from "../models/contacorrente";
import { realOuNulo } from "../models/conversao";
import type { ComandoDoLote } from "../plataforma/banco/protocolo";
import type { Banco, Linha } from "../plataforma/banco/tipos";
import { consultaFlex, flexDaLinha, ItenspedidoProvider } from "./itenspedidoProvider";

export class ContaCorrenteProvider {
  constructor(private readonly db: Banco) {}

  async insert(conta: ContaCorrente): Promise<number> {
    return this.db.insert("contacorrente", conta.toMap());
  }

  apagarContaCorrente(): Promise<number> {
    return this.db.delete("contacorrente");
  }

  /**
   * The flex balance: the stored `ccvalor` plus the flex consumption of the open order items
   * over all open orders (zero or negative). Without a stored balance the balance is 0.0 and the
   * items are not read; a stored null balance counts as 0.0.
   */
  async pegarValorCC(
    pegarFlex: () => Promise<number> = () => new ItenspedidoProvider(this.db).pegarFlex(),
  ): Promise<number> {
    const linhas = await this.db.rawQuery(SQL_SALDO);
    if (linhas.length === 0) return 0.0;
    return somaValorCC(linhas, await pegarFlex());
  }
}

const SQL_SALDO = "SELECT ccvalor FROM contacorrente LIMIT 1";

/** The stored balance's rows plus the flex consumption; 0.0 without a stored balance. */
function somaValorCC(saldo: readonly Linha[], flex: number): number {
  if (saldo.length === 0) return 0.0;
  return (realOuNulo(saldo[0].ccvalor, "ccvalor") ?? 0.0) + flex;
}

/** The reads of `pegarValorCC` as statements of a batch; `valorCCDoLote` reads their two answers. */
export function comandosValorCC(): ComandoDoLote[] {
  return [
    { op: "query", sql: SQL_SALDO, args: [] },
    { op: "query", ...consultaFlex() },
  ];
}

export function valorCCDoLote(saldo: unknown, flex: unknown): number {
  return somaValorCC(saldo as Linha[], flexDaLinha((flex as Linha[])[0]));
}
