import { describe, expect, it } from "vitest";
import { DetectorRolagemRapida } from "./rolagemRapida";

/** A frame: how long it took (ms) and how far the list moved in it (null: no scroll event). */
type Quadro = [ms: number, passo: number | null];

const repetir = (n: number, quadro: Quadro): Quadro[] => Array.from({ length: n }, () => quadro);

/**
 * Draws the frames as the list sees them (its scroll event, then the frame's callback) and gives
 * whether the list counted as flung at the end of each, as the list's hook keeps it.
 */
function rapidaPorQuadro(quadros: Quadro[]): boolean[] {
  const detector = new DetectorRolagemRapida();
  let agora = 10_000;
  let topo = 0;
  let rapida = false;
  return quadros.map(([ms, passo]) => {
    agora += ms;
    if (passo !== null) {
      topo += passo;
      rapida = detector.rolou(topo, agora);
    }
    if (!detector.quadro()) rapida = false;
    return rapida;
  });
}

describe("DetectorRolagemRapida", () => {
  it.each<[string, Quadro[], boolean]>([
    ["a fling at 60 frames a second", repetir(20, [16.7, 120]), true],
    ["a fling drawn at 10 frames a second by a busy phone", repetir(20, [100, 120]), true],
    ["a fling through a long frame", [...repetir(10, [16.7, 120]), [150, 120]], true],
    ["a fling on a 120 Hz screen", repetir(20, [8.3, 20]), true],
    ["a finger reading at 60 frames a second", repetir(20, [16.7, 10]), false],
    [
      "a fling with a one-pixel step in it (the list correcting a row's place)",
      [...repetir(6, [16.7, 120]), [16.7, 1]],
      true,
    ],
    [
      "a fling slowed down to a reader's pace for three frames",
      [...repetir(6, [16.7, 120]), ...repetir(3, [16.7, 10])],
      false,
    ],
    ["a jump back to the top after a still spell", [...repetir(5, [16.7, null]), [16.7, -5000]], false],
    ["a fling that stopped for two frames", [...repetir(10, [16.7, 120]), [16.7, null], [16.7, null]], false],
  ])("%s", (_caso, quadros, flung) => {
    expect(rapidaPorQuadro(quadros).at(-1)).toBe(flung);
  });

  it("keeps a fling through a single frame without a scroll event, and the first event after a stop is no fling", () => {
    const quadros: Quadro[] = [...repetir(5, [16.7, 120]), [16.7, null], [16.7, 120]];
    expect(rapidaPorQuadro(quadros)).toEqual([false, true, true, true, true, true, true]);
    const depoisDaParada: Quadro[] = [...repetir(3, [16.7, 120]), ...repetir(3, [16.7, null]), [16.7, 120]];
    expect(rapidaPorQuadro(depoisDaParada).at(-1)).toBe(false);
  });
});
