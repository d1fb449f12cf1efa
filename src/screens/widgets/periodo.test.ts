/*
 * Checks the pure functions behind the period picker and the filter bar: how taps build a range,
 * where the first range begins, and the texts of the two buttons. The tables pass their inputs
 * straight to the functions, so neither a calendar nor a screen is drawn.
 */
import { describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import { periodoInicial, proximaSelecao, textoBotaoCliente, textoPeriodo } from "./periodo";

/**
 * Months count from 1 here, unlike in the Date constructor: dia(1, 10) is 1 October 2026 and
 * dia(20) is 20 December.
 */
const dia = (d: number, m = 12) => new Date(2026, m - 1, d);

describe("date range taps", () => {
  it.each([
    [
      "the first tap on the opening's range starts a new range",
      { from: dia(13), to: dia(20) },
      dia(1, 10),
      { from: dia(1, 10), to: undefined },
    ],
    ["a later day ends it", { from: dia(1, 10) }, dia(20), { from: dia(1, 10), to: dia(20) }],
    [
      "an earlier day ends it with the days in order",
      { from: dia(20) },
      dia(1, 10),
      { from: dia(1, 10), to: dia(20) },
    ],
    ["the same day again is a one-day range", { from: dia(5) }, dia(5), { from: dia(5), to: dia(5) }],
    ["with nothing chosen the tap starts the range", undefined, dia(5), { from: dia(5), to: undefined }],
  ])("%s", (_caso, atual, tocado, esperado) => {
    // toEqual treats a property set to undefined like a missing one, so a started range is only
    // held to having no last day.
    expect(proximaSelecao(atual, tocado)).toEqual(esperado);
  });

  it("opens on the seven days (604 800 s) up to now", () => {
    const agora = new Date(2026, 11, 20, 15, 30);
    const { inicio, fim } = periodoInicial(agora);
    expect(fim).toEqual(agora);
    // From 20 December 15:30 back to 13 December 15:30: the time of day is kept, not cut to
    // midnight.
    expect(agora.getTime() - inicio.getTime()).toBe(604_800_000);
  });
});

describe("filter bar texts", () => {
  it.each([
    ["no period yet", null, null, "Período"],
    [
      "a range, days and months without leading zeros",
      new Date(2024, 2, 3),
      new Date(2024, 11, 10),
      "3/3/24 - 10/12/24",
    ],
    ["another range", new Date(2024, 2, 5), new Date(2024, 11, 25), "5/3/24 - 25/12/24"],
  ])("period button: %s", (_caso, inicio, fim, esperado) => {
    expect(textoPeriodo(inicio, fim)).toBe(esperado);
  });

  it.each([
    ["no customer", null, "Cliente"],
    ["a name shorter than eight letters, whole", { cl1codig: 10, cl1nomec: "ANA" }, "10 - ANA..."],
    [
      "a longer name, its first eight characters",
      { cl1codig: 10, cl1nomec: "MERCADO BOM PRECO" },
      "10 - MERCADO ...",
    ],
    ["another longer name", { cl1codig: 12, cl1nomec: "SUPERMERCADO BOM" }, "12 - SUPERMER..."],
    ["no name", { cl1codig: 3, cl1nomec: null }, "3 - ..."],
  ])("customer button: %s", (_caso, mapa, esperado) => {
    // The cut counts spaces too: the first eight characters of "MERCADO BOM PRECO" end in a space,
    // hence the gap before the dots.
    expect(textoBotaoCliente(mapa ? Cliente.fromMap(mapa) : null)).toBe(esperado);
  });
});
