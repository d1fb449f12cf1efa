// The reading threads answer every part they are asked for: with its bytes, with null, or with
// the failure; a download never waits for a part that will not come.
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { Leitores } from "./leitores.ts";

const PARTE =
  "SELECT CAST(group_concat(json_object('n', n), ',') AS BLOB) FROM t WHERE n BETWEEN @de AND @ate";

function imagem(linhas: number): Buffer {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE t(n INTEGER PRIMARY KEY)");
  const inserir = db.prepare("INSERT INTO t(n) VALUES (?)");
  for (let n = 1; n <= linhas; n++) inserir.run(n);
  const copia = db.serialize();
  db.close();
  return copia;
}

let leitores: Leitores | null = null;
afterEach(() => {
  leitores?.parar();
  leitores = null;
});

describe("reading threads", () => {
  it("read parts from the copy they were given, and from the next copy once it is given", async () => {
    leitores = new Leitores(2);
    await leitores.copiar(imagem(3), "a");
    const partes = await Promise.all([
      leitores.ler(PARTE, { de: 1, ate: 2 }),
      leitores.ler(PARTE, { de: 3, ate: 9 }),
      leitores.ler(PARTE, { de: 10, ate: 20 }),
    ]);
    expect(partes.map((p) => (p === null ? null : Buffer.from(p).toString()))).toEqual([
      '{"n":1},{"n":2}',
      '{"n":3}',
      null,
    ]);
    // not awaited: a part asked for meanwhile is read from the new copy
    const segunda = leitores.copiar(imagem(12), "b");
    expect(Buffer.from((await leitores.ler(PARTE, { de: 10, ate: 20 })) ?? []).toString()).toBe(
      '{"n":10},{"n":11},{"n":12}',
    );
    await segunda;
  });

  it("fail a part whose statement fails, and every part once stopped", async () => {
    leitores = new Leitores(1);
    await leitores.copiar(imagem(3), "a");
    await expect(leitores.ler("SELECT x FROM nenhuma", {})).rejects.toThrow(/nenhuma/);
    const esperando = leitores.ler(PARTE, { de: 1, ate: 3 });
    leitores.parar();
    expect(leitores.ativos).toBe(false);
    await esperando.catch(() => {});
    await expect(leitores.ler(PARTE, { de: 1, ate: 3 })).rejects.toThrow(/encerradas/);
  });
});
