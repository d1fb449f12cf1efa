// What the benches that measure one page share: the page built with the app and served, opened
// in Chromium on a profile on disk (as the installed app runs), ready once its hook is set.
import type { Page } from "playwright-core";
import { abrirChromiumComPerfil, type ChromiumAberto } from "../testes-navegador/chromium";
import { construirEServir } from "../testes-navegador/servirPaginas";

export interface PaginaDeBench {
  pagina: Page;
  chromium: ChromiumAberto;
}

/**
 * Opens `pagina` (an e2e-style page of bench/) and waits for `window[gancho]`; what it starts is
 * pushed onto `limpar`, to be stopped in order by the caller.
 */
export async function abrirPaginaDeBench(
  pagina: string,
  gancho: string,
  limpar: (() => Promise<unknown>)[],
): Promise<PaginaDeBench> {
  const app = await construirEServir({ paginas: [pagina] });
  limpar.unshift(() => app.fechar());
  const chromium = await abrirChromiumComPerfil();
  limpar.unshift(() => chromium.fechar());
  const aberta = await chromium.contexto.newPage();
  await aberta.goto(`${app.url}/${pagina}`);
  await aberta.waitForFunction(
    (nome) => (window as unknown as Record<string, unknown>)[nome] !== undefined,
    gancho,
  );
  return { pagina: aberta, chromium };
}

/** The main API's address for a method, with the representative's identification. */
export function urlDoMetodo(base: string, identificacao: Record<string, unknown>, metodo: string): string {
  return `${base}/dorvane/form_quilmar_api/form_quilmar_api.php?${new URLSearchParams({
    metodo,
    vendedor: String(identificacao.vd1codig),
    cliente: String(identificacao.usucodig),
    filial: String(identificacao.filcodig),
  })}`;
}
