import { describe, expect, it } from "vitest";
import { JsonInvalido, LeitorJson } from "./leitorJson";

/** The body read in pieces of the given sizes (the last size repeated to the end). */
function ler(texto: string, tamanhos: number[]) {
  const leitor = new LeitorJson();
  for (let i = 0, k = 0; i < texto.length; k++) {
    const t = tamanhos[Math.min(k, tamanhos.length - 1)];
    leitor.alimentar(texto.slice(i, i + t));
    i += t;
  }
  const { esqueleto, listas } = leitor.concluir();
  return { esqueleto, listas: Object.fromEntries(listas) };
}

/** What the reader must give, worked out from JSON.parse of the whole body. */
function esperado(texto: string) {
  const json = JSON.parse(texto);
  const listas: Record<string, unknown[]> = {};
  const ehObjeto = (v: unknown): v is Record<string, unknown> =>
    typeof v === "object" && v !== null && !Array.isArray(v);
  if (!ehObjeto(json) || !ehObjeto(json.data)) return { esqueleto: json, listas };
  const data: Record<string, unknown> = {};
  for (const [membro, valor] of Object.entries(json.data)) {
    if (Array.isArray(valor)) listas[membro] = valor;
    data[membro] = Array.isArray(valor) ? [] : valor;
  }
  return { esqueleto: { ...json, data }, listas };
}

/** Every way of cutting a short body in two, one character at a time, and a few sizes. */
function divisoes(texto: string): number[][] {
  const cortes = Array.from({ length: texto.length + 1 }, (_, i) => [i || 1, texto.length || 1]);
  return [[1], [2], [3], [7], [texto.length || 1], ...cortes];
}

const VALIDOS = [
  '{"status":"ok","data":{"t":[{"id":1,"nome":"A"},{"id":2,"nome":"B"}],"saldo":12.5}}',
  // the envelope's status after the rows, whitespace everywhere, an empty list
  ' { "data" : { "t" : [ { "id" : 1 } , { "id" : 2 } ] , "u" : [ ] } , "status" : "Erro" , "erro" : "x" } ',
  // strings with escapes, brackets, quotes and backslashes ending a piece; unicode; nested values
  String.raw`{"data":{"t":[{"s":"a\"b\\","c":"}]{[,:","u":"\u00e9\ud83d\ude00 é 😀","n":{"x":[1,[2,{"y":null}]]}}]}}`,
  String.raw`{"data":{"t":["\\",  "\"", "", 1, -2.5e+3, true, false, null, [], {}, [[]]]}}`,
  // keys written with escapes, a key holding brackets
  String.raw`{"d\u0061ta":{"t\u0061b":[{"k":1}],"[{":{"a":[1]}}}`,
  // a repeated member and a repeated "data": the last one wins, as in JSON.parse
  '{"data":{"t":[{"id":1}],"t":[{"id":2},{"id":3}]},"x":1}',
  '{"data":{"t":[{"id":1}]},"data":{"u":[{"id":9}]}}',
  '{"data":{"t":[{"id":1}],"t":5}}',
  // lists that are not under the root's "data" stay in the answer as they are
  '{"outro":{"t":[1,2]},"data":{"o":{"t":[3]}},"t":[4]}',
  '[{"data":{"t":[1]}}]',
  '{"data":[{"id":1}]}',
  '{"data":null}',
  '"texto"',
  "42",
  "null",
  "{}",
];

const INVALIDOS = [
  "",
  "   ",
  "<html>erro</html>",
  '{"data":{"t":[{"id":1},{"id":2}',
  '{"data":{"t":[{"id":1},{"id":2}]}',
  '{"data":{"t":[{"id":1},{"id":2}]}}}',
  '{"data":{"t":[{"id":1} {"id":2}]}}',
  '{"data":{"t":[,{"id":1}]}}',
  '{"data":{"t":[{"id":1},]}}',
  '{"data":{"t":[{"id":1},,{"id":2}]}}',
  '{"data":{"t":[{"id":1]}}}',
  '{"data":{"t":[{"id":1}}]}}',
  '{"data":{"t":[1 2]}}',
  '{"data":{"t":[tru]}}',
  '{"data":{"t":[1"a"]}}',
  '{"data":{"t":[{"id":01}]}}',
  '{"data":{"t":[{"s":"sem fim}]}}',
  '{"data":{"t":[{"s":"a\\x"}]}}',
  '{"data":{"t":[{"id":1}]} "x":1}',
  '{"data":{"t":[{"s":"a\nb"}]}}',
  '{"data":{"t":[]}} x',
  "{'data':1}",
];

describe("the incremental JSON reader", () => {
  it("gives what JSON.parse gives, for every way the body is cut into pieces", () => {
    for (const texto of VALIDOS) {
      const alvo = esperado(texto);
      for (const tamanhos of divisoes(texto))
        expect(ler(texto, tamanhos), `${texto} em ${tamanhos}`).toEqual(alvo);
    }
  });

  it("fails with JsonInvalido wherever JSON.parse fails, for every cut", () => {
    for (const texto of INVALIDOS) {
      expect(() => JSON.parse(texto), texto).toThrow();
      for (const tamanhos of divisoes(texto))
        expect(() => ler(texto, tamanhos), `${texto} em ${tamanhos}`).toThrow(JsonInvalido);
    }
  });

  it("reads a large answer of generated rows in network-sized pieces", () => {
    const linhas = Array.from({ length: 3000 }, (_, i) => ({
      codigo: i,
      nome: `Cliente "${i}" \\ {[`,
      valor: i % 3 === 0 ? String(i / 7) : i / 7,
      extra: i % 5 === 0 ? { lista: [i, null, "x"] } : null,
    }));
    const texto = JSON.stringify({ status: "ok", data: { clientes: linhas, titulos: [] } });
    expect(ler(texto, [65_536, 16_384, 1_000, 17])).toEqual(esperado(texto));
  });
});
