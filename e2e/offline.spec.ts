// The installed app without signal: the manifest the browser installs it from, the shell that
// opens with no network at all, and a new version that waits for the next start. The offline
// journeys serve the journeys' build on a server of their own, which they stop: with it gone and
// the browser offline, whatever still opens came from the service worker.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { tema } from "../src/tema";
import { abrirChromiumComPerfil } from "../testes-navegador/chromium";
import { fotografarCelular } from "../testes-navegador/conferirTela";
import { PORTA_APP_E2E, RETAGUARDA_E2E } from "../testes-navegador/jornadas";
import { servirPasta } from "../testes-navegador/servirPaginas";

/** Where testes-navegador/servirJornadas.ts builds the app and the journeys' pages. */
const CONSTRUCAO_JORNADAS = "dist-e2e";
const RETAGUARDA = `http://${RETAGUARDA_E2E}`;

async function entrar(page: Page, usuario: string | null): Promise<void> {
  if (usuario !== null) await page.getByPlaceholder("CPF/CNPJ").fill(usuario);
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
}

/** Waits until the service worker has installed the shell and controls the page. */
async function shellInstalado(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Whether an installed version of the service worker waits to take over. */
function versaoEsperando(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

/** Every URL held in the page's Cache Storage. */
function urlsGuardadas(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys()) urls.push(pedido.url);
    }
    return urls;
  });
}

/** The build's files the app is made of: not the service worker itself, nor the journeys' pages. */
function arquivosDoShell(pasta: string): string[] {
  return (
    readdirSync(pasta, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => relative(pasta, join(f.parentPath, f.name)))
      .filter((caminho) => !caminho.startsWith("e2e/") && !/^(sw|workbox-[\w-]+)\.js$/.test(caminho))
      // woff is the fallback of browsers without woff2; these never ask for it
      .filter((caminho) => !caminho.endsWith(".woff"))
      .sort()
  );
}

async function requisicoesRecebidas(request: APIRequestContext): Promise<number> {
  const resposta = await request.get(`${RETAGUARDA}/controle/recebidos`);
  return ((await resposta.json()) as { requisicoes: unknown[] }).requisicoes.length;
}

/** Width and height from a PNG's header. */
function tamanhoPng(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test("the manifest has what a browser needs to install the app", async () => {
  // on a profile of its own: Chromium installs nothing from a private window
  const chromium = await abrirChromiumComPerfil();
  try {
    const page = await chromium.contexto.newPage();
    await page.goto(`http://127.0.0.1:${PORTA_APP_E2E}/`);
    await shellInstalado(page);
    // Chromium's own verdict, the one its install prompt follows
    const cdp = await chromium.contexto.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    await conferirManifesto(page);
  } finally {
    await chromium.fechar();
  }
});

/** What the app's manifest says and serves, beyond what Chromium requires. */
async function conferirManifesto(page: Page): Promise<void> {
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const enderecoManifesto = new URL(href!, page.url());
  const manifesto = await (await page.request.get(enderecoManifesto.href)).json();

  expect(manifesto).toMatchObject({
    name: "Pedido de Venda",
    display: "standalone",
    orientation: "portrait",
    lang: "pt-BR",
    theme_color: tema.palette.primary.main,
  });
  // launchers cut longer short names
  expect(manifesto.short_name.length).toBeGreaterThan(0);
  expect(manifesto.short_name.length).toBeLessThanOrEqual(12);
  expect(manifesto.background_color).toMatch(/^#[0-9a-f]{3,6}$/i);
  const inicio = new URL(manifesto.start_url, enderecoManifesto);
  const escopo = new URL(manifesto.scope, enderecoManifesto);
  expect(inicio.href.startsWith(escopo.href)).toBe(true);
  expect(inicio.origin).toBe(new URL(page.url()).origin);
  // the bar's colour while in the browser is the installed app's
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", manifesto.theme_color);

  const icones = manifesto.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  for (const icone of icones) {
    const resposta = await page.request.get(new URL(icone.src, enderecoManifesto).href);
    expect(resposta.status(), icone.src).toBe(200);
    expect(resposta.headers()["content-type"]).toBe(icone.type);
    expect(tamanhoPng(await resposta.body()), icone.src).toBe(icone.sizes);
  }
  const comFinalidade = (finalidade: string) =>
    icones.filter((i) => (i.purpose ?? "any").split(" ").includes(finalidade)).map((i) => i.sizes);
  expect(comFinalidade("any")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  expect(comFinalidade("maskable")).toContain("512x512");

  for (const rel of ["icon", "apple-touch-icon"]) {
    const href = await page.locator(`link[rel="${rel}"]`).getAttribute("href");
    expect((await page.request.get(new URL(href!, page.url()).href)).status(), rel).toBe(200);
  }
}

test("without network the app opens from its shell, a later login gets in and the order list shows", async ({
  page,
  context,
  request,
}) => {
  const servidor = await servirPasta(CONSTRUCAO_JORNADAS);
  let servidorAberto = true;
  try {
    await page.goto(`${servidor.url}/`);
    await entrar(page, "demo");
    await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible({ timeout: 30_000 });
    await shellInstalado(page);

    // the cache holds the built shell, the lazily loaded chunks included, and nothing else: no
    // answer of the back office, whose prices and orders must always be current
    const guardadas = await urlsGuardadas(page);
    const caminhos = guardadas.map((url) => new URL(url)).filter((url) => url.origin === servidor.url);
    expect(caminhos).toHaveLength(guardadas.length);
    const doShell = [...new Set(caminhos.map((url) => url.pathname.slice(1)))].sort();
    expect(doShell).toEqual(arquivosDoShell(CONSTRUCAO_JORNADAS));
    for (const parte of [
      /^assets\/sqlite3-.*\.wasm$/,
      /^assets\/trabalhador-.*\.js$/,
      /^assets\/DocumentoPedido-.*\.js$/,
    ])
      expect(
        doShell.some((caminho) => parte.test(caminho)),
        String(parte),
      ).toBe(true);

    const recebidasAntes = await requisicoesRecebidas(request);
    await servidor.fechar();
    servidorAberto = false;
    await context.setOffline(true);
    await request.post(`${RETAGUARDA}/controle/falhas`, { data: { taxa: 1, tipos: ["queda"] } });

    await page.reload();
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
    await expect(page.getByPlaceholder("CPF/CNPJ")).toHaveValue("demo");
    await entrar(page, null);
    const aviso = page.getByRole("dialog");
    await expect(aviso).toContainText("Clientes e planos não atualizados");
    await aviso.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Novo Pedido" })).toBeVisible();
    // the list's count, read from the device's database
    await expect(page.getByText(/^Pedidos: \d+$/)).toBeVisible();
    // the self-hosted font came from the shell too
    const roboto = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.includes("Roboto") && f.status === "loaded").length;
    });
    expect(roboto).toBeGreaterThan(0);
    await fotografarCelular(page, "offline-lista-pedidos");
    expect(await requisicoesRecebidas(request)).toBe(recebidasAntes);
  } finally {
    await request.post(`${RETAGUARDA}/controle/falhas`, { data: { taxa: 0 } });
    await context.setOffline(false);
    if (servidorAberto) await servidor.fechar();
  }
});

