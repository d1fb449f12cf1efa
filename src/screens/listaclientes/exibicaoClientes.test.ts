/*
 * Checks how one customer becomes the ready-made texts of a list row, along with the avatar letter
 * and the mark that replaces it.
 */
import { describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import { linhaCliente } from "./exibicaoClientes";

describe("a row of the customer list", () => {
  const cliente = (campos: Record<string, unknown>) =>
    Cliente.fromMap({ cl1codig: 1, cl1nomec: "ANA", ...campos });

  it("marks only the blocked and overdue situations, after the name and in place of the initial", () => {
    expect(linhaCliente(cliente({ cl1situacao: "Titulos Atrasados" }))).toMatchObject({
      titulo: "1 - ANA Titulos Atrasados",
      marcada: true,
    });
    expect(linhaCliente(cliente({ cl1situacao: "Bloqueado" }))).toMatchObject({
      titulo: "1 - ANA Bloqueado",
      marcada: true,
    });
    // The situation is compared whole, so a text that only begins with "Bloqueado" is not marked.
    // The title still keeps the blank that separates name and situation.
    expect(linhaCliente(cliente({ cl1situacao: "Bloqueado/Cadastro APP" }))).toMatchObject({
      titulo: "1 - ANA ",
      inicial: "A",
      marcada: false,
    });
  });

  it("writes the two address lines with empty parts left blank, and no initial for an empty name", () => {
    const linha = linhaCliente(
      cliente({
        cl1nomec: null,
        cl1ender: "RUA A",
        cl1numero: "10",
        cl1bairro: "CENTRO",
        cl1munic: "LINS",
        cl1unife: "SP",
      }),
    );
    // With `cl1compl` absent the first line ends in its separator, and the null name leaves two
    // blanks after the dash.
    expect(linha).toMatchObject({
      titulo: "1 -  ",
      endereco: "RUA A - 10 - ",
      cidade: "CENTRO - LINS - SP",
      inicial: "",
    });
  });
});
