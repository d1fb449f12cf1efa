// The bulk sections store their answers while they arrive, cut into pieces inside the database
// engine. These tests store the same answers of the demo back office (over HTTP) the plain way
// as well, the whole body parsed and inserted list by list, and compare every table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { comPadroes } from "../dependencias";
import { CONID_PADRAO } from "../models/configuracoes";
import { Identificacao } from "../models/identificacao";
import type { Banco, LinhaEntrada } from "../plataforma/banco/tipos";
import { httpFetch, httpGet } from "../plataforma/http";
import { log } from "../plataforma/log";
import { ClienteProvider } from "../provider/clienteProvider";
import { bancoDeTeste } from "../testes/banco";
import { iniciarServidorGravador, type ServidorGravador } from "../testes/servidorGravador";
import { ToolsConexao } from "../tools/toolsConexao";
import { downloadAGravar, Gravacao } from "./secaoSincronizacao";
import { gravaClientes } from "./sincronizaCliente";
import { PLANO_COMPLETO, sincronizaProdutos } from "./sincronizaProdutos";
import { sincronizaSecao } from "./sincronizaSecao";

/**
 * The later beforeAll reads this variable as well, so the hook that starts the demo has to finish
 * before that one runs.
 */
let retaguarda: Retaguarda;
/**
 * The demo's answers led by a UTF-8 byte order mark, as a back office whose script file was saved
 * with one writes them: a text decoding drops the mark, so the whole answer read them as JSON.
 */
let comMarca: ServidorGravador;
/** Two customers the answer lists, and one it does not. */
let codigosAntigos: unknown[];

beforeAll(async () => {
  log.escreverNoConsole = false;
  // enough rows for each list to come in several pieces
  retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 2500, produtos: 1200, notas: 400 });
  comMarca = await iniciarServidorGravador((req, res) => {
    // The handler returns before the answer is ready. If the demo's request fails, the connection
    // is destroyed, so the client sees an error instead of waiting for a body.
    fetch(`http://${retaguarda.endereco}${req.alvo}`)
      .then(async (resposta) => {
        res.writeHead(resposta.status, { "Content-Type": "application/json" });
        // text() drops a leading mark and end() writes the string as UTF-8, so exactly one mark,
        // the bytes EF BB BF, goes in front whatever the demo sent.
        res.end(`\uFEFF${await resposta.text()}`);
      })
      .catch(() => res.destroy());
  });
  // aparelho() inserts these codes into its database, so they must be known before the first
  // device is made. dadosDe brings its own identification and address, so a database with no login
  // is enough here.
  const { clientes } = await dadosDe(await bancoDeTeste(), "clientescli");
  codigosAntigos = [clientes[0].cl1codig, clientes[1].cl1codig, 999_999];
});
afterAll(async () => {
  // The hook also runs after a failed beforeAll, when this server may not have been started.
  await comMarca?.parar();
  await retaguarda.parar();
});

/** A device logged in to the demo, holding some customers of its own and some it downloads. */
async function aparelho(servidor = retaguarda.endereco): Promise<Banco> {
  const db = await bancoDeTeste();
  await db.insert("identificacao", retaguarda.loja.identificacao() as LinhaEntrada);
  // The row id links the address to the settings. A test points a device at another server just by
  // passing its address here.
  const serid = await db.insert("servidor", { serip: servidor });
  await db.insert("configuracoes", { conid: CONID_PADRAO, conservidor: serid });
  // Every old customer also gets a receivable, so the comparisons cover the titles of replaced
  // customers and of the one that stays.
  for (const codigo of codigosAntigos as number[]) {
    await db.insert("cliente", { cl1codig: codigo, cl1nomec: `ANTIGO ${codigo}` });
    await db.insert("titulo", { tp1cdcli: codigo, tp1valor: 1, tp1numet: codigo });
  }
  // Old rows for tables that a full download empties first: if a path forgot the delete, they
  // would show up as a difference from the plain way.
  await db.insert("tabredncm", { redncm: 1, redunife: "XX" });
  await db.insert("produto", { cp1codig: 1, cp1descr: "ANTIGO" });
  await db.insert("notafiscal", { md1notaf: 1, md1codig: 1 });
  return db;
}

