/*
 * Runs the order list's machine against a test database and checks the state it ends in, then the
 * texts of a card. The set-up before each test stores the same six orders, and the machine is
 * handed that database and a clock, so the expected numbers and totals can be worked out by hand.
 * Events are handled asynchronously: a test adds them, waits for ocioso() and then reads the
 * state. Events added without a wait between them overlap, and the final state has to be right all
 * the same.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import { type CamposPedido, type Pedido, pedidoZerado } from "../../models/pedido";
import { MENSAGENS_EXCLUSAO } from "../../operacoes/excluiPedido";
import type { Banco } from "../../plataforma/banco/tipos";
import { FILTRO_TODOS, PedidoProvider } from "../../provider/pedidoProvider";
import { bancoDeTeste } from "../../testes/banco";
import { cartaoPedido } from "./exibicaoPedido";
import {
  ListaPedidoAtualizar,
  ListaPedidoBloc,
  ListaPedidoBuscar,
  ListaPedidoCliente,
  ListaPedidoExcluir,
  ListaPedidoFaixa,
  ListaPedidoFiltro,
  ListaPedidoPeriodo,
  type PedidoDaLista,
  TAMANHO_JANELA,
} from "./listaPedidoBloc";

/**
 * Months count from 0, so this is 10 March 2024 at 15:30, and the opening range starts on 3 March.
 */
const AGORA = new Date(2024, 2, 10, 15, 30);
let banco: Banco;

/**
 * Fields not given come from pedidoZerado, so an order without a pc1data is dated 8 March 2024,
 * inside the opening week.
 */
async function gravar(campos: Partial<CamposPedido>): Promise<Pedido> {
  return new PedidoProvider(banco).insert(pedidoZerado(20240308, 7, 1).altera(campos));
}

async function aberta(): Promise<ListaPedidoBloc> {
  const bloc = new ListaPedidoBloc({ banco: async () => banco, relogio: () => AGORA });
  bloc.add(new ListaPedidoBuscar());
  await bloc.ocioso();
  return bloc;
}

/**
 * A row whose window has not been read yet gives undefined here, so an exact list of numbers also
 * proves that those rows were read.
 */
const numeros = (bloc: ListaPedidoBloc) => bloc.estado.pedidos.map((p) => p?.pc1notaf);

// Order 3 is synchronized (pc1setor 1), order 4 is a budget, and orders 5 and 6 lie on either side
// of the range's start: 2 March is out, 3 March is in. The amounts differ, so a total tells which
// orders were summed.
beforeEach(async () => {
  banco = await bancoDeTeste();
  await gravar({ pc1notaf: 1, pc1setor: 0, pc1codig: 10, pc1valornota: 10 });
  await gravar({ pc1notaf: 2, pc1setor: 2, pc1codig: 11, pc1valornota: 20.5 });
  await gravar({ pc1notaf: 3, pc1setor: 1, pc1codig: 10, pc1valornota: 30 });
  await gravar({ pc1notaf: 4, pc1setor: 0, pc1orca: 1, pc1valornota: 4 });
  await gravar({ pc1notaf: 5, pc1setor: 0, pc1data: 20240302, pc1valornota: 500 });
  await gravar({ pc1notaf: 6, pc1setor: 0, pc1data: 20240303, pc1valornota: 600 });
});

