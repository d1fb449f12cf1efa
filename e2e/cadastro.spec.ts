// The partner self-registration in Chromium at phone size: from the login screen's link through
// the three steps, the address filled by the demo back office's CEP lookup, to the new customer
// and its user held by the demo back office.
import { expect, type Page, test } from "@playwright/test";
import {
  conferirAcessibilidade,
  conferirAlvosDeToque,
  fotografarCelular,
} from "../testes-navegador/conferirTela";
import { PORTA_RETAGUARDA_E2E } from "../testes-navegador/jornadas";

const RETAGUARDA = `http://localhost:${PORTA_RETAGUARDA_E2E}`;

/**
 * Only the fields these tests look at. `cliente` stays an open record because its columns are
 * checked by name, and `usuarioAtivo` admits null, so a test that needs an active user must
 * compare with true.
 */
interface Parceiro {
  codigo: number;
  cliente: Record<string, unknown>;
  usuarioAtivo: boolean | null;
  temSenha: boolean;
}

/**
 * Reads the back office's own record over HTTP, past the app's screens, so the tests check what
 * arrived and not what the page claims. The list is not narrowed to one test: callers pick their
 * partner by `cl1email`.
 */
async function parceiros(page: Page): Promise<Parceiro[]> {
  const resposta = await page.request.get(`${RETAGUARDA}/controle/recebidos`);
  return ((await resposta.json()) as { parceiros: Parceiro[] }).parceiros;
}

/** The screenshot to look at, and the accessibility check of what the step shows. */
async function conferir(page: Page, nome: string): Promise<void> {
  // The screenshot comes first, so the picture exists even when one of the two checks after it
  // fails the test.
  await fotografarCelular(page, `cadastro-${nome}`);
  await conferirAcessibilidade(page);
  await conferirAlvosDeToque(page);
}

test("a partner registers from the login screen's link", async ({ page }) => {
  // The time in the address makes it new on each run, so the lookup by email further down cannot
  // match a partner left by an earlier run.
  const email = `parceiro.${Date.now()}@exemplo.com`;
  const senha = "Senha forte 123";
  await page.goto("/");
  await page.getByRole("button", { name: "Faça seu cadastro aqui!" }).click();
  await expect(page.getByRole("heading", { name: "Cadastro de usuário" })).toBeVisible();

  // step 1: the messages follow what is typed
  await page.getByLabel("Confirme seu email").fill("x");
  await expect(page.getByText("Digite o email primeiro")).toBeVisible();
  await page.getByLabel("Digite seu email").fill(email);
  await expect(page.getByText("Email de confirmação diferente do digitado")).toBeVisible();
  await page.getByLabel("Confirme seu email").fill(email);
  await expect(page.getByText("Email de confirmação diferente do digitado")).toBeHidden();
  await page.getByLabel("Crie uma senha").fill(senha);
  await page.getByLabel("Confirme a senha criada").fill(`${senha}!`);
  await expect(page.getByText("Senha de confirmação diferente da digitada")).toBeVisible();
  await page.getByLabel("Confirme a senha criada").fill(senha);
  await expect(page.getByText("Senha de confirmação diferente da digitada")).toBeHidden();
  await conferir(page, "passo-1");
  await page.getByRole("button", { name: "Continuar" }).click();

  // step 2: letters do not go in; the eighth digit lays the CEP out and fills the address
  const cep = page.getByLabel("Digite o seu CEP");
  // Typed key by key, since the field filters as the keys arrive: of "ab0100" only the four digits
  // stay, too few for a CEP.
  await cep.pressSequentially("ab0100");
  await expect(cep).toHaveValue("0100");
  await expect(page.getByText("Digite um CEP válido")).toBeVisible();
  await conferir(page, "passo-2-cep-incompleto");
  // These four digits join the "0100" already there: 01001000, shown as 01001-000. The address
  // expectations below retry until the lookup has answered.
  await cep.pressSequentially("1000");
  await expect(cep).toHaveValue("01001-000");
  await expect(page.getByLabel("Digite o seu Endereco")).toHaveValue("Praça da Sé");
  await expect(page.getByLabel("Digite o bairro")).toHaveValue("Sé");
  await expect(page.getByLabel("Digite sua cidade")).toHaveValue("São Paulo");
  await expect(page.getByLabel("Digite estado")).toHaveValue("SP");
  // The looked-up address must remain open to correction.
  await expect(page.getByLabel("Digite o bairro")).toBeEnabled();
  await page.getByLabel("Digite o número da rua").fill("250");
  await page.getByLabel("Digite o complemento, se houver").fill("Loja 3");
  await conferir(page, "passo-2");
  await page.getByRole("button", { name: "Continuar" }).click();

  // step 3, after a look back at step 1 by its title, where the texts were kept
  await page.getByRole("tab", { name: "Informações da conta" }).click();
  await expect(page.getByLabel("Digite seu email")).toHaveValue(email);
  await page.getByRole("tab", { name: "Dados Fiscais" }).click();
  await page.getByLabel("Digite seu nome / razão social").fill("Mercado Bom Preço Ltda");
  await page.getByLabel("Digite seu CNPJ").fill("11222333000181");
  await page.getByLabel("Digite sua Incrição Estadual").fill("ISENTO");
  await conferir(page, "passo-3");
  await page.getByRole("button", { name: "Concluir" }).click();

  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("status")).toHaveText("Cadastro enviado");
  await fotografarCelular(page, "cadastro-enviado");
  // The email is this run's own, so it finds the partner just sent. In the expected columns the
  // street number is in `cl1empempresa` and the complement in `cl1avacargo`; the CEP keeps its
  // hyphen.
  const novo = (await parceiros(page)).find((p) => p.cliente.cl1email === email);
  expect(novo).toMatchObject({
    usuarioAtivo: true,
    temSenha: true,
    cliente: {
      cl1nomec: "Mercado Bom Preço Ltda",
      cl1cnpj: "11222333000181",
      cl1cpf: "",
      cl1inses: "ISENTO",
      cl1cepos: "01001-000",
      cl1ender: "Praça da Sé",
      cl1bairro: "Sé",
      cl1munic: "São Paulo",
      cl1unife: "SP",
      cl1empempresa: "250",
      cl1avacargo: "Loja 3",
    },
  });

  // the wizard opens again empty
  await page.getByRole("button", { name: "Faça seu cadastro aqui!" }).click();
  await expect(page.getByLabel("Digite seu email")).toHaveValue("");
});

