/*
 * Checks that a failure keeps its class, name and message after being flattened to plain data,
 * cloned and rebuilt. Each case sends an error through `atravessar`, which needs no real worker,
 * and inspects what comes out. The class is picked by the serialized name, with ErroBanco as the
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { FalhaConexao, TempoEsgotado } from "../http";
import { reconstruirFalha, serializarFalha } from "./protocolo";
import { ArquivoBancoInvalido, BancoEmUsoEmOutraAba, ChaveRepetida, ErroBanco, ErroSqlite } from "./tipos";

/** A failure as the page gets it from the worker: serialized, copied as a message would be, rebuilt. */
const atravessar = (erro: unknown) => reconstruirFalha(structuredClone(serializarFalha(erro)));

describe("failures crossing the worker boundary", () => {
  it.each([
    ["a refused import", new ArquivoBancoInvalido(), ArquivoBancoInvalido],
    ["the file held by another tab", new BancoEmUsoEmOutraAba(), BancoEmUsoEmOutraAba],
    ["a failure in SQLite's own words", new ErroSqlite("no such table: nada", 2), ErroSqlite],
    ["a repeated key", new ChaveRepetida("UNIQUE constraint failed: t.id"), ChaveRepetida],
    ["a download's stall", new TempoEsgotado(300), TempoEsgotado],
    ["a download's lost connection", new FalhaConexao("sem rede ou servidor fora do ar"), FalhaConexao],
  ])("%s arrives as its own class, with its message", (_caso, erro, Classe) => {
    const recebido = atravessar(erro);
    expect(recebido).toBeInstanceOf(Classe);
    // The instance check alone would accept a subclass, such as ChaveRepetida for ErroSqlite.
    // TempoEsgotado(300) is rebuilt as TempoEsgotado(0), so its text matches only because the
    // serialized message is copied over.
    expect([recebido.name, recebido.message]).toEqual([erro.name, erro.message]);
  });

  it("a refused import is still an ErroBanco, for callers that tell only that apart", () => {
    expect(atravessar(new ArquivoBancoInvalido())).toBeInstanceOf(ErroBanco);
  });

  it("any other failure arrives as an ErroBanco with its text and the failing row", () => {
    // The name decides, not the text: a UNIQUE message under ErroBanco does not become
    // ChaveRepetida.
    const recebido = atravessar(new ErroBanco("UNIQUE constraint failed: cliente.cl1codig", 3));
    expect(recebido).toMatchObject({
      name: "ErroBanco",
      message: "UNIQUE constraint failed: cliente.cl1codig",
    });
    expect((recebido as ErroBanco).indiceLinha).toBe(3);
    // "TypeError" is in none of the lookup maps, so the fallback class takes its message.
    expect(atravessar(new TypeError("x is undefined"))).toMatchObject({
      name: "ErroBanco",
      message: "x is undefined",
    });
  });
});
