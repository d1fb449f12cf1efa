// A product found by its barcode under the general firm, in Chromium at phone size with a fake
// rear camera, from the item list's "Adicionar Produto": the code of a product without colours
// finds its row, and its plus adds a plain item (no colour, no size) to the order.
import { expect, test } from "@playwright/test";
import { fotografarCelular } from "../testes-navegador/conferirTela";
import { usarCameraFalsa } from "./cameraFalsa";
import {
  entrar,
  type Linha,
  n,
  novoPedido,
  PARAMETROS_INICIAIS,
  parametrosDaRetaguarda,
} from "./itemPedido.passos";

const mostrarNaCamera = usarCameraFalsa();

test.afterEach(async ({ page }) => {
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

test("general firm: a barcode read from Adicionar Produto finds the product and its plus adds a plain item", async ({
  page,
  context,
}) => {
  const d = await entrar(page, {});
  const temEstoque = (p: unknown) => d.estoque.some((e) => n(e.estcodig) === n(p) && n(e.estquant) > 0);
  const barra = d.barras.find((b) => n(b.barcor) === 0 && temEstoque(b.barproduto)) as Linha;
  expect(barra, "um código de barras de produto sem cores").toBeDefined();
  const codigo = String(barra.barcodigo);
  mostrarNaCamera(codigo);
  const nome = String(d.produtos.find((p) => n(p.cp1codig) === n(barra.barproduto))?.cp1descr);
  await context.grantPermissions(["camera"]);

  await novoPedido(page, n(d.itens[0].md3codig));
  await page.getByRole("tab", { name: "Itens" }).click();
  await page.getByRole("button", { name: "Adicionar Produto" }).click();
  await expect(page.getByRole("heading", { name: "Produtos" })).toBeVisible();
  await page.getByRole("button", { name: "Ler código de barras" }).click();
  await expect(page.getByRole("dialog", { name: "Leitura de código de barras" })).toBeHidden({
    timeout: 15_000,
  });
  await expect(page.getByRole("textbox", { name: "Digite código / Descrição / Referência" })).toHaveValue(
    codigo,
  );
  const linha = page.getByRole("article", { name: nome, exact: true });
  await expect(linha.getByText(/^R\$ \d+\.\d\d$/)).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(1);
  // the code names no colour: the row says so without one
  await expect(page.getByText(`Código de barras ${codigo}`, { exact: true })).toBeVisible();

  await linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` }).click();
  await expect(linha.getByRole("textbox", { name: `Quantidade de ${nome} no pedido` })).toHaveValue("1.00");
  await fotografarCelular(page, "barras-geral-produto");
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Itens", selected: true })).toBeVisible();
  const item = page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome });
  await expect(item).toHaveCount(1);
  await expect(item).not.toContainText("Cor:");
  await fotografarCelular(page, "barras-geral-itens");
});
