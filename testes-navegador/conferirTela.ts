// Looking at a screen as its user would, from a journey: a screenshot at the phone's size to
// open and look at, and the automatic accessibility check of what is on the screen.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { TELA_CELULAR } from "./chromium";

/** Where the journeys' screenshots go: the project's test-results/, emptied by Playwright at each run. */
export const PASTA_FOTOS = join(dirname(fileURLToPath(import.meta.url)), "..", "test-results");

/**
 * Saves what the phone shows as `test-results/<nome>.png`, at the phone's size whatever the page
 * was set to, and gives the file's path.
 */
export async function fotografarCelular(pagina: Page, nome: string): Promise<string> {
  if (!/^[\w.-]+$/.test(nome)) throw new Error(`nome de foto inválido: ${nome}`);
  const { width, height } = TELA_CELULAR.viewport;
  const atual = pagina.viewportSize();
  if (atual?.width !== width || atual.height !== height) await pagina.setViewportSize({ width, height });
  const caminho = join(PASTA_FOTOS, `${nome}.png`);
  await pagina.screenshot({ path: caminho, animations: "disabled" });
  return caminho;
}

export interface OpcoesAcessibilidade {
  /** only this part of the page (a CSS selector) */
  dentro?: string;
  /** axe rules left out, each for a reason the journey states beside the call */
  ignorar?: string[];
}

/**
 * Fails the journey with one line per problem axe finds on the page (the WCAG 2.1 A and AA
 * rules): the rule, its impact and the elements at fault.
 */
export async function conferirAcessibilidade(pagina: Page, opcoes: OpcoesAcessibilidade = {}): Promise<void> {
  let axe = new AxeBuilder({ page: pagina }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]);
  if (opcoes.dentro) axe = axe.include(opcoes.dentro);
  if (opcoes.ignorar?.length) axe = axe.disableRules(opcoes.ignorar);
  const { violations } = await axe.analyze();
  const problemas = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} em ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(problemas, "problemas de acessibilidade").toEqual([]);
}
