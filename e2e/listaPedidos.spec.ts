// The order list over many orders in Chromium at phone size: its count and total come at once,
// its cards as they are drawn, down to the last order of the week, and back up.
import { expect, test } from "@playwright/test";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";

const PEDIDOS = 600;

test("a long list draws its cards as it scrolls, to the last order and back", async ({ page }) => {
  await page.goto("/e2e/listaPedidos.pagina.html");
  await page.waitForFunction(() => window.paginaPedidos !== undefined);
  const { naLista } = await page.evaluate((n) => window.paginaPedidos!.gerarPedidos(n, 7), PEDIDOS);
  expect(naLista).toBe(400);

  await page.getByRole("button", { name: "Abrir pedidos" }).click();
  await expect(page.locator("footer")).toContainText(`Pedidos: ${naLista}`);
  const lista = page.getByRole("list", { name: "Pedidos" });
  await expect(lista).toHaveAttribute("data-linhas", String(naLista));
  // the generator numbers the orders 1 up, states 0, 1, 2 in turn: the list skips state 1
  await expect(lista.getByRole("listitem").first()).toContainText("1 / 0");
  await fotografarCelular(page, "pedidos-lista-longa");

  const rolagem = lista.locator("..");
  await rolagem.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(lista.getByRole("listitem").filter({ hasText: `${PEDIDOS} / ` })).toBeVisible();
  await expect(page.getByLabel("Carregando pedido")).toHaveCount(0);
  await fotografarCelular(page, "pedidos-lista-longa-fim");
  await conferirAcessibilidade(page);

  await rolagem.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  await expect(page.getByLabel("Carregando pedido")).toHaveCount(0);
  await rolagem.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(lista.getByRole("listitem").first()).toContainText("1 / 0");

  // a long press on an unsent card asks, and "Sim" deletes it and lists again
  const caixa = await lista.getByRole("listitem").first().getByRole("button").first().boundingBox();
  if (!caixa) throw new Error("cartão sem caixa");
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const cancelamento = page.getByRole("dialog", { name: "Cancelamento" });
  await expect(cancelamento).toContainText("Deseja Mesmo excluir o pedido??");
  await cancelamento.getByRole("button", { name: "Sim" }).click();
  await expect(page.locator("footer")).toContainText(`Pedidos: ${naLista - 1}`);
  await expect(lista.getByRole("listitem").first()).toContainText("3 / 0");
});
