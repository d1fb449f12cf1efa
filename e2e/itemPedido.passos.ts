// The steps the item journeys share: a login that hands the device the back office's catalogue
// and invoices under the firm's parameters, a new order for a customer, a product's row found,
// the item screen's fields, the totals bar and the order saved and sent.
import { expect, type Page } from "@playwright/test";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";

const PAGINA = "/e2e/itens.pagina.html";
export const BASE = `http://${RETAGUARDA}`;
const API = `${BASE}/dorvane/form_quilmar_api/form_quilmar_api.php`;

export type Linha = Record<string, unknown>;
export const n = (v: unknown) => Number(v ?? 0);
export const dinheiro = (v: number) => (Math.round(v * 100) / 100).toFixed(2);

/** The back office's parameters as it starts, put back after each journey. */
export const PARAMETROS_INICIAIS = {
  chavecliente: "DEMO",
  bloqueiadesconto: "S",
  bloqueiaestoque: "N",
  usacortamanho: "N",
};

export async function parametrosDaRetaguarda(page: Page, parametros: Linha): Promise<void> {
  const r = await page.request.post(`${BASE}/controle/parametros`, { data: { parametros } });
  expect(r.ok()).toBe(true);
}

/** Faults of the back office's answers, through its control endpoint (`{ taxa: 0 }`: none). */
export async function falhasDaRetaguarda(page: Page, falhas: Linha): Promise<void> {
  const r = await page.request.post(`${BASE}/controle/falhas`, { data: falhas });
  expect(r.ok()).toBe(true);
}

export interface Dados {
  identificacao: Record<string, string>;
  produtos: Linha[];
  promocao: Linha[];
  cores: Linha[];
  /** barcode → product, colour, size */
  barras: Linha[];
  tamanhos: Linha[];
  estoque: Linha[];
  /** the price lists (lp1) */
  precos: Linha[];
  itens: Linha[];
}

/** Logs in on the page with the back office's parameters; gives its catalogue and invoices. */
export async function entrar(page: Page, parametros: Linha): Promise<Dados> {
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
    barras: catalogo.barras,
    tamanhos: catalogo.tamanhos,
    estoque: catalogo.estoque,
    precos: catalogo.precos,
    itens: notas.itens,
  };
}

export const descricao = (d: Dados, produto: unknown) =>
  String(d.produtos.find((p) => n(p.cp1codig) === n(produto))?.cp1descr ?? "");

/** A new order for the customer: the customer list in choosing mode, found by its code. */
export async function novoPedido(page: Page, cliente: number): Promise<void> {
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await escolherCliente(page, cliente);
}

export async function escolherCliente(page: Page, cliente: number): Promise<void> {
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
export async function buscarProduto(page: Page, nome: string) {
  const busca = page.getByRole("textbox", { name: "Digite código / Descrição / Referência" });
  await busca.fill(nome.toLowerCase());
  const linha = page.getByRole("article", { name: nome, exact: true });
  await expect(linha.getByText(/^R\$ \d+\.\d\d$/)).toBeVisible();
  return linha;
}

export const barraTotais = (page: Page) => page.getByRole("button", { name: /^Valor Total:/ });
export const total = (rotulo: string, valor: string) =>
  new RegExp(`${rotulo}\\s*${valor.replace(".", "\\.")}`);

/**
 * The totals bar's "Valor Total" once it is within `folga` of the amount worked out from the
 * prices on screen (shown rounded to cents, while the stored prices are not).
 */
export async function valorTotalPerto(page: Page, esperado: number, folga: number): Promise<void> {
  await expect
    .poll(async () => {
      const m = /Valor Total:\s*([\d.]+)/.exec((await barraTotais(page).textContent()) ?? "");
      return Math.abs(Number(m?.[1]) - esperado) <= folga;
    })
    .toBe(true);
}
export const campo = (page: Page, nome: string) => page.getByRole("textbox", { name: nome, exact: true });

export async function valorDe(page: Page, nome: string): Promise<number> {
  return Number(await campo(page, nome).inputValue());
}

/** Taps the totals bar, then "Salvar e enviar"; the dialog says the back office's number. */
export async function salvarEEnviar(page: Page): Promise<void> {
  await barraTotais(page).click();
  await page.getByRole("button", { name: "Salvar e enviar" }).click();
  await expect(page.getByText(/Pedido nº \d+ Salvo/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Sincronizado com nº \d+/)).toBeVisible();
}

export async function pedidosRecebidos(page: Page): Promise<Linha[]> {
  const r = await page.request.get(`${BASE}/controle/recebidos`);
  return ((await r.json()) as { pedidos: Linha[] }).pedidos;
}

/** A product with sizes and at least two colours in stock: SAVOREL's colour grid shows it. */
export function produtoComGrade(d: Dados): Linha {
  const coresEmEstoque = (p: unknown) =>
    d.estoque.filter((e) => n(e.estcodig) === n(p) && n(e.estcor) > 0 && n(e.estquant) > 0);
  const produto = d.produtos.find(
    (p) =>
      d.tamanhos.some((t) => n(t.tamproduto) === n(p.cp1codig)) && coresEmEstoque(p.cp1codig).length >= 2,
  );
  expect(produto, "um produto com grade de cores").toBeDefined();
  return produto as Linha;
}

/** A new order for the first customer with an invoice, one unit of the product added by its row's plus; on the "Itens" tab. */
export async function pedidoComUmaUnidade(page: Page, d: Dados, nome: string): Promise<void> {
  await novoPedido(page, n(d.itens[0].md3codig));
  await page.getByRole("tab", { name: "Produtos" }).click();
  const linha = await buscarProduto(page, nome);
  await linha.getByRole("button", { name: `Adicionar uma unidade de ${nome}` }).click();
  await expect(linha.getByRole("textbox", { name: /^Quantidade de / })).toHaveValue("1.00");
  await page.getByRole("tab", { name: "Itens" }).click();
}

/**
 * Under SAVOREL with colours and sizes: a new order with one unit of a product that has a colour
 * grid, whose item screen is then opened from the "Itens" tab.
 */
export async function itemComGradeSavorel(page: Page): Promise<{ d: Dados; nome: string }> {
  const d = await entrar(page, { chavecliente: "SAVOREL", usacortamanho: "S", bloqueiadesconto: "N" });
  const nome = String(produtoComGrade(d).cp1descr);
  await pedidoComUmaUnidade(page, d, nome);
  await page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome })
    .click();
  return { d, nome };
}

/** After "Salvar e enviar": the saved dialog's OK, then the order opened from the list of synchronized orders. */
export async function abrirPedidoSincronizado(page: Page, numero = 1): Promise<void> {
  await page.getByRole("dialog", { name: "Pedido" }).getByRole("button", { name: "OK" }).click();
  await page.getByRole("combobox", { name: "Sincronização" }).click();
  await page.getByRole("option", { name: "Sincronizados", exact: true }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: `${numero} / ` })
    .first()
    .click();
}
