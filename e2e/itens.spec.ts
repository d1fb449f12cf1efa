// The order journey in Chromium at phone size against the journeys' demo back office: a new
// order for a customer, products added with the rows' plus button, an item changed on the item
// screen (quantity, unit, a last sale's price), saved, the header's totals following, and the
// order saved and sent. Once for the general behaviour and once each for DESMARQ and SAVOREL,
// whose firm key the back office hands out at the login.
import { expect, type Page, test } from "@playwright/test";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";

const PAGINA = "/e2e/itens.pagina.html";
const BASE = `http://${RETAGUARDA}`;
const API = `${BASE}/dorvane/form_quilmar_api/form_quilmar_api.php`;

type Linha = Record<string, unknown>;
const n = (v: unknown) => Number(v ?? 0);
const dinheiro = (v: number) => (Math.round(v * 100) / 100).toFixed(2);

/** The back office's parameters as it starts, put back after each journey. */
const PARAMETROS_INICIAIS = { chavecliente: "DEMO", bloqueiadesconto: "S", usacortamanho: "N" };

async function parametrosDaRetaguarda(page: Page, parametros: Linha): Promise<void> {
  const r = await page.request.post(`${BASE}/controle/parametros`, { data: { parametros } });
  expect(r.ok()).toBe(true);
}

interface Dados {
  identificacao: Record<string, string>;
  produtos: Linha[];
  promocao: Linha[];
  cores: Linha[];
  tamanhos: Linha[];
  estoque: Linha[];
  /** the price lists (lp1) */
  precos: Linha[];
  itens: Linha[];
}

/** Logs in on the page with the back office's parameters; gives its catalogue and invoices. */
async function entrar(page: Page, parametros: Linha): Promise<Dados> {
  await parametrosDaRetaguarda(page, { ...PARAMETROS_INICIAIS, ...parametros });
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.paginaItens !== undefined);
  const entrada = await page.evaluate((e) => window.paginaItens!.entrar(e), RETAGUARDA);
  expect(entrada.mensagem).toBe("ok");
  const identificacao = entrada.parametros as Record<string, string>;
  const ler = async (metodo: string) => {
    const r = await page.request.get(API, { params: { metodo, ...identificacao } });
    return ((await r.json()) as { data: Record<string, Linha[]> }).data;
  };
  const catalogo = await ler("produtos");
  const notas = await ler("notas");
  await page.evaluate(() => window.paginaItens!.mostrar());
  return {
    identificacao,
    produtos: catalogo.produtos,
    promocao: catalogo.promocao,
    cores: catalogo.cores,
    tamanhos: catalogo.tamanhos,
    estoque: catalogo.estoque,
    precos: catalogo.precos,
    itens: notas.itens,
  };
}

const descricao = (d: Dados, produto: unknown) =>
  String(d.produtos.find((p) => n(p.cp1codig) === n(produto))?.cp1descr ?? "");

/** A new order for the customer: the customer list in choosing mode, found by its code. */
async function novoPedido(page: Page, cliente: number): Promise<void> {
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await escolherCliente(page, cliente);
}

async function escolherCliente(page: Page, cliente: number): Promise<void> {
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: "Selecionar Cliente" }).click();
  await page.getByRole("textbox", { name: "Busque por nome/código" }).fill(String(cliente));
  await page
    .getByRole("listitem")
    .filter({ hasText: `${cliente} - ` })
    .first()
    .click();
  await expect(page.getByText(`Cliente:  - ${cliente} - `)).toBeVisible();
}

/** The product's row found by its description typed in lower case, as the representative types. */
async function buscarProduto(page: Page, nome: string) {
  const busca = page.getByRole("textbox", { name: "Digite código / Descrição / Referência" });
  await busca.fill(nome.toLowerCase());
  const linha = page.getByRole("article", { name: nome, exact: true });
  await expect(linha.getByText(/^R\$ \d+\.\d\d$/)).toBeVisible();
  return linha;
}

const barraTotais = (page: Page) => page.getByRole("button", { name: /^Valor Total:/ });
const total = (rotulo: string, valor: string) => new RegExp(`${rotulo}\\s*${valor.replace(".", "\\.")}`);

