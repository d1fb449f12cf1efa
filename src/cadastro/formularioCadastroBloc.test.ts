/*
 * Runs the wizard's bloc with no React around it, against a demo back office that answers both the
 * registration calls and the CEP lookups. Each test builds a bloc with `novoFormulario`, feeds it
 * texts or events, waits on `ocioso`, then checks the state and what reached the server. Tests
 * that need a refusal send the registration to a recording server, while lookups still go to the
 * back office. That back office is shared, so it is restarted and its failures switched off after
 * each test; the log lines pile up over the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { type EntradaLog, log } from "../plataforma/log";
import { servidoresPorTeste } from "../testes/servidorGravador";
import {
  AVISO_CEP_FALHOU,
  CadastroCancelar,
  CadastroContinuar,
  CadastroPassoEscolhido,
  FormularioCadastroBloc,
  MENSAGEM_NAO_CADASTRADO,
  MENSAGEM_SENHA_NAO_CRIADA,
} from "./formularioCadastroBloc";
import type { CampoCadastro } from "./validacoes";

const SENHA = "s3gr3d0!";
const iniciarServidor = servidoresPorTeste();
let retaguarda: Retaguarda;
const linhas: EntradaLog[] = [];
const abertos: FormularioCadastroBloc[] = [];

beforeAll(async () => {
  log.escreverNoConsole = false;
  log.ouvir((entrada) => linhas.push(entrada));
  retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 5, produtos: 5, notas: 0 });
});
afterAll(() => retaguarda.parar());
afterEach(() => {
  // `splice(0)` empties the list as it hands the blocs over, so none is carried into the next
  // test. `fechar` has to bear a second call: the registration test already closes its own bloc.
  for (const bloc of abertos.splice(0)) bloc.fechar();
  retaguarda.reiniciar();
  retaguarda.alterarFalhas({ taxa: 0 });
});

/**
 * The default address is read at each call, after `beforeAll` has set `retaguarda`; read while the
 * file loads, it would fail.
 */
function novoFormulario(endereco = retaguarda.endereco, aoConcluir = () => {}) {
  const bloc = new FormularioCadastroBloc({
    servidor: endereco,
    cep: { host: retaguarda.endereco, tempoLimiteMs: 2_000 },
    aoConcluir,
  });
  abertos.push(bloc);
  return bloc;
}

async function preencher(bloc: FormularioCadastroBloc, textos: Partial<Record<CampoCadastro, string>>) {
  // `digitar` only queues events, so the state is complete after `ocioso`. A whole CEP among the
  // texts also starts a lookup, which is waited for too.
  for (const [campo, texto] of Object.entries(textos)) bloc.digitar(campo as CampoCadastro, texto);
  await bloc.ocioso();
}

async function concluir(bloc: FormularioCadastroBloc) {
  // Step 2 is the last, where continue sends. Without this jump, continue would only move from
  // step 0 to step 1.
  bloc.add(new CadastroPassoEscolhido(2));
  bloc.add(new CadastroContinuar());
  await bloc.ocioso();
}

const cepsConsultados = () => retaguarda.requisicoes().filter((r) => r.caminho.startsWith("/ws/")).length;

