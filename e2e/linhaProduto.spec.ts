// The product rows of an order in Chromium at phone size against the journeys' demo back office:
// the plus adds the unit and price the row shows (also offline), the row's box takes a typed
// quantity above 0, a price or search the back office could not answer is said and adds nothing,
// a row waiting for a slow back office takes one press, a sent order takes no unit, and the
// menu's browsing list has no plus and minus.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { VALIDADE_LEITURA_LINHA_MS } from "../src/screens/listaprodutos/linhaProdutoBloc";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";
import {
  abrirPedidoSincronizado,
  BASE,
  buscarProduto,
  type Dados,
  entrar,
  type Linha,
  n,
  novoPedido,
  PARAMETROS_INICIAIS,
  parametrosDaRetaguarda,
  pedidosRecebidos,
  salvarEEnviar,
  valorTotalPerto,
} from "./itemPedido.passos";

async function falhas(page: Page, config: Linha): Promise<void> {
  const r = await page.request.post(`${BASE}/controle/falhas`, { data: config });
  expect(r.ok()).toBe(true);
}

async function atraso(page: Page, atrasoMs: number): Promise<void> {
  const r = await page.request.post(`${BASE}/controle/parametros`, { data: { atrasoMs } });
  expect(r.ok()).toBe(true);
}

/**
 * The page's clock moves past the time a row's prices serve its plus: the next plus reads its
 * prices of the back office again, as a tap long after the row appeared does.
 */
async function precosLidosHaMuito(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.setSystemTime(Date.now() + VALIDADE_LEITURA_LINHA_MS + 1000);
}

