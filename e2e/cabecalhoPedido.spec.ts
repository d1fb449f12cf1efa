// The order's header in Chromium at phone size against the journeys' demo back office: a header
// change that cannot reprice every item leaves the order as it was and says so, one made
// offline reprices from the device and says so, "Salvar e enviar" without a connection says
// the order waits for the synchronization, and the save screen's amounts follow a plan chosen
// there, so that what it shows is what is sent.
import { expect, type Page, test } from "@playwright/test";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";
import {
  BASE,
  barraTotais,
  buscarProduto,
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
} from "./itemPedido.passos";

const API = `${BASE}/dorvane/form_quilmar_api/form_quilmar_api.php`;
const SEM_FALHAS = { taxa: 0, metodos: null };

test.afterEach(async ({ page }) => {
  await falhasDaRetaguarda(page, SEM_FALHAS);
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

/** A customer the list lets the representative choose, on the plan with the highest surcharge. */
async function clienteDoPlano7(page: Page, d: Dados): Promise<number> {
  const r = await page.request.get(API, { params: { metodo: "clientescli", ...d.identificacao } });
  const { clientes } = ((await r.json()) as { data: { clientes: Linha[] } }).data;
  const cliente = clientes.find((c) => n(c.cl1plano) === 7 && c.cl1situacao === "Normal");
  expect(cliente, "um cliente do plano 7").toBeDefined();
  return n(cliente?.cl1codig);
}

/** Two products of the invoices, each added by its row's plus; gives their names. */
async function doisProdutos(page: Page, d: Dados): Promise<string[]> {
  const nomes = [...new Set(d.itens.map((i) => descricao(d, i.md3produto)))].filter(Boolean).slice(0, 2);
  await page.getByRole("tab", { name: "Produtos" }).click();
  for (const nome of nomes) {
    const linha = await buscarProduto(page, nome);
    await linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` }).click();
    await expect(linha.getByRole("textbox", { name: `Quantidade de ${nome} no pedido` })).toHaveValue("1.00");
  }
  return nomes;
}

/** The totals bar's "Valor Total", also while the save screen covers it (and hides it from roles). */
const valorTotal = async (page: Page) =>
  Number(
    /Valor Total:\s*([\d.]+)/.exec(
      (await page.locator("button", { hasText: "Valor Total:" }).textContent()) ?? "",
    )?.[1],
  );

/** The header's plan selector set to the plan of that description. */
async function escolherPlano(page: Page, onde: Page | ReturnType<Page["getByRole"]>, plano: string) {
  await onde.getByRole("combobox", { name: "Plano" }).click();
  await page.getByRole("option", { name: plano, exact: true }).click();
}

test("a plan change that cannot reprice keeps the order; offline it reprices from the device; sending offline waits", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  await novoPedido(page, await clienteDoPlano7(page, d));
  await doisProdutos(page, d);
  await page.getByRole("tab", { name: "Capa" }).click();
  await expect(barraTotais(page)).toContainText(/Qtde Itens\s*2\.00/);
  const noPlano7 = await valorTotal(page);
  const plano = page.getByRole("combobox", { name: "Plano" });
  await expect(plano).toHaveText("BOLETO 60 DIAS");

  // the back office fails every product read: the items cannot be priced for the new plan
  await falhasDaRetaguarda(page, { taxa: 1, tipos: ["erro500"], metodos: ["produtos_online"] });
  await escolherPlano(page, page, "A VISTA");
  const aviso = page.getByRole("status").filter({ hasText: "Não foi possível recalcular os preços: " });
  await expect(aviso).toBeVisible();
  await expect(plano).toHaveText("BOLETO 60 DIAS");
  expect(await valorTotal(page)).toBe(noPlano7);
  await fotografarCelular(page, "capa-recalculo-falhou");
  await conferirAcessibilidade(page);

  // without a connection the device's catalogue prices the items, and the header says so
  await falhasDaRetaguarda(page, { taxa: 1, tipos: ["queda"], metodos: null });
  await escolherPlano(page, page, "A VISTA");
  await expect(
    page.getByRole("status").filter({ hasText: /^Preço do aparelho, sincronizado em / }),
  ).toBeVisible();
  await expect(aviso).toBeHidden();
  await expect(plano).toHaveText("A VISTA");
  // 5% off the list instead of 4.75% on it, each item rounded to cents on the way
  await expect.poll(() => valorTotal(page)).not.toBe(noPlano7);
  expect(Math.abs((await valorTotal(page)) - (noPlano7 * 0.95) / 1.0475)).toBeLessThan(0.03);
  await fotografarCelular(page, "capa-preco-do-aparelho");

  await barraTotais(page).click();
  await page.getByRole("button", { name: "Salvar e enviar" }).click();
  const salvo = page.getByRole("dialog", { name: "Pedido" });
  await expect(salvo).toContainText(/Pedido nº \d+ Salvo/, { timeout: 35_000 });
  await expect(salvo).toContainText("Não enviado: será enviado na sincronização");
  await fotografarCelular(page, "pedido-nao-enviado");
});

test("GRUVENTO: a plan chosen on the save screen refreshes its amounts, and they are what is sent", async ({
  page,
}) => {
  const d = await entrar(page, { chavecliente: "GRUVENTO", bloqueiadesconto: "N" });
  await novoPedido(page, await clienteDoPlano7(page, d));
  await doisProdutos(page, d);
  await barraTotais(page).click();
  const tela = page.getByRole("dialog", { name: "Salvar pedido" });
  const totalPedido = async () =>
    Number(/Total Pedido\s*([\d.]+)/.exec((await tela.textContent()) ?? "")?.[1]);
  await expect(tela.getByText("Total Pedido")).toBeVisible();
  const aoAbrir = await totalPedido();
  expect(aoAbrir).toBe(await valorTotal(page));

  await escolherPlano(page, tela, "A VISTA");
  await expect.poll(totalPedido).not.toBe(aoAbrir);
  const repreciado = await totalPedido();
  expect(repreciado).toBe(await valorTotal(page));
  expect(Math.abs(repreciado - (aoAbrir * 0.95) / 1.0475)).toBeLessThan(0.03);
  await expect(tela.getByRole("combobox", { name: "Plano" })).toHaveText("A VISTA");
  await fotografarCelular(page, "tela-salva-plano-trocado");
  await conferirAcessibilidade(page);

  const antes = (await pedidosRecebidos(page)).length;
  await tela.getByRole("button", { name: "Salvar e enviar" }).click();
  await expect(page.getByRole("dialog", { name: "Pedido" })).toContainText(/Sincronizado com nº \d+/, {
    timeout: 15_000,
  });
  const recebidos = await pedidosRecebidos(page);
  expect(recebidos).toHaveLength(antes + 1);
  const enviado = recebidos.at(-1)?.pedido as Linha;
  expect(Number(enviado.pc1valornota).toFixed(2)).toBe(repreciado.toFixed(2));
  expect(n(enviado.pc1plano)).toBe(1);
});
