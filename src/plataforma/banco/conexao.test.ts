/*
 * Runs the database connection against an in-memory SQLite and checks the contract its callers
 * rely on. Single statements come first, then how a transaction holds back the statements issued
 * outside it, then the two bulk paths: insertVarios for many rows of one table and lote for a
 * mixed list of statements. Each test starts from one small table in a new database, so rows and
 * ids never carry over. The ordering tests issue calls without awaiting them and hold a
 * transaction open with a promise they release by hand, so the point where they release it matters
 * as much as the calls.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { log } from "../log";
import { AVISO_ESPERA_TRANSACAO_MS, type ConexaoBanco } from "./conexao";
import { abrirBancoMemoria } from "./memoria";
import { ErroBanco } from "./tipos";

/**
 * Replaced before each test; helpers such as nomes read this variable when they are called, so
 * they follow the current database.
 */
let banco: ConexaoBanco;

beforeEach(async () => {
  banco = await abrirBancoMemoria();
  // The column types matter to the tests below: INTEGER PRIMARY KEY makes id the rowid, which
  // SQLite assigns when an insert leaves it out, and REAL turns a stored 1 into 1.0.
  await banco.execute("CREATE TABLE t(id INTEGER PRIMARY KEY, nome TEXT, valor REAL, dados BLOB)");
});

