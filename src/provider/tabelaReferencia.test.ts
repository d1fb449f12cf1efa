/*
 * Runs the reference-table providers against a test database obtained before each test. Six tables
 * with a key go through the same two tests, driven by a list that says how to fill, empty and read
 * each one. The rest covers what differs: replacing all rows as a unit, the two providers that
 * pass over a failing row instead of stopping, and the plan queries by code. Rows are usually put
 * in through `insertVarios` and checked through the provider or by plain SQL.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Filial } from "../models/filial";
import { Plano } from "../models/plano";
import type { Banco } from "../plataforma/banco/tipos";
import { ErroBanco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { bancoDeTeste } from "../testes/banco";
import { ContaProvider } from "./contaProvider";
import { EstabProvider } from "./estabProvider";
import { FilialProvider } from "./filialProvider";
import { PlanoProvider } from "./planoProvider";
import { PortadorProvider } from "./portadorProvider";
import { TipovendaProvider } from "./tipovendaProvider";
import { TransportadorProvider } from "./transportadorProvider";
import { ZonaProvider } from "./zonaProvider";

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
  log.escreverNoConsole = false;
});

/**
 * The table name is put into the SQL text because a bound parameter cannot stand for a table; the
 * callers pass names from the list below.
 */
async function contar(tabela: string): Promise<number> {
  const [linha] = await db.rawQuery(`SELECT count(*) AS n FROM ${tabela}`);
  return Number(linha.n);
}

// Each keyed table: its provider's bulk insert, delete-all and reading, with its column names.
const tabelasComChave = [
  {
    tabela: "conta",
    linhas: [
      { ctacodig: 1, ctadescr: "CAIXA" },
      { ctacodig: 2, ctadescr: "BANCO" },
    ],
    // The functions take the database as an argument because this list is built before
    // `beforeEach` has obtained one.
    inserir: (p: Banco, l: Record<string, unknown>[]) => new ContaProvider(p).insertVarios(l),
    apagar: (p: Banco) => new ContaProvider(p).apagarTodasContas(),
    ler: (p: Banco) => new ContaProvider(p).pegarContas(),
  },
  {
    tabela: "transportador",
    linhas: [
      { tr1codig: 7, tr1descr: "RODOVIA" },
      { tr1codig: 8, tr1descr: "EXPRESSO" },
    ],
    inserir: (p: Banco, l: Record<string, unknown>[]) => new TransportadorProvider(p).insertVarios(l),
    apagar: (p: Banco) => new TransportadorProvider(p).apagarTodosTransportadores(),
    ler: (p: Banco) => new TransportadorProvider(p).pegarTransportadores(),
  },
  {
    tabela: "portador",
    linhas: [
      { porcodig: 3, pordescr: "CARTEIRA" },
      { porcodig: 4, pordescr: "BOLETO" },
    ],
    inserir: (p: Banco, l: Record<string, unknown>[]) => new PortadorProvider(p).insertVarios(l),
    apagar: (p: Banco) => new PortadorProvider(p).apagarTodosPortadores(),
    ler: (p: Banco) => new PortadorProvider(p).pegarPortadores(),
  },
  {
    tabela: "zona",
    linhas: [
      { zoncodig: 1, zondescr: "NORTE" },
      { zoncodig: 2, zondescr: "SUL" },
    ],
    inserir: (p: Banco, l: Record<string, unknown>[]) => new ZonaProvider(p).insertVarios(l),
    apagar: (p: Banco) => new ZonaProvider(p).apagarTodasZonas(),
    ler: (p: Banco) => p.rawQuery("SELECT * FROM zona"),
  },
  {
    tabela: "estab",
    linhas: [
      { estcodig: 1, estdescr: "MERCADO" },
      { estcodig: 2, estdescr: "PADARIA" },
    ],
    inserir: (p: Banco, l: Record<string, unknown>[]) => new EstabProvider(p).insertVarios(l),
    apagar: (p: Banco) => new EstabProvider(p).apagarTodasEstab(),
    ler: (p: Banco) => p.rawQuery("SELECT * FROM estab"),
  },
  {
    tabela: "plano",
    linhas: [
      { cpacodig: 30, cpadesc: 0, cpaacre: 2.5, cpadescr: "30 DIAS" },
      { cpacodig: 1, cpadesc: 3, cpaacre: 0, cpadescr: "A VISTA" },
    ],
    inserir: (p: Banco, l: Record<string, unknown>[]) => new PlanoProvider(p).insertVarios(l),
    apagar: (p: Banco) => new PlanoProvider(p).apagarTodosplano(),
    ler: (p: Banco) => new PlanoProvider(p).pegarPlanos(),
  },
];

describe.each(tabelasComChave)("table $tabela", ({ tabela, linhas, inserir, apagar, ler }) => {
  it("stores the rows, reads them back and deletes them all with the count", async () => {
    await inserir(db, linhas);
    const lidas = await ler(db);
    expect(lidas).toHaveLength(linhas.length);
    // Rows are looked for one by one, so the order of reading does not matter: the plans, for
    // example, go in as 30 and then 1.
    for (const linha of linhas) expect(lidas).toContainEqual(linha);
    expect(await apagar(db)).toBe(linhas.length);
    expect(await contar(tabela)).toBe(0);
    // Deleting from an empty table is no error and counts 0.
    expect(await apagar(db)).toBe(0);
  });

  it("a repeated code stops the insert with the error; the rows before it stay", async () => {
    const [primeira, segunda] = linhas;
    // Rows 0 and 1 are stored, and row 2 repeats the code of row 0 and stops the insert. The
    // promise is kept so that both expectations below examine the same failure without inserting
    // again.
    const falha = inserir(db, [primeira, segunda, primeira, { ...segunda }]);
    await expect(falha).rejects.toBeInstanceOf(ErroBanco);
    // `indiceLinha` counts from zero, so the third row is reported as 2.
    await expect(falha).rejects.toMatchObject({ indiceLinha: 2 });
    // Both rows stored before the failure remain: a bulk insert that stops is not undone as a
    // whole.
    expect(await contar(tabela)).toBe(2);
  });
});

