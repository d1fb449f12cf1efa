/*
 * Stores values through the in-memory database and reads them back, checking types, column order
 * and the error of a statement that fails midway. Rows are compared in insertion order.
 */
import { describe, expect, it } from "vitest";
import { abrirBancoMemoria } from "./memoria";
import { ErroBanco } from "./tipos";

describe("reading rows", () => {
  it("gives every kind of stored value back as it was stored", async () => {
    const db = await abrirBancoMemoria();
    await db.execute("CREATE TABLE t(i INTEGER, r REAL, x TEXT, b BLOB, n)");
    const longo = "A".repeat(70);
    const valores: [unknown, unknown, unknown, unknown][] = [
      [0, 0.5, "", new Uint8Array([])],
      [-1, -0.25, "JOSÉ DA CONCEIÇÃO", new Uint8Array([0, 255, 7])],
      [2 ** 31, 1e300, "🍺 cerveja", null],
      [20240305140709, 2 ** 53, longo, null],
      [Number.MAX_SAFE_INTEGER, 10, `${longo}É`, null],
      [null, null, null, null],
    ];
    for (const [i, r, x, b] of valores) await db.insert("t", { i, r, x, b } as never);
    await db.insert("t", { i: "abc", r: "1.5", x: 12, n: 3.75 });
    const linhas = await db.rawQuery("SELECT * FROM t");
    expect(linhas.slice(0, valores.length)).toEqual(
      valores.map(([i, r, x, b]) => ({ i, r, x, b: b === null ? null : b, n: null })),
    );
    // Column affinity decides these: "abc" cannot become an integer and stays text, "1.5" turns
    // into 1.5, 12 turns into "12", and the untyped `n` keeps 3.75.
    expect(linhas.at(-1)).toEqual({ i: "abc", r: 1.5, x: "12", b: null, n: 3.75 });
    // `toEqual` ignores key order, so the column order needs its own check.
    expect(Object.keys(linhas[0])).toEqual(["i", "r", "x", "b", "n"]);
  });

  it("a statement that fails while stepping fails with SQLite's message", async () => {
    const db = await abrirBancoMemoria();
    // The subtraction gives the smallest 64-bit integer, whose absolute value does not fit in 64
    // bits.
    await expect(db.rawQuery("SELECT abs(-9223372036854775807 - 1)")).rejects.toThrow(ErroBanco);
    await expect(db.rawQuery("SELECT abs(-9223372036854775807 - 1)")).rejects.toThrow(/integer overflow/);
    // A failed statement must leave the connection usable for the next one.
    expect(await db.rawQuery("SELECT 1 AS um")).toEqual([{ um: 1 }]);
  });
});
