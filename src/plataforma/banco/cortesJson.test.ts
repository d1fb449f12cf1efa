/*
 * Feeds JSON bodies to the cutter in chunks and checks that the callbacks together rebuild the
 * value JSON.parse gives, or that a broken body is refused. `cortar` drives it: it builds a fresh
 * cutter and destination per call, feeds the bytes in order, then calls `terminar`, which settles
 * whatever was still waiting for more bytes. Chunk size and piece limit are varied separately,
 * since the result must depend on neither.
 */
import { describe, expect, it } from "vitest";
import { CorpoNaoJson, CortadorJson, type DestinoCortes } from "./cortesJson";

/** What the cutter handed over, parsed back: root members, "data" members, lists as their rows. */
interface Cortado {
  valor: unknown;
  /**
   * Pieces received per list of "data"; an empty list stays at 0.
   */
  pedacos: Record<string, number>;
}

/** Cuts `corpo` fed in chunks of `tamanho` bytes, with pieces of at least `limite` bytes. */
function cortar(corpo: string, tamanho: number, limite = 1): Cortado {
  const raiz: Record<string, unknown> = {};
  let dados: Record<string, unknown> | null = null;
  let inteiro: { valor: unknown } | null = null;
  const pedacos: Record<string, number> = {};
  const destino: DestinoCortes = {
    membro(nome, texto, emDados) {
      // `dados` stays set after "data" closes, so `emDados` is what sends a later root member such
      // as "depois" to the root.
      if (emDados && dados) dados[nome] = JSON.parse(texto);
      else raiz[nome] = JSON.parse(texto);
    },
    inicioDados() {
      dados = {};
      // The same object, not a copy: rows pushed later show up under the root too.
      raiz.data = dados;
    },
    inicioLista(nome) {
      // Created here because an empty list gets no piece and would otherwise be missing from the
      // result.
      if (dados) dados[nome] = [];
      pedacos[nome] = 0;
    },
    pedaco(nome, linhas) {
      const lista = dados?.[nome];
      if (Array.isArray(lista)) lista.push(...linhas);
      pedacos[nome]++;
    },
    fimLista() {},
    corpoInteiro(texto) {
      // Wrapped so that a body worth null or 0 still counts as received.
      inteiro = { valor: JSON.parse(texto) };
    },
  };
  const cortador = new CortadorJson(destino, limite);
  const bytes = new TextEncoder().encode(corpo);
  // With chunks of 1 byte, escapes and multi-byte characters are split between calls.
  for (let i = 0; i < bytes.length; i += tamanho) cortador.receber(bytes.subarray(i, i + tamanho));
  cortador.terminar();
  return { valor: inteiro ? (inteiro as { valor: unknown }).valor : raiz, pedacos };
}

const TAMANHOS = [1, 2, 3, 7, 64, 100_000];
/**
 * 1 tries a cut at nearly every "},"; 100_000 exceeds these bodies, so each non-empty list comes
 * as one piece from `terminar`.
 */
const LIMITES = [1, 6, 30, 100_000];

