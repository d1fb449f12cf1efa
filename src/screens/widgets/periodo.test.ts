import { describe, expect, it } from "vitest";
import { periodoInicial, proximaSelecao } from "./periodo";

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
    expect(proximaSelecao(atual, tocado)).toEqual(esperado);
  });

  it("opens on the seven days (604 800 s) up to now", () => {
    const agora = new Date(2026, 11, 20, 15, 30);
    const { inicio, fim } = periodoInicial(agora);
    expect(fim).toEqual(agora);
    expect(agora.getTime() - inicio.getTime()).toBe(604_800_000);
  });
});
