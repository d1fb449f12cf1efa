/*
 * Exercises the customer list's machine over a test database, then the two plain rules for when
 * and which customer may be chosen. A machine case assigns its own machine to the shared `bloc`,
 * sends events and awaits the resulting states. `esperar` and `carregar` read that variable, so it
 * must be set before either is called. The database is rebuilt before each case, which lets cases
 * rename or drop tables freely.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { bancoDeTeste } from "../../testes/banco";
import { MENSAGEM_FALHA_BANCO } from "../../tools/mensagemDaFalha";
import {
  ListaClientesAbrir,
  ListaClientesBloc,
  ListaClientesBuscar,
  type ListaClientesEstado,
  ListaClientesFimDaLista,
  modoEscolha,
  podeEscolher,
} from "./listaClientesBloc";

let banco: Banco;
let bloc: ListaClientesBloc;

beforeAll(() => {
  log.escreverNoConsole = false;
});

beforeEach(async () => {
  banco = await bancoDeTeste();
  // Odd codes are MERCADO and even ones PADARIA, 150 of each, so a filtered search can fill even
  // the largest page asked of it, 150 rows.
  const linhas = Array.from({ length: 300 }, (_, i) => ({
    cl1codig: i + 1,
    cl1nomec: i % 2 === 0 ? `MERCADO ${i + 1}` : `PADARIA ${i + 1}`,
  }));
  await banco.insertVarios("cliente", linhas, "parar");
  await banco.insert("parametros", { chavecliente: "DESMARQ", limitedesconto: 0 });
});

// The choosing cases create no machine, so `bloc` may be undefined here when they run alone.
afterEach(() => bloc?.fechar());

/** Resolves with the first state (the current one included) that satisfies `condicao`. */
function esperar(condicao: (e: ListaClientesEstado) => boolean): Promise<ListaClientesEstado> {
  return new Promise((resolve, reject) => {
    if (condicao(bloc.estado)) return resolve(bloc.estado);
    const limite = setTimeout(() => reject(new Error("estado esperado não chegou")), 2000);
    // `parar` is assigned only when `ouvir` returns, so the listener relies on no matching state
    // being delivered during the subscription itself.
    const parar = bloc.ouvir((e) => {
      if (!condicao(e)) return;
      clearTimeout(limite);
      parar();
      resolve(e);
    });
  });
}

/** Sends the event and waits for its load to fill the list with rows other than the current ones. */
async function carregar(evento: ListaClientesAbrir | ListaClientesBuscar | ListaClientesFimDaLista) {
  // Rows are compared by array identity: equal contents in a new array count as a load. The old
  // array must be taken before the event is sent, or the change could be missed.
  const antes = bloc.estado.linhas;
  bloc.add(evento);
  await bloc.ocioso();
  return esperar((e) => e.linhas !== antes);
}

const codigos = (e: ListaClientesEstado) => e.linhas.map((l) => l.cliente.cl1codig);

