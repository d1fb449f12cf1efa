/*
 * Five short tasks share a limiter of two places, counting themselves in and out, and the checks
 * on peak, start order and outcomes wait until all have settled.
 */
import { describe, expect, it } from "vitest";
import { Limitador } from "./limitador";

describe("Limitador", () => {
  it("runs at most the limit at once, in the order asked, and frees the place of a failing task", async () => {
    const limitador = new Limitador(2);
    let ativos = 0;
    let pico = 0;
    const inicios: number[] = [];
    const tarefa = (i: number) =>
      limitador.executar(async () => {
        inicios.push(i);
        ativos++;
        pico = Math.max(pico, ativos);
        // Holds the place across a timer: without a wait, each task would finish before another
        // started and `pico` would stay at 1.
        await new Promise((ok) => setTimeout(ok, 5));
        ativos--;
        if (i === 1) throw new Error("falhou");
        return i;
      });
    const resultados = await Promise.allSettled([0, 1, 2, 3, 4].map(tarefa));
    expect(pico).toBe(2);
    expect(inicios).toEqual([0, 1, 2, 3, 4]);
    expect(resultados.map((r) => r.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
  });
});