describe("the registration wizard", () => {
  it("moves between its steps by continue, cancel and the titles", async () => {
    const bloc = novoFormulario();
    const passos: number[] = [];
    bloc.ouvir((estado) => passos.push(estado.passo));
    for (const evento of [
      new CadastroCancelar(),
      new CadastroContinuar(),
      new CadastroContinuar(),
      new CadastroCancelar(),
      new CadastroPassoEscolhido(0),
      new CadastroPassoEscolhido(2),
    ]) {
      bloc.add(evento);
      // Continue is registered with "descartar", so a second one added before the first has ended
      // could be dropped.
      await bloc.ocioso();
    }
    // Six events leave five numbers: the first cancel is held at step 0 by `Math.max(0, 0 - 1)`
    // and brings no new state to the listener.
    expect(passos).toEqual([1, 2, 1, 0, 2]);
    expect(retaguarda.parceiros()).toEqual([]);
  });

  it("fills the address once the eighth digit of a known CEP is in, and leaves it for an unknown one", async () => {
    const bloc = novoFormulario();
    const ocupados: boolean[] = [];
    bloc.ouvir((estado) => {
      // Records only changes of `ocupado`, since each typed text brings a state of its own. The
      // leading false comes from the number and complement typed before the lookup.
      if (estado.ocupado !== ocupados.at(-1)) ocupados.push(estado.ocupado);
    });
    await preencher(bloc, { numero: "12", complemento: "fundos" });
    for (const cep of ["0", "01", "010", "0100", "01001", "01001-0", "01001-00", "01001-000"]) {
      bloc.digitar("cep", cep);
    }
    await bloc.ocioso();
    // Eight texts make one lookup, because only the last, "01001-000", matches the whole pattern.
    expect(cepsConsultados()).toBe(1);
    expect(bloc.estado.textos).toMatchObject({
      cep: "01001-000",
      endereco: "Praça da Sé",
      bairro: "Sé",
      cidade: "São Paulo",
      estado: "SP",
      numero: "12",
      complemento: "fundos",
    });
    expect(ocupados).toEqual([false, true, false]);

    bloc.digitar("cep", "99999-999");
    await bloc.ocioso();
    // The count covers the whole test: one lookup for the first CEP and one for this. An answer
    // with "erro" skips the filling but is no failure, so there is no notice and the earlier
    // address stays.
    expect(cepsConsultados()).toBe(2);
    expect(bloc.estado).toMatchObject({ ocupado: false, avisoCep: "" });
    expect(bloc.estado.textos.endereco).toBe("Praça da Sé");
  });

  it("tells when the CEP service cannot be reached, and frees the address boxes", async () => {
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    const bloc = novoFormulario();
    bloc.digitar("cep", "01310-100");
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({ ocupado: false, avisoCep: AVISO_CEP_FALHOU });
    expect(bloc.estado.textos.endereco).toBe("");
  });

  it("registers the customer with its password and closes", async () => {
    let fechou = 0;
    const bloc = novoFormulario(retaguarda.endereco, () => fechou++);
    // The street, district, city and state are left out on purpose: the lookup has to supply them
    // before the sending.
    await preencher(bloc, {
      email: "ana@exemplo.com",
      confirmaEmail: "ana@exemplo.com",
      senha: SENHA,
      confirmaSenha: SENHA,
      cep: "01001-000",
      numero: "100",
      complemento: "sala 2",
      nome: "Ana Souza",
      cpf: "12345678909",
      cnpj: "",
      inscricaoEstadual: "ISENTO",
    });
    await concluir(bloc);
    expect(fechou).toBe(1);
    const [parceiro] = retaguarda.parceiros();
    expect(parceiro).toMatchObject({ usuarioAtivo: true, temSenha: true });
    // The house number travels in `cl1empempresa` and the complement in `cl1avacargo`. Numbers the
    // form never sets arrive as 0, while `cl1telef` stays null.
    expect(parceiro.cliente).toMatchObject({
      cl1codig: 0,
      cl1nomec: "Ana Souza",
      cl1cpf: "12345678909",
      cl1cnpj: "",
      cl1inses: "ISENTO",
      cl1ender: "Praça da Sé",
      cl1cepos: "01001-000",
      cl1munic: "São Paulo",
      cl1unife: "SP",
      cl1bairro: "Sé",
      cl1email: "ana@exemplo.com",
      cl1empempresa: "100",
      cl1avacargo: "sala 2",
      cl1anota: "",
      cl1limite: 0,
      cl1desco: 0,
      cl1telef: null,
    });
    expect(linhas.map((l) => l.texto).join("\n")).not.toContain(SENHA);

    bloc.fechar();
    // 15 is the number of entries in `CAMPOS_CADASTRO`; a new box changes it.
    expect(Object.values(bloc.controladores).map((c) => c.texto)).toEqual(Array(15).fill(""));
  });

  it("sends a registration from step 3 with every box empty", async () => {
    const bloc = novoFormulario();
    await concluir(bloc);
    const [parceiro] = retaguarda.parceiros();
    expect(parceiro.cliente).toMatchObject({ cl1nomec: "", cl1email: "", cl1codig: 0 });
  });

  it("keeps the texts and says so when the back office refuses, sending no password", async () => {
    const servidor = await iniciarServidor((_req, res) => res.end('{"status": "Erro"}'));
    let fechou = 0;
    const bloc = novoFormulario(servidor.endereco, () => fechou++);
    await preencher(bloc, { email: "b@exemplo.com", senha: SENHA });
    await concluir(bloc);
    expect(fechou).toBe(0);
    // The one request is the customer's: without a code, `continuar` returns before the password
    // call.
    expect(servidor.requisicoes).toHaveLength(1);
    expect(bloc.estado).toMatchObject({ mensagem: MENSAGEM_NAO_CADASTRADO, ocupado: false, enviando: false });
    expect(bloc.estado.textos.email).toBe("b@exemplo.com");
  });

  it("after a refused password, tries again with the password only", async () => {
    let senhas = 0;
    const servidor = await iniciarServidor((req, res) => {
      if (req.caminho.includes("consapi")) {
        senhas++;
        res.end(senhas === 1 ? '{"status": "Erro"}' : '{"status": "OK"}');
      } else res.end('{"clientes": ["800123"]}');
    });
    let fechou = 0;
    const bloc = novoFormulario(servidor.endereco, () => fechou++);
    await preencher(bloc, { email: "c@exemplo.com", senha: SENHA });
    await concluir(bloc);
    expect(bloc.estado).toMatchObject({ mensagem: MENSAGEM_SENHA_NAO_CRIADA, codigoCadastrado: 800123 });
    expect(fechou).toBe(0);

    // The step is still 2 and `codigoCadastrado` holds 800123, so this press skips `fazCadastro`.
    // Hence three requests below: one registration and two passwords.
    bloc.add(new CadastroContinuar());
    await bloc.ocioso();
    expect(fechou).toBe(1);
    expect(servidor.requisicoes.map((r) => r.caminho)).toEqual([
      "/dorvane/form_quilmar_api/form_quilmar_api.php",
      "/dorvane//consapi/consapi.php",
      "/dorvane//consapi/consapi.php",
    ]);
    expect(JSON.parse(servidor.requisicoes[2].corpo)).toEqual({
      metodo: "cliente_usuario",
      dados: { codigo: 800123, senha: SENHA, ativo: true },
    });
  });

  it("sends one registration for a double press of continue on step 3", async () => {
    const bloc = novoFormulario();
    bloc.add(new CadastroPassoEscolhido(2));
    bloc.add(new CadastroContinuar());
    // Dropped, because the first press is still sending. Run side by side, both would find
    // `codigoCadastrado` null and register the customer twice.
    bloc.add(new CadastroContinuar());
    await bloc.ocioso();
    expect(retaguarda.parceiros()).toHaveLength(1);
  });
});
