// The order document under SAVOREL, in Chromium at phone size against the journeys' demo back
// office: an item split by the colour grid is stored one row per colour, and the document the
// representative shares lists those rows as stored, under the lines the customer files the order
// by (branch, representative, date, numbers, document number, plan, branch, sale type).
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { fotografarCelular, PASTA_FOTOS } from "../testes-navegador/conferirTela";
import {
  BASE,
  campo,
  itemComGradeSavorel,
  type Linha,
  n,
  PARAMETROS_INICIAIS,
  parametrosDaRetaguarda,
  pedidosRecebidos,
  salvarEEnviar,
} from "./itemPedido.passos";

const API_PRINCIPAL = `${BASE}/dorvane/form_quilmar_api/form_quilmar_api.php`;

test.afterEach(async ({ page }) => {
  await parametrosDaRetaguarda(page, PARAMETROS_INICIAIS);
});

const valor = (v: unknown) => n(v).toFixed(2);
const digitos = (v: unknown) => String(v ?? "").replace(/\D/g, "");

test("SAVOREL: the document of an order with a colour-split item lists its rows as stored", async ({
  page,
}) => {
  const { d, nome } = await itemComGradeSavorel(page);
  const campos = page.getByRole("list", { name: "Grade de cores" }).getByRole("textbox");
  await campos.nth(0).fill("2");
  await campos.nth(1).fill("3");
  await expect(campo(page, "Quantidade")).toHaveValue("5.00");
  await page.getByRole("button", { name: "Inserir" }).click();
  await expect(page.getByRole("list", { name: "Itens do pedido" }).getByRole("button")).toHaveCount(2);
  await salvarEEnviar(page);

  const recebido = (await pedidosRecebidos(page)).at(-1) as {
    numero: number;
    notaf: number;
    setordata: number;
    pedido: Linha;
    itens: Linha[];
  };
  expect(recebido.itens).toHaveLength(2);
  const p = recebido.pedido;
  // what the device holds of the firm, as the login and the plans download gave it
  const login = await page.request.get(API_PRINCIPAL, {
    params: { metodo: "olacliente", usuario: "demo", senha: "demo" },
  });
  const { filiais, identificacao, tiposvendas } = ((await login.json()) as { data: Record<string, Linha[]> })
    .data as unknown as { filiais: Linha[]; identificacao: Linha; tiposvendas: Linha[] };
  const planos = await page.request.get(API_PRINCIPAL, {
    params: { metodo: "planos_cli", ...d.identificacao },
  });
  const plano = ((await planos.json()) as { data: { planos: Linha[] } }).data.planos.find(
    (l) => n(l.cpacodig) === n(p.pc1plano),
  );
  const filial = filiais.find((f) => n(f.filcodig) === n(p.pc1filial));
  const tipo = tiposvendas.find((t) => n(t.vencdnop) === n(p.pc1cdnop));
  expect(plano && filial && tipo, "plano, filial e tipo de venda do pedido").toBeTruthy();

  await page.getByRole("dialog", { name: "Pedido" }).getByRole("button", { name: "Imprimir" }).click();
  const documento = page.getByRole("dialog", { name: "Documento do pedido" });
  await expect(documento).toContainText(`ped${recebido.notaf}.pdf gravado no aparelho.`, { timeout: 30_000 });
  await fotografarCelular(page, "documento-savorel-dialogo");
  const baixado = page.waitForEvent("download");
  await documento.getByRole("button", { name: "Compartilhar" }).click();
  const arquivo = await (await baixado).path();
  // one line per printed line, its runs of spaces made one
  const linhas = execFileSync("pdftotext", ["-layout", arquivo, "-"], { encoding: "utf8" })
    .split("\n")
    .map((l) => l.replace(/\s+/g, " ").trim())
    .filter(Boolean);
  const texto = linhas.join("\n");

  const s = String(recebido.setordata);
  const momento = `${s.slice(6, 8)}/${s.slice(4, 6)}/${s.slice(0, 4)} ${s.slice(8, 10)}:${s.slice(10, 12)}`;
  expect(linhas[0]).toBe(`${filial?.fildescr} Representante: ${identificacao.vd1descr}`);
  expect(texto).toContain(`Pedido ${recebido.numero} · nº no aparelho ${recebido.notaf} ${momento}`);
  expect(texto).toContain(`Forma de pagamento: ${p.pc1plano} - ${plano?.cpadescr}`);
  expect(texto).toContain(`Filial: ${p.pc1filial} - ${filial?.fildescr}`);
  expect(texto).toContain(`Tipo de venda: ${p.pc1cdnop} - ${tipo?.vendescr}`);
  expect(texto).toContain(`Total: R$${valor(p.pc1valornota)}`);

  // the colour grid's two rows, in storage order, each with its own quantity and total
  expect(texto).toContain("2 itens");
  const itens = linhas.filter((l) => l.startsWith(nome));
  expect(itens).toHaveLength(2);
  const quantidades = linhas.filter((l) => / X \d+\.\d\d( R\$ [\d.]+)?$/.test(l));
  expect(quantidades).toEqual(
    recebido.itens.map(
      (i) => `${n(i.pc3quantidade)} ${i.pc3unida} X ${valor(i.pc3pruni)} R$ ${valor(i.pc3totalproduto)}`,
    ),
  );
  expect(recebido.itens.map((i) => n(i.pc3quantidade))).toEqual([2, 3]);
  // stored one row per colour, each named under its description, so the two rows read apart
  expect(new Set(recebido.itens.map((i) => n(i.pc3cor))).size).toBe(2);
  const cores = linhas.filter((l) => l.startsWith("Cor: "));
  expect(cores).toHaveLength(2);
  expect(new Set(cores).size).toBe(2);
  expect(linhas.indexOf(cores[0])).toBe(linhas.indexOf(itens[0]) + 1);

  // the first page at phone width
  const base = join(PASTA_FOTOS, "documento-savorel");
  execFileSync("pdftoppm", [
    "-png",
    "-f",
    "1",
    "-l",
    "1",
    "-scale-to-x",
    "412",
    "-scale-to-y",
    "-1",
    "-singlefile",
    arquivo,
    base,
  ]);

  // the customer's CNPJ or CPF, as the back office holds the customer (the order's header keeps
  // its "0": the document reads the customer)
  const clientes = await page.request.get(API_PRINCIPAL, {
    params: { metodo: "clientes", ...d.identificacao },
  });
  const cliente = ((await clientes.json()) as { data: { clientes: Linha[] } }).data.clientes.find(
    (c) => n(c.cl1codig) === n(p.pc1codig),
  ) as Linha;
  const cnpj = digitos(cliente.cl1cnpj);
  const cpf = digitos(cliente.cl1cpf);
  expect(n(cnpj) > 0 || n(cpf) > 0, "o cliente tem CNPJ ou CPF").toBe(true);
  const documentoCliente =
    n(cnpj) > 0
      ? `CNPJ: ${cnpj.padStart(14, "0").replace(/^(\d\d)(\d{3})(\d{3})(\d{4})(\d\d)$/, "$1.$2.$3/$4-$5")}`
      : `CPF: ${cpf.padStart(11, "0").replace(/^(\d{3})(\d{3})(\d{3})(\d\d)$/, "$1.$2.$3-$4")}`;
  expect(texto).toContain(documentoCliente);
});
