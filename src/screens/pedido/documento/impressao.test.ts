/*
 * Prints orders to real PDF files and reads them back with the command-line tools pdftotext and
 * pdfinfo, which must be installed where the tests run. Each test gets its own database from the
 * setup step, stores an order and its items, changes header fields on the order object and passes
 * it to the generator with a writer that puts the file in a temporary folder. That folder is
 * shared by the whole run, and the order is always number 12, so every print lands on the same
 * file and must be read before the next one.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { Pedido } from "../../../models/pedido";
import type { ConteudoArquivo } from "../../../plataforma/arquivos";
import type { Banco } from "../../../plataforma/banco/tipos";
import { PedidoProvider } from "../../../provider/pedidoProvider";
import { bancoDeTeste } from "../../../testes/banco";
import { gravarItem, gravarParametros, gravarPedido } from "../../../testes/pedidos";
import { geraImpressao, nomeCompartilhamento } from "./impressao";

/**
 * Made once when the file loads and removed after the last test, so a PDF left by one test is
 * still there when the next one starts.
 */
const pasta = mkdtempSync(join(tmpdir(), "impressao-"));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Stands in for the app's file writing. A write under a name already used replaces the whole
 * content, which the second-print test relies on.
 */
const gravar = async (nome: string, dados: ConteudoArquivo) => {
  writeFileSync(join(pasta, nome), dados as Uint8Array);
};

let db: Banco;

/** Order 12 with three items, the second of 2.25 units. */
async function pedidoDeTres(plano: number): Promise<Pedido> {
  await gravarPedido(db, { numero: 12, plano });
  const itens = [
    {
      pc3descr: "REFRIGERANTE COLA 2L",
      pc3quantidade: 3,
      pc3unida: "UN",
      pc3pruni: 8.9,
      pc3totalproduto: 26.7,
    },
    {
      pc3descr: "QUEIJO MUÇARELA KG",
      pc3quantidade: 2.25,
      pc3unida: "KG",
      pc3pruni: 40,
      pc3totalproduto: 90,
    },
    {
      pc3descr: "BISCOITO D'AGUA 200G",
      pc3quantidade: 10,
      pc3unida: "PC",
      pc3pruni: 3.5,
      pc3totalproduto: 35,
    },
  ];
  // Awaited one by one, so the items are inserted in the order of the list, which is the order the
  // document is expected to show.
  for (const [i, item] of itens.entries()) await gravarItem(db, 12, 100 + i, item);
  const pedido = (await new PedidoProvider(db).pegarPedidosPorNumero(12)) as Pedido;
  // The header amounts are set here because the document prints them as given and does not add up
  // the items. Only the sub-total is derived: 146.70 plus the discount of 5.30 gives 152.00.
  return pedido.altera({
    pc1nomec: "MERCADO BOM PREÇO LTDA",
    pc1ender: "RUA DAS FLORES",
    pc1numerorua: "100",
    pc1munic: "CAMPINAS",
    pc1unife: "SP",
    pc1totalproduto: 146.7,
    pc1valordesconto: 5.3,
    pc1substituicao: 1.25,
    pc1valornota: 147.95,
    pc1obserpedido: "ENTREGAR PELA MANHÃ",
    pc1cnpj: "12345678000195",
    pc1telef: "011987654321",
    pc1ordemcompra: "OC-4471",
    pc1setordata: 20261220143012,
    pc1pedido: 70001,
    pc1filial: 1,
  });
}

function texto(arquivo: string): string {
  // The layout option keeps texts printed side by side on one line, and the final dash sends the
  // result to standard output instead of a file.
  return execFileSync("pdftotext", ["-layout", arquivo, "-"], { encoding: "utf8" });
}

beforeEach(async () => {
  db = await bancoDeTeste();
  await gravarParametros(db);
  // Plan 2 is the only plan inserted here; the last test uses plan 9 to get an order whose plan
  // has no row.
  await db.insert("plano", { cpacodig: 2, cpadesc: 0, cpaacre: 2.5, cpadescr: "30/60 DIAS" });
  await db.insert("filial", { filcodig: 1, fildescr: "DISTRIBUIDORA CENTRO-OESTE" });
  await db.insert("tipovenda", { vencdnop: 5102, vendescr: "VENDA DE MERCADORIA" });
  await db.insert("identificacao", { vd1codig: 12, vd1descr: "JOÃO DA SILVA", usucodig: 0, filcodig: 1 });
});

/** The text's lines, trimmed, with the gaps between columns written " | ". */
function linhasDe(arquivo: string): string[] {
  // Two or more spaces mark a column gap, so the label and value of a spread row read as "Pedido
  // de venda | #12". Single spaces inside a text stay as they are.
  return texto(arquivo)
    .split("\n")
    .map((l) => l.trim().replace(/\s{2,}/g, " | "))
    .filter((l) => l !== "");
}

