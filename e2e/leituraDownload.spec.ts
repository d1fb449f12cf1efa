// A bulk download stored in the browser the app's way (fetched, cut and indexed by the reader's
// worker, its pieces handed to the database worker and their buffers handed back) against the
// same answer parsed whole and inserted: the same rows, value by value. The answer lists first
// the rows stored after the other list, so their pieces wait in the database worker.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";

/**
 * Each entry is JSON source text, not a JavaScript value. Written through JSON.stringify, 1e400
 * would become null, -0 would become 0 and the escapes would change form, so the reader would
 * never meet them. The entry with "},{" looks like a row boundary inside a string.
 */
const VALORES = [
  '"abc"',
  '""',
  '"JOSÉ ÇÃO"',
  '"😀 日本"',
  String.raw`"\ud83d\ude00"`,
  String.raw`"a\"b\u0000"`,
  '"},{"',
  '"00012"',
  '" 7 "',
  '"1e5"',
  '"1,5"',
  "0",
  "-0",
  "1.5e-3",
  "1e400",
  "12345678901234567890",
  "4.35",
  "true",
  "null",
];

function corpoDaResposta(): string {
  // A fixed seed makes the same body on every run, so a failure repeats. The first draw from 7
  // gives s = 1282168116, about 0.597 of the range, so sorteio(3) returns 1 and row 0 keeps its
  // "x".
  let s = 7;
  const sorteio = (n: number) => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((s / 2_147_483_648) * n);
  };
  // The key is in every row, but each other member is left out in about one row of three, so the
  // columns present vary from row to row.
  const linha = (chave: string, i: number, nomes: string[]) => {
    const membros = [
      `"${chave}":${i}`,
      ...nomes.filter(() => sorteio(3) > 0).map((n) => `"${n}":${VALORES[sorteio(VALORES.length)]}`),
    ];
    // About half the rows carry their key last, so a reader cannot count on the members' order.
    if (sorteio(2)) membros.reverse();
    return `{${membros.join(",")}}`;
  };
  const depois = Array.from({ length: 8000 }, (_, i) => linha("id", i, ["x", "y"]));
  const primeiro = Array.from({ length: 16000 }, (_, i) => linha("cod", i, ["nome", "valor", "obs"]));
  // The two lists are joined differently, "," and ",\n", so row boundaries come both with and
  // without white space.
  return `{"status":"OK","data":{"d":[${depois.join(",")}],"t":[${primeiro.join(",\n")}]}}`;
}

