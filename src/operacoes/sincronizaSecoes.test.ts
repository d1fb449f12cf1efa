/*
 * Runs the sections of the synchronization screen against a device database and a back office over
 * HTTP, then checks the tables, the markers, the progress and the requests that came out. Each
 * test starts with `aparelho`, directly or through `comClientes`: it resets the shared back office
 * and puts a newly logged-in device in `db`, which `opcoes` hands to `sincronizaSecao`. A test
 * that needs a slow, broken or exact answer starts a recording server and writes its address to
 * `servidor.serip` after the login, so the section talks to that one instead. Because `retaguarda`
 * and `db` are shared by the whole module, the tests must run one after the other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Cenario } from "../../retaguarda/cenario";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { textoMarcador } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { BarrasProvider } from "../provider/barrasProvider";
import { aparelhoLogado, cenarioMinimo } from "../testes/aparelho";
import { esquemaDe } from "../testes/banco";
import { contar } from "../testes/login";
import { gravarItem, gravarPedido } from "../testes/pedidos";
import { servidoresPorTeste } from "../testes/servidorGravador";
import type { OpcoesSecao, ProgressoSecao } from "./secaoSincronizacao";
import { type NomeSecao, sincronizaSecao } from "./sincronizaSecao";

/**
 * Months count from 0 in `Date`, so this is 5 March 2024, 10:30 local time. The since-day cases
 * hang on it: 5 March still counts as a valid day to ask from, 6 March is already in the future.
 */
const AGORA = new Date(2024, 2, 5, 10, 30, 0);

let retaguarda: Retaguarda;
/**
 * Replaced by each call of `aparelho`. A helper must read it when it is called and not keep a
 * copy, or it would go on querying the device of an earlier test.
 */
let db: Banco;
const iniciarGravador = servidoresPorTeste();

// One back office serves the whole module, and `aparelho` resets it between tests. Port 0 asks the
// system for any free port, which is why the tests take the address from `retaguarda.endereco` and
// never write one down.
beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());

/**
 * `banco` is a function so that it gives the `db` of the running test, although `opcoes` itself is
 * built once. `extra` is spread last: a test can replace the fixed clock, as the midnight test
 * does.
 */
const opcoes = (extra: OpcoesSecao = {}): OpcoesSecao => ({
  banco: async () => db,
  relogio: () => AGORA,
  ...extra,
});

/** The back office serves `cenario` and the device is logged in to it with `parametros`. */
async function aparelho(cenario: Cenario, parametros: Record<string, unknown> = {}): Promise<void> {
  // The reset comes before the login so that the device logs in to the back office already serving
  // `cenario`. It also drops the customers received earlier: the test that loops over two kinds of
  // download counts one customer in each turn.
  retaguarda.reiniciar(cenario);
  // Starts the test with no simulated failures. A test that wants them, like the one with the
  // refused upload, has to raise the rate after calling `aparelho`, or this line would set it back
  // to 0.
  retaguarda.alterarFalhas({ taxa: 0 });
  db = await aparelhoLogado(retaguarda.endereco, cenario, parametros);
}

const linhas = (sql: string) => db.rawQuery(sql);
/**
 * Sorted by name, so the section's own marker comes before SINULTIMA in the expected lists. An
 * empty result means that neither was written.
 */
const marcadores = () => linhas("SELECT sincpar, sincvalor FROM sincronizacao ORDER BY sincpar");
/**
 * The query parameters of the requests for one method, in the order the back office lists them. It
 * sees `retaguarda` alone: a test that pointed the device at a recording server must look at that
 * server's `requisicoes`.
 */
const parametrosDe = (metodo: string) =>
  retaguarda
    .requisicoes()
    .filter((r) => r.metodo === metodo)
    .map((r) => r.consulta);

/** A small catalogue: product 10 changed on 10 March 2024, product 20 in January. */
function cenarioCatalogo(extra: Partial<Cenario> = {}): Cenario {
  // The `alterado` dates lie on both sides of 5 March, the since-day used below: 20240310 is after
  // 20240305, so product 10 is in an only-changed answer, while 20240101 leaves product 20 out.
  // `extra` replaces whole lists, it doesn't add rows to them.
  return {
    ...cenarioMinimo(),
    produto: [
      { cp1codig: 10, cp1descr: "ARROZ NOVO", cp1unida: "UN", alterado: 20240310 },
      { cp1codig: 20, cp1descr: "FEIJAO", cp1unida: "UN", alterado: 20240101 },
    ],
    promocao: [
      { procodig: 10, prounida: "UN", proquant: 1, propreco: 10 },
      { procodig: 10, prounida: "CX", proquant: 12, propreco: 100 },
      { procodig: 20, prounida: "CX", proquant: 6, propreco: 50 },
    ],
    estoque: [{ estcodig: 10, estfilial: 1, estquant: 5 }],
    lp1: [{ lp1produto: 10, lp1preco: 9.5, lp1tabela: "01" }],
    cor: [{ corcodig: 1, cordescr: "AZUL", corproduto: 10 }],
    tamanho: [{ tamcodig: 1, tamdescr: "P", tamproduto: 10 }],
    ...extra,
  };
}

/** What the device held before: products 10, 20 and 30 with a price, a colour and a size each. */
async function catalogoAntigo(): Promise<void> {
  // Product 30 is in no list of `cenarioCatalogo`, so it must vanish in a full download and
  // survive an only-changed one. The colours and sizes use code 9 where the catalogue uses 1: old
  // rows left behind would show as extra rows, not be overwritten by a matching key.
  for (const codigo of [10, 20, 30]) {
    await db.insert("produto", { cp1codig: codigo, cp1descr: `ANTIGO ${codigo}` });
    await db.insert("promocao", { procodig: codigo, prounida: "UN", propreco: 1 });
    await db.insert("lp1", { lp1produto: codigo, lp1preco: 1, lp1tabela: "01" });
    await db.insert("cor", { corcodig: 9, cordescr: "VELHA", corproduto: codigo });
    await db.insert("tamanho", { tamcodig: 9, tamdescr: "VELHO", tamproduto: codigo });
  }
}

