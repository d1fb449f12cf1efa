// Repeating an order from its card on the order list, in Chromium at phone size against the
// journeys' demo back office: the new order opens on its items with the line of what was
// repeated, priced now (offline from the device's catalogue, with its mark), under DESMARQ with
// the plan the representative chose and the customer locked; nothing is sent until it is saved,
// and the original stays as it was.
import { expect, type Page, test } from "@playwright/test";
import {
  conferirAcessibilidade,
  conferirAlvosDeToque,
  fotografarCelular,
} from "../testes-navegador/conferirTela";
import {
  barraTotais,
  buscarProduto,
  campo,
  type Dados,
  descricao,
  entrar,
  falhasDaRetaguarda,
  type Linha,
  n,
  novoPedido,
  PARAMETROS_INICIAIS,
  parametrosDaRetaguarda,
  pedidosRecebidos,
  salvarEEnviar,
} from "./itemPedido.passos";

// The failures and parameters set on the back office outlast the page, so they are put back after
// each test, a failed one included, before the next one logs in.
test.afterEach(async ({ page }) => {
  await falhasDaRetaguarda(page, { taxa: 0, metodos: null });
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

const itensDoPedido = (page: Page) => page.getByRole("list", { name: "Itens do pedido" }).getByRole("button");

/** After the saved dialog's OK: the order list showing the orders the back office accepted. */
async function listaDosSincronizados(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: "Pedido" }).getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  await page.getByRole("combobox", { name: "Sincronização" }).click();
  await page.getByRole("option", { name: "Sincronizados", exact: true }).click();
}

/**
 * Starts from the order list, with the card of `numero` on it, and ends once the new order stands
 * on its "Itens" tab; callers can read the items right away.
 */
async function repetir(page: Page, numero: number): Promise<void> {
  await page.getByRole("button", { name: `Ações do pedido ${numero}` }).click();
  await page.getByRole("menuitem", { name: "Repetir pedido" }).click();
  await expect(page.getByRole("tab", { name: "Itens", selected: true })).toBeVisible();
}

