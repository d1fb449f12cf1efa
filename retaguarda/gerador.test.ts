/*
 * Checks the demo data generator and the command line reader by calling them directly, with no
 * server running. The first group generates scenarios for a fixed day and looks at repeatability,
 * counts, date limits and the links between rows. The second passes lists of flags to
 * lerArgumentos and checks the options that come out, or the error for a bad list.
 */
import { describe, expect, it } from "vitest";
import { lerArgumentos } from "./argumentos.ts";
import { gerarCenario } from "./gerador.ts";

/**
 * Months count from zero in Date, so this is 20 March 2024.
 */
const hoje = new Date(2024, 2, 20);

describe("generated data", () => {
  it("is the same for the same seed and day, and differs for another seed", () => {
    const a = gerarCenario({ semente: 4, clientes: 30, produtos: 20, notas: 10, hoje });
    const b = gerarCenario({ semente: 4, clientes: 30, produtos: 20, notas: 10, hoje });
    const c = gerarCenario({ semente: 5, clientes: 30, produtos: 20, notas: 10, hoje });
    expect(b).toEqual(a);
    expect(c.cliente).not.toEqual(a.cliente);
  });

  it("has the counts asked for, about three receivables per customer, invoices in the last 13 months", () => {
    const c = gerarCenario({ semente: 2, clientes: 400, produtos: 60, notas: 200, hoje });
    expect(c.cliente).toHaveLength(400);
    expect(c.produto).toHaveLength(60);
    expect(c.notafiscal).toHaveLength(200);
    // Each customer draws 0 to 6 receivables, 3 on average; over 400 customers the mean stays well
    // inside 2.5 to 3.5.
    const porCliente = (c.titulo?.length ?? 0) / 400;
    expect(porCliente).toBeGreaterThan(2.5);
    expect(porCliente).toBeLessThan(3.5);
    const datas = (c.notafiscal ?? []).map((n) => Number(n.md1data));
    // Thirteen months before 20 March 2024 is 20 February 2023. Dates as yyyymmdd integers compare
    // in calendar order.
    expect(Math.min(...datas)).toBeGreaterThanOrEqual(20230220);
    expect(Math.max(...datas)).toBeLessThanOrEqual(20240320);
    const kinds = new Set((c.notafiscal ?? []).map((n) => n.md1tipod));
    expect(kinds).toEqual(new Set(["55", "65", "SER", "1"]));
    // Cancelled invoices (7%) and returns (6% of the rest) are rare draws, so these checks need a
    // sample as large as 200.
    expect((c.notafiscal ?? []).some((n) => n.md1situa === 9)).toBe(true);
    expect((c.notafiscal ?? []).some((n) => Number(n.md1devolucao) > 0)).toBe(true);
    expect((c.cliente ?? []).some((x) => x.cl1indi2 !== "")).toBe(true);
    expect((c.titulo ?? []).some((t) => Number(t.tp1juros) > 0 && Number(t.tp1multa) > 0)).toBe(true);
  });

  it("gives each invoice the sum of its items and only codes that exist", () => {
    const c = gerarCenario({ semente: 3, clientes: 20, produtos: 15, notas: 30, hoje });
    const produtos = new Set((c.produto ?? []).map((p) => p.cp1codig));
    for (const nota of c.notafiscal ?? []) {
      const itens = (c.itensnota ?? []).filter((i) => i.md3notaf === nota.md1notaf);
      expect(itens.length).toBeGreaterThan(0);
      const total = itens.reduce((s, i) => s + Number(i.md3totalproduto), 0);
      // One decimal place tolerates a difference below 0.05, which covers floating-point noise in
      // the sum.
      expect(Number(nota.md1totalproduto)).toBeCloseTo(total, 1);
      for (const i of itens) expect(produtos.has(i.md3produto)).toBe(true);
    }
  });
});

describe("command line", () => {
  it("reads the flags", () => {
    // Flags are given both as two arguments and with an equals sign. The app's parameters are
    // gathered under parametros, where 15 becomes a number and S stays text.
    const o = lerArgumentos([
      "--porta",
      "0",
      "--host",
      "0.0.0.0",
      "--semente=7",
      "--clientes",
      "20000",
      "--falhas",
      "0.2",
      "--tipos-falha",
      "queda,recusa",
      "--falhas-metodos",
      "grava_pedidos",
      "--chave-cliente",
      "DESMARQ",
      "--limitedesconto",
      "15",
      "--var_calculo_unidade",
      "S",
      "--silencioso",
      "--controle-remoto",
    ]);
    expect(o).toMatchObject({
      porta: 0,
      host: "0.0.0.0",
      semente: 7,
      clientes: 20000,
      falhas: { taxa: 0.2, tipos: ["queda", "recusa"], metodos: ["grava_pedidos"] },
      chaveCliente: "DESMARQ",
      parametros: { limitedesconto: 15, var_calculo_unidade: "S" },
      silencioso: true,
      controleRemoto: true,
    });
    // Without the flag the option is absent rather than false.
    expect(lerArgumentos([]).controleRemoto).toBeUndefined();
  });

  it.each([
    [["--porta", "abc"]],
    [["--falhas", "2"]],
    [["--tipos-falha", "fogo"]],
    [["--desconhecida", "1"]],
    [["--clientes"]],
    [["--cenario", "/nao/existe.json"]],
  ])("refuses %j with a message", (args) => {
    // The pattern asks for a flag-like "--" in the message, not merely for some error.
    expect(() => lerArgumentos(args)).toThrow(/--/);
  });
});
