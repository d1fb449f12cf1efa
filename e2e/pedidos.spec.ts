// An order from start to the back office, in Chromium at phone size against the journeys' demo
// back office: a new order for a customer, its items, "Salvar e enviar", the saved dialog with
// the back office's number, the document, and the order list showing it as synchronized.
// The items are added the way the product tab adds them (a new item of a back-office product,
// priced by the catalogue's rules), through the journey page.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  conferirAcessibilidade,
  conferirAlvosDeToque,
  fotografarCelular,
} from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";

const PAGINA = "/e2e/pedido.pagina.html";

/** The text of a PDF, as pdftotext reads it. */
function textoDoPdf(bytes: number[]): string {
  const pasta = mkdtempSync(join(tmpdir(), "pedido-pdf-"));
  try {
    const arquivo = join(pasta, "documento.pdf");
    writeFileSync(arquivo, Uint8Array.from(bytes));
    return execFileSync("pdftotext", ["-layout", arquivo, "-"], { encoding: "utf8" });
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** The "grava_pedidos" bodies the back office received so far. */
async function pedidosRecebidos(page: Page): Promise<unknown[]> {
  const resposta = await page.request.get(`http://${RETAGUARDA}/controle/recebidos`);
  const { requisicoes } = (await resposta.json()) as {
    requisicoes: { metodo: string | null; corpo: unknown }[];
  };
  return requisicoes.filter((r) => r.metodo === "grava_pedidos").map((r) => r.corpo);
}

// the journeys share one back office: the orders sent here must not count in later journeys
test.afterAll(async ({ request }) => {
  const resposta = await request.post(`http://${RETAGUARDA}/controle/reiniciar`, {
    headers: { "Content-Type": "application/json" },
  });
  expect(resposta.ok()).toBe(true);
});

async function entrar(page: Page): Promise<void> {
  await page.goto(PAGINA);
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
}

test("a new order for a customer, saved and sent, printed, and listed as synchronized", async ({ page }) => {
  const antes = (await pedidosRecebidos(page)).length;
  await entrar(page);
  await expect(page.getByText("Nenhum pedido encontrado")).toBeVisible();
  await expect(page.locator("footer")).toContainText("Pedidos: 0");
  // the login screen lies beneath
  await expect(page.getByRole("button", { name: "Voltar" })).toBeVisible();
  await fotografarCelular(page, "pedidos-lista-vazia");
  await conferirAlvosDeToque(page);
  await conferirAcessibilidade(page);

  // a range is a first tap and a last tap, whatever range the picker opened on
  const hoje = new Date();
  const curta = (d: number) => `${d}/${hoje.getMonth() + 1}/${String(hoje.getFullYear()).slice(2)}`;
  await page.getByRole("button", { name: / - / }).first().click();
  const calendario = page.getByRole("dialog");
  await calendario.locator(".rdp-day_button", { hasText: /^1$/ }).click();
  await calendario.locator(".rdp-day_button", { hasText: new RegExp(`^${hoje.getDate()}$`) }).click();
  await calendario.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: `${curta(1)} - ${curta(hoje.getDate())}` })).toBeVisible();

  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await expect(page.getByRole("tab", { name: "Produtos", selected: true })).toBeVisible();
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: "Selecionar Cliente" }).click();
  const primeiro = page.getByRole("listitem").first();
  const [codigo] = ((await primeiro.locator(".titulo").textContent()) ?? "").split(" - ");
  await primeiro.click();
  await expect(page.getByText(`Cliente:  - ${codigo} - `)).toBeVisible();
  await fotografarCelular(page, "pedido-capa");
  await conferirAcessibilidade(page);
  await conferirAlvosDeToque(page);

  const descricoes = await page.evaluate(() => window.paginaPedido!.incluirItens(0, "A", 2));
  expect(descricoes).toHaveLength(2);
  // the header sums the items when the representative moves between the tabs
  await page.getByRole("tab", { name: "Itens" }).click();
  await page.getByRole("tab", { name: "Capa" }).click();
  const barra = page.getByRole("button", { name: /^Valor Total:/ });
  await expect(barra).toContainText("Qtde Itens3.00");
  const total = ((await barra.textContent()) ?? "").match(/Valor Total:([\d.]+)/)?.[1];
  expect(Number(total)).toBeGreaterThan(0);

  await barra.click();
  const telaSalva = page.getByRole("dialog", { name: "Salvar pedido" });
  await expect(telaSalva.getByText("Total Pedido")).toBeVisible();
  await expect(telaSalva).toContainText(`Total Pedido${total}`);
  await telaSalva.getByLabel("Observação:").fill("entregar pela manhã");
  await expect(telaSalva.getByLabel("Observação:")).toHaveValue("ENTREGAR PELA MANHÃ");
  await fotografarCelular(page, "pedido-tela-salva");
  await conferirAlvosDeToque(page);
  await telaSalva.getByRole("button", { name: "Salvar e enviar" }).click();

  const salvo = page.getByRole("dialog", { name: "Pedido" });
  await expect(salvo).toContainText("Pedido nº 1 Salvo", { timeout: 35_000 });
  const recebidos = await pedidosRecebidos(page);
  expect(recebidos).toHaveLength(antes + 1);
  const corpo = recebidos.at(-1) as { pedido: Record<string, unknown>[]; itenspedido: unknown[] };
  expect(corpo.pedido[0]).toMatchObject({
    pc1notaf: 1,
    pc1obserpedido: "ENTREGAR PELA MANHÃ",
    pc1codig: Number(codigo),
  });
  expect(corpo.itenspedido).toHaveLength(2);
  const numero = (await salvo.textContent())?.match(/Sincronizado com nº (\d+)/)?.[1];
  expect(Number(numero)).toBeGreaterThan(0);
  await fotografarCelular(page, "pedido-salvo");

  await salvo.getByRole("button", { name: "Imprimir" }).click();
  const documento = page.getByRole("dialog", { name: "Documento do pedido" });
  await expect(documento).toContainText("ped1.pdf gravado no aparelho.", { timeout: 30_000 });
  const bytes = await page.evaluate(() => window.paginaPedido!.lerArquivoApp("ped1.pdf"));
  expect(String.fromCharCode(...(bytes ?? []).slice(0, 5))).toBe("%PDF-");
  // the customer can file it: the back office's number beside the device's, the seller, the
  // customer's document number as the back office received it
  const textoDocumento = textoDoPdf(bytes ?? []);
  expect(textoDocumento).toContain(`Pedido ${numero} · nº no aparelho 1`);
  expect(textoDocumento).toMatch(/Representante: \S/);
  // every demo customer has one or the other
  expect(textoDocumento).toMatch(/CNPJ: \d\d\.\d{3}\.\d{3}\/\d{4}-\d\d|CPF: \d{3}\.\d{3}\.\d{3}-\d\d/);
  await fotografarCelular(page, "pedido-documento");
  await documento.getByRole("button", { name: "Fechar" }).click();
  // "Compartilhar" hands over the file itself: this browser shares no files, so it downloads it,
  // under the back office's number and the customer's name
  await salvo.getByRole("button", { name: "Imprimir" }).click();
  const baixado = page.waitForEvent("download");
  await documento.getByRole("button", { name: "Compartilhar" }).click();
  expect((await baixado).suggestedFilename()).toMatch(new RegExp(`^pedido-${numero}-[a-z0-9-]+\\.pdf$`));

  // the saved dialog stays after printing; "OK" opens a fresh order list
  await page.getByRole("dialog", { name: "Pedido" }).getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  // the fresh list is the only page: no back arrow that would do nothing
  await expect(page.getByRole("button", { name: "Voltar" })).toHaveCount(0);
  await page.getByRole("combobox", { name: "Sincronização" }).click();
  await page.getByRole("option", { name: "Sincronizados", exact: true }).click();
  const cartao = page.getByRole("listitem").filter({ hasText: `1 / ${numero}` });
  await expect(cartao).toContainText(`${codigo} - `);
  await expect(cartao).toContainText(total ?? "?");
  await expect(page.locator("footer")).toContainText("Pedidos: 1");
  await fotografarCelular(page, "pedidos-sincronizados");
  await conferirAcessibilidade(page);

  // the back office's order is never deleted on the device
  const caixa = await cartao.boundingBox();
  if (!caixa) throw new Error("cartão sem caixa");
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const cancelamento = page.getByRole("dialog", { name: "Cancelamento" });
  await expect(cancelamento).toContainText("Exclusão de pedido sincronizado não permitida");
  await cancelamento.getByRole("button", { name: "Sim" }).click();
  await expect(cartao).toBeVisible();

  // a tap opens the saved order with its header
  await cartao.click();
  await page.getByRole("tab", { name: "Capa" }).click();
  await expect(page.getByText(`Cliente:  - ${codigo} - `)).toBeVisible();
  await expect(page.getByRole("button", { name: /^Valor Total:/ })).toContainText(`Valor Total:${total}`);
});

