/*
 * Exercises two checks on outside text: the scheme test that `abrirLink` applies before it opens a
 * link, and the file name check, which returns a plain name unchanged and throws for the rest.
 */
import { describe, expect, it } from "vitest";
import { NomeArquivoInvalido, validarNome } from "./arquivos";
import { esquemaPermitido } from "./links";

describe("external links", () => {
  it.each([
    ["tel:5554999998888", true],
    ["mailto:compras@loja.com.br", true],
    ["https://www.google.com/maps/search/?api=1&query=Rua%20A", true],
    ["  TEL:123", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["www.google.com", false],
    ["", false],
  ])("%s allowed: %s", (url, permitido) => {
    expect(esquemaPermitido(url)).toBe(permitido);
  });
});

describe("app file names", () => {
  it("accepts plain names and refuses those that could leave the folder", () => {
    expect(validarNome("ped12.pdf")).toBe("ped12.pdf");
    for (const nome of ["", ".", "..", "../db_pedido.db", "a/b.pdf", "a\\b.pdf", "x\u0000.pdf"])
      expect(() => validarNome(nome), nome).toThrow(NomeArquivoInvalido);
  });
});
