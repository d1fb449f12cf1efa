// Customer journeys in Chromium at phone size: the list with its search, the detail with its
// three tabs, a new customer sent to the demo back office, and choosing a customer for a caller.
//
// The journeys run on a page of their own (e2e/clientes.pagina.html) that puts the real customer
// screens under the real navigator, opened from a small caller that shows what it got back. Its
// data comes from the app's own first login against the journeys' demo back office.
import { expect, type Page, test } from "@playwright/test";
import {
  conferirAcessibilidade,
  conferirAlvosDeToque,
  fotografarCelular,
} from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";

const PAGINA = "/e2e/clientes.pagina.html";

async function abrirComDados(page: Page): Promise<void> {
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.paginaClientes !== undefined);
  expect(await page.evaluate((e) => window.paginaClientes!.entrar(e), RETAGUARDA)).toBe("ok");
}

const linhas = (page: Page) => page.getByRole("listitem");

/** Code and name from a row's title line "code - name situation". */
function tituloDe(textoLinha: string): { codigo: string; nome: string } {
  const m = /^(\d+) - (.*)$/m.exec(textoLinha);
  if (!m) throw new Error(`linha sem título: ${textoLinha}`);
  return { codigo: m[1], nome: m[2].trim() };
}

async function clientesRecebidos(page: Page): Promise<Record<string, unknown>[]> {
  const resposta = await page.request.get(`http://${RETAGUARDA}/controle/recebidos`);
  return ((await resposta.json()) as { clientes: Record<string, unknown>[] }).clientes;
}