describe("statements", () => {
  test("insert, update, delete and rawQuery with bound values, rows in column order", async () => {
    // With no id given, the empty table assigns 1, and insert gives back that rowid.
    expect(await banco.insert("t", { nome: "JOSÉ", valor: 1.5 })).toBe(1);
    // The boolean is stored as a number and undefined as NULL; both kinds of quote travel as bound
    // data, so they need no escaping.
    expect(await banco.insert("t", { id: 7, nome: 'O\'Brien "x"', valor: true, dados: undefined })).toBe(7);
    expect(await banco.update("t", { valor: false }, "id = ?", [7])).toBe(1);
    expect(await banco.rawQuery("SELECT dados, nome, id, valor FROM t WHERE nome LIKE ?", ["O'%"])).toEqual([
      { dados: null, nome: 'O\'Brien "x"', id: 7, valor: 0 },
    ]);
    const bytes = new Uint8Array([0, 1, 255]);
    await banco.update("t", { dados: bytes }, "id = 1");
    expect((await banco.rawQuery("SELECT dados FROM t WHERE id = 1"))[0].dados).toEqual(bytes);
    // Row 7 holds 0 since the update with false and goes; row 1 holds 1.5 and stays, which is why
    // the delete without a condition then counts exactly one.
    expect(await banco.delete("t", "valor < ?", [1])).toBe(1);
    expect(await banco.delete("t")).toBe(1);
  });

  test("map keys are quoted identifiers: a key that is not a column fails, never changes the SQL", async () => {
    // The double quote inside the key stays part of the identifier, so SQLite looks for one column
    // with that whole strange name and the VALUES text in it is never parsed.
    await expect(banco.insert("t", { 'nome") VALUES (1); DROP TABLE t; --': 1 })).rejects.toThrow(
      /has no column named nome"\) VALUES/,
    );
    // Unquoted, this key would read as two assignments, nome=1 and valor=2; quoted, it is a single
    // column name that does not exist.
    await expect(banco.update("t", { "nome=1,valor": 2 })).rejects.toThrow(/no such column/);
    await expect(banco.insert("t; DROP TABLE t", { nome: "x" })).rejects.toThrow(/no such table/);
    // The count shows two things at once: the table still exists after the DROP attempts, and no
    // refused statement left a row.
    expect(await banco.rawQuery("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  test("values other than text, number, boolean, bytes, null and undefined are refused", async () => {
    // The casts to never get these values past the type checker, so it is the check at run time
    // that has to refuse them.
    for (const valor of [{ a: 1 }, [1], new Date(0), () => 1]) {
      await expect(banco.insert("t", { nome: valor as never })).rejects.toThrow(
        /Valor não aceito pelo banco/,
      );
    }
    // Arguments of a query pass the same check as the values of an insert.
    await expect(banco.rawQuery("SELECT ?", [{} as never])).rejects.toBeInstanceOf(ErroBanco);
    expect(await banco.rawQuery("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  test("errors carry SQLite's own message", async () => {
    await banco.insert("t", { id: 1 });
    // Turning the rejection into a value lets the class and the exact message be checked on the
    // same error.
    const erro = await banco.insert("t", { id: 1 }).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroBanco);
    expect((erro as ErroBanco).message).toBe("UNIQUE constraint failed: t.id");
    await expect(banco.rawQuery("SELEC 1")).rejects.toThrow('near "SELEC": syntax error');
  });

  test("one statement per call: a second one in the text is refused, not silently dropped", async () => {
    await expect(banco.execute("DELETE FROM t; DROP TABLE t")).rejects.toThrow(/mais de um comando/);
    // Leading blanks, a final semicolon and a trailing comment do not count as a second statement.
    // The insert also needs t to exist, so it would fail had the refused text dropped the table.
    await banco.execute(" INSERT INTO t(id) VALUES (1); -- trailing comment");
    expect(await banco.rawQuery("SELECT id FROM t WHERE nome IS NULL; ")).toEqual([{ id: 1 }]);
  });

  test("statements issued without waiting run in the order issued", async () => {
    // The inserts are started without waiting and the read is issued after the last of them, so a
    // count below 50 would mean that it overtook some.
    const emOrdem = Array.from({ length: 50 }, (_, i) => banco.insert("t", { id: i + 1, nome: `n${i}` }));
    const leitura = banco.rawQuery("SELECT count(*) AS n FROM t");
    await Promise.all(emOrdem);
    expect(await leitura).toEqual([{ n: 50 }]);
  });

  test("user_version", async () => {
    // SQLite gives 0 for a database whose version was never set.
    expect(await banco.getVersion()).toBe(0);
    await banco.setVersion(17);
    expect(await banco.getVersion()).toBe(17);
    await expect(banco.setVersion(1.5)).rejects.toThrow(/Versão inválida/);
  });
});

describe("transaction", () => {
  test("statements issued outside wait for the commit and never interleave", async () => {
    const ordem: string[] = [];
    let liberarMeio!: () => void;
    // A gate that keeps the transaction open between its two inserts. Awaiting tx or the outside
    // read before liberarMeio is called would hang the test.
    const meio = new Promise<void>((r) => {
      liberarMeio = r;
    });
    const tx = banco.transaction(async (t) => {
      await t.insert("t", { id: 1, nome: "tx1" });
      ordem.push("tx1");
      await meio;
      await t.insert("t", { id: 2, nome: "tx2" });
      ordem.push("tx2");
    });
    // issued while the transaction runs: must see both of its rows, never only the first
    const fora = banco.rawQuery("SELECT count(*) AS n FROM t").then((linhas) => {
      ordem.push(`fora:${linhas[0].n}`);
    });
    // Time for the outside read to slip in between the two inserts if nothing held it back; the
    // order list then holds just the first insert.
    await new Promise((r) => setTimeout(r, 20));
    expect(ordem).toEqual(["tx1"]);
    liberarMeio();
    await Promise.all([tx, fora]);
    expect(ordem).toEqual(["tx1", "tx2", "fora:2"]);
  });

  test("a rejected fn rolls back and rethrows; the connection goes on", async () => {
    const falha = new Error("parou no meio");
    await expect(
      banco.transaction(async (t) => {
        // This row goes in before the throw, so the count of 0 below comes from the rollback and
        // not from an insert that never ran.
        await t.insert("t", { id: 1 });
        throw falha;
      }),
    ).rejects.toBe(falha);
    expect(await banco.rawQuery("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    await banco.insert("t", { id: 3 });
    expect(await banco.rawQuery("SELECT id FROM t")).toEqual([{ id: 3 }]);
  });

  test("a nested transaction is a savepoint: its failure undoes only its own statements", async () => {
    const resultado = await banco.transaction(async (t) => {
      await t.insert("t", { id: 1 });
      await t
        .transaction(async (sp) => {
          // Row 2 goes in and row 1 then collides with the outer insert, so the savepoint takes
          // row 2 back. Catching the error inside the outer function keeps the outer transaction
          // alive: rows 1 and 3 are committed.
          await sp.insert("t", { id: 2 });
          await sp.insert("t", { id: 1 });
        })
        .catch(() => undefined);
      await t.transaction((sp) => sp.insert("t", { id: 3 }));
      return "feito";
    });
    expect(resultado).toBe("feito");
    expect(await banco.rawQuery("SELECT id FROM t ORDER BY id")).toEqual([{ id: 1 }, { id: 3 }]);
  });

  test("a statement left waiting behind a transaction is pointed out in the log", async () => {
    // The fake clock has to be in place before the read starts waiting, so that the timer behind
    // the warning is one the test can advance.
    vi.useFakeTimers();
    const avisos: string[] = [];
    const parar = log.ouvir((e) => avisos.push(e.texto));
    log.escreverNoConsole = false;
    try {
      let liberar!: () => void;
      const preso = new Promise<void>((r) => {
        liberar = r;
      });
      // A transaction that issues no statement still holds the connection until its promise
      // settles.
      const tx = banco.transaction(() => preso);
      const fora = banco.rawQuery("SELECT 1 AS um");
      await vi.advanceTimersByTimeAsync(AVISO_ESPERA_TRANSACAO_MS);
      expect(avisos.join()).toMatch(/espera há 10 s o fim de uma transação/);
      // The read is finished only after this release; awaited earlier, it would wait for a
      // transaction that nothing ends.
      liberar();
      await tx;
      expect(await fora).toEqual([{ um: 1 }]);
    } finally {
      // The listener, the console switch and the clock are shared beyond this test, so they are
      // put back even when an expectation fails. Left fake, the clock would stop later real waits
      // from ending.
      parar();
      log.escreverNoConsole = true;
      vi.useRealTimers();
    }
  });

  test("the tx handle is refused once its transaction ended", async () => {
    // The type of the handle is taken from the signature of transaction: the first parameter of
    // the function passed to it.
    let guardado: Parameters<Parameters<typeof banco.transaction>[0]>[0] | undefined;
    await banco.transaction(async (t) => {
      guardado = t;
    });
    await expect(guardado!.insert("t", { id: 1 })).rejects.toThrow(/transação já terminou/);
  });
});

describe("insertVarios", () => {
  // Index 2 repeats the key of index 0, and index 3 has another column list, so stopping and
  // skipping give different results on the same rows.
  const linhas = [
    { id: 1, nome: "a" },
    { id: 2, nome: "b" },
    { id: 1, nome: "repetido" },
    { id: 4, valor: 2.5 },
  ];

  test('"parar": the rows before the failing one are committed, the error carries its index', async () => {
    // Indexes count from 0, so the error names 2. The row with id 4 comes after it and is not
    // stored, although it is valid by itself.
    const erro = await banco.insertVarios("t", linhas, "parar").catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroBanco);
    expect(erro).toMatchObject({ indiceLinha: 2, message: "UNIQUE constraint failed: t.id" });
    expect(await banco.rawQuery("SELECT id, nome FROM t ORDER BY id")).toEqual([
      { id: 1, nome: "a" },
      { id: 2, nome: "b" },
    ]);
  });

  test('"pular": failing rows are passed over and reported, rows with other column lists go in', async () => {
    // Six rows, of which index 2 repeats a key and index 4 holds an object: 6 - 2 = 4 are
    // inserted, and the valid row after each failure still goes in.
    const comObjeto = [...linhas, { id: 5, nome: { x: 1 } as never }, { id: 6 }];
    const resultado = await banco.insertVarios("t", comObjeto, "pular");
    expect(resultado.inseridos).toBe(4);
    expect(resultado.falhas.map((f) => f.indice)).toEqual([2, 4]);
    expect(resultado.falhas[0].mensagem).toBe("UNIQUE constraint failed: t.id");
    expect(resultado.falhas[1].mensagem).toMatch(/Valor não aceito/);
    expect(await banco.rawQuery("SELECT id, valor FROM t ORDER BY id")).toEqual([
      { id: 1, valor: null },
      { id: 2, valor: null },
      { id: 4, valor: 2.5 },
      { id: 6, valor: null },
    ]);
  });

  test("rows with their keys in another order, or back to an earlier column list, keep each value in its column", async () => {
    // A statement reused by number of keys alone would bind the second row's valor as its id. The
    // third row has fewer columns, and the fourth and fifth return to key orders seen before.
    const misturadas = [
      { id: 1, nome: "a", valor: 1 },
      { valor: 2, id: 2, nome: "b" },
      { id: 3, valor: 3 },
      { valor: 4, id: 4, nome: "d" },
      { id: 5, nome: "e", valor: 5 },
      { nome: "f", valor: { x: 1 } as never, id: 6 },
    ];
    // The refused row has its keys in yet another order, and the message must still name valor,
    // the column that holds the object.
    const resultado = await banco.insertVarios("t", misturadas, "pular");
    expect(resultado.falhas).toEqual([
      { indice: 5, mensagem: expect.stringMatching(/em coluna valor \(Object\)/), tipo: "recusada" },
    ]);
    expect(await banco.rawQuery("SELECT id, nome, valor FROM t ORDER BY id")).toEqual([
      { id: 1, nome: "a", valor: 1 },
      { id: 2, nome: "b", valor: 2 },
      { id: 3, nome: null, valor: 3 },
      { id: 4, nome: "d", valor: 4 },
      { id: 5, nome: "e", valor: 5 },
    ]);
  });

  test("stores every kind of value exactly as a single insert does", async () => {
    // Column x has no type, so SQLite keeps a value there as it was bound, and typeof(x) shows
    // whether a number went in as an integer or a real.
    await banco.execute("CREATE TABLE v(i INTEGER, t TEXT, r REAL, n NUMERIC, b BLOB, x)");
    const longo = "ação ".repeat(40_000); // larger than the bind buffer's first size
    // 2 ** 31 and -(2 ** 31) - 1 lie just outside the signed 32-bit range, so a number cut to 32
    // bits would show up as a different value.
    const valores = [
      { i: 7, t: "JOSÉ D'ÁVILA 🚚", r: 1.5, n: "20240115", b: new Uint8Array([0, 255]), x: -1 },
      { i: 20240305140709, t: 20240305140709, r: 3, n: "15/01/2024", b: null, x: 2 ** 31 },
      { i: -(2 ** 31) - 1, t: "", r: -0.1, n: 12.0, b: new Uint8Array(0), x: 1e300 },
      { i: 3, t: longo, r: 0.25, n: undefined, b: null, x: true },
      // the edges of plain ASCII, a lone surrogate, an embedded NUL, a non-ASCII text's ASCII tail
      { i: 1, t: "\u007f\u0080", r: 0, n: "a\ud800b", b: null, x: "x\u0000y" },
      { i: 2, t: "ÇA", r: 0, n: "ABC\u00e9DEF", b: null, x: "\ud83d\ude9aZ" },
    ];
    await banco.insertVarios("v", valores, "parar");
    // The batch result is read before the table is emptied and filled again with single inserts;
    // the two readings are then compared.
    const emLote = await banco.rawQuery("SELECT *, typeof(x) AS tx, typeof(n) AS tn FROM v");
    await banco.delete("v");
    for (const linha of valores) await banco.insert("v", linha);
    expect(emLote).toEqual(await banco.rawQuery("SELECT *, typeof(x) AS tx, typeof(n) AS tn FROM v"));
    // Fixed values as well, since the comparison above would also pass if both paths stored the
    // same wrong thing. The long number must reach the TEXT column as plain digits, with no
    // exponent or decimal point.
    expect(emLote[1]).toMatchObject({ i: 20240305140709, t: "20240305140709", n: "15/01/2024" });
    expect(emLote[3].t).toBe(longo);
  });

  test("keys that name no column are left out and reported once; the rows go in", async () => {
    const resultado = await banco.insertVarios(
      "t",
      [
        { id: 1, nome: "a", __extra: 1 },
        { id: 2, novo: "x", nome: "b", __extra: 2 },
      ],
      "pular",
    );
    // Both rows carry __extra, yet it is listed once; the unknown keys do not count as failures.
    expect(resultado).toEqual({ inseridos: 2, falhas: [], colunasIgnoradas: ["__extra", "novo"] });
    expect(await banco.rawQuery("SELECT id, nome FROM t ORDER BY id")).toEqual([
      { id: 1, nome: "a" },
      { id: 2, nome: "b" },
    ]);
  });

  // SQLite alone would accept several of these: a missing or null id gets the next rowid, and
  // "53,14" stays as text in a REAL column. Booleans differ by path: the single insert above
  // stores true in valor, while insertVarios refuses one in a numeric column.
  test.each([
    ["a key left out", { nome: "sem" }, /^id: chave ausente$/],
    ["a null key", { id: null, nome: "nulo" }, /^id: código ausente$/],
    ["a key that is no number", { id: "A1" }, /^id: "A1" não é um número$/],
    ["a key with decimals", { id: 2.5 }, /^id: 2.5 não é um código inteiro$/],
    ["a decimal comma in a REAL column", { id: 3, valor: "53,14" }, /^valor: "53,14" não é um número$/],
    ["a list in a column", { id: 4, valor: [1] as never }, /Valor não aceito pelo banco em coluna valor/],
    ["true as its key", { id: true }, /^id: true não é um número$/],
    ["false in a REAL column", { id: 5, valor: false }, /^valor: false não é um número$/],
    [
      "Infinity (1e400 on the wire) in a REAL column",
      { id: 6, valor: Number.POSITIVE_INFINITY },
      /^valor: número grande demais$/,
    ],
    ["a numeric text beyond a double", { id: 7, valor: "-1e400" }, /^valor: número grande demais$/],
    ["-Infinity in a TEXT column", { id: 8, nome: Number.NEGATIVE_INFINITY }, /^nome: número grande demais$/],
  ])("a row with %s is refused, never stored as another value", async (_caso, linha, motivo) => {
    // The valid row goes first, so the bad one must be reported at index 1 and must not take the
    // good one down with it.
    const resultado = await banco.insertVarios("t", [{ id: 9, nome: "bom" }, linha], "pular");
    expect(resultado.inseridos).toBe(1);
    expect(resultado.falhas).toEqual([
      { indice: 1, mensagem: expect.stringMatching(motivo), tipo: "recusada" },
    ]);
    expect(await banco.rawQuery("SELECT id FROM t")).toEqual([{ id: 9 }]);
  });

  test("numbers come as the wire format writes them: numeric texts with a point, blanks as NULL", async () => {
    // " -1e3 " becomes -1000 and " 9 " becomes 9, so blanks around a number are ignored, while an
    // empty text in valor becomes NULL. In the other direction, 12.5 in the TEXT column becomes
    // "12.5".
    const resultado = await banco.insertVarios(
      "t",
      [
        { id: "7", valor: "53.14" },
        { id: 8, valor: " -1e3 " },
        { id: " 9 ", valor: "" },
        { id: 10, valor: 1, nome: 12.5 },
      ],
      "parar",
    );
    expect(resultado.inseridos).toBe(4);
    expect(await banco.rawQuery("SELECT id, valor, typeof(valor) AS tipo, nome FROM t ORDER BY id")).toEqual([
      { id: 7, valor: 53.14, tipo: "real", nome: null },
      { id: 8, valor: -1000, tipo: "real", nome: null },
      { id: 9, valor: null, tipo: "null", nome: null },
      { id: 10, valor: 1, tipo: "real", nome: "12.5" },
    ]);
  });

  test("a repeated key is told apart from every other refusal", async () => {
    // The second row is valid except for its key being taken, the third has a key that is no
    // number; the tipo tells them apart without reading the message.
    const resultado = await banco.insertVarios("t", [{ id: 1 }, { id: 1 }, { id: "x" }], "pular");
    expect(resultado.falhas.map((f) => f.tipo)).toEqual(["repetida", "recusada"]);
  });

  test("inside a transaction it is a savepoint: rolling back the transaction undoes it", async () => {
    await banco
      .transaction(async (t) => {
        await t.insert("t", { id: 10 });
        // The rejection is consumed here, so the transaction goes on. Rows 1 and 2 stay from
        // before the failure and join row 10, which makes the count 3 until the throw below undoes
        // all of them.
        await expect(t.insertVarios("t", linhas, "parar")).rejects.toMatchObject({ indiceLinha: 2 });
        expect(await t.rawQuery("SELECT count(*) AS n FROM t")).toEqual([{ n: 3 }]);
        throw new Error("desiste");
      })
      .catch(() => undefined);
    expect(await banco.rawQuery("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });
});

describe("lote", () => {
  // Reads through the connection itself, so it is called after a transaction has ended: awaited
  // inside one, it would wait for the end of a transaction that is waiting for it.
  const nomes = async () => (await banco.rawQuery("SELECT nome FROM t ORDER BY id")).map((l) => l.nome);

  test("runs its statements in order in one message and gives each result", async () => {
    await banco.insert("t", { id: 1, nome: "A", valor: 1 });
    const r = await banco.lote([
      { op: "insert", tabela: "t", mapa: { id: 2, nome: "B", valor: 2 } },
      { op: "update", tabela: "t", mapa: { valor: 5 }, where: "id = ?", args: [1] },
      { op: "exigir", sql: "SELECT 1 FROM t WHERE id = ?", args: [2] },
      { op: "query", sql: "UPDATE t SET valor = valor * 2 WHERE id = ? RETURNING valor", args: [2] },
      { op: "delete", tabela: "t", where: "id = ?", args: [9] },
      { op: "query", sql: "SELECT sum(valor) AS s FROM t", args: [] },
    ]);
    // One result per statement, in order: the new rowid 2, one row updated, the requirement met, 2
    // * 2 = 4 from RETURNING, no row deleted, and the sum 5 + 4 = 9. The later results depend on
    // the earlier statements having run.
    expect(r).toEqual({ ok: true, resultados: [2, 1, true, [{ valor: 4 }], 0, [{ s: 9 }]] });
  });

  test.each([
    ["outside a transaction", false],
    ["inside one, as a savepoint", true],
  ])("an exigir with no row, or a failing statement, undoes the whole batch (%s)", async (_caso, dentro) => {
    await banco.insert("t", { id: 1, nome: "A" });
    // Runs the same body on the connection or on a transaction handle, so both cases share their
    // expectations.
    const rodar = (fn: (b: typeof banco) => Promise<void>) =>
      dentro ? banco.transaction(async (tx) => fn(tx as typeof banco)) : fn(banco);
    await rodar(async (b) => {
      // An unmet requirement does not reject: the batch resolves with ok false and the index of
      // the exigir, here 1. Row 2, already inserted, is undone, and row 3 is not kept either.
      const recusado = await b.lote([
        { op: "insert", tabela: "t", mapa: { id: 2, nome: "B" } },
        { op: "exigir", sql: "SELECT 1 FROM t WHERE nome = ?", args: ["Z"] },
        { op: "insert", tabela: "t", mapa: { id: 3, nome: "C" } },
      ]);
      expect(recusado).toEqual({ ok: false, exigencia: 1 });
      // A failing statement rejects instead, and row 4 before it is undone. Inside a transaction
      // the error is consumed here, so the transaction itself still commits.
      await expect(
        b.lote([
          { op: "insert", tabela: "t", mapa: { id: 4, nome: "D" } },
          { op: "insert", tabela: "t", mapa: { id: 1, nome: "repetido" } },
        ]),
      ).rejects.toThrow(ErroBanco);
    });
    expect(await nomes()).toEqual(["A"]);
    // the connection goes on as before
    await banco.lote([{ op: "insert", tabela: "t", mapa: { id: 5, nome: "E" } }]);
    // A row stored after both failures shows that no savepoint or transaction was left open behind
    // them.
    expect(await nomes()).toEqual(["A", "E"]);
  });
});