/** The answer of `metodo`, fetched whole and parsed. */
async function dadosDe(db: Banco, metodo: string): Promise<Record<string, LinhaEntrada[]>> {
  // The destination is the demo itself, whatever server the device is set to, so the reference
  // data never passes through the servers that alter answers.
  const destino = {
    identificacao: Identificacao.fromMap(retaguarda.loja.identificacao()),
    endereco: retaguarda.endereco,
  };
  const url = await ToolsConexao.urlDownload(metodo, { destino }, { banco: async () => db });
  return (JSON.parse((await httpGet(url)).corpo) as { data: Record<string, LinhaEntrada[]> }).data;
}

/** The plain way: the whole answer parsed, then each list inserted after what it replaces was deleted. */
async function gravarInteiro(
  db: Banco,
  metodo: string,
  passos: (tx: Banco, dados: Record<string, LinhaEntrada[]>, gravacao: Gravacao) => Promise<void>,
): Promise<void> {
  // The download ends before the transaction opens, so no transaction waits on the network.
  const dados = await dadosDe(db, metodo);
  await db.transaction((tx) => passos(tx, dados, new Gravacao(tx, 0)));
}

/** Every row of each table with each value's storage class, in row order. */
async function conteudo(db: Banco, tabelas: readonly string[]): Promise<Record<string, unknown[]>> {
  const saida: Record<string, unknown[]> = {};
  for (const tabela of tabelas) {
    const colunas = (await db.rawQuery(`SELECT name FROM pragma_table_info('${tabela}')`)).map((l) =>
      String(l.name),
    );
    // SQLite's typeof tells an integer 1 from a real 1.0 or a text "1". The first two both reach
    // JavaScript as the number 1, so comparing values alone would miss a column stored with
    // another class.
    const tipos = colunas.map((c) => `typeof("${c}") AS "tipo_${c}"`).join(",");
    // Where a table has no integer primary key of its own, rowid follows insertion, so rows stored
    // in another order also fail the comparison.
    saida[tabela] = await db.rawQuery(`SELECT *, ${tipos} FROM "${tabela}" ORDER BY rowid`);
  }
  return saida;
}

/**
 * The clock is fixed at 5 March 2024 (months count from 0), so nothing stored from it can differ
 * between two devices or two runs.
 */
const opcoesDe = (db: Banco) => ({ banco: async () => db, relogio: () => new Date(2024, 2, 5) });

describe("answers stored while they arrive", () => {
  // The table is built while the tests are collected, before beforeAll has started the servers, so
  // the addresses are given as functions and read inside the test.
  it.each([
    ["as the back office sends it", () => retaguarda.endereco],
    ["led by a byte order mark", () => comMarca.endereco],
  ])(
    "the login's customers, %s, replace the listed ones exactly as the whole answer would",
    async (_caso, servidor) => {
      const [inteiro, emPartes] = [await aparelho(), await aparelho(servidor())];
      await gravarInteiro(inteiro, "clientescli", async (tx, dados, gravacao) => {
        await new ClienteProvider(tx).apagaVarios(dados.clientes);
        await gravacao.inserir("cliente", dados.clientes);
        await gravacao.inserir("titulo", dados.titulos);
        await tx.delete("tabredncm");
        await gravacao.inserir("tabredncm", dados.ncms);
      });
      const download = await downloadAGravar("clientescli", {}, comPadroes(opcoesDe(emPartes)));
      await gravaClientes(emPartes, download, { somenteAlterados: true });

      const tabelas = ["cliente", "titulo", "tabredncm"];
      const esperado = await conteudo(inteiro, tabelas);
      // Guards against two empty tables comparing equal. With the 2500 customers asked of the
      // demo, two old ones are replaced and 999999 stays, which makes 2501.
      expect(esperado.cliente.length).toBeGreaterThan(2500);
      expect(await conteudo(emPartes, tabelas)).toEqual(esperado);
    },
  );

  it('a full "Produtos" and "Notas" fill their tables exactly as the whole answers would', async () => {
    const [inteiro, emPartes] = [await aparelho(), await aparelho()];
    const catalogo = PLANO_COMPLETO.map(({ membro, tabela }) => [membro, tabela] as const);
    await gravarInteiro(inteiro, "produtos", async (tx, dados, gravacao) => {
      // All the tables are emptied before the first insert. A member that the answer lacks counts
      // as an empty list, so its table ends up empty instead of keeping old rows.
      for (const [, tabela] of catalogo) await tx.delete(tabela);
      for (const [membro, tabela] of catalogo) await gravacao.inserir(tabela, dados[membro] ?? []);
    });
    await gravarInteiro(inteiro, "notas", async (tx, dados, gravacao) => {
      await tx.delete("notafiscal");
      await gravacao.inserir("notafiscal", dados.notas);
      await tx.delete("itensnota");
      await gravacao.inserir("itensnota", dados.itens);
    });
    await sincronizaSecao("Produtos", opcoesDe(emPartes));
    await sincronizaSecao("Notas", opcoesDe(emPartes));

    const tabelas = [...catalogo.map(([, t]) => t), "notafiscal", "itensnota"];
    const esperado = await conteudo(inteiro, tabelas);
    // Exactly the number asked of the demo: the device's own "ANTIGO" product must not remain as
    // an extra row.
    expect(esperado.produto.length).toBe(1200);
    expect(esperado.itensnota.length).toBeGreaterThan(400);
    expect(await conteudo(emPartes, tabelas)).toEqual(esperado);
  });
});

