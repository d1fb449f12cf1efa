import { type PointerEvent, useEffect, useRef } from "react";

/** How long a finger must rest on a row for a long press (Android's own long-press time). */
export const TEMPO_PRESSAO_LONGA_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const TOLERANCIA_MOVIMENTO_PX = 10;

/**
 * Tap and long press on one element. A long press fires while the finger still rests, and the
 * tap that the lifting finger would make is then swallowed. The browser's own context menu
 * (which Android opens on a long press) is kept away.
 */
export function usePressaoLonga(aoTocar: () => void, aoPressionarLongo: () => void) {
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inicio = useRef<{ x: number; y: number } | null>(null);
  const disparou = useRef(false);
  const acoes = useRef({ aoTocar, aoPressionarLongo });
  acoes.current = { aoTocar, aoPressionarLongo };

  const cancelar = () => {
    clearTimeout(temporizador.current);
    temporizador.current = undefined;
    inicio.current = null;
  };
  // a row scrolled out of view while pressed must not fire later
  useEffect(() => () => clearTimeout(temporizador.current), []);

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancelar();
      disparou.current = false;
      inicio.current = { x: e.clientX, y: e.clientY };
      temporizador.current = setTimeout(() => {
        temporizador.current = undefined;
        disparou.current = true;
        acoes.current.aoPressionarLongo();
      }, TEMPO_PRESSAO_LONGA_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const p = inicio.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOLERANCIA_MOVIMENTO_PX) cancelar();
    },
    onPointerUp: cancelar,
    onPointerCancel: cancelar,
    onPointerLeave: cancelar,
    onClick: () => {
      if (disparou.current) {
        disparou.current = false;
        return;
      }
      acoes.current.aoTocar();
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
