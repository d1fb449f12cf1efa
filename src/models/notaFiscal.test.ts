/*
 * Checks how invoice headers and items read loosely typed server values, and how a document kind
 * becomes display text. Maps go through `fromMap`, where each column's own conversion decides the
 * field's type or throws.
 */
import { describe, expect, it } from "vitest";
import { ItensNota } from "./itensNota";
import { descricaoTipoNota, NotaFiscal } from "./notaFiscal";

describe("invoice records", () => {
  it("read numbers sent as texts and keep the plan as a text", () => {
    const nota = NotaFiscal.fromMap({
      md1notaf: "12",
      md1valornota: "10.5",
      md1plano: 30,
      md1data: 20240301,
    });
    expect([nota.md1notaf, nota.md1valornota, nota.md1plano, nota.md1data]).toEqual([
      12,
      10.5,
      "30",
      20240301,
    ]);
    // `md3frete` is left out of the map on purpose: an absent value must read as null, not 0.
    const item = ItensNota.fromMap({ md3quantidade: "3", md3pruni: 2, md3totalproduto: "6.25" });
    expect([item.md3quantidade, item.md3pruni, item.md3totalproduto, item.md3frete]).toEqual([
      3,
      2,
      6.25,
      null,
    ]);
  });

  it("refuse a value of the wrong type with the column named", () => {
    expect(() => NotaFiscal.fromMap({ md1valornota: "dez" })).toThrow(/md1valornota/);
  });

  // The number 1 and null both reach the default text.
  it.each([
    ["55", "Nota Eletrônica"],
    ["65", "Cupom Eletrônico"],
    ["SER", "Nota de Serviço"],
    ["1", "Nota Fiscal"],
    [1, "Nota Fiscal"],
    [null, "Nota Fiscal"],
  ])("kind %s reads %s", (tipo, texto) => {
    expect(descricaoTipoNota(tipo)).toBe(texto);
  });
});