describe('"Produtos"', () => {
  it("a write made while the section's answer is still arriving is stored at once, not after the download", async () => {
    await aparelho(cenarioCatalogo());
    // Does nothing until the request for the products arrives; the handler then puts in its place
    // the function that ends the held answer.
    let soltar = () => undefined as unknown;
    const servidor = await iniciarGravador((req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const metodo = req.parametros.find(([k]) => k === "metodo")?.[1];
      // Any other method the section asks for gets an empty answer at once, so the products'
      // answer is the one thing the section can be waiting for.
      if (metodo !== "produtos") return res.end('{"data":{}}');
      // Stops in the middle of the list, after one whole product. The section has begun to receive
      // rows but can't finish until `soltar` sends the closing brackets.
      res.write('{"data":{"produtos":[{"cp1codig":30,"cp1descr":"MILHO"}');
      soltar = () => res.end('],"promocao":[],"estoque":[]}}');
    });
    // The login was made with the shared back office; from here on the device's requests go to the
    // recording server. `aparelho` must come first, since it replaces `db` and with it this row.
    await db.update("servidor", { serip: servidor.endereco });

    // Not awaited on purpose: the run has to stay open while the order is written. Awaiting it
    // here would never return, because `soltar` is called further down.
    const secao = sincronizaSecao("Produtos", opcoes());
    await vi.waitFor(() => expect(servidor.requisicoes.some((r) => r.alvo.includes("produtos"))).toBe(true));
    // the order's write would wait for the whole download if the section's transaction held it
    await gravarPedido(db, { numero: 41 });
    soltar();

    // The result is the moment given by the clock in `opcoes`, the same one that goes into the
    // markers.
    expect(await secao).toEqual(AGORA);
    expect(await linhas("SELECT pc1notaf FROM pedido WHERE pc1notaf = 41")).toHaveLength(1);
    // The product sent before the pause is stored although the order was written in between: the
    // two writes don't undo each other.
    expect(await linhas("SELECT cp1codig FROM produto")).toEqual([{ cp1codig: 30 }]);
  });

  it("a full download sends no date, replaces the catalogue and writes its marker and SINULTIMA", async () => {
    await aparelho(cenarioCatalogo());
    await catalogoAntigo();
    const progresso: ProgressoSecao[] = [];

    const feito = await sincronizaSecao("Produtos", opcoes({ aoProgredir: (p) => progresso.push(p) }));

    expect(feito).toEqual(AGORA);
    // The back office answers with changes alone when it gets `data`, so a full download must
    // leave the parameter out altogether.
    expect(parametrosDe("produtos")[0]).not.toHaveProperty("data");
    expect(await linhas("SELECT cp1codig, cp1descr FROM produto ORDER BY cp1codig")).toEqual([
      { cp1codig: 10, cp1descr: "ARROZ NOVO" },
      { cp1codig: 20, cp1descr: "FEIJAO" },
    ]);
    expect(await contar(db, "promocao")).toBe(3);
    // Three old prices, for products 10, 20 and 30, became the single one of the answer. An insert
    // without clearing the table first would leave the rows of 20 and 30.
    expect(await linhas("SELECT lp1produto, lp1preco FROM lp1")).toEqual([{ lp1produto: 10, lp1preco: 9.5 }]);
    expect(await linhas("SELECT corcodig, cordescr, corproduto FROM cor")).toEqual([
      { corcodig: 1, cordescr: "AZUL", corproduto: 10 },
    ]);
    // Both markers carry the same moment. The section's own one tells when it last ran, and
    // `lerUltimasSincronizacoes` reads it back; SINULTIMA is written beside it.
    expect(await marcadores()).toEqual([
      { sincpar: "SINPRODUTO", sincvalor: textoMarcador(AGORA) },
      { sincpar: "SINULTIMA", sincvalor: textoMarcador(AGORA) },
    ]);
    // The download phase carries no counts. The last report has `feitos` equal to `total`, so a
    // progress bar fed by it ends full.
    expect(progresso[0]).toEqual({ fase: "baixando" });
    expect(progresso.at(-1)).toEqual({ fase: "gravando", feitos: 10, total: 10 });
  });

  it('with a since-day sends "data" = yyyymmdd and replaces only the listed products', async () => {
    await aparelho(cenarioCatalogo());
    await catalogoAntigo();

    // The since-day is the same day as `AGORA`, the latest one that is still sent; one day more
    // and the download becomes a full one, as a later test shows.
    await sincronizaSecao("Produtos", opcoes({ desde: new Date(2024, 2, 5) }));

    expect(parametrosDe("produtos")[0]).toMatchObject({ data: "20240305" });
    // Only product 10 was in the answer. Product 20 keeps its old name even though the back office
    // has a newer one, because its change dates from January.
    expect(await linhas("SELECT cp1codig, cp1descr FROM produto ORDER BY cp1codig")).toEqual([
      { cp1codig: 10, cp1descr: "ARROZ NOVO" },
      { cp1codig: 20, cp1descr: "ANTIGO 20" },
      { cp1codig: 30, cp1descr: "ANTIGO 30" },
    ]);
    // Replacing a listed product goes down to its prices: the old UN row gives way to the two
    // units of the answer, and doesn't stay as a third row.
    expect(await linhas("SELECT prounida FROM promocao WHERE procodig = 10 ORDER BY prounida")).toEqual([
      { prounida: "CX" },
      { prounida: "UN" },
    ]);
    expect(await linhas("SELECT cordescr FROM cor WHERE corproduto = 10")).toEqual([{ cordescr: "AZUL" }]);
  });

  it('with var_calculo_unidade "S" a removed unit deletes that price, and the product left without units with its rows', async () => {
    // product 40 comes with the barcode that was product 20's
    const cenario = cenarioCatalogo({
      produto: [{ cp1codig: 40, cp1descr: "NOVO 40", alterado: 20240306 }],
      promocao: [{ procodig: 40, prounida: "UN", propreco: 3 }],
      barras: [{ barproduto: 40, barcodigo: 7890020 }],
      excluidos: [
        { tabela: "promocao", data: 20240306, linha: { procodig: 10, prounida: "UN" } },
        { tabela: "promocao", data: 20240306, linha: { procodig: 20, prounida: "UN" } },
      ],
    });
    // The parameter is set both in what the back office serves and in what the device holds after
    // login, so the two sides agree on it during the run.
    cenario.parametros = { ...cenario.parametros, var_calculo_unidade: "S" };
    await aparelho(cenario, { var_calculo_unidade: "S" });
    await catalogoAntigo();
    // Gives product 10 a second unit. Removing UN then leaves it with CX and it stays, whereas
    // product 20 had UN alone, is left with no unit and must go with its rows.
    await db.insert("promocao", { procodig: 10, prounida: "CX", propreco: 12 });
    // The barcode belongs to product 20 on the device and to product 40 in the answer. The lookup
    // at the end must find 40, so the old owner's row can't remain in the way.
    await db.insert("barras", { barproduto: 20, barcodigo: 7890020 });

    await sincronizaSecao("Produtos", opcoes({ desde: new Date(2024, 2, 5) }));

    // Traced from the start: 10 had UN and CX and loses UN; 20 had UN and loses it; 30 is named
    // nowhere and keeps UN; 40 arrives with UN.
    expect(await linhas("SELECT procodig, prounida FROM promocao ORDER BY procodig")).toEqual([
      { procodig: 10, prounida: "CX" },
      { procodig: 30, prounida: "UN" },
      { procodig: 40, prounida: "UN" },
    ]);
    expect(await linhas("SELECT cp1codig FROM produto ORDER BY cp1codig")).toEqual([
      { cp1codig: 10 },
      { cp1codig: 30 },
      { cp1codig: 40 },
    ]);
    // The column is aliased to `p` so that one helper serves three tables whose product columns
    // have different names. Product 40 is missing from the results because the answer brings no
    // table price, colour or size for it.
    const produtosDe = async (tabela: string, coluna: string) =>
      (await linhas(`SELECT DISTINCT ${coluna} AS p FROM ${tabela} ORDER BY 1`)).map((l) => l.p);
    expect(await produtosDe("lp1", "lp1produto")).toEqual([10, 30]);
    expect(await produtosDe("cor", "corproduto")).toEqual([10, 30]);
    expect(await produtosDe("tamanho", "tamproduto")).toEqual([10, 30]);
    expect((await new BarrasProvider(db).pegarPorCodigo("7890020"))?.barproduto).toBe(40);
  });

  it.each(["SAVOREL", "DEMO"])(
    "full downloads under the firm %s replace the colours and sizes, never add to them",
    async (firma) => {
      // `chavecliente` is a parameter of the device, so the firm is chosen at login and the same
      // catalogue is served in both cases.
      await aparelho(cenarioCatalogo(), { chavecliente: firma });
      await catalogoAntigo();

      // Run twice because adding shows best on a repeat: with the one colour of the answer, a
      // second run that inserted without clearing would give 2 rows. The old colours of three
      // products must be gone as well.
      await sincronizaSecao("Produtos", opcoes());
      await sincronizaSecao("Produtos", opcoes());

      expect(await contar(db, "cor")).toBe(1);
      expect(await contar(db, "tamanho")).toBe(1);
    },
  );

  it.each([
    ["the demo's answer, with the colours and sizes of the changed products alone", false],
    ["an answer that brings every product's colours and sizes", true],
  ])(
    "an only-changed download under SAVOREL replaces the grid of the products it names and keeps the others': %s",
    async (_caso, inteira) => {
      // In the first case the shared back office answers and sends the grid of product 10 alone.
      // In the second a recording server sends the colours and sizes of 20 too, although 20 isn't
      // in its product list.
      await aparelho(cenarioCatalogo(), { chavecliente: "SAVOREL" });
      await catalogoAntigo();
      if (inteira) {
        const servidor = await iniciarGravador((_req, res) => {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end(
            JSON.stringify({
              data: {
                produtos: [{ cp1codig: 10, cp1descr: "ARROZ NOVO" }],
                promocao: [],
                estoque: [],
                cores: [
                  { corcodig: 1, cordescr: "AZUL", corproduto: 10 },
                  { corcodig: 2, cordescr: "VERDE", corproduto: 20 },
                ],
                tamanhos: [
                  { tamcodig: 1, tamdescr: "P", tamproduto: 10 },
                  { tamcodig: 2, tamdescr: "G", tamproduto: 20 },
                ],
              },
            }),
          );
        });
        await db.update("servidor", { serip: servidor.endereco });
      }

      await sincronizaSecao("Produtos", opcoes({ desde: new Date(2024, 2, 5) }));

      // The rows to replace follow from the products named in the colour list, not from the
      // product list. With the larger answer, 20 goes from VELHA to VERDE; 30 appears in neither
      // answer, so clearing the whole table would lose its colour.
      expect(await linhas("SELECT corproduto, cordescr FROM cor ORDER BY corproduto, corcodig")).toEqual([
        { corproduto: 10, cordescr: "AZUL" },
        { corproduto: 20, cordescr: inteira ? "VERDE" : "VELHA" },
        { corproduto: 30, cordescr: "VELHA" },
      ]);
      expect(await linhas("SELECT tamproduto, tamdescr FROM tamanho ORDER BY tamproduto, tamcodig")).toEqual([
        { tamproduto: 10, tamdescr: "P" },
        { tamproduto: 20, tamdescr: inteira ? "G" : "VELHO" },
        { tamproduto: 30, tamdescr: "VELHO" },
      ]);
    },
  );

  it("a failure while storing leaves the catalogue and the markers as they were", async () => {
    await aparelho(cenarioCatalogo());
    await catalogoAntigo();
    const antes = await linhas("SELECT * FROM produto ORDER BY cp1codig");
    // The trigger makes SQLite refuse any new table price. It is created after `catalogoAntigo`,
    // which inserts such prices itself and would fail here otherwise.
    await db.execute(
      "CREATE TRIGGER recusa BEFORE INSERT ON lp1 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );

    // The pattern accepts singular and plural, so the test doesn't depend on how many rows were
    // refused before the run gave up.
    await expect(sincronizaSecao("Produtos", opcoes())).rejects.toThrow(/preços? de tabela recusados?/);

    // Whole rows are compared, not a count: the answer also has products, and this shows that none
    // of them stayed after the price failed.
    expect(await linhas("SELECT * FROM produto ORDER BY cp1codig")).toEqual(antes);
    expect(await contar(db, "promocao")).toBe(3);
    expect(await marcadores()).toEqual([]);
  });

  it("a large answer is stored in batches with its progress, and a failing late batch undoes them all", async () => {
    const produtos = Array.from({ length: 12_000 }, (_, i) => ({ cp1codig: i + 1, cp1descr: `P${i + 1}` }));
    const estoque = produtos.map((p) => ({ estcodig: p.cp1codig, estfilial: 1, estquant: 1 }));
    const servidor = await iniciarGravador((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ data: { produtos, promocao: [], estoque } }));
    });
    await aparelho(cenarioMinimo());
    await db.update("servidor", { serip: servidor.endereco });
    await catalogoAntigo();
    // Refuses one stock row near the end of the second long list, when the products and thousands
    // of stock rows have already been handed to the database. The rollback must reach back over
    // those earlier batches.
    await db.execute(
      "CREATE TRIGGER recusa BEFORE INSERT ON estoque WHEN NEW.estcodig = 11500 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );

    await expect(sincronizaSecao("Produtos", opcoes())).rejects.toThrow(
      "1 estoque recusado: linha 11500 recusada pelo banco de dados",
    );
    // The three old products are back, so the clearing of the table was undone together with the
    // inserts.
    expect(await linhas("SELECT cp1codig FROM produto")).toEqual([
      { cp1codig: 10 },
      { cp1codig: 20 },
      { cp1codig: 30 },
    ]);
    expect(await contar(db, "estoque")).toBe(0);

    // The same answer is then stored in full, which shows that the failed run left nothing on the
    // device that blocks the next one.
    await db.execute("DROP TRIGGER recusa");
    const progresso: ProgressoSecao[] = [];
    await sincronizaSecao("Produtos", opcoes({ aoProgredir: (p) => progresso.push(p) }));
    expect(await contar(db, "produto")).toBe(12_000);
    expect(await contar(db, "estoque")).toBe(12_000);
    // Keeps the counts of the storing phase; the reports of the download phase have no `feitos`.
    // More than three of them proves that progress comes during the storing and not just at its
    // end, and the last is 12,000 + 12,000.
    const feitos = progresso.flatMap((p) => (p.fase === "gravando" ? [p.feitos] : []));
    expect(feitos.length).toBeGreaterThan(3);
    expect(feitos.at(-1)).toBe(24_000);
  });

  it.each([
    ["without a since-day", null],
    // a marker written while the clock ran ahead: "changes since tomorrow" would bring none
    ["with a since-day after today", new Date(2024, 2, 6)],
  ])("only-changed ticked %s downloads and stores in full", async (_caso, desde) => {
    await aparelho(cenarioCatalogo());
    await catalogoAntigo();

    await sincronizaSecao("Produtos", opcoes({ desde }));

    // A since-day that can't be used is dropped, not sent. The store must follow suit: treating a
    // full answer as an only-changed one would keep product 30, and the count would be 3 instead
    // of 2.
    expect(parametrosDe("produtos")[0]).not.toHaveProperty("data");
    expect(await contar(db, "produto")).toBe(2);
  });
});

