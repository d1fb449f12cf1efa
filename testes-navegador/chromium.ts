// The system's Chromium, launched the same way by the journeys and the benchmarks, at the size
// of the phone the app is built for.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
// @ts-expect-error plain JavaScript helper shared with the set-up scripts
import { acharChromium } from "../scripts/chromium.mjs";

/** The phone: a 412 x 915 screen, touch, and the page's own viewport settings honoured. */
export const TELA_CELULAR = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
} as const;

/** Nothing in the browser's background (updates, sync, GPU) competes with the page measured. */
const ARGUMENTOS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launch options of the system's Chromium: the tests never download a browser of their own. */
export function opcoesChromium(): { executablePath: string; args: string[] } {
  const caminho = acharChromium() as string | null;
  if (!caminho) throw new Error("Chromium not found on PATH: install it or set CHROMIUM_PATH");
  return { executablePath: caminho, args: ARGUMENTOS };
}

export interface ChromiumAberto {
  contexto: BrowserContext;
  fechar(): Promise<void>;
}

/**
 * Chromium on a fresh profile in a temporary folder, as the installed app runs on the phone: its
 * origin-private file system is on disk. A private context (`browser.newContext()`, what the
 * journeys use) keeps that file system in the browser process's memory instead, and every write
 * of the database file becomes a round trip between processes, a cost no phone with a real
 * profile pays.
 */
export async function abrirChromiumComPerfil(): Promise<ChromiumAberto> {
  const perfil = mkdtempSync(join(tmpdir(), "chromium-perfil-"));
  const contexto = await chromium.launchPersistentContext(perfil, { ...opcoesChromium(), ...TELA_CELULAR });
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
  const navegador = await chromium.launch(opcoesChromium());
  const contexto = await navegador.newContext(TELA_CELULAR);
  return { contexto, fechar: () => navegador.close() };
}
