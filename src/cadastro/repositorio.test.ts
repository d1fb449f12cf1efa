/*
 * Follows a registration from `Repositorio` down to the HTTP request, and each kind of answer back
 * up to a code, null or false. The first group scripts the answers on recording servers and
 * compares the raw bodies; the second lets the demo back office store the customer. `cadastrar`
 * keeps the wizard's order, in which the password depends on the code. Log lines are gathered per
 * test, to show that failures are told and the password is not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { TempoEsgotado } from "../plataforma/http";
import { type EntradaLog, log } from "../plataforma/log";
import { type Atendimento, servidoresPorTeste } from "../testes/servidorGravador";
import { AppApi, CAMINHO_API, CAMINHO_TABELAS } from "./appApi";
import { Cliente } from "./cliente";
import { ClienteNaoCadastrado, ClienteRepositorio } from "./clienteRepositorio";
import { Repositorio } from "./repositorio";

/**
 * Written out instead of imported, so a change of the wording in the code makes these tests fail.
 */
const TEXTO_NAO_CADASTRADO =
  "Cliente não cadastrado, houve um erro ao inserir seus dados, tente novamente mais tarde.";
/**
 * The quotes must be escaped inside JSON. The leak checks look for "p@ss", the part before them,
 * which reads the same raw or escaped.
 */
const SENHA = 'p@ss "word" 1';

const iniciarServidor = servidoresPorTeste();
let linhas: EntradaLog[] = [];
beforeAll(() => {
  log.escreverNoConsole = false;
  log.ouvir((entrada) => linhas.push(entrada));
});
beforeEach(() => {
  // The listener reads the variable at each entry, so it fills the new array from here on.
  linhas = [];
});

function responder(corpo: string, status = 200): Atendimento {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(corpo);
  };
}

function repositorioEm(endereco: string, tempoLimiteMs?: number): Repositorio {
  return new Repositorio(new ClienteRepositorio(new AppApi({ servidor: endereco, tempoLimiteMs })));
}

/** What a finished wizard does: the password only when a code came back. */
async function cadastrar(repositorio: Repositorio, cliente: Cliente): Promise<number | null> {
  const codigo = await repositorio.fazCadastro(cliente);
  if (codigo !== null) await repositorio.fazCadastroSenha(codigo, SENHA);
  return codigo;
}

