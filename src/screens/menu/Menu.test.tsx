/*
 * Pins the labels, order and routes of the main menu and checks the routes against the
 * application's own table, so a route renamed on one side alone fails here.
 */
import { describe, expect, it } from "vitest";
import { ROTAS } from "../../PedidoVenda";
import { ENTRADAS_MENU } from "./Menu";

describe("main menu entries", () => {
  it("lead to routes of the table, in the menu's order; Visitas leads nowhere", () => {
    expect(ENTRADAS_MENU.map((e) => [e.rotulo, e.rota])).toEqual([
      ["Clientes", "/listaclientes"],
      ["Produtos", "/listaprodutos"],
      ["Pedidos", "/listapedidos"],
      ["Sincronizacao", "/sincronizacao"],
      ["Relatórios", "/relatorios"],
      ["Visitas", null],
    ]);
    // A null route is skipped, having no key to look up.
    for (const { rota } of ENTRADAS_MENU) if (rota) expect(Object.keys(ROTAS)).toContain(rota);
  });
});
