/*
 * Drives the form's bloc without a screen, against a test database and, for the CEP lookup, a
 * local server. Each case opens the bloc, types by setting the controllers' texts or adds events,
 * and waits for `ocioso` before it looks at the state. Without that wait the handlers, which run
 * asynchronously, might not have emitted yet.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { bancoDeTeste } from "../../testes/banco";
import { servidoresPorTeste } from "../../testes/servidorGravador";
import {
  ClienteCepInformado,
  ClienteFormularioAberto,
  ClienteFormularioBloc,
  ClientePlanoEscolhido,
  ClienteSalvar,
} from "./clienteFormularioBloc";

const iniciarServidor = servidoresPorTeste();
let db: Banco;
let bloc: ClienteFormularioBloc;

beforeAll(() => {
  // Keeps the log lines of the code under test out of the test output.
  log.escreverNoConsole = false;
});
beforeEach(async () => {
  db = await bancoDeTeste();
});
// Closing detaches the listeners on the CNPJ and CPF boxes; `?.` covers a test that fails before
// it has built a bloc.
afterEach(() => bloc?.fechar());

/**
 * Returns once the plans and the firm key have been read. The bloc is also kept in the shared
 * variable, for the cases to use and for the closing afterwards.
 */
async function aberto(opcoes: { hostCep?: string } = {}): Promise<ClienteFormularioBloc> {
  bloc = new ClienteFormularioBloc({ banco: async () => db, ...opcoes });
  bloc.add(new ClienteFormularioAberto());
  await bloc.ocioso();
  return bloc;
}

describe("ClienteFormularioBloc", () => {
  it("offers the stored plans in the table's order, the first chosen, and the firm key", async () => {
    await db.insertVarios(
      "plano",
      [
        { cpacodig: 30, cpadescr: "30 DIAS" },
        { cpacodig: 1, cpadescr: "A VISTA" },
      ],
      "parar",
    );
    await db.insert("parametros", { chavecliente: "GRUVENTO", limitedesconto: 0 });
    const { estado } = await aberto();
    // Plan 30 was inserted first, yet 1 leads: the order is that of the read, not of the
    // insertion.
    expect(estado.planos).toEqual([
      { codigo: "1", descricao: "A VISTA" },
      { codigo: "30", descricao: "30 DIAS" },
    ]);
    // The options carry codes as text, while the chosen plan is a number: "30" becomes 30 below.
    expect([estado.plano, estado.chavecliente]).toEqual([1, "GRUVENTO"]);
    bloc.add(new ClientePlanoEscolhido("30"));
    await bloc.ocioso();
    expect(bloc.estado.plano).toBe(30);
  });

  it("takes the firm key from a stored parameters row that lacks limitedesconto", async () => {
    await db.insert("parametros", { chavecliente: "DESMARQ" });
    const { estado } = await aberto();
    expect(estado.chavecliente).toBe("DESMARQ");
  });

  it("with no plans stored, offers none and chooses none", async () => {
    const { estado } = await aberto();
    expect([estado.planos, estado.plano]).toEqual([[], null]);
  });

  it("a typed CNPJ disables the CPF and the other way round, until the box is empty again", async () => {
    await aberto();
    bloc.controladores.cnpj.texto = "12345678000190";
    await bloc.ocioso();
    expect([bloc.estado.cnpjHabilitado, bloc.estado.cpfHabilitado]).toEqual([true, false]);
    // A lone space counts as empty, since the bloc trims the text: the CPF is enabled again, and
    // typing it then disables the CNPJ.
    bloc.controladores.cnpj.texto = " ";
    bloc.controladores.cpf.texto = "12345678909";
    await bloc.ocioso();
    expect([bloc.estado.cnpjHabilitado, bloc.estado.cpfHabilitado]).toEqual([false, true]);
  });

  it("fills the address boxes the CEP lookup answers and leaves the others as typed", async () => {
    // The answer leaves out the district, so the typed "CENTRO" has to survive.
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"logradouro":"Praça da Sé","localidade":"São Paulo","uf":"SP"}');
    });
    await aberto({ hostCep: servidor.endereco });
    bloc.controladores.bairro.texto = "CENTRO";
    bloc.add(new ClienteCepInformado("01001000"));
    await bloc.ocioso();
    const { ender, bairro, munic, uf } = bloc.textos();
    expect([ender, bairro, munic, uf]).toEqual(["Praça da Sé", "CENTRO", "São Paulo", "SP"]);
  });

  it("refuses an incomplete customer with its message, and stores a complete one as pending when the server is unknown", async () => {
    await aberto();
    bloc.add(new ClienteSalvar());
    await bloc.ocioso();
    // No event marks this result as seen, so it stays in the state until the next save clears it.
    expect(bloc.estado.resultado).toEqual({
      linhas: ["", "Preencha todos dados obrigatórios"],
      salvo: false,
    });

    const { nome, ender, munic, cpf } = bloc.controladores;
    nome.texto = "JOSE";
    ender.texto = "RUA A";
    munic.texto = "SAO PAULO";
    cpf.texto = "12345678909";
    bloc.add(new ClienteSalvar());
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({
      salvando: false,
      resultado: { linhas: ["Cliente Salvo", "Pendente de sincronização"], salvo: true },
    });
    // The row is in the table although nothing was sent, which is what "pending" promises.
    expect(await db.rawQuery("SELECT cl1nomec, cl1cpf FROM cliente")).toEqual([
      { cl1nomec: "JOSE", cl1cpf: "12345678909" },
    ]);
  });
});