let servidor: Server;
let url: string;
test.beforeAll(async () => {
  const corpo = Buffer.from(corpoDaResposta());
  servidor = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
    // "/cortado": the body ends in the middle of a row; "/parado": it stops there, the connection open
    const ate = req.url === "/x" ? corpo.length : corpo.indexOf('"nome"', corpo.length * 0.7);
    let i = 0;
    const proxima = () => {
      if (i >= ate) return void (req.url === "/parado" ? undefined : res.end());
      // Pieces hold 1 to 40,000 bytes, and the 1 added keeps each one from being empty. The first
      // is byte 0 alone, the second runs from 1 to 7921. Cuts ignore the text, so one may fall
      // inside a character or an escape.
      const fim = Math.min(ate, i + 1 + ((i * 7919) % 40_000));
      res.write(corpo.subarray(i, fim), () => setImmediate(proxima));
      i = fim;
    };
    proxima();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

test("a download stored by the reader's worker holds the rows of the whole answer parsed", async ({
  page,
}) => {
  await page.goto("/e2e/plataforma.pagina.html");
  await page.waitForFunction(() => window.paginaPlataforma !== undefined);
  const [pedacos, inteiro, contagens, contagensInteiro] = await page.evaluate(async (url) => {
    const db = await window.paginaPlataforma!.banco();
    // Two sets of tables with equal definitions: "a" receives the download, "b" the parsed answer.
    // Columns obs and y have no declared type, so they show the type each way binds.
    for (const sufixo of ["a", "b"]) {
      await db.execute(`CREATE TABLE t_${sufixo}(cod INTEGER PRIMARY KEY, nome TEXT, valor REAL, obs)`);
      await db.execute(`CREATE TABLE d_${sufixo}(id TEXT PRIMARY KEY, x NUMERIC, y)`);
    }
    const gravado = await db.transaction((tx) =>
      tx.gravarDownload({
        url,
        listas: [
          { membro: "t", tabela: "t_a" },
          { membro: "d", tabela: "d_a", depoisDe: "t" },
        ],
      }),
    );
    const dados = (await (await fetch(url)).json()).data;
    const lotes = [
      await db.insertVarios("t_b", dados.t, "pular"),
      await db.insertVarios("d_b", dados.d, "pular"),
    ];
    // Values alone could hide differences: typeof tells the number 0 from the text "0", and hex
    // shows the bytes of a text that holds a NUL.
    const ler = (s: string) =>
      db.rawQuery(
        `SELECT (SELECT json_group_array(json_array(cod, nome, valor, obs, typeof(nome), typeof(valor), typeof(obs), hex(nome), hex(obs))) FROM t_${s}) AS t,` +
          ` (SELECT json_group_array(json_array(id, x, y, typeof(id), typeof(x), typeof(y), hex(y))) FROM d_${s}) AS d`,
      );
    return [
      await ler("a"),
      await ler("b"),
      [gravado.listas.t, gravado.listas.d].map((l) => [l.linhas, l.inseridos, l.recusadas]),
      lotes.map((l, i) => [i === 0 ? dados.t.length : dados.d.length, l.inseridos, l.falhas.length]),
    ];
  }, `${url}/x`);
  expect(contagens).toEqual(contagensInteiro);
  // Pins the real sizes, since two equally empty results would also match each other.
  expect(contagens.map(([linhas]) => linhas)).toEqual([16000, 8000]);
  expect(pedacos).toEqual(inteiro);

  // a body cut or stalled part-way: the storing's transaction rolls back, indexes included
  const falhas = await page.evaluate(async (url) => {
    const db = await window.paginaPlataforma!.banco();
    // Gives the DROP INDEX below something to undo. The second failure also needs it restored,
    // because dropping an index that no longer exists is an error.
    await db.execute("CREATE INDEX t_a_nome ON t_a(nome)");
    const antes = await db.rawQuery("SELECT count(*) AS n, (SELECT count(*) FROM d_a) AS d FROM t_a");
    const desfechos: string[] = [];
    for (const caminho of ["cortado", "parado"]) {
      const desfecho = await db
        .transaction(async (tx) => {
          const gravado = await tx.gravarDownload({
            url: `${url}/${caminho}`,
            limiteSemDadosMs: 500,
            listas: [
              { membro: "t", tabela: "t_a", apagarAntes: ["DELETE FROM t_a", "DROP INDEX t_a_nome"] },
              { membro: "d", tabela: "d_a", depoisDe: "t", apagarAntes: ["DELETE FROM d_a"] },
            ],
          });
          // A cut body comes back without a resumo instead of failing, so this throw is what rolls
          // the deletions back. The stalled one rejects by itself once 500 ms pass without data.
          if (gravado.resumo === undefined) throw new Error("não JSON");
          return "gravado";
        })
        .catch((erro: Error) => `${erro.name}: ${erro.message}`);
      desfechos.push(desfecho);
    }
    const depois = await db.rawQuery("SELECT count(*) AS n, (SELECT count(*) FROM d_a) AS d FROM t_a");
    // The index on nome also holds cod, the table's rowid, so the query can be answered from it
    // alone; the plan names it only if the rollback brought it back.
    const plano = await db.rawQuery("EXPLAIN QUERY PLAN SELECT cod FROM t_a WHERE nome = 'abc'");
    return { antes, depois, desfechos, plano: plano.map((l) => l.detail).join() };
  }, url);
  expect(falhas.desfechos).toEqual(["Error: não JSON", expect.stringMatching(/^TempoEsgotado: /)]);
  expect(falhas.depois).toEqual(falhas.antes);
  expect(falhas.plano).toContain("USING COVERING INDEX t_a_nome");
});
