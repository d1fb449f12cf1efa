import { expect, type Page, test } from "@playwright/test";
import { VERSAO_BANCO } from "../src/db/esquema";
import {
  conferirAcessibilidade,
  conferirAlvosDeToque,
  fotografarCelular,
} from "../testes-navegador/conferirTela";
import { PORTA_RETAGUARDA_E2E } from "../testes-navegador/jornadas";

const RETAGUARDA = `http://localhost:${PORTA_RETAGUARDA_E2E}`;

/** The "olacliente" requests the journeys' back office has received so far. */
async function loginsRecebidos(page: Page): Promise<number> {
  const resposta = await page.request.get(`${RETAGUARDA}/controle/recebidos`);
  const recebidos = (await resposta.json()) as { requisicoes: { metodo: string | null }[] };
  return recebidos.requisicoes.filter((r) => r.metodo === "olacliente").length;
}

async function entrar(page: Page, usuario: string | null, senha: string): Promise<void> {
  if (usuario !== null) await page.getByPlaceholder("CPF/CNPJ").fill(usuario);
  await page.getByPlaceholder("Senha").fill(senha);
  await page.getByRole("button", { name: "Enviar" }).click();
}

test("first login, then a later login after a reload, and a wrong password", async ({ page }) => {
  const antes = await loginsRecebidos(page);
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(page.getByPlaceholder("CPF/CNPJ")).toHaveValue("");
  await conferirAcessibilidade(page);
  await conferirAlvosDeToque(page);

  // a login longer than a query string can carry is refused on the device, saying so
  await entrar(page, "1".repeat(10_000), "demo");
  await expect(page.getByRole("status")).toHaveText("Usuário e senha aceitam até 256 caracteres");
  expect(await loginsRecebidos(page)).toBe(antes);

  // a new device: the back office checks the login and the downloads fill the device
  await entrar(page, "demo", "demo");
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  expect(await loginsRecebidos(page)).toBe(antes + 1);

  // the back action returns to the login screen, which stayed beneath the order list
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();

  // a reload starts at the login screen with the stored login and an empty password
  await page.reload();
  await expect(page.getByPlaceholder("CPF/CNPJ")).toHaveValue("demo");
  await expect(page.getByPlaceholder("Senha")).toHaveValue("");

  await entrar(page, null, "errada");
  await expect(page.getByRole("status")).toHaveText("Usuário/Senha inválido(s)");

  await entrar(page, null, "demo");
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
  // both later logins were checked on the device
  expect(await loginsRecebidos(page)).toBe(antes + 1);

  // back on the login screen, the failed attempt's message and the password are gone
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("");
  await expect(page.getByPlaceholder("Senha")).toHaveValue("");
  await expect(page.getByPlaceholder("CPF/CNPJ")).toHaveValue("demo");
  await fotografarCelular(page, "login-de-volta");
});

test("a later login without signal opens the order list and says what was not refreshed", async ({
  page,
}) => {
  await page.goto("/");
  await entrar(page, "demo", "demo");
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });

  await page.request.post(`${RETAGUARDA}/controle/falhas`, {
    data: { taxa: 1, tipos: ["queda"], metodos: null },
  });
  try {
    await page.reload();
    await entrar(page, null, "demo");
    const aviso = page.getByRole("dialog");
    await expect(aviso).toContainText(
      "Clientes e planos não atualizados: Não foi possível conectar ao servidor",
    );
    await fotografarCelular(page, "login-sem-sinal");
    await aviso.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  } finally {
    await page.request.post(`${RETAGUARDA}/controle/falhas`, { data: { taxa: 0, metodos: null } });
  }
});

test("a second tab is told at once that the app is open elsewhere; a tab that lets go lets the next one in", async ({
  page,
  context,
}) => {
  const bancoAberto = (aba: Page) =>
    aba.waitForFunction(
      async (versao) => (await window.pedidoVenda?.versaoBanco().catch(() => 0)) === versao,
      VERSAO_BANCO,
    );
  await page.goto("/");
  await bancoAberto(page);

  const outraAba = await context.newPage();
  await outraAba.goto("/");
  await expect(outraAba.getByRole("status")).toHaveText("O aplicativo já está aberto em outra aba ou janela");
  await outraAba.close();

  // a reloaded page waits for its own previous worker to let the file go
  await page.reload();
  await bancoAberto(page);
  await expect(page.getByRole("status")).toHaveText("");

  // a tab opened while the first is closing gets the file once it is free
  const seguinte = await context.newPage();
  await seguinte.goto("/");
  await seguinte.waitForTimeout(500);
  await page.close();
  await bancoAberto(seguinte);
  await expect(seguinte.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(seguinte.getByRole("status")).toHaveText("");
});

test("the registration link opens the partner registration", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Faça seu cadastro aqui!" }).click();
  await expect(page.getByRole("heading", { name: /^Cadastro/ })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Login" })).toBeHidden();
});
