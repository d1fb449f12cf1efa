/*
 * Tests how customers are stored, deleted, renumbered and searched, with a new database and new
 * providers on it before each test. Customers and receivables are built by small helpers and
 * written through the providers, while most results are read back with plain SQL so that a
 * provider's own reads do not vouch for its writes. The search gets the most attention: fixed
 * cases first, then a comparison with a plain LIKE query on generated data, and last the query
 * plan, which guards its speed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { gerarCenario } from "../../retaguarda/gerador";
import { CHAVES_CLIENTE, Cliente } from "../models/cliente";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { gravarItem, gravarParametros, gravarPedido } from "../testes/pedidos";
import { ClienteProvider, consultaPorPalavras } from "./clienteProvider";
import { TituloProvider } from "./tituloProvider";

function cliente(
  codigo: number,
  nome: string | null,
  fantasia: string | null = null,
): Record<string, unknown> {
  return { cl1codig: codigo, cl1nomec: nome, cl1fantasia: fantasia, cl1situacao: "Normal" };
}

/**
 * The number is the last three digits of the due date (20240101 gives 101, 20240201 gives 201), so
 * two receivables of one customer differ only when those digits do.
 */
function titulo(cliente: number, vencimento: number, total: number): Record<string, unknown> {
  return {
    tp1cdcli: cliente,
    tp1numet: vencimento % 1000,
    tp1ordem: "1",
    tp1dtven: vencimento,
    tp1total: total,
  };
}

const codigos = (linhas: Record<string, unknown>[]) => linhas.map((l) => l.cl1codig);

let banco: Banco;
let clientes: ClienteProvider;
let titulos: TituloProvider;

beforeEach(async () => {
  banco = await bancoDeTeste();
  clientes = new ClienteProvider(banco);
  titulos = new TituloProvider(banco);
});

describe("Cliente", () => {
  it("maps its 30 columns in order and reads the defaults of columns older files lack", async () => {
    // Written directly, with a null limit, the plan as text and the other columns left out, to
    // show what the reading side makes of such a row.
    await banco.insert("cliente", { cl1codig: 7, cl1nomec: "ANA", cl1limite: null, cl1plano: "3" });
    const lido = await clientes.pegarClienteporCodigo(7);
    expect(lido).toBeInstanceOf(Cliente);
    // Arrays are compared in order, so this pins the position of each key in toMap, not just its
    // presence.
    expect(Object.keys(lido!.toMap())).toEqual([...CHAVES_CLIENTE]);
    expect(lido!.toMap()).toMatchObject({
      cl1codig: 7,
      cl1nomec: "ANA",
      cl1plano: 3,
      cl1limite: 0,
      cl1anota: "",
      cl1zona: 0,
      cl1estab: 0,
      cl1conta: 0,
      cl1porta: 0,
      cl1email: null,
    });
    expect(await clientes.pegarClienteporCodigo(8)).toBeUndefined();
  });

  it("reads a credit limit stored as text or integer as a real", () => {
    expect(Cliente.fromMap({ cl1codig: "5", cl1limite: "1500.5" }).cl1limite).toBe(1500.5);
    expect(Cliente.fromMap({ cl1codig: 5, cl1limite: 2 }).cl1limite).toBe(2);
  });
});

