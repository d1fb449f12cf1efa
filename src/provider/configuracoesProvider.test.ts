/*
 * Runs the settings and server providers against a database that `bancoDeTeste` opens anew for
 * each test, so that no test starts from rows another one left. A test writes through a provider
 * method and then compares the record handed back, the row read afterwards, or both, because the
 * two can differ.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Configuracoes } from "../models/configuracoes";
import { Servidor } from "../models/servidor";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { ConfiguracoesProvider } from "./configuracoesProvider";
import { ServidorProvider } from "./servidorProvider";

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
});

/**
 * `conid` is fixed at 1 because the provider updates by the key of the record it is given: a
 * second record with another key would match no row and change nothing.
 */
function configuracao(conservidor: number, conmesesnotas: number): Configuracoes {
  return new Configuracoes({
    conid: 1,
    conservidor,
    congradeproduto: 0,
    congradecliente: 0,
    conmesesnotas,
    conatucompleta: 0,
  });
}

describe("ConfiguracoesProvider", () => {
  it("insert writes the row and, once it exists, rewrites every column of it", async () => {
    const provider = new ConfiguracoesProvider(db);
    expect(await provider.pegarConfiguracoes()).toBeUndefined();
    expect(await provider.insert(configuracao(1, 3.0))).toEqual(configuracao(1, 3.0));
    await provider.insert(configuracao(2, 6.0));
    expect(await provider.pegarConfiguracoes()).toEqual(configuracao(2, 6.0));
    // One row shows that the second insert went through the update.
    expect(await db.rawQuery("SELECT conid FROM configuracoes")).toHaveLength(1);
  });

  it("insertouAtualizaServidor changes only conservidor of an existing row", async () => {
    const provider = new ConfiguracoesProvider(db);
    await provider.insert(configuracao(1, 3.0));
    // The record comes back as passed in, with 0.0 months, while the row keeps its 3.0: the return
    // value is not the stored row.
    expect(await provider.insertouAtualizaServidor(configuracao(5, 0.0))).toEqual(configuracao(5, 0.0));
    expect(await provider.pegarConfiguracoes()).toEqual(configuracao(5, 3.0));
  });

  it("insertouAtualizaServidor on an empty table inserts the whole record", async () => {
    const provider = new ConfiguracoesProvider(db);
    await provider.insertouAtualizaServidor(configuracao(4, 3.0));
    expect(await provider.pegarConfiguracoes()).toEqual(configuracao(4, 3.0));
  });
});

describe("ServidorProvider", () => {
  it("insertIP gives the new row read back, and a deleted key is not given again", async () => {
    const provider = new ServidorProvider(db);
    const primeiro = await provider.insertIP("127.0.0.1:8081");
    expect(primeiro).toEqual(new Servidor({ serid: primeiro.serid, serip: "127.0.0.1:8081" }));
    // The delete empties the table, so a key worked out as highest plus one would repeat the
    // first.
    await db.delete("servidor", "serid = ?", [primeiro.serid]);
    const segundo = await provider.insertIP("retaguarda.exemplo:9000");
    expect(segundo.serid).toBeGreaterThan(primeiro.serid);
    expect(await provider.pegarServidorPorID(segundo.serid)).toEqual(segundo);
    expect(await provider.pegarServidors()).toEqual([
      { serid: segundo.serid, serip: "retaguarda.exemplo:9000" },
    ]);
  });

  it("pegarServidorPorID fails on a key with no row", async () => {
    await expect(new ServidorProvider(db).pegarServidorPorID(42)).rejects.toThrow(/42/);
  });
});
