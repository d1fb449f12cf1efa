// A product found by its barcode, in Chromium at phone size with a fake rear camera that shows
// a Code 128 symbol of a code from the back office's barcode table: the camera button of the
// product search, the full-screen camera view, the product's row priced as any row (its plus adds
// the item of the colour and size the code names), the camera
// released; typing the digits finds the same product; a refused camera says how to allow it.
import { expect, test } from "@playwright/test";
import { fotografarCelular } from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E } from "../testes-navegador/jornadas";
import { usarCameraFalsa } from "./cameraFalsa";
import {
  entrar,
  type Linha,
  n,
  novoPedido,
  PARAMETROS_INICIAIS,
  parametrosDaRetaguarda,
} from "./itemPedido.passos";

const mostrarNaCamera = usarCameraFalsa();

test.afterEach(async ({ page }) => {
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

const busca = (page: import("@playwright/test").Page) =>
  page.getByRole("textbox", { name: "Digite código / Descrição / Referência" });

test("the camera reads a product's barcode and shows its row; the digits typed find it too", async ({
  page,
  context,
}) => {
  // every camera stream the page opens, to see it released
  await page.addInitScript(() => {
    const abertos: MediaStream[] = [];
    (window as unknown as { fluxosCamera: MediaStream[] }).fluxosCamera = abertos;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (restricoes) => {
      const fluxo = await original(restricoes);
      abertos.push(fluxo);
      return fluxo;
    };
  });
  const d = await entrar(page, { chavecliente: "SAVOREL", usacortamanho: "S" });
  const barra = d.barras.find((b) => n(b.barcor) > 0) as Linha;
  const codigo = String(barra.barcodigo);
  mostrarNaCamera(codigo);
  const produto = d.produtos.find((p) => n(p.cp1codig) === n(barra.barproduto)) as Linha;
  const nome = String(produto.cp1descr);
  const cor = d.cores.find(
    (c) => n(c.corproduto) === n(barra.barproduto) && n(c.corcodig) === n(barra.barcor),
  );
  await context.grantPermissions(["camera"]);
  const pedidos: string[] = [];
  page.on("request", (r) => pedidos.push(r.url()));

  await novoPedido(page, n(d.itens[0].md3codig));
  await page.getByRole("tab", { name: "Produtos" }).click();
  await page.getByRole("button", { name: "Ler código de barras" }).click();
  // the view closes itself at the first read
  await expect(page.getByRole("dialog", { name: "Leitura de código de barras" })).toBeHidden({
    timeout: 15_000,
  });

  await expect(busca(page)).toHaveValue(codigo);
  const linha = page.getByRole("article", { name: nome, exact: true });
  await expect(linha.getByText(/^R\$ \d+\.\d\d$/)).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(1);
  await expect(page.getByText(`Código de barras ${codigo} · Cor: ${cor?.cordescr}`)).toBeVisible();
  await fotografarCelular(page, "produto-do-codigo-de-barras");
  const ativas = await page.evaluate(
    () =>
      (window as unknown as { fluxosCamera: MediaStream[] }).fluxosCamera
        .flatMap((f) => f.getTracks())
        .filter((t) => t.readyState !== "ended").length,
  );
  expect(ativas).toBe(0);
  // the reader's WebAssembly comes from the app's own build, nothing from elsewhere
  const origens = new Set(pedidos.map((u) => new URL(u).origin));
  expect([...origens].sort()).toEqual([new URL(page.url()).origin, `http://${RETAGUARDA_E2E}`].sort());
  expect(pedidos.some((u) => u.startsWith(new URL(page.url()).origin) && u.endsWith(".wasm"))).toBe(true);

  // the plus adds the item of the colour and size the code names
  await linha.getByRole("button", { name: /^Adicionar uma unidade de / }).click();
  await expect(linha.getByRole("textbox", { name: `Quantidade de ${nome} no pedido` })).toHaveValue("1.00");
  await page.getByRole("tab", { name: "Itens" }).click();
  const item = page
    .getByRole("list", { name: "Itens do pedido" })
    .getByRole("button")
    .filter({ hasText: nome });
  await expect(item).toContainText(`Cor: ${n(barra.barcor)} Tamanho ${n(barra.bartamanho)}`);
  // a long press on the item deletes it, once confirmed
  await item.hover();
  await page.mouse.down();
  await expect(page.getByRole("dialog")).toContainText("Deseja Mesmo excluir o item??");
  await page.mouse.up();
  await page.getByRole("button", { name: "Sim" }).click();
  await expect(page.getByText("Nenhum item no pedido")).toBeVisible();
  await page.getByRole("tab", { name: "Produtos" }).click();

  // typed, the same product; a code no product has says so
  await busca(page).fill("");
  await busca(page).fill(codigo);
  await expect(linha.getByText(/^R\$ \d+\.\d\d$/)).toBeVisible();
  await busca(page).fill("7890000000017");
  await expect(page.getByRole("alert")).toContainText("Código de barras 7890000000017 não encontrado");
});

test("a refused camera says how to allow it", async ({ page }) => {
  await entrar(page, {});
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await page.getByRole("tab", { name: "Produtos" }).click();
  await page.getByRole("button", { name: "Ler código de barras" }).click();
  const camera = page.getByRole("dialog", { name: "Leitura de código de barras" });
  await expect(camera.getByRole("alert")).toContainText("Permissão da câmera negada");
  await fotografarCelular(page, "leitor-codigo-barras-negado");
  await camera.getByRole("button", { name: "Fechar câmera" }).click();
  await expect(camera).toBeHidden();
});
