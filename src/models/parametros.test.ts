/*
 * Checks how the back office's parameters are read through `Parametros.fromMap`, including the
 * rules this class adds to plain column conversion. A missing second key takes the value of the
 * first, a missing price list becomes a fixed text, and the discount limit is the one value that
 * must be present. Later cases feed `toMap` back into `fromMap` and pin its column names.
 */
import { describe, expect, it } from "vitest";
import { ValorInvalido } from "./conversao";
import { Parametros } from "./parametros";

describe("Parametros.fromMap", () => {
  it("falls back to chavecliente and writes a missing price list as the text null", () => {
    const p = Parametros.fromMap({ chavecliente: "DESMARQ", limitedesconto: 0 });
    expect(p.chavecliente1).toBe("DESMARQ");
    // This is the four-letter text, the column's default, while `filialapp` has no default and
    // stays a real null.
    expect(p.listaprecoapp).toBe("null");
    expect(p.limitedesconto).toBe(0);
    expect(p.filialapp).toBeNull();
  });

  it("keeps a chavecliente1 of its own, and a null one falls back too", () => {
    expect(
      Parametros.fromMap({ chavecliente: "SAVOREL", chavecliente1: "SAVOREL03", limitedesconto: 1 })
        .chavecliente1,
    ).toBe("SAVOREL03");
    expect(
      Parametros.fromMap({ chavecliente: "QTX", chavecliente1: null, limitedesconto: 1 }).chavecliente1,
    ).toBe("QTX");
  });

  it.each([
    [5, 5],
    ["5", 5],
    [7.5, 7.5],
    ["12.25", 12.25],
  ])("limitedesconto %j reads as the real %s", (valor, esperado) => {
    expect(Parametros.fromMap({ limitedesconto: valor }).limitedesconto).toBe(esperado);
  });

  // An absent, null, empty or non-numeric limit must throw rather than become 0, which is itself a
  // valid limit.
  it.each([[{}], [{ limitedesconto: null }], [{ limitedesconto: "" }], [{ limitedesconto: "cinco" }]])(
    "fails without a usable limitedesconto: %j",
    (mapa) => {
      expect(() => Parametros.fromMap(mapa)).toThrow(ValorInvalido);
    },
  );

  it("reads the server's numbers given as texts and turns the price list into text", () => {
    const p = Parametros.fromMap({
      chavecliente: "VELQUIRA",
      var_calculo_unidade: "S",
      usacontacorrente: "N",
      bloqueiadesconto: "S",
      bloqueiaestoque: "N",
      limitedesconto: "10",
      filialapp: "3",
      listaprecoapp: 2,
      usacortamanho: "N",
    });
    expect(p.filialapp).toBe(3);
    expect(p.listaprecoapp).toBe("2");
    // The fallback is already resolved in the map, so a second read changes nothing.
    expect(Parametros.fromMap(p.toMap())).toEqual(p);
  });

  it("toMap gives exactly the column names", () => {
    expect(Object.keys(Parametros.fromMap({ limitedesconto: 0 }).toMap())).toEqual([
      "chavecliente",
      "chavecliente1",
      "var_calculo_unidade",
      "usacontacorrente",
      "bloqueiadesconto",
      "bloqueiaestoque",
      "filialapp",
      "limitedesconto",
      "listaprecoapp",
      "usacortamanho",
    ]);
  });
});
