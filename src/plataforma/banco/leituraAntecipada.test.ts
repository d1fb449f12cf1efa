/*
 * Drives the read-ahead queue through a fake storing that the tests hold and release by hand, so
 * each chunk's path, cut at once or queued first, is decided by the test and not by timing. A
 * recording callback stands in for the cutter, and small byte limits make the queue fill after a
 * chunk or two.
 */
import { describe, expect, it } from "vitest";
import { LeituraAntecipada } from "./leituraAntecipada";

/** A storing the test holds and lets go: `pausa` gives a promise while it is held. */
function armazenamento() {
  let soltar: (() => void) | null = null;
  let preso = false;
  return {
    // Each call while held replaces the resolver kept before, so a release wakes only the latest
    // waiter; that suffices because the queue has one drain waiting at a time.
    pausa: () => (preso ? new Promise<void>((ok) => (soltar = ok)) : undefined),
    prender() {
      preso = true;
    },
    soltar() {
      preso = false;
      const s = soltar;
      soltar = null;
      s?.();
    },
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so one tick lets a released drain run
 * until it ends or is held again.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));
const bytes = (texto: string) => new TextEncoder().encode(texto);

describe("the body read ahead while the storing catches up", () => {
  it("cuts every chunk once, in the body's order, from copies of those it queued", async () => {
    const cortado: string[] = [];
    const a = armazenamento();
    const leitura = new LeituraAntecipada((p) => cortado.push(new TextDecoder().decode(p)), a.pausa, 1000);
    // the network reads into one buffer again and again
    const buffer = new Uint8Array(3);
    const chegar = (texto: string) => {
      buffer.set(bytes(texto));
      return leitura.receber(buffer.subarray(0, texto.length));
    };
    expect(chegar("ab")).toBeUndefined();
    a.prender();
    // All three pass through the same three-byte buffer: without copies, the queue would end up
    // cutting "gh" three times.
    for (const t of ["cd", "ef", "gh"]) expect(chegar(t)).toBeUndefined();
    expect(cortado).toEqual(["ab"]);
    a.soltar();
    await tick();
    expect(cortado).toEqual(["ab", "cd", "ef", "gh"]);
    // held again part-way through: the rest waits, and a chunk after it still comes after it
    a.prender();
    chegar("ij");
    chegar("kl");
    a.soltar();
    // The storing is free again here, but the drain has not resumed yet; "mn" must join the queue,
    // or it would be cut before "ij".
    chegar("mn");
    await leitura.terminar();
    expect(cortado.join("")).toBe("abcdefghijklmn");
  });

  it("holds the network only once the queue is full, until the cutting made room", async () => {
    const cortado: number[] = [];
    const a = armazenamento();
    const leitura = new LeituraAntecipada((p) => cortado.push(p.length), a.pausa, 6);
    a.prender();
    expect(leitura.receber(bytes("123"))).toBeUndefined();
    // 3 + 3 bytes reach the limit of 6, which already counts as full; cutting the first chunk
    // leaves 3 and frees the network.
    const cheia = leitura.receber(bytes("456"));
    expect(cheia).toBeInstanceOf(Promise);
    let liberada = false;
    void cheia?.then(() => {
      liberada = true;
    });
    await tick();
    expect(liberada).toBe(false);
    a.soltar();
    await tick();
    expect(liberada).toBe(true);
    await leitura.terminar();
    expect(cortado).toEqual([3, 3]);
  });

  it("tells the cutting's failure to the network waiting for room, and at the end", async () => {
    const a = armazenamento();
    const falha = new SyntaxError("não é JSON");
    const leitura = new LeituraAntecipada(
      (p) => {
        if (p[0] === 0x78) throw falha;
      },
      a.pausa,
      2,
    );
    a.prender();
    leitura.receber(bytes("x"));
    const cheia = leitura.receber(bytes("y"));
    a.soltar();
    await expect(cheia).rejects.toBe(falha);
    // Once the failure is recorded, `receber` throws it synchronously instead of giving a rejected
    // promise.
    expect(() => leitura.receber(bytes("z"))).toThrow(falha);
    await expect(leitura.terminar()).rejects.toBe(falha);
  });

  it("cuts nothing it queued once the network failed", async () => {
    const cortado: number[] = [];
    const a = armazenamento();
    const leitura = new LeituraAntecipada((p) => cortado.push(p.length), a.pausa, 100);
    a.prender();
    leitura.receber(bytes("abc"));
    leitura.encerrar();
    // The drain is still waiting on the pause, so `terminar` would never settle without this
    // release.
    a.soltar();
    await leitura.terminar();
    expect(cortado).toEqual([]);
  });
});
