/*
 * Drives the login from the typed credentials to the stored rows, against a back office running in
 * the test process and a new database for each test. A first login must store everything,
 * downloads included, or nothing; a later one is checked on the device, and failed downloads only
 * add a notice. An imported database whose hash cannot be checked goes back to the back office
 * once. Recording servers take the back office's place where an answer must be malformed, missing
 * or refused midway. The back office lives through all tests, so request counts are compared
 * before and after, and changed settings are restored.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ERRO_LOGIN } from "../../retaguarda/api";
import type { TipoFalha } from "../../retaguarda/falhas";
import { iniciarRetaguarda } from "../../retaguarda/servidor";
import { BancoDados } from "../db/bd";
import { abrirBancoMemoria } from "../plataforma/banco/memoria";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { consultaPorPalavras } from "../provider/clienteProvider";
import { bancoDeTeste, esquemaDe } from "../testes/banco";
import {
  contagens,
  contar,
  httpSilencioCurto,
  loginSemDownloads,
  TABELAS_DO_PRIMEIRO_LOGIN,
} from "../testes/login";
import { servidoresPorTeste } from "../testes/servidorGravador";
import { MENSAGEM_FALHA_BANCO } from "../tools/mensagemDaFalha";
import { fazLogin, MENSAGEM_LOGIN_INVALIDO, PREFIXO_NAO_ATUALIZADOS } from "./fazLogin";

type Retaguarda = Awaited<ReturnType<typeof iniciarRetaguarda>>;

let retaguarda: Retaguarda;
let db: Banco;
const iniciarGravador = servidoresPorTeste();

beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 40, produtos: 10, notas: 5, silencioso: true });
});
afterAll(async () => {
  // The variable is still undefined when the start failed; the optional call keeps a second error
  // from covering the first.
  await retaguarda?.parar();
});
beforeEach(async () => {
  db = await bancoDeTeste();
});
/** The test's database; the server client at an address nothing listens on. */
const opcoes = () => ({ banco: async () => db, servidor: "127.0.0.1:1" });

/**
 * The default address is evaluated at each call, so it is read only after beforeAll has started
 * the back office.
 */
function entrada(senha = "demo", enderecoServidor = retaguarda.endereco) {
  return { usuario: "demo", senha, enderecoServidor };
}

/** The "olacliente" requests the back office has received so far. */
function loginsRecebidos(): number {
  // The list keeps growing from test to test, so callers take this count beforehand and compare
  // the difference.
  return retaguarda.requisicoes().filter((r) => r.metodo === "olacliente").length;
}

/**
 * The expected counts of a device that never logged in: zero for each table a first login fills.
 * Tests that count more tables spread it into a larger object.
 */
const nadaGravado = Object.fromEntries(TABELAS_DO_PRIMEIRO_LOGIN.map((t) => [t, 0]));