describe("the since-day a section records", () => {
  it.each([
    ["Produtos", "SINPRODUTO", '{"data":{"produtos":[],"promocao":[],"estoque":[]}}'],
    ["Clientes", "SINCLIENTE", '{"data":{"clientes":[]}}'],
  ] as const)(
    "%s: the day its answer was asked for, also when the download ends after midnight",
    async (secao, marcador, resposta) => {
      // One second before midnight. The handler moves the clock to 00:00:02 of the next day while
      // it answers, so the request and the end of the download fall on different days.
      const pedida = new Date(2024, 2, 5, 23, 59, 59);
      let agora = pedida;
      const servidor = await iniciarGravador((_req, res) => {
        // changes the back office makes from now on are dated the 5th or later
        agora = new Date(2024, 2, 6, 0, 0, 2);
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(resposta);
      });
      await aparelho(cenarioMinimo());
      await db.update("servidor", { serip: servidor.endereco });

      // The clock reads `agora` at each call, so the section sees the change made by the handler.
      // A fixed value here would let the test pass whichever moment was recorded.
      await sincronizaSecao(secao, opcoes({ relogio: () => agora, desde: new Date(2024, 2, 1) }));

      // Had the marker taken the moment the download ended, the next run would ask for changes
      // since the 6th and miss those made on the 5th after the answer was prepared. With the
      // moment of the request, the 5th is asked for again.
      expect(await linhas(`SELECT sincvalor FROM sincronizacao WHERE sincpar = '${marcador}'`)).toEqual([
        { sincvalor: textoMarcador(pedida) },
      ]);
    },
  );
});

