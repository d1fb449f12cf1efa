import { expect, test } from "@playwright/test";
import { servirPasta } from "../bench/apoio";
// @ts-expect-error plain JavaScript helper shared with the set-up scripts
import { acharChromium } from "../scripts/chromium.mjs";

// "app.test" resolves to this machine, so the built app is reached over plain http under a name
// that is not localhost: what a phone sees when the app is served on a network address.
test.use({
  launchOptions: {
    executablePath: acharChromium() as string,
    args: ["--disable-gpu", "--no-first-run", "--host-resolver-rules=MAP app.test 127.0.0.1"],
  },
});

test("served over plain http on a network address, the login screen names the cause at once", async ({
  page,
}) => {
  const pasta = await servirPasta("dist-e2e");
  try {
    const origem = `http://app.test:${pasta.porta}`;
    await page.goto(`${origem}/`);
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const mensagem = page.getByRole("status");
    await expect(mensagem).toContainText(`Endereço não seguro (${origem})`);
    await expect(mensagem).toContainText("https:// ou em localhost");
    await page.screenshot({ path: "test-results/origem-insegura.png" });

    // "Enviar" gives the same cause, not the browser's raw failure
    await page.getByPlaceholder("CPF/CNPJ").fill("demo");
    await page.getByPlaceholder("Senha").fill("demo");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(mensagem).toContainText(`Endereço não seguro (${origem})`);
    await expect(page.getByRole("button", { name: "Enviar" })).toBeEnabled();
  } finally {
    await pasta.parar();
  }
});
