/*
 * Takes one `Localizador` through an ordered life: a lookup while empty, two registrations under
 * the same class, then a removal.
 */
import { describe, expect, it } from "vitest";
import { Localizador, ServicoNaoRegistrado } from "./localizador";

describe("Localizador", () => {
  class Servico {
    constructor(readonly nome: string) {}
  }

  it("gives the last instance registered under a type and fails clearly when none is", () => {
    const loc = new Localizador();
    expect(() => loc.obter(Servico)).toThrow(ServicoNaoRegistrado);
    // The message takes its last word from the class's own `name`, so renaming `Servico` changes
    // this text.
    expect(() => loc.obter(Servico)).toThrow("Serviço não registrado: Servico");
    loc.registrar(Servico, new Servico("primeiro"));
    loc.registrar(Servico, new Servico("segundo"));
    expect(loc.obter(Servico).nome).toBe("segundo");
    loc.remover(Servico);
    expect(loc.registrado(Servico)).toBe(false);
  });
});