describe("the indexes and page cache of the tables a section replaces whole", () => {
  // each answer's rows are stored, then it is refused: by the envelope after its lists, or by a
  // table that takes no row of its last list
  it.each<[NomeSecao, string, Record<string, unknown>, string, string]>([
    [
      "Produtos",
      "produtos",
      { produtos: [{ cp1codig: 7 }], promocao: [{ procodig: 7, prounida: "UN" }], estoque: [] },
      "promocao",
      "SELECT propreco FROM promocao WHERE procodig = 7 AND prounida = 'UN'",
    ],
    [
      "Notas",
      "notas",
      { notas: [{ md1notaf: 5, md1codig: 1 }], itens: [{ md3notaf: 5, md3produto: 7, md3data: 20240301 }] },
      "itensnota",
      "SELECT md3notaf FROM itensnota WHERE md3produto = 7 AND md3data > 20240101",
    ],
    [
      "Clientes",
      "clientes",
      { clientes: [{ cl1codig: 1, cl1nomec: "NOVO" }], titulos: [] },
      "cliente",
      "SELECT cl1codig FROM cliente WHERE cl1nomec = 'NOVO'",
    ],
  ])(
    "%s: a refused answer leaves them as they were, a stored one builds them again",
    async (secao, metodo, dados, tabela, consulta) => {
      // Read by the handler at each request, so the same server first refuses and later accepts
      // the very same rows.
      let recusar = true;
      const servidor = await iniciarGravador((req, res) => {
        // A section may ask for more than its main list; such requests get an empty, accepted
        // answer, and the refusal can come from the method under test alone.
        if (!req.parametros.some(([, valor]) => valor === metodo)) {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end('{"status":"ok","data":{}}');
          return;
        }
        res.writeHead(200, { "Content-Type": "application/json" });
        // `JSON.stringify` keeps the order of the members, so `status` is written after `data`. By
        // the time the refusal is read, the rows have already gone through the store, which is the
        // case that needs a rollback.
        res.end(
          JSON.stringify(
            recusar ? { data: dados, status: "Erro", erro: "Vendedor bloqueado" } : { data: dados },
          ),
        );
      });
      await aparelho(cenarioMinimo());
      await db.update("servidor", { serip: servidor.endereco });
      await catalogoAntigo();
      // The schema, the cache size and the rows are taken before the first run, as the reference
      // for both outcomes: a refusal must leave these three untouched, a success may change the
      // rows alone.
      const esquema = await esquemaDe(db);
      const cache = await linhas("PRAGMA cache_size");
      const antes = await linhas(`SELECT * FROM ${tabela} ORDER BY rowid`);

      await expect(sincronizaSecao(secao, opcoes())).rejects.toThrow("Vendedor bloqueado");
      expect(await esquemaDe(db)).toEqual(esquema);
      expect(await linhas(`SELECT * FROM ${tabela} ORDER BY rowid`)).toEqual(antes);
      expect(await linhas("PRAGMA cache_size")).toEqual(cache);

      recusar = false;
      await sincronizaSecao(secao, opcoes());
      expect(await esquemaDe(db)).toEqual(esquema);
      // One row, the one in `dados`: for the prices, the three old ones from `catalogoAntigo` are
      // replaced.
      expect(await contar(db, tabela)).toBe(1);
      expect(await linhas("PRAGMA cache_size")).toEqual(cache);
      // An equal schema shows that the indexes exist; the plan shows that SQLite picks one for a
      // typical query. A full scan would read as SCAN with no index and fail the pattern, and so
      // would a search by integer primary key.
      const plano = await linhas(`EXPLAIN QUERY PLAN ${consulta}`);
      expect(plano.map((p) => p.detail).join(" | ")).toMatch(/USING (COVERING )?INDEX/);
    },
  );
});