test("a new version installs in the background and takes over at the next start, not before", async ({
  page,
  context,
}) => {
  const pasta = mkdtempSync(join(tmpdir(), "shell-"));
  cpSync(CONSTRUCAO_JORNADAS, pasta, { recursive: true });
  const servidor = await servirPasta(pasta);
  let servidorAberto = true;
  const VERSAO_NOVA = 'meta[name="versao-publicada"]';
  /** Opens the app as a start does, in a new window, and gives the version it shows. */
  const versaoAoAbrir = async () => {
    const janela = await context.newPage();
    try {
      await janela.goto(`${servidor.url}/`);
      await expect(janela.getByRole("heading", { name: "Login" })).toBeVisible();
      const marca = janela.locator(VERSAO_NOVA);
      return (await marca.count()) > 0 ? await marca.getAttribute("content") : null;
    } finally {
      await janela.close();
    }
  };
  try {
    await page.goto(`${servidor.url}/`);
    await shellInstalado(page);
    await page.getByPlaceholder("CPF/CNPJ").fill("12345678900");

    // publish a new version: another index.html, and the service worker that precaches it
    const indice = join(pasta, "index.html");
    writeFileSync(
      indice,
      readFileSync(indice, "utf8").replace("<head>", '<head><meta name="versao-publicada" content="2">'),
    );
    const sw = join(pasta, "sw.js");
    const comNovaRevisao = readFileSync(sw, "utf8").replace(
      /(\{url:"index\.html",revision:")[0-9a-f]+"/,
      '$1versao-publicada-2"',
    );
    expect(comNovaRevisao).toContain("versao-publicada-2");
    writeFileSync(sw, comNovaRevisao);

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => versaoEsperando(page)).toBe(true);
    // installed and waiting: the running app is left alone, with what was typed in it
    await expect(page.getByPlaceholder("CPF/CNPJ")).toHaveValue("12345678900");
    await expect(page.locator(VERSAO_NOVA)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
    expect(await versaoEsperando(page)).toBe(true);

    // the app is closed; a later start opens the new version (once the browser has let the
    // closed window's workers go), which then works offline on its own
    await page.close();
    await expect.poll(versaoAoAbrir, { timeout: 30_000 }).toBe("2");
    await servidor.fechar();
    servidorAberto = false;
    await context.setOffline(true);
    expect(await versaoAoAbrir()).toBe("2");
  } finally {
    await context.setOffline(false);
    if (servidorAberto) await servidor.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
});
