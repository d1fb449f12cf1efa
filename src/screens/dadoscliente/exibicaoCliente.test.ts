import { describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import {
  dataTitulo,
  documentoCliente,
  linkCelular,
  linkMapa,
  linkTelefone,
  telefoneExibido,
  valorTitulo,
} from "./exibicaoCliente";

const cliente = (campos: Record<string, unknown>) => Cliente.fromMap({ cl1codig: 1, ...campos });

describe("customer detail", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a CPF of 0 shows the CNPJ", { cl1cpf: "0", cl1cnpj: "1234567000189" }, "01.234.567/0001-89"],
    ["any other CPF shows the CPF", { cl1cpf: "1234567890", cl1cnpj: "1234567000189" }, "012.345.678-90"],
    ["an empty CPF shows the CPF layout", { cl1cpf: "", cl1cnpj: "1234567000189" }, "000.000.000-00"],
  ])("%s", (_caso, campos, esperado) => {
    expect(documentoCliente(cliente(campos))).toBe(esperado);
  });

  it("dials the telephones digits only, the mobile as stored, and offers nothing without a number", () => {
    expect(telefoneExibido("012345678901")).toBe("(012) 345678901");
    expect(linkTelefone("012345678901")).toBe("tel:+5512345678901");
    expect(linkCelular("(11) 99999-0000")).toBe("tel:+55(11) 99999-0000");
    for (const vazio of [null, "", "  "]) {
      expect(telefoneExibido(vazio)).toBe("");
      expect(linkTelefone(vazio)).toBeNull();
      expect(linkCelular(vazio)).toBeNull();
    }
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
