// The item screen in Chromium at phone size against the journeys' demo back office: what the
// screen stores, and only when "Inserir" is pressed.
import { expect, type Page, test } from "@playwright/test";
import { fotografarCelular } from "../testes-navegador/conferirTela";
import {
  abrirPedidoSincronizado,
  BASE,
  campo,
  entrar,
  itemComGradeSavorel,
  type Linha,
  n,
  PARAMETROS_INICIAIS,
  parametrosDaRetaguarda,
  pedidoComUmaUnidade,
  pedidosRecebidos,
  salvarEEnviar,
  valorDe,
} from "./itemPedido.passos";

// Each test sets its own parameters through `entrar` on a back office the journeys share. The hook
// runs after a failed test too, so SAVOREL or the stock block does not carry over into the next
// one.
test.afterEach(async ({ page }) => {
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

/**
 * A locator is looked up again at each use, so the same expression serves after the list is
 * redrawn.
 */
const itensDoPedido = (page: Page) => page.getByRole("list", { name: "Itens do pedido" }).getByRole("button");

/** The item list as "colour: quantity" lines, in the list's order. */
async function coresNaLista(page: Page): Promise<string[]> {
  const textos = await itensDoPedido(page).allInnerTexts();
  // A row with colour 7 and three units gives "7: 3.00". A row missing either label gives
  // "undefined" in its place, so the comparison fails showing the whole list instead of throwing
  // here.
  return textos.map((t) => `${/Cor: (\d+)/.exec(t)?.[1]}: ${/Qtde: ([\d.]+)/.exec(t)?.[1]}`);
}

/**
 * The fault setting outlives the call: whoever turns faults on must post `taxa: 0` afterwards, in
 * a `finally`.
 */
async function falhas(page: Page, corpo: Linha): Promise<void> {
  const r = await page.request.post(`${BASE}/controle/falhas`, { data: corpo });
  expect(r.ok()).toBe(true);
}

/** The items tab shown again, which reads the order's stored items anew. */
async function relerItens(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("tab", { name: "Itens" }).click();
}

test("SAVOREL: opening a colour row changes nothing; Inserir replaces exactly the grid's colours", async ({
  page,
}) => {
  await itemComGradeSavorel(page);
  // the product split into its first two colours: 3 and 2
  const grade = page.getByRole("list", { name: "Grade de cores" });
  const campos = grade.getByRole("textbox");
  // `evaluateAll` does not wait for elements, so the grid has to be on screen before its labels
  // are read.
  await expect(campos.first()).toBeVisible();
  // The colour codes come from the digits ending each box's label, so the test follows whatever
  // colours the catalogue gives. `produtoComGrade` picked a product with at least two in stock.
  const [primeira, segunda] = (await campos.evaluateAll((cs) => cs.map((c) => c.getAttribute("aria-label"))))
    .slice(0, 2)
    .map((rotulo) => /(\d+)$/.exec(rotulo ?? "")?.[1]);
  await grade.getByRole("textbox", { name: `Quantidade da cor ${primeira}` }).fill("3");
  await grade.getByRole("textbox", { name: `Quantidade da cor ${segunda}` }).fill("2");
  await page.getByRole("button", { name: "Inserir" }).click();
  // This button belongs to the item screen; once it is hidden, the screen has closed and the list
  // can be read.
  await expect(page.getByRole("button", { name: "Voltar para Pesquisa" })).toBeHidden();
  const guardado = [`${primeira}: 3.00`, `${segunda}: 2.00`];
  // `coresNaLista` reads the rows once, without waiting, hence the poll until the list has caught
  // up.
  await expect.poll(() => coresNaLista(page)).toEqual(guardado);

  // the second colour's row opened and left with the phone's back: the order as it was
  await itensDoPedido(page)
    .filter({ hasText: `Cor: ${segunda} ` })
    .click();
  await expect(grade.getByRole("textbox", { name: `Quantidade da cor ${segunda}` })).toHaveValue("2");
  // The grid opens with both colours, not just the tapped one: 3 + 2 = 5.
  await expect(campo(page, "Quantidade")).toHaveValue("5.00");
  await fotografarCelular(page, "tela-item-grade-aberta");
  await page.goBack();
  await expect(page.getByRole("button", { name: "Voltar para Pesquisa" })).toBeHidden();
  // The list is compared after a fresh read, so a change written to storage by merely opening the
  // row would show up.
  await relerItens(page);
  await expect.poll(() => coresNaLista(page)).toEqual(guardado);

  // changed and inserted: that colour replaced, the other kept
  await itensDoPedido(page)
    .filter({ hasText: `Cor: ${segunda} ` })
    .click();
  await grade.getByRole("textbox", { name: `Quantidade da cor ${segunda}` }).fill("4");
  // The untouched colour still counts: 3 + 4 = 7.
  await expect(campo(page, "Quantidade")).toHaveValue("7.00");
  await page.getByRole("button", { name: "Inserir" }).click();
  await expect(page.getByRole("button", { name: "Voltar para Pesquisa" })).toBeHidden();
  await expect.poll(() => coresNaLista(page)).toEqual([`${primeira}: 3.00`, `${segunda}: 4.00`]);

  await salvarEEnviar(page);
  // The back office may hold orders from other journeys; the last one received is this one, as
  // `salvarEEnviar` has already waited for its number.
  const recebido = (await pedidosRecebidos(page)).at(-1) as { itens: Linha[] };
  expect(recebido.itens.map((i) => [n(i.pc3cor), n(i.pc3quantidade)])).toEqual([
    [n(primeira), 3],
    [n(segunda), 4],
  ]);
});

test("a quantity box that holds no quantity says so and stores nothing; a sent order takes no item", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  const produto = d.produtos.find((p) => n(p.lp1preco) > 0) as Linha;
  const nome = String(produto.cp1descr);
  await pedidoComUmaUnidade(page, d, nome);
  const item = itensDoPedido(page).filter({ hasText: nome });
  await item.click();

  const quantidade = campo(page, "Quantidade");
  // In turn: a number that overflows to Infinity in JavaScript, a negative, a text mixing
  // thousands and decimal separators, and no number at all.
  for (const texto of ["1e309", "-5", "1.000,50", "abc"]) {
    await quantidade.fill(texto);
    await expect(quantidade).toHaveAccessibleDescription("Quantidade inválida");
    await page.getByRole("button", { name: "Inserir" }).click();
    await expect(page.getByRole("alert")).toHaveText("Quantidade inválida");
  }
  await fotografarCelular(page, "tela-item-quantidade-invalida");
  await page.goBack();
  await relerItens(page);
  // Still the single unit added by the row's plus: none of the four refused texts replaced it.
  await expect(item).toContainText("Qtde: 1.00");

  await item.click();
  // A lone comma is accepted as the decimal separator, and the quantity is stored as 2.50.
  await quantidade.fill("2,5");
  await expect(quantidade).toHaveAccessibleDescription("");
  const pruni = await valorDe(page, "Pr. Unit.");
  // The unit price on screen is rounded to cents, so it can be 0.005 off; times 2.5 that is
  // 0.0125, just inside the 0.013 allowed.
  await expect
    .poll(async () => Math.abs((await valorDe(page, "Total Prod.")) - 2.5 * pruni) <= 0.013)
    .toBe(true);
  await page.getByRole("button", { name: "Inserir" }).click();
  await expect(item).toContainText("Qtde: 2.50");

  // accepted by the back office: the item screen shows why it stores nothing
  await salvarEEnviar(page);
  await abrirPedidoSincronizado(page);
  await page.getByRole("tab", { name: "Itens" }).click();
  await expect(page.getByRole("button", { name: "Adicionar Produto" })).toBeDisabled();
  // The row of a sent order still opens; only adding and "Inserir" are disabled.
  await item.click();
  await expect(page.getByText("Pedido já sincronizado ou faturado: não aceita alterações")).toBeVisible();
  await expect(page.getByRole("button", { name: "Inserir" })).toBeDisabled();
  await fotografarCelular(page, "tela-item-pedido-sincronizado");
});

test("offline the item screen says the stock is not checked, never 0", async ({ page, context }) => {
  const d = await entrar(page, { bloqueiadesconto: "N", bloqueiaestoque: "S" });
  // A product can have several stock rows, so its stock is their sum.
  const estoque = (p: unknown) =>
    d.estoque.filter((e) => n(e.estcodig) === n(p)).reduce((s, e) => s + n(e.estquant), 0);
  const nome = String(d.produtos.find((p) => n(p.lp1preco) > 0 && estoque(p.cp1codig) > 10)?.cp1descr);
  await pedidoComUmaUnidade(page, d, nome);
  // The connection is cut only now because the login and catalogue download in `entrar` need the
  // server.
  await context.setOffline(true);
  try {
    const item = itensDoPedido(page).filter({ hasText: nome });
    await item.click();
    await expect(page.getByText("Est: não conferido")).toBeVisible();
    await campo(page, "Quantidade").fill("2");
    await expect(page.getByText(/^Preço do aparelho/)).toBeVisible();
    await page.getByRole("button", { name: "Inserir" }).click();
    // An unchecked stock warns but does not block: the item is stored with quantity 2 even with
    // `bloqueiaestoque` at "S".
    await expect(page.getByRole("status").filter({ hasText: "Estoque não conferido" })).toHaveText(
      "Estoque não conferido: sem conexão com o servidor",
    );
    await expect(item).toContainText("Qtde: 2.00");
    await fotografarCelular(page, "itens-estoque-nao-conferido");
  } finally {
    await context.setOffline(false);
  }
});

test("a price the back office cannot give is no price: the item screen says so and stores nothing", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  // no price of its own: its list and its sale unit give it
  const produto = d.produtos.find((p) => n(p.lp1preco) === 0);
  expect(produto, "um produto sem preço próprio").toBeDefined();
  const nome = String(produto?.cp1descr);
  await pedidoComUmaUnidade(page, d, nome);
  const item = itensDoPedido(page).filter({ hasText: nome });
  await item.click();
  // Rate 1 makes every `lp1` call fail with a 500, while the other methods keep answering.
  await falhas(page, { taxa: 1, tipos: ["erro500"], metodos: ["lp1"] });
  try {
    await campo(page, "Quantidade").fill("3");
    await expect(page.getByRole("alert")).toHaveText(
      "Preço indisponível: O servidor respondeu com o código 500",
    );
    // The total is emptied, so neither 0 nor the earlier one-unit amount passes for a price.
    await expect(campo(page, "Total Prod.")).toHaveValue("");
    await page.getByRole("button", { name: "Inserir" }).click();
    // A string given to `toHaveText` must match the whole text, so this is the refusal from
    // "Inserir", not the longer message above.
    await expect(page.getByRole("alert")).toHaveText("Preço indisponível");
    await fotografarCelular(page, "tela-item-preco-indisponivel");
  } finally {
    // Runs on failure too: `afterEach` restores parameters, not faults.
    await falhas(page, { taxa: 0, metodos: null });
  }
  // With the faults off, a new quantity clears the alert and can be stored. The refused 3 was
  // never kept, so the item goes from 1 to 2.
  await campo(page, "Quantidade").fill("2");
  await expect(page.getByRole("alert")).toBeHidden();
  await page.getByRole("button", { name: "Inserir" }).click();
  await expect(item).toContainText("Qtde: 2.00");
});
