/*
 * Pins the exact texts of the amount, CNPJ, CPF and telephone layouts, with most rows chosen at
 * rounding, padding or sign edges.
 */
import { describe, expect, it } from "vitest";
import { formataCnpj, formataCpf, formataTelefone, formataValor } from "./toolsFormatacoes";

describe("formataValor", () => {
  // For 1.005 the digits "1005" keep "100", and the cut "5" raises it to 101 hundredths, "1.01".
  // The sign is written only when the rounded count is not zero, so -0.004 gives "0.00". Exponent
  // texts take the same path: 1e-7 has seven decimals and one digit, so nothing is kept and the
  // result is zero.
  it.each([
    [1.005, 2, "1.01"],
    [2.675, 2, "2.68"],
    [-1.005, 2, "-1.01"],
    [1234.5, 2, "1234.50"],
    [0, 2, "0.00"],
    [-0, 2, "0.00"],
    [-0.004, 2, "0.00"],
    [0.005, 2, "0.01"],
    [0.125, 2, "0.13"],
    [1.5, 0, "2"],
    [-2.5, 0, "-3"],
    [99.995, 2, "100.00"],
    [1234567.891, 2, "1234567.89"],
    [1e-7, 2, "0.00"],
    [1.5e21, 2, "1500000000000000000000.00"],
    [2.71835, 4, "2.7184"],
    [10, 3, "10.000"],
  ])("%s with %s decimals gives %s", (valor, casas, esperado) => {
    expect(formataValor(valor, casas)).toBe(esperado);
  });

  // The finite check comes before any digit is parsed, since BigInt would throw on the text "NaN".
  it("defaults to two decimals and shows a value that is not finite as it is", () => {
    expect(formataValor(7)).toBe("7.00");
    expect(formataValor(Number.NaN)).toBe("NaN");
  });

  it("refuses a number of decimals that makes no sense", () => {
    expect(() => formataValor(1, -1)).toThrow(RangeError);
    expect(() => formataValor(1, 1.5)).toThrow(RangeError);
  });
});

describe("document layouts", () => {
  // The 13-digit row stands for a number whose leading zero was lost; padding restores it before
  // the positions are cut.
  it.each([
    ["1234567000189", "01.234.567/0001-89"],
    ["12345678000195", "12.345.678/0001-95"],
  ])("formataCnpj(%s) gives %s", (texto, esperado) => {
    expect(formataCnpj(texto)).toBe(esperado);
  });

  it.each([
    ["1234567890", "012.345.678-90"],
    ["12345678901", "123.456.789-01"],
  ])("formataCpf(%s) gives %s", (texto, esperado) => {
    expect(formataCpf(texto)).toBe(esperado);
  });

  it.each([
    // stored text, display, dialling
    ["012345678901", "(012) 345678901", "12345678901"],
    ["11987654321", "(011) 987654321", "11987654321"],
    // a ten-digit text gains two zeros, of which dialling drops only one
    ["1133334444", "(001) 133334444", "01133334444"],
    // the number part "033334444" loses its leading zero
    ["011033334444", "(011) 33334444", "1133334444"],
  ])("formataTelefone(%s)", (texto, exibicao, discagem) => {
    expect(formataTelefone(texto)).toBe(exibicao);
    // An explicit false must match the call without options.
    expect(formataTelefone(texto, { somenteNumeros: false })).toBe(exibicao);
    const digitos = formataTelefone(texto, { somenteNumeros: true });
    expect(digitos).toBe(discagem);
    // Dialling text must hold no bracket or space from the display form.
    expect(digitos).toMatch(/^\d+$/);
  });
});
