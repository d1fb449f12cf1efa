/*
 * Pins the texts and links derived from a stored customer and its receivables. Customers are built
 * from partial maps and handed to plain functions; results are compared as whole strings or, for
 * the e-mail and map links, also parsed back with `URL` to see what the receiving program would
 * read.
 */
import { describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import {
  dataTitulo,
  documentoCliente,
  linkCelular,
  linkEmail,
  linkMapa,
  linkTelefone,
  telefoneExibido,
  valorTitulo,
} from "./exibicaoCliente";

const cliente = (campos: Record<string, unknown>) => Cliente.fromMap({ cl1codig: 1, ...campos });

describe("customer detail", () => {
  // The choice turns on the exact string "0". An empty CPF is not "0", so it takes the CPF layout
  // and is filled with zeros even though a CNPJ is stored.
  it.each<[string, Record<string, unknown>, string]>([
    ["a CPF of 0 shows the CNPJ", { cl1cpf: "0", cl1cnpj: "1234567000189" }, "01.234.567/0001-89"],
    ["any other CPF shows the CPF", { cl1cpf: "1234567890", cl1cnpj: "1234567000189" }, "012.345.678-90"],
    ["an empty CPF shows the CPF layout", { cl1cpf: "", cl1cnpj: "1234567000189" }, "000.000.000-00"],
  ])("%s", (_caso, campos, esperado) => {
    expect(documentoCliente(cliente(campos))).toBe(esperado);
  });

  it("dials the telephones digits only, the mobile without its trunk zero, and offers nothing without a number", () => {
    expect(telefoneExibido("012345678901")).toBe("(012) 345678901");
    expect(linkTelefone("012345678901")).toBe("tel:+5512345678901");
    expect(linkCelular("(11) 99999-0000")).toBe("tel:+5511999990000");
    expect(linkCelular("021987654321")).toBe("tel:+5521987654321");
    // Non-digits must go before the leading zeros: "(021) 98765-4321" becomes 021987654321, then
    // 21987654321. In the other order the bracket would shield the zero.
    expect(linkCelular("(021) 98765-4321")).toBe("tel:+5521987654321");
    for (const vazio of [null, "", "  "]) {
      expect(telefoneExibido(vazio)).toBe("");
      expect(linkTelefone(vazio)).toBeNull();
      expect(linkCelular(vazio)).toBeNull();
    }
  });

  // A raw "?" or "&" would start header fields and a comma would separate recipients, so they are
  // percent-encoded while "@" stays. A literal "%" becomes "%25", so a stored "%20" travels as
  // "%2520" and decodes back to itself.
  it.each<[string, string]>([
    ["compras@loja.com.br", "mailto:compras@loja.com.br"],
    ["a@b.com?cc=x@y.com&body=oi", "mailto:a@b.com%3Fcc%3Dx@y.com%26body%3Doi"],
    ["a@b.com,c@d.com", "mailto:a@b.com%2Cc@d.com"],
    ["joão%20@loja.com", "mailto:jo%C3%A3o%2520@loja.com"],
  ])("the e-mail %s is one recipient and nothing else: %s", (email, esperado) => {
    const link = linkEmail(email) ?? "";
    expect(link).toBe(esperado);
    // what a mail client reads from it: the stored text as the only recipient, no header
    const url = new URL(link);
    expect(decodeURIComponent(url.pathname)).toBe(email);
    expect(url.search).toBe("");
  });

  it("puts the whole address, accents and blanks included, in one encoded query value", () => {
    const c = cliente({
      cl1ender: "PRAÇA DA SÉ",
      cl1numero: "10 & 12",
      cl1bairro: "SÉ",
      cl1munic: "SÃO PAULO",
      cl1unife: "SP",
    });
    const url = new URL(linkMapa(c, "mapas.exemplo"));
    expect(url.origin + url.pathname).toBe("https://mapas.exemplo/maps/search/");
    expect([...url.searchParams]).toEqual([
      ["api", "1"],
      ["query", "PRAÇA DA SÉ 10 & 12 SÉ SÃO PAULO SP"],
    ]);
    // Unencoded, the "#" would cut the query short and "&api=2" would add a second `api`. The four
    // absent address parts become empty strings still joined by blanks, hence the four trailing
    // spaces.
    const outro = new URL(linkMapa(cliente({ cl1ender: "RUA A#1?x=1&api=2" }), "mapas.exemplo"));
    expect(outro.hash).toBe("");
    expect(outro.searchParams.getAll("api")).toEqual(["1"]);
    expect(outro.searchParams.get("query")).toBe("RUA A#1?x=1&api=2    ");
  });

  it.each<[unknown, string]>([
    [1234.5, "1234.50"],
    ["1234.5", "1234.50"],
    [0.005, "0.01"],
    [null, ""],
  ])("an amount %j reads %s", (valor, esperado) => {
    expect(valorTitulo(valor)).toBe(esperado);
  });

  it("shows a stored date as dd/mm/yyyy and anything else as it came", () => {
    expect(dataTitulo(20240115)).toBe("15/01/2024");
    expect(dataTitulo("15/1/24")).toBe("15/1/24");
    expect(dataTitulo(null)).toBe("");
  });
});