describe("refused and malformed answers", () => {
  // The cases go from answers that fail before any row to answers that fail after rows were
  // stored. The last two are well-formed JSON with a required list left out: a missing list is an
  // error, while an empty one is accepted.
  it.each([
    [
      "a refusal",
      200,
      '{"status":"Erro","erro":"Vendedor bloqueado"}',
      "recusado pelo servidor: Vendedor bloqueado",
    ],
    ["an HTTP error", 500, "falhou", "código 500"],
    ["half an answer", 200, '{"data":{"produtos":[', "inválida"],
    // rows are stored as they arrive: what comes after them must still undo them
    [
      "a refusal after the rows",
      200,
      '{"data":{"produtos":[{"cp1codig":7}],"promocao":[],"estoque":[]},"status":"Erro","erro":"Vendedor bloqueado"}',
      "recusado pelo servidor: Vendedor bloqueado",
    ],
    ["an answer cut after rows", 200, '{"data":{"produtos":[{"cp1codig":7},{"cp1co', "inválida"],
    [
      "rows and then no JSON",
      200,
      '{"data":{"produtos":[{"cp1codig":7}],"promocao":[],"estoque":[]}}<html>',
      "inválida",
    ],
    ["no product list", 200, '{"data":{"promocao":[]}}', '"produtos"'],
    ["no stock list", 200, '{"data":{"produtos":[],"promocao":[]}}', '"estoque"'],
  ])("%s fails with its text and stores nothing", async (_caso, status, corpo, mensagem) => {
    const servidor = await iniciarGravador((_req, res) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(corpo);
    });
    await aparelho(cenarioMinimo());
    await db.update("servidor", { serip: servidor.endereco });
    // The old catalogue is what gives the check its force: with empty tables, a run that cleared
    // them and then failed would look the same as one that changed nothing.
    await catalogoAntigo();

    const esquema = await esquemaDe(db);

    // A text given to `toThrow` needs only to be contained in the message, so these are fragments
    // such as the HTTP code or the name of the missing list.
    await expect(sincronizaSecao("Produtos", opcoes())).rejects.toThrow(mensagem);
    expect(await contar(db, "produto")).toBe(3);
    expect(await marcadores()).toEqual([]);
    // the indexes dropped for the storing came back with the rollback
    expect(await esquemaDe(db)).toEqual(esquema);
  });

  it("a device without identification does nothing", async () => {
    await aparelho(cenarioMinimo());
    // Without this row the section has nobody to ask for. It ends with null instead of an error,
    // and before any request goes out.
    await db.delete("identificacao");
    expect(await sincronizaSecao("Notas", opcoes())).toBeNull();
    expect(retaguarda.requisicoes()).toEqual([]);
  });
});