/**
 * The totals bar's "Valor Total" once it is within `folga` of the amount worked out from the
 * prices on screen (shown rounded to cents, while the stored prices are not).
 */
async function valorTotalPerto(page: Page, esperado: number, folga: number): Promise<void> {
  await expect
    .poll(async () => {
      const m = /Valor Total:\s*([\d.]+)/.exec((await barraTotais(page).textContent()) ?? "");
      return Math.abs(Number(m?.[1]) - esperado) <= folga;
    })
    .toBe(true);
}
const campo = (page: Page, nome: string) => page.getByRole("textbox", { name: nome, exact: true });

async function valorDe(page: Page, nome: string): Promise<number> {
  return Number(await campo(page, nome).inputValue());
}

/** Taps the totals bar, then "Salvar e enviar"; the dialog says the back office's number. */
async function salvarEEnviar(page: Page): Promise<void> {
  await barraTotais(page).click();
  await page.getByRole("button", { name: "Salvar e enviar" }).click();
  await expect(page.getByText(/Pedido nº \d+ Salvo/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Sincronizado com nº \d+/)).toBeVisible();
}

async function pedidosRecebidos(page: Page): Promise<Linha[]> {
  const r = await page.request.get(`${BASE}/controle/recebidos`);
  return ((await r.json()) as { pedidos: Linha[] }).pedidos;
}

