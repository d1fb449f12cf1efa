/*
 * Drives SincronizacoesBloc against a local back office server and a device database, checking
 * both the states it emits and the requests that reach the server. One server is shared by the
 * suite and reset before each test. A test adds events, waits with `ocioso()` for the work to end
 * and then reads the state; server delays keep sections running long enough for overlaps to be
 * seen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../../retaguarda/servidor";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { aparelhoLogado, cenarioMinimo } from "../../testes/aparelho";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import {
  SincronizacaoExecutar,
  SincronizacaoExecutarMarcados,
  SincronizacaoMarcar,
  SincronizacoesAbrir,
  SincronizacoesBloc,
  type SincronizacoesEstado,
} from "./sincronizacoesBloc";

/**
 * Month 2 is March. A fixed clock lets the tests compare `ultima` exactly.
 */
const CINCO_DE_MARCO = new Date(2024, 2, 5, 14, 20, 0);

let retaguarda: Retaguarda;
let db: Banco;

beforeAll(async () => {
  log.escreverNoConsole = false;
  // Port 0 lets the system pick a free port, so the address has to be read from `endereco`.
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());
beforeEach(async () => {
  retaguarda.reiniciar(cenarioMinimo());
  // Tests below raise the delay to 30, 60 or 80 ms, so each one starts again from 0.
  retaguarda.alterar({ atrasoMs: 0 });
  db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo());
});

async function aberto(relogio = () => CINCO_DE_MARCO): Promise<SincronizacoesBloc> {
  const bloc = new SincronizacoesBloc({ banco: async () => db, relogio });
  bloc.add(new SincronizacoesAbrir());
  await bloc.ocioso();
  return bloc;
}

/**
 * Compared as whole lists below, so an extra request or a different order fails the test too.
 */
const metodos = () => retaguarda.requisicoes().map((r) => r.metodo);

