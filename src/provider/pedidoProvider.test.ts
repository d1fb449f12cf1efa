/*
 * Checks the order record and its provider against a test database made anew before each test.
 * Orders are mostly stored through `gravar`, which starts from a provisional order and overrides
 * chosen fields, while raw inserts are used where a row must hold something the record would not
 * write. The assertions then read back through the provider or by plain SQL, covering the column
 * mapping, numbering, deletion with items, invoicing status and the listings. Many listing checks
 * compare order numbers in sequence, so the order in which rows are stored matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPedido } from "../db/esquema";
import { type CamposPedido, Pedido, pedidoZerado } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import {
  COLUNAS_CARTAO_PEDIDO,
  FILTRO_NAO_SINCRONIZADOS,
  FILTRO_SINCRONIZADOS,
  FILTRO_TODOS,
  PedidoProvider,
} from "./pedidoProvider";

let banco: Banco;
let pedidos: PedidoProvider;

beforeEach(async () => {
  banco = await bancoDeTeste();
  pedidos = new PedidoProvider(banco);
});

/** A stored order; fields not given are those of a provisional order of 2024-03-10. */
async function gravar(campos: Partial<CamposPedido>): Promise<Pedido> {
  // The number 1 stands before the spread, so a number in `campos` wins. Without that default the
  // order would keep number 0, the provisional one, which the listings leave out.
  return pedidos.insert(pedidoZerado(20240310, 7, 1).altera({ pc1notaf: 1, ...campos }));
}

/**
 * Keeps the sequence of the rows, so comparing its result checks their order as well as which
 * orders came back.
 */
const numeros = (linhas: Record<string, unknown>[]) => linhas.map((l) => l.pc1notaf);

describe("Pedido", () => {
  it("maps the 72 columns of the table in its order, with pc1iss always 0", async () => {
    // Takes the column names from the CREATE TABLE text itself: what lies between the first
    // parenthesis and the final character, cut at commas, first word of each piece. This holds
    // only while the text ends with the closing parenthesis and no column definition contains a
    // comma.
    const colunas = createPedido
      .slice(createPedido.indexOf("(") + 1, -1)
      .split(",")
      .map((c) => c.trim().split(" ")[0]);
    const pedido = pedidoZerado(20240310, 7, 1);
    // Array comparison is sensitive to order, so a field moved in `toMap` fails here even when
    // none is missing.
    expect(Object.keys(pedido.toMap())).toEqual(colunas);
    expect(colunas).toHaveLength(72);

    // Stores values the record itself would not write: a nonzero `pc1iss`, which must still read
    // as 0, and a customer code given as text, which must read as the number 33.
    await banco.insert("pedido", { ...pedido.toMap(), pc1notaf: 4, pc1iss: 12.5, pc1codig: "33" });
    const lido = await pedidos.pegarPedidosPorNumero(4);
    expect(lido).toBeInstanceOf(Pedido);
    expect(lido?.pc1iss).toBe(0);
    expect(lido?.pc1codig).toBe(33);
    expect(lido?.toMap()).toEqual({ ...pedido.toMap(), pc1notaf: 4, pc1codig: 33 });
  });

  it("keeps the nulls of a row (the back office reads a missing number as null)", async () => {
    // Columns left out of the insert are null too, which is how `pc1nomec` is tested below;
    // `pc1iss` alone turns its null into 0.
    await banco.insert("pedido", { pc1notaf: 3, pc1pedido: null, pc1iss: null });
    const lido = await pedidos.pegarPedidosPorNumero(3);
    expect(lido?.pc1pedido).toBeNull();
    expect(lido?.pc1nomec).toBeNull();
    expect(lido?.pc1iss).toBe(0);
  });

  it("starts a provisional order with the day, seller and branch", async () => {
    // The day fills both the order and delivery dates, and seller 7 fills both `pc1vende` and
    // `pc1vende1`.
    const zerado = await pedidos.inserePedidoZerado(20240310, 7, 3);
    expect(zerado).toMatchObject({
      pc1notaf: 0,
      pc1orca: 2,
      pc1data: 20240310,
      pc1dataentrega: 20240310,
      pc1vende: 7,
      pc1vende1: 7,
      pc1filial: 3,
      pc1cdnop: 5102,
      pc1caixa: 999,
      pc1usuario: 999,
      pc1fretepconta: 1,
      pc1faturado: "N",
      pc1cepos: "0",
      pc1cnpj: "0",
      pc1cpf: "0",
      pc1setor: 0,
    });
    expect((await pedidos.pegarPedidosPorNumero(0))?.toMap()).toEqual(zerado.toMap());
  });
});

