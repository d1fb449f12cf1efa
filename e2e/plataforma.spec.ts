// The navigator, its dialogs and the app's files in the real browser, on a small page of the
// navigator that also hands the app's file functions to the journey.

import { expect, type Page, test } from "@playwright/test";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";

const PAGINA = "/e2e/plataforma.pagina.html";

async function abrir(page: Page): Promise<void> {
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.paginaPlataforma !== undefined);
}

test("the phone's back asks the page's guard, pages beneath keep their state, dialogs resolve", async ({
  page,
}) => {
  await abrir(page);
  await page.getByRole("button", { name: "Toques: 0" }).click();
  await page.getByRole("button", { name: "Toques: 1" }).click();

  await page.getByRole("button", { name: "Abrir guardada" }).click();
  await expect(page.getByRole("heading", { name: "Guardada" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Toques/ })).toBeHidden();

  // back: the guard asks; "Não" stays, and the entry is restored so back asks again
  await page.goBack();
  const dialogo = page.getByRole("dialog", { name: "Cuidado!!!" });
  await expect(dialogo).toBeVisible();
  await fotografarCelular(page, "plataforma-dialogo");
  await dialogo.getByRole("button", { name: "Não" }).click();
  await expect(dialogo).toBeHidden();
  await expect(page.getByRole("heading", { name: "Guardada" })).toBeVisible();

  // the app bar's arrow is the same back action; dismissing the dialog also stays
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(dialogo).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialogo).toBeHidden();
  await expect(page.getByRole("heading", { name: "Guardada" })).toBeVisible();

  await page.goBack();
  await dialogo.getByRole("button", { name: "Sim" }).click();
  await expect(page.getByRole("button", { name: "Toques: 2" })).toBeVisible();
  await expect(page.getByText("Resultado: undefined")).toBeVisible();

  // a page popped with a value gives it to the one that pushed it
  await page.getByRole("button", { name: "Abrir guardada" }).click();
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.getByText("Resultado: salvo")).toBeVisible();
  // and the history went back with it, to the first page's entry
  const profundidade = await page.evaluate(
    () => (history.state as { pedidoVendaProfundidade?: number } | null)?.pedidoVendaProfundidade ?? 1,
  );
  expect(profundidade).toBe(1);

  // the progress dialog is modal until it is closed
  await page.getByRole("button", { name: "Progresso" }).click();
  await expect(page.getByText("Aguarde...")).toBeVisible();
  await fotografarCelular(page, "plataforma-progresso");
  await expect(page.getByText("Aguarde...")).toBeHidden({ timeout: 5000 });
});

test("app files are written, listed, read and removed in the origin-private file system", async ({
  page,
}) => {
  await abrir(page);
  const resultado = await page.evaluate(async () => {
    const { arquivos } = window.paginaPlataforma!;
    await arquivos.gravarArquivo("ped1.pdf", "%PDF-1.4 um");
    await arquivos.gravarArquivo("ped2.pdf", new Uint8Array([37, 80, 68, 70]));
    await arquivos.gravarArquivo("ped1.pdf", "%PDF-1.4 outro");
    const lista = await arquivos.listarArquivos();
    const texto = await (await arquivos.lerArquivo("ped1.pdf")).text();
    const removido = await arquivos.removerArquivo("ped2.pdf");
    const deNovo = await arquivos.removerArquivo("ped2.pdf");
    let faltando = "";
    await arquivos.lerArquivo("ped2.pdf").catch((e: Error) => {
      faltando = e.name;
    });
    let invalido = "";
    await arquivos.gravarArquivo("../db_pedido.db", "x").catch((e: Error) => {
      invalido = e.name;
    });
    return { lista, texto, removido, deNovo, faltando, invalido, depois: await arquivos.listarArquivos() };
  });
  expect(resultado).toEqual({
    lista: ["ped1.pdf", "ped2.pdf"],
    texto: "%PDF-1.4 outro",
    removido: true,
    deNovo: false,
    faltando: "ArquivoNaoEncontrado",
    invalido: "NomeArquivoInvalido",
    depois: ["ped1.pdf"],
  });

  // without a share sheet for files (desktop Chromium) sharing falls back to a download
  const download = page.waitForEvent("download");
  const modo = await page.evaluate(() =>
    window.paginaPlataforma!.arquivos.compartilharArquivo("ped1.pdf", "%PDF-1.4 outro", "application/pdf"),
  );
  expect(modo).toBe("baixado");
  expect((await download).suggestedFilename()).toBe("ped1.pdf");
});

test("the shared components on a phone, the notice reading the real database", async ({ page }) => {
  await abrir(page);
  await page.getByRole("button", { name: "Componentes" }).click();
  // a fresh origin has no synchronization yet
  await expect(
    page.getByText("Ainda não foi feita nenhuma sicronização, deseja realizar agora?"),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole("combobox")).toHaveText("30/60 dias");
  await fotografarCelular(page, "plataforma-componentes");
  await conferirAcessibilidade(page);
});
