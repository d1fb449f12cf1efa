/*
 * Checks on real SQLite files, held in memory, that a database reaches the current schema by
 * whichever path it arrives: created from nothing, upgraded from a stored version, opened through
 * BancoDados or imported over another. The helpers read the result back from SQLite's own
 * catalogue, so statements and columns are compared as the file holds them. Upgrade cases start
 * either from a stored fixture or from a schema rebuilt without the pending steps, run
 * prepararEsquema, then compare with a new file. Failure cases first provoke an error, then check
 * that the stored version and data are as before and that a retry succeeds.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { ConexaoBanco } from "../plataforma/banco/conexao";
import { abrirBancoMemoria, abrirBancoMemoriaDe } from "../plataforma/banco/memoria";
import type { Banco } from "../plataforma/banco/tipos";
import { ArquivoBancoInvalido, MENSAGEM_ARQUIVO_INVALIDO } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { bancoDeTeste } from "../testes/banco";
import { esquemaAntesDosPassos } from "../testes/esquemaAntigo";
import { BancoDados, prepararEsquema } from "./bd";
import { criacaoTabelas, passosAtualizacao, VERSAO_BANCO } from "./esquema";

/**
 * The path is relative to this test's folder, so the tests run from any working directory. Each
 * call reads the file again and copies it into a plain Uint8Array, so one case cannot alter the
 * bytes another one opens.
 */
const fixture = (versao: number) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", `v${versao}.db`)));

async function colunas(banco: Banco, tabela: string): Promise<string[]> {
  // Rows come back in the order the columns have in the file, which is what the "columns appended
  // in step order" cases compare.
  const linhas = await banco.rawQuery("SELECT name FROM pragma_table_info(?)", [tabela]);
  return linhas.map((l) => String(l.name));
}

/**
 * Ordering by rowid gives the order of creation. The filter drops what SQLite adds by itself:
 * sqlite_sequence for the AUTOINCREMENT tables and the automatic indexes behind the TEXT primary
 * keys, none of which has a statement in criacaoTabelas.
 */
