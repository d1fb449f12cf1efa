/*
 * Checks the text form of synchronization moments in both directions: `textoMarcador` writes local
 * time and `lerMarcador` parses it strictly. The second group fixes a time zone, so that wall
 * times skipped or repeated by clock changes have known UTC results.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lerMarcador, MarcadorInvalido, textoMarcador } from "./sincronizacao";

describe("date-time marker text", () => {
  it("writes local time with milliseconds and reads it back to the same moment", () => {
    // Months count from 0, so 2 is March; the small values also exercise the zero padding.
    const quando = new Date(2024, 2, 5, 14, 7, 9, 42);
    expect(textoMarcador(quando)).toBe("2024-03-05 14:07:09.042");
    expect(lerMarcador(textoMarcador(quando)).getTime()).toBe(quando.getTime());
    const virada = new Date(2023, 11, 31, 23, 59, 59, 999);
    expect(lerMarcador(textoMarcador(virada)).getTime()).toBe(virada.getTime());
  });

  it("accepts three microsecond digits and drops them", () => {
    expect(lerMarcador("2024-03-05 14:07:09.042123").getTime()).toBe(
      new Date(2024, 2, 5, 14, 7, 9, 42).getTime(),
    );
  });

  // The fraction takes three or six digits, so five fail the pattern. 30 February fits the pattern
  // but rolls over to 1 March, and that mismatch refuses it.
  it.each([
    "",
    "ontem",
    "2024-03-05",
    "2024-03-05 14:07:09",
    "2024-03-05T14:07:09.042",
    "2024-03-05 14:07:09.042Z",
    "2024-03-05 14:07:09.04212",
    "2024-02-30 10:00:00.000",
    "2024-13-01 10:00:00.000",
    "2024-03-05 24:00:00.000",
  ])("refuses %j", (texto) => {
    expect(() => lerMarcador(texto)).toThrow(MarcadorInvalido);
  });
});

describe("a marker written in a zone with daylight saving", () => {
  const zonaAnterior = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/Sao_Paulo";
  });
  afterAll(() => {
    process.env.TZ = zonaAnterior;
  });

  // For 00:30, `Date` gives 03:30Z, whose local clock reads 01:30. The mismatch starts a search
  // backwards that ends at the jump, 03:00Z.
  it.each([
    // clocks went from 00:00 to 01:00 on 4 November 2018: the skipped half hour is 01:00 -02
    ["2018-11-04 00:30:00.000", "2018-11-04T03:00:00.000Z"],
    ["2018-11-04 00:00:00.000", "2018-11-04T03:00:00.000Z"],
    ["2018-11-04 00:59:59.999", "2018-11-04T03:00:00.000Z"],
    // on each side of the gap the time is read as written
    ["2018-11-03 23:59:59.999", "2018-11-04T02:59:59.999Z"],
    ["2018-11-04 01:00:00.000", "2018-11-04T03:00:00.000Z"],
    ["2018-11-04 01:30:00.000123", "2018-11-04T03:30:00.000Z"],
    // clocks went back from 00:00 to 23:00 on 17 February 2019: the first 23:30 is taken
    ["2019-02-16 23:30:00.000", "2019-02-17T01:30:00.000Z"],
  ])("reads %s as the moment %s", (texto, instante) => {
    expect(lerMarcador(texto).toISOString()).toBe(instante);
  });

  it("still refuses an impossible time on the day of the change", () => {
    // The range check uses a UTC calendar, which has no gap: 24:30 rolls to the next day and is
    // refused before any zone applies.
    expect(() => lerMarcador("2018-11-04 24:30:00.000")).toThrow(MarcadorInvalido);
    expect(() => lerMarcador("2018-11-04 00:60:00.000")).toThrow(MarcadorInvalido);
  });
});
