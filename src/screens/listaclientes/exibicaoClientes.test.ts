import { describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import { tituloLinha } from "./exibicaoClientes";

describe("a row of the customer list", () => {
  const cliente = (cl1situacao: string | null) =>
    Cliente.fromMap({ cl1codig: 1, cl1nomec: "ANA", cl1situacao });

  it("marks only the blocked and overdue situations after the name", () => {
    expect(tituloLinha(cliente("Titulos Atrasados"))).toBe("1 - ANA Titulos Atrasados");
    expect(tituloLinha(cliente("Bloqueado/Cadastro APP"))).toBe("1 - ANA ");
  });
});
