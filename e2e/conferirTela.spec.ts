// The journeys' screen checks catch what they are for: a control without a name fails the
// accessibility check, and the screenshot has the phone's size whatever the page was set to.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { conferirAcessibilidade, fotografarCelular } from "../testes-navegador/conferirTela";

const COM_NOME = `<main><h1>Tela</h1><label>Nome <input></label><button>Salvar</button></main>`;

test("the accessibility check passes a named control and names the rule of an unnamed one", async ({
  page,
}) => {
  await page.setContent(
    `<!doctype html><html lang="pt-BR"><title>Tela</title><body>${COM_NOME}</body></html>`,
  );
  await conferirAcessibilidade(page);

  await page.setContent(
    `<!doctype html><html lang="pt-BR"><title>Tela</title><body><main><h1>Tela</h1><input><button></button></main></body></html>`,
  );
  const falha = await conferirAcessibilidade(page).then(
    () => "",
    (erro: Error) => erro.message,
  );
  expect(falha).toContain("label (critical)");
  expect(falha).toContain("button-name (critical)");
  // the unnamed input is outside this part of the page
  await conferirAcessibilidade(page, { ignorar: ["button-name"], dentro: "h1" });
});

test("the screenshot is taken at the phone's size into test-results/", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.setContent(COM_NOME);
  const caminho = await fotografarCelular(page, "conferir-tela");
  expect(caminho).toBe(resolve("test-results/conferir-tela.png"));
  const png = readFileSync(caminho);
  // width and height of the PNG's header chunk
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([412, 915]);
  await expect(fotografarCelular(page, "../fora")).rejects.toThrow("nome de foto inválido");
});