describe('"Clientes"', () => {
  it("an empty customer list keeps the customers, replaces the NCM table and writes SINCLIENTE", async () => {
    await aparelho({
      ...cenarioMinimo(),
      cliente: [],
      titulo: [],
      tabredncm: [{ redncm: 7, redunife: "MG" }],
    });
    await db.insert("tabredncm", { redncm: 1, redunife: "SP" });
    // Counted before the run, because the back office serves no customers here and its scenario
    // can't tell the expected number.
    const clientes = await contar(db, "cliente");

    await sincronizaSecao("Clientes", opcoes());

    expect(await contar(db, "cliente")).toBe(clientes);
    // The empty customer list stops neither the rest of the answer nor the marker: row 1 is
    // replaced by row 7. The customers are the exception, since replacing them by an empty list
    // would leave the device with none.
    expect(await linhas("SELECT redncm FROM tabredncm")).toEqual([{ redncm: 7 }]);
    expect((await marcadores()).map((m) => m.sincpar)).toEqual(["SINCLIENTE", "SINULTIMA"]);
  });

  it("a full download replaces every customer; an only-changed one only those listed", async () => {
    await aparelho(cenarioMinimo());
    await db.insert("cliente", { cl1codig: 99, cl1nomec: "SO NO APARELHO" });
    // Customer 11 now differs from the back office, so the name at the end shows whether its row
    // was really written again. Customer 99 is unknown there and shows which kind of download
    // clears the table.
    await db.update("cliente", { cl1nomec: "NOME ANTIGO" }, "cl1codig = 11");

    await sincronizaSecao("Clientes", opcoes({ desde: new Date(2024, 2, 1) }));
    expect(parametrosDe("clientes")[0]).toMatchObject({ data: "20240301" });
    // An only-changed answer says nothing about customers it doesn't list, so 99 stays. After the
    // full download below, the same customer is gone.
    expect(await linhas("SELECT cl1codig FROM cliente ORDER BY cl1codig")).toEqual([
      { cl1codig: 10 },
      { cl1codig: 11 },
      { cl1codig: 99 },
    ]);

    await sincronizaSecao("Clientes", opcoes());
    expect(await linhas("SELECT cl1codig FROM cliente ORDER BY cl1codig")).toEqual([
      { cl1codig: 10 },
      { cl1codig: 11 },
    ]);
    expect(await linhas("SELECT cl1nomec FROM cliente WHERE cl1codig = 11")).toEqual([
      { cl1nomec: "JOSE DA SILVA" },
    ]);
  });

  /** A customer registered on the device with an order saved and not sent, beside an order of customer 10. */
  async function clienteDoAparelhoComPedido(): Promise<void> {
    await db.insert("cliente", {
      cl1codig: DO_APARELHO,
      cl1nomec: "CADASTRADO NO APARELHO",
      cl1cpf: "52998224725",
    });
    // Order 1 belongs to the device's customer and must follow a change of code; order 2 belongs
    // to customer 10 and must not move, which catches an update that touches too many orders.
    await gravarPedido(db, { numero: 1, cliente: DO_APARELHO });
    await gravarItem(db, 1, 501);
    await gravarPedido(db, { numero: 2, cliente: 10 });
    await gravarItem(db, 2, 501);
    // Gives each order its own value: order 1 gets 20240305100001 and order 2 gets 20240305100002.
    await db.execute("UPDATE pedido SET pc1setordata = 20240305100000 + pc1notaf");
  }
  // Declared below the function that uses it, which works because that function runs inside the
  // tests, when the whole `describe` body has been evaluated.
  const DO_APARELHO = 1000000000;
  // Sets the customer code of an order beside the codes on its items, so one comparison shows
  // whether both moved together. `group_concat` gives text, hence the `String(...)` in the
  // expected rows; with one item per order it is a single code.
  const codigosDosPedidos = () =>
    linhas(
      "SELECT pc1notaf, pc1codig, (SELECT group_concat(pc3codig) FROM itenspedido WHERE pc3notaf = pc1notaf) AS itens FROM pedido ORDER BY pc1notaf",
    );

  it("a device customer that the back office numbers takes its code, its orders and items with it", async () => {
    // The full download clears the customers and the only-changed one doesn't, so the change of
    // code has to hold on both paths. `aparelho` inside the loop gives each turn a new device and
    // a reset back office.
    for (const desde of [undefined, new Date(2024, 2, 1)]) {
      await aparelho(cenarioMinimo());
      await clienteDoAparelhoComPedido();

      await sincronizaSecao("Clientes", opcoes({ desde }));

      const [recebido] = retaguarda.clientes();
      const servidor = recebido.codigoServidor;
      // Asks for both codes and expects a single row: the customer neither stays under the old
      // code nor appears twice, once renamed and once from the download.
      expect(
        await linhas(`SELECT cl1codig FROM cliente WHERE cl1codig IN (${DO_APARELHO}, ${servidor})`),
      ).toEqual([{ cl1codig: servidor }]);
      expect(await codigosDosPedidos()).toEqual([
        { pc1notaf: 1, pc1codig: servidor, itens: String(servidor) },
        { pc1notaf: 2, pc1codig: 10, itens: "10" },
      ]);

      // not sent again, and its order reaches the back office under the code it knows
      await sincronizaSecao("Clientes", opcoes({ desde }));
      await sincronizaSecao("Pedidos", opcoes());
      // Two runs of the section and one upload: after the first, the customer has a server code
      // and no longer counts as waiting to be sent.
      expect(retaguarda.clientes().map((c) => c.envios)).toEqual([1]);
      // Checks what arrived, not what the device holds. Order 1 and its item reach the back office
      // under the server's code, and order 2 still carries 10.
      expect(retaguarda.pedidos().map((p) => [p.notaf, p.pedido.pc1codig, p.itens[0].pc3codig])).toEqual([
        [1, servidor, servidor],
        [2, 10, 10],
      ]);
    }
  });

  it("sends the device's customers before the download; a refused upload stops it and changes nothing", async () => {
    await aparelho(cenarioMinimo());
    await clienteDoAparelhoComPedido();
    const antes = await linhas("SELECT cl1codig FROM cliente ORDER BY cl1codig");
    // Refuses every upload of customers and leaves the other methods working, so a download
    // attempted after the refusal would succeed and show up in the list of requests.
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["recusa"], metodos: ["grava_clientes"] });

    await expect(sincronizaSecao("Clientes", opcoes())).rejects.toThrow("grava_clientes: recusado");

    // The upload comes first and its failure ends the run. Going on to a full download would clear
    // a customer that exists on this device alone.
    expect(retaguarda.requisicoes().map((r) => r.metodo)).toEqual(["grava_clientes"]);
    expect(await linhas("SELECT cl1codig FROM cliente ORDER BY cl1codig")).toEqual(antes);
    // The empty object accepts any second row; what matters here is that order 1 and its item keep
    // the device's code.
    expect(await codigosDosPedidos()).toMatchObject([
      { pc1codig: DO_APARELHO, itens: String(DO_APARELHO) },
      {},
    ]);
  });

  it.each([
    ["that lists no customer", "[]"],
    // the device's copy is all there is of it: the next run sends it again
    ["in full, without it", '[{"cl1codig":10,"cl1nomec":"MERCADO"}]'],
  ])(
    "an answer that names no server code for a device customer leaves it, and its orders, under the device code, with a download %s",
    async (_caso, lista) => {
      await aparelho(cenarioMinimo());
      await clienteDoAparelhoComPedido();
      const endereco = await (async () => {
        const servidor = await iniciarGravador((req, res) => {
          res.writeHead(200, { "Content-Type": "application/json" });
          // The upload is the POST and gets an accepted answer whose code, "abc", is no number.
          // The device must treat that as having received no code, and not write it to the
          // customer or the orders.
          if (req.metodo === "POST") res.end(`{"status":"OK","clientes":{"${DO_APARELHO}":"abc"}}`);
          else res.end(`{"data":{"clientes":${lista},"titulos":[]}}`);
        });
        return servidor.endereco;
      })();
      await db.update("servidor", { serip: endereco });

      await sincronizaSecao("Clientes", opcoes());

      // In the second case the download is full and lists customer 10 alone. The device's customer
      // must outlive that replacement, or orders pointing at it would be left without their
      // customer.
      expect(await linhas(`SELECT cl1codig FROM cliente WHERE cl1codig = ${DO_APARELHO}`)).toHaveLength(1);
      expect(await codigosDosPedidos()).toMatchObject([
        { pc1codig: DO_APARELHO, itens: String(DO_APARELHO) },
        {},
      ]);
    },
  );
});

