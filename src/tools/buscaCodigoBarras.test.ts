/*
 * Runs the barcode lookup against a test back office and a device database that hold the same
 * scenario. Before each test both are loaded afresh and two `barras` rows are added, one naming a
 * colour and size and one naming neither. The lookup starts from the device's row, then reads the
 * product online or, when there is no connection, from the device.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Banco } from "../plataforma/banco/tipos";
import { aparelhoLogado, gravarTabelas, TABELAS_CATALOGO } from "../testes/aparelho";
import { lerCenarioDeTeste } from "../testes/cenarios";
import { providerPara, retaguardaDeTeste } from "../testes/retaguardaCenario";
import { buscaCodigoBarras, ehCodigoBarras, textoCorTamanho } from "./buscaCodigoBarras";

const r = retaguardaDeTeste();
const cenario = lerCenarioDeTeste("itens");
let db: Banco;

beforeEach(async () => {
  r.carregar(cenario);
  db = await aparelhoLogado(r.retaguarda.endereco, cenario, {});
  await gravarTabelas(db, cenario, TABELAS_CATALOGO);
  const barra = { bardescrfor: "", barref99for: "", barcorfor: "", barfilial: 1, bardata: 20261220 };
  await db.insertVarios(
    "barras",
    [
      { ...barra, barproduto: 300, barcodig: 300, barcodigo: 7891000315507, barcor: 1, bartamanho: 1 },
      { ...barra, barproduto: 200, barcodig: 200, barcodigo: 36000291452, barcor: 0, bartamanho: 0 },
    ],
    "parar",
  );
});

describe("a product found by its barcode", () => {
  it("names the product and the colour and size of the code", async () => {
    const achado = await buscaCodigoBarras(db, r.provider, "7891000315507");
    expect(achado?.produto.cp1codig).toBe(300);
    expect(achado && textoCorTamanho(achado)).toBe("Cor: AZUL · Tamanho: P");
  });

  // The row holds the number 36000291452, which cannot carry leading zeros, so both the 12- and
  // 13-digit readings must reach it. Its colour and size codes are 0, so neither is looked up and
  // both stay null.
  it.each(["036000291452", "0036000291452"])("a UPC-A read as %s is the same code", async (codigo) => {
    const achado = await buscaCodigoBarras(db, r.provider, codigo);
    expect(achado).toMatchObject({ produto: { cp1codig: 200 }, cor: null, tamanho: null });
    expect(achado && textoCorTamanho(achado)).toBeNull();
  });

  it("an unknown code, and a code whose product is nowhere, find nothing; without a connection the device's copy answers", async () => {
    expect(await buscaCodigoBarras(db, r.provider, "7890000000000")).toBeNull();
    const foraDoAr = () => providerPara("127.0.0.1:1");
    expect((await buscaCodigoBarras(db, foraDoAr, "7891000315507"))?.produto.cp1codig).toBe(300);
    // The `barras` row still matches here; the null comes from the missing product.
    await db.execute("DELETE FROM produto");
    expect(await buscaCodigoBarras(db, foraDoAr, "7891000315507")).toBeNull();
  });

  // Only outer spaces are trimmed: 7 digits, 15 digits or an inner space fail the 8 to 14 digit
  // pattern.
  it.each([
    ["7891000315507", true],
    ["96385074", true],
    [" 036000291452 ", true],
    ["1234567", false],
    ["789100031550712", false],
    ["REF001007", false],
    ["7891 000", false],
  ])("%j is taken for a barcode: %s", (texto, barcode) => {
    expect(ehCodigoBarras(texto)).toBe(barcode);
  });
});
