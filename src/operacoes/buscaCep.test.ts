/*
 * Runs the CEP lookup against a local server that gives a fixed status and body and records each
 * request. The host option points the lookup there, so the path asked for and the address read
 * back are both checked without the public service. An answer that cannot be used must give null,
 * while a readable object without the known keys gives an empty address.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { log } from "../plataforma/log";
import { servidoresPorTeste } from "../testes/servidorGravador";
import { buscaCep } from "./buscaCep";

const iniciarServidor = servidoresPorTeste();
beforeAll(() => {
  log.escreverNoConsole = false;
});

function responde(status: number, corpo: string) {
  return iniciarServidor((_req, res) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(corpo);
  });
}

describe("buscaCep", () => {
  it("asks for the CEP as typed and reads the four address keys", async () => {
    const servidor = await responde(
      200,
      '{"cep":"01001-000","logradouro":"Praça da Sé","complemento":"lado ímpar","bairro":"Sé","localidade":"São Paulo","uf":"SP"}',
    );
    expect(await buscaCep("01001-000", { host: servidor.endereco })).toEqual({
      ender: "Praça da Sé",
      bairro: "Sé",
      munic: "São Paulo",
      uf: "SP",
    });
    expect(servidor.requisicoes.map((r) => [r.metodo, r.alvo])).toEqual([["GET", "/ws/01001-000/json/"]]);
  });

  it("keeps a typed text inside its path segment", async () => {
    const servidor = await responde(200, "{}");
    // Encoding changes the slash, question mark, equals sign and hash to %2F, %3F, %3D and %23 but
    // leaves the dots, so the text cannot add segments, a query or a fragment.
    await buscaCep("../x?y=1#z", { host: servidor.endereco });
    expect(servidor.requisicoes[0].alvo).toBe("/ws/..%2Fx%3Fy%3D1%23z/json/");
  });

  it.each<[string, number, string, object | null]>([
    ["an unknown CEP fills nothing", 200, '{"erro":true}', {}],
    ["an absent or null key leaves its box", 200, '{"logradouro":"RUA A","uf":null}', { ender: "RUA A" }],
    ["any other status changes nothing", 400, '{"logradouro":"RUA A"}', null],
    ["a body that is not JSON changes nothing", 200, "<html>", null],
    ["a JSON that is no object changes nothing", 200, "[1]", null],
  ])("%s", async (_caso, status, corpo, esperado) => {
    const servidor = await responde(status, corpo);
    expect(await buscaCep("01001000", { host: servidor.endereco })).toEqual(esperado);
  });

  it("a service that cannot be reached changes nothing", async () => {
    // The server is started only to obtain a real address, then stopped so that nothing answers
    // there.
    const servidor = await responde(200, "{}");
    await servidor.parar();
    expect(await buscaCep("01001000", { host: servidor.endereco })).toBeNull();
  });
});