describe("the rows of a download", () => {
  // These hold exactly the four columns that `clientesGuardados` reads, so they serve both as rows
  // of the answer and as the expected rows of the table.
  const BOM = { cl1codig: 10, cl1nomec: "MERCADO BOM", cl1limite: 100.5, cl1plano: 2 };
  const OUTRO = { cl1codig: 11, cl1nomec: "OUTRO", cl1limite: null, cl1plano: 1 };

  /** The device logged in to a back office whose "clientes" answers with these rows (or this JSON text). */
  async function comClientes(clientes: Record<string, unknown>[] | string): Promise<void> {
    // Ready-made text is accepted besides rows because some answers can't be built from objects:
    // `JSON.stringify` turns Infinity into null, so a literal such as 1e400 has to be written by
    // hand.
    const servidor = await iniciarGravador((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const lista = typeof clientes === "string" ? clientes : JSON.stringify(clientes);
      res.end(`{"data":{"clientes":${lista},"titulos":[]}}`);
    });
    await aparelho(cenarioMinimo());
    await db.update("servidor", { serip: servidor.endereco });
  }
  const clientesGuardados = () =>
    linhas("SELECT cl1codig, cl1nomec, cl1limite, cl1plano FROM cliente ORDER BY cl1codig");

  // Only the columns the table has are stored; texts become numbers, with blanks around them
  // ignored (" 2 " gives 2); a member left out is stored as null. Of two rows with the same code
  // the first wins, without an error.
  it.each([
    [
      "members the table lacks",
      [
        { ...BOM, __extra: 1, novo: "x" },
        { ...OUTRO, __extra: 2 },
      ],
      [BOM, OUTRO],
    ],
    [
      "numbers as texts",
      [{ ...BOM, cl1codig: "10", cl1limite: "100.5", cl1plano: " 2 " }, OUTRO],
      [BOM, OUTRO],
    ],
    [
      "members left out",
      [{ cl1codig: 10 }, OUTRO],
      [{ cl1codig: 10, cl1nomec: null, cl1limite: null, cl1plano: null }, OUTRO],
    ],
    ["a repeated code (the first one kept)", [BOM, { ...BOM, cl1nomec: "REPETIDO" }, OUTRO], [BOM, OUTRO]],
  ])("with %s stores exactly the answer's rows", async (_caso, resposta, guardados) => {
    await comClientes(resposta);
    await sincronizaSecao("Clientes", opcoes());
    expect(await clientesGuardados()).toEqual(guardados);
  });

  it.each([
    [
      "a row without its code",
      [BOM, { cl1nomec: "SEM CODIGO" }],
      "1 cliente recusado: linha 2: cl1codig: chave ausente",
    ],
    [
      "a null code",
      [{ ...BOM, cl1codig: null }, OUTRO],
      "1 cliente recusado: linha 1: cl1codig: código ausente",
    ],
    [
      "codes that are no number",
      [
        { ...BOM, cl1codig: "A10" },
        { ...OUTRO, cl1codig: "B" },
      ],
      '2 clientes recusados: linha 1: cl1codig: "A10" não é um número',
    ],
    [
      "a decimal comma",
      [BOM, { ...OUTRO, cl1limite: "53,14" }],
      '1 cliente recusado: linha 2: cl1limite: "53,14" não é um número',
    ],
    // SQLite would keep customer 1, or a limit of Infinity that goes out as null
    [
      "a code given as true",
      [BOM, { ...OUTRO, cl1codig: true }],
      "1 cliente recusado: linha 2: cl1codig: true",
    ],
    [
      "a limit beyond a double",
      `[{"cl1codig":10,"cl1limite":1e400},${JSON.stringify(OUTRO)}]`,
      "1 cliente recusado: linha 1: cl1limite: número grande demais",
    ],
  ])("with %s fails whole, says why and keeps the device as it was", async (_caso, resposta, texto) => {
    await comClientes(resposta);
    // One bad row fails the whole download, also when the row before it was good. The comparison
    // with this copy shows that the good one didn't stay either.
    const antes = await linhas("SELECT * FROM cliente ORDER BY cl1codig");

    await expect(sincronizaSecao("Clientes", opcoes())).rejects.toThrow(texto);

    expect(await linhas("SELECT * FROM cliente ORDER BY cl1codig")).toEqual(antes);
    expect(await marcadores()).toEqual([]);
  });
});