describe("first login on a new device", () => {
  it("calls the back office and stores one row each, the hash and the binding, then the downloads", async () => {
    const antes = loginsRecebidos();
    const resultado = await fazLogin(entrada(), opcoes());

    expect(resultado).toMatchObject({ tipo: "entrou", primeiroLogin: true });
    // The downloads send requests of their own, but the login method itself may be called only
    // once.
    expect(loginsRecebidos()).toBe(antes + 1);
    expect(await contagens(db, TABELAS_DO_PRIMEIRO_LOGIN)).toEqual(
      Object.fromEntries(TABELAS_DO_PRIMEIRO_LOGIN.map((t) => [t, 1])),
    );
    const [autenticacao] = await db.rawQuery("SELECT * FROM autenticacao");
    expect(autenticacao.autusuario).toBe("demo");
    expect(autenticacao.autsenha).toMatch(/^pbkdf2-sha256\$\d+\$/);
    const [servidor] = await db.rawQuery("SELECT * FROM servidor");
    expect(servidor.serip).toBe(retaguarda.endereco);
    // The whole row is compared, which pins the defaults of a first login, among them
    // conmesesnotas 3. A row recreated by a later login gets 0 instead, as a test further down
    // shows.
    expect(await db.rawQuery("SELECT * FROM configuracoes")).toEqual([
      {
        conid: 1,
        conservidor: servidor.serid,
        congradeproduto: 0,
        congradecliente: 0,
        conmesesnotas: 3,
        conatucompleta: 0,
      },
    ]);
    // 40 is the number of customers the back office was started with; the other downloads only
    // have to bring some rows.
    expect(await contar(db, "cliente")).toBe(40);
    expect(await contar(db, "titulo")).toBeGreaterThan(0);
    expect(await contar(db, "plano")).toBeGreaterThan(0);
    expect(await contar(db, "filial")).toBeGreaterThan(0);
    expect(await contar(db, "tipovenda")).toBeGreaterThan(0);
  });

  it("never writes the password, its hash or the login's query to the debug log", async () => {
    // The usual password equals the user name, so finding it in a log text would prove nothing;
    // this one can be searched for without ambiguity.
    const senha = "Segredo#4711";
    retaguarda.alterar({ senha });
    const textos: string[] = [];
    const parar = log.ouvir((entrada) => textos.push(entrada.texto));
    try {
      await fazLogin(entrada("errada"), opcoes());
      expect(await fazLogin(entrada(senha), opcoes())).toMatchObject({ tipo: "entrou" });
    } finally {
      // The log and the back office are shared with the following tests, so the listener is
      // removed and the usual password restored even when an expectation fails.
      parar();
      retaguarda.alterar({ senha: "demo" });
    }
    const [{ autsenha }] = await db.rawQuery("SELECT autsenha FROM autenticacao");
    // Without this check the loop below would pass on an empty list, having compared nothing.
    expect(textos.length).toBeGreaterThan(0);
    for (const texto of textos) {
      expect(texto).not.toContain("Segredo");
      // The stored text is split at its dollar signs: index 0 is the scheme's name, index 1 a
      // number, and index 3 the piece that must not show up in the log.
      expect(texto).not.toContain(String(autsenha).split("$")[3]);
      expect(texto).not.toMatch(/senha=|usuario=/);
    }
  });

  it('shows the back office\'s "erro" text on refusal and stores nothing', async () => {
    const resultado = await fazLogin(entrada("errada"), opcoes());

    expect(resultado).toEqual({ tipo: "mensagem", mensagem: "Usuário ou senha inválidos" });
    expect(await contagens(db, TABELAS_DO_PRIMEIRO_LOGIN)).toEqual(nadaGravado);
  });

  it("sends an empty login and password as empty texts", async () => {
    const resultado = await fazLogin({ ...entrada(""), usuario: "" }, opcoes());
    expect(resultado).toEqual({ tipo: "mensagem", mensagem: "Usuário ou senha inválidos" });
    const ultimo = retaguarda
      .requisicoes()
      .filter((r) => r.metodo === "olacliente")
      .at(-1);
    // The three keys must be present, and in this order, so an empty value is sent as an empty
    // text and not left out.
    expect(Object.keys(ultimo?.consulta ?? {})).toEqual(["metodo", "usuario", "senha"]);
    expect(ultimo?.consulta.usuario).toBe("");
  });

  it("leaves nothing behind when storing fails part-way, so the next attempt succeeds", async () => {
    // the engine itself refuses the stored login, after parameters and identification were written
    await db.execute(
      "CREATE TRIGGER recusa BEFORE INSERT ON autenticacao BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const falha = await fazLogin(entrada(), opcoes());
    // the engine's own words are for the log: the login line reads Portuguese
    expect(falha).toEqual({ tipo: "mensagem", mensagem: MENSAGEM_FALHA_BANCO });
    // The login's answer also carries branches and sale types, so their tables are counted too:
    // the refused insert must undo them along with the rest.
    expect(await contagens(db, [...TABELAS_DO_PRIMEIRO_LOGIN, "filial", "tipovenda"])).toEqual({
      ...nadaGravado,
      filial: 0,
      tipovenda: 0,
    });

    // With the trigger gone the same database is tried again. Being treated as a first login shows
    // that no row of the failed attempt makes the device look already bound.
    await db.execute("DROP TRIGGER recusa");
    expect(await fazLogin(entrada(), opcoes())).toMatchObject({
      tipo: "entrou",
      primeiroLogin: true,
    });
    expect(await contar(db, "identificacao")).toBe(1);
  });

  it.each([
    ["an HTTP error", 500, '{"status":"Erro","erro":"x"}', "O servidor respondeu com o código 500"],
    ["a body that is not JSON", 200, "<html>manutenção</html>", "Resposta do servidor inválida"],
    ["an answer without data", 200, '{"status":"ok"}', 'Resposta do servidor sem o objeto "data"'],
    [
      "identification without the seller's code",
      200,
      '{"data":{"parametros":{"limitedesconto":0},"identificacao":{},"filiais":[],"tiposvendas":[]}}',
      "vd1codig",
    ],
  ])("reports %s and stores nothing", async (_caso, status, corpo, mensagem) => {
    // The same status and body go out for whatever is asked, so the login fails on its own answer
    // before a download could matter.
    const servidor = await iniciarGravador((_req, res) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(corpo);
    });
    const resultado = await fazLogin(entrada("demo", servidor.endereco), opcoes());

    // Only a part of the message is compared, so the last case needs no more than the name of the
    // missing field.
    expect(resultado).toEqual({ tipo: "mensagem", mensagem: expect.stringContaining(mensagem) });
    expect(await contagens(db, TABELAS_DO_PRIMEIRO_LOGIN)).toEqual(nadaGravado);
  });

  it("reports a server that cannot be reached", async () => {
    const servidor = await iniciarGravador();
    // The address is kept before the server stops; it stays well formed, but nothing listens there
    // any more.
    const endereco = servidor.endereco;
    await servidor.parar();
    const resultado = await fazLogin(entrada("demo", endereco), opcoes());
    expect(resultado).toEqual({
      tipo: "mensagem",
      mensagem: expect.stringContaining("Não foi possível conectar"),
    });
  });
  it("still needs its downloads: one that hangs ends at the stall limit with its text", async () => {
    // Called without its second argument, the relay lets the login through and leaves the
    // downloads hanging; the tests below pass a function returning true to have them answered as
    // well.
    const servidor = await iniciarGravador(loginSemDownloads(retaguarda.url));
    const resultado = await fazLogin(entrada("demo", servidor.endereco), {
      ...opcoes(),
      http: httpSilencioCurto(),
    });
    expect(resultado).toEqual({ tipo: "mensagem", mensagem: "Tempo de resposta do servidor esgotado" });
    expect(await contagens(db, TABELAS_DO_PRIMEIRO_LOGIN)).toEqual(nadaGravado);
  });

  it("builds the customers' indexes after their rows with a small page cache: a refused download leaves both as they were, a stored one keeps the search on its index", async () => {
    // Schema and cache size are taken before the login. It may change both while it loads the
    // customers, but each outcome, refused or stored, has to end with exactly these values.
    const esquema = await esquemaDe(db);
    const cache = await db.rawQuery("PRAGMA cache_size");
    // The handler reads this flag at each request, so one server, at one address, refuses the
    // first attempt and relays the second.
    let recusar = true;
    const repassa = loginSemDownloads(retaguarda.url, () => true);
    const servidor = await iniciarGravador((req, res) => {
      // The customers' download is recognised by a parameter's value, whatever the parameter is
      // called; all other requests are relayed even while refusing.
      if (recusar && req.parametros.some(([, valor]) => valor === "clientescli")) {
        // the rows arrive and are stored, then the envelope refuses them
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(
          '{"data":{"clientes":[{"cl1codig":1,"cl1nomec":"A"}],"titulos":[]},"status":"Erro","erro":"x"}',
        );
      } else repassa(req, res);
    });
    expect(await fazLogin(entrada("demo", servidor.endereco), opcoes())).toMatchObject({ tipo: "mensagem" });
    expect(await esquemaDe(db)).toEqual(esquema);
    expect(await contar(db, "cliente")).toBe(0);
    expect(await db.rawQuery("PRAGMA cache_size")).toEqual(cache);

    recusar = false;
    expect(await fazLogin(entrada("demo", servidor.endereco), opcoes())).toMatchObject({ tipo: "entrou" });
    expect(await esquemaDe(db)).toEqual(esquema);
    expect(await contar(db, "cliente")).toBe(40);
    expect(await db.rawQuery("PRAGMA cache_size")).toEqual(cache);
    // The index must also be used, not merely exist. The statement the search really runs is
    // explained, and the details of all plan steps are joined, since the index may be named in any
    // one of them.
    const { sql, args } = consultaPorPalavras("987654", 30);
    const plano = await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args);
    expect(plano.map((p) => p.detail).join(" | ")).toMatch(/INDEX cl1busca_index/);
  });

  it("is all or nothing: plans that fail after the customers arrived leave the device never logged in", async () => {
    // Only the plans fail, and only while this is true; the login and the other downloads are
    // relayed, so there are customer rows to undo when the error comes.
    let planosFalham = true;
    const repassa = loginSemDownloads(retaguarda.url, () => true);
    const servidor = await iniciarGravador((req, res) => {
      if (planosFalham && req.parametros.some(([, valor]) => valor === "planos_cli")) {
        res.writeHead(500, { "Content-Type": "text/html" });
        res.end("<html>erro</html>");
      } else repassa(req, res);
    });
    const falha = await fazLogin(entrada("demo", servidor.endereco), opcoes());

    expect(falha).toEqual({ tipo: "mensagem", mensagem: expect.stringContaining("código 500") });
    expect(
      await contagens(db, [...TABELAS_DO_PRIMEIRO_LOGIN, "cliente", "titulo", "plano", "filial"]),
    ).toEqual({
      ...nadaGravado,
      cliente: 0,
      titulo: 0,
      plano: 0,
      filial: 0,
    });

    // the next attempt is a first login again: it asks the back office, and then gets in
    planosFalham = false;
    // Counted at this test's own relay. One more request after the failure proves that the device
    // did not fall back on a stored login.
    const antes = servidor.requisicoes.filter((r) => r.consulta.includes("olacliente")).length;
    expect(await fazLogin(entrada("demo", servidor.endereco), opcoes())).toMatchObject({
      tipo: "entrou",
      primeiroLogin: true,
    });
    expect(servidor.requisicoes.filter((r) => r.consulta.includes("olacliente")).length).toBe(antes + 1);
    expect(await contar(db, "cliente")).toBe(40);
  });
});

