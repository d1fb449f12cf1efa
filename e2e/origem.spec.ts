import { expect, test } from "@playwright/test";
import { opcoesChromium } from "../testes-navegador/chromium";
import { fotografarCelular } from "../testes-navegador/conferirTela";
import { PORTA_APP_E2E } from "../testes-navegador/jornadas";

// "app.test" resolves to this machine, so the journeys' build of the app is reached over plain
// http under a name that is not localhost: what a phone sees when the app is served on a network
// address.
const chromium = opcoesChromium();
test.use({
  launchOptions: { ...chromium, args: [...chromium.args, "--host-resolver-rules=MAP app.test 127.0.0.1"] },
});

test("served over plain http on a network address, the login screen names the cause at once", async ({
  page,
}) => {
  const origem = `http://app.test:${PORTA_APP_E2E}`;
  await page.goto(`${origem}/`);
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const mensagem = page.getByRole("status");
  await expect(mensagem).toContainText(`Endereço não seguro (${origem})`);
  await expect(mensagem).toContainText("https:// ou em localhost");
  await fotografarCelular(page, "origem-insegura");

  // "Enviar" gives the same cause, not the browser's raw failure
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(mensagem).toContainText(`Endereço não seguro (${origem})`);
  await expect(page.getByRole("button", { name: "Enviar" })).toBeEnabled();
});
