// The login that index.html carries: drawn before any script, typed into while the scripts still
// come over a weak link, and taken over by the app without losing what was done on it.
import { expect, type Page, test } from "@playwright/test";

/** Holds the app's entry script back until the returned function is called. */
async function segurarScripts(page: Page): Promise<() => void> {
  let liberar: () => void = () => undefined;
  const liberado = new Promise<void>((ok) => (liberar = ok));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (rota) => {
    await liberado;
    await rota.continue();
  });
  return liberar;
}

const formularioDoHtml = (page: Page) => page.locator("[data-login-inicial]");

test("what is typed before the scripts run stays in the boxes, with the focus, when the app takes over", async ({
  page,
}) => {
  const liberar = await segurarScripts(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("segredo");
  // typed into the page's own form: the app has not run
  await expect(formularioDoHtml(page)).toHaveCount(1);

  liberar();
  await expect(formularioDoHtml(page)).toHaveCount(0);
  await expect(page.getByPlaceholder("CPF/CNPJ")).toHaveValue("demo");
  await expect(page.getByPlaceholder("Senha")).toHaveValue("segredo");
  await expect(page.getByPlaceholder("Senha")).toBeFocused();
});

for (const { botao, depois } of [
  { botao: "Enviar", depois: "Pedidos" },
  { botao: "Faça seu cadastro aqui!", depois: /^Cadastro/ },
]) {
  test(`a press of "${botao}" before the scripts run is made once the app runs`, async ({ page }) => {
    const liberar = await segurarScripts(page);
    await page.goto("/", { waitUntil: "commit" });
    await page.getByPlaceholder("CPF/CNPJ").fill("demo");
    await page.getByPlaceholder("Senha").fill("demo");
    await page.getByRole("button", { name: botao }).click();
    await expect(formularioDoHtml(page)).toHaveCount(1);

    liberar();
    await expect(page.getByRole("heading", { name: depois })).toBeVisible({ timeout: 30_000 });
  });
}

/** The page as drawn, taken as it is: Playwright's own screenshot waits for fonts still loading. */
async function fotografar(page: Page): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send("Page.captureScreenshot", { format: "png" });
    return Buffer.from(data, "base64");
  } finally {
    await cdp.detach();
  }
}

/** One face of each weight the login draws, loaded: the page's own faces have given way. */
const soFacesInteiras = () =>
  ["400", "500", "700"].every((peso) => {
    const faces = [...document.fonts].filter((face) => face.weight === peso);
    return faces.length === 1 && faces[0].status === "loaded";
  });

for (const { fontes, esperarTroca } of [
  { fontes: "come once the database is open", esperarTroca: true },
  { fontes: "cannot be fetched", esperarTroca: false },
]) {
  test(`the login is drawn in Roboto before any font file comes, and looks the same once the font's files ${fontes}`, async ({
    page,
  }) => {
    const liberarScripts = await segurarScripts(page);
    const pedidosDeFonte: string[] = [];
    let liberarFontes: () => void = () => undefined;
    const fontesLiberadas = new Promise<void>((ok) => (liberarFontes = ok));
    await page.route(/\.woff2?$/, async (rota) => {
      pedidosDeFonte.push(rota.request().url());
      await fontesLiberadas;
      if (esperarTroca) await rota.continue();
      else await rota.abort();
    });
    await page.goto("/", { waitUntil: "commit" });
    await page.getByPlaceholder("CPF/CNPJ").fill("123.456.789-09");
    await page.getByPlaceholder("Senha").fill("segredo");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const antes = await fotografar(page);
    expect(pedidosDeFonte).toEqual([]);

    liberarScripts();
    await expect(formularioDoHtml(page)).toHaveCount(0);
    // the whole faces are asked for once the database is open
    await expect.poll(() => pedidosDeFonte.length, { timeout: 15_000 }).toBeGreaterThan(0);
    liberarFontes();
    if (esperarTroca) await page.waitForFunction(soFacesInteiras);
    else await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe("loaded");
    const depois = await fotografar(page);
    expect(depois.equals(antes), "the screen changed when the font's files came").toBe(true);
  });
}