test("a registration the back office does not take keeps what was typed and says so", async ({ page }) => {
  const email = `recusado.${Date.now()}@exemplo.com`;
  await page.goto("/");
  await page.getByRole("button", { name: "Faça seu cadastro aqui!" }).click();
  // Only an email, a password and a name are filled: the confirmations and the whole address stay
  // blank, and the tab leads straight to the last step.
  await page.getByLabel("Digite seu email").fill(email);
  await page.getByLabel("Crie uma senha").fill("outra senha");
  await page.getByRole("tab", { name: "Dados Fiscais" }).click();
  await page.getByLabel("Digite seu nome / razão social").fill("Recusado SA");

  const falhas = (corpo: unknown) => page.request.post(`${RETAGUARDA}/controle/falhas`, { data: corpo });
  // Set only now, with the form already filled, so the fault meets the sending. It lives in the
  // back office, not in the page, hence the `finally` that clears it even when an expectation
  // fails.
  await falhas({ taxa: 1, tipos: ["queda"] });
  try {
    await page.getByRole("button", { name: "Concluir" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Cliente não cadastrado, houve um erro ao inserir seus dados, tente novamente mais tarde.",
    );
    await conferir(page, "falha");
  } finally {
    await falhas({ taxa: 0 });
  }
  await expect(page.getByLabel("Digite seu nome / razão social")).toHaveValue("Recusado SA");

  // on a slow line the phone's back button waits for the sending, so the password is not lost
  const atraso = (atrasoMs: number) =>
    page.request.post(`${RETAGUARDA}/controle/parametros`, { data: { atrasoMs } });
  // The delay keeps the request in flight long enough to go back during it.
  await atraso(1_500);
  try {
    await page.getByRole("button", { name: "Concluir" }).click();
    // Seeing the sending first matters: going back before it began would test an ordinary step
    // back.
    await expect(page.getByLabel("Enviando o cadastro")).toBeVisible();
    await page.goBack();
    // Still on the registration after going back; the login screen comes only once the slowed
    // answer arrives.
    await expect(page.getByRole("heading", { name: "Cadastro de usuário" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 30_000 });
  } finally {
    await atraso(0);
  }
  // Comparing the whole filtered list with one element proves two things: the failed first attempt
  // left no partner behind, and the second press created exactly one.
  expect((await parceiros(page)).filter((p) => p.cliente.cl1email === email)).toEqual([
    expect.objectContaining({ usuarioAtivo: true, temSenha: true }),
  ]);
});