describe("later login, checked on the device", () => {
  // Runs after the outer hook has created the database, so each test below starts on a device with
  // one completed login.
  beforeEach(async () => {
    expect(await fazLogin(entrada(), opcoes())).toMatchObject({ tipo: "entrou" });
  });

  it("accepts the stored password without calling olacliente and refuses a wrong one", async () => {
    // Taken after the hook's own login, so it must not move through the three attempts that
    // follow.
    const antes = loginsRecebidos();
    expect(await fazLogin(entrada(), opcoes())).toMatchObject({
      tipo: "entrou",
      primeiroLogin: false,
    });
    expect(await fazLogin(entrada("demo2"), opcoes())).toEqual({
      tipo: "mensagem",
      mensagem: MENSAGEM_LOGIN_INVALIDO,
    });
    // The right password under an unknown user gets the same text as a wrong password, so the
    // answer does not tell which of the two was wrong.
    expect(await fazLogin({ ...entrada(), usuario: "outro" }, opcoes())).toEqual({
      tipo: "mensagem",
      mensagem: MENSAGEM_LOGIN_INVALIDO,
    });
    expect(loginsRecebidos()).toBe(antes);
    expect(await contagens(db, TABELAS_DO_PRIMEIRO_LOGIN)).toEqual(
      Object.fromEntries(TABELAS_DO_PRIMEIRO_LOGIN.map((t) => [t, 1])),
    );
  });

  it("keeps conmesesnotas and the single server row when it binds again", async () => {
    // Both values differ from the 3 and 0 a first login writes, so binding again with defaults
    // would be noticed.
    await db.execute("UPDATE configuracoes SET conmesesnotas = 7.5, congradeproduto = 4");
    expect(await fazLogin(entrada(), opcoes())).toMatchObject({ tipo: "entrou" });
    expect(await fazLogin(entrada(), opcoes())).toMatchObject({ tipo: "entrou" });

    // Three logins with the same address, the hook's included, must find the existing row instead
    // of adding one each.
    expect(await contar(db, "servidor")).toBe(1);
    const [configuracao] = await db.rawQuery("SELECT conmesesnotas, congradeproduto FROM configuracoes");
    expect(configuracao).toEqual({ conmesesnotas: 7.5, congradeproduto: 4 });
  });

  it("stores an address not yet known as a new server and binds to it, keeping conmesesnotas", async () => {
    await db.execute("UPDATE configuracoes SET conmesesnotas = 6");
    // the same back office under another name: the downloads must go to the new binding
    const outro = retaguarda.endereco.replace("127.0.0.1", "localhost");
    expect(await fazLogin(entrada("demo", outro), opcoes())).toMatchObject({ tipo: "entrou" });

    const servidores = await db.rawQuery("SELECT serid, serip FROM servidor ORDER BY serid");
    // The former server stays in the table and only conservidor moves: ordered by serid, the new
    // address comes second and is the one bound.
    expect(servidores.map((s) => s.serip)).toEqual([retaguarda.endereco, outro]);
    const [configuracao] = await db.rawQuery("SELECT conservidor, conmesesnotas FROM configuracoes");
    expect(configuracao).toEqual({ conservidor: servidores[1].serid, conmesesnotas: 6 });
  });

  it("binds with a fresh configuration when the row is missing", async () => {
    await db.execute("DELETE FROM configuracoes");
    expect(await fazLogin(entrada(), opcoes())).toMatchObject({ tipo: "entrou" });
    const [servidor] = await db.rawQuery("SELECT serid FROM servidor");
    // The recreated row must point at the server already stored, and its conmesesnotas is 0, not
    // the 3 of a first login.
    expect(await db.rawQuery("SELECT conservidor, conmesesnotas FROM configuracoes")).toEqual([
      { conservidor: servidor.serid, conmesesnotas: 0 },
    ]);
  });

  // no signal in a shop: orders, customers and prices are on the device, so the representative
  // gets in and is told what was not refreshed
  it.each<[TipoFalha, string]>([
    ["queda", "Não foi possível conectar ao servidor"],
    ["erro500", "o servidor respondeu com o código 500"],
    ["truncado", "Resposta do servidor inválida"],
    ["sem-resposta", "Tempo de resposta do servidor esgotado"],
  ])("a download that fails (%s) still opens the order list, saying so", async (tipo, texto) => {
    const clientes = await contar(db, "cliente");
    // From here each request to the back office fails, so getting in depends on the login stored
    // on the device alone.
    retaguarda.alterarFalhas({ taxa: 1, tipos: [tipo] });
    try {
      // The short silence limit matters for the case without a response, which would otherwise
      // wait for the regular one.
      const resultado = await fazLogin(entrada(), { ...opcoes(), http: httpSilencioCurto() });
      expect(resultado).toMatchObject({ tipo: "entrou", primeiroLogin: false });
      // Only the result of a successful login has a notice, hence the check of its type. If the
      // notice is null, the optional call below gives undefined and the expectation fails.
      const aviso = resultado.tipo === "entrou" ? resultado.aviso : null;
      expect(aviso?.startsWith(PREFIXO_NAO_ATUALIZADOS)).toBe(true);
      expect(aviso).toContain(texto);
    } finally {
      retaguarda.alterarFalhas({ taxa: 0 });
    }
    // A failed refresh must leave the earlier customers in place, neither emptied nor partly
    // replaced.
    expect(await contar(db, "cliente")).toBe(clientes);
    // a wrong password is still refused on the device, with or without signal
    expect(await fazLogin(entrada("errada"), opcoes())).toEqual({
      tipo: "mensagem",
      mensagem: MENSAGEM_LOGIN_INVALIDO,
    });
  });
});

