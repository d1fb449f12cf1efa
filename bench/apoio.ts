// What the benchmarks and journeys share: the figure line each benchmark prints, a free port,
// Chromium on a profile of its own, and a built folder served as it is.
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer as servidorHttp } from "node:http";
import { createServer as servidorTcp } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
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

const TIPOS_MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

export interface PastaServida {
  porta: number;
  parar(): Promise<void>;
}

/**
 * A built app's folder served as it is over plain HTTP on 127.0.0.1, with no check of the Host
 * header: a page reached under another name (Chromium's --host-resolver-rules) is served too.
 */
export async function servirPasta(pasta: string): Promise<PastaServida> {
  const raiz = resolve(pasta);
  const servidor = servidorHttp(async (req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const arquivo = resolve(raiz, `.${caminho === "/" ? "/index.html" : caminho}`);
    if (!arquivo.startsWith(`${raiz}/`)) return void res.writeHead(403).end();
    try {
      const conteudo = await readFile(arquivo);
      res.writeHead(200, { "Content-Type": TIPOS_MIME[extname(arquivo)] ?? "application/octet-stream" });
      res.end(conteudo);
    } catch {
      res.writeHead(404).end();
    }
  });
  const porta = await portaLivre();
  await new Promise<void>((ok) => servidor.listen(porta, "127.0.0.1", ok));
  return { porta, parar: () => new Promise((ok) => servidor.close(() => ok())) };
}
