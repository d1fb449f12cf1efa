// Synchronization in Chromium at phone size against the journeys' demo back office: orders
// taken and saved in the app (not sent) reach the back office through the "Pedidos" section,
// come back "Faturado: Sim" once the back office invoices them, and the menu's notice shows
// the last synchronization. The items are added the way the product tab adds them, through
// the order journey's page.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";

/**
 * A relative path, so page.goto resolves it against the baseURL of playwright.config.ts.
 */
const PAGINA = "/e2e/pedido.pagina.html";

/**
 * requisicoes works as a growing log: tests note its length, act, and look only at what was
 * appended.
 */
interface Recebidos {
  requisicoes: { metodo: string | null; corpo: unknown; consulta: Record<string, string> }[];
  pedidos: { notaf: number; numero: number; envios: number }[];
}

/**
 * Asks the back office directly instead of through the app's screens. It reads once and does not
 * retry, so callers first wait for the screen to show that the run ended. The cast is not checked
 * at run time.
 */
async function recebidos(page: Page): Promise<Recebidos> {
  return (await (await page.request.get(`http://${RETAGUARDA}/controle/recebidos`)).json()) as Recebidos;
}

/** A new order for the first customer with two items, saved without sending. */
async function pedidoSalvo(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: "Selecionar Cliente" }).click();
  await page.getByRole("listitem").first().click();
  // The chosen customer must be on the cover before items are added to the order.
  await expect(page.getByText(/^Cliente: {2}- \d+ - /)).toBeVisible();
  // Calls the function the test page puts on window, so no product screen is involved; evaluate
  // also waits for a promise it returns.
  await page.evaluate(() => window.paginaPedido!.incluirItens(0, "A", 2));
  await page.getByRole("tab", { name: "Itens" }).click();
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: /^Valor Total:/ }).click();
  // Without exact, "Salvar" would match as a substring any longer button name containing it.
  await page
    .getByRole("dialog", { name: "Salvar pedido" })
    .getByRole("button", { name: "Salvar", exact: true })
    .click();
  await page.getByRole("dialog", { name: "Pedido" }).getByRole("button", { name: "OK" }).click();
  // Ending on the list leaves the page where "Novo Pedido" is found, so this helper can run twice
  // in a row.
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
}

/**
 * The locator is looked up again at each use, so it stays valid while the card's content changes.
 */
const card = (page: Page, nome: string) => page.getByRole("region", { name: nome, exact: true });

