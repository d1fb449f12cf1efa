/*
 * Runs the login's download from HTTP request to stored rows, against a generated back office or
 * against small servers that give a chosen answer. A test binds the device in `db` to an address,
 * seeds rows that stand for earlier data, calls `sincronizaCliente` and reads the tables back. The
 * back office is shared by the file, while `db` is replaced before each test, so seeded rows do
 * not pass from one test to the next. The failure cases compare the tables with what was seeded,
 * which shows that the transaction was undone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda } from "../../retaguarda/servidor";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { bancoDeTeste } from "../testes/banco";
import { contar } from "../testes/login";
import { servidoresPorTeste } from "../testes/servidorGravador";
import { vinculaServidor } from "./fazLogin";
import { sincronizaCliente } from "./sincronizaCliente";

type Retaguarda = Awaited<ReturnType<typeof iniciarRetaguarda>>;

let retaguarda: Retaguarda;
let db: Banco;
const iniciarGravador = servidoresPorTeste();

beforeAll(async () => {
  log.escreverNoConsole = false;
  // Port 0 lets the system pick a free port, so the address has to be read from
  // `retaguarda.endereco`. The 25 customers enter the count expected in the first test.
  retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 25, produtos: 10, notas: 5, silencioso: true });
});
afterAll(async () => {
  // `retaguarda` is still undefined if the start failed; the optional call keeps that first error
  // from being joined by a second one.
  await retaguarda?.parar();
});

/** A device bound to the given address, as a login leaves it. */
async function vincular(endereco: string): Promise<void> {
  await db.insert("identificacao", { vd1codig: 12, vd1descr: "Demo", filcodig: 1, usucodig: 7 });
  await vinculaServidor(db, endereco);
}

async function nomeDoCliente(codigo: number): Promise<unknown> {
  const linhas = await db.rawQuery("SELECT cl1nomec FROM cliente WHERE cl1codig = ?", [codigo]);
  // Gives undefined when no customer has the code, so a missing row fails the comparison instead
  // of throwing here.
  return linhas[0]?.cl1nomec;
}

/** A back office of our own that answers each method with the given "data". */
async function servidorComDados(dados: Record<string, unknown>): Promise<string> {
  const servidor = await iniciarGravador((req, res) => {
    const metodo = new URLSearchParams(req.consulta).get("metodo") ?? "";
    res.writeHead(200, { "Content-Type": "application/json" });
    // Serialised at each request, so a change made to `dados` after the start shows in the next
    // answer. A method without an entry still gets a "data" object, only an empty one.
    res.end(JSON.stringify({ data: dados[metodo] ?? {} }));
  });
  return servidor.endereco;
}

beforeEach(async () => {
  db = await bancoDeTeste();
});

