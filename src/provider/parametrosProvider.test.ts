import { beforeEach, describe, expect, it } from "vitest";
import { ContaCorrente } from "../models/contacorrente";
import { Identificacao } from "../models/identificacao";
import { Parametros } from "../models/parametros";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { ContaCorrenteProvider } from "./contaCorrenteProvider";
import { IdentificacaoProvider } from "./identificacaoProvider";
import { ParametrosProvider } from "./parametrosProvider";

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
});

describe("ParametrosProvider", () => {
  it("stores the server's parameters and reads them back", async () => {
    const provider = new ParametrosProvider(db);
    expect(await provider.pegarParametros()).toBeUndefined();
    const parametros = Parametros.fromMap({
      chavecliente: "KIMBRA",
      limitedesconto: "5",
      filialapp: 2,
      listaprecoapp: "00",
    });
    await provider.insert(parametros);
    expect(await provider.pegarParametros()).toEqual(parametros);
    expect(await provider.apagarParametros()).toBe(1);
    expect(await provider.pegarParametros()).toBeUndefined();
  });

  it("a row stored without chavecliente1 (an upgraded file) reads the firm key in its place", async () => {
    await db.insert("parametros", { chavecliente: "SAVOREL", limitedesconto: 10 });
    const lidos = await new ParametrosProvider(db).pegarParametros();
    expect(lidos?.chavecliente1).toBe("SAVOREL");
    expect(lidos?.listaprecoapp).toBe("null");
  });
});

describe("IdentificacaoProvider", () => {
  it("stores the identification and reads it back", async () => {
    const provider = new IdentificacaoProvider(db);
    expect(await provider.pegarIdentificacao()).toBeUndefined();
    const identificacao = Identificacao.fromMap({
      vd1codig: "17",
      vd1descr: "MARIA",
      usucodig: 3,
      filcodig: "1",
    });
    await provider.insert(identificacao);
    expect(await provider.pegarIdentificacao()).toEqual(identificacao);
  });
});

describe("ContaCorrenteProvider.pegarValorCC", () => {
  it("is 0.0 without a stored balance and does not read the items", async () => {
    let lidos = 0;
    const valor = await new ContaCorrenteProvider(db).pegarValorCC(async () => {
      lidos++;
      return -20;
    });
    expect(valor).toBe(0);
    expect(lidos).toBe(0);
  });

  it("adds the items' flex consumption to the stored balance", async () => {
    const provider = new ContaCorrenteProvider(db);
    await provider.insert(new ContaCorrente({ ccvendedor: 17, ccvalor: 1500 }));
    expect(await provider.pegarValorCC(async () => -20.5)).toBe(1479.5);
    expect(await provider.apagarContaCorrente()).toBe(1);
  });
});
