// A phone's speed for the whole renderer: Chromium's renderer processes (the page's main thread,
// its dedicated workers and its service worker all run inside them) are stopped and resumed so
// that they run a fixed share of every period. CDP's CPU throttle would slow the main thread
// only, and flatter an app that does its work in a worker.
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import type { BrowserContext } from "playwright-core";
// @ts-expect-error plain JavaScript: the loop's thread runs it without the compiler
import { processos, renderizadores } from "./lentidaoLaco.mjs";

type Processo = { pid: number; ppid: number; comando: string };
const LACO = new URL("./lentidaoLaco.mjs", import.meta.url);

/** How often the renderers are resumed and stopped again. */
const PERIODO_MS = 10;
/** A mid-range phone is about four times slower than this machine. */
export const FATOR_CELULAR = 4;
/** The share of each period the renderers run, at first. */
export const FRACAO_CELULAR = 1 / FATOR_CELULAR;
/** New renderers (a new tab, a service worker) are looked for this often. */
const BUSCA_MS = 100;

/** The children of this process right now: the browser launched next is the one that was not among them. */
export function filhosDesteProcesso(): Set<number> {
  return new Set((processos() as Processo[]).filter((p) => p.ppid === process.pid).map((p) => p.pid));
}

/** The browser this process launched since `antes` was taken (see filhosDesteProcesso). */
export function navegadorLancado(antes: Set<number>): number {
  const novos = (processos() as Processo[]).filter(
    (p) => p.ppid === process.pid && !antes.has(p.pid) && /chrom/i.test(p.comando),
  );
  if (novos.length !== 1) throw new Error(`esperado um navegador novo, achados ${novos.length}`);
  return novos[0].pid;
}

/** The resident size of the largest renderer below the browser `raiz`, in MB (0 when none is left). */
export function residenteMb(raiz: number): number {
  let maior = 0;
  for (const pid of renderizadores(raiz) as number[]) {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
      maior = Math.max(maior, kb / 1024);
    } catch {
      // the renderer ended
    }
  }
  return maior;
}

export interface Lentidao {
  /** resumes the renderers for good */
  parar(): Promise<void>;
}

/** Slows every renderer below the browser `raiz` to `fracao` of its speed until `parar`. */
export function iniciarLentidao(raiz: number, fracao = FRACAO_CELULAR): Lentidao {
  const parar = new SharedArrayBuffer(4);
  const trabalhador = new Worker(LACO, {
    workerData: {
      raiz,
      ativoMs: PERIODO_MS * fracao,
      paradoMs: PERIODO_MS * (1 - fracao),
      buscaMs: BUSCA_MS,
      parar,
    },
  });
  const terminou = new Promise<void>((ok, falha) => {
    trabalhador.once("exit", () => ok());
    trabalhador.once("error", falha);
  });
  return {
    async parar() {
      Atomics.store(new Int32Array(parar), 0, 1);
      await terminou;
    },
  };
}

/**
 * A fixed busy loop, timed in the page's main thread and in a dedicated worker it starts (a few
 * runs, in ms). Run at 1x and slowed, the ratios tell the slowdown really had. On a busy machine
 * other programs only ever add to a run: at 1x the fastest run is the machine's speed (`menor`);
 * slowed, the median is the slowdown the page lives with.
 */
export async function medirLacoFixo(
  contexto: BrowserContext,
  resumo: "menor" | "mediana",
): Promise<{ principal: number; trabalhador: number }> {
  const pagina = await contexto.newPage();
  try {
    // written as text: the bundler's helpers do not exist in the page
    return (await pagina.evaluate(`(async () => {
      const laco = "const t0 = performance.now(); let x = 0; for (let i = 0; i < 30000000; i++) x = (x + i * 7) % 1000003; performance.now() - t0 + (x < 0 ? 1 : 0)";
      const resumir = (v) => v.sort((a, b) => a - b)[${resumo === "menor" ? "0" : "Math.floor(v.length / 2)"}];
      const principal = [];
      for (let i = 0; i < 5; i++) principal.push(eval(laco));
      const codigo = "onmessage = () => { const r = []; for (let i = 0; i < 5; i++) r.push(eval(" + JSON.stringify(laco) + ")); postMessage(r); };";
      const trabalhador = new Worker(URL.createObjectURL(new Blob([codigo], { type: "text/javascript" })));
      const noTrabalhador = await new Promise((ok) => { trabalhador.onmessage = (e) => ok(e.data); trabalhador.postMessage(0); });
      trabalhador.terminate();
      return { principal: resumir(principal), trabalhador: resumir(noTrabalhador) };
    })()`)) as { principal: number; trabalhador: number };
  } finally {
    await pagina.close();
  }
}
