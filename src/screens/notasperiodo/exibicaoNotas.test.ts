/*
 * Checks the texts built by exibicaoNotas with plain row objects, without React or a database. The
 * small number helpers come first, then the footer, then the cards that combine them. The last
 * test feeds values of the wrong type, which must still yield a card.
 */
import { describe, expect, it } from "vitest";
import { cartaoNota, dataCartao, decimalCurto, percentualDesconto, rodape } from "./exibicaoNotas";

describe("invoices screen texts", () => {
  // Whole numbers gain ".0", while texts that already have a point or an exponent stay as String
  // gives them; hence 1e+21 without a suffix.
  it.each([
    [12.5, "12.5"],
    [0, "0.0"],
    [12, "12.0"],
    [100 / 3, "33.333333333333336"],
    [1e21, "1e+21"],
  ])("the percentage %s is written %s", (valor, texto) => {
    expect(decimalCurto(valor)).toBe(texto);
  });

  // 2.5 over 20 is 12.5 percent. A null or zero discount returns before the division, and so does
  // a zero price, which would otherwise give Infinity.
  it("the discount percentage is over the unit price, 0 without a discount or a price", () => {
    expect(percentualDesconto(2.5, 20)).toBe(12.5);
    expect(percentualDesconto(null, 20)).toBe(0);
    expect(percentualDesconto(0, 20)).toBe(0);
    expect(percentualDesconto(3, 0)).toBe(0);
  });

  it("footer", () => {
    expect(rodape("Documentos", 0, 0, 0)).toEqual({
      contagem: "Notas: 0",
      quantidade: "",
      total: "Total: 0.00",
      tamanhoTotal: 24,
    });
    // Ultimos changes three things at once: the count's label, the quantity, which is blank
    // elsewhere, and a smaller total.
    expect(rodape("Ultimos", 3, 7.5, 1234.567)).toEqual({
      contagem: "Mix: 3",
      quantidade: "Qtde: 7.50",
      total: "Total: 1234.57",
      tamanhoTotal: 20,
    });
  });

  it("cards of each grouping", () => {
    // "Data" has no case of its own in cartaoNota and takes the default branch, the invoice card
    // shared with Documentos.
    const documento = cartaoNota("Data", {
      md1notaf: 9,
      md1codig: 4,
      md1nomec: "ANA",
      md1filial: 1,
      md1cdnop: 5102,
      md1data: 20240305,
      md1plano: "30",
      md1valornota: 10,
    });
    expect(documento).toMatchObject({
      abreNota: true,
      colunas: [
        { rotulo: "Nota", valor: "9" },
        { rotulo: "Cliente", valor: "4 - ANA" },
      ],
      linhas: [
        { rotulo: "Filial 1", valor: "Natureza: 5102   Data: 05/03/2024" },
        { rotulo: "Plano", valor: "30" },
        { rotulo: "Valor", valor: "10.00", negrito: true },
      ],
    });
    const ultimo = cartaoNota("Ultimos", {
      md3notaf: 9,
      md3produto: 7,
      md3descr: "ARROZ",
      md3data: 20240305,
      md3quantidade: 2,
      md3pruni: 20,
      md3valornota: 37.5,
      md3valordesco: 2.5,
    });
    expect(ultimo.titulo).toBe("NF: 9 : 7 - ARROZ");
    expect(ultimo.linhas[0]).toEqual({ rotulo: "Dt Venda: 05/03/2024", valor: "Desc. Aplic : 2.50 (12.5%)" });
    // A null discount is written as 0.00 and its percentage as 0.0, so the line keeps its shape.
    const semDesconto = cartaoNota("Ultimos", { md3notaf: 9, md3pruni: 20, md3valordesco: null });
    expect(semDesconto.linhas[0].valor).toBe("Desc. Aplic : 0.00 (0.0%)");
    const historico = cartaoNota("historico", {
      md3data: 20240305,
      md1plano: "A VISTA",
      md3quantidade: 24,
      md3valornota: 48,
      md3pruni: 24,
      cp1pacot: 12,
    });
    // The first value is empty because the plan is written in the label. The last is the price per
    // unit: 24 over a pack of 12 gives 2.00.
    expect(historico.linhas.map((l) => l.valor)).toEqual(["", "24.00", "48.00", "2.00"]);
    // A pack that is null or not positive divides by 1, leaving the price as it is.
    expect(cartaoNota("historico", { md3pruni: 5, cp1pacot: null }).linhas[3].valor).toBe("5.00");
    expect(cartaoNota("Cliente", { md1codig: 4, md1nomec: "ANA", md1data: 20240305 }).linhas[0].rotulo).toBe(
      "Ult. Compra: 05/03/2024",
    );
  });

  // 2024 is no yyyymmdd date, so it is shown as it came, and so is "muitos"; a null amount becomes
  // 0.00 instead.
  it("a value of the wrong type in a stored row is shown as it came instead of failing the card", () => {
    const cartao = cartaoNota("Produto", {
      md3produto: 7,
      md3descr: "ARROZ",
      md3data: 2024,
      md3quantidade: "muitos",
      md3valornota: null,
    });
    expect(cartao.linhas.map((l) => [l.rotulo, l.valor])).toEqual([
      ["Ult. Venda: 2024", ""],
      ["Quantidade:", "muitos"],
      ["Valor", "0.00"],
    ]);
    // Numbers used in a calculation can't be passed through as text: an unreadable discount or
    // price counts as absent, and the result is zero.
    expect(cartaoNota("Ultimos", { md3valordesco: "x", md3pruni: "y" }).linhas[0].valor).toBe(
      "Desc. Aplic : 0.00 (0.0%)",
    );
    // A text of digits still reads as a date, so only one that is no integer comes back unchanged.
    expect([dataCartao(null), dataCartao("20240305"), dataCartao("ontem")]).toEqual([
      "",
      "05/03/2024",
      "ontem",
    ]);
  });
});
