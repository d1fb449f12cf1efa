// Scrolling a virtual list frame by frame, as a brisk fling on a phone moves it, and the figures
// every scrolling benchmark prints: frame times and the share of frames a representative sees
// stutter.
import type { Page } from "playwright-core";
import { imprimirFigura, julgarFigura, type Meta, percentil } from "./figuras";

/** A frame longer than this is a visible stutter at 60 frames a second. */
export const QUADRO_LENTO_MS = 50;
/** How far the list moves each frame: a brisk fling on a phone. */
export const PASSO_ROLAGEM_PX = 120;

export interface Rolagem {
  /** the time of each frame of the pass, in ms */
  quadros: number[];
  /** the most rows in the page at once */
  maxLinhas: number;
  /** the rows passed, to the last one drawn */
  linhas: number;
  /** the page's clock (performance.now) at the pass's last frame */
  fim: number;
}

/**
 * From the top of the list named `rotulo` to its end, `PASSO_ROLAGEM_PX` a frame; what scrolls
 * is the list's area, the list's parent.
 */
export async function rolarQuadroAQuadro(pagina: Page, rotulo: string): Promise<Rolagem> {
  // A finger drives the scroll on the phone, and nothing hovers over the rows meanwhile; a mouse
  // left over the list (where a tap opened it) would make every frame test what it hovers and
  // send pointer events to the rows passing under it.
  await pagina.mouse.move(0, 0);
  return pagina.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[role="list"][aria-label=${JSON.stringify(rotulo)}]').parentElement;
    el.scrollTo({ top: 0 });
    const quadros = [];
    let maxLinhas = 0;
    let anterior = performance.now();
    function passo(agora) {
      quadros.push(agora - anterior);
      anterior = agora;
      maxLinhas = Math.max(maxLinhas, el.querySelectorAll('[role="listitem"]').length);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        const indices = [...el.querySelectorAll('[role="listitem"]')].map((l) => Number(l.getAttribute("data-index")));
        resolve({ quadros: quadros.slice(1), maxLinhas, linhas: Math.max(...indices) + 1, fim: agora });
        return;
      }
      el.scrollTop += ${PASSO_ROLAGEM_PX};
      requestAnimationFrame(passo);
    }
    requestAnimationFrame(passo);
  })`) as Promise<Rolagem>;
}

/**
 * The pass's figures under `prefixo`, and its share of frames over `QUADRO_LENTO_MS` judged
 * against `meta`.
 */
export function figurasDaRolagem(bench: string, rolagem: Rolagem, meta: Meta, prefixo = ""): void {
  const figura = (nome: string, valor: number, unidade: string) =>
    imprimirFigura(bench, `${prefixo}${nome}`, valor, unidade);
  figura("linhas_roladas", rolagem.linhas, "linhas");
  figura("linhas_na_pagina_max", rolagem.maxLinhas, "linhas");
  figura("quadros_rolagem", rolagem.quadros.length, "quadros");
  figura("quadro_mediana", percentil(rolagem.quadros, 50), "ms");
  figura("quadro_p95", percentil(rolagem.quadros, 95), "ms");
  figura("quadro_max", Math.max(...rolagem.quadros), "ms");
  const lentos = rolagem.quadros.filter((q) => q > QUADRO_LENTO_MS).length;
  figura("quadros_lentos", lentos, "quadros");
  julgarFigura(
    bench,
    `${prefixo}quadros_lentos_parte`,
    (100 * lentos) / rolagem.quadros.length,
    "%",
    meta,
    1,
  );
}