describe('"Notas", "Planos" and "Configurações"', () => {
  it("stores the invoices and the flex balance 1500 as the real 1500.0", async () => {
    await aparelho({ ...cenarioMinimo(), contacorrente: 1500 });
    // An invoice the back office doesn't know, so its absence afterwards proves that the list was
    // replaced and not added to.
    await db.insert("notafiscal", { md1notaf: 999 });

    await sincronizaSecao("Notas", opcoes());

    expect(await linhas("SELECT md1notaf FROM notafiscal WHERE md1notaf = 999")).toEqual([]);
    expect(await contar(db, "notafiscal")).toBe(1);
    expect(await contar(db, "itensnota")).toBe(1);
    // JavaScript has one number type and reads 1500 and 1500.0 alike, so the comparison of the
    // value can't tell them apart. `typeof` asks SQLite for the type it stored.
    expect(await linhas("SELECT ccvendedor, ccvalor, typeof(ccvalor) AS tipo FROM contacorrente")).toEqual([
      { ccvendedor: 7, ccvalor: 1500, tipo: "real" },
    ]);
  });

  // The balance goes into the answer as raw JSON text. `true` would pass for 1 if converted, and
  // 1e400 is valid JSON that overflows a double to Infinity, so both must be refused by the value
  // they give.
  it.each([
    ["true", "contacorrente: true não é um número"],
    ["1e400", "contacorrente: número inválido"],
  ])("a flex balance of %s is refused, the stored one kept", async (saldo, texto) => {
    const servidor = await iniciarGravador((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(`{"data":{"notas":[],"contacorrente":${saldo}}}`);
    });
    await aparelho(cenarioMinimo());
    await db.update("servidor", { serip: servidor.endereco });
    await db.insert("contacorrente", { ccvendedor: 7, ccvalor: 250.5 });

    await expect(sincronizaSecao("Notas", opcoes())).rejects.toThrow(texto);

    expect(await linhas("SELECT ccvendedor, ccvalor FROM contacorrente")).toEqual([
      { ccvendedor: 7, ccvalor: 250.5 },
    ]);
  });

  // `estabs` wins when it has rows, `estab` is the fallback, and with rows in neither the stored
  // types stay. An empty `estabs` therefore doesn't hide a filled `estab`, nor does it clear the
  // table.
  it.each([
    [
      "estabs when it has rows",
      { estabs: [{ estcodig: 2, estdescr: "B" }], estab: [{ estcodig: 3, estdescr: "C" }] },
      [2],
    ],
    ["estab when estabs is empty", { estabs: [], estab: [{ estcodig: 3, estdescr: "C" }] }, [3]],
    ["estab alone", { estab: [{ estcodig: 3, estdescr: "C" }] }, [3]],
    ["the stored ones when neither has rows", { estabs: [] }, [1]],
  ])("the establishment types come from %s", async (_caso, estabs, codigos) => {
    const servidor = await iniciarGravador((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ data: { planos: [{ cpacodig: 5, cpadescr: "NOVO" }], ...estabs } }));
    });
    await aparelho(cenarioMinimo());
    await db.update("servidor", { serip: servidor.endereco });
    // Type 1 is in none of the answers, so finding it afterwards means that the table was left
    // alone.
    await db.insert("estab", { estcodig: 1, estdescr: "A" });

    await sincronizaSecao("Planos", opcoes());

    expect((await linhas("SELECT estcodig FROM estab")).map((l) => l.estcodig)).toEqual(codigos);
    // The plans are replaced in each case, so an answer without establishment types doesn't hold
    // back the rest of the section.
    expect(await linhas("SELECT cpacodig FROM plano")).toEqual([{ cpacodig: 5 }]);
    // lists the answer leaves out keep their tables
    expect(await contar(db, "portador")).toBe(1);
  });

  it("replaces the parameters, sale types and branches", async () => {
    const cenario = cenarioMinimo();
    // The key served differs from the one the device logged in with, so the value found after the
    // run must have come from the download.
    cenario.parametros = { ...cenario.parametros, chavecliente: "VELQUIRA" };
    cenario.filial = [{ filcodig: 4, fildescr: "FILIAL 4" }];
    await aparelho(cenario, { chavecliente: "DEMO" });

    await sincronizaSecao("Configurações", opcoes());

    // A single row with the new key: the old parameters are replaced, not joined by a second row.
    expect(await linhas("SELECT chavecliente FROM parametros")).toEqual([{ chavecliente: "VELQUIRA" }]);
    expect(await linhas("SELECT filcodig FROM filial")).toEqual([{ filcodig: 4 }]);
    expect(await contar(db, "tipovenda")).toBe(2);
    expect((await marcadores()).map((m) => m.sincpar)).toEqual(["SINCONFIG", "SINULTIMA"]);
  });
});
