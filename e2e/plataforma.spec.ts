// The navigator, its dialogs and the app's files in the real browser: a small page of the
// navigator served by Vite's dev server, which also serves the modules the page imports.

import { expect, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

type ModuloArquivos = typeof import("../src/plataforma/arquivos");
/** the module as the dev server serves it to the page */
const ARQUIVOS = "/src/plataforma/arquivos.ts";

let servidor: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  servidor = await createServer({
    configFile: "vite.config.ts",
    logLevel: "error",
    server: { port: 0, strictPort: false, hmr: false },
  });
  await servidor.listen();
  base = servidor.resolvedUrls?.local[0] ?? "";
  if (!base) throw new Error("dev server gave no address");
});

test.afterAll(async () => {
  await servidor?.close();
});

test("the phone's back asks the page's guard, pages beneath keep their state, dialogs resolve", async ({
  page,
}) => {
  await page.goto(`${base}e2e/plataforma.pagina.html`);
  await page.getByRole("button", { name: "Toques: 0" }).click();
  await page.getByRole("button", { name: "Toques: 1" }).click();

  await page.getByRole("button", { name: "Abrir guardada" }).click();
  await expect(page.getByRole("heading", { name: "Guardada" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Toques/ })).toBeHidden();

  // back: the guard asks; "Não" stays, and the entry is restored so back asks again
  await page.goBack();
  const dialogo = page.getByRole("dialog", { name: "Cuidado!!!" });
  await expect(dialogo).toBeVisible();
  await page.screenshot({ path: "test-results/plataforma-dialogo.png", animations: "disabled" });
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
  await page.screenshot({ path: "test-results/plataforma-progresso.png", animations: "disabled" });
  await expect(page.getByText("Aguarde...")).toBeHidden({ timeout: 5000 });
});

test("app files are written, listed, read and removed in the origin-private file system", async ({
  page,
}) => {
  await page.goto(`${base}e2e/plataforma.pagina.html`);
  const resultado = await page.evaluate(async (caminho) => {
    const arquivos = (await import(caminho)) as ModuloArquivos;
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
  }, ARQUIVOS);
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
  const modo = await page.evaluate(async (caminho) => {
    const arquivos = (await import(caminho)) as ModuloArquivos;
    return arquivos.compartilharArquivo("ped1.pdf", "%PDF-1.4 outro", "application/pdf");
  }, ARQUIVOS);
  expect(modo).toBe("baixado");
  expect((await download).suggestedFilename()).toBe("ped1.pdf");
});

test("the shared components on a phone, the notice reading the real database", async ({ page }) => {
  await page.goto(`${base}e2e/plataforma.pagina.html`);
  await page.getByRole("button", { name: "Componentes" }).click();
  // a fresh origin has no synchronization yet
  await expect(
    page.getByText("Ainda não foi feita nenhuma sicronização, deseja realizar agora?"),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole("combobox")).toHaveText("30/60 dias");
  await page.screenshot({ path: "test-results/plataforma-componentes.png", animations: "disabled" });
});
