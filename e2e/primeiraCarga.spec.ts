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
