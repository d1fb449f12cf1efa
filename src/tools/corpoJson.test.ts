/*
 * Checks the JSON text of upload bodies and the sets of REAL columns that steer it. The first
 * group passes a hand-made set to the writer; the second compares the schema's sets with a real
 * SQLite database, then joins the two by writing out rows read back from it.
 */
import { describe, expect, it } from "vitest";
import { colunasReais, criacaoTabelas } from "../db/esquema";
import { bancoDeTeste } from "../testes/banco";
import { corpoJson } from "./corpoJson";

describe("corpoJson", () => {
  const reais = new Set(["cl1limite", "pc1valornota"]);

  it.each([
    ["an integral real keeps its point", { cl1limite: 1 }, '{"cl1limite":1.0}'],
    [
      "a negative and a zero one too",
      [{ cl1limite: -3 }, { cl1limite: 0 }],
      '[{"cl1limite":-3.0},{"cl1limite":0.0}]',
    ],
    ["a fractional real is as JSON writes it", { cl1limite: 1500.5 }, '{"cl1limite":1500.5}'],
    ["an integer column stays an integer", { cl1plano: 3, cl1limite: 2 }, '{"cl1plano":3,"cl1limite":2.0}'],
    [
      "null and texts in a real column stay",
      { cl1limite: null, pc1valornota: "7" },
      '{"cl1limite":null,"pc1valornota":"7"}',
    ],
    ["a huge value keeps its exponent form", { cl1limite: 1e21 }, '{"cl1limite":1e+21}'],
    ["a value JSON cannot hold is null", { cl1limite: Number.NaN }, '{"cl1limite":null}'],
  ])("%s", (_caso, valor, esperado) => {
    expect(corpoJson(valor, reais)).toBe(esperado);
  });

  it("writes a whole body as JSON.stringify does apart from the points, in the same key order", () => {
    const corpo = {
      metodo: "grava_pedidos",
      vendedor: 12,
      ausente: undefined,
      pedido: [{ pc1valornota: 150, pc1nomec: 'JOSÉ "ZÉ" D\'ÁVILA\n\u2028', pc1data: 20240115 }],
      itens: [undefined, [1, 2]],
    };
    // The key nearest a number decides its form, so `pc1valornota` gains its point two levels down
    // while `vendedor` stays plain. An undefined member is dropped, but an undefined list item
    // becomes null to keep the positions of the others.
    const texto = corpoJson(corpo, reais);
    expect(texto).toBe(JSON.stringify(corpo).replace('"pc1valornota":150', '"pc1valornota":150.0'));
    expect(JSON.parse(texto)).toEqual(JSON.parse(JSON.stringify(corpo)));
  });
});

describe("colunasReais", () => {
  it("names exactly the columns SQLite holds as REAL, table by table", async () => {
    const banco = await bancoDeTeste();
    // A statement that does not match the pattern adds no name to the list.
    const tabelas = criacaoTabelas.flatMap((c) => /^CREATE TABLE (\w+)\(/.exec(c)?.[1] ?? []);
    // Without this count, a pattern that matched nothing would leave the loop below empty and the
    // test would pass unchecked.
    expect(tabelas).toHaveLength(34);
    for (const tabela of tabelas) {
      const linhas = await banco.rawQuery("SELECT name FROM pragma_table_info(?) WHERE type = 'REAL'", [
        tabela,
      ]);
      // Both sides are sorted because only membership matters; the table name is the message shown
      // on a mismatch.
      expect([...colunasReais(tabela)].sort(), tabela).toEqual(linhas.map((l) => String(l.name)).sort());
    }
  });

  it("a stored order and customer go out with their reals written as reals", async () => {
    const banco = await bancoDeTeste();
    await banco.insert("cliente", { cl1codig: 1000000000, cl1nomec: "A", cl1limite: 1, cl1plano: 3 });
    await banco.insert("pedido", {
      pc1notaf: 1,
      pc1valornota: 250,
      pc1frete: 0,
      pc1setordata: 20240115103000,
    });
    // A JavaScript number does not record whether its column was REAL, so a stored 250.0 reads as
    // 250 and only the column set can restore the point.
    const [cliente] = await banco.rawQuery("SELECT * FROM cliente");
    const [pedido] = await banco.rawQuery("SELECT * FROM pedido");
    const corpo = corpoJson({ clientes: [cliente], pedido: [pedido] }, colunasReais("cliente", "pedido"));
    expect(corpo).toContain('"cl1limite":1.0');
    expect(corpo).toContain('"cl1plano":3,');
    expect(corpo).toContain('"pc1valornota":250.0');
    expect(corpo).toContain('"pc1frete":0.0');
    expect(corpo).toContain('"pc1setordata":20240115103000');
  });

  it("refuses a table the schema does not have", () => {
    expect(() => colunasReais("pedidos")).toThrow("tabela desconhecida: pedidos");
  });
});