describe("ListaPedidoBloc", () => {
  it("opens on the orders and budgets of the last seven days not yet synchronized", async () => {
    const bloc = await aberta();
    // The start keeps the clock's 15:30, yet order 6, stored as the bare day 20240303, is listed:
    // the range goes by day.
    expect(bloc.estado.inicio).toEqual(new Date(2024, 2, 3, 15, 30));
    expect(numeros(bloc)).toEqual([1, 2, 4, 6]);
    // 10 + 20.5 + 4 + 600; the synchronized order 3 and the older order 5 are in neither figure.
    expect(bloc.estado).toMatchObject({ count: 4, total: 634.5, carregando: false, mensagem: null });
  });

  it("narrows by customer and filter, and leaving the customer list empty removes the customer", async () => {
    const bloc = await aberta();
    const cliente = Cliente.fromMap({ cl1codig: 10, cl1nomec: "ANA" });
    bloc.add(new ListaPedidoFiltro(FILTRO_TODOS));
    bloc.add(new ListaPedidoCliente(cliente));
    await bloc.ocioso();
    expect(numeros(bloc)).toEqual([1, 3]);
    bloc.add(new ListaPedidoCliente(null));
    await bloc.ocioso();
    expect(bloc.estado.cliente).toBeNull();
    expect(numeros(bloc)).toEqual([1, 2, 3, 4, 6]);
    // Both ends are midnight of 2 March, so finding order 5 shows that the last day is included.
    bloc.add(new ListaPedidoPeriodo(new Date(2024, 2, 2), new Date(2024, 2, 2)));
    await bloc.ocioso();
    expect(numeros(bloc)).toEqual([5]);
    expect(bloc.estado.total).toBe(500);
  });

  it("lists again on coming back, keeping the rows on screen until the new ones are in", async () => {
    const bloc = await aberta();
    // written while another page covered the list: an item added to order 1, order 2 accepted
    await banco.update("pedido", { pc1valornota: 18.5 }, "pc1notaf = ?", [1]);
    await banco.update("pedido", { pc1setor: 1, pc1pedido: 70001 }, "pc1notaf = ?", [2]);
    const vistos: number[][] = [];
    // Collects the rows of each state emitted during the new listing, with 0 for a row not read,
    // so a list emptied in passing would show up as a length of 0.
    bloc.ouvir((e) => vistos.push(e.pedidos.map((p) => p?.pc1notaf ?? 0)));
    bloc.add(new ListaPedidoAtualizar());
    await bloc.ocioso();
    expect(numeros(bloc)).toEqual([1, 4, 6]);
    expect(bloc.estado).toMatchObject({ count: 3, total: 622.5, carregando: false });
    expect(vistos.every((n) => n.length > 0)).toBe(true);
  });

  it("left open past midnight, lists the new day's orders; a range chosen by hand stays", async () => {
    let agora = AGORA;
    const bloc = new ListaPedidoBloc({ banco: async () => banco, relogio: () => agora });
    bloc.add(new ListaPedidoBuscar());
    await bloc.ocioso();
    agora = new Date(2024, 2, 11, 8, 0);
    await gravar({ pc1notaf: 7, pc1setor: 0, pc1data: 20240311, pc1valornota: 7 });
    bloc.add(new ListaPedidoAtualizar());
    await bloc.ocioso();
    // The range nobody chose moves with the clock: seven days back from 11 March is 4 March, so
    // order 6 of 3 March drops out and order 7 comes in.
    expect(bloc.estado.inicio).toEqual(new Date(2024, 2, 4, 8, 0));
    expect(bloc.estado.fim).toEqual(agora);
    expect(numeros(bloc)).toEqual([1, 2, 4, 7]);

    bloc.add(new ListaPedidoPeriodo(new Date(2024, 2, 2), new Date(2024, 2, 3)));
    await bloc.ocioso();
    agora = new Date(2024, 2, 12, 8, 0);
    bloc.add(new ListaPedidoAtualizar());
    await bloc.ocioso();
    // The clock stands at 12 March by now, but a range set through ListaPedidoPeriodo is listed
    // again as it was chosen.
    expect(bloc.estado.fim).toEqual(new Date(2024, 2, 3));
    expect(numeros(bloc)).toEqual([5, 6]);
  });

  it("reads the count and total at once and the rows in windows, as the list draws them", async () => {
    // 100 more orders in the week, stored after the six of every test: rows 4 to 103 of the list
    await banco.insertVarios(
      "pedido",
      Array.from({ length: 100 }, (_, i) =>
        pedidoZerado(20240308, 7, 1)
          .altera({ pc1notaf: 100 + i, pc1setor: 0, pc1valornota: 1, pc1nomec: `CLIENTE ${i}` })
          .toMap(),
      ),
      "parar",
    );
    const bloc = await aberta();
    // Positions of the rows already read; null, a row that could not be read, counts as read.
    const lidas = () => bloc.estado.pedidos.flatMap((p, i) => (p === undefined ? [] : [i]));
    const intervalo = (de: number, ate: number) => Array.from({ length: ate - de + 1 }, (_, i) => de + i);
    expect(bloc.estado).toMatchObject({ count: 104, total: 734.5, carregando: false });
    expect(bloc.estado.pedidos).toHaveLength(104);
    expect(lidas()).toEqual(intervalo(0, TAMANHO_JANELA - 1));
    // only the card's columns were read
    expect(Object.keys(bloc.estado.pedidos[0] ?? {})).not.toContain("pc1obserpedido");

    // a fling: the read of the range passed over is superseded, and its rows are kept all the same
    bloc.add(new ListaPedidoFaixa(50, 60));
    bloc.add(new ListaPedidoFaixa(85, 90));
    await bloc.ocioso();
    expect(lidas()).toEqual(intervalo(0, 103));
    // Rows 0 to 3 are orders 1, 2, 4 and 6, so row 70 is the new order with i = 66, number 100 +
    // 66.
    expect(bloc.estado.pedidos[70]).toMatchObject({ pc1notaf: 166, pc1nomec: "CLIENTE 66" });
    expect(numeros(bloc).slice(0, 6)).toEqual([1, 2, 4, 6, 100, 101]);

    // back on top, the rows drawn last are read again at once, the others when drawn
    await banco.update("pedido", { pc1valornota: 2 }, "pc1notaf = ?", [181]);
    bloc.add(new ListaPedidoAtualizar());
    await bloc.ocioso();
    // Rows 85 to 90 were drawn last and their window starts at row 80; it ends at 103 with the
    // list.
    expect(lidas()).toEqual(intervalo(80, 103));
    expect(bloc.estado.pedidos[85]).toMatchObject({ pc1notaf: 181, pc1valornota: 2 });
    expect(bloc.estado.total).toBe(735.5);

    // a window read for a listing that another one replaced is not put in the new one
    bloc.add(new ListaPedidoFaixa(0, 10));
    bloc.add(new ListaPedidoFiltro(FILTRO_TODOS));
    await bloc.ocioso();
    expect(bloc.estado.count).toBe(105);
    expect(bloc.estado.pedidos).toHaveLength(105);
    // Order 3 now takes the third place and moves the later rows down by one. Rows of the replaced
    // listing would have put order 4 there.
    expect(numeros(bloc).slice(0, 6)).toEqual([1, 2, 3, 4, 6, 100]);
  });

  it("back on top after the list shrank below the rows drawn last, shows the rows that remain", async () => {
    await banco.insertVarios(
      "pedido",
      Array.from({ length: 100 }, (_, i) =>
        pedidoZerado(20240308, 7, 1)
          .altera({ pc1notaf: 100 + i, pc1setor: 0, pc1valornota: 1 })
          .toMap(),
      ),
      "parar",
    );
    const bloc = await aberta();
    bloc.add(new ListaPedidoFaixa(85, 95));
    await bloc.ocioso();
    // written while an order covered the list: all but the first 30 of the hundred deleted
    await banco.delete("pedido", "pc1notaf >= ?", [130]);
    bloc.add(new ListaPedidoAtualizar());
    await bloc.ocioso();
    // Orders 1, 2, 4 and 6 and numbers 100 to 129 remain, 34 rows, while the rows drawn last were
    // 85 to 95.
    expect(bloc.estado).toMatchObject({ count: 34, carregando: false, mensagem: null });
    // the windows asked for beside the count lie past the end: the rows drawn next are read then
    expect(bloc.estado.pedidos.every((p) => p === undefined)).toBe(true);
    bloc.add(new ListaPedidoFaixa(0, 33));
    await bloc.ocioso();
    expect(numeros(bloc)).toEqual([1, 2, 4, 6, ...Array.from({ length: 30 }, (_, i) => 100 + i)]);
  });

  it("deletes an order not sent with its items, never one the back office accepted or may hold", async () => {
    for (const n of [1, 2, 3]) await banco.insert("itenspedido", { pc3notaf: n, pc3itens: 1 });
    const bloc = await aberta();
    bloc.add(new ListaPedidoFiltro(FILTRO_TODOS));
    await bloc.ocioso();
    const porNumero = (n: number) => bloc.estado.pedidos.find((p) => p?.pc1notaf === n) as PedidoDaLista;

    bloc.add(new ListaPedidoExcluir(porNumero(3)));
    await bloc.ocioso();
    bloc.add(new ListaPedidoExcluir(porNumero(1)));
    await bloc.ocioso();
    expect(numeros(bloc)).toEqual([2, 3, 4, 6]);
    // sent without an answer, on a device that cannot ask the back office about it; the list
    // shows it is working while it asks
    const carregando: boolean[] = [];
    bloc.ouvir((e) => carregando.push(e.carregando));
    bloc.add(new ListaPedidoExcluir(porNumero(2)));
    await bloc.ocioso();
    // This is the first state after listening began, so the wait is shown before the outcome is
    // known.
    expect(carregando[0]).toBe(true);
    expect(bloc.estado).toMatchObject({ carregando: false, mensagem: MENSAGENS_EXCLUSAO.semConfirmacao });
    expect(numeros(bloc)).toEqual([2, 3, 4, 6]);
    // Order 1's item went with it, while orders 2 and 3, whose deletion was refused, keep theirs.
    expect(await banco.rawQuery("SELECT pc3notaf FROM itenspedido ORDER BY pc3notaf")).toEqual([
      { pc3notaf: 2 },
      { pc3notaf: 3 },
    ]);
  });

  it("an order accepted after its card was read is not deleted, and its card is read again", async () => {
    const bloc = await aberta();
    const cartao = bloc.estado.pedidos.find((p) => p?.pc1notaf === 1) as PedidoDaLista;
    // the answer to "Salvar e enviar" came after the list was drawn
    await banco.update("pedido", { pc1setor: 1, pc1pedido: 70001 }, "pc1notaf = 1");
    // The card still carries pc1setor 0, so the refusal has to come from the stored row, not from
    // the card.
    bloc.add(new ListaPedidoExcluir(cartao));
    await bloc.ocioso();
    expect(bloc.estado.mensagem).toBe(MENSAGENS_EXCLUSAO.sincronizado);
    expect(await banco.rawQuery("SELECT pc1notaf FROM pedido WHERE pc1notaf = 1")).toHaveLength(1);
    // With pc1setor 1 the order no longer passes the opening filter, so the new listing leaves it
    // out.
    expect(numeros(bloc)).toEqual([2, 4, 6]);
  });

  it("a failing listing leaves a message and ends the waiting", async () => {
    const bloc = new ListaPedidoBloc({
      banco: async () => {
        throw new Error("disco cheio");
      },
      relogio: () => AGORA,
    });
    bloc.add(new ListaPedidoBuscar());
    await bloc.ocioso();
    expect(bloc.estado).toMatchObject({ carregando: false, mensagem: "disco cheio", pedidos: [] });
  });
});