test("an order repeated offline: its items priced from the device, marked, and saved as a new order", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  // Two different descriptions, since products are searched by name: products sharing one count
  // once, and empty ones are dropped.
  const nomes = [...new Set(d.itens.map((i) => descricao(d, i.md3produto)))].filter(Boolean).slice(0, 2);
  await novoPedido(page, n(d.itens[0].md3codig));
  await page.getByRole("tab", { name: "Produtos" }).click();
  for (const nome of nomes) {
    const linha = await buscarProduto(page, nome);
    await linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` }).click();
    // Waits until the unit is on the order before the next search replaces the rows.
    await expect(linha.getByRole("textbox", { name: `Quantidade de ${nome} no pedido` })).toHaveValue("1.00");
  }
  await page.getByRole("tab", { name: "Capa" }).click();
  // Read before saving, as the figure the original's card must show both now and after the
  // repetition. If the bar has no total, "?" is looked for later instead of an empty text, which
  // any card would contain.
  const totalOriginal = /Valor Total:\s*([\d.]+)/.exec((await barraTotais(page).textContent()) ?? "")?.[1];
  await salvarEEnviar(page);
  // Taken after the first order went out, as the count that must not grow while the connection is
  // down.
  const enviados = (await pedidosRecebidos(page)).length;
  await listaDosSincronizados(page);
  // The exact name keeps "pedido 10" from matching "pedido 1". A locator is looked up again at
  // each use, so this same one checks the original once the second order exists.
  const cartao = page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: "Ações do pedido 1", exact: true }) });
  await expect(cartao).toContainText(totalOriginal ?? "?");
  await fotografarCelular(page, "lista-pedidos-acoes");
  await conferirAlvosDeToque(page);

  // The connection is cut before the repetition starts, so its prices can only come from the
  // catalogue on the device.
  await falhasDaRetaguarda(page, { taxa: 1, tipos: ["queda"], metodos: null });
  await repetir(page, 1);
  await expect(
    page.getByRole("status").filter({ hasText: "Pedido nº 1 repetido: 2 de 2 itens" }),
  ).toBeVisible();
  for (const nome of nomes)
    await expect(itensDoPedido(page).filter({ hasText: nome })).toContainText("Qtde: 1.00");
  await fotografarCelular(page, "pedido-repetido-itens");
  await conferirAcessibilidade(page);
  await page.getByRole("tab", { name: "Capa" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: /^Preço do aparelho, sincronizado em / }),
  ).toBeVisible();
  await expect(page.getByText(`Cliente:  - ${n(d.itens[0].md3codig)} - `)).toBeVisible();
  await expect(barraTotais(page)).toContainText(/Qtde Itens\s*2\.00/);
  await fotografarCelular(page, "pedido-repetido-capa");

  // saved without a connection: a second order, the first as it was, nothing sent
  await barraTotais(page).click();
  await page.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Pedido" })).toContainText("Pedido nº 2 Salvo");
  expect(await pedidosRecebidos(page)).toHaveLength(enviados);
  // The connection returns only after the count was compared, so the offline save is judged while
  // sending was still impossible.
  await falhasDaRetaguarda(page, { taxa: 0, metodos: null });
  await listaDosSincronizados(page);
  await expect(cartao).toContainText(totalOriginal ?? "?");
});

test("DESMARQ: the repetition keeps the plan chosen and locks the customer; saved, it is a second order", async ({
  page,
}) => {
  const d: Dados = await entrar(page, { chavecliente: "DESMARQ", bloqueiadesconto: "N" });
  // 25 units of it reach the firm's minimum order of 150.00 (a list price of 10 or more)
  const precoLista = (produto: unknown) =>
    n(d.precos.find((p) => n(p.lp1produto) === n(produto) && p.lp1tabela === "01")?.lp1preco);
  const proprio = (produto: unknown) => n(d.produtos.find((p) => n(p.cp1codig) === n(produto))?.lp1preco);
  // The product's own price comes first, and a missing or zero one falls back to the list: 0 with
  // a list price of 12 passes, 8 with a list price of 12 does not. At 10, the 25 units make 250.
  const venda = d.itens.find((i) => (proprio(i.md3produto) || precoLista(i.md3produto)) >= 10) as Linha;
  const nome = descricao(d, venda.md3produto);
  await novoPedido(page, n(venda.md3codig));
  await page.getByRole("combobox", { name: "Plano" }).click();
  // The plan's text is read while the options are open, because choosing one closes them; it is
  // compared with the repeated order's plan later.
  const plano = (await page.getByRole("option").last().textContent()) ?? "";
  await page.getByRole("option").last().click();
  await page.getByRole("tab", { name: "Produtos" }).click();
  const linha = await buscarProduto(page, nome);
  await linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` }).click();
  await expect(linha.getByRole("textbox", { name: `Quantidade de ${nome} no pedido` })).toHaveValue("1.00");
  await page.getByRole("tab", { name: "Itens" }).click();
  // Tapping the item opens its own screen, where the quantity is typed over the single unit.
  // "Inserir" leads to "Produtos", and going back returns to the order to be saved.
  await itensDoPedido(page).filter({ hasText: nome }).click();
  await campo(page, "Quantidade").fill("25");
  await page.getByRole("button", { name: "Inserir" }).click();
  await expect(page.getByRole("heading", { name: "Produtos" })).toBeVisible();
  await page.goBack();
  await salvarEEnviar(page);
  await listaDosSincronizados(page);

  await repetir(page, 1);
  await expect(
    page.getByRole("status").filter({ hasText: "Pedido nº 1 repetido: 1 de 1 item" }),
  ).toBeVisible();
  // The repetition must carry the edited quantity of 25, not the single unit first added.
  await expect(itensDoPedido(page).filter({ hasText: nome })).toContainText("Qtde: 25.00");
  await fotografarCelular(page, "pedido-repetido-desmarq");
  await page.getByRole("tab", { name: "Capa" }).click();
  await expect(page.getByRole("combobox", { name: "Plano" })).toHaveText(plano);
  await expect(page.getByRole("button", { name: "Selecionar Cliente" })).toBeDisabled();
  // This time the repeated order is saved and sent with the connection up, and it must take number
  // 2 instead of replacing the first.
  await salvarEEnviar(page);
  await expect(page.getByText("Pedido nº 2 Salvo")).toBeVisible();
});