describe("downloading customers and plans", () => {
  it("replaces the listed customers with their receivables and keeps the others", async () => {
    await vincular(retaguarda.endereco);
    await db.insert("cliente", { cl1codig: 101, cl1nomec: "NOME ANTIGO" });
    await db.insert("titulo", { tp1cdcli: 101, tp1numet: 99999, tp1total: 1 });
    // Not among the customers the back office sends: this row and its receivable must outlive a
    // download that replaces only the listed ones.
    await db.insert("cliente", { cl1codig: 1000000000, cl1nomec: "CADASTRADO NO APARELHO" });
    await db.insert("titulo", { tp1cdcli: 1000000000, tp1numet: 1, tp1total: 2 });
    await db.insert("plano", { cpacodig: 9999, cpadescr: "PLANO RETIRADO" });

    const tempos = await sincronizaCliente({ banco: async () => db });

    expect(await nomeDoCliente(101)).not.toBe("NOME ANTIGO");
    expect(await db.rawQuery("SELECT * FROM titulo WHERE tp1numet = 99999")).toEqual([]);
    expect(await nomeDoCliente(1000000000)).toBe("CADASTRADO NO APARELHO");
    // 25 downloaded, customer 101 among them, plus the one registered on the device: 25 + 1 = 26.
    expect(await contar(db, "cliente")).toBe(26);
    expect(await db.rawQuery("SELECT tp1total FROM titulo WHERE tp1cdcli = 1000000000")).toEqual([
      { tp1total: 2 },
    ]);
    // Plans are replaced as a whole table, unlike customers, so a plan absent from the answer
    // goes.
    expect(await db.rawQuery("SELECT * FROM plano WHERE cpacodig = 9999")).toEqual([]);
    expect(await contar(db, "plano")).toBeGreaterThan(0);
    expect(await contar(db, "tabredncm")).toBeGreaterThan(0);
    expect(tempos.gravacao).toBeGreaterThan(0);
  });

  // several pieces of customers, a code repeated as a text
  it.each([
    ["receivables listed before the customers", true, [{ tp1cdcli: 5, tp1numet: 1 }]],
    ["receivables listed after them", false, [{ tp1cdcli: 2999, tp1numet: 1 }]],
    ["no receivables", false, []],
  ])(
    "stores the same rows on a device without customers as on one that holds some: %s",
    async (_caso, antes, titulos) => {
      // The addresses alone come to 3000 × 120 = 360,000 characters, which gives the answer its
      // bulk.
      const rua = "RUA ".padEnd(120, "X");
      const clientes = Array.from({ length: 3000 }, (_, i) => ({
        cl1codig: i + 1,
        cl1nomec: `C${i + 1}`,
        cl1ender: rua,
      }));
      // The cast gets a text code past the compiler. It names customer 5 again, at the far end of
      // the list, and the first row is the one that must stay.
      clientes.push({ cl1codig: "5" as unknown as number, cl1nomec: "REPETIDO", cl1ender: rua });
      // JSON keeps the order in which the members are written here, so `antes` decides which list
      // reaches the device first.
      const endereco = await servidorComDados({
        clientescli: antes ? { titulos, clientes } : { clientes, titulos },
        planos_cli: { planos: [] },
      });
      // The limit of 3000 leaves out customer 9000, seeded for the second run only, so both runs
      // can be compared column by column.
      const guardados = async () => ({
        clientes: await db.rawQuery("SELECT * FROM cliente WHERE cl1codig <= 3000 ORDER BY cl1codig"),
        titulos: await db.rawQuery("SELECT * FROM titulo WHERE tp1cdcli <= 3000 ORDER BY tp1cdcli"),
      });

      await vincular(endereco);
      await sincronizaCliente({ banco: async () => db });
      const vazio = await guardados();
      // The first run found empty tables and filled them whole; the customers seeded in this new
      // database make the second one delete by listed code.
      db = await bancoDeTeste();
      await vincular(endereco);
      await db.insert("cliente", { cl1codig: 5, cl1nomec: "ANTIGO" });
      await db.insert("cliente", { cl1codig: 9000, cl1nomec: "FORA DA LISTA" });
      // receivables of a customer of the first piece, of a later one, and of one not listed
      for (const tp1cdcli of [5, 2999, 9000]) await db.insert("titulo", { tp1cdcli, tp1numet: 2 });
      await sincronizaCliente({ banco: async () => db });

      expect(vazio.clientes).toHaveLength(3000);
      expect(await nomeDoCliente(5)).toBe("C5");
      // The stored rows carry every column of the table, the sent ones just two, hence the partial
      // match.
      expect(vazio.titulos).toEqual(titulos.map((t) => expect.objectContaining(t)));
      // In the case without receivables this also proves that customers 5 and 2999 lost their
      // seeded ones, though no new receivable arrived to set off that delete.
      expect(await guardados()).toEqual(vazio);
      expect(await nomeDoCliente(9000)).toBe("FORA DA LISTA");
      expect(await db.rawQuery("SELECT tp1numet FROM titulo WHERE tp1cdcli = 9000")).toEqual([
        { tp1numet: 2 },
      ]);
    },
  );

  it("keeps the stored customers and receivables when storing the download fails", async () => {
    await vincular(retaguarda.endereco);
    await db.insert("cliente", { cl1codig: 101, cl1nomec: "NOME ANTIGO" });
    await db.insert("titulo", { tp1cdcli: 101, tp1numet: 99999, tp1total: 1 });
    // Created after the seeding, which it would refuse too. It strikes at the first downloaded
    // receivable, when customers have already been replaced inside the transaction, so finding the
    // old rows again proves the rollback.
    await db.execute(
      "CREATE TRIGGER recusa BEFORE INSERT ON titulo BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );

    // the engine's text goes to the log; the failure says, in Portuguese, which rows failed
    await expect(sincronizaCliente({ banco: async () => db })).rejects.toThrow(
      /^\d+ títulos? recusados?: linha 1 recusada pelo banco de dados$/,
    );

    expect(await contar(db, "cliente")).toBe(1);
    expect(await nomeDoCliente(101)).toBe("NOME ANTIGO");
    expect(await contar(db, "titulo")).toBe(1);
  });

  it("a row refused in any list keeps every table as it was; a repeated code is passed over", async () => {
    const portadores = [
      { porcodig: 1, pordescr: "X" },
      { porcodig: "UM", pordescr: "Y" },
    ];
    // The refused row is in a list stored after the customers, so their replacement has to be
    // undone as well.
    const dados = {
      clientescli: { clientes: [{ cl1codig: 101, cl1nomec: "NOVO" }], titulos: [], ncms: [{ redncm: 1 }] },
      planos_cli: { planos: [{ cpacodig: 5, cpadescr: "A" }], portadores },
    };
    await vincular(await servidorComDados(dados));
    await db.insert("cliente", { cl1codig: 101, cl1nomec: "NOME ANTIGO" });
    await db.insert("portador", { porcodig: 8, pordescr: "ANTIGO" });

    await expect(sincronizaCliente({ banco: async () => db })).rejects.toThrow(
      '1 portador recusado: linha 2: porcodig: "UM" não é um número',
    );
    expect(await nomeDoCliente(101)).toBe("NOME ANTIGO");
    expect(await contar(db, "plano")).toBe(0);
    expect(await db.rawQuery("SELECT porcodig FROM portador")).toEqual([{ porcodig: 8 }]);
    expect(await contar(db, "tabredncm")).toBe(0);

    // Changes the array `dados` already holds: row 2 now has a valid code, but the same as row 1,
    // and "X" is kept.
    portadores[1] = { porcodig: 1, pordescr: "REPETIDO" };
    await vinculaServidor(db, await servidorComDados(dados));
    await sincronizaCliente({ banco: async () => db });
    expect(await nomeDoCliente(101)).toBe("NOVO");
    expect(await db.rawQuery("SELECT porcodig, pordescr FROM portador")).toEqual([
      { porcodig: 1, pordescr: "X" },
    ]);
  });

  it.each([
    ["without data", { clientescli: undefined }, 'sem o objeto "data"'],
    ["without the customer list", { clientescli: { titulos: [] }, planos_cli: { planos: [] } }, '"clientes"'],
    [
      "customers without receivables",
      { clientescli: { clientes: [{ cl1codig: 101 }] }, planos_cli: { planos: [] } },
      '"titulos"',
    ],
    [
      "plans without the plan list",
      { clientescli: { clientes: [] }, planos_cli: { portadores: [] } },
      '"planos"',
    ],
  ])("fails clearly on an answer %s, deleting nothing", async (_caso, dados, mensagem) => {
    // `servidorComDados` would put an empty "data" object in place of an undefined entry; this
    // server leaves the member out.
    const servidor = await iniciarGravador((req, res) => {
      const metodo = new URLSearchParams(req.consulta).get("metodo") ?? "";
      const dadosMetodo = (dados as Record<string, unknown>)[metodo];
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(dadosMetodo === undefined ? { status: "ok" } : { data: dadosMetodo }));
    });
    await vincular(servidor.endereco);
    await db.insert("cliente", { cl1codig: 101, cl1nomec: "NOME ANTIGO" });
    await db.insert("plano", { cpacodig: 3, cpadescr: "MANTIDO" });

    // A string given to `toThrow` needs only to be contained in the message. In the last case the
    // empty customer list is accepted and the failure comes later, from the plans.
    await expect(sincronizaCliente({ banco: async () => db })).rejects.toThrow(mensagem);
    expect(await nomeDoCliente(101)).toBe("NOME ANTIGO");
    expect(await contar(db, "plano")).toBe(1);
  });
});