/** The demo's login answer, cut and changed by the cases below; served in the chunks they give. */
let partesDaVez: (Buffer | null)[] = [];
let servidorRuim: ServidorGravador;
let corpoBom: string;

beforeAll(async () => {
  servidorRuim = await iniciarServidorGravador((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    // A copy is consumed, so a second request in the same case gets the full sequence again.
    const partes = [...partesDaVez];
    // Sends one part, then calls itself 5 ms after that write is done, so that parts tend to
    // arrive as separate chunks. Running out of parts ends the answer; a null part stops without
    // ending it.
    const proxima = () => {
      const parte = partes.shift();
      if (parte === null) return; // stalls, the connection left open
      if (parte === undefined) res.end();
      else res.write(parte, () => setTimeout(proxima, 5));
    };
    proxima();
  });
  const destino = {
    identificacao: Identificacao.fromMap(retaguarda.loja.identificacao()),
    endereco: retaguarda.endereco,
  };
  // The good body comes from the demo, not from the server above, which has nothing to serve until
  // a case fills partesDaVez.
  const url = await ToolsConexao.urlDownload("clientescli", { destino }, { banco: bancoDeTeste });
  corpoBom = (await httpGet(url)).corpo;
});
afterAll(() => servidorRuim?.parar());

const TABELAS_CLIENTES = ["cliente", "titulo", "tabredncm"];
const TABELAS_PRODUTOS = ["produto", "promocao", "estoque"];

/** The login's way (stored while it arrives) and a section's (fetched whole, stored from its bytes). */
const CAMINHOS = [
  ["the login's", true],
  ["a section's", false],
] as const;

/** A short stall limit, so that a body that stops part-way ends the download in a moment. */
const opcoesCurtas = (db: Banco) => ({ ...opcoesDe(db), http: { ...httpFetch, limiteSemDadosMs: 300 } });

/**
 * Both paths end in the same gravaClientes call; only the way the download is prepared differs.
 */
async function gravarRuim(db: Banco, aoChegar: boolean): Promise<void> {
  const download = await downloadAGravar("clientescli", {}, comPadroes(opcoesCurtas(db)), { aoChegar });
  await gravaClientes(db, download, { somenteAlterados: true });
}