async function objetosDoEsquema(banco: Banco) {
  return banco.rawQuery(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
}

/** `user_version` straight from the file's header: four bytes, big-endian, at offset 60. */
function versaoNoCabecalho(bytes: Uint8Array): number {
  // The view takes the array's own offset and length because the bytes may be a window on a larger
  // buffer. getUint32 reads big-endian unless told otherwise, so 00 00 00 14 gives 20.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(60);
}

// Several cases make an opening or an upgrade fail on purpose, and the log would print those
// errors among the test results. Listeners added with log.ouvir are what the cases use to read it.
beforeEach(() => {
  log.escreverNoConsole = false;
});
// The log is one object shared by the module's users, so the setting is put back after each case.
afterEach(() => {
  log.escreverNoConsole = true;
});

describe("creation", () => {
  // The 41 are 34 tables and 7 indexes. SQLite keeps the text of each CREATE statement, so even
  // one changed space in a statement would show here.
  test("a new file holds exactly the 41 statements, in order, at the current version", async () => {
    const banco = await bancoDeTeste();
    const objetos = await objetosDoEsquema(banco);
    expect(objetos.map((o) => o.sql)).toEqual([...criacaoTabelas]);
    expect(objetos.filter((o) => o.type === "table")).toHaveLength(34);
    expect(objetos.filter((o) => o.type === "index").map((o) => o.name)).toEqual([
      "pro_index",
      "md1_index",
      "md3data_index",
      "md3produto_index",
      "cl1busca_index",
      "md1data_index",
      "md3ultimos_index",
    ]);
    expect(await banco.getVersion()).toBe(VERSAO_BANCO);
  });

  // The file has a table but its version is still 0, and prepararEsquema decides by the version
  // alone, so it takes the creation path and meets the conflict there.
  test("is all or nothing: a failing statement leaves no table, and the next opening creates them all", async () => {
    // a leftover table of the last statement's name makes the creation fail at its very end
    const banco = await abrirBancoMemoria();
    await banco.execute("CREATE TABLE tamanho(x)");
    await expect(prepararEsquema(banco)).rejects.toThrow("table tamanho already exists");
    // By the time tamanho fails, the 33 tables before it and pro_index have been created in the
    // same transaction; finding just the leftover table shows they were rolled back.
    expect((await objetosDoEsquema(banco)).map((o) => o.name)).toEqual(["tamanho"]);
    expect(await banco.getVersion()).toBe(0);

    // With the conflict gone, the same connection can run the creation again from the first
    // statement, since nothing of the failed attempt remains.
    await banco.execute("DROP TABLE tamanho");
    await prepararEsquema(banco);
    expect((await objetosDoEsquema(banco)).map((o) => o.sql)).toEqual([...criacaoTabelas]);
    expect(await banco.getVersion()).toBe(VERSAO_BANCO);
  });

  // STRING is not a type name SQLite recognises, so the column gets NUMERIC affinity: text that
  // reads wholly as a number is converted on insert, and "15/01/2024" does not. Code that reads
  // these dates must accept both a number and a text.
  test("titulo's STRING dates: eight digits read back as an integer, other texts stay text", async () => {
    const banco = await bancoDeTeste();
    await banco.insert("titulo", { tp1dtemi: "20240115", tp1dtven: "15/01/2024", tp1numet: 1 });
    expect(await banco.rawQuery("SELECT tp1dtemi, tp1dtven FROM titulo")).toEqual([
      { tp1dtemi: 20240115, tp1dtven: "15/01/2024" },
    ]);
  });

  // Without a comma, SQLite reads "INTEGERpc2prestacao INTEGER" as the declared type of pc2codig.
  // That type contains INT, which gives the column INTEGER affinity.
  test("planospedido has no pc2prestacao (the missing comma), and pc2codig takes an integer", async () => {
    const banco = await bancoDeTeste();
    await expect(banco.insert("planospedido", { pc2codig: 1, pc2prestacao: 2 })).rejects.toThrow(
      "table planospedido has no column named pc2prestacao",
    );
    // The code is passed as text to show the affinity at work: "42" is stored as the integer 42.
    await banco.insert("planospedido", { pc2codig: "42", pc2filial: 1 });
    expect(await banco.rawQuery("SELECT pc2codig, typeof(pc2codig) AS tipo FROM planospedido")).toEqual([
      { pc2codig: 42, tipo: "integer" },
    ]);
    const nomes = await colunas(banco, "planospedido");
    expect(nomes.slice(0, 2)).toEqual(["pc2codig", "pc2filial"]);
    expect(nomes).not.toContain("pc2prestacao");
  });

  // The create statements spell these tables parametros and contacorrente; the names used here
  // differ in case on purpose.
  test('table names match without regard to case ("Parametros", "contaCorrente")', async () => {
    const banco = await bancoDeTeste();
    await banco.insert("Parametros", { chavecliente: "DESMARQ" });
    await banco.insert("contaCorrente", { ccvendedor: 1, ccvalor: 2.5 });
    expect(await banco.rawQuery("SELECT chavecliente FROM parametros")).toEqual([
      { chavecliente: "DESMARQ" },
    ]);
  });
});

describe("upgrade of stored files", () => {
  let tabelasNovas: string[];
  // Despite the name, the list holds the indexes too. It is sorted because an upgraded file
  // creates its objects in another order than a new one; the cases that compare columns filter out
  // the names ending in _index.
  beforeAll(async () => {
    tabelasNovas = (await objetosDoEsquema(await bancoDeTeste())).map((o) => String(o.name)).sort();
  });

  // ALTER TABLE ADD puts a column at the end, so cl1zona, cl1estab, cl1conta, cl1porta and
  // cl1anota come last here, while a new file has the first four right after cl1plano. Statements
  // on cliente must therefore name their columns and not count on positions.
  const clienteAtualizado = [
    ...[
      "cl1codig",
      "cl1nomec",
      "cl1ender",
      "cl1numero",
      "cl1compl",
      "cl1cepos",
      "cl1bairro",
      "cl1munic",
      "cl1unife",
      "cl1cnpj",
      "cl1cpf",
      "cl1plano",
    ],
    ...["cl1telef", "cl1telef2", "cl1celular", "cl1limite", "cl1indi1", "cl1indi2", "cl1email", "cl1inses"],
    ...["cl1situacao", "cl1tabela", "cl1contato", "cl1fantasia", "cl1obs"],
    ...["cl1zona", "cl1estab", "cl1conta", "cl1porta", "cl1anota"],
  ];
  // The first seven columns are the same in the files at 1 and 4. After them the order parts: a
  // file at 1 gets cp1peuni from the first step, behind cp1desconto, while a file at 4 already has
  // it before cp1origem.
  const inicioProduto = ["cp1codig", "cp1clafi", "cp1descr", "cp1descr2", "cp1unida", "cp1ref99", "cp1ipi"];
  // The eight columns that precede the two added by upgrades: usacortamanho comes from the fourth
  // step and chavecliente1 from the fourteenth. Files at 15 and 16 already hold the first of them
  // and end with the same list.
  const parametrosAntes = [
    "chavecliente",
    "var_calculo_unidade",
    "usacontacorrente",
    "bloqueiadesconto",
    "bloqueiaestoque",
    "limitedesconto",
    "filialapp",
    "listaprecoapp",
  ];

  // expected columns, in the file's order, of the tables whose upgrade appends columns
  const casos: { versao: number; esperado: Record<string, string[]> }[] = [
    {
      versao: 1,
      esperado: {
        cliente: clienteAtualizado,
        produto: [
          ...inicioProduto,
          ...["cp1origem", "cp1codbarra", "cp1imagem", "lp1preco", "cp1ordem", "cp1desconto"],
          ...["cp1peuni", "cp1pacot", "cp1comis", "cp1acrescimo"],
        ],
        parametros: [...parametrosAntes, "usacortamanho", "chavecliente1"],
        estoque: ["estcodig", "estfilial", "estquant", "estcor", "esttamanho"],
      },
    },
    {
      versao: 4,
      esperado: {
        cliente: clienteAtualizado,
        produto: [
          ...inicioProduto,
          ...["cp1peuni", "cp1origem", "cp1codbarra", "cp1imagem", "lp1preco", "cp1ordem"],
          ...["cp1desconto", "cp1pacot", "cp1comis", "cp1acrescimo"],
        ],
        parametros: [...parametrosAntes, "usacortamanho", "chavecliente1"],
      },
    },
    {
      versao: 12,
      esperado: {
        cliente: clienteAtualizado,
        estoque: ["estcodig", "estfilial", "estquant", "estcor", "esttamanho"],
        parametros: [...parametrosAntes, "usacortamanho", "chavecliente1"],
      },
    },
    { versao: 15, esperado: { parametros: [...parametrosAntes, "usacortamanho", "chavecliente1"] } },
    { versao: 16, esperado: { parametros: [...parametrosAntes, "usacortamanho", "chavecliente1"] } },
    { versao: 17, esperado: {} },
  ];

  // Each stored file is upgraded in one call, however many versions it is behind. The case for
  // version 17 expects no particular order, so for it just the comparison with a new file counts.
  test.each(casos)(
    "a file at version $versao reaches the current version with every table and index, columns appended in step order",
    async ({ versao, esperado }) => {
      const banco = await abrirBancoMemoriaDe(fixture(versao));
      // Checks the fixture itself: a file saved at the wrong version would run other steps than
      // the case means to test.
      expect(await banco.getVersion()).toBe(versao);
      await prepararEsquema(banco);
      expect(await banco.getVersion()).toBe(VERSAO_BANCO);
      expect((await objetosDoEsquema(banco)).map((o) => o.name).sort()).toEqual(tabelasNovas);
      for (const [tabela, nomes] of Object.entries(esperado))
        expect(await colunas(banco, tabela)).toEqual(nomes);
      // every table ends with the same columns as a new file's, whatever their order
      const novo = await bancoDeTeste();
      // Both lists are sorted, so a column may stand anywhere but may be neither missing nor
      // extra.
      for (const tabela of tabelasNovas.filter((t) => !t.endsWith("_index"))) {
        expect((await colunas(banco, tabela)).sort()).toEqual((await colunas(novo, tabela)).sort());
      }
    },
  );

  // Which of the seventeen steps a file at each stored version runs, as the steps were shipped:
  // the first three for one version each, the others for every version below theirs.
  const depois = (primeiro: number) => Array.from({ length: 18 - primeiro }, (_, i) => primeiro + i);
  // (version 0 is a file with no schema yet: it is created, with no step)
  const passosPorVersao: [number, number[] | null][] = [
    [0, null],
    [1, [1, ...depois(4)]],
    [2, [2, ...depois(4)]],
    [3, [2, ...depois(4)]],
    [4, [3, ...depois(4)]],
    [5, depois(4)],
    [6, depois(5)],
    [7, depois(6)],
    [8, depois(7)],
    [9, depois(8)],
    [10, depois(9)],
    [11, depois(10)],
    [12, depois(11)],
    [13, depois(12)],
    [14, depois(13)],
    [15, [14, 15, 16, 17]],
    [16, [14, 15, 16, 17]],
    [17, [15, 16, 17]],
    [18, [16, 17]],
    [19, [17]],
    [20, []],
  ];

  // For version 5, depois(4) gives 18 - 4 = 14 numbers, steps 4 to 17. Versions 15 and 16 share
  // one list because no step has a limit of 16, and version 20 runs nothing.
  test.each(passosPorVersao)(
    "a file at version %i runs steps %j and ends with every table and column of a new file",
    async (versao, passos) => {
      // the file as that version left it: without what its steps add
      const banco = await abrirBancoMemoria();
      // A null list leaves the memory file empty at version 0, so prepararEsquema creates the
      // schema. An empty list, as for version 20, still builds a schema and stamps the version.
      if (passos !== null)
        await banco.transaction(async (tx) => {
          // Steps are numbered from 1 in the cases, while passosAtualizacao is indexed from 0.
          for (const comando of esquemaAntesDosPassos(passos.map((n) => passosAtualizacao[n - 1])))
            await tx.execute(comando);
          await tx.setVersion(versao);
        });
      // a step run twice fails on its duplicate column; a step skipped leaves columns missing
      await prepararEsquema(banco);
      expect(await banco.getVersion()).toBe(VERSAO_BANCO);
      const novo = await bancoDeTeste();
      expect((await objetosDoEsquema(banco)).map((o) => o.name).sort()).toEqual(tabelasNovas);
      // The table's name goes along as the assertion's message, otherwise a failure in this loop
      // would not tell which table differs.
      for (const tabela of tabelasNovas.filter((t) => !t.endsWith("_index")))
        expect((await colunas(banco, tabela)).sort(), tabela).toEqual((await colunas(novo, tabela)).sort());
    },
  );

  // Covers files at 12 and at 1, so both a short upgrade and a nearly complete one run over rows
  // that already exist.
  test("old rows keep their values, with null in the added columns", async () => {
    const banco = await abrirBancoMemoriaDe(fixture(12));
    await prepararEsquema(banco);
    expect(
      await banco.rawQuery(
        "SELECT cl1codig, cl1nomec, cl1limite, cl1zona, cl1estab, cl1conta, cl1porta, cl1anota FROM cliente ORDER BY 1",
      ),
    ).toEqual([
      {
        cl1codig: 101,
        cl1nomec: "MERCADO SÃO JOÃO LTDA",
        cl1limite: 1500.5,
        cl1zona: null,
        cl1estab: null,
        cl1conta: null,
        cl1porta: null,
        cl1anota: null,
      },
      {
        cl1codig: 102,
        cl1nomec: "JOSÉ D'ÁVILA",
        cl1limite: 0,
        cl1zona: null,
        cl1estab: null,
        cl1conta: null,
        cl1porta: null,
        cl1anota: null,
      },
    ]);
    const antigo = await abrirBancoMemoriaDe(fixture(1));
    await prepararEsquema(antigo);
    expect(
      await antigo.rawQuery(
        "SELECT chavecliente, limitedesconto, usacortamanho, chavecliente1 FROM parametros",
      ),
    ).toEqual([{ chavecliente: "DESMARQ", limitedesconto: 5, usacortamanho: null, chavecliente1: null }]);
    // cp1peuni comes from the first step and cp1pacot from the sixth, hence the nulls; lp1preco
    // was in the file already and must keep its prices.
    expect(
      await antigo.rawQuery("SELECT cp1codig, lp1preco, cp1peuni, cp1pacot FROM produto ORDER BY 1"),
    ).toEqual([
      { cp1codig: 5001, lp1preco: 21.9, cp1peuni: null, cp1pacot: null },
      { cp1codig: 5002, lp1preco: 7.45, cp1peuni: null, cp1pacot: null },
    ]);
  });

  // Adding a column rewrites an object's statement but keeps its place in the catalogue, so what
  // the steps created is exactly the part after the first antes.length names.
  test("a file at 12 gains its new tables and indexes in the order of the steps", async () => {
    const banco = await abrirBancoMemoriaDe(fixture(12));
    const antes = (await objetosDoEsquema(banco)).map((o) => o.name);
    await prepararEsquema(banco);
    const depois = (await objetosDoEsquema(banco)).map((o) => o.name);
    expect(depois.slice(antes.length)).toEqual([
      "portador",
      "conta",
      "zona",
      "estab",
      "transportador",
      "cor",
      "tamanho",
      "md1_index",
      "md3data_index",
      "md3produto_index",
      "cl1busca_index",
      "md1data_index",
      "md3ultimos_index",
    ]);
  });

  // The file's own connection is tried first, then the same bytes through BancoDados, which has to
  // forget the failed opening for the retry to work.
  test("a failing step leaves the file wholly at its stored version; the next opening retries", async () => {
    // a table that step 12 will try to create makes the upgrade fail after steps 11's changes
    const conflito = await abrirBancoMemoriaDe(fixture(12));
    await conflito.execute("CREATE TABLE transportador(x)");
    await expect(prepararEsquema(conflito)).rejects.toThrow("table transportador already exists");
    // Step 11 had finished and released its savepoint before step 12 failed. That cl1zona and
    // portador are absent shows that the outer transaction undoes completed steps as well.
    expect(await conflito.getVersion()).toBe(12);
    expect(await colunas(conflito, "cliente")).not.toContain("cl1zona");
    expect(await conflito.rawQuery("SELECT name FROM sqlite_master WHERE name = 'portador'")).toEqual([]);

    let arquivo = await conflito.exportar();
    let aberturas = 0;
    // The opener reads the variable arquivo at each call, so replacing the bytes below changes
    // what the second opening finds.
    const BD = new BancoDados(async () => {
      aberturas++;
      return abrirBancoMemoriaDe(arquivo);
    });
    const erros: string[] = [];
    const parar = log.ouvir((e) => {
      if (e.nivel === "erro") erros.push(e.texto);
    });
    await expect(BD.db()).rejects.toThrow("table transportador already exists");
    expect(erros.join()).toMatch(/transportador already exists/);

    // conflito is a separate connection that was never closed, used here to repair the file and
    // export it again.
    await conflito.execute("DROP TABLE transportador");
    arquivo = await conflito.exportar();
    const banco = await BD.db();
    parar();
    // Two openings: the failed one was not kept as the answer to later calls, and the second call
    // really opened again.
    expect(aberturas).toBe(2);
    expect(await banco.getVersion()).toBe(VERSAO_BANCO);
    // The columns are those of the step's own statement and not the x of the conflicting table.
    expect(await colunas(banco, "transportador")).toEqual(["tr1codig", "tr1descr"]);
  });

  // The single table futura makes any creation or upgrade visible: either one would add objects or
  // change the version from 21.
  test("a file above the current version is opened as it is and the fact is logged", async () => {
    const banco = await abrirBancoMemoria();
    await banco.execute("CREATE TABLE futura(x)");
    await banco.setVersion(VERSAO_BANCO + 1);
    const avisos: string[] = [];
    const parar = log.ouvir((e) => avisos.push(e.texto));
    await prepararEsquema(banco);
    parar();
    expect(await banco.getVersion()).toBe(VERSAO_BANCO + 1);
    expect((await objetosDoEsquema(banco)).map((o) => o.name)).toEqual(["futura"]);
    expect(avisos.join()).toMatch(new RegExp(`versão ${VERSAO_BANCO + 1}`));
  });
});

describe("BD", () => {
  // Both calls run before any awaited work finishes. db() stores its promise before returning, so
  // the second call finds it and does not open a second connection.
  test("concurrent first requests share one opening and one connection", async () => {
    let aberturas = 0;
    const BD = new BancoDados(async () => {
      aberturas++;
      return abrirBancoMemoria();
    });
    const [a, b] = await Promise.all([BD.db(), BD.db()]);
    expect(a).toBe(b);
    expect(await BD.db()).toBe(a);
    expect(aberturas).toBe(1);
    expect(await a.getVersion()).toBe(VERSAO_BANCO);
  });
});

describe("export and import", () => {
  let banco: ConexaoBanco;
  let BD: BancoDados;

  // The opener hands out the connection the test already holds, so a case can act through BD and
  // look at the effect directly in banco. Preparing the schema again on that first BD.db() changes
  // nothing, as the file is already at the current version.
  beforeEach(async () => {
    banco = await bancoDeTeste();
    BD = new BancoDados(async () => banco);
    await banco.insert("cliente", { cl1codig: 1, cl1nomec: "CLIENTE ATUAL" });
  });

  test("the export is an SQLite file at the current version holding the data", async () => {
    const bytes = await BD.exportar();
    // The signature is 15 characters and a closing zero byte, 16 in all.
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe("SQLite format 3\u0000");
    // The version is read from the raw bytes, without the engine, to show that it travels inside
    // the exported file.
    expect(versaoNoCabecalho(bytes)).toBe(VERSAO_BANCO);
    const copia = await abrirBancoMemoriaDe(bytes);
    expect(await copia.rawQuery("SELECT cl1nomec FROM cliente")).toEqual([{ cl1nomec: "CLIENTE ATUAL" }]);
  });

  // Version 3 meets the minimum of 1, so what makes this file unacceptable is that it has none of
  // the required tables.
  const outroBanco = async () => {
    const outro = await abrirBancoMemoria();
    await outro.execute("CREATE TABLE agenda(nome TEXT)");
    await outro.setVersion(3);
    return outro.exportar();
  };
  // The first 3000 bytes keep the 100-byte header, with its signature and version, intact; the
  // damage lies in the pages behind it. It is a function because BD does not exist until
  // beforeEach has run, after the table of cases is built.
  const truncado = async () => (await BD.exportar()).subarray(0, 3000);

  test.each([
    ["a text file", async () => new TextEncoder().encode("nome;cnpj\nJOSÉ;123\n".repeat(20))],
    ["an empty file", async () => new Uint8Array()],
    ["another app's SQLite file", outroBanco],
    ["a truncated copy of the database", truncado],
  ])("%s is refused with a clear message and the current data stays", async (_nome, bytes) => {
    // The promise is kept so that both assertions look at one and the same import.
    const recusa = BD.importar(await bytes());
    await expect(recusa).rejects.toBeInstanceOf(ArquivoBancoInvalido);
    await expect(recusa).rejects.toThrow(MENSAGEM_ARQUIVO_INVALIDO);
    expect(await banco.rawQuery("SELECT cl1nomec FROM cliente")).toEqual([{ cl1nomec: "CLIENTE ATUAL" }]);
    expect(await BD.versao()).toBe(VERSAO_BANCO);
  });

  // The customers are read through banco, the connection held since before the import: it now
  // shows 101 and 102 and no longer the customer 1 inserted by beforeEach, so callers keep their
  // connection.
  test("an older file takes the place of the current one and is upgraded", async () => {
    await BD.importar(fixture(4));
    expect(await BD.versao()).toBe(VERSAO_BANCO);
    expect(await banco.rawQuery("SELECT cl1codig FROM cliente ORDER BY 1")).toEqual([
      { cl1codig: 101 },
      { cl1codig: 102 },
    ]);
    // The ninth step adds this column, so its presence shows that the upgrade ran as part of the
    // import.
    expect(await colunas(banco, "produto")).toContain("cp1acrescimo");
  });
});