describe("replacing every row", () => {
  const planos = (linhas: Record<string, unknown>[]) => new PlanoProvider(db).substituirTodos(linhas);
  const descricoes = async () =>
    (await db.rawQuery("SELECT cpadescr FROM plano ORDER BY cpacodig")).map((l) => l.cpadescr);

  it("leaves exactly the new rows", async () => {
    await new PlanoProvider(db).insertVarios([{ cpacodig: 1, cpadescr: "A VISTA" }]);
    expect((await planos([{ cpacodig: 2, cpadescr: "30 DIAS" }])).inseridos).toBe(1);
    expect(await descricoes()).toEqual(["30 DIAS"]);
  });

  it("a row that fails keeps the old rows, not an empty or half-new table", async () => {
    // The old row makes the outcomes distinguishable: a replacement that was undone leaves "A
    // VISTA", while a table that was merely emptied leaves nothing.
    await new PlanoProvider(db).insertVarios([{ cpacodig: 1, cpadescr: "A VISTA" }]);
    const repetido = [
      { cpacodig: 2, cpadescr: "30 DIAS" },
      { cpacodig: 2, cpadescr: "REPETIDO" },
    ];
    // The first new plan is accepted and its repeat fails. Unlike the plain bulk insert above,
    // neither the new row nor the deletion of the old one remains.
    await expect(planos(repetido)).rejects.toBeInstanceOf(ErroBanco);
    expect(await descricoes()).toEqual(["A VISTA"]);
  });
});

describe("filial and tipovenda pass a failing row over", () => {
  // The second row repeats code 1 and is left out, so "MATRIZ" keeps its place and the branch
  // after the failure still goes in: two rows of three.
  it("stores every branch but the repeated one, without an error", async () => {
    const resultado = await new FilialProvider(db).insertVarios([
      { filcodig: 1, fildescr: "MATRIZ" },
      { filcodig: 1, fildescr: "REPETIDA" },
      { filcodig: 2, fildescr: "CENTRO" },
    ]);
    expect(resultado.inseridos).toBe(2);
    expect(await new FilialProvider(db).pegarTodasFiliais()).toEqual([
      { filcodig: 1, fildescr: "MATRIZ" },
      { filcodig: 2, fildescr: "CENTRO" },
    ]);
    // The expected branch is built from its code alone, although the stored row also holds the
    // description "CENTRO".
    expect(await new FilialProvider(db).pegarFilial(2)).toEqual(new Filial({ filcodig: 2 }));
    expect(await new FilialProvider(db).pegarFilial(9)).toBeUndefined();
    expect(await new FilialProvider(db).apagarTodasFiliais()).toBe(2);
  });

  it("stores the sale types around one the table refuses", async () => {
    const provider = new TipovendaProvider(db);
    // "5910A" is not a whole number and is the row the table refuses; the valid ones before and
    // after it are both kept.
    await provider.insertVarios([
      { vencdnop: 5102, vendescr: "VENDA" },
      { vencdnop: "5910A", vendescr: "BONIFICACAO" },
      { vencdnop: 5405, vendescr: "VENDA ST" },
    ]);
    expect(await provider.pegarTipovendas()).toEqual([
      { vencdnop: 5102, vendescr: "VENDA" },
      { vencdnop: 5405, vendescr: "VENDA ST" },
    ]);
    expect(await provider.apagarTodostipovenda()).toBe(2);
  });
});

describe("PlanoProvider readings", () => {
  beforeEach(async () => {
    // Plan 30 gets its percentages as texts on purpose for the reading below, which expects the
    // numbers 0 and 2.5.
    await new PlanoProvider(db).insertVarios([
      { cpacodig: 1, cpadesc: 3, cpaacre: 0, cpadescr: "A VISTA" },
      { cpacodig: 30, cpadesc: "0", cpaacre: "2.5", cpadescr: "30 DIAS" },
      { cpacodig: 60, cpadesc: 0, cpaacre: 5, cpadescr: "60 DIAS" },
    ]);
  });

  it("pegarPlanoPorCodigo gives the plan or nothing", async () => {
    expect(await new PlanoProvider(db).pegarPlanoPorCodigo(30)).toEqual(
      new Plano({ cpadesc: 0, cpaacre: 2.5, cpadescr: "30 DIAS" }),
    );
    expect(await new PlanoProvider(db).pegarPlanoPorCodigo(45)).toBeUndefined();
  });

  // With 30 as the limit, plans 1 and 30 qualify and 60 does not. A limit of 0 lies below the
  // lowest code and gives an empty list, not a failure.
  it("pegarPlanosMaiores gives the plans up to and including the code", async () => {
    const codigos = (await new PlanoProvider(db).pegarPlanosMaiores(30)).map((l) => l.cpacodig);
    // `sort` without a comparison function orders by text. That suits 1 and 30, but codes such as
    // 9 and 30 would need a numeric comparison.
    expect(codigos.sort()).toEqual([1, 30]);
    expect(await new PlanoProvider(db).pegarPlanosMaiores(0)).toEqual([]);
  });
});
