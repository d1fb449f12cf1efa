/*
 * Checks the CEP lookup over real HTTP, against a back office shared by the whole file and a
 * recording server that shows the path requested.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { RespostaInvalida } from "../plataforma/http";
import { servidoresPorTeste } from "../testes/servidorGravador";
import { buscaCep } from "./cep";

const iniciarServidor = servidoresPorTeste();
let retaguarda: Retaguarda;
beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the cases must read the address from
  // retaguarda.endereco.
  retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 5, produtos: 5, notas: 0 });
});
afterAll(() => retaguarda.parar());

describe("the CEP lookup", () => {
  it.each([
    [
      "01310-100",
      { logradouro: "Avenida Paulista", bairro: "Bela Vista", localidade: "São Paulo", uf: "SP" },
    ],
    ["99999-999", { erro: true }],
    // refused by the service with HTTP 400
    ["0131", { erro: true }],
  ])("of %s answers %j", async (cep, esperado) => {
    // Extra keys in the answer are ignored; only the listed ones must match.
    expect(await buscaCep(cep, { host: retaguarda.endereco })).toMatchObject(esperado);
  });

  it("keeps the CEP in one path segment, and fails on an answer that is not JSON", async () => {
    // The status stays 200, so the lookup gets past its status check and fails on reading the
    // body.
    const servidor = await iniciarServidor((_req, res) => res.end("<html>manutenção</html>"));
    await expect(buscaCep("../../controle/x?y", { host: servidor.endereco })).rejects.toThrow(
      RespostaInvalida,
    );
    // The slashes and the question mark are escaped, so the text can neither climb out of /ws/ nor
    // start a query.
    expect(servidor.requisicoes[0].alvo).toBe("/ws/..%2F..%2Fcontrole%2Fx%3Fy/json/");
  });
});