describe("the order document", () => {
  it("holds every line in its order on one A4 page, as ped<number>.pdf", async () => {
    const impressao = await geraImpressao(await pedidoDeTres(2), { banco: async () => db, gravar });
    expect(impressao.nome).toBe("ped12.pdf");
    const arquivo = join(pasta, "ped12.pdf");
    // The bytes handed back must be the very ones written to the file.
    expect(readFileSync(arquivo)).toEqual(Buffer.from(impressao.pdf));

    const info = execFileSync("pdfinfo", [arquivo], { encoding: "utf8" });
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);

    expect(linhasDe(arquivo)).toEqual([
      "DISTRIBUIDORA CENTRO-OESTE | Representante: JOÃO DA SILVA",
      "Pedido de venda | #12",
      "Pedido 70001 · nº no aparelho 12 | 20/12/2026 14:30",
      "MERCADO BOM PREÇO LTDA",
      "RUA DAS FLORES, 100 - CAMPINAS - SP",
      "CNPJ: 12.345.678/0001-95 · Telefone: (011) 987654321",
      "3 itens",
      "REFRIGERANTE COLA 2L",
      "3 UN X 8.90 | R$ 26.70",
      "QUEIJO MUÇARELA KG",
      "2.25 KG X 40.00 | R$ 90.00",
      "BISCOITO D'AGUA 200G",
      "10 PC X 3.50 | R$ 35.00",
      "Sub-Total: R$152.00",
      "Desconto: R$5.30",
      "Vlr. Subst.: R$1.25",
      "Total: R$147.95",
      "Observações:",
      "ENTREGAR PELA MANHÃ",
      "Forma de pagamento: 2 - 30/60 DIAS",
      "Ordem de compra: OC-4471",
      "Filial: 1 - DISTRIBUIDORA CENTRO-OESTE",
      "Tipo de venda: 5102 - VENDA DE MERCADORIA",
    ]);
  });

  it("says an order the back office has not accepted is not sent, with the CPF of a person and no empty lines", async () => {
    // With no stamp, the moment falls back to the order's plain date, so the expected line has the
    // day without the time. The purchase order of two spaces is trimmed to nothing and its line is
    // dropped.
    const pedido = (await pedidoDeTres(2)).altera({
      pc1pedido: 0,
      pc1cnpj: "",
      pc1cpf: "12345678909",
      pc1telef: "",
      pc1ordemcompra: "  ",
      pc1setordata: null,
    });
    await geraImpressao(pedido, { banco: async () => db, gravar });
    const linhas = linhasDe(join(pasta, "ped12.pdf"));
    expect(linhas.slice(0, 6)).toEqual([
      "DISTRIBUIDORA CENTRO-OESTE | Representante: JOÃO DA SILVA",
      "Pedido de venda | #12",
      "Não enviado · nº no aparelho 12 | 20/12/2026",
      "MERCADO BOM PREÇO LTDA",
      "RUA DAS FLORES, 100 - CAMPINAS - SP",
      "CPF: 123.456.789-09",
    ]);
    expect(linhas.join("\n")).not.toContain("Ordem de compra");
  });

  it('takes the CNPJ or CPF from the customer, since the order\'s header keeps its "0"', async () => {
    // A "0" is not above zero once read as a number, so neither header field counts as filled and
    // the customer's row is consulted. The phone is emptied to leave the document number alone on
    // its line.
    const pedido = (await pedidoDeTres(2)).altera({ pc1cnpj: "0", pc1cpf: "0", pc1telef: "" });
    const linhaDoCliente = async (documentos: { cl1cnpj: string; cl1cpf: string } | null) => {
      // Clears the customer left by the previous call, so each call sees only the row it inserts,
      // or none.
      await db.delete("cliente", "1=1", []);
      if (documentos) await db.insert("cliente", { cl1codig: pedido.pc1codig, ...documentos });
      await geraImpressao(pedido, { banco: async () => db, gravar });
      // The sixth line is the one right after the address. When there is no contact text that line
      // is not drawn, and the item count moves up into its place.
      return linhasDe(join(pasta, "ped12.pdf"))[5];
    };
    expect(await linhaDoCliente({ cl1cnpj: "12.345.678/0001-95", cl1cpf: "0" })).toBe(
      "CNPJ: 12.345.678/0001-95",
    );
    expect(await linhaDoCliente({ cl1cnpj: "", cl1cpf: "12345678909" })).toBe("CPF: 123.456.789-09");
    // a customer the device no longer holds: no line rather than a made-up number
    expect(await linhaDoCliente(null)).toBe("3 itens");
  });

  it("numbers the pages of an order that takes more than one, and only then", async () => {
    await geraImpressao(await pedidoDeTres(2), { banco: async () => db, gravar });
    // The page mark is rendered as an empty text when the total is one page.
    expect(texto(join(pasta, "ped12.pdf"))).not.toMatch(/\b1\/1\b/);
    for (let i = 0; i < 30; i++) {
      await gravarItem(db, 12, 200 + i, {
        pc3descr: `ITEM ${i}`,
        pc3quantidade: 1,
        pc3unida: "UN",
        pc3pruni: 1,
        pc3totalproduto: 1,
      });
    }
    await geraImpressao(await pedidoDeTres(2), { banco: async () => db, gravar });
    const arquivo = join(pasta, "ped12.pdf");
    const paginas = Number(
      /Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [arquivo], { encoding: "utf8" }))?.[1],
    );
    // Also fails when pdfinfo gives no page count, since the number is then NaN.
    expect(paginas).toBeGreaterThan(1);
    // pdftotext ends each page with a form feed, so the empty piece after the last one is filtered
    // out.
    const porPagina = texto(arquivo)
      .split("\f")
      .filter((p) => p.trim() !== "");
    // The mark sits at the foot of the page, hence the match at the end of its text; with two
    // pages the list would be 1/2 and 2/2.
    expect(porPagina.map((p) => /(\d+)\/(\d+)\s*$/.exec(p.trim())?.slice(1).join("/"))).toEqual(
      porPagina.map((_p, i) => `${i + 1}/${paginas}`),
    );
  });

  // Accents are dropped, capitals lowered, and runs of other characters become one hyphen. A name
  // of only dots and slashes leaves nothing, so the file has just the number, and 300 letters are
  // cut to 60.
  it.each([
    [
      "the back office's number once accepted",
      { pc1pedido: 70001, pc1notaf: 3, pc1nomec: "MERCADO BOM PREÇO LTDA" },
      "pedido-70001-mercado-bom-preco-ltda.pdf",
    ],
    [
      "the device's number before",
      { pc1pedido: 0, pc1notaf: 3, pc1nomec: "JOSÉ & FILHOS / CIA." },
      "pedido-3-jose-filhos-cia.pdf",
    ],
    ["no customer name", { pc1pedido: null, pc1notaf: 4, pc1nomec: "../../" }, "pedido-4.pdf"],
    [
      "a long name, cut",
      { pc1pedido: 9, pc1notaf: 1, pc1nomec: "A".repeat(300) },
      `pedido-9-${"a".repeat(60)}.pdf`,
    ],
  ])("shares the file under a name safe for any file system: %s", async (_caso, campos, esperado) => {
    const pedido = (await pedidoDeTres(2)).altera(campos);
    expect(nomeCompartilhamento(pedido)).toBe(esperado);
    expect((await geraImpressao(pedido, { banco: async () => db, gravar })).nomeCompartilhado).toBe(esperado);
  });

  it("an item split by colour and size prints them under its description, a code without a row as the code", async () => {
    await gravarPedido(db, { numero: 12, plano: 2 });
    await db.insert("cor", { corcodig: 3, cordescr: "PRETO", corproduto: 200 });
    await db.insert("tamanho", { tamcodig: 2, tamdescr: "M", tamproduto: 200 });
    const camisa = {
      pc3descr: "CAMISA POLO",
      pc3quantidade: 5,
      pc3unida: "UN",
      pc3pruni: 30,
      pc3totalproduto: 150,
    };
    await gravarItem(db, 12, 200, { ...camisa, pc3cor: 3, pc3tamanho: 2 });
    // Colour 7 has no row, so its code is printed, and with no size given the line holds the
    // colour alone.
    await gravarItem(db, 12, 200, { ...camisa, pc3cor: 7 });
    // A quantity keeps up to three decimals, so 0.125 prints in full, and an item without colour
    // or size gets no extra line.
    await gravarItem(db, 12, 201, {
      ...camisa,
      pc3descr: "MEIA",
      pc3quantidade: 0.125,
      pc3totalproduto: 3.75,
    });
    const pedido = (await new PedidoProvider(db).pegarPedidosPorNumero(12)) as Pedido;
    await geraImpressao(pedido, { banco: async () => db, gravar });

    const linhas = linhasDe(join(pasta, "ped12.pdf"));
    // The items start right after the count line. The eight lines are three for each shirt and two
    // for the last item.
    const inicio = linhas.indexOf("3 itens") + 1;
    expect(linhas.slice(inicio, inicio + 8)).toEqual([
      "CAMISA POLO",
      "Cor: PRETO · Tamanho: M",
      "5 UN X 30.00 | R$ 150.00",
      "CAMISA POLO",
      "Cor: 7",
      "5 UN X 30.00 | R$ 150.00",
      "MEIA",
      "0.125 UN X 30.00 | R$ 3.75",
    ]);
  });

  it("without a plan row shows the plan's code alone; a second print replaces the file", async () => {
    const pedido = (await pedidoDeTres(9)).altera({ pc1obserpedido: "" });
    // Both prints carry the same order number and so the same file name; the marker name of the
    // first must be gone after the second.
    await geraImpressao(pedido.altera({ pc1nomec: "PRIMEIRA" }), { banco: async () => db, gravar });
    await geraImpressao(pedido, { banco: async () => db, gravar });
    const conteudo = texto(join(pasta, "ped12.pdf"));
    expect(conteudo).not.toContain("PRIMEIRA");
    // The empty remark may leave blank lines under its heading, and the line must end right after
    // the 9, with no dash or description.
    expect(conteudo).toMatch(/Observações:\s*\n\s*\n*\s*Forma de pagamento: 9\s*\n/);
  });
});
