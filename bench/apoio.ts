// What the benchmarks share: the figure line each of them prints, a free port, and Chromium on a
// profile of its own.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as servidorTcp } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
// @ts-expect-error plain JavaScript helper shared with the set-up scripts
import { acharChromium } from "../scripts/chromium.mjs";

/** The phone the app is measured on: the journeys' viewport, with touch. */
export const TELA_CELULAR = { viewport: { width: 412, height: 915 }, hasTouch: true } as const;

/** One figure, one JSON line on stdout. */
export function imprimirFigura(
  bench: string,
  figura: string,
  valor: number,
  unidade: string,
  casas = 2,
): void {
  const fator = 10 ** casas;
  console.log(JSON.stringify({ bench, figura, valor: Math.round(valor * fator) / fator, unidade }));
}

export function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = servidorTcp();
    s.once("error", falha);
    s.listen(0, "127.0.0.1", () => {
      const porta = (s.address() as { port: number }).port;
      s.close(() => ok(porta));
    });
  });
}

function caminhoChromium(): string {
  return (acharChromium() as string | null) ?? "/usr/bin/chromium";
}

export interface ChromiumAberto {
  contexto: BrowserContext;
  fechar(): Promise<void>;
}

/**
 * Chromium on a fresh profile in a temporary folder, as the installed app runs on the phone: its
 * origin-private file system is on disk. A private context (`browser.newContext()`, what the
 * journeys use) keeps that file system in the browser process's memory instead, and every write
 * of the database file becomes a round trip between processes: about 2 ms each here, two seconds
 * for the 1 000 pages a first login writes, which no phone with a real profile pays.
 */
export async function abrirChromiumComPerfil(): Promise<ChromiumAberto> {
  const perfil = mkdtempSync(join(tmpdir(), "bench-perfil-"));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: caminhoChromium(),
    args: ["--disable-gpu"],
    ...TELA_CELULAR,
  });
  return {
    contexto,
    async fechar() {
      await contexto.close();
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}

/** Chromium with a private context, as the journeys run it (see abrirChromiumComPerfil). */
export async function abrirChromiumPrivado(): Promise<ChromiumAberto> {
  const navegador: Browser = await chromium.launch({
    executablePath: caminhoChromium(),
    args: ["--disable-gpu"],
  });
  const contexto = await navegador.newContext(TELA_CELULAR);
  return { contexto, fechar: () => navegador.close() };
}
