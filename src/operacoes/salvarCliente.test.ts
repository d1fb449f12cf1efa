/*
 * Drives validaCliente and salvarCliente end to end: the real providers and SQL run on a database
 * renewed before each test, and the sends go over HTTP to a server the test controls. A test first
 * calls configurar, which stores the representative and the server's address in that database;
 * salvarCliente gets the same database through its options. The outcome is then read in three
 * places: the dialog's two lines, the rows left in cliente, and the requests the server recorded.
 * The last block swaps the scripted answers for the demo back office, so that both sides of
 * grava_clientes are exercised together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { CHAVES_CLIENTE } from "../models/cliente";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { bancoDeTeste } from "../testes/banco";
import { COMPLETO } from "../testes/clientes";
import { iniciarServidorGravador, servidoresPorTeste } from "../testes/servidorGravador";
import {
  linhasResultado,
  MSG_CEP,
  MSG_CNPJ_OU_CPF,
  MSG_CONTATO,
  MSG_INSCRICAO,
  MSG_OBRIGATORIOS,
  MSG_TELEFONE,
  salvarCliente,
  type TextosCliente,
  validaCliente,
} from "./salvarCliente";

const iniciarServidor = servidoresPorTeste();

let banco: Banco;
beforeAll(() => {
  log.escreverNoConsole = false;
});
beforeEach(async () => {
  banco = await bancoDeTeste();
});

/**
 * Stores what a send needs. Without the identificacao row salvarCliente stops before sending and
 * leaves the customer pending, so a test expecting "Pendente" would pass for the wrong reason. The
 * servidor row goes in first because configuracoes refers to it by the id its insert returns.
 */
async function configurar(endereco: string, vendedor = 12) {
  await banco.insert("identificacao", { vd1codig: vendedor, vd1descr: "ANA", filcodig: 3, usucodig: 7 });
  const serid = await banco.insert("servidor", { serip: endereco });
  await banco.insert("configuracoes", { conid: 1, conservidor: serid });
}

/**
 * The columns that tell the outcomes apart: the code shows whether the customer was re-keyed,
 * cl1cepos that the CEP is kept without its hyphen, and cl1obs whether the delivery days were
 * kept.
 */
const armazenados = () => banco.rawQuery("SELECT cl1codig, cl1situacao, cl1cepos, cl1obs FROM cliente");

describe("validaCliente", () => {
  // Each case changes a few boxes of COMPLETO, so its other boxes matter: blanking cnpj alone has
  // to leave no document, and blanking telef alone no telephone. A CPF or second telephone added
  // to COMPLETO would break those cases.
  it.each<[string, Partial<TextosCliente>, string | null, string | null]>([
    ["no name", { nome: "" }, null, MSG_OBRIGATORIOS],
    ["no street", { ender: "" }, "DESMARQ", MSG_OBRIGATORIOS],
    ["no city", { munic: "" }, null, MSG_OBRIGATORIOS],
    ["neither CNPJ nor CPF", { cnpj: "", ie: "" }, null, MSG_CNPJ_OU_CPF],
    ["no telephone, other firm", { telef: "" }, "GRUVENTO", null],
    ["no telephone under DESMARQ", { telef: "" }, "DESMARQ", MSG_TELEFONE],
    ["only the mobile under DESMARQ", { telef: "", celular: "11999990000" }, "DESMARQ", null],
    ["CNPJ without IE under DESMARQ", { ie: "" }, "DESMARQ", MSG_INSCRICAO],
    ["CPF without IE under DESMARQ", { cnpj: "", ie: "", cpf: "12345678909" }, "DESMARQ", null],
    ["no contact under DESMARQ", { contato: "" }, "DESMARQ", MSG_CONTATO],
    ["a blank contact counts as one", { contato: " " }, "DESMARQ", null],
    ["no CEP under DESMARQ", { cep: "" }, "DESMARQ", MSG_CEP],
    ["nothing of DESMARQ's under no firm", { ie: "", telef: "", contato: "", cep: "" }, null, null],
    // the checks stop at the first that fails, in their order
    ["no name and no CPF/CNPJ", { nome: "", cnpj: "" }, "DESMARQ", MSG_OBRIGATORIOS],
    [
      "no phone, no IE, no contact, no CEP",
      { telef: "", ie: "", contato: "", cep: "" },
      "DESMARQ",
      MSG_TELEFONE,
    ],
    ["no IE, no contact, no CEP", { ie: "", contato: "", cep: "" }, "DESMARQ", MSG_INSCRICAO],
    ["no contact, no CEP", { contato: "", cep: "" }, "DESMARQ", MSG_CONTATO],
  ])("%s", (_caso, mudancas, firma, esperado) => {
    expect(validaCliente({ ...COMPLETO, ...mudancas }, firma)).toBe(esperado);
  });
});

