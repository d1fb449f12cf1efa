/*
 * Checks the class factory that builds a record from its column list, using a small sample with
 * required, nullable and defaulted columns. `fromMap` converts a loose map and hands the fields to
 * the constructor, and `toMap` gives them back under the declared names.
 */
import { describe, expect, it } from "vitest";
import { ValorInvalido } from "./conversao";
import { coluna, Registro } from "./registro";

const COLUNAS = {
  codigo: coluna.inteiro.obrigatoria(),
  nome: coluna.texto,
  nota: coluna.texto.padrao(""),
  preco: coluna.real.padrao(0),
  quantidade: coluna.real,
};
/**
 * The getter lives on the subclass and is not a column, so `toMap` must leave it out.
 */
class Amostra extends Registro(COLUNAS) {
  get rotulo(): string {
    return `${this.codigo} - ${this.nome ?? ""}`;
  }
}

describe("records declared by their columns", () => {
  it("read each column with its conversion, defaults for absent values, and ignore other keys", () => {
    const lida = Amostra.fromMap({ codigo: "7", nome: 12, preco: null, quantidade: "2.5", outra: "x" });
    expect(lida).toBeInstanceOf(Amostra);
    expect(lida.rotulo).toBe("7 - 12");
    expect(lida.toMap()).toEqual({ codigo: 7, nome: "12", nota: "", preco: 0, quantidade: 2.5 });
  });

  it("give exactly the declared columns, in order, and round-trip", () => {
    // The fields are passed in reverse, since the order of `toMap` must come from the declaration
    // and not from the caller.
    const amostra = new Amostra({ quantidade: null, preco: 1.5, nota: "n", nome: null, codigo: 1 });
    expect(Object.keys(amostra.toMap())).toEqual(["codigo", "nome", "nota", "preco", "quantidade"]);
    expect(Amostra.chaves).toEqual(["codigo", "nome", "nota", "preco", "quantidade"]);
    expect(Amostra.fromMap(amostra.toMap())).toEqual(amostra);
    expect(Amostra.colunas.preco.tipo).toBe("real");
  });

  it("refuse a required column that is absent and a value of the wrong type, naming the column", () => {
    expect(() => Amostra.fromMap({ nome: "x" })).toThrow(/codigo: valor ausente/);
    expect(() => Amostra.fromMap({ codigo: 1, preco: "caro" })).toThrow(ValorInvalido);
    // The class of the error is not enough: its message must name the column.
    expect(() => Amostra.fromMap({ codigo: 1, preco: "caro" })).toThrow(/preco/);
  });
});