describe("the registration on the wire", () => {
  it("posts the customer, then its password with the code given back, as the peer expects them", async () => {
    // The path decides the answer: a code for the customer, a status for the password. The code
    // comes as the text "4711" and must leave as the number 4711.
    const servidor = await iniciarServidor((req, res) =>
      responder(req.caminho === CAMINHO_API ? '{"clientes": ["4711"]}' : '{"status": "OK"}')(req, res),
    );
    const cliente = Cliente.fromJson({ cl1nomec: "ACME", cl1cepos: "01001-000" });
    expect(await cadastrar(repositorioEm(servidor.endereco), cliente)).toBe(4711);

    const [cadastro, senha] = servidor.requisicoes;
    expect(cadastro).toMatchObject({ metodo: "POST", alvo: CAMINHO_API });
    expect(JSON.parse(cadastro.corpo)).toEqual({
      metodo: "grava_clientes_cli",
      vendedor: 0,
      filial: 1,
      clientes: [cliente.toJson()],
    });
    // Compared as raw text, since `toEqual` on the parsed body ignores the order of the members.
    expect(cadastro.corpo).toMatch(
      /^\{"metodo":"grava_clientes_cli","vendedor":0,"filial":1,"clientes":\[\{"cl1codig":0,/,
    );
    // Parsing would turn 0.0 into 0, so the decimal form can only be seen in the raw body.
    expect(cadastro.corpo).toContain('"cl1percdupl":0.0,"cl1comissao":0.0,"cl1rota":0,');
    // no Content-Type of its own: the one the platform gives a text body
    expect(cadastro.cabecalhos["content-type"]).toMatch(/^text\/plain/);
    expect(senha).toMatchObject({ metodo: "POST", alvo: "/dorvane//consapi/consapi.php" });
    expect(senha.alvo).toBe(CAMINHO_TABELAS);
    expect(senha.corpo).toBe(
      `{"metodo":"cliente_usuario","dados":{"codigo":4711,"senha":${JSON.stringify(SENHA)},"ativo":true}}`,
    );
    expect(linhas.map((l) => l.texto).join("\n")).toContain("4711");
    expect(linhas.map((l) => l.texto).join("\n")).not.toContain("p@ss");
  });

  // None of these holds a list with a code. In the last row "4711" is a bare string: taking its
  // first element would give "4", a wrong code.
  it.each([
    ['{"clientes": []}', 200],
    ['{"status": "Erro", "erro": "Recusado"}', 200],
    ["<html>Erro interno</html>", 500],
    ['{"clientes": null}', 200],
    ['{"clientes": "4711"}', 200],
  ])("gives no code and sends no password for the answer %s", async (corpo, status) => {
    const servidor = await iniciarServidor(responder(corpo, status));
    expect(await cadastrar(repositorioEm(servidor.endereco), Cliente.fromJson({}))).toBeNull();
    expect(servidor.requisicoes).toHaveLength(1);
    // Exactly one error line per failed registration.
    expect(linhas.filter((l) => l.nivel === "erro").map((l) => l.texto)).toEqual([
      expect.stringContaining(TEXTO_NAO_CADASTRADO),
    ]);
  });

  it("gives no code for a code that is not an integer, and sends no password", async () => {
    const servidor = await iniciarServidor(responder('{"clientes": ["A-1"]}'));
    expect(await cadastrar(repositorioEm(servidor.endereco), Cliente.fromJson({}))).toBeNull();
    expect(servidor.requisicoes).toHaveLength(1);
  });

  it("gives up on a server that does not answer, within its time limit", async () => {
    // Never ends the response, so only the client's 200 ms limit can finish the request.
    const servidor = await iniciarServidor(() => {});
    // Goes below `Repositorio`, which would turn the error into null and hide its cause.
    const repositorio = new ClienteRepositorio(
      new AppApi({ servidor: servidor.endereco, tempoLimiteMs: 200 }),
    );
    const falha = await repositorio.cadastraCliente(Cliente.fromJson({})).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(ClienteNaoCadastrado);
    expect((falha as Error).cause).toBeInstanceOf(TempoEsgotado);
    expect(await repositorioEm(servidor.endereco, 200).fazCadastroSenha(1, SENHA)).toBe(false);
  });

  it.each([
    ['{"status": "Erro", "erro": "Cliente 9 não encontrado"}', 200, "Cliente 9 não encontrado"],
    ["", 500, "HTTP 500"],
  ])("takes the password answer %j (HTTP %i) as a refusal", async (corpo, status, motivo) => {
    const servidor = await iniciarServidor(responder(corpo, status));
    expect(await repositorioEm(servidor.endereco).fazCadastroSenha(9, SENHA)).toBe(false);
    const texto = linhas.map((l) => l.texto).join("\n");
    expect(texto).toContain(TEXTO_NAO_CADASTRADO);
    // `fazCadastroSenha` gives back only false, so the reason can be found in the log alone.
    expect(texto).toContain(motivo);
    expect(texto).not.toContain("p@ss");
  });

  it("takes any other password answer, JSON or not, as done", async () => {
    const servidor = await iniciarServidor(responder("gravado"));
    expect(await repositorioEm(servidor.endereco).fazCadastroSenha(9, SENHA)).toBe(true);
  });
});

describe("the registration against the demo back office", () => {
  let retaguarda: Retaguarda;
  beforeAll(async () => {
    // Started once for the group and never reset; the test below compares the whole list of
    // partners, so another test that registers would disturb it.
    retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 5, produtos: 5, notas: 0 });
  });
  afterAll(() => retaguarda.parar());

  it("stores the customer and its active user, never the password", async () => {
    const cliente = Cliente.fromJson({ cl1nomec: "PARCEIRO NOVO", cl1email: "p@exemplo.com", cl1cpf: "123" });
    const codigo = await cadastrar(repositorioEm(retaguarda.endereco), cliente);
    expect(codigo).toBeGreaterThan(0);
    // The new code sits beside the stored record, which stays as it was sent. Of the password only
    // the flag `temSenha` can be seen.
    expect(retaguarda.parceiros()).toEqual([
      expect.objectContaining({ codigo, usuarioAtivo: true, temSenha: true, cliente: cliente.toJson() }),
    ]);
    expect(JSON.stringify(retaguarda.requisicoes())).not.toContain("p@ss");
  });
});