describe("bad customers answers stored while they arrive", () => {
  // A function, because corpoBom is still unset when the describe body runs.
  const cortes = (): [string, string][] => {
    // The searched text is 12 characters long, so the second search starts at the first character
    // of the name and finds its closing quote. Going back 3 leaves the cut inside the name.
    const noTexto = corpoBom.indexOf('"', corpoBom.indexOf('"cl1nomec":"') + 12) - 3;
    // Keeps "}," and drops the next "{", so the body ends where another row should begin. The
    // escape case adds its own row after this point and stops on a lone backslash.
    const entreLinhas = corpoBom.indexOf("},{") + 2;
    // The search starts at "titulos", so the cut falls just after the first "]" that follows it,
    // past the receivables.
    const fimClientes = corpoBom.indexOf("]", corpoBom.indexOf('"titulos"')) + 1;
    return [
      ["inside a string", corpoBom.slice(0, noTexto)],
      ["inside an escape", `${corpoBom.slice(0, entreLinhas)}{"cl1codig":1,"cl1nomec":"a\\`],
      ["between rows", corpoBom.slice(0, entreLinhas)],
      ["after a list", corpoBom.slice(0, fimClientes)],
      ["in the envelope after the lists", corpoBom.slice(0, corpoBom.length - 1)],
      ["to nothing", ""],
    ];
  };
  // Only the first match is replaced. Turning "clientes":[ into "clientes":7,"x":[ moves the real
  // rows to an unknown member, so the body stays valid JSON and the wrong type is the only thing
  // to refuse.
  const trocar = (de: string, para: string) => corpoBom.replace(de, para);
  /** The answer with `mais` written at the end of its "data", after its lists. */
  const comDados = (mais: string) => {
    // Built as text because an object cannot hold the same key twice. With data {"a":[1]} and
    // ',"ncms":null', the closing brace is cut off and the result is {"a":[1],"ncms":null}.
    const { data, ...resto } = JSON.parse(corpoBom) as { data: unknown };
    return JSON.stringify({ ...resto, data: "@" }).replace(
      '"@"',
      `${JSON.stringify(data).slice(0, -1)}${mais}}`,
    );
  };
  // Several of these bodies go wrong only after good rows have gone by, so a path that stores on
  // arrival must undo what it has written. Others are valid JSON that a plain parse would accept,
  // such as a repeated key, where JSON.parse keeps the last value.
  const ruins = (): [string, string][] => [
    ...cortes().map(([onde, corpo]): [string, string] => [`a body cut ${onde}`, corpo]),
    ['"status": "Erro" after the rows', `${corpoBom.slice(0, -1)},"status":"Erro","erro":"falhou"}`],
    ["a list given twice", trocar('"titulos":', '"clientes":[{"cl1codig":5}],"titulos":')],
    ['"data" given twice', `${corpoBom.slice(0, -1)},"data":{"clientes":[]}}`],
    ["the customers as a number", trocar('"clientes":[', '"clientes":7,"x":[')],
    ["the customers as a string", trocar('"clientes":[', '"clientes":"[]","x":[')],
    ["the customers as an object", trocar('"clientes":[', '"clientes":{"a":1},"x":[')],
    [
      "the customers as an object shaped as a stored count",
      trocar('"clientes":[', '"clientes":{"linhasGuardadas":3},"x":['),
    ],
    [
      "the receivables as an object shaped as an empty stored list",
      trocar('"titulos":[', '"titulos":{"linhasGuardadas":0},"x":['),
    ],
    ["an HTML page", "<html><body><h1>Erro interno</h1></body></html>"],
    ["a list given again as null", comDados(',"ncms":null')],
    ["a list given again as a number", comDados(',"clientes":0')],
    [
      'a "__proto__" member holding the only "data"',
      `{"__proto__":{"data":{"clientes":[{"cl1codig":1}],"titulos":[]}},${corpoBom.slice(1).replace('"data":', '"x":')}`,
    ],
    // the whole answer's decoding drops one mark and leaves the second to JSON.parse
    ["two byte order marks", `\uFEFF\uFEFF${corpoBom}`],
    ["rows that are not objects", trocar('"clientes":[', '"clientes":[1,"x",null,[],')],
  ];

  it.each(CAMINHOS)(
    "%s path refuses each with a message and leaves the device as it was",
    async (_c, aoChegar) => {
      // A new device for every case, so nothing left by one can hide or cause a failure in the
      // next.
      for (const [caso, corpo] of ruins()) {
        const db = await aparelho(servidorRuim.endereco);
        const antes = await conteudo(db, TABELAS_CLIENTES);
        partesDaVez = [Buffer.from(corpo)];
        // A save that succeeds becomes an error reading "aceito", which the pattern below does not
        // match, so the test fails and names the case.
        const erro = await gravarRuim(db, aoChegar).then(
          () => new Error(`${caso}: aceito`),
          (e: unknown) => e,
        );
        expect(String(erro), caso).toMatch(/Resposta do servidor|recusados?:|recusado pelo servidor/);
        expect(await conteudo(db, TABELAS_CLIENTES), caso).toEqual(antes);
      }
    },
  );

  it.each(CAMINHOS)(
    "%s path gives up on a body that stalls part-way, keeping nothing",
    async (_c, aoChegar) => {
      const db = await aparelho(servidorRuim.endereco);
      const antes = await conteudo(db, TABELAS_CLIENTES);
      const bytes = Buffer.from(corpoBom);
      // Half of the body, then null: the connection stays open and silent until the 300 ms limit
      // of opcoesCurtas ends the download.
      partesDaVez = [bytes.subarray(0, bytes.length / 2), null];
      await expect(gravarRuim(db, aoChegar)).rejects.toThrow(/tempo|conex/i);
      expect(await conteudo(db, TABELAS_CLIENTES)).toEqual(antes);
    },
  );

  it.each([
    ["an only-changed", "produtos", 2, new Date(2024, 0, 1)],
    ["an only-changed", "promocao", 0, new Date(2024, 0, 1)],
    ["a full", "promocao", 0, null],
    ["a full", "estoque", 0, null],
  ])(
    '%s "Produtos" refuses "%s" shaped as a stored count of %i instead of taking it for a list',
    async (_modo, membro, linhas, desde) => {
      const db = await aparelho(servidorRuim.endereco);
      const parametros: Record<string, string> = desde ? { data: "20240101" } : {};
      // The address is built from a second device set to the demo, since db points at the server
      // that will serve the altered body. The date parameter matches desde, so the answer is of
      // the kind the synchronization asks for.
      const url = await ToolsConexao.urlDownload(
        "produtos",
        { parametros },
        comPadroes(opcoesDe(await aparelho())),
      );
      const corpo = (await httpGet(url)).corpo.replace(
        `"${membro}":[`,
        `"${membro}":{"linhasGuardadas":${linhas}},"x":[`,
      );
      // With rows already in place, a count of 0 taken for an empty stored list would show as lost
      // rows.
      await db.insert("promocao", { procodig: 1, prounida: "UN", propreco: 2.5 });
      await db.insert("estoque", { estcodig: 1, estquant: 7 });
      const antes = await conteudo(db, TABELAS_PRODUTOS);
      partesDaVez = [Buffer.from(corpo)];
      await expect(sincronizaProdutos({ ...opcoesDe(db), desde })).rejects.toThrow(
        "Resposta do servidor inválida",
      );
      expect(await conteudo(db, TABELAS_PRODUTOS)).toEqual(antes);
    },
  );

  it.each(CAMINHOS)(
    "%s path stores the same whether a byte order mark or a character comes split across chunks or whole",
    async (_c, aoChegar) => {
      const bytes = Buffer.from(`\uFEFF${corpoBom.replace('"cl1nomec":"', '"cl1nomec":"ção ')}`);
      // "ç" takes two bytes in UTF-8, so one byte past its start is the middle of the character.
      const meio = bytes.indexOf(Buffer.from("ção")) + 1;
      const obtidos: Record<string, unknown[]>[] = [];
      // No cut sends the body whole, 1 and 2 split the three-byte mark, and meio splits the "ç".
      for (const cortes of [[], [1], [2], [meio]]) {
        const db = await aparelho(servidorRuim.endereco);
        // For the cut [1] the points are 0, 1 and the length, which gives the chunks 0 to 1 and 1
        // to the end.
        const pontos = [0, ...cortes, bytes.length];
        partesDaVez = pontos.slice(1).map((fim, i) => bytes.subarray(pontos[i], fim));
        await gravarRuim(db, aoChegar);
        obtidos.push(await conteudo(db, TABELAS_CLIENTES));
      }
      const [inteiro, ...partidos] = obtidos;
      expect(inteiro.cliente.length).toBeGreaterThan(2500);
      // Equal results could all be wrong in the same way, so the accented name is also checked by
      // its value.
      expect(
        inteiro.cliente.some((c) => String((c as { cl1nomec: unknown }).cl1nomec).startsWith("ção ")),
      ).toBe(true);
      for (const obtido of partidos) expect(obtido).toEqual(inteiro);
    },
  );
});
