/*
 * Pins which typed texts read as a quantity and which give null.
 */
import { describe, expect, it } from "vitest";
import { leQuantidade } from "./leQuantidade";

describe("leQuantidade", () => {
  it.each([
    ["4", 4],
    [" 12 ", 12],
    ["2,5", 2.5],
    ["2.5", 2.5],
    ["0,75", 0.75],
    [",5", 0.5],
    ["3,", 3],
    ["0", 0],
    ["007", 7],
  ])("%j reads as %s", (texto, quantidade) => {
    expect(leQuantidade(texto)).toBe(quantidade);
  });

  // The 400 nines do match the digit pattern; they are refused because `Number` turns them into
  // Infinity, which fails the finite check.
  it.each([
    "",
    "   ",
    "1e309",
    "1e3",
    "NaN",
    "Infinity",
    "1.000,50",
    "1,000.50",
    "2,5,1",
    "dois",
    "12a",
    "-5",
    "+5",
    "0x10",
    ",",
    "9".repeat(400),
  ])("%j holds no quantity", (texto) => {
    expect(leQuantidade(texto)).toBeNull();
  });
});