test.afterEach(async ({ page }) => {
  await falhas(page, { taxa: 0, metodos: null });
  await atraso(page, 0);
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

/** Products whose description no other product has, without a price of their own (which wins over the units'). */
function produtosUnicos(d: Dados): Linha[] {
  const vezes = new Map<unknown, number>();
  for (const p of d.produtos) vezes.set(p.cp1descr, (vezes.get(p.cp1descr) ?? 0) + 1);
  return d.produtos.filter((p) => vezes.get(p.cp1descr) === 1 && n(p.lp1preco) === 0);
}

/** Products sold in two units or more, with the unit that is not their own. */
function produtosDeDuasUnidades(d: Dados): { nome: string; outra: string }[] {
  return produtosUnicos(d)
    .map((p) => {
      const unidades = d.promocao.filter((u) => n(u.procodig) === n(p.cp1codig));
      const outra = unidades.find((u) => u.prounida !== p.cp1unida);
      return unidades.length >= 2 && outra
        ? { nome: String(p.cp1descr), outra: String(outra.prounida) }
        : null;
    })
    .filter((p): p is { nome: string; outra: string } => p !== null);
}

const mais = (linha: Locator) => linha.getByRole("button", { name: /^Adicionar uma unidade de / });
const menos = (linha: Locator) => linha.getByRole("button", { name: /^Tirar uma unidade de / });
const caixa = (linha: Locator) => linha.getByRole("textbox", { name: /^Quantidade de / });
const precoDa = async (linha: Locator) => Number((await linha.getByText(/^R\$ /).innerText()).slice(3));

async function escolheUnidade(page: Page, linha: Locator, unidade: string): Promise<void> {
  await linha.getByRole("combobox", { name: "Unidade" }).click();
  await page.getByRole("option", { name: unidade, exact: true }).click();
  await expect(linha.getByRole("combobox", { name: "Unidade" })).toHaveText(unidade);
}

async function digita(linha: Locator, texto: string): Promise<void> {
  await caixa(linha).fill(texto);
  await caixa(linha).press("Enter");
}

/** The "Itens" tab's line of the product: its quantity and unit price as shown. */
async function itemNaLista(page: Page, nome: string): Promise<Locator> {
  await page.getByRole("tab", { name: "Itens" }).click();
  return page.getByRole("list", { name: "Itens do pedido" }).getByRole("button").filter({ hasText: nome });
}

test("the plus adds the unit and price the row shows, online and offline; the box takes a quantity above 0", async ({
  page,
  context,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  const [primeiro, segundo] = produtosDeDuasUnidades(d);
  expect(segundo, "dois produtos de duas unidades").toBeDefined();
  await novoPedido(page, n(d.itens[0].md3codig));
  await page.getByRole("tab", { name: "Produtos" }).click();

  const linha = await buscarProduto(page, primeiro.nome);
  const precoPropria = await precoDa(linha);
  await escolheUnidade(page, linha, primeiro.outra);
  await expect.poll(() => precoDa(linha)).not.toBe(precoPropria);
  const preco = await precoDa(linha);
  await mais(linha).click();
  await expect(caixa(linha)).toHaveValue("1.00");
  await valorTotalPerto(page, preco, 0.006);

  // what the box cannot read, or 0, stores nothing and says why
  for (const [texto, mensagem] of [
    ["abc", "Quantidade inválida"],
    ["1.000,50", "Quantidade inválida"],
    ["0", "Digite a quantidade para incluir!"],
  ]) {
    await digita(linha, texto);
    await expect(linha.getByRole("alert")).toHaveText(mensagem);
    await valorTotalPerto(page, preco, 0.006);
  }
  await fotografarCelular(page, "linha-quantidade-invalida");
  await digita(linha, "3");
  await expect(caixa(linha)).toHaveValue("3.00");
  await expect(linha.getByRole("alert")).toHaveCount(0);
  await valorTotalPerto(page, 3 * preco, 0.016);
  const item = await itemNaLista(page, primeiro.nome);
  await expect(item).toContainText("Qtde: 3.00");
  await expect(item).toContainText(`Pr. Unit: ${preco.toFixed(2)}`);

  // offline the row prices from the device: the unit picked beside its price, and the same item
  await page.getByRole("tab", { name: "Produtos" }).click();
  await context.setOffline(true);
  try {
    const semRede = await buscarProduto(page, segundo.nome);
    await expect(semRede.getByText(/^Preço do aparelho/)).toBeVisible();
    await escolheUnidade(page, semRede, segundo.outra);
    const precoSemRede = await precoDa(semRede);
    await mais(semRede).click();
    await expect(caixa(semRede)).toHaveValue("1.00");
    await fotografarCelular(page, "linha-unidade-sem-rede");
    const itemSemRede = await itemNaLista(page, segundo.nome);
    await expect(itemSemRede).toContainText(`Pr. Unit: ${precoSemRede.toFixed(2)}`);
  } finally {
    await context.setOffline(false);
  }

  await salvarEEnviar(page);
  const recebido = JSON.stringify((await pedidosRecebidos(page)).at(-1));
  for (const { outra } of [primeiro, segundo]) expect(recebido).toContain(`"pc3unida":"${outra}"`);
  expect(recebido).toContain('"pc3quantidade":3');
});

test("a price or a search the back office could not answer is said, never R$ 0.00, and adds nothing; a sent order takes no unit", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  const nome = String(produtosUnicos(d)[0].cp1descr);
  await novoPedido(page, n(d.itens[0].md3codig));
  await page.getByRole("tab", { name: "Produtos" }).click();
  const busca = page.getByRole("textbox", { name: "Digite código / Descrição / Referência" });
  const lista = page.getByRole("list", { name: "Produtos" });

  await falhas(page, { taxa: 1, tipos: ["erro500"], metodos: ["lp1"] });
  await busca.fill(nome.toLowerCase());
  const falhou = lista.getByRole("alert").filter({ hasText: "Preço indisponível" }).first();
  await expect(falhou).toContainText("O servidor respondeu com o código 500");
  await expect(lista.getByRole("button", { name: /^Adicionar uma unidade de / })).toHaveCount(0);
  await expect(lista.getByText(/R\$ 0\.00/)).toHaveCount(0);
  await fotografarCelular(page, "linha-preco-indisponivel");
  await falhas(page, { taxa: 0, metodos: null });
  await lista.getByRole("button", { name: "Tentar de novo" }).first().click();
  const pronta = await buscarProduto(page, nome);

  // priced long ago, then the plus's own price read fails: nothing is stored
  await precosLidosHaMuito(page);
  await falhas(page, { taxa: 1, tipos: ["erro500"], metodos: ["lp1"] });
  await mais(pronta).click();
  await expect(pronta.getByRole("alert")).toHaveText(
    "Preço indisponível: O servidor respondeu com o código 500",
  );
  await expect(caixa(pronta)).toHaveValue("0.00");
  await falhas(page, { taxa: 0, metodos: null });

  // a failed search is no empty catalogue
  await falhas(page, { taxa: 1, tipos: ["erro500"], metodos: ["produtos_online"] });
  await busca.fill("xyz");
  const semBusca = page.getByRole("alert").filter({ hasText: "Não foi possível buscar os produtos" });
  await expect(semBusca).toContainText(
    "Não foi possível buscar os produtos: O servidor respondeu com o código 500",
  );
  await expect(page.getByText("Nenhum produto encontrado")).toHaveCount(0);
  await fotografarCelular(page, "lista-busca-falhou");
  await falhas(page, { taxa: 0, metodos: null });
  await semBusca.getByRole("button", { name: "Tentar de novo" }).click();
  await expect(page.getByText("Nenhum produto encontrado")).toBeVisible();

  const denovo = await buscarProduto(page, nome);
  const preco = await precoDa(denovo);
  await mais(denovo).click();
  await expect(caixa(denovo)).toHaveValue("1.00");
  await salvarEEnviar(page);
  await abrirPedidoSincronizado(page);
  await page.getByRole("tab", { name: "Produtos" }).click();
  const enviada = await buscarProduto(page, nome);
  await expect(caixa(enviada)).toHaveValue("1.00");
  await expect(mais(enviada)).toBeDisabled();
  await expect(menos(enviada)).toBeDisabled();
  await expect(enviada).toContainText("Pedido já sincronizado ou faturado: não aceita alterações");
  await mais(enviada).click({ force: true });
  await expect(caixa(enviada)).toHaveValue("1.00");
  await valorTotalPerto(page, preco, 0.006);
  await fotografarCelular(page, "linha-pedido-sincronizado");
  // the order the back office holds is the one on the device
  const recebido = JSON.stringify((await pedidosRecebidos(page)).at(-1));
  expect(recebido).toContain('"pc3quantidade":1');
});

test("a row waiting for a slow back office is busy and takes one press; the menu's list has no plus and minus", async ({
  page,
}) => {
  const d = await entrar(page, { bloqueiadesconto: "N" });
  // a product far down the catalogue: typed at once, while the list still opens, it is searched
  const nome = String(produtosUnicos(d).at(-1)?.cp1descr);
  await novoPedido(page, n(d.itens[0].md3codig));
  await atraso(page, 800);
  await page.getByRole("tab", { name: "Produtos" }).click();
  const linha = await buscarProduto(page, nome);
  await expect(page.getByRole("textbox", { name: "Digite código / Descrição / Referência" })).toHaveValue(
    nome.toLowerCase(),
  );
  await atraso(page, 0);
  const preco = await precoDa(linha);

  await precosLidosHaMuito(page);
  await atraso(page, 1500);
  await mais(linha).click();
  await expect(linha).toHaveAttribute("aria-busy", "true");
  await expect(mais(linha)).toBeDisabled();
  await expect(menos(linha)).toBeDisabled();
  await expect(linha.getByRole("progressbar")).toBeVisible();
  await fotografarCelular(page, "linha-ocupada");
  for (let i = 0; i < 3; i++) await mais(linha).click({ force: true });
  await expect(linha).toHaveAttribute("aria-busy", "false", { timeout: 15_000 });
  await atraso(page, 0);
  await expect(caixa(linha)).toHaveValue("1.00");
  await valorTotalPerto(page, preco, 0.006);
  await mais(linha).click();
  await expect(caixa(linha)).toHaveValue("2.00");

  // browsing the catalogue from the menu: no order, so nothing to add to
  await page.reload();
  await page.waitForFunction(() => window.paginaItens !== undefined);
  expect((await page.evaluate((e) => window.paginaItens!.entrar(e), RETAGUARDA)).mensagem).toBe("ok");
  await page.evaluate(() => window.paginaItens!.mostrar("/listaprodutos"));
  const consulta = await buscarProduto(page, nome);
  await expect(consulta.getByRole("combobox", { name: "Unidade" })).toBeVisible();
  await expect(mais(consulta)).toHaveCount(0);
  await expect(menos(consulta)).toHaveCount(0);
  await expect(caixa(consulta)).toHaveCount(0);
  await fotografarCelular(page, "lista-produtos-consulta");
  await conferirAcessibilidade(page);
});

test("a fling reads no prices of the rows it only passes; the rows where it stops show theirs", async ({
  page,
}) => {
  const d = await entrar(page, {});
  await novoPedido(page, n(d.itens[0].md3codig));
  await page.getByRole("tab", { name: "Produtos" }).click();
  const lista = page.getByRole("list", { name: "Produtos" });
  await expect(
    lista
      .getByRole("article")
      .first()
      .getByText(/^R\$ \d/),
  ).toBeVisible();
  const precosPedidos = async () => {
    const r = await page.request.get(`${BASE}/controle/recebidos`);
    const { requisicoes } = (await r.json()) as { requisicoes: { caminho: string }[] };
    return requisicoes.filter((q) => q.caminho.includes("consapi")).length;
  };
  const antes = await precosPedidos();
  // 300 px a frame for 30 frames: about 28 rows go by
  const passadas = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const el = document.querySelector('[role="list"][aria-label="Produtos"]')?.parentElement;
        if (!el) throw new Error("sem lista");
        let quadros = 0;
        const passo = () => {
          el.scrollTop += 300;
          if (++quadros < 30) requestAnimationFrame(passo);
          else resolve(Math.floor(el.scrollTop / el.querySelector("li")!.getBoundingClientRect().height));
        };
        requestAnimationFrame(passo);
      }),
  );
  expect(passadas).toBeGreaterThan(20);
  await expect(lista.getByRole("progressbar")).toHaveCount(0);
  const desenhadas = await lista.getByRole("listitem").count();
  await expect(lista.getByRole("article")).toHaveCount(desenhadas);
  for (const artigo of await lista.getByRole("article").all())
    await expect(artigo.getByText(/^R\$ \d/)).toBeVisible();
  const feitas = (await precosPedidos()) - antes;
  expect(feitas).toBeGreaterThan(0);
  expect(feitas).toBeLessThanOrEqual(3 * desenhadas);
  expect(feitas).toBeLessThan(passadas);
});
