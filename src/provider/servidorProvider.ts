import { Servidor } from "../models/servidor";
import type { Banco, Linha } from "../plataforma/banco/tipos";

export class ServidorProvider {
  constructor(private readonly db: Banco) {}

  /** Stores a server address and gives its new row, read back by the key SQLite gave it. */
  async insertIP(endereco: string): Promise<Servidor> {
    const serid = await this.db.insert("servidor", { serip: endereco });
    return this.pegarServidorPorID(serid);
  }

  /** The stored server of that key; a key with no row fails. */
  async pegarServidorPorID(serid: number): Promise<Servidor> {
    const linhas = await this.db.rawQuery("SELECT * FROM servidor WHERE serid = ?", [serid]);
    if (linhas.length === 0) throw new Error(`Servidor ${serid} não cadastrado neste aparelho`);
    return Servidor.fromMap(linhas[0]);
  }

  pegarServidors(): Promise<Linha[]> {
    return this.db.rawQuery("SELECT * FROM servidor");
  }
}
