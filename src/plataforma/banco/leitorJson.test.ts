/*
 * Exercises the buffer reserve by identity: `toBe` passes only when the very buffer given back is
 * handed out, not a new one of equal size.
 */
import { describe, expect, it } from "vitest";
import { ReservaDeBuffers } from "./leitorJson";

describe("the reserve of a reader's buffers", () => {
  it("gives the smallest free buffer that fits, so a large one stays for a large request", () => {
    const reserva = new ReservaDeBuffers();
    const grande = new ArrayBuffer(512 * 1024);
    const pequeno = new ArrayBuffer(32 * 1024);
    const medio = new ArrayBuffer(128 * 1024);
    // The largest goes in first, so taking the first that fits would answer the 20 KB request with
    // it.
    reserva.devolver([grande, pequeno, medio]);
    expect(reserva.tomar(20 * 1024)).toBe(pequeno);
    expect(reserva.tomar(100 * 1024)).toBe(medio);
    expect(reserva.tomar(300 * 1024)).toBe(grande);
    // none left: a new one, its size rounded up to a power of two
    expect(reserva.tomar(300 * 1024).byteLength).toBe(512 * 1024);
  });
});
