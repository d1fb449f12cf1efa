/*
 * Exercises the sales machine against a test database with the clock fixed, so that month, week
 * and today are known. Each test prepares the invoice items, sends the opening event and compares
 * the state once the machine is idle.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { bancoDeTeste } from "../../testes/banco";
import { VendasAbrir, VendasBloc } from "./vendasBloc";

// Wednesday 13 March 2024: the week runs from Monday the 11th to Sunday the 17th.
const AGORA = new Date(2024, 2, 13, 9, 0);
let banco: Banco;
let bloc: VendasBloc;

/**
 * The 1 in md3valoripi makes every row count for its product total plus 1, which shows that the
 * totals include more than the product.
 */
function item(md3data: number, md3totalproduto: number, extra: Record<string, unknown> = {}) {
  return {
    md3data,
    md3totalproduto,
    md3frete: 0,
    md3outras: 0,
    md3valorsubstituicao: 0,
    md3valoripi: 1,
    ...extra,
  };
}

beforeEach(async () => {
  log.escreverNoConsole = false;
  banco = await bancoDeTeste();
  bloc = new VendasBloc({ banco: async () => banco, relogio: () => AGORA });
});
afterEach(() => bloc.fechar());

async function abrir() {
  bloc.add(new VendasAbrir());
  // The handler emits several partial states; waiting for idle yields the last one.
  await bloc.ocioso();
  return bloc.estado;
}

describe("VendasBloc", () => {
  it("without invoices every figure is 0 and the week has seven days at 0", async () => {
    const estado = await abrir();
    expect(estado).toMatchObject({ carregando: false, totalMes: 0, totalHoje: 0, hoje: 20240313 });
    expect(estado.semana.map((d) => [d.dia, d.total])).toEqual(
      [11, 12, 13, 14, 15, 16, 17].map((d) => [20240300 + d, 0]),
    );
  });

  it("the month counts its first and last day and not the month before; today and the week follow", async () => {
    await banco.insertVarios(
      "itensnota",
      [
        item(20240229, 1000),
        item(20240301, 10),
        item(20240313, 20),
        item(20240313, 5),
        item(20240317, 7),
        item(20240331, 100),
      ],
      "parar",
    );
    const estado = await abrir();
    // March has five rows: 142 of products plus 5 gives 147. Today has two: 25 + 2 = 27. The row
    // of 29 February would add 1001.
    expect([estado.totalMes, estado.totalHoje]).toEqual([10 + 20 + 5 + 7 + 100 + 5, 27]);
    // Sunday is 7 + 1 = 8; the 31st counts for the month but lies outside this week.
    expect(estado.semana.map((d) => d.total)).toEqual([0, 0, 27, 0, 0, 0, 8]);
  });

  it("a figure that cannot be read leaves the summary loading", async () => {
    // Without the table the totals reject, so the step that clears the loading flag is not
    // reached.
    await banco.execute("DROP TABLE itensnota");
    const estado = await abrir();
    expect(estado.carregando).toBe(true);
  });
});