describe("salvarCliente", () => {
  it("stores the customer under the server's code when the back office numbers it", async () => {
    // The answer is keyed by the device code as text. lerNumeracao looks up "1000000000", accepts
    // "4711" as an integer from 1 up to below the device codes, and returns it both as the code to
    // store and the code to report.
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"status":"OK","clientes":{"1000000000":"4711"}}');
    });
    await configurar(servidor.endereco);

    const resultado = await salvarCliente(COMPLETO, 5, null, { banco: async () => banco });

    expect(linhasResultado(resultado)).toEqual(["Cliente Salvo", "Sincronizado com nº 4711"]);
    // Comparing the whole list also proves that the row was moved and not copied: no row is left
    // under 1000000000.
    expect(await armazenados()).toEqual([
      { cl1codig: 4711, cl1situacao: "Bloqueado/Cadastro APP", cl1cepos: "01001000", cl1obs: "" },
    ]);
    const [req] = servidor.requisicoes;
    expect(req.metodo).toBe("POST");
    expect(req.consulta).toBe("");
    // a REAL column keeps its decimal point on the wire
    expect(req.corpo).toContain('"cl1limite":1.0,');
    // Checked on the raw text, because JSON.parse turns 1.0 into 1 and would hide the difference
    // between a REAL and an INTEGER column.
    expect(req.corpo).toContain('"cl1plano":5,');
    expect(req.cabecalhos["content-type"]).toBe("application/json");
    const corpo = JSON.parse(req.corpo);
    expect(Object.keys(corpo)).toEqual(["metodo", "vendedor", "filial", "clientes"]);
    expect(corpo).toMatchObject({ metodo: "grava_clientes", vendedor: 12, filial: 3 });
    // Comparing the key arrays checks the order of the members as well as their presence.
    expect(Object.keys(corpo.clientes[0])).toEqual([...CHAVES_CLIENTE]);
    // The body carries the device code although the row ends as 4711: re-keying happens only after
    // the answer is read.
    expect(corpo.clientes[0]).toMatchObject({
      cl1codig: 1000000000,
      cl1nomec: "MERCADO BOA VISTA",
      cl1cepos: "01001000",
      cl1plano: 5,
      cl1limite: 1,
      cl1indi1: "B",
      cl1indi2: "",
      cl1tabela: "",
      cl1anota: "",
      cl1zona: 0,
      cl1porta: 0,
    });
  });

  it("stores the customer before sending, and a back office that never answers leaves it pending", async () => {
    // The promise's executor runs at once, so recebido is assigned before the server can call it;
    // the "!" tells the compiler so.
    let recebido!: () => void;
    const chegou = new Promise<void>((ok) => {
      recebido = ok;
    });
    // The handler signals the arrival and never ends the response, so only the 300 ms limit passed
    // below finishes the send.
    const mudo = await iniciarServidor(() => recebido());
    await configurar(mudo.endereco);

    // Not awaited here, so that the table can be read while the send is still open.
    const salvando = salvarCliente(COMPLETO, 5, null, { banco: async () => banco, tempoLimiteMs: 300 });
    await chegou;
    // while the send waits for its answer, what was typed is already stored
    expect(await armazenados()).toEqual([
      { cl1codig: 1000000000, cl1situacao: "Bloqueado/Cadastro APP", cl1cepos: "01001000", cl1obs: "" },
    ]);
    expect(linhasResultado(await salvando)).toEqual(["Cliente Salvo", "Pendente de sincronização"]);
    expect((await armazenados()).map((c) => c.cl1codig)).toEqual([1000000000]);
  });

  it("keeps the device code and says pending when the back office cannot be reached", async () => {
    // Starting a server and stopping it gives an address where nothing listens any more.
    const parado = await iniciarServidorGravador();
    await parado.parar();
    await configurar(parado.endereco);
    // A code just below the device range: the new customer must still get 1000000000, the first
    // device code.
    await banco.insert("cliente", { cl1codig: 999999999, cl1nomec: "DO SERVIDOR" });

    // GRUVENTO is the firm whose delivery days go into cl1obs, hence "SEG E QUI" in the new row;
    // under another firm it stays empty.
    const resultado = await salvarCliente(COMPLETO, 5, "GRUVENTO", { banco: async () => banco });

    expect(linhasResultado(resultado)).toEqual(["Cliente Salvo", "Pendente de sincronização"]);
    expect(await armazenados()).toEqual([
      { cl1codig: 999999999, cl1situacao: null, cl1cepos: null, cl1obs: null },
      {
        cl1codig: 1000000000,
        cl1situacao: "Bloqueado/Cadastro APP",
        cl1cepos: "01001000",
        cl1obs: "SEG E QUI",
      },
    ]);
    // the next customer registered while still offline takes the next device code
    await salvarCliente({ ...COMPLETO, nome: "OUTRO" }, 5, null, { banco: async () => banco });
    expect((await armazenados()).map((c) => c.cl1codig)).toEqual([999999999, 1000000000, 1000000001]);
  });

  // Whatever the answer, the row stays under 1000000000; only the second line varies. The last
  // case carries a valid 4711, so it passes only if the refusal is noticed before the code is
  // read.
  it.each<[string, number, string, string]>([
    [
      'no "clientes": stored and reported under the device code',
      200,
      '{"status":"OK"}',
      "Sincronizado com nº 1000000000",
    ],
    ["an entry that is no integer", 200, '{"clientes":{"1000000000":"abc"}}', "Pendente de sincronização"],
    ["an empty entry", 200, '{"clientes":{"1000000000":""}}', "Pendente de sincronização"],
    ["no entry for the code sent", 200, '{"clientes":{"1000000001":"4711"}}', "Pendente de sincronização"],
    ["a code of 0", 200, '{"clientes":{"1000000000":0}}', "Pendente de sincronização"],
    ["an answer that is not JSON", 200, "<html>erro</html>", "Pendente de sincronização"],
    ["a server error with a JSON body", 500, '{"status":"Erro"}', "Pendente de sincronização"],
    [
      "a refusal with HTTP 200, even with a code",
      200,
      '{"status":"Erro","erro":"Cliente sem nome","clientes":{"1000000000":"4711"}}',
      "Pendente de sincronização",
    ],
  ])("%s", async (_caso, status, corpo, linha) => {
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(corpo);
    });
    await configurar(servidor.endereco);
    const resultado = await salvarCliente(COMPLETO, null, null, { banco: async () => banco });
    expect(linhasResultado(resultado)[1]).toBe(linha);
    expect((await armazenados()).map((c) => c.cl1codig)).toEqual([1000000000]);
  });

  it("replaces a stored row of the server's code, and leaves the table as it was when storing fails", async () => {
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"clientes":{"1000000000":4711}}');
    });
    await configurar(servidor.endereco);
    // The server's code is already taken, with a title attached. Re-keying has to clear both, or
    // the new customer would clash with the old row or inherit its title.
    await banco.insert("cliente", { cl1codig: 4711, cl1nomec: "VELHO" });
    await banco.insert("titulo", { tp1cdcli: 4711, tp1total: 10 });

    await salvarCliente(COMPLETO, 1, null, { banco: async () => banco });
    expect(await banco.rawQuery("SELECT cl1codig, cl1nomec FROM cliente")).toEqual([
      { cl1codig: 4711, cl1nomec: "MERCADO BOA VISTA" },
    ]);
    expect(await banco.rawQuery("SELECT * FROM titulo")).toEqual([]);

    // a store that fails sends nothing and reaches the caller; the table stays as it was
    await banco.execute(
      "CREATE TRIGGER recusa BEFORE INSERT ON cliente BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    await expect(
      salvarCliente({ ...COMPLETO, nome: "NOVO" }, 1, null, { banco: async () => banco }),
    ).rejects.toThrow("disco cheio");
    // The one request is the first save's. The second failed in its storing transaction, which
    // comes before the send and outside its try, so the error reaches the caller.
    expect(servidor.requisicoes).toHaveLength(1);
    expect(await banco.rawQuery("SELECT cl1codig, cl1nomec FROM cliente")).toEqual([
      { cl1codig: 4711, cl1nomec: "MERCADO BOA VISTA" },
    ]);
  });

  it("a re-keying that fails keeps the customer under its device code, pending", async () => {
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"clientes":{"1000000000":4711}}');
    });
    await configurar(servidor.endereco);
    // Refusing only updates lets the first insert through and makes the re-keying fail. The
    // numbering must then fall back to pending, or the dialog would report 4711 for a row still
    // under 1000000000.
    await banco.execute(
      "CREATE TRIGGER recusa BEFORE UPDATE ON cliente BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const resultado = await salvarCliente(COMPLETO, 1, null, { banco: async () => banco });
    expect(linhasResultado(resultado)).toEqual(["Cliente Salvo", "Pendente de sincronização"]);
    expect((await armazenados()).map((c) => c.cl1codig)).toEqual([1000000000]);
  });

  it("a refused customer is neither sent nor stored", async () => {
    const servidor = await iniciarServidor();
    // The server is configured although nothing should reach it: a request sent by mistake would
    // be recorded and fail the count below.
    await configurar(servidor.endereco);
    const resultado = await salvarCliente({ ...COMPLETO, ie: "" }, 1, "DESMARQ", {
      banco: async () => banco,
    });
    expect(linhasResultado(resultado)).toEqual(["", MSG_INSCRICAO]);
    expect(servidor.requisicoes).toHaveLength(0);
    expect(await armazenados()).toEqual([]);
  });
});