describe("SincronizacoesBloc", () => {
  it("a new device: no section synchronized, both date rows unticked without a day", async () => {
    const bloc = await aberto();
    expect(Object.values(bloc.estado.secoes).map((s) => [s.marcado, s.ultima, s.emCurso, s.erro])).toEqual(
      Array(6).fill([true, null, false, ""]),
    );
    expect(bloc.estado.datas).toEqual({
      Produtos: { somenteAlterados: false, desde: null },
      Clientes: { somenteAlterados: false, desde: null },
    });
  });

  it("after a products run the next opening asks only for changes since that day", async () => {
    const primeiro = await aberto();
    primeiro.add(new SincronizacaoExecutar("Produtos"));
    await primeiro.ocioso();
    expect(primeiro.estado.secoes.Produtos).toMatchObject({
      ultima: CINCO_DE_MARCO,
      emCurso: false,
      erro: "",
    });
    primeiro.fechar();

    const segundo = await aberto();
    // The second bloc shares only the database with the first, so the ticked filter and its day
    // come from what the products run left behind.
    expect(segundo.estado.datas.Produtos).toEqual({ somenteAlterados: true, desde: CINCO_DE_MARCO });
    expect(segundo.estado.datas.Clientes.somenteAlterados).toBe(false);
    segundo.add(new SincronizacaoExecutar("Produtos"));
    await segundo.ocioso();
    const consultas = retaguarda.requisicoes().map((r) => r.consulta);
    // The first request had no earlier day to send; the second sends 5 March 2024 as "20240305",
    // without the time.
    expect(consultas[0]).not.toHaveProperty("data");
    expect(consultas[1]).toMatchObject({ data: "20240305" });
  });

  it('"Sincronizar marcados" with only "Notas" and "Pedidos" runs them one after the other', async () => {
    // The stored order and its item give "Pedidos" something to send, seen below as
    // "grava_pedidos".
    await gravarPedido(db, { numero: 1 });
    await db.update("pedido", { pc1setordata: 20240305100000 });
    await gravarItem(db, 1, 501);
    retaguarda.alterar({ atrasoMs: 30 });
    const bloc = await aberto();
    for (const secao of ["Produtos", "Clientes", "Planos", "Configurações"] as const)
      bloc.add(new SincronizacaoMarcar(secao, false));
    const emCurso: string[][] = [];
    // Turns each emitted state into the names running at that moment: ["Notas"] while only that
    // section runs, [] when none does.
    bloc.ouvir((e) => emCurso.push(Object.entries(e.secoes).flatMap(([n, s]) => (s.emCurso ? [n] : []))));

    bloc.add(new SincronizacaoExecutarMarcados());
    await bloc.ocioso();

    expect(metodos()).toEqual(["notas", "grava_pedidos", "verificatodospedidos"]);
    // Zero is allowed because states before, between or after the runs may have no section
    // running.
    expect(emCurso.every((nomes) => nomes.length <= 1)).toBe(true);
    expect(bloc.estado.secoes.Notas.ultima).toEqual(CINCO_DE_MARCO);
    expect(bloc.estado.secoes.Pedidos.ultima).toEqual(CINCO_DE_MARCO);
    expect(bloc.estado.secoes.Produtos.ultima).toBeNull();
  });

  it("sections run side by side; one running is not started again, by its button or by the run of the marked", async () => {
    retaguarda.alterar({ atrasoMs: 60 });
    const bloc = await aberto();
    for (const secao of ["Produtos", "Clientes", "Configurações", "Pedidos"] as const)
      bloc.add(new SincronizacaoMarcar(secao, false));
    const vistos: SincronizacoesEstado[] = [];
    bloc.ouvir((e) => vistos.push(e));

    // The four events are added without waiting, so the repeated "Planos" and the run of the
    // marked meet sections already held up by the 60 ms delay.
    bloc.add(new SincronizacaoExecutar("Planos"));
    bloc.add(new SincronizacaoExecutar("Notas"));
    bloc.add(new SincronizacaoExecutar("Planos"));
    bloc.add(new SincronizacaoExecutarMarcados());
    await bloc.ocioso();

    expect(metodos()).toEqual(["planos", "notas"]);
    // One state with both running is enough to prove the overlap, since they need not start or end
    // together.
    expect(vistos.some((e) => e.secoes.Planos.emCurso && e.secoes.Notas.emCurso)).toBe(true);

    // a switched-off section still runs by its button
    bloc.add(new SincronizacaoMarcar("Planos", false));
    bloc.add(new SincronizacaoExecutar("Planos"));
    await bloc.ocioso();
    expect(metodos()).toEqual(["planos", "notas", "planos"]);
  });

  it("a section left running by a closed screen shows as running when the screen opens again", async () => {
    retaguarda.alterar({ atrasoMs: 80 });
    const primeiro = await aberto();
    primeiro.add(new SincronizacaoExecutar("Notas"));
    // Closed without waiting for `ocioso()`, while the server still delays the answer.
    primeiro.fechar();

    // Built without aberto(), which would wait for the opening to finish before the listener could
    // be attached and so miss the first state.
    const segundo = new SincronizacoesBloc({ banco: async () => db, relogio: () => CINCO_DE_MARCO });
    const emCurso: boolean[] = [];
    segundo.ouvir((e) => emCurso.push(e.secoes.Notas.emCurso));
    segundo.add(new SincronizacoesAbrir());
    // 20 ms gives the opening time to be handled yet stays well under the server's 80 ms, so the
    // next event meets a section still running.
    await new Promise((r) => setTimeout(r, 20));
    segundo.add(new SincronizacaoExecutar("Notas"));
    await segundo.ocioso();

    expect(emCurso[0]).toBe(true);
    // A single request means the second bloc started no run of its own; the day it shows next is
    // the outcome of the first bloc's run.
    expect(metodos()).toEqual(["notas"]);
    expect(segundo.estado.secoes.Notas).toMatchObject({ emCurso: false, ultima: CINCO_DE_MARCO, erro: "" });
  });

  it("a failing section shows its text until it is started again", async () => {
    const bloc = await aberto();
    // A rate of 1 makes the request fail, and the single failure type makes the error text
    // predictable.
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["erro500"] });
    bloc.add(new SincronizacaoExecutar("Configurações"));
    await bloc.ocioso();
    expect(bloc.estado.secoes.Configurações).toMatchObject({
      emCurso: false,
      ultima: null,
      erro: "configuracoes: o servidor respondeu com o código 500",
    });

    retaguarda.alterarFalhas({ taxa: 0 });
    const progresso: unknown[] = [];
    bloc.ouvir((e) => progresso.push(e.secoes.Configurações.progresso));
    bloc.add(new SincronizacaoExecutar("Configurações"));
    await bloc.ocioso();
    expect(bloc.estado.secoes.Configurações).toMatchObject({ erro: "", ultima: CINCO_DE_MARCO });
    expect(progresso).toContainEqual({ fase: "baixando" });
    // The last storing report, with all 3 rows done; toContainEqual leaves room for other reports
    // before it.
    expect(progresso).toContainEqual({ fase: "gravando", feitos: 3, total: 3 });
  });
});
