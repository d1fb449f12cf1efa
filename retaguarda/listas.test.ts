// The lists of rows go out in parts, read from the store as the connection takes them: the text
// must be the list SQLite itself aggregates from the same rows, whatever the parts.
import { get } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TABELAS } from "./esquema.ts";
import { objetoJson } from "./formas.ts";
import { dataInteira } from "./gerador.ts";
import type { Consulta, Loja } from "./loja.ts";
import { iniciarRetaguarda, type Retaguarda } from "./servidor.ts";
import { CAMINHO, cenarioMinimo, identificacao } from "./testes/chamadas.ts";

/**
 * Both readings of a list bind this same host, so a value built from it cannot make their texts
 * differ.
 */
const HOST = "celular.local:8081";

/** The whole list in one aggregate, as an independent reading of the same rows. */
function listaAgregada(loja: Loja, q: Consulta): string {
  const selecao = q.colunas.map(([nome, expressao]) => `${expressao} AS ${nome}`).join(",");
  // The set of INTEGER columns that `jsonEmPartes` passes is left out here, so equal texts also
  // show that the set does not change the output.
  const objeto = objetoJson(
    q.tipo,
    q.colunas.map(([nome]) => nome),
  );
  // `json()` makes each object enter the array as JSON rather than as a quoted string. The order
  // comes from the ORDER BY inside the subquery.
  return loja.db
    .prepare(`SELECT coalesce(json_group_array(json(${objeto})), '[]') FROM (SELECT ${selecao} ${q.de})`)
    .pluck()
    .get({ host: HOST }, ...q.args) as string;
}

let r: Retaguarda;
beforeAll(async () => {
  // About 7 500 receivables and 1 200 products: lists of several parts.
  r = await iniciarRetaguarda({ porta: 0, clientes: 2500, produtos: 1200, notas: 50 });
});
afterAll(async () => {
  await r.parar();
});

/** The whole text of a list in parts. */
async function texto(partes: AsyncIterable<string | Uint8Array>): Promise<string> {
  const pedacos: Buffer[] = [];
  // The brackets come as strings and the parts as bytes; `Buffer.from` takes both.
  for await (const parte of partes) pedacos.push(Buffer.from(parte));
  return Buffer.concat(pedacos).toString("utf8");
}

// With 0 each part is read on the store's own connection, one at a time; with 2, up to three parts
// of a whole table are asked for ahead.
describe.each([
  ["read here", 0],
  ["read by two threads", 2],
])("a list in parts %s", (_modo, leitores) => {
  beforeAll(() => {
    r.loja.usarLeitores(leitores);
  });
  afterAll(() => {
    r.loja.usarLeitores(0);
  });

  it("is, for every query the downloads and the table service make, the list of all its rows in order", async () => {
    const loja = r.loja;
    const ontem = dataInteira(new Date(Date.now() - 86_400_000));
    const consultas: [string, Consulta][] = [
      ...TABELAS.map((t): [string, Consulta] => [`todas ${t}`, loja.todas(t)]),
      ["clientes", loja.clientes(null)],
      ["clientes desde ontem", loja.clientes(ontem)],
      ["títulos desde ontem", loja.titulos(ontem)],
      ["produtos desde ontem", loja.produtos(ontem)],
      ["estoque desde ontem", loja.doCatalogo("estoque", ontem)],
      ["produto pelo código", loja.produtoPorCodigo(1002)],
      ["produtos pela descrição (na ordem do nome)", loja.produtosPorDescricao("", 5000)],
      ["unidades", loja.unidades(1001, null)],
      ["estoque de um produto", loja.estoque(1001, null)],
    ];
    // The counts keep the comparison meaningful: at 1000 rowids a part, more than 5000 receivables
    // take at least six parts, so the commas between parts are tested too.
    expect(loja.db.prepare("SELECT count(*) FROM titulo").pluck().get()).toBeGreaterThan(5000);
    expect(loja.db.prepare("SELECT count(*) FROM produto").pluck().get()).toBeGreaterThan(1000);
    for (const [nome, q] of consultas) {
      expect(await texto(loja.jsonEmPartes(q, HOST)), nome).toBe(listaAgregada(loja, q));
    }
  });

  it("leaves out the rows removed once it began, whole parts of them included, and is still one list", async () => {
    const loja = r.loja;
    const antes = JSON.parse(listaAgregada(loja, loja.todas("titulo"))) as unknown[];
    const partes = loja.jsonEmPartes(loja.todas("titulo"), HOST);
    // The generator stops at "[" before looking for any rowid range, so the rows deleted next are
    // gone when the first part is asked for, with threads or without.
    expect((await partes.next()).value).toBe("[");
    // the first part's rows, half of the third's, everything after the fourth part
    loja.db
      .prepare("DELETE FROM titulo WHERE rowid <= 1000 OR rowid BETWEEN 2001 AND 2500 OR rowid > 4001")
      .run();
    // The "[" already taken is put back. The ranges found now are 1001 to 2000, 2501 to 3500 and
    // 3501 to 4001: each starts at a row still held, and 4001 is the last.
    const lista = JSON.parse(`[${await texto(partes)}`);
    expect(lista).toEqual([...antes.slice(1000, 2000), ...antes.slice(2500, 4001)]);
    r.reiniciar();
  });

  it("ends with an error when the store is reloaded before it is all out, never mixing two stores", async () => {
    const partes = r.loja.jsonEmPartes(r.loja.titulos(null), HOST);
    expect((await partes.next()).value).toBe("[");
    // One part is out and more remain, so the next call must check the load count again before it
    // asks for another.
    expect((await partes.next()).done).toBe(false);
    r.reiniciar();
    await expect(partes.next()).rejects.toThrow(/recarregada/);
  });
});

