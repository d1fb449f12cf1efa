// The order journey in Chromium at phone size against the journeys' demo back office: a new
// order for a customer, products added with the rows' plus button, an item changed on the item
// screen (quantity, unit, a last sale's price), saved, the header's totals following, and the
// order saved and sent. Once for the general behaviour and once each for DESMARQ and SAVOREL,
// whose firm key the back office hands out at the login.
import { expect, test } from "@playwright/test";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";
import {
  barraTotais,
  buscarProduto,
  campo,
  descricao,
  dinheiro,
  entrar,
  escolherCliente,
  itemComGradeSavorel,
  type Linha,
  n,
  novoPedido,
  PARAMETROS_INICIAIS,
  parametrosDaRetaguarda,
  pedidosRecebidos,
  salvarEEnviar,
  total,
  valorDe,
  valorTotalPerto,
} from "./itemPedido.passos";

// Runs after a failed test too. The parameters live in the back office and outlast the page, so
// DESMARQ's key or an altered discount setting would otherwise reach the next login.
test.afterEach(async ({ page }) => {
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

test("an order: products by plus, an item's quantity, unit and last sale, the totals, saved and sent", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  // The rows of d.promocao for a product, one per unit it is sold in.
  const unidades = (produto: unknown) => d.promocao.filter((u) => n(u.procodig) === n(produto));
  // a last sale of a product sold in two units, priced by its unit (no price of its own, which would win)
  const semPrecoProprio = (produto: unknown) =>
    n(d.produtos.find((p) => n(p.cp1codig) === n(produto))?.lp1preco) === 0;
  // Two unit rows are needed because the test later switches the unit, and a quantity above 0
  // because the sale's quantity becomes the item's and is multiplied into its total.
  const venda = d.itens.find(
    (i) => unidades(i.md3produto).length >= 2 && semPrecoProprio(i.md3produto) && n(i.md3quantidade) > 0,
  );
  expect(venda, "uma venda de produto com duas unidades").toBeDefined();
  // The order is made for the customer of that very sale, so that the item screen has a last sale
  // of this product to offer.
  const cliente = n(venda!.md3codig);
  const nome = descricao(d, venda!.md3produto);
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  // products are picked for an order that has its customer and plan
  await page.getByRole("tab", { name: "Itens" }).click();
  await page.getByRole("button", { name: "Adicionar Produto" }).click();
  await expect(page.getByRole("dialog")).toContainText("Selecione o cliente e o plano primeiro");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await escolherCliente(page, cliente);

  await page.getByRole("tab", { name: "Produtos" }).click();
  const linha = await buscarProduto(page, nome);
  // Cuts the three characters "R$ " off the shown price: "R$ 12.50" gives 12.5.
  const preco = Number((await linha.getByText(/^R\$ /).innerText()).slice(3));
  const mais = linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` });
  await mais.click();
  await mais.click();
  await expect(linha.getByRole("textbox", { name: `Quantidade de ${nome} no pedido` })).toHaveValue("2.00");
  await expect(barraTotais(page)).toContainText(total("Qtde Itens", "2.00"));
  // A price shown to the cent can be off by 0.005, so two units by 0.01; the tolerance adds a
  // little for floating point.
  await valorTotalPerto(page, 2 * preco, 0.011);
  await fotografarCelular(page, "lista-produtos");
  await conferirAcessibilidade(page);

  await page.getByRole("tab", { name: "Itens" }).click();
  // A locator searches the page anew at each use, so this one still finds the item's line after
  // the item screen has opened and closed.
  const item = page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome });
  await expect(item).toContainText("Qtde: 2.00");
  await fotografarCelular(page, "lista-itens");
  await item.click();

  await expect(page.getByRole("button", { name: "Voltar para Pesquisa" })).toBeVisible();
  await campo(page, "Quantidade").fill("3");
  // Polled because the total follows the typed quantity only after a recalculation. Three units of
  // a price rounded to the cent differ by at most 0.015, hence 0.016.
  await expect
    .poll(
      async () =>
        Math.abs((await valorDe(page, "Pr. Unit.")) * 3 - (await valorDe(page, "Total Prod."))) <= 0.016,
    )
    .toBe(true);
  const propria = d.produtos.find((p) => n(p.cp1codig) === n(venda!.md3produto))?.cp1unida;
  const outra = String(unidades(venda!.md3produto).find((u) => u.prounida !== propria)?.prounida ?? "");
  // Kept to tell when the other unit's price has arrived: the package text is compared only after
  // the price field has left this value.
  const antes = await campo(page, "Pr. Unit.").inputValue();
  await page.getByRole("combobox", { name: "Unidade de venda" }).click();
  await page.getByRole("option", { name: outra }).click();
  await expect(campo(page, "Pr. Unit.")).not.toHaveValue(antes);
  await expect(page.getByText(/^Emb\.: /)).toHaveText(
    `Emb.: ${unidades(venda!.md3produto).find((u) => u.prounida === outra)?.proembalagem}`,
  );

  const ultima = page.getByRole("button", { name: /^Última venda: / }).first();
  await expect(ultima).toBeVisible();
  // From "Q: 3.00 Por 12.50" it takes q "3.00" and x "12.50". If the button's text has another
  // form both stay undefined, become NaN below, and the field checks fail instead of passing by
  // chance.
  const [, q, x] = /Q: ([\d.]+) Por ([\d.]+)/.exec(await ultima.innerText()) ?? [];
  await fotografarCelular(page, "tela-item");
  await conferirAcessibilidade(page);
  await ultima.click();
  // The field takes the sale's price without padding zeros, so "12.50" is expected as "12.5"; the
  // quantity below follows the same rule.
  await expect(campo(page, "Pr. Unit.")).toHaveValue(String(Number(x)));
  await expect(campo(page, "Quantidade")).toHaveValue(String(Number(q)));
  await expect(campo(page, "Total Prod.")).toHaveValue(dinheiro(Number(x) * Number(q)));
  await page.getByRole("button", { name: "Inserir" }).click();

  // The item screen has to be gone before the order's list and totals are read, since they show
  // the item only once it is stored.
  await expect(page.getByRole("button", { name: "Voltar para Pesquisa" })).toBeHidden();
  await expect(item).toContainText(`Total: ${dinheiro(Number(x) * Number(q))}`);
  await expect(barraTotais(page)).toContainText(total("Valor Total:", dinheiro(Number(x) * Number(q))));
  // "Qtde Itens" adds up units, not lines: the single product already counted as 2.00 after two
  // presses of the plus.
  await expect(barraTotais(page)).toContainText(total("Qtde Itens", dinheiro(Number(q))));

  await salvarEEnviar(page);
  // The back office keeps the orders it received, and the last one is the order just sent.
  const recebido = (await pedidosRecebidos(page)).at(-1) as { itens?: Linha[] } & Linha;
  // Searching the serialized order finds the member at whatever depth it lies, in the order or in
  // one of its items.
  expect(JSON.stringify(recebido)).toContain(`"pc3altera":"Sim"`);
});

test("DESMARQ: the plan chosen per order, digits only in the quantity, back to the list after a save", async ({
  page,
}) => {
  const d = await entrar(page, { chavecliente: "DESMARQ", bloqueiadesconto: "N" });
  // 25 units of it reach the firm's minimum order of 150.00 (a list price of 10 or more)
  const precoLista = (produto: unknown) =>
    n(d.precos.find((p) => n(p.lp1produto) === n(produto) && p.lp1tabela === "01")?.lp1preco);
  const proprio = (produto: unknown) => n(d.produtos.find((p) => n(p.cp1codig) === n(produto))?.lp1preco);
  // The product's own price decides, and the price of list "01" only when the own one is 0. At
  // 10.00, the 25 units typed below come to 250.00, above the minimum.
  const venda = d.itens.find((i) => (proprio(i.md3produto) || precoLista(i.md3produto)) >= 10) as Linha;
  const cliente = n(venda.md3codig);
  const nome = descricao(d, venda.md3produto);
  await novoPedido(page, cliente);
  // under DESMARQ the customer brings no plan: the representative picks one
  await page.getByRole("combobox", { name: "Plano" }).click();
  await page.getByRole("option").first().click();

  await page.getByRole("tab", { name: "Produtos" }).click();
  const linha = await buscarProduto(page, nome);
  await linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` }).click();
  await expect(linha.getByRole("textbox", { name: /^Quantidade de / })).toHaveValue("1.00");

  await page.getByRole("tab", { name: "Itens" }).click();
  await page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome })
    .click();
  const quantidade = campo(page, "Quantidade");
  await quantidade.fill("");
  // Typed key by key, as on a phone, so the field filters each character: the comma is dropped and
  // "2,5" becomes 25, not 2.5.
  await quantidade.pressSequentially("2,5");
  await expect(quantidade).toHaveValue("25");
  const pruni = await valorDe(page, "Pr. Unit.");
  // The tolerance grows with the quantity: 25 units times a rounding of 0.005 is 0.125, hence
  // 0.13.
  await expect
    .poll(async () => Math.abs((await valorDe(page, "Total Prod.")) - pruni * 25) <= 0.13)
    .toBe(true);
  // Read before "Inserir" closes the screen. As the order's only item, its total must reappear
  // with the same text as the order's total, in the product list and then in the totals bar.
  const totalItem = await campo(page, "Total Prod.").inputValue();
  await page.getByRole("button", { name: "Inserir" }).click();

  // the product list opens again over the order, with the order's total
  await expect(page.getByRole("heading", { name: "Produtos" })).toBeVisible();
  await expect(page.getByText(`Total no Pedido: ${totalItem}`)).toBeVisible();
  // The product list lies over the order in the history, so going back uncovers the order with its
  // totals bar and the way to send it.
  await page.goBack();
  await expect(barraTotais(page)).toContainText(total("Valor Total:", totalItem));
  await salvarEEnviar(page);
});

