/*
 * Checks how route arguments become an order number and how a new order already open is spotted.
 * Both follow one reading: anything but text of whole digits counts as 0, a new order.
 */
import { describe, expect, it } from "vitest";
import { pedidoDosArgumentos, pedidoNovoAberto } from "./argumentosPedido";

describe("order route arguments", () => {
  it("read the order to open, 0 for a new one", () => {
    expect(
      [
        undefined,
        null,
        {},
        { pedido: "0" },
        { pedido: "12" },
        { pedido: 12 },
        { pedido: "x" },
        { cliente: "5" },
      ].map(pedidoDosArgumentos),
    ).toEqual([0, 0, 0, 0, 12, 0, 0, 0]);
  });

  it("tell a new order open among the pages of the route", () => {
    expect(pedidoNovoAberto([])).toBe(false);
    expect(pedidoNovoAberto([{ pedido: "7" }])).toBe(false);
    // A page opened without arguments reads as 0, so it counts as a new order.
    expect(pedidoNovoAberto([{ pedido: "7" }, undefined])).toBe(true);
    expect(pedidoNovoAberto([{ pedido: "0", cliente: "42" }])).toBe(true);
  });
});