test("searching the list and looking at a customer's data, receivables and notes", async ({ page }) => {
  await abrirComDados(page);
  await page.getByRole("button", { name: "Clientes", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Clientes" })).toBeVisible();
  await expect(linhas(page).first()).toBeVisible();

  // the first row's code, typed in the box, finds that customer alone
  const primeira = tituloDe(await linhas(page).first().innerText()).codigo;
  const busca = page.getByRole("textbox", { name: "Busque por nome/código" });
  await busca.fill(primeira);
  await expect(linhas(page)).toHaveCount(1);
  // the focused box keeps an outline that shows on the bar's blue
  const contorno = page.locator(".MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline");
  await expect(contorno).toHaveCSS("border-color", "rgb(255, 255, 255)");
  await conferirAlvosDeToque(page);
  await expect(linhas(page).first()).toContainText(`${primeira} - `);

  // lower case is searched upper-cased, and an apostrophe is a character like any other
  await busca.fill("d'");
  await expect(page.getByText("Nenhum cliente encontrado").or(linhas(page).first())).toBeVisible();
  for (const texto of await linhas(page).allInnerTexts()) expect(texto).toContain("D'");
  await busca.fill("");
  await expect(linhas(page).first()).toContainText(`${primeira} - `);

  await linhas(page).first().click();
  await expect(page.getByRole("heading", { name: "Dados do cliente" })).toBeVisible();
  await expect(page.getByText(`Cliente: ${primeira} - `)).toBeVisible();
  await expect(page.getByText(/^Situação: /)).toBeVisible();
  await expect(page.getByText(/^CPF \/ CNPJ: /)).toBeVisible();
  // the tabs not chosen stay readable on the bar's blue
  await conferirAcessibilidade(page);

  await page.getByRole("tab", { name: "Títulos" }).click();
  const total = page.getByText(/^Total: \d+\.\d\d$/);
  await expect(total).toBeVisible();
  // the total under the list is the sum of the cards' totals
  const cartoes = await page.getByTestId("titulo").allInnerTexts();
  const soma = cartoes
    .map((t) => Number(/Total R\$: (-?\d+\.\d\d)/.exec(t)?.[1] ?? "NaN"))
    .reduce((a, b) => a + b, 0);
  expect(Number((await total.innerText()).replace("Total: ", ""))).toBeCloseTo(soma, 1);

  await page.getByRole("tab", { name: "Anotações" }).click();
  await expect(page.getByRole("tabpanel")).toBeVisible();
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByRole("heading", { name: "Clientes" })).toBeVisible();
});

test("receivables that cannot be read are said so, not shown as a clean total", async ({ page }) => {
  await abrirComDados(page);
  await page.evaluate(() => window.paginaClientes!.perderTitulos());
  await page.getByRole("button", { name: "Clientes", exact: true }).click();
  await linhas(page).first().click();
  await expect(page.getByText(/^Cliente: \d+ - /)).toBeVisible();
  await page.getByRole("tab", { name: "Títulos" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Não foi possível ler os títulos: Falha no banco de dados do aparelho",
  );
  await expect(page.getByText(/^Total: /)).toHaveCount(0);
  await fotografarCelular(page, "titulos-ilegiveis");
});

test("a new customer with the address from its CEP is sent and stored under the server's code", async ({
  page,
}) => {
  await abrirComDados(page);
  await page.getByRole("button", { name: "Clientes", exact: true }).click();
  await page.getByRole("button", { name: "Novo Cliente" }).click();
  await expect(page.getByRole("heading", { name: "Novo cliente" })).toBeVisible();

  const caixa = (rotulo: string) => page.getByLabel(rotulo, { exact: true });
  // refused first: the dialog names what is missing and the form keeps what was typed
  await caixa("Nome").fill("MERCADO DO TESTE E2E");
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.getByRole("dialog")).toContainText("Preencha todos dados obrigatórios");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(caixa("Nome")).toHaveValue("MERCADO DO TESTE E2E");

  await caixa("CEP:").fill("01001-000");
  await caixa("CEP:").press("Enter");
  await expect(caixa("Ender.:")).not.toHaveValue("");
  await expect(caixa("Munic.:")).not.toHaveValue("");
  await caixa("Número:").fill("10");

  // a CPF disables the CNPJ and its IE; erasing it enables them again
  await caixa("CPF:").fill("1");
  await expect(caixa("CNPJ:")).toBeDisabled();
  await expect(caixa("IE:")).toBeDisabled();
  await caixa("CPF:").fill("");
  await expect(caixa("CNPJ:")).toBeEnabled();
  await caixa("CPF:").fill("12345678909");

  await page.getByRole("button", { name: "Salvar" }).click();
  const dialogo = page.getByRole("dialog");
  await expect(dialogo).toContainText("Cliente Salvo");
  const numero = /Sincronizado com nº (\d+)/.exec(await dialogo.innerText())?.[1];
  expect(Number(numero)).toBeGreaterThan(0);
  expect(Number(numero)).toBeLessThan(1000000000);

  const recebido = (await clientesRecebidos(page)).find((c) =>
    JSON.stringify(c).includes("MERCADO DO TESTE E2E"),
  );
  expect(JSON.stringify(recebido)).toContain("01001000");

  await page.getByRole("button", { name: "OK" }).click();
  // the list is left alone on the stack, and finds the new customer under the server's code
  await expect(page.getByRole("heading", { name: "Clientes" })).toBeVisible();
  await page.getByRole("textbox", { name: "Busque por nome/código" }).fill(String(numero));
  await expect(linhas(page)).toHaveCount(1);
  await expect(linhas(page).first()).toContainText(`${numero} - MERCADO DO TESTE E2E`);
});

test("choosing a customer for a caller, and a long press that starts an order instead", async ({ page }) => {
  await abrirComDados(page);
  await page.getByRole("button", { name: "Escolher cliente" }).click();
  await expect(page.getByRole("heading", { name: "Clientes" })).toBeVisible();
  await expect(linhas(page).first()).toBeVisible();

  // a long press opens a new order for the row's customer and returns nothing to the caller
  const caixaLinha = await linhas(page).first().boundingBox();
  const { codigo } = tituloDe(await linhas(page).first().innerText());
  await page.mouse.move(caixaLinha!.x + 100, caixaLinha!.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByRole("heading", { name: "Pedido" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(JSON.stringify({ pedido: "0", cliente: codigo }));
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Clientes" })).toBeVisible();

  // a blocked customer is refused without a word; a normal one goes back to the caller
  await page.getByRole("textbox", { name: "Busque por nome/código" }).fill("");
  const bloqueado = linhas(page).filter({ hasText: "Bloqueado" }).first();
  if ((await bloqueado.count()) > 0) {
    await bloqueado.click();
    await page.waitForTimeout(300);
    await expect(page.getByRole("heading", { name: "Chamador" })).toBeHidden();
  }
  const escolhivel = linhas(page)
    .filter({ hasNotText: /Bloqueado|Titulos Atrasados/ })
    .first();
  const escolhido = tituloDe(await escolhivel.innerText());
  await escolhivel.click();
  await expect(page.getByRole("heading", { name: "Chamador" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(`Escolhido: ${escolhido.codigo} ${escolhido.nome}`);
});
