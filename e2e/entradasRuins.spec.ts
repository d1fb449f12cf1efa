// The bad-input campaign over the screens' boxes in Chromium at phone size: every text of
// ENTRADAS_RUINS is shown as typed in the login boxes and in the customer search, the search
// for it finds none of the demo's customers (none holds it), and the order's note shows it
// upper-cased, as the screen writes notes. Storing and searching are the machine tests'.
import { expect, test } from "@playwright/test";
import { ENTRADAS_RUINS } from "../src/testes/entradasRuins";
import { fotografarCelular } from "../testes-navegador/conferirTela";

const TEXTOS = ENTRADAS_RUINS.map(([, texto]) => texto);

test("every box shows a bad input as typed and searches it literally", async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto("/");
  const usuario = page.getByPlaceholder("CPF/CNPJ");
  const senha = page.getByPlaceholder("Senha");
  for (const texto of TEXTOS) {
    await usuario.fill(texto);
    await senha.fill(texto);
    await expect(usuario).toHaveValue(texto);
    await expect(senha).toHaveValue(texto);
  }

  await usuario.fill("demo");
  await senha.fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Clientes" }).click();
  const busca = page.getByLabel("Busque por nome/código");
  await expect(page.getByRole("listitem").first()).toBeVisible();
  for (const texto of [...TEXTOS, "%", "_", "\u0000"]) {
    await busca.fill(texto);
    await expect(busca).toHaveValue(texto);
    await expect(page.getByText("Nenhum cliente encontrado")).toBeVisible();
    await expect(page.getByRole("listitem")).toHaveCount(0);
  }
  await busca.fill(TEXTOS[5]);
  await fotografarCelular(page, "entradas-ruins-busca");

  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: /^Valor Total:/ }).click();
  const observacao = page.getByRole("dialog", { name: "Salvar pedido" }).getByLabel("Observação:");
  for (const texto of TEXTOS) {
    await observacao.fill(texto.toLowerCase());
    await expect(observacao).toHaveValue(texto.toLowerCase().toUpperCase());
  }
  await fotografarCelular(page, "entradas-ruins-observacao");
});
