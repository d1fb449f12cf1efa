/*
 * Exercises the login's state machine against a running back office and a real database handle
 * instead of mocks. A test fills the text controllers, adds events as the screen would, awaits
 * ocioso() so the queued work has ended, then checks the state, the stored rows and the callbacks.
 * The back office is shared by the whole file while the database is obtained again before each
 * test, so request counts must be compared with one taken inside the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda } from "../../../retaguarda/servidor";
import { type Banco, BancoEmUsoEmOutraAba } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { OrigemInsegura } from "../../plataforma/origem";
import { bancoDeTeste } from "../../testes/banco";
import { contar, httpSilencioCurto, loginSemDownloads } from "../../testes/login";
import { servidoresPorTeste } from "../../testes/servidorGravador";
import {
  LoginBloc,
  LoginCadastroEnviado,
  LoginEnviado,
  LoginIniciado,
  LoginOcultado,
  type LoginState,
  MAXIMO_CARACTERES_LOGIN,
} from "./loginBloc";

type Retaguarda = Awaited<ReturnType<typeof iniciarRetaguarda>>;

let retaguarda: Retaguarda;
let db: Banco;
const iniciarServidor = servidoresPorTeste();

beforeAll(async () => {
  log.escreverNoConsole = false;
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from retaguarda.endereco.
  retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 10, produtos: 5, notas: 2, silencioso: true });
});
afterAll(async () => {
  // The variable is still undefined if starting failed; the optional call keeps the teardown from
  // adding an error of its own.
  await retaguarda?.parar();
});
beforeEach(async () => {
  db = await bancoDeTeste();
});

function criarBloc(aoEntrar: () => void = () => {}): LoginBloc {
  return new LoginBloc({
    // Reads db when the bloc asks for it, so it gets the database the current test's beforeEach
    // assigned.
    banco: async () => db,
    servidor: retaguarda.endereco,
    aoEntrar,
  });
}

describe("LoginBloc", () => {
  it("starts with the configured server's address and the stored login, the password empty", async () => {
    await db.insert("servidor", { serip: "10.0.0.1:8081" });
    // The second server's id goes into the configuration, so taking simply the first row of the
    // list would fail the test.
    const serid = await db.insert("servidor", { serip: "10.0.0.2:8081" });
    await db.insert("configuracoes", { conid: 1, conservidor: serid, conmesesnotas: 3 });
    // The stored password is not empty, which gives the check for an empty password box its
    // meaning.
    await db.insert("autenticacao", { autusuario: "12345678900", autsenha: "x" });
    const bloc = criarBloc();
    const estados: LoginState[] = [];
    // Subscribed before the start event, since awaiting ocioso() alone would show only the last of
    // the three states compared below.
    bloc.ouvir((e) => estados.push(e));

    bloc.add(new LoginIniciado());
    await bloc.ocioso();

    expect(bloc.estado).toMatchObject({
      enderecoServidor: "10.0.0.2:8081",
      usuario: "12345678900",
      senha: "",
    });
    expect(bloc.estado.servidores).toHaveLength(2);
    expect(bloc.controladorUsuario.texto).toBe("12345678900");
    expect(bloc.controladorSenha.texto).toBe("");
    // each reading is shown as it finishes, in order
    expect(estados.map((e) => [e.servidores.length, e.enderecoServidor, e.usuario])).toEqual([
      [2, retaguarda.endereco, ""],
      [2, "10.0.0.2:8081", ""],
      [2, "10.0.0.2:8081", "12345678900"],
    ]);
    bloc.fechar();
  });

  it("keeps the defaults on a new device", async () => {
    const bloc = criarBloc();
    bloc.add(new LoginIniciado());
    await bloc.ocioso();
    // With no stored rows, the address stays the one given to the constructor.
    expect(bloc.estado).toMatchObject({ enderecoServidor: retaguarda.endereco, usuario: "", servidores: [] });
    bloc.fechar();
  });

  it("keeps a login typed before the stored one was read", async () => {
    // the boxes take typing (on the form index.html carries) while the database still opens
    await db.insert("autenticacao", { autusuario: "12345678900", autsenha: "x" });
    // Both boxes are filled before the start event, so its reading of the stored login finds text
    // already there and must leave it. The state must take up the typed texts too, though no event
    // carried them.
    const bloc = criarBloc();
    bloc.controladorUsuario.texto = "98765432100";
    bloc.controladorSenha.texto = "segredo";
    bloc.add(new LoginIniciado());
    await bloc.ocioso();

    expect(bloc.controladorUsuario.texto).toBe("98765432100");
    expect(bloc.estado).toMatchObject({ usuario: "98765432100", senha: "segredo" });
    bloc.fechar();
  });

  it.each([
    ["another tab holds the database", new BancoEmUsoEmOutraAba()],
    ["the page was served from an insecure address", new OrigemInsegura("http://192.168.0.5:5173")],
  ])("says at once, before any press, when %s", async (_caso, falha) => {
    // Opening the database fails here, and the error's own message becomes the screen's. Sending
    // stays allowed, so the user can try again.
    const bloc = new LoginBloc({ banco: () => Promise.reject(falha), servidor: retaguarda.endereco });
    bloc.add(new LoginIniciado());
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({ mensagem: falha.message, executando: false });
    expect(bloc.podeEnviar).toBe(true);
    bloc.fechar();
  });

  it("runs one login for two presses of Enviar, typed texts included, and opens the order list", async () => {
    // the order list is prepared while the login runs, not once it ended
    const passos: string[] = [];
    const bloc = new LoginBloc({
      banco: async () => db,
      servidor: retaguarda.endereco,
      // Records whether the login was still running at the moment of the call; a call after its
      // end would add "baixando parado" and fail the comparison.
      aoBaixar: () => passos.push(bloc.estado.executando ? "baixando" : "baixando parado"),
      aoEntrar: () => passos.push("entrou"),
    });
    bloc.controladorUsuario.texto = "demo";
    bloc.controladorSenha.texto = "demo";
    bloc.add(new LoginEnviado());
    bloc.add(new LoginEnviado());
    // Checked before anything is awaited: adding the event must block sending at once, or a quick
    // second press would get through.
    expect(bloc.podeEnviar).toBe(false);
    await bloc.ocioso();

    // Two logins would have left four entries here instead of two.
    expect(passos).toEqual(["baixando", "entrou"]);
    expect(await contar(db, "autenticacao")).toBe(1);
    expect(bloc.estado).toMatchObject({ executando: false, mensagem: "", usuario: "demo" });
    expect(bloc.estado.servidores).toEqual([{ serid: 1, serip: retaguarda.endereco }]);
    expect(bloc.podeEnviar).toBe(true);
    bloc.fechar();
  });

  it("shows the failure and allows another press", async () => {
    let entradas = 0;
    const bloc = criarBloc(() => entradas++);
    bloc.controladorUsuario.texto = "demo";
    bloc.controladorSenha.texto = "errada";
    const vistos: boolean[] = [];
    // By the time ocioso() resolves, executando is false again, so only a listener can show that
    // it was ever true.
    bloc.ouvir((e) => vistos.push(e.executando));
    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({ executando: false, mensagem: "Usuário ou senha inválidos" });
    expect(vistos).toContain(true);

    bloc.controladorSenha.texto = "demo";
    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    // One entry after two attempts shows that the refused one did not call aoEntrar.
    expect(entradas).toBe(1);
    // the message stays until another one replaces it
    expect(bloc.estado.mensagem).toBe("Usuário ou senha inválidos");
    bloc.fechar();
  });

  it("forgets the attempt's message and password once covered, keeps the login, and says a registration was sent", async () => {
    const bloc = criarBloc();
    bloc.controladorUsuario.texto = "demo";
    bloc.controladorSenha.texto = "errada";
    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    expect(bloc.estado.mensagem).toBe("Usuário ou senha inválidos");

    bloc.add(new LoginOcultado());
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({ mensagem: "", senha: "", usuario: "demo" });
    // The password is held both in the state and in the box's controller, and both must be
    // emptied.
    expect(bloc.controladorSenha.texto).toBe("");
    expect(bloc.controladorUsuario.texto).toBe("demo");

    bloc.add(new LoginCadastroEnviado());
    await bloc.ocioso();
    expect(bloc.estado.mensagem).toBe("Cadastro enviado");
    bloc.fechar();
  });

  it.each<[string, string, string]>([
    ["a login", "1".repeat(10_000), "demo"],
    ["a password", "demo", "x".repeat(MAXIMO_CARACTERES_LOGIN + 1)],
    ["a password of emoji", "demo", "😀".repeat(MAXIMO_CARACTERES_LOGIN + 1)],
  ])("refuses %s too long for the query string before sending anything", async (_caso, usuario, senha) => {
    // Taken first because earlier tests have already sent requests to the same back office.
    const antes = retaguarda.requisicoes().length;
    const bloc = criarBloc();
    bloc.controladorUsuario.texto = usuario;
    bloc.controladorSenha.texto = senha;
    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({
      mensagem: `Usuário e senha aceitam até ${MAXIMO_CARACTERES_LOGIN} caracteres`,
      executando: false,
    });
    expect(retaguarda.requisicoes().length).toBe(antes);
    expect(await contar(db, "autenticacao")).toBe(0);

    // at the limit, emoji included, the back office gets it and answers
    bloc.controladorUsuario.texto = "demo";
    // Each of these emoji takes two UTF-16 units, so the text's length property is twice the
    // limit. Being accepted shows that whole characters are counted.
    bloc.controladorSenha.texto = "😀".repeat(MAXIMO_CARACTERES_LOGIN);
    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    expect(bloc.estado.mensagem).toBe("Usuário ou senha inválidos");
    bloc.fechar();
  });

  it("a login whose download hangs shows the failure's text and can be tried again; a later one gets in, saying so", async () => {
    let responde = false;
    // The switch is passed as a function, so changing responde later alters how the server already
    // running answers.
    const servidor = await iniciarServidor(loginSemDownloads(retaguarda.url, () => responde));
    const entradas: (string | null)[] = [];
    const bloc = new LoginBloc({
      banco: async () => db,
      servidor: servidor.endereco,
      http: httpSilencioCurto(),
      aoEntrar: (aviso) => entradas.push(aviso),
    });
    bloc.controladorUsuario.texto = "demo";
    bloc.controladorSenha.texto = "demo";

    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({
      mensagem: "Tempo de resposta do servidor esgotado",
      executando: false,
    });
    expect(bloc.podeEnviar).toBe(true);
    // Nothing was downloaded before, so the failed download keeps the user out.
    expect(entradas).toEqual([]);

    responde = true;
    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    // A null notice means there was nothing to report as left without refresh.
    expect(entradas).toEqual([null]);

    // the signal is gone again: the representative still gets in, told what was not refreshed
    responde = false;
    bloc.add(new LoginEnviado());
    await bloc.ocioso();
    const aviso = "Clientes e planos não atualizados: Tempo de resposta do servidor esgotado";
    // The same hang no longer blocks entry, the difference being the complete login in between;
    // the failure now arrives as the notice.
    expect(entradas).toEqual([null, aviso]);
    expect(bloc.estado).toMatchObject({ mensagem: aviso, executando: false });
    bloc.fechar();
  });
});