test('leaving an order asks first, and stays on "Não"', async ({ page }) => {
  await entrar(page);
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await expect(page.getByRole("tab", { name: "Produtos" })).toBeVisible();
  await page.goBack();
  const cuidado = page.getByRole("dialog", { name: "Cuidado!!!" });
  await expect(cuidado).toBeVisible();
  await cuidado.getByRole("button", { name: "Não" }).click();
  await expect(page.getByRole("tab", { name: "Capa" })).toBeVisible();
  // the app bar's arrow, for an installed app without the browser's back, asks the same
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(cuidado).toBeVisible();
  await cuidado.getByRole("button", { name: "Não" }).click();
  await expect(page.getByRole("tab", { name: "Capa" })).toBeVisible();
  await page.goBack();
  await page.getByRole("dialog", { name: "Cuidado!!!" }).getByRole("button", { name: "Sim" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
});

test("a tab ended in the middle of a new order: the next new order offers it back with its items, or discards it", async ({
  page,
}) => {
  await entrar(page);
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: "Selecionar Cliente" }).click();
  const primeiro = page.getByRole("listitem").first();
  const [codigo] = ((await primeiro.locator(".titulo").textContent()) ?? "").split(" - ");
  await primeiro.click();
  await expect(page.getByText(`Cliente:  - ${codigo} - `)).toBeVisible();
  await page.getByRole("tab", { name: "Produtos" }).click();
  const linha = page.getByRole("article").first();
  const produto = (await linha.getAttribute("aria-label")) ?? "";
  await expect(linha.getByText(/^R\$ \d+\.\d\d$/)).toBeVisible();
  const mais = linha.getByRole("button", { name: /^Adicionar uma unidade/ });
  await mais.click();
  await expect(linha.getByRole("textbox").first()).toHaveValue("1.00");
  await mais.click();
  await expect(linha.getByRole("textbox").first()).toHaveValue("2.00");
  const barra = page.getByRole("button", { name: /^Valor Total:/ });
  const totais = (await barra.textContent()) ?? "";

  // the phone ends the tab; the representative opens the app again and starts a new order
  await page.reload();
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  const pergunta = page.getByRole("dialog", { name: "Pedido não salvo" });
  await expect(pergunta).toContainText(`Há um pedido não salvo de ${codigo} - `);
  await expect(pergunta).toContainText("com 1 item");
  await conferirAcessibilidade(page);
  await pergunta.getByRole("button", { name: "Continuar" }).click();
  await expect(linha.getByRole("textbox").first()).toHaveValue("2.00");
  await expect(barra).toHaveText(totais);
  await page.getByRole("tab", { name: "Capa" }).click();
  await expect(page.getByText(`Cliente:  - ${codigo} - `)).toBeVisible();
  await page.getByRole("tab", { name: "Itens" }).click();
  await expect(page.getByText(produto)).toBeVisible();
  await expect(page.getByText("Qtde: 2.00")).toBeVisible();

  // left again on purpose: discarded, the new order starts empty
  await page.goBack();
  await page.getByRole("dialog", { name: "Cuidado!!!" }).getByRole("button", { name: "Sim" }).click();
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await page
    .getByRole("dialog", { name: "Pedido não salvo" })
    .getByRole("button", { name: "Descartar" })
    .click();
  await expect(page.getByRole("tab", { name: "Produtos", selected: true })).toBeVisible();
  await expect(barra).toContainText("Valor Total:0.00");
  await page.getByRole("tab", { name: "Capa" }).click();
  await expect(page.getByText("Cliente: - 0 -")).toBeVisible();
});