test("SAVOREL: the colour grid sets the quantity and the item is stored one row per colour", async ({
  page,
}) => {
  await itemComGradeSavorel(page);
  const grade = page.getByRole("list", { name: "Grade de cores" });
  await expect(grade.getByRole("listitem").first()).toBeVisible();
  const campos = grade.getByRole("textbox");
  // Only two colours get a quantity, 2 and 3. Their sum must show as 5.00 in the item's quantity,
  // and they must become exactly two stored rows.
  await campos.nth(0).fill("2");
  await campos.nth(1).fill("3");
  await expect(campo(page, "Quantidade")).toHaveValue("5.00");
  await fotografarCelular(page, "tela-item-grade");
  await page.getByRole("button", { name: "Inserir" }).click();

  const itens = page.getByRole("list", { name: "Itens do pedido" }).getByRole("button");
  // Waits for both rows before the texts of single rows are read below.
  await expect(itens).toHaveCount(2);
  await expect(itens.nth(0)).toContainText("Tamanho 1");
  const pruni = Number(/Pr\. Unit: ([\d.]+)/.exec(await itens.nth(0).innerText())?.[1]);
  // Both colours share one unit price, so the order's total is that price times 5; the rounding of
  // 0.005 over five units gives 0.025, within 0.03.
  await valorTotalPerto(page, pruni * 5, 0.03);
  await salvarEEnviar(page);
});
