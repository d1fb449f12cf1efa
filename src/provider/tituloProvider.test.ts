/*
 * Runs TituloProvider on a database asked for anew before each test. The cases cover the order and
 * sum of one customer's receivables, and what stays after a failing row. The count in the last
 * case needs the table to start empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { TituloProvider } from "./tituloProvider";

function titulo(cliente: number, vencimento: number, total: number): Record<string, unknown> {
  return { tp1cdcli: cliente, tp1numet: 1, tp1ordem: "1", tp1dtven: vencimento, tp1total: total };
}

let banco: Banco;
let titulos: TituloProvider;

beforeEach(async () => {
  banco = await bancoDeTeste();
  titulos = new TituloProvider(banco);
});

describe("TituloProvider", () => {
  it("lists a customer's receivables by due date with their total", async () => {
    await titulos.insertVarios([
      titulo(1, 20240301, 10.25),
      titulo(1, 20240115, 100),
      titulo(2, 20240101, 999),
    ]);
    const doCliente = await titulos.pegarTitulosdoCliente(1);
    expect(doCliente.titulos.map((t) => t.tp1dtven)).toEqual([20240115, 20240301]);
    expect(doCliente.total).toBeCloseTo(110.25, 10);

    // SQL's sum over no rows is null, which the provider turns into 0.
    expect(await titulos.pegarTitulosdoCliente(3)).toEqual({ titulos: [], total: 0 });
  });

  it("insertVarios stops at a failing row and keeps the rows before it", async () => {
    await expect(
      titulos.insertVarios([titulo(1, 20240101, 1), { tp1valor: "53,14" }, titulo(1, 20240102, 2)]),
    ).rejects.toThrow();
    // The delete's count tells what stayed: the first row, as the third was not reached.
    expect(await titulos.apagarTodostitulo()).toBe(1);
  });
});
