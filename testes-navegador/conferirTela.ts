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

/** The height and width below which a control is hard to hit with a finger. */
export const ALVO_MINIMO_PX = 40;

/**
 * The controls on top of the screen (buttons, tabs, links, text fields, drop-downs) smaller than
 * `ALVO_MINIMO_PX` in either direction, one line each with its text and size.
 */
export async function alvosPequenos(pagina: Page, minimo = ALVO_MINIMO_PX): Promise<string[]> {
  return pagina.evaluate((min) => {
    const seletor =
      "button, a[href], [role=button], [role=tab], [role=checkbox], [role=switch], .MuiInputBase-root";
    const pequenos: string[] = [];
    // a labelled text field answers a tap on its label too: its whole frame is the target
    const alvos = new Set(
      Array.from(document.querySelectorAll<HTMLElement>(seletor)).map(
        (el) => el.closest<HTMLElement>(".MuiFormControl-root:has(> label)") ?? el,
      ),
    );
    for (const el of alvos) {
      const caixa = el.getBoundingClientRect();
      if (caixa.width === 0 || caixa.height === 0) continue;
      // only what the finger can reach: on screen and not covered by another page or dialog
      const topo = document.elementFromPoint(caixa.left + caixa.width / 2, caixa.top + caixa.height / 2);
      if (!topo || !(el === topo || el.contains(topo))) continue;
      // a field's own adornment buttons are checked as the field
      if (el.tagName === "BUTTON" && el.parentElement?.closest(".MuiInputBase-root")) continue;
      if (caixa.width < min || caixa.height < min) {
        const nome = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
        pequenos.push(
          `${el.tagName.toLowerCase()} "${nome}" ${Math.round(caixa.width)}x${Math.round(caixa.height)}`,
        );
      }
    }
    return pequenos;
  }, minimo);
}

/** Fails the journey naming every control on screen too small for a finger. */
export async function conferirAlvosDeToque(pagina: Page): Promise<void> {
  expect(await alvosPequenos(pagina), "controles pequenos demais para o dedo").toEqual([]);
}
