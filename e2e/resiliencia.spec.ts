// The representative's worst day, in the real app in Chromium at phone size against the
// journeys' demo back office: an order sent while the back office stalls and the page reloaded
// in the middle of the send; the signal lost, a second order taken on the device; the signal
// back and the "Pedidos" section run. Both orders must reach the back office exactly once and
// come back confirmed with their server numbers, their items with them.
import { expect, type Page, test } from "@playwright/test";
import { consultarBancoDoAparelho } from "../testes-navegador/bancoDoAparelho";
import { fotografarCelular } from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";

const BASE = `http://${RETAGUARDA}`;

interface PedidoRecebido {
  notaf: number;
  numero: number;
  envios: number;
}

async function pedidosRecebidos(page: Page): Promise<PedidoRecebido[]> {
  const r = await page.request.get(`${BASE}/controle/recebidos`);
  return ((await r.json()) as { pedidos: PedidoRecebido[] }).pedidos;
}

async function falhas(page: Page, corpo: Record<string, unknown>): Promise<void> {
  const r = await page.request.post(`${BASE}/controle/falhas`, { data: corpo });
  expect(r.ok()).toBe(true);
}
const SEM_FALHAS = { taxa: 0, metodos: null };

interface PedidoNoAparelho {
  pc1notaf: number;
  pc1setor: number;
  pc1pedido: number | null;
  itens: number;
}

/** The device's orders, read from the app's own database file with SQLite. */
const pedidosNoAparelho = (page: Page) =>
  consultarBancoDoAparelho<PedidoNoAparelho>(
    page,
    `SELECT pc1notaf, pc1setor, pc1pedido,
       (SELECT COUNT(*) FROM itenspedido WHERE pc3notaf = pc1notaf) AS itens
     FROM pedido WHERE pc1notaf > 0 ORDER BY pc1notaf`,
  );

async function entrar(page: Page): Promise<void> {
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
}

/** A new order for the first customer with two products added by their rows' plus button; the save screen open. */
async function novoPedido(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: "Selecionar Cliente" }).click();
  await page.getByRole("listitem").first().click();
  await expect(page.getByText(/^Cliente: {2}- \d+ - /)).toBeVisible();
  await page.getByRole("tab", { name: "Produtos" }).click();
  await page.getByRole("textbox", { name: "Digite código / Descrição / Referência" }).fill("a");
  const linhas = page.getByRole("article");
  for (const linha of [linhas.nth(0), linhas.nth(1)]) {
    await linha.getByRole("button", { name: /^Adicionar uma unidade de / }).click();
    await expect(linha.getByRole("textbox", { name: /^Quantidade de / })).toHaveValue("1.00");
  }
  await page.getByRole("tab", { name: "Capa" }).click();
  await expect(page.getByRole("button", { name: /^Valor Total:/ })).toContainText(/Qtde Itens\s*2\.00/);
  await page.getByRole("button", { name: /^Valor Total:/ }).click();
}

const card = (page: Page, nome: string) => page.getByRole("region", { name: nome, exact: true });

test.beforeEach(async ({ request }) => {
  expect(
    (
      await request.post(`${BASE}/controle/reiniciar`, { headers: { "Content-Type": "application/json" } })
    ).ok(),
  ).toBe(true);
});

// the journeys share one back office: leave it healthy and without these orders
test.afterAll(async ({ request }) => {
  await request.post(`${BASE}/controle/falhas`, { data: SEM_FALHAS });
  expect(
    (
      await request.post(`${BASE}/controle/reiniciar`, { headers: { "Content-Type": "application/json" } })
    ).ok(),
  ).toBe(true);
});