describe("ListaClientesBloc", () => {
  it("pages as the limits say: 30 on opening, 80 at the end, the held limit on a search, then 50", async () => {
    bloc = new ListaClientesBloc({ banco: async () => banco });
    let e = await carregar(new ListaClientesAbrir());
    expect([e.linhas.length, e.limite, e.chavecliente]).toEqual([30, 80, "DESMARQ"]);

    // a new search loads with the limit held, and leaves 50 for the next load
    e = await carregar(new ListaClientesBuscar("padaria"));
    expect([e.linhas.length, e.limite, e.busca]).toEqual([80, 50, "PADARIA"]);
    expect(e.linhas.every((l) => l.cliente.cl1nomec?.startsWith("PADARIA"))).toBe(true);

    e = await carregar(new ListaClientesFimDaLista());
    // The search left a limit of 50, so this load shows fewer rows than the 80 before it. Each
    // load at the end then adds 100: 50 to 150, 150 to 250.
    expect([e.linhas.length, e.limite]).toEqual([50, 150]);
    e = await carregar(new ListaClientesFimDaLista());
    expect([e.linhas.length, e.limite]).toEqual([150, 250]);
  });

  it("opens with a stored parameters row that lacks limitedesconto: the list needs only the firm key", async () => {
    await banco.execute("UPDATE parametros SET limitedesconto = NULL");
    bloc = new ListaClientesBloc({ banco: async () => banco });
    const e = await carregar(new ListaClientesAbrir());
    expect([e.linhas.length, e.chavecliente]).toEqual([30, "DESMARQ"]);
  });

  it("scrolling to the end right after opening loads 80, then 180", async () => {
    bloc = new ListaClientesBloc({ banco: async () => banco });
    await carregar(new ListaClientesAbrir());
    let e = await carregar(new ListaClientesFimDaLista());
    expect([e.linhas.length, e.limite]).toEqual([80, 180]);
    e = await carregar(new ListaClientesFimDaLista());
    expect([e.linhas.length, e.limite]).toEqual([180, 280]);
  });

  it("a stored code shows that customer alone; clearing the box lists from the start again", async () => {
    bloc = new ListaClientesBloc({ banco: async () => banco });
    await carregar(new ListaClientesAbrir());
    // A stored code matches exactly: 12 is found without 112 or 120, which also exist.
    expect(codigos(await carregar(new ListaClientesBuscar("12")))).toEqual([12]);
    expect(codigos(await carregar(new ListaClientesBuscar(""))).slice(0, 3)).toEqual([1, 2, 3]);
  });

  it("a slow earlier load that ends last does not replace the rows of the later search", async () => {
    // the engine is real; only the first search for "MERCADO" is held back on its way
    let segurar = true;
    // Everything but `rawQuery` is inherited from the real database. The override calls `banco`,
    // not `lento`, which would call itself for ever.
    const lento: Banco = Object.create(banco);
    lento.rawQuery = async (sql, args) => {
      const linhas = await banco.rawQuery(sql, args);
      if (segurar && args?.includes("%MERCADO%")) {
        // Cleared before the wait, so only one query is held. Its rows are already read and simply
        // arrive 200 ms late.
        segurar = false;
        await new Promise((r) => setTimeout(r, 200));
      }
      return linhas;
    };
    bloc = new ListaClientesBloc({ banco: async () => lento });
    await carregar(new ListaClientesAbrir());

    bloc.add(new ListaClientesBuscar("MERCADO"));
    bloc.add(new ListaClientesBuscar("PADARIA"));
    const padarias = (e: ListaClientesEstado) =>
      e.linhas.length > 0 && e.linhas.every((l) => l.cliente.cl1nomec?.startsWith("PADARIA"));
    await esperar((e) => e.busca === "PADARIA" && padarias(e));
    // the held-back search has answered by now
    await new Promise((r) => setTimeout(r, 300));
    // Shows that the MERCADO query really was held; without that the case could pass with no
    // overlap at all.
    expect(segurar).toBe(false);
    expect(padarias(bloc.estado)).toBe(true);
  });

  it("shows while it loads, and says why a load failed while keeping the rows it shows", async () => {
    bloc = new ListaClientesBloc({ banco: async () => banco });
    expect(bloc.estado.buscando).toBe(true);
    const aberta = await carregar(new ListaClientesAbrir());
    expect(aberta).toMatchObject({ buscando: false, mensagem: null });

    // Renamed rather than dropped, so the same rows can be brought back for the recovery below.
    await banco.execute("ALTER TABLE cliente RENAME TO cliente_fora");
    bloc.add(new ListaClientesBuscar("MERCADO"));
    // `carregar` would not do here: it waits for a new array of rows, which a failed load need not
    // bring.
    const falhou = await esperar((e) => e.mensagem !== null);
    expect(falhou.buscando).toBe(false);
    expect(falhou.mensagem).toBe(MENSAGEM_FALHA_BANCO);
    expect(codigos(falhou)).toEqual(codigos(aberta));

    // the next load that works clears the message
    await banco.execute("ALTER TABLE cliente_fora RENAME TO cliente");
    bloc.add(new ListaClientesBuscar("PADARIA"));
    expect(await esperar((e) => e.mensagem === null && !e.buscando)).toMatchObject({ busca: "PADARIA" });
  });

  it("a firm key that cannot be read is said, not a list left loading", async () => {
    await banco.execute("DROP TABLE parametros");
    bloc = new ListaClientesBloc({ banco: async () => banco });
    bloc.add(new ListaClientesAbrir());
    const falhou = await esperar((e) => e.mensagem !== null);
    // `carregado` must stay false because the screen shows "Nenhum cliente encontrado" for a
    // loaded list without rows, which would hide the failure.
    expect(falhou).toMatchObject({ buscando: false, carregado: false });
    expect(falhou.mensagem).toBe(MENSAGEM_FALHA_BANCO);
  });
});

describe("choosing a customer", () => {
  const cliente = (cl1situacao: string | null) =>
    Cliente.fromMap({ cl1codig: 1, cl1nomec: "ANA", cl1situacao });

  // "Bloqueado" is refused with or without a firm key, while "Titulos Atrasados" is refused under
  // DESMARQ only.
  it.each<[string | null, string | null, boolean]>([
    ["Bloqueado", null, false],
    ["Bloqueado", "DESMARQ", false],
    ["Titulos Atrasados", "DESMARQ", false],
    ["Titulos Atrasados", "GRUVENTO", true],
    ["Titulos Atrasados", null, true],
    ["Bloqueado/Cadastro APP", "DESMARQ", true],
    ["Normal", "DESMARQ", true],
  ])("a customer %s under firm %s may be chosen: %s", (situacao, firma, esperado) => {
    expect(podeEscolher(cliente(situacao), firma)).toBe(esperado);
  });

  // Absent arguments or a `destino` of "menu" mean browsing; an empty object has no `destino` and
  // still means choosing.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [{ destino: "menu" }, false],
    [{ destino: "relatorios" }, true],
    [{}, true],
  ])("arguments %j choose: %s", (argumentos, esperado) => {
    expect(modoEscolha(argumentos)).toBe(esperado);
  });
});