describe("answers over HTTP", () => {
  const url = (metodo: string) => `${r.url}${CAMINHO}?${new URLSearchParams({ metodo, ...identificacao() })}`;

  it("send a large download in parts with every row, and a small answer whole with its length", async () => {
    const grande = await fetch(url("clientescli"));
    // A list sent while it is still being read has no length known when the headers go out.
    expect(grande.headers.get("content-length")).toBeNull();
    const data = ((await grande.json()) as { data: { clientes: unknown[]; titulos: unknown[] } }).data;
    expect(data.clientes).toHaveLength(
      r.loja.db.prepare("SELECT count(*) FROM cliente").pluck().get() as number,
    );
    expect(data.titulos).toHaveLength(
      r.loja.db.prepare("SELECT count(*) FROM titulo").pluck().get() as number,
    );

    const pequena = await fetch(url("planos_cli"));
    const texto = await pequena.text();
    // The length counts bytes, not characters: an accented letter takes two in UTF-8.
    expect(Number(pequena.headers.get("content-length"))).toBe(Buffer.byteLength(texto));
    expect(JSON.parse(texto)).toMatchObject({ status: "OK" });
  });
});

describe("a client that stops reading", () => {
  it("holds the rest of the list in the store: a reload meanwhile cuts the answer it has not taken", async () => {
    // About 12 MB of customers and receivables, more than the connection's buffers hold.
    const grande = await iniciarRetaguarda({ porta: 0, clientes: 10_000, produtos: 10, notas: 1 });
    try {
      const endereco = `${grande.url}${CAMINHO}?${new URLSearchParams({ metodo: "clientescli", ...identificacao() })}`;
      const { recebidos, completa } = await new Promise<{ recebidos: number; completa: boolean }>((fim) => {
        get(endereco, (resposta) => {
          let recebidos = 0;
          resposta.once("data", () => {
            // While paused, the connection's buffers fill up and the server stops asking the list
            // for parts.
            resposta.pause();
            // Rows the server reads after the reload come from the new store.
            setTimeout(() => {
              grande.reiniciar(cenarioMinimo());
              resposta.resume();
            }, 300);
          });
          resposta.on("data", (parte: Buffer) => {
            recebidos += parte.length;
          });
          // A cut answer emits an error, which would be thrown if nothing listened for it; the
          // outcome is read on close instead.
          resposta.on("error", () => {});
          resposta.on("close", () => fim({ recebidos, completa: resposta.complete }));
        });
      });
      expect(completa).toBe(false);
      expect(recebidos).toBeGreaterThan(0);
      // About half of the full answer: what had left the store before the reload still arrives,
      // the rest does not.
      expect(recebidos).toBeLessThan(6_000_000);
    } finally {
      await grande.parar();
    }
  });
});
