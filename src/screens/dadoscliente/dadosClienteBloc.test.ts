/*
 * Runs the customer detail's machine over a test database supplied through the injected `banco`
 * function: an opening event goes in, the machine settles, and the state it leaves is read. One
 * case covers filter, order and total; the other drops the table to force a failed read.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { bancoDeTeste } from "../../testes/banco";
import { MENSAGEM_FALHA_BANCO } from "../../tools/mensagemDaFalha";
import { DadosClienteAbrir, DadosClienteBloc, PREFIXO_FALHA_TITULOS } from "./dadosClienteBloc";

beforeAll(() => {
  log.escreverNoConsole = false;
});

/**
 * Waits for `ocioso` before closing, since the read runs asynchronously; the last state stays
 * readable after `fechar`.
 */
async function abrir(banco: () => Promise<Banco>, codigo: number) {
  const bloc = new DadosClienteBloc({ banco });
  bloc.add(new DadosClienteAbrir(codigo));
  await bloc.ocioso();
  bloc.fechar();
  return bloc.estado.recebiveis;
}

describe("DadosClienteBloc", () => {
  it("reads the customer's receivables by due date with their total, and no one else's", async () => {
    const db = await bancoDeTeste();
    // The later due date goes in first and another customer holds the earliest, so neither
    // insertion order nor an unfiltered read could give [1, 2].
    await db.insertVarios(
      "titulo",
      [
        { tp1cdcli: 7, tp1numet: 2, tp1dtven: 20240301, tp1total: 10.5 },
        { tp1cdcli: 7, tp1numet: 1, tp1dtven: 20240115, tp1total: 100 },
        { tp1cdcli: 8, tp1numet: 3, tp1dtven: 20240101, tp1total: 999 },
      ],
      "parar",
    );
    const recebiveis = await abrir(async () => db, 7);
    expect(recebiveis?.titulos.map((t) => t.tp1numet)).toEqual([1, 2]);
    expect(recebiveis?.total).toBeCloseTo(110.5, 10);
    expect(await abrir(async () => db, 9)).toEqual({ titulos: [], total: 0 });
  });

  it("says the receivables could not be read, instead of loading for ever or showing a clean total", async () => {
    const db = await bancoDeTeste();
    await db.execute("DROP TABLE titulo");
    const bloc = new DadosClienteBloc({ banco: async () => db });
    bloc.add(new DadosClienteAbrir(7));
    await bloc.ocioso();
    bloc.fechar();
    expect(bloc.estado.recebiveis).toBeNull();
    expect(bloc.estado.falha).toBe(`${PREFIXO_FALHA_TITULOS}${MENSAGEM_FALHA_BANCO}`);
  });
});
