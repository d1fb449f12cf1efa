// Pages of the app built by Vite, as the phone gets them, and served on a port of their own:
// the journeys, the benchmarks and the pages they measure are all served this way.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { portaLivre } from "./porta";

/** The app itself. */
export const PAGINA_APP = "index.html";

/** The app and every page of the journeys (`e2e/*.pagina.html`), so that one build serves them all. */
export function paginasJornadas(): string[] {
  const paginas = readdirSync("e2e")
    .filter((nome) => nome.endsWith(".pagina.html"))
    .sort()
    .map((nome) => `e2e/${nome}`);
  return [PAGINA_APP, ...paginas];
}

export interface OpcoesConstrucao {
  /** HTML entry points, relative to the project's root */
  paginas: string[];
  /**
   * the back office the build points at (`host:port`), for its default server and CEP lookup;
   * without it the build takes the app's defaults
   */
  retaguarda?: string;
  /** the output folder; a temporary one when absent */
  pasta?: string;
}

export interface Construcao {
  pasta: string;
  /** removes the output folder */
  remover(): void;
}

export async function construirPaginas({
  paginas,
  retaguarda,
  pasta,
}: OpcoesConstrucao): Promise<Construcao> {
  const saida = pasta ?? mkdtempSync(join(tmpdir(), "paginas-"));
  // Vite takes the build settings of the app from the environment, as a real build does
  if (retaguarda) {
    process.env.VITE_SERVIDOR_PADRAO = retaguarda;
    process.env.VITE_CEP_HOST = retaguarda;
  }
  await build({
    // a test build: the app installs its debug hook (database export and import) only in these
    mode: "test",
    logLevel: "warn",
    build: {
      outDir: saida,
      emptyOutDir: true,
      // one bundle for the whole app is expected here
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: { input: paginas },
    },
  });
  return { pasta: saida, remover: () => rmSync(saida, { recursive: true, force: true }) };
}

export interface PaginasServidas {
  /** the server's address, without a trailing slash: pages are `${url}/${pagina}` */
  url: string;
  fechar(): Promise<void>;
}

/** Serves a build on `porta`, or on a free port; each server is an origin (and a device) of its own. */
export async function servirPasta(pasta: string, porta?: number): Promise<PaginasServidas> {
  const escolhida = porta ?? (await portaLivre());
  const servidor = await preview({
    logLevel: "warn",
    build: { outDir: pasta },
    // any Host header: a journey reaches the app under a network name mapped to 127.0.0.1
    preview: { port: escolhida, strictPort: true, host: "127.0.0.1", allowedHosts: true },
  });
  return {
    url: `http://127.0.0.1:${escolhida}`,
    fechar: () => new Promise<void>((ok) => servidor.httpServer.close(() => ok())),
  };
}

/** Builds the pages and serves them; closing the server also removes a temporary build. */
export async function construirEServir(
  opcoes: OpcoesConstrucao & { porta?: number },
): Promise<PaginasServidas> {
  const construcao = await construirPaginas(opcoes);
  const servidas = await servirPasta(construcao.pasta, opcoes.porta);
  return {
    url: servidas.url,
    async fechar() {
      await servidas.fechar();
      if (!opcoes.pasta) construcao.remover();
    },
  };
}