test("a send cut by a reload and an order taken offline both reach the back office once", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await entrar(page);
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  // the morning's synchronization leaves the catalogue on the device for the offline order
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Sincronizacao" }).click();
  await page.getByRole("button", { name: "Sincronizar Produtos" }).click();
  await expect(card(page, "Produtos")).toContainText(/Última Sincronização: \d\d\/\d\d\/\d{4}/, {
    timeout: 30_000,
  });
  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();

  // 1. the back office takes the order, sends half its answer and stalls; the page is reloaded
  await novoPedido(page);
  await falhas(page, { taxa: 1, tipos: ["parado"], metodos: ["grava_pedidos"] });
  await page.getByRole("button", { name: "Salvar e enviar" }).click();
  await expect.poll(async () => (await pedidosRecebidos(page)).length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByRole("status").filter({ hasText: "Enviando pedido…" })).toBeVisible();
  await fotografarCelular(page, "resiliencia-envio-parado");
  await page.reload();
  await falhas(page, SEM_FALHAS);

  await entrar(page);
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  expect(await pedidosNoAparelho(page)).toEqual([{ pc1notaf: 1, pc1setor: 2, pc1pedido: 0, itens: 2 }]);
  await fotografarCelular(page, "resiliencia-apos-recarga");

  // 2. no signal: a later login on the device, a second order saved on it
  await falhas(page, { taxa: 1, tipos: ["queda"], metodos: null });
  await page.reload();
  await entrar(page);
  const aviso = page.getByRole("dialog").filter({ hasText: "Clientes e planos não atualizados: " });
  await expect(aviso).toContainText(
    "Não foi possível conectar ao servidor: sem rede ou servidor fora do ar",
    {
      timeout: 30_000,
    },
  );
  await fotografarCelular(page, "resiliencia-sem-sinal");
  await aviso.getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  await novoPedido(page);
  await page
    .getByRole("dialog", { name: "Salvar pedido" })
    .getByRole("button", { name: "Salvar", exact: true })
    .click();
  await page.getByRole("dialog", { name: "Pedido" }).getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();

  // 3. the signal back: the "Pedidos" section confirms the first and sends the second
  await falhas(page, SEM_FALHAS);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Sincronizacao" }).click();
  await page.getByRole("button", { name: "Sincronizar Pedidos" }).click();
  await expect(card(page, "Pedidos")).toContainText(/Última Sincronização: \d\d\/\d\d\/\d{4}/, {
    timeout: 30_000,
  });
  await fotografarCelular(page, "resiliencia-sincronizado");

  const recebidos = await pedidosRecebidos(page);
  expect(recebidos.map(({ notaf, envios }) => ({ notaf, envios }))).toEqual([
    { notaf: 1, envios: 1 },
    { notaf: 2, envios: 1 },
  ]);
  expect(await pedidosNoAparelho(page)).toEqual(
    recebidos.map((r) => ({ pc1notaf: r.notaf, pc1setor: 1, pc1pedido: r.numero, itens: 2 })),
  );

  // and the order list shows both as synchronized, with the back office's numbers
  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("combobox", { name: "Sincronização" }).click();
  await page.getByRole("option", { name: "Sincronizados", exact: true }).click();
  for (const r of recebidos)
    await expect(page.getByRole("listitem").filter({ hasText: `${r.notaf} / ${r.numero}` })).toBeVisible();
  await expect(page.getByRole("listitem")).toHaveCount(2);
});

/** Runs the "Pedidos" section and waits for its card to show `fim` (a text the card did not show before). */
async function sincronizarPedidos(page: Page, fim: RegExp): Promise<void> {
  await page.getByRole("button", { name: "Sincronizar Pedidos" }).click();
  await expect(card(page, "Pedidos").getByRole("status")).toHaveText(fim, { timeout: 40_000 });
}

test("the synchronization's send lost on its way back, and one cut by a reload, are confirmed and stored once by the back office", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await entrar(page);
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  const salvar = async () => {
    await novoPedido(page);
    await page
      .getByRole("dialog", { name: "Salvar pedido" })
      .getByRole("button", { name: "Salvar", exact: true })
      .click();
    await page.getByRole("dialog", { name: "Pedido" }).getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  };
  const abrirSincronizacao = async () => {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Sincronizacao" }).click();
  };

  // the back office stores the order, then the connection drops before its answer
  await salvar();
  await abrirSincronizacao();
  await falhas(page, { taxa: 1, tipos: ["resposta-perdida"], metodos: ["grava_pedidos"] });
  await sincronizarPedidos(page, /^Erro: /);
  await fotografarCelular(page, "resiliencia-resposta-perdida");
  expect(await pedidosNoAparelho(page)).toEqual([{ pc1notaf: 1, pc1setor: 2, pc1pedido: 0, itens: 2 }]);
  await falhas(page, SEM_FALHAS);
  await sincronizarPedidos(page, /^Última Sincronização: \d/);

  // a second order: the synchronization's send stalls and the page is reloaded
  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("button", { name: "Voltar" }).click();
  await salvar();
  await abrirSincronizacao();
  await falhas(page, { taxa: 1, tipos: ["parado"], metodos: ["grava_pedidos"] });
  await page.getByRole("button", { name: "Sincronizar Pedidos" }).click();
  await expect.poll(async () => (await pedidosRecebidos(page)).length, { timeout: 15_000 }).toBe(2);
  await expect(card(page, "Pedidos").getByRole("status")).toHaveText("Enviando pedidos…");
  await page.reload();
  await falhas(page, SEM_FALHAS);
  await entrar(page);
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  await abrirSincronizacao();
  // the card showed the earlier run's moment already: the device's orders tell when this one is over
  await page.getByRole("button", { name: "Sincronizar Pedidos" }).click();
  await expect
    .poll(async () => (await pedidosNoAparelho(page)).map((p) => p.pc1setor), { timeout: 40_000 })
    .toEqual([1, 1]);

  // one order each on the back office. The first was received more than once: Chromium itself
  // re-sends a POST whose reused connection closed without a byte of answer, and the back office
  // recognises a resend by representative, stamp and local number. The app sent each only once:
  // the second, whose answer had begun, was received once.
  const recebidos = await pedidosRecebidos(page);
  expect(recebidos.map((r) => r.notaf)).toEqual([1, 2]);
  expect(recebidos[1].envios).toBe(1);
  expect(await pedidosNoAparelho(page)).toEqual(
    recebidos.map((r) => ({ pc1notaf: r.notaf, pc1setor: 1, pc1pedido: r.numero, itens: 2 })),
  );
});