test("saved orders go out with Pedidos, come back invoiced, and the menu tells the last synchronization", async ({
  page,
}) => {
  // Doubles the configured 60 s, since this journey has a fixed pause and several waits of up to
  // 30 s.
  test.setTimeout(120_000);
  await page.goto(PAGINA);
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  await pedidoSalvo(page);
  await pedidoSalvo(page);
  // Taken after both saves, so the count below covers only what synchronization sends.
  const antes = await recebidos(page);

  await page.getByRole("button", { name: "Menu" }).click();
  await expect(
    page.getByText("Ainda não foi feita nenhuma sicronização, deseja realizar agora?"),
  ).toBeVisible();
  await page.getByRole("button", { name: "Sincronizacao" }).click();
  for (const nome of ["Produtos", "Clientes", "Notas", "Planos", "Pedidos", "Configurações"])
    await expect(card(page, nome)).toContainText("Última Sincronização: -");
  await expect(page.getByRole("button", { name: "Período" })).toHaveCount(2);
  await fotografarCelular(page, "sincronizacao-novo-aparelho");
  await conferirAcessibilidade(page);

  await page.getByRole("button", { name: "Sincronizar Pedidos" }).click();
  // This assertion retries until the card has a date and time; only then is the log complete
  // enough to read.
  await expect(card(page, "Pedidos")).toContainText(/Última Sincronização: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
  const depois = await recebidos(page);
  // With 5 requests before and 7 after, slice(5) keeps the last two. Both orders must travel in a
  // single grava_pedidos request, not one request each.
  const envios = depois.requisicoes
    .slice(antes.requisicoes.length)
    .filter((r) => r.metodo === "grava_pedidos");
  expect(envios).toHaveLength(1);
  const corpo = envios[0].corpo as { pedido: { pc1notaf: number }[] };
  // Each test gets a fresh browser context, so the local numbers start at 1; toEqual also demands
  // the order in which they were saved.
  expect(corpo.pedido.map((p) => p.pc1notaf)).toEqual([1, 2]);

  // the back office invoices an order 2 s after receiving it; every marked section then runs
  await page.waitForTimeout(2_500);
  await page.getByRole("button", { name: "Sincronizar marcados" }).click();
  // Checked right after the click, because the bar is there only while the section runs.
  await expect(card(page, "Produtos").getByRole("progressbar")).toBeVisible();
  await fotografarCelular(page, "sincronizacao-em-curso");
  // The 30 s limit starts anew for each card when the loop reaches it.
  for (const nome of ["Produtos", "Clientes", "Notas", "Planos", "Configurações", "Pedidos"])
    await expect(card(page, nome)).toContainText(/Última Sincronização: \d\d\/\d\d\/\d{4}/, {
      timeout: 30_000,
    });
  await expect(card(page, "Produtos").getByRole("checkbox")).not.toBeChecked();
  await fotografarCelular(page, "sincronizacao-concluida");
  // One send each after two runs shows that the second run did not upload the orders again.
  expect((await recebidos(page)).pedidos.filter((p) => p.notaf <= 2).map((p) => p.envios)).toEqual([1, 1]);

  await page.getByRole("button", { name: "Voltar" }).click();
  // The anchors require the whole notice to be this text, down to the minute.
  await expect(page.getByText(/^Última sincronização: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
  await fotografarCelular(page, "sincronizacao-menu");

  // reopened, the two date rows ask only for changes since today
  await page.getByRole("button", { name: "Sincronizacao" }).click();
  // The mark cleared by the finished run is back when the screen is opened again.
  await expect(card(page, "Produtos").getByRole("checkbox")).toBeChecked();
  await expect(page.getByRole("button", { name: "Período" })).toHaveCount(0);
  await page.getByRole("button", { name: "Voltar" }).click();

  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  // back on top, the list lists again: both orders left the "Não sincronizados" view
  await expect(page.getByText("Nenhum pedido encontrado")).toBeVisible();
  await expect(page.locator("footer")).toContainText("Pedidos: 0");
  // The filter has to change before the orders can be seen. The option needs exact, as "Não
  // sincronizados" also contains the word when case is ignored.
  await page.getByRole("combobox", { name: "Sincronização" }).click();
  await page.getByRole("option", { name: "Sincronizados", exact: true }).click();
  const cartoes = page.getByRole("listitem");
  // all() does not wait for elements, so the count must settle first or the loop could run over
  // too few cards.
  await expect(cartoes).toHaveCount(2);
  // Label and value are separate pieces of text with no space between them in the DOM, hence
  // "FaturadoSim".
  for (const cartao of await cartoes.all()) await expect(cartao).toContainText("FaturadoSim");
});

test("the since-day picker sets the day of the Produtos row, cancelling changes nothing, and a run asks for changes since it", async ({
  page,
}) => {
  await page.goto(PAGINA);
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Sincronizacao" }).click();

  // The button's name changes from "Período" to a day such as 1/03/2025; matching both forms keeps
  // one locator usable throughout.
  const botao = card(page, "Produtos").getByRole("button", { name: /^(Período|\d+\/\d\d\/\d{4})$/ });
  await expect(botao).toBeVisible();
  const antes = await botao.textContent();
  await botao.click();
  const dialogo = page.getByRole("dialog");
  // the toolkit's own dialog keeps its English texts; the app's texts are Portuguese
  const mes = new Date().toLocaleString("en-US", { month: "long" });
  // Confirms that the calendar opens on the current month, which the expected dates below rely on.
  await expect(dialogo).toContainText(new RegExp(`${mes} ${new Date().getFullYear()}`, "i"));
  await fotografarCelular(page, "sincronizacao-data");
  // Day 1 exists in every month and is never in the future; exact keeps 10 to 19, 21 and 31 from
  // matching.
  await dialogo.getByRole("gridcell", { name: "1", exact: true }).click();
  await dialogo.getByRole("button", { name: "Cancel" }).click();
  await expect(dialogo).toBeHidden();
  await expect(botao).toHaveText(antes ?? "");

  await botao.click();
  await page.getByRole("dialog").getByRole("gridcell", { name: "1", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  const hoje = new Date();
  // getMonth counts from 0, so March gives 2, then 3, then "03". The button shows 1/03/2025, with
  // the day unpadded, while the request carries 20250301.
  const mm = String(hoje.getMonth() + 1).padStart(2, "0");
  await expect(botao).toHaveText(`1/${mm}/${hoje.getFullYear()}`);

  // check() leaves a box that is already marked as it is, so the starting state does not matter.
  await card(page, "Produtos").getByRole("checkbox").check();
  const feitas = (await recebidos(page)).requisicoes.length;
  await page.getByRole("button", { name: "Sincronizar Produtos" }).click();
  await expect(card(page, "Produtos")).toContainText(/Última Sincronização: \d\d\/\d\d\/\d{4}/);
  const pedida = (await recebidos(page)).requisicoes.slice(feitas).find((r) => r.metodo === "produtos");
  // If no produtos request was logged, the optional chaining yields undefined and the assertion
  // fails with a readable difference.
  expect(pedida?.consulta.data).toBe(`${hoje.getFullYear()}${mm}01`);
});

test("a section the back office fails says so on its card, and the next run clears it", async ({ page }) => {
  await page.goto(PAGINA);
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Sincronizacao" }).click();

  const falhas = (corpo: unknown) =>
    page.request.post(`http://${RETAGUARDA}/controle/falhas`, { data: corpo });
  // Limited to planos, so the other methods keep answering normally.
  await falhas({ taxa: 1, tipos: ["truncado"], metodos: ["planos"] });
  try {
    await page.getByRole("button", { name: "Sincronizar Planos" }).click();
    await expect(card(page, "Planos")).toContainText("Erro: Resposta do servidor inválida");
    await fotografarCelular(page, "sincronizacao-erro");
  } finally {
    // The fault setting lives in the shared back office, so it is lifted even when an assertion
    // above fails; otherwise later tests would meet it.
    await falhas({ taxa: 0, metodos: null });
  }
  await page.getByRole("button", { name: "Sincronizar Planos" }).click();
  await expect(card(page, "Planos")).toContainText(/Última Sincronização: \d\d\/\d\d\/\d{4}/);
  // The date alone would not show that the earlier message is gone.
  await expect(card(page, "Planos")).not.toContainText("Erro");
});

test("a download with a row its table cannot take stores none of it and says which, in Portuguese", async ({
  page,
}) => {
  // Called without a scenario, it posts no body.
  const reiniciar = (cenario?: unknown) =>
    page.request.post(`http://${RETAGUARDA}/controle/reiniciar`, {
      headers: { "Content-Type": "application/json" },
      data: cenario,
    });
  // The path is relative to the working directory, so the run must start at the project root.
  const cenario = JSON.parse(readFileSync("retaguarda/testes/cenario-minimo.json", "utf8"));
  // Copying a valid product and changing its code and cp1ipi leaves the decimal comma as the one
  // cause of refusal. The message expects it at row 3, after two other products.
  cenario.produto = [...cenario.produto, { ...cenario.produto[0], cp1codig: 777, cp1ipi: "53,14" }];
  expect((await reiniciar(cenario)).ok()).toBe(true);
  try {
    await page.goto(PAGINA);
    await page.getByPlaceholder("CPF/CNPJ").fill("demo");
    await page.getByPlaceholder("Senha").fill("demo");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Sincronizacao" }).click();
    await page.getByRole("button", { name: "Sincronizar Produtos" }).click();
    await expect(card(page, "Produtos")).toContainText(
      'Erro: 1 produto recusado: linha 3: cp1ipi: "53,14" não é um número',
    );
    await fotografarCelular(page, "sincronizacao-linha-recusada");
  } finally {
    // Puts the shared back office back for whatever runs next, and fails here if that did not
    // work.
    expect((await reiniciar()).ok()).toBe(true);
  }
});