describe("salvarCliente with the demo back office", () => {
  let retaguarda: Retaguarda;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the address is known only once the back office
    // has started.
    retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 3, produtos: 1, notas: 0, silencioso: true });
  });
  afterAll(async () => {
    await retaguarda?.parar();
  });

  it("numbers the customer it receives, and it is stored under that code only", async () => {
    // The back office's own representative is used, since it refuses one it does not serve.
    const vendedor = Number(retaguarda.loja.identificacao().vd1codig);
    await configurar(retaguarda.endereco, vendedor);
    const resultado = await salvarCliente(COMPLETO, 1, null, { banco: async () => banco });
    expect(resultado.tipo).toBe("salvo");
    // A refused result becomes 0, which the next check rejects. The exact number is the back
    // office's choice, so only its range is checked: at least 1 and below the device codes.
    const codigo = resultado.tipo === "salvo" ? resultado.codigoSalvo : 0;
    expect(codigo).toBeGreaterThan(0);
    expect(codigo).toBeLessThan(1000000000);
    expect(linhasResultado(resultado)).toEqual(["Cliente Salvo", `Sincronizado com nº ${codigo}`]);
    expect((await armazenados()).map((c) => c.cl1codig)).toEqual([codigo]);
  });

  it("a customer it refuses is pending, not reported as synchronized", async () => {
    // the back office refuses a representative it does not serve with HTTP 200 and "Erro"
    await configurar(retaguarda.endereco, 999_999);
    const resultado = await salvarCliente(COMPLETO, 1, null, { banco: async () => banco });
    expect(linhasResultado(resultado)).toEqual(["Cliente Salvo", "Pendente de sincronização"]);
    // The back office is shared by this block but the database is new, so the device codes start
    // at 1000000000 again.
    expect((await armazenados()).map((c) => c.cl1codig)).toEqual([1000000000]);
  });
});
