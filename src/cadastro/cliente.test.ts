/*
 * Pins how the partner record reads, writes and compares its fields. The key lists come from the
 * module under test, so the literal 134 and the literal start of the JSON text are what notice a
 * key lost or moved.
 */
import { describe, expect, it } from "vitest";
import { CampoClienteInvalido, CHAVES_CLIENTE, Cliente, INTEIROS_CLIENTE, REAIS_CLIENTE } from "./cliente";

/**
 * Decides what is expected of a key: these are written as 0 when absent, the others as null.
 */
const numericos: ReadonlySet<string> = new Set([...INTEIROS_CLIENTE, ...REAIS_CLIENTE]);

describe("the partner customer record", () => {
  it("reads an empty map as zeros and empty texts, and writes them back as 0 and null in key order", () => {
    const vazio = Cliente.fromJson({});
    const json = vazio.toJson() as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([...CHAVES_CLIENTE]);
    expect(Object.keys(json)).toHaveLength(134);
    for (const chave of CHAVES_CLIENTE) expect(json[chave], chave).toBe(numericos.has(chave) ? 0 : null);
    expect(JSON.stringify(json)).toMatch(/^\{"cl1codig":0,"cl1orgaoemi":null,"cl1porta":0,/);
  });

  it("reads numbers from their texts, the code leniently, and texts as they come", () => {
    // Only the code may be unreadable: "não" gives null there, while the limit's text is trimmed
    // and read as 1500. A number in a text field becomes its digits, and an unknown key is
    // dropped.
    const lido = Cliente.fromJson({
      cl1codig: "não",
      cl1limite: " 1500 ",
      cl1datacad: 20261220,
      cl1desco: "2.5",
      cl1percdupl: 3,
      cl1nomec: "ACME LTDA",
      cl1cepos: "01001-000",
      cl1telef: 5511999990000,
      outra: "ignorada",
    });
    expect(lido).toMatchObject({
      cl1codig: null,
      cl1limite: 1500,
      cl1datacad: 20261220,
      cl1desco: 2.5,
      cl1percdupl: 3,
      cl1nomec: "ACME LTDA",
      cl1cepos: "01001-000",
      cl1telef: "5511999990000",
      cl1email: null,
    });
    expect(Cliente.fromJson({ cl1codig: "4711" }).cl1codig).toBe(4711);
  });

  // An empty text is not the same as an absent value: absent reads as 0, but "" fails the integer
  // pattern. "2.5" is refused only because cl1porta is an integer.
  it.each([
    [{ cl1porta: "2.5" }, /cl1porta/],
    [{ cl1limite: "" }, /cl1limite/],
    [{ cl1desco: "caro" }, /cl1desco/],
    [{ cl1nomec: { nome: "x" } }, /cl1nomec/],
  ])("refuses %j, naming the field", (mapa, campo) => {
    expect(() => Cliente.fromJson(mapa)).toThrow(CampoClienteInvalido);
    expect(() => Cliente.fromJson(mapa)).toThrow(campo);
  });

  it("survives a round trip through its JSON text", () => {
    const cliente = Cliente.fromJson({
      cl1nomec: "Zé",
      cl1vende: "3",
      cl1comissao: "1.25",
      cl1email: "z@x.com",
    });
    expect(Cliente.fromJson(JSON.parse(JSON.stringify(cliente.toJson()))).igual(cliente)).toBe(true);
  });

  it("compares equal over all 134 fields, and unequal when any one of them differs", () => {
    const base = Cliente.fromJson({});
    expect(base.igual(Cliente.fromJson({}))).toBe(true);
    for (const chave of CHAVES_CLIENTE) {
      // Changes one field at a time: cl1porta becomes 1 against 0, cl1nomec "x" against null. The
      // values go in through com, which converts nothing.
      const outro = Cliente.com({ ...base.toJson(), [chave]: numericos.has(chave) ? 1 : "x" });
      expect(outro.igual(base), chave).toBe(false);
      // The copy is a separate object, so equality must come from the values and not from
      // identity.
      expect(outro.igual(Cliente.com({ ...outro.toJson() })), chave).toBe(true);
    }
  });
});