describe("the caller told that the downloads are on their way", () => {
  /** Logs in and gives, for each call of `aoBaixar`, whether the login had already ended. */
  async function avisos(senha: string): Promise<boolean[]> {
    const chamadas: boolean[] = [];
    let terminou = false;
    // The callback stores the value terminou has at that moment: false means that the login was
    // still running, true that the call came too late.
    await fazLogin(entrada(senha), opcoes(), { aoBaixar: () => chamadas.push(terminou) });
    terminou = true;
    // A short wait after the login, so that a call arriving late is still recorded, as true,
    // instead of being missed.
    await new Promise((pronto) => setTimeout(pronto, 10));
    return chamadas;
  }

  it("once, while the downloads run, at a first and a later login; never for a refused one", async () => {
    // The order of these four matters: the refused attempt stores nothing, so the second is still
    // a first login, and the last two are checked against what it stored.
    expect(await avisos("errada")).toEqual([]);
    expect(await avisos("demo")).toEqual([false]);
    expect(await avisos("demo2")).toEqual([]);
    expect(await avisos("demo")).toEqual([false]);
  });
});

describe("a login stored by another device, whose hash this build cannot check", () => {
  // The bytes are read once and imported into a new in-memory database before each test, so a hash
  // replaced by one test is back in its old form for the next.
  const arquivo = new Uint8Array(readFileSync(join(import.meta.dirname, "../db/fixtures/outro-aparelho.db")));
  let bd: BancoDados;
  beforeEach(async () => {
    bd = new BancoDados(abrirBancoMemoria);
    await bd.importar(arquivo);
  });
  // These options hand out the imported database; the db that the outer hook creates is not used
  // in this group.
  const opcoesDoArquivo = () => ({ banco: () => bd.db(), servidor: "127.0.0.1:1" });
  const autsenha = async () =>
    (await (await bd.db()).rawQuery("SELECT autsenha FROM autenticacao"))[0].autsenha;

  it("is checked by the back office once; its fresh hash lets the next logins in on the device", async () => {
    const antes = loginsRecebidos();
    // The device counts as already logged in although the back office checks the password, so
    // primeiroLogin is false, and the null notice shows that the downloads succeeded.
    expect(await fazLogin(entrada(), opcoesDoArquivo())).toMatchObject({
      tipo: "entrou",
      primeiroLogin: false,
      aviso: null,
    });
    expect(loginsRecebidos()).toBe(antes + 1);
    // The accepted password replaces the foreign hash by one in the device's own format, which is
    // what makes the local check possible from now on.
    expect(await autsenha()).toMatch(/^pbkdf2-sha256\$/);
    const banco = await bd.db();
    // the rest of the file stays: its one login, its identification, and a binding to this server
    expect(await contagens(banco, ["autenticacao", "identificacao"])).toEqual({
      autenticacao: 1,
      identificacao: 1,
    });
    expect((await banco.rawQuery("SELECT vd1descr FROM identificacao"))[0].vd1descr).toBe(
      "REPRESENTANTE DO OUTRO APARELHO",
    );
    // The server that came with the file is kept, and the address typed at the login is added
    // after it.
    expect((await banco.rawQuery("SELECT serip FROM servidor ORDER BY serid")).map((s) => s.serip)).toEqual([
      "192.168.0.10:8081",
      retaguarda.endereco,
    ]);

    // Both the right and the wrong password are now judged against the fresh hash; the unchanged
    // request count at the end proves it.
    expect(await fazLogin(entrada(), opcoesDoArquivo())).toMatchObject({ tipo: "entrou" });
    expect(await fazLogin(entrada("errada"), opcoesDoArquivo())).toEqual({
      tipo: "mensagem",
      mensagem: MENSAGEM_LOGIN_INVALIDO,
    });
    expect(loginsRecebidos()).toBe(antes + 1);
  });

  it("a password the back office refuses shows its text and keeps the stored row", async () => {
    const guardado = await autsenha();
    expect(await fazLogin(entrada("errada"), opcoesDoArquivo())).toEqual({
      tipo: "mensagem",
      mensagem: ERRO_LOGIN,
    });
    // The stored hash may be replaced only after the back office accepts the password, so a
    // refusal has to leave it exactly as it was.
    expect(await autsenha()).toBe(guardado);
  });
});