describe("cutting an answer while it arrives", () => {
  it.each([
    [
      "lists, scalars and nested values",
      { status: "ok", data: { t: [{ a: 1 }, { a: [2, { b: "]" }] }], n: 2 } },
    ],
    [
      "strings holding brackets, commas, quotes and escapes",
      { data: { t: [{ s: 'a,]}["\\"\\\\' }, { s: "\\u00e9 ação \u{1F600}" }, "x", 3, null, [], {}] } },
    ],
    ["an empty list and an empty data", { data: { vazia: [], outra: [1] }, depois: { data: [1] } }],
    ['"data" that is no object', { status: "Erro", erro: "falhou", data: [{ a: 1 }] }],
    ["no data at all", { status: "Erro", erro: "x" }],
    [
      'rows whose strings and nested lists hold "},"',
      {
        data: {
          t: [
            { s: "a},{b", x: [{ a: 1 }, { b: [{}, {}] }] },
            { s: "}, ", y: { z: {} } },
            { s: '\\"},' },
            7,
            ["}", { a: "}," }],
          ],
          u: [{ a: 1 }, { a: 2 }],
        },
      },
    ],
  ])("%s: the same value as JSON.parse, in every chunk and piece size", (_nome, valor) => {
    for (const corpo of [JSON.stringify(valor), JSON.stringify(valor, null, 1)])
      for (const tamanho of TAMANHOS)
        for (const limite of LIMITES) expect(cortar(corpo, tamanho, limite).valor).toEqual(valor);
  });

  it("a body whose root is no object comes whole", () => {
    // TextDecoder drops the leading byte order mark, while JSON.parse refuses it, hence the
    // `replace` on the expected side.
    for (const corpo of ["[1,2]", ' "texto" ', "12", "\ufeff[1]"])
      expect(cortar(corpo, 2).valor).toEqual(JSON.parse(corpo.replace("\ufeff", "")));
  });

  it("hands a list over in pieces of about the limit, none splitting an element", () => {
    // Rows take 22 or 24 bytes, so the first "}," at least 100 bytes ahead closes the fifth row:
    // 50 rows give 10 pieces.
    const linhas = Array.from({ length: 50 }, (_, i) => ({ id: i, nome: `N${i},]` }));
    const corpo = JSON.stringify({ data: { t: linhas } });
    const { valor, pedacos } = cortar(corpo, 5, 100);
    expect(valor).toEqual({ data: { t: linhas } });
    expect(pedacos.t).toBeGreaterThan(5);
    expect(pedacos.t).toBeLessThan(50);
  });

  it("a single row many pieces long comes whole, between its neighbours", () => {
    // The string is 1,200,000 bytes. A jump of 256 KiB from the first row lands inside it, the cut
    // at the next "}," does not parse, and the byte scan takes over.
    const valor = { data: { t: [{ a: 1 }, { s: "x},".repeat(400_000), n: [{}] }, { a: 2 }], u: [3] } };
    const { valor: cortado, pedacos } = cortar(JSON.stringify(valor), 64 * 1024, 256 * 1024);
    expect(cortado).toEqual(valor);
    expect(pedacos.t).toBeGreaterThanOrEqual(1);
  });

  it("refuses the body cut at any byte before its end", () => {
    const corpo = JSON.stringify({
      status: "ok",
      data: { t: [{ a: 1, s: 'x\\"é},' }, { a: [2, {}] }], n: -1.5e3, u: [] },
      depois: { v: "]" },
    });
    const bytes = new TextEncoder().encode(corpo);
    for (let fim = 0; fim < bytes.length; fim++)
      for (const limite of [1, 1000]) {
        // A cut inside "é" decodes to a replacement character, but the string around it is still
        // open.
        const cortado = new TextDecoder().decode(bytes.subarray(0, fim));
        let erro: unknown;
        try {
          cortar(cortado, 3, limite);
        } catch (e) {
          erro = e;
        }
        // CorpoNaoJson comes from the cutter's own checks, SyntaxError from JSON.parse on a key,
        // member or piece. If nothing was thrown, `erro` is undefined and this fails.
        expect(erro instanceof CorpoNaoJson || erro instanceof SyntaxError, `${fim}: ${cortado}`).toBe(true);
      }
  });

  // The last three are valid for JSON.parse, which keeps the later value; the cutter cannot,
  // having already handed over the first rows.
  it.each([
    ["cut in a row", '{"data":{"t":[{"a":1},{"a"'],
    ["cut after the list", '{"data":{"t":[1]}'],
    ["empty", ""],
    ["a stray character after the end", '{"data":{}} x'],
    ["a trailing comma in a list", '{"data":{"t":[1,]}}'],
    ["a trailing comma in an object", '{"data":{"t":[1]},}'],
    ["a key that is no string", "{data:{}}"],
    ["a missing colon", '{"data" {}}'],
    ["a missing value", '{"a":,"data":{}}'],
    ["a list given twice", '{"data":{"t":[1],"t":[2]}}'],
    ["a list given again as null", '{"data":{"t":[1],"t":null}}'],
    ['"data" given twice', '{"data":{"t":[1]},"data":{"u":[2]}}'],
  ])("refuses a body %s", (_nome, corpo) => {
    for (const tamanho of [1, 4, 1000]) {
      let erro: unknown;
      try {
        cortar(corpo, tamanho);
      } catch (e) {
        erro = e;
      }
      expect(erro instanceof CorpoNaoJson || erro instanceof SyntaxError).toBe(true);
    }
  });
});