describe("order list texts", () => {
  it("shows an order with both numbers and a budget with its own alone", () => {
    const pedido = pedidoZerado(20240308, 7, 2).altera({
      pc1notaf: 12,
      pc1pedido: 5501,
      pc1codig: 10,
      pc1nomec: "ANA",
      pc1plano: 3,
      pc1faturado: "S",
      pc1valornota: 1234.565,
    });
    // The day stored as 20240308 reads 08/03/2024, and the amount is rounded to two decimals with
    // no thousands separator.
    expect(cartaoPedido(pedido)).toEqual({
      titulo: "Ped. / Ped. Sistema",
      numeros: "12 / 5501",
      cliente: "10 - ANA",
      filial: "Filial 2",
      natureza: "Natureza: 5102",
      data: "Data: 08/03/2024",
      plano: "3",
      faturado: "Sim",
      valor: "1234.57",
    });
    // A null pc1pedido would read "12 / 0" on an order; a budget's text does not look at that
    // field.
    const orcamento = cartaoPedido(pedido.altera({ pc1orca: 1, pc1faturado: "N", pc1pedido: null }));
    expect(orcamento).toMatchObject({
      titulo: "Orçamento (Não sincroniza!)",
      numeros: "12",
      faturado: "Não",
    });
  });
});
