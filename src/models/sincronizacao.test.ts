import { describe, expect, it } from "vitest";
import { lerMarcador, MarcadorInvalido, textoMarcador } from "./sincronizacao";

describe("date-time marker text", () => {
  it("writes local time with milliseconds and reads it back to the same moment", () => {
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