describe("ClienteProvider", () => {
  it("insert stores the record and gives it its row id", async () => {
    const novo = Cliente.fromMap(cliente(1000000000, "NOVO"));
    const gravado = await clientes.insert(novo);
    expect(gravado.cl1codig).toBe(1000000000);
    expect((await clientes.pegarClienteporCodigo(1000000000))?.cl1nomec).toBe("NOVO");
    // A single insert rejects a repeated code; insertVarios, tested next, reports it and goes on.
    await expect(clientes.insert(novo)).rejects.toThrow();
  });

  it("insertVarios passes over a repeated code and keeps the stored row", async () => {
    await clientes.insertVarios([cliente(2, "GUARDADO")]);
    const r = await clientes.insertVarios([cliente(1, "UM"), cliente(2, "REPETIDO"), cliente(3, "TRES")]);
    expect(r.inseridos).toBe(2);
    // The index is the failed row's position in the list passed in, counted from 0; the rows
    // before and after it are stored.
    expect(r.falhas.map((f) => f.indice)).toEqual([1]);
    const todos = await banco.rawQuery("SELECT cl1codig, cl1nomec FROM cliente ORDER BY cl1codig");
    expect(todos).toEqual([
      { cl1codig: 1, cl1nomec: "UM" },
      { cl1codig: 2, cl1nomec: "GUARDADO" },
      { cl1codig: 3, cl1nomec: "TRES" },
    ]);
  });

  it("deletes customers with their receivables, one code or a whole list", async () => {
    await clientes.insertVarios([cliente(1, "A"), cliente(2, "B"), cliente(3, "C"), cliente(4, "D")]);
    await titulos.insertVarios([titulo(1, 20240101, 1), titulo(1, 20240201, 2), titulo(2, 20240101, 3)]);
    await titulos.insertVarios([titulo(3, 20240101, 4), titulo(4, 20240101, 5)]);

    // The 2 matches customer 1's two receivables, not the single customer row.
    expect(await clientes.apagarClienteCodigo(1)).toBe(2);
    // the server may send codes as texts; a code that is no number matches nothing
    expect(await clientes.apagaVarios([{ cl1codig: "2" }, { cl1codig: 3 }, { cl1codig: "x" }, {}])).toBe(2);
    expect(codigos(await banco.rawQuery("SELECT cl1codig FROM cliente"))).toEqual([4]);
    expect(await banco.rawQuery("SELECT tp1cdcli FROM titulo")).toEqual([{ tp1cdcli: 4 }]);
    // An empty list deletes nothing; customer 4 is still there for the next call to count.
    expect(await clientes.apagaVarios([])).toBe(0);
    expect(await clientes.apagarTodoscliente()).toBe(1);
  });

  // Device codes start at 1000000000, which is also the answer when none is stored. The server's
  // 999999999 lies just below and does not count. With 1000000000 and 1000000003 stored the next
  // is 1000000004: the gap between them is not filled.
  it("numbers device customers one above the highest device code stored", async () => {
    expect(await clientes.ultimoCodigoInterno()).toBe(1000000000);
    await clientes.insertVarios([cliente(999999999, "SERVIDOR")]);
    expect(await clientes.ultimoCodigoInterno()).toBe(1000000000);
    await clientes.insertVarios([cliente(1000000000, "A"), cliente(1000000003, "B")]);
    expect(await clientes.ultimoCodigoInterno()).toBe(1000000004);
    // Not yet synchronised is judged by the code alone: the server's customer is left out.
    expect(codigos(await clientes.pegarClientesnaoSincronizados())).toEqual([1000000000, 1000000003]);
  });

  it("renumerarCliente moves the customer's orders and their items with it, all or nothing", async () => {
    await gravarParametros(banco);
    await clientes.insertVarios([cliente(1000000000, "NO APARELHO"), cliente(5, "OUTRO")]);
    // Two orders go to the device customer and one to another, which must stay put. Order number 0
    // is included so that a zero is not mistaken for no number.
    for (const [numero, codigo] of [
      [0, 1000000000],
      [1, 1000000000],
      [2, 5],
    ]) {
      await gravarPedido(banco, { numero, cliente: codigo });
      await gravarItem(banco, numero, 501);
    }
    const codigosDosPedidos = async () => [
      ...(await banco.rawQuery("SELECT pc1notaf AS n, pc1codig AS c FROM pedido ORDER BY pc1notaf")),
      ...(await banco.rawQuery("SELECT pc3notaf AS n, pc3codig AS c FROM itenspedido ORDER BY pc3notaf")),
    ];

    await clientes.renumerarCliente(1000000000, 4711);
    const movidos = [
      { n: 0, c: 4711 },
      { n: 1, c: 4711 },
      { n: 2, c: 5 },
    ];
    // The orders come first in the list and the items second, so the same three rows are expected
    // twice.
    expect(await codigosDosPedidos()).toEqual([...movidos, ...movidos]);

    // Makes any update of the items fail, so whatever the renumbering had already changed in the
    // customer or the orders must be rolled back. Customer 4711 still existing, with its orders
    // and items, proves it.
    await banco.execute(
      "CREATE TRIGGER recusa BEFORE UPDATE ON itenspedido BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    await expect(clientes.renumerarCliente(4711, 4712)).rejects.toThrow("disco cheio");
    expect(codigos(await banco.rawQuery("SELECT cl1codig FROM cliente ORDER BY cl1codig"))).toEqual([
      5, 4711,
    ]);
    expect(await codigosDosPedidos()).toEqual([...movidos, ...movidos]);
  });

  describe("pegarClientesporFiltros", () => {
    beforeEach(async () => {
      // Each row serves a case below: 6 and 112 hold "12" in their names beside the real code 12,
      // 7 has its two words in different columns, 13 has no name at all, and 9, 10, 114 and 115
      // hold characters a pattern or a C string would treat specially.
      await clientes.insertVarios([
        cliente(5, "JOSE DA SILVA"),
        cliente(6, "MERCADO 12 IRMAOS"),
        cliente(7, "JOSE PEREIRA", "SILVA & FILHOS"),
        cliente(8, "SILVA JOSEFINA"),
        cliente(9, "BAR D'AVILA", "100% NATURAL"),
        cliente(10, "PADARIA_CENTRAL"),
        cliente(12, "LOJA DO ZE"),
        cliente(13, null, null),
        cliente(112, "ARMAZEM 112"),
        cliente(114, "ANA\u0000BETO"),
        cliente(115, "C:\\LOJA"),
      ]);
    });

    // A stored code ends the search: "12" gives customer 12 and not 6 or 112, whereas "11" is no
    // code and is looked for inside the names. For "JOSE SILVA" each word must be found in one of
    // the two columns, and part of a word is enough, so JOSEFINA matches JOSE. The empty text
    // leaves out customer 13, whose two names are null.
    it.each<[string, string, number, number[]]>([
      ["a stored code gives that customer alone", "12", 1, [12]],
      ["the code may have blanks around it", " 12 ", 30, [12]],
      ["a code that is not stored falls to the words", "11", 30, [112]],
      ["two words may match either column", "JOSE SILVA", 30, [5, 7, 8]],
      ["a repeated word behaves like the word", "JOSE JOSE", 30, [5, 7, 8]],
      ["a doubled blank adds an empty word", "JOSE  SILVA", 30, [5, 7, 8]],
      ["an apostrophe is plain text", "D'AVILA", 30, [9]],
      ["a percent sign is looked for literally", "100%", 30, [9]],
      ["an underscore is looked for literally", "_", 30, [10]],
      ["a backslash is looked for literally", "\\", 30, [115]],
      ["a NUL is looked for as any other character", "\u0000", 30, [114]],
      ["a word holding a NUL matches only names that hold it", "ANA\u0000B", 30, [114]],
      ["a NUL after a word does not cut the word short", "JOSE\u0000", 30, []],
      ["a word holding a NUL folds ASCII case as the others do", "A\u0000b", 30, [114]],
      ["the empty text lists the named customers", "", 30, [5, 6, 7, 8, 9, 10, 12, 112, 114, 115]],
      ["the limit caps a word search", "", 3, [5, 6, 7]],
      ["nothing found is an empty list", "XYZ", 30, []],
    ])("%s", async (_caso, texto, limite, esperado) => {
      expect(codigos(await clientes.pegarClientesporFiltros(texto, limite))).toEqual(esperado);
    });
  });

  it("gives on the demo data, for every search, the rows of the escaped LIKE over both columns", async () => {
    // the demo's customers, and names that hold what a search must take literally
    await clientes.insertVarios(gerarCenario({ clientes: 2000, produtos: 1, notas: 1 }).cliente ?? []);
    // The lower-case accented name and the fantasy names with quotes, percent and underscore give
    // the special searches below something to find.
    await clientes.insertVarios([
      cliente(900001, "BAR D'AVILA", "100% NATURAL"),
      cliente(900002, "PADARIA_CENTRAL", 'O "REI" DO PAO'),
      cliente(900003, "C:\\LOJA 50%", "A_B"),
      cliente(900004, "josé da silva", "Mercado"),
      cliente(900005, "ARMAZEM 987654", "LOJA 4.5"),
    ]);
    /** The search as one escaped LIKE per word and column, in code order. */
    const referencia = async (texto: string, limite: number) => {
      // Splitting at each single blank keeps empty words: "SILVA  DA" has three, and the empty one
      // becomes %%, which matches any name that is not null.
      const palavras = texto.split(" ");
      const padroes = palavras.flatMap((p) => {
        // The backslash is escaped in the same pass as the wildcards, so those just added are not
        // doubled: 50% becomes %50\%%.
        const padrao = `%${p.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // The pattern is given twice because each word has two placeholders, one per column.
        return [padrao, padrao];
      });
      const onde = palavras.map(() => "(cl1nomec LIKE ? ESCAPE '\\' OR cl1fantasia LIKE ? ESCAPE '\\')");
      return banco.rawQuery(`SELECT * FROM cliente WHERE ${onde.join(" AND ")} ORDER BY cl1codig LIMIT ?`, [
        ...padroes,
        limite,
      ]);
    };
    const buscas = [
      "SILVA",
      "MARIA SOUZA",
      "DA",
      "A",
      "",
      "  ",
      "LTDA ME",
      "987654",
      "4.5",
      "'",
      "D'AVILA",
      '"REI"',
    ];
    // SQLite's LIKE folds case for ASCII letters only, so the accented searches are listed in both
    // cases: JOSÉ does not match a stored josé.
    buscas.push("%", "50%", "_", "A_B", "\\", "C:\\", "JOSÉ", "josé", "é", "É", "SILVA  DA", "ZZZZZ");
    // words without a letter, which read the search index: found often, in two words, never
    buscas.push("1", "2 0", " 9", "4.5 %", "123456789");
    let comLinhas = 0;
    // Limits of 1 and 30 also check which rows come first; 5000 lies above the number of customers
    // and compares the whole result.
    for (const texto of buscas)
      for (const limite of [1, 30, 5000]) {
        const esperado = await referencia(texto, limite);
        expect(await clientes.pegarClientesporFiltros(texto, limite), `"${texto}" ${limite}`).toEqual(
          esperado,
        );
        if (esperado.length > 0) comLinhas++;
      }
    // There are 29 searches with 3 limits, 87 comparisons; more than 40 must return rows, so the
    // test cannot pass on empty lists alone.
    expect(comLinhas).toBeGreaterThan(40);
  });

  it.each([
    [
      "a number reads the search index, then only the rows found",
      "987654",
      /INDEX cl1busca_index/,
      /^SCAN cliente$/,
    ],
    ["a word reads the table in code order, with nothing to sort", "SILVA", /^SCAN cliente$/, /TEMP|INDEX/],
    ["the empty search reads the table in code order", "", /^SCAN cliente$/, /TEMP|INDEX/],
  ])("%s", async (_caso, texto, lido, evitado) => {
    // The query is only built, not run, which lets the test put EXPLAIN QUERY PLAN before the very
    // SQL and arguments the search uses.
    const { sql, args } = consultaPorPalavras(texto, 30);
    const passos = (await banco.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((p) => String(p.detail));
    // At least one step must match the wanted pattern and none the unwanted one. The anchors
    // matter: "SCAN cliente" has to be the whole step, so a scan through an index does not count,
    // and TEMP would reveal a separate sort. The joined plan is the message shown on failure.
    expect(
      passos.filter((p) => lido.test(p)),
      passos.join(" | "),
    ).not.toEqual([]);
    expect(
      passos.filter((p) => evitado.test(p)),
      passos.join(" | "),
    ).toEqual([]);
  });
});