test.afterEach(async ({ page }) => {
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

test("an order: products by plus, an item's quantity, unit and last sale, the totals, saved and sent", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  const unidades = (produto: unknown) => d.promocao.filter((u) => n(u.procodig) === n(produto));
  // a last sale of a product sold in two units, priced by its unit (no price of its own, which would win)
  const semPrecoProprio = (produto: unknown) =>
    n(d.produtos.find((p) => n(p.cp1codig) === n(produto))?.lp1preco) === 0;
  const venda = d.itens.find(
    (i) => unidades(i.md3produto).length >= 2 && semPrecoProprio(i.md3produto) && n(i.md3quantidade) > 0,
  );
  expect(venda, "uma venda de produto com duas unidades").toBeDefined();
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
  const preco = Number((await linha.getByText(/^R\$ /).innerText()).slice(3));
  const mais = linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` });
  await mais.click();
  await mais.click();
  await expect(linha.getByRole("status", { name: `Quantidade de ${nome} no pedido` })).toHaveText("2.00");
  await expect(barraTotais(page)).toContainText(total("Qtde Itens", "2.00"));
  await valorTotalPerto(page, 2 * preco, 0.011);
  await fotografarCelular(page, "lista-produtos");
  await conferirAcessibilidade(page);

  await page.getByRole("tab", { name: "Itens" }).click();
  const item = page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome });
  await expect(item).toContainText("Qtde: 2.00");
  await fotografarCelular(page, "lista-itens");
  await item.click();

  await expect(page.getByRole("button", { name: "Voltar para Pesquisa" })).toBeVisible();
  await campo(page, "Quantidade").fill("3");
  await expect
    .poll(
      async () =>
        Math.abs((await valorDe(page, "Pr. Unit.")) * 3 - (await valorDe(page, "Total Prod."))) <= 0.016,
    )
    .toBe(true);
  const propria = d.produtos.find((p) => n(p.cp1codig) === n(venda!.md3produto))?.cp1unida;
  const outra = String(unidades(venda!.md3produto).find((u) => u.prounida !== propria)?.prounida ?? "");
  const antes = await campo(page, "Pr. Unit.").inputValue();
  await page.getByRole("combobox", { name: "Unidade de venda" }).click();
  await page.getByRole("option", { name: outra }).click();
  await expect(campo(page, "Pr. Unit.")).not.toHaveValue(antes);
  await expect(page.getByText(/^Emb\.: /)).toHaveText(
    `Emb.: ${unidades(venda!.md3produto).find((u) => u.prounida === outra)?.proembalagem}`,
  );

  const ultima = page.getByRole("button", { name: /^Última venda: / }).first();
  await expect(ultima).toBeVisible();
  const [, q, x] = /Q: ([\d.]+) Por ([\d.]+)/.exec(await ultima.innerText()) ?? [];
  await fotografarCelular(page, "tela-item");
  await conferirAcessibilidade(page);
  await ultima.click();
  await expect(campo(page, "Pr. Unit.")).toHaveValue(String(Number(x)));
  await expect(campo(page, "Quantidade")).toHaveValue(String(Number(q)));
  await expect(campo(page, "Total Prod.")).toHaveValue(dinheiro(Number(x) * Number(q)));
  await page.getByRole("button", { name: "Inserir" }).click();

  await expect(page.getByRole("button", { name: "Voltar para Pesquisa" })).toBeHidden();
  await expect(item).toContainText(`Total: ${dinheiro(Number(x) * Number(q))}`);
  await expect(barraTotais(page)).toContainText(total("Valor Total:", dinheiro(Number(x) * Number(q))));
  await expect(barraTotais(page)).toContainText(total("Qtde Itens", dinheiro(Number(q))));

  await salvarEEnviar(page);
  const recebido = (await pedidosRecebidos(page)).at(-1) as { itens?: Linha[] } & Linha;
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
  await expect(linha.getByRole("status")).toHaveText("1.00");

  await page.getByRole("tab", { name: "Itens" }).click();
  await page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome })
    .click();
  const quantidade = campo(page, "Quantidade");
  await quantidade.fill("");
  await quantidade.pressSequentially("2,5");
  await expect(quantidade).toHaveValue("25");
  const pruni = await valorDe(page, "Pr. Unit.");
  await expect
    .poll(async () => Math.abs((await valorDe(page, "Total Prod.")) - pruni * 25) <= 0.13)
    .toBe(true);
  const totalItem = await campo(page, "Total Prod.").inputValue();
  await page.getByRole("button", { name: "Inserir" }).click();

  // the product list opens again over the order, with the order's total
  await expect(page.getByRole("heading", { name: "Produtos" })).toBeVisible();
  await expect(page.getByText(`Total no Pedido: ${totalItem}`)).toBeVisible();
  await page.goBack();
  await expect(barraTotais(page)).toContainText(total("Valor Total:", totalItem));
  await salvarEEnviar(page);
});

test("SAVOREL: the colour grid sets the quantity and the item is stored one row per colour", async ({
  page,
}) => {
  const d = await entrar(page, { chavecliente: "SAVOREL", usacortamanho: "S", bloqueiadesconto: "N" });
  const temGrade = (p: unknown) =>
    d.tamanhos.some((t) => n(t.tamproduto) === n(p)) &&
    d.estoque.filter((e) => n(e.estcodig) === n(p) && n(e.estcor) > 0 && n(e.estquant) > 0).length >= 2;
  const produto = d.produtos.find((p) => temGrade(p.cp1codig)) as Linha;
  const nome = String(produto.cp1descr);
  await novoPedido(page, n(d.itens[0].md3codig));

  await page.getByRole("tab", { name: "Produtos" }).click();
  const linha = await buscarProduto(page, nome);
  await linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` }).click();
  await expect(linha.getByRole("status")).toHaveText("1.00");

  await page.getByRole("tab", { name: "Itens" }).click();
  await page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome })
    .click();
  const grade = page.getByRole("list", { name: "Grade de cores" });
  await expect(grade.getByRole("listitem").first()).toBeVisible();
  const campos = grade.getByRole("textbox");
  await campos.nth(0).fill("2");
  await campos.nth(1).fill("3");
  await expect(campo(page, "Quantidade")).toHaveValue("5.00");
  await fotografarCelular(page, "tela-item-grade");
  await page.getByRole("button", { name: "Inserir" }).click();

  const itens = page.getByRole("list", { name: "Itens do pedido" }).getByRole("button");
  await expect(itens).toHaveCount(2);
  await expect(itens.nth(0)).toContainText("Tamanho 1");
  const pruni = Number(/Pr\. Unit: ([\d.]+)/.exec(await itens.nth(0).innerText())?.[1]);
  await valorTotalPerto(page, pruni * 5, 0.03);
  await salvarEEnviar(page);
});