describe("PedidoProvider", () => {
  // The next number follows the highest one and does not fill gaps: with 1, 2, 7 and 0 stored it
  // is 7 + 1 = 8, not 3. On an empty table `max` gives null, and beside the provisional order it
  // gives 0; both lead to 1.
  it.each([
    { armazenados: [], proximo: 1 },
    { armazenados: [0], proximo: 1 },
    { armazenados: [1], proximo: 2 },
    { armazenados: [1, 2, 7, 0], proximo: 8 },
  ])("next number after $armazenados is $proximo", async ({ armazenados, proximo }) => {
    for (const numero of armazenados) await gravar({ pc1notaf: numero });
    expect(await pedidos.pegarProximoPedido()).toBe(proximo);
  });

  it("updates and deletes by number only", async () => {
    await gravar({ pc1notaf: 1 });
    await gravar({ pc1notaf: 2, pc1nomec: "B" });
    const primeiro = (await pedidos.pegarPedidosPorNumero(1)) as Pedido;
    // `update` rewrites every column, so it is given a record read from the table with one field
    // altered, not a partial one.
    expect(await pedidos.update(primeiro.altera({ pc1nomec: "ANA" }))).toBe(1);
    expect((await pedidos.pegarPedidosPorNumero(1))?.pc1nomec).toBe("ANA");
    expect((await pedidos.pegarPedidosPorNumero(2))?.pc1nomec).toBe("B");
    expect(await pedidos.apagarPedidoporNumero(1)).toBe(1);
    expect(await pedidos.pegarPedidosPorNumero(1)).toBeNull();
    expect(await pedidos.pegarPedidosPorNumero(2)).not.toBeNull();
  });

  it("deletes an order with its items, and by the back office's key", async () => {
    await gravar({ pc1notaf: 1, pc1setordata: 20240310101010 });
    await gravar({ pc1notaf: 2, pc1setordata: 20240310101011 });
    // Order 1 gets two items and order 2 one, so the delete must remove all items of its number
    // and spare the other's.
    for (const n of [1, 1, 2]) await banco.insert("itenspedido", { pc3notaf: n, pc3itens: 1 });

    await pedidos.apagarPedidoComItens(1);
    expect(numeros(await banco.rawQuery("SELECT pc1notaf FROM pedido"))).toEqual([2]);
    expect(await banco.rawQuery("SELECT pc3notaf FROM itenspedido")).toEqual([{ pc3notaf: 2 }]);

    // The header is found by the key and the items by the number, so both arguments must belong to
    // the same order.
    await pedidos.apagarPedidoporNumeroSistema(20240310101011, 2);
    expect(await banco.rawQuery("SELECT * FROM pedido")).toEqual([]);
    expect(await banco.rawQuery("SELECT * FROM itenspedido")).toEqual([]);
  });

  it("updatePedidosFaturados finds the order by its key when given one, the items by number", async () => {
    await gravar({ pc1notaf: 5, pc1setordata: 111 });
    await gravar({ pc1notaf: 6, pc1setordata: 222 });
    // The item of order 6 is stored first because the query below has no ORDER BY and its expected
    // rows follow storage order.
    await banco.insert("itenspedido", { pc3notaf: 6, pc3faturado: "N" });
    await banco.insert("itenspedido", { pc3notaf: 5, pc3faturado: "N" });

    // Holds both kinds of quote, which would break the statement if the status were pasted into
    // the SQL instead of bound.
    const status = `Faturado "parcial"'`;
    // The arguments disagree on purpose: key 111 belongs to order 5, number 6 to the other. The
    // header of 5 and the item of 6 change, which shows which argument drives which table.
    await pedidos.updatePedidosFaturados(status, 6, 111);
    expect((await pedidos.pegarPedidosPorNumero(5))?.pc1faturado).toBe(status);
    expect((await pedidos.pegarPedidosPorNumero(6))?.pc1faturado).toBe("N");
    expect(await banco.rawQuery("SELECT pc3notaf, pc3faturado FROM itenspedido")).toEqual([
      { pc3notaf: 6, pc3faturado: status },
      { pc3notaf: 5, pc3faturado: "N" },
    ]);

    await pedidos.updatePedidosFaturados("S", 6);
    expect((await pedidos.pegarPedidosPorNumero(6))?.pc1faturado).toBe("S");
  });

  it("the synchronization listings leave out budgets and the provisional order", async () => {
    // The rows pair each state with a kind: `pc1orca` 1 marks the budgets, and the others keep the
    // 2 of a provisional order. Number 0 has state 2, so only the condition on the number keeps it
    // out.
    await gravar({ pc1notaf: 0, pc1setor: 2 });
    await gravar({ pc1notaf: 1, pc1setor: 0 });
    await gravar({ pc1notaf: 2, pc1setor: 2 });
    await gravar({ pc1notaf: 3, pc1setor: 1 });
    await gravar({ pc1notaf: 4, pc1setor: 2, pc1orca: 1 });
    await gravar({ pc1notaf: 5, pc1setor: 1, pc1orca: 1 });
    expect(numeros(await pedidos.pegarPedidossemRetorno())).toEqual([2]);
    expect(numeros(await pedidos.pegarPedidosnaoSincronizados())).toEqual([1, 2]);
    expect(numeros(await pedidos.pegarPedidosSincronizados())).toEqual([3]);
  });

  it("pegarPedidosSincronizados gives the 50 most recent", async () => {
    // The dates are plain integers from 20240101 to 20240160, not all of them calendar days; the
    // query only compares them as numbers.
    const linhas = Array.from({ length: 60 }, (_, i) => ({
      ...pedidoZerado(20240101 + i, 7, 1).toMap(),
      pc1notaf: i + 1,
      pc1setor: 1,
    }));
    await banco.insertVarios("pedido", linhas.reverse(), "parar");
    const sincronizados = await pedidos.pegarPedidosSincronizados();
    expect(sincronizados).toHaveLength(50);
    expect(sincronizados[0].pc1data).toBe(20240160);
    // The fiftieth row counting down from 20240160 is 20240160 - 49 = 20240111, so the ten oldest
    // are cut off.
    expect(sincronizados[49].pc1data).toBe(20240111);
  });

  describe("relPedidosLista", () => {
    // Orders 1 and 3 lie exactly on the bounds used below, while 5 and 6 fall just outside. Those
    // two and the provisional order carry large values, so including one by mistake would also
    // spoil the total.
    beforeEach(async () => {
      await gravar({ pc1notaf: 0, pc1data: 20240305, pc1valornota: 1000 });
      await gravar({ pc1notaf: 1, pc1data: 20240301, pc1setor: 0, pc1codig: 10, pc1valornota: 10.5 });
      await gravar({ pc1notaf: 2, pc1data: 20240303, pc1setor: 2, pc1codig: 11, pc1valornota: 20.25 });
      await gravar({ pc1notaf: 3, pc1data: 20240307, pc1setor: 1, pc1codig: 10, pc1valornota: 30 });
      await gravar({ pc1notaf: 4, pc1data: 20240305, pc1setor: 0, pc1orca: 1, pc1valornota: 4 });
      await gravar({ pc1notaf: 5, pc1data: 20240228, pc1valornota: 500 });
      await gravar({ pc1notaf: 6, pc1data: 20240308, pc1valornota: 600 });
    });

    // Budget 4 counts in these listings: 10.5 + 20.25 + 30 + 4 = 64.75. The filter "qualquer" has
    // no condition of its own and so behaves like `FILTRO_TODOS`.
    it.each([
      { filtro: FILTRO_TODOS, cliente: null, lista: [1, 2, 3, 4], total: 64.75 },
      { filtro: FILTRO_NAO_SINCRONIZADOS, cliente: null, lista: [1, 2, 4], total: 34.75 },
      { filtro: FILTRO_SINCRONIZADOS, cliente: null, lista: [3], total: 30 },
      { filtro: FILTRO_TODOS, cliente: 10, lista: [1, 3], total: 40.5 },
      { filtro: FILTRO_NAO_SINCRONIZADOS, cliente: 10, lista: [1], total: 10.5 },
      { filtro: "qualquer", cliente: 11, lista: [2], total: 20.25 },
    ])("$filtro, customer $cliente: inclusive bounds, never the provisional order", async (caso) => {
      const { linhas, count, valortotal } = await pedidos.relPedidosLista(
        20240301,
        20240307,
        caso.cliente,
        caso.filtro,
      );
      expect(numeros(linhas)).toEqual(caso.lista);
      expect(count).toBe(caso.lista.length);
      expect(valortotal).toBeCloseTo(caso.total, 10);
    });

    it("reads a listing in windows of the card's columns, in its order, and its total in one query", async () => {
      // more rows, stored out of date order, so that table order is not date or number order
      for (let n = 20; n > 7; n--)
        await gravar({ pc1notaf: n, pc1data: 20240301 + (n % 5), pc1setor: n % 3 });
      for (const filtro of [FILTRO_TODOS, FILTRO_NAO_SINCRONIZADOS, FILTRO_SINCRONIZADOS]) {
        const filtros = { inicio: 20240301, fim: 20240307, cliente: null, filtro };
        const inteira = await pedidos.relPedidosLista(20240301, 20240307, null, filtro);
        const janelas = [];
        // Going up to `count + 3` ensures a window that starts at or past the end. With 17 orders
        // the offsets run from 0 to 18: the one at 15 gives two rows and the one at 18 must give
        // none.
        for (let deslocamento = 0; deslocamento < inteira.count + 3; deslocamento += 3)
          janelas.push(...(await pedidos.janelaPedidosLista(filtros, deslocamento, 3)));
        // The full listing is cut down to the card's columns before comparing, so repeated,
        // skipped or reordered rows between windows show up.
        expect(janelas).toEqual(
          inteira.linhas.map((l) => Object.fromEntries(COLUNAS_CARTAO_PEDIDO.map((c) => [c, l[c]]))),
        );
        // `toEqual` ignores the order of keys in an object, so the column order needs this check
        // of its own.
        expect(Object.keys(janelas[0])).toEqual([...COLUNAS_CARTAO_PEDIDO]);
        const { count, valortotal } = inteira;
        expect(await pedidos.resumoPedidosLista(filtros)).toEqual({ count, valortotal });
      }
    });

    it("with no match gives an empty list, a total of 0.0 and a count of 0", async () => {
      // In SQL the sum over no rows is null, not 0; this pins the conversion to 0 in
      // `resumoPedidosLista`.
      expect(await pedidos.relPedidosLista(20250101, 20250107, null, FILTRO_TODOS)).toEqual({
        linhas: [],
        valortotal: 0,
        count: 0,
      });
    });
  });
});
