import type { ContaCorrente } from "../models/contacorrente";
import { realOuNulo } from "../models/conversao";
import type { Banco } from "../plataforma/banco/tipos";
import { ItenspedidoProvider } from "./itenspedidoProvider";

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
    const linhas = await this.db.rawQuery("SELECT ccvalor FROM contacorrente LIMIT 1");
    if (linhas.length === 0) return 0.0;
    const saldo = realOuNulo(linhas[0].ccvalor, "ccvalor") ?? 0.0;
    return saldo + (await pegarFlex());
  }
}
