/*
 * These tests drive the order form's state machine, FormPedidoBloc, against a real device database
 * and a local back office started for the run. A test opens a machine, writes item rows straight
 * into the database as a product row would, adds events, waits for the queue to drain with
 * ocioso(), then compares the state shown with the rows stored. The database in db, the server in
 * retaguarda and the list in recalculos are shared, so aparelho() has to run before a machine is
 * opened. Some machines get a pricing function that only records its calls; others price through
 * the catalogue, so their figures follow from the plan's percentage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../../retaguarda/servidor";
import type { Pedido } from "../../models/pedido";
import { Marcadores } from "../../models/sincronizacao";
import { type PrecificaItens, precificaPeloCatalogo } from "../../operacoes/recalculoCabecalho";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { ItenspedidoProvider } from "../../provider/itenspedidoProvider";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { aparelhoLogado, cenarioMinimo, gravarTabelas } from "../../testes/aparelho";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import { providerPara } from "../../testes/retaguardaCenario";
import { servidoresPorTeste } from "../../testes/servidorGravador";
import { formataValor } from "../../tools/toolsFormatacoes";
import { FormPedidoBloc, recalculaPedido } from "./formPedidoBloc";
import {
  FormPedidoCalcula,
  FormPedidoCampoChange,
  FormPedidoCarregar,
  FormPedidoClienteChange,
  FormPedidoGrava,
  FormPedidoIniciado,
  FormPedidoItensGravados,
  FormPedidoRascunho,
  FormPedidoRetomaRascunho,
  FormPedidoSalva,
  FormPedidoSalvar,
  FormPedidoSalvo,
  type FormPedidoState,
  FormPedidoVolta,
  RECALCULA_NENHUM,
} from "./formPedidoEstados";
import { textoRascunho } from "./regrasFormPedido";

/**
 * Months count from 0 in Date, so this is 20 December 2026; the opening test expects it as pc1data
 * 20261220.
 */
const AGORA = new Date(2026, 11, 20, 10, 0, 0);
let retaguarda: Retaguarda;
let db: Banco;
const servidor = servidoresPorTeste();
/**
 * Filled by anotaRepreco and emptied before each test, so an expected list holds the calls of one
 * test, those made while opening included.
 */
let recalculos: { numero: number | null; plano: number | null; modo: number }[];

// One server serves the whole run. Asked for port 0, it gets a free port from the system, which is
// why the address is read from retaguarda.endereco instead of being written down.
beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());
beforeEach(() => {
  recalculos = [];
});

/**
 * Stands in for the pricing where a test is about something else. Returning no priced item leaves
 * the rows as gravarItem wrote them, so the header sums can be worked out from the totals in the
 * test.
 */
const anotaRepreco: PrecificaItens = async (pedido, modo) => {
  recalculos.push({ numero: pedido.pc1notaf, plano: pedido.pc1plano, modo });
  return [];
};

/**
 * Gives the test a restarted back office and a newly logged-in device, whose parameters
 * (chavecliente, for instance) select the firm's rules. It replaces the shared db, which the
 * machines fetch through a function when they need it.
 */
async function aparelho(parametros: Record<string, unknown> = {}): Promise<void> {
  retaguarda.reiniciar(cenarioMinimo());
  db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo(), parametros);
}

/** A machine for the order, its states recorded from the first. */
async function aberto(numero: number, cliente: number | null = null) {
  // The fixed clock and the recording pricer make the result depend on the database and the events
  // alone. Tests that need real prices build their own machine instead of calling this.
  const bloc = new FormPedidoBloc(numero, {
    banco: async () => db,
    relogio: () => AGORA,
    precificaItens: anotaRepreco,
  });
  // The listener is attached before the first event is added; attached later, it would miss states
  // emitted while loading, and the tests that count or index states would be wrong.
  const estados: (FormPedidoState | null)[] = [];
  bloc.ouvir((e) => estados.push(e));
  bloc.add(new FormPedidoCarregar(cliente));
  await bloc.ocioso();
  return { bloc, estados };
}

/**
 * Narrows the state to the open form. Throwing here makes a test that ended in the draft question
 * or the saved state fail with that reason instead of an undefined field further on.
 */
function iniciado(bloc: FormPedidoBloc): FormPedidoIniciado {
  const estado = bloc.estado;
  if (!(estado instanceof FormPedidoIniciado)) throw new Error(`estado inesperado: ${estado}`);
  return estado;
}

/** The price under plan 1, "A VISTA", of 5% discount. */
const aVista = (preco: number) => preco - (preco * 5) / 100;

/**
 * Reads the stored header, not the one in the machine, so a test can tell what was written from
 * what is merely shown.
 */
async function pedidoNumero(n: number): Promise<Pedido | null> {
  return new PedidoProvider(db).pegarPedidosPorNumero(n);
}

describe("FormPedidoBloc: opening", () => {
  beforeEach(() => aparelho());

  // The first attempt leaves row 0 with an item. The second opening therefore stops at the draft
  // question, and answering false must clear both tables before a fresh row 0 is made, dated by
  // the clock and without customer 10.
  it("a new order twice, the unsaved one discarded, leaves one provisional row and none of the first attempt's items", async () => {
    await aberto(0, 10);
    await gravarItem(db, 0, 501);
    const { bloc } = await aberto(0);
    expect(bloc.estado).toBeInstanceOf(FormPedidoRascunho);
    bloc.add(new FormPedidoRetomaRascunho(false));
    await bloc.ocioso();
    // Number 0 marks the provisional order, and there is a single one at a time; an order gets its
    // own number when it is saved.
    expect(await db.rawQuery("SELECT pc1notaf FROM pedido")).toEqual([{ pc1notaf: 0 }]);
    expect(await db.rawQuery("SELECT * FROM itenspedido")).toEqual([]);
    expect(iniciado(bloc)).toMatchObject({
      pedido: { pc1notaf: 0, pc1data: 20261220, pc1vende: 7, pc1filial: 1 },
      cliente: null,
      bloqueiacliente: false,
      contacorrente: 0,
      recalculaitens: false,
      validacao: null,
    });
    expect(iniciado(bloc).tiposVenda).toEqual([
      { codigo: "5102", descricao: "VENDA DE MERCADORIA" },
      { codigo: "9999", descricao: "TROCA" },
    ]);
  });

  it("a new order asks first about an unsaved one with items, and taking it up keeps it as it was left", async () => {
    // the form left (or the tab ended) with an item in the order of customer 10
    await aberto(0, 10);
    // The draft needs at least one item, otherwise it would be replaced without asking, as the end
    // of this test shows.
    await gravarItem(db, 0, 501, { pc3quantidade: 3 });
    // The item went in behind the machine's back, so the header has to be summed and stored here
    // for the question to quote the draft's amount.
    await recalculaPedido(db, 0);
    const deixado = await pedidoNumero(0);
    const itens = await db.rawQuery("SELECT * FROM itenspedido");

    // Customer 11 is asked for while the draft belongs to 10. Taking the draft up must win over
    // the customer requested, so the form ends with customer 10.
    const { bloc, estados } = await aberto(0, 11);
    // The question is the sole state emitted: the form must not open first and ask afterwards.
    expect(estados).toHaveLength(1);
    expect(bloc.estado).toMatchObject({ itens: 1, pedido: { pc1notaf: 0, pc1codig: 10 } });
    expect(textoRascunho((bloc.estado as FormPedidoRascunho).pedido, 1)).toBe(
      `Há um pedido não salvo de 10 - MERCADO BOM PRECO LTDA, com 1 item (R$ ${formataValor(deixado?.pc1valornota ?? 0)}). Deseja continuar esse pedido? Descartado, ele é apagado.`,
    );
    // nothing is cleared while the question is open
    expect(await pedidoNumero(0)).toEqual(deixado);
    bloc.add(new FormPedidoRetomaRascunho(true));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ pedido: deixado, cliente: { cl1codig: 10 } });
    expect(await pedidoNumero(0)).toEqual(deixado);
    expect(await db.rawQuery("SELECT * FROM itenspedido")).toEqual(itens);

    // a provisional order with no item is replaced without a question
    await db.delete("itenspedido");
    // With the items gone the header of customer 10 is still there, yet it counts as empty: the
    // form opens at once and the row now belongs to customer 11.
    const semItens = await aberto(0, 11);
    expect(iniciado(semItens.bloc).pedido).toMatchObject({ pc1notaf: 0, pc1codig: 11 });
  });

  // Choosing the customer copies name, address and payment defaults into the header. Plan 2 comes
  // from the customer's record, and later tests rely on it as the starting plan.
  it("a new order for a customer carries the customer's fields and plans", async () => {
    const { bloc } = await aberto(0, 10);
    const estado = iniciado(bloc);
    expect(estado.pedido).toMatchObject({
      pc1codig: 10,
      pc1nomec: "MERCADO BOM PRECO LTDA",
      pc1ender: "RUA DAS FLORES",
      pc1numerorua: "100",
      pc1munic: "CAMPINAS",
      pc1unife: "SP",
      pc1plano: 2,
      pc1porta: 1,
      pc1conta: 1,
    });
    // The customer set a plan, so the item list is told to reload even though this order has no
    // items yet.
    expect(estado).toMatchObject({ recalculaitens: true, bloqueiacliente: false, cliente: { cl1codig: 10 } });
    expect(estado.planos).toEqual([
      { codigo: "1", descricao: "A VISTA" },
      { codigo: "2", descricao: "30/60 DIAS" },
    ]);
    // The header is stored on opening, before any save, which is what lets an abandoned form be
    // taken up later.
    expect((await pedidoNumero(0))?.pc1codig).toBe(10);
  });

  // Nothing is emitted, not even an error state, so a screen opened on a number that does not
  // exist stays with whatever it shows before the first state.
  it("an order number with no row emits no state", async () => {
    const { estados } = await aberto(42);
    expect(estados).toEqual([]);
  });

  // No customer is passed in; the form finds customer 10 through the code in the stored header.
  it("an existing order shows its own customer", async () => {
    await gravarPedido(db, { numero: 3, plano: 2 });
    const { bloc } = await aberto(3);
    expect(iniciado(bloc)).toMatchObject({
      pedido: { pc1notaf: 3 },
      cliente: { cl1codig: 10 },
      bloqueiacliente: false,
    });
  });
});

describe("FormPedidoBloc: per firm", () => {
  // Without this key customer 10 would bring plan 2, as the opening test shows. Here the plan
  // stays 0 until the representative picks one, and the customer is locked both in a new order and
  // in a saved one.
  it("under DESMARQ a customer leaves the plan to the representative and is locked", async () => {
    await aparelho({ chavecliente: "DESMARQ" });
    const { bloc } = await aberto(0, 10);
    expect(iniciado(bloc)).toMatchObject({ pedido: { pc1codig: 10, pc1plano: 0 }, bloqueiacliente: true });
    await gravarPedido(db, { numero: 5, plano: 1 });
    const { bloc: existente } = await aberto(5);
    expect(iniciado(existente).bloqueiacliente).toBe(true);
  });

  // The two ways of loading the plans label them differently: opening gives "1 - A VISTA", a
  // customer change gives "A VISTA". The test holds both, so merging the two paths would break it.
  it("under QTX the plans at opening show their code, after a customer change their description", async () => {
    await aparelho({ chavecliente: "QTX" });
    await gravarPedido(db, { numero: 2, plano: 2 });
    const { bloc } = await aberto(2);
    expect(iniciado(bloc).planos.map((p) => p.descricao)).toEqual(["1 - A VISTA", "2 - 30/60 DIAS"]);
    bloc.add(new FormPedidoClienteChange(10));
    await bloc.ocioso();
    expect(iniciado(bloc).planos.map((p) => p.descricao)).toEqual(["A VISTA", "30/60 DIAS"]);
  });
});

describe("FormPedidoBloc: changes", () => {
  beforeEach(() => aparelho());

  it("a customer change moves the items to the new customer, so the next form keeps them", async () => {
    const { bloc } = await aberto(0, 10);
    await gravarItem(db, 0, 501);
    bloc.add(new FormPedidoClienteChange(11));
    await bloc.ocioso();
    expect(iniciado(bloc).pedido.pc1codig).toBe(11);
    expect(await db.rawQuery("SELECT pc3codig FROM itenspedido")).toEqual([{ pc3codig: 11 }]);
    // Runs the sweep for items without a header directly. An item still carrying customer 10 would
    // no longer match its order, so the count of 1 shows the move in the step before was complete.
    await new ItenspedidoProvider(db).apagarItensPedidosemCapa();
    expect(await db.rawQuery("SELECT count(*) AS n FROM itenspedido")).toEqual([{ n: 1 }]);
  });

  it("a header change is stored, reprices with its mode, sums the items and asks for a reload", async () => {
    const { bloc } = await aberto(0, 10);
    // The two rows give 20 + 5.25 = 25.25 in products, 0.75 in substitution and so 26 as the
    // order's value, with 2 + 1 = 3 units. The 1.5 of discount is reported in its own field and
    // not taken off the 26.
    await gravarItem(db, 0, 501, { pc3totalproduto: 20, pc3quantidade: 2, pc3valordesco: 1.5 });
    await gravarItem(db, 0, 502, { pc3totalproduto: 5.25, pc3quantidade: 1, pc3valorsubstituicao: 0.75 });
    // The second argument is the repricing mode, handed unchanged to the pricing function. The
    // stored header must already carry plan 1 when the state is shown.
    bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
    await bloc.ocioso();
    // the customer's plan, then the plan chosen
    expect(recalculos).toEqual([
      { numero: 0, plano: 2, modo: 3 },
      { numero: 0, plano: 1, modo: 3 },
    ]);
    expect(iniciado(bloc)).toMatchObject({
      recalculaitens: true,
      pedido: {
        pc1plano: 1,
        pc1totalproduto: 25.25,
        pc1substituicao: 0.75,
        pc1valornota: 26,
        pc1quantidade: 3,
        pc1valordesconto: 1.5,
      },
    });
    expect(await pedidoNumero(0)).toMatchObject({ pc1plano: 1, pc1valornota: 26 });

    // Summing again changes no amount but lowers the reload flag, so the item list is not asked to
    // reload twice for one change.
    bloc.add(new FormPedidoCalcula());
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ recalculaitens: false, pedido: { pc1valornota: 26 } });
  });
});

describe("FormPedidoBloc: the sums a product row wrote", () => {
  beforeEach(() => aparelho());

  it("are taken as they came while nothing else runs; else the header is summed again from the device", async () => {
    const { bloc } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 20, pc3quantidade: 2 });
    // Imitates the header a product row hands over: read before the carrier is changed, it knows
    // nothing of pc1transportador 9, so taking it blindly would undo that change.
    const vindos = (await pedidoNumero(0))?.altera({ pc1valornota: 20, pc1quantidade: 2 }) as Pedido;
    // a header change runs when they arrive: what it writes is newer than they are
    bloc.add(new FormPedidoCampoChange({ pc1transportador: 9 }, RECALCULA_NENHUM));
    // Added without waiting, so it arrives while the header change is still running. The header is
    // then read and summed from the device, which keeps carrier 9 and gives 20 from the stored
    // item.
    bloc.add(new FormPedidoItensGravados(vindos, 0));
    await bloc.ocioso();
    expect(iniciado(bloc).pedido).toEqual(await pedidoNumero(0));
    expect(iniciado(bloc).pedido).toMatchObject({ pc1transportador: 9, pc1valornota: 20 });
    // another order's sums are not this header's
    bloc.add(new FormPedidoItensGravados(vindos.altera({ pc1notaf: 8, pc1valornota: 1 }), 0));
    await bloc.ocioso();
    // Order 8's value of 1 must leave no trace: the state still equals the row stored under number
    // 0.
    expect(iniciado(bloc).pedido).toEqual(await pedidoNumero(0));

    // Nothing else is running now, so the sums are used as received. The 21 differs from the
    // stored item's 20 on purpose: a header summed again would show 20.
    bloc.add(new FormPedidoItensGravados(vindos.altera({ pc1valornota: 21 }), 7.5));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ pedido: { pc1valornota: 21 }, contacorrente: 7.5 });
  });

  // Covers the race between a product row's write and the save. The saved row, the state and what
  // the back office received must agree on the same two items.
  it("a row's write stored as the save begins is in the saved and sent header, whose sums are the items'", async () => {
    const { bloc } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 30, pc3pruni: 30, pc3quantidade: 1 });
    // Brings the machine's header to the first item's 30, so that a save working from the header
    // in memory would show 30 and not 42.
    bloc.add(new FormPedidoCalcula());
    await bloc.ocioso();
    // a plus on a slow link: its item and sums are stored once "Salvar e enviar" has begun, and
    // the sums it hands the header come while the save runs
    await gravarItem(db, 0, 502, { pc3totalproduto: 12, pc3pruni: 6, pc3quantidade: 2 });
    // Stores the sums with both items, 30 + 12 = 42 and 1 + 2 = 3 units, and returns the header
    // that the event below carries.
    const daLinha = await recalculaPedido(db, 0);
    bloc.add(new FormPedidoGrava({ envia: true }));
    // Queued right behind the save, when row 0 is being turned into order 1. These sums must
    // neither be lost nor bring the provisional order back.
    bloc.add(new FormPedidoItensGravados(daLinha as Pedido, 0));
    await bloc.ocioso();

    const esperado = { pc1totalproduto: 42, pc1valornota: 42, pc1quantidade: 3 };
    expect((bloc.estado as FormPedidoSalvo).pedido).toMatchObject(esperado);
    expect(await pedidoNumero(1)).toMatchObject({ ...esperado, pc1setor: 1 });
    // The back office's copy matters most here: a header sent with the old sum would disagree with
    // the two items sent along with it.
    const [recebido] = retaguarda.loja.pedidosRecebidos();
    expect(recebido.itens).toHaveLength(2);
    expect(recebido.pedido).toMatchObject(esperado);
  });
});

describe("FormPedidoBloc: repricing by the catalogue", () => {
  beforeEach(() => aparelho({ chavecliente: "SAVOREL" }));

  it("a plan change reprices the items by the plan, and keeps their prices in mode 1", async () => {
    const provider = providerPara(retaguarda.endereco);
    // No pricing function is given, so the machine uses its own pricing, which reads products
    // through this provider.
    const bloc = new FormPedidoBloc(0, {
      banco: async () => db,
      relogio: () => AGORA,
      provider: () => provider,
    });
    bloc.add(new FormPedidoCarregar(10));
    await bloc.ocioso();
    await gravarItem(db, 0, 100, { pc3quantidade: 2 });
    // Reads the stored price of the single item each time it is called, so one helper serves
    // before and after every plan change.
    const preco = async () => (await db.rawQuery("SELECT pc3pruni FROM itenspedido"))[0].pc3pruni as number;

    bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
    await bloc.ocioso();
    // The product's 8.90 less 5% is 8.455, and two units make 16.91. toBeCloseTo absorbs the
    // rounding of binary fractions.
    expect(await preco()).toBeCloseTo(aVista(8.9), 10);
    expect(iniciado(bloc).pedido.pc1totalproduto).toBeCloseTo(2 * aVista(8.9), 10);

    // The plan is stored as 2 but the item stays at 8.455, the price of plan 1: this mode changes
    // the header without touching prices.
    bloc.add(new FormPedidoCampoChange({ pc1plano: 2 }, RECALCULA_NENHUM));
    await bloc.ocioso();
    expect(iniciado(bloc).pedido.pc1plano).toBe(2);
    expect(await preco()).toBeCloseTo(aVista(8.9), 10);

    // The plan is already 2, yet the items are repriced because the mode asks for it, not because
    // the value changed: 8.90 plus 2.5% is 9.1225.
    bloc.add(new FormPedidoCampoChange({ pc1plano: 2 }, 3));
    await bloc.ocioso();
    expect(await preco()).toBeCloseTo(8.9 * 1.025, 10);
  });
});

describe("FormPedidoBloc: a header change reprices all items or none", () => {
  beforeEach(() => aparelho());

  /** A new order of customer 10 (plan 2) on the real catalogue with two priced items. */
  async function pedidoComDoisItens(segundo: number) {
    const provider = providerPara(retaguarda.endereco);
    const bloc = new FormPedidoBloc(0, {
      banco: async () => db,
      relogio: () => AGORA,
      provider: () => provider,
    });
    bloc.add(new FormPedidoCarregar(10));
    await bloc.ocioso();
    // The figures are those of plan 2: 8.90 x 1.025 = 9.1225, twice that is 18.245. With the
    // second item's 3.5 the header starts at 21.745, which the tests below use as the untouched
    // amount.
    await gravarItem(db, 0, 100, { pc3quantidade: 2, pc3pruni: 9.1225, pc3totalproduto: 18.245 });
    await gravarItem(db, 0, segundo, { pc3quantidade: 1, pc3pruni: 3.5, pc3totalproduto: 3.5 });
    // The items were written directly to the database, so the machine has to sum them before its
    // header can serve as the state to compare with.
    bloc.add(new FormPedidoCalcula());
    await bloc.ocioso();
    return bloc;
  }

  // Takes whole rows of both tables, so a change in any column shows up, not just in price or
  // plan. The items are ordered to make two snapshots comparable.
  const guardado = async () => ({
    pedido: await db.rawQuery("SELECT * FROM pedido"),
    itens: await db.rawQuery("SELECT * FROM itenspedido ORDER BY pc3itens"),
  });

  /** Only product 100's catalogue rows were synchronized to the device. */
  async function soProduto100NoAparelho() {
    const c = cenarioMinimo();
    for (const tabela of ["produto", "promocao", "lp1"] as const) {
      // Each of the three tables names its product column differently, so the first of the three
      // names present in a row gives the code to compare with 100.
      const linhas = (c[tabela] ?? []).filter((l) => (l.cp1codig ?? l.procodig ?? l.lp1produto) === 100);
      await gravarTabelas(db, { [tabela]: linhas }, [tabela]);
    }
  }

  // The items carry the branch themselves, so changing the header alone would leave them checked
  // against the old branch's stock.
  it("a branch change takes every item to the new branch, whose stock its checks read", async () => {
    const bloc = await pedidoComDoisItens(101);
    bloc.add(new FormPedidoCampoChange({ pc1filial: 3 }, 2));
    await bloc.ocioso();
    expect(iniciado(bloc).pedido.pc1filial).toBe(3);
    expect(await db.rawQuery("SELECT pc3produto, pc3filial FROM itenspedido ORDER BY pc3itens")).toEqual([
      { pc3produto: 100, pc3filial: 3 },
      { pc3produto: 101, pc3filial: 3 },
    ]);
  });

  // Three ways for pricing to fail, at different points. In the first and the last the item of
  // product 100 can still be priced and the second cannot, which shows that a price already worked
  // out is not stored on its own.
  it.each([
    {
      caso: "a product the back office does not know",
      segundo: 555,
      falha: null,
      motivo: "Produto 555 não encontrado no servidor",
    },
    {
      caso: "an HTTP 500 on the product read",
      segundo: 101,
      falha: "erro500",
      // every product read fails: the first item already stops the run, told as the refusal it is
      motivo: "O servidor respondeu com o código 500",
    },
    {
      caso: "offline, a product never synchronized",
      segundo: 101,
      falha: "queda",
      motivo: "Produto 101 não encontrado: sem conexão",
    },
  ] as const)(
    "$caso: the order stays as it was, stored and shown, and the header tells why",
    async ({ segundo, falha, motivo }) => {
      const bloc = await pedidoComDoisItens(segundo);
      // Needed for the offline case: product 100 can then be priced from the device and 101
      // cannot. With both products on the device the change would go through, as a later test
      // shows.
      if (falha === "queda") await soProduto100NoAparelho();
      if (falha)
        retaguarda.alterarFalhas({
          taxa: 1,
          tipos: [falha],
          metodos: falha === "erro500" ? ["produtos_online"] : null,
        });
      // Taken after the failures are switched on but before the change, so whatever differs later
      // was written by the refused change.
      const antes = await guardado();
      const mostrado = iniciado(bloc).pedido;
      expect(mostrado).toMatchObject({ pc1plano: 2, pc1totalproduto: 21.745 });

      bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
      await bloc.ocioso();
      // Switched off before the retry at the end of this test, which needs the back office to
      // answer.
      retaguarda.alterarFalhas({ taxa: 0 });
      expect(await guardado()).toEqual(antes);
      expect(iniciado(bloc).pedido).toEqual(mostrado);
      // The pattern is tied to the start but not to the end, so the notice may say more after the
      // reason.
      expect(iniciado(bloc).avisoCabecalho).toMatch(
        new RegExp(`^Não foi possível recalcular os preços: ${motivo}`),
      );
      // Nothing was repriced, so the item list must not be told to reload.
      expect(iniciado(bloc).recalculaitens).toBe(false);

      // once every item can be priced, the same change goes through and the notice goes
      await db.update("itenspedido", { pc3produto: 101 }, "pc3itens = 2");
      // In the cases that already had product 101 the update above changes nothing; it is the
      // restored server that lets the retry pass. The total becomes 2 x 8.455 + 3.325 = 20.235.
      bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
      await bloc.ocioso();
      expect(iniciado(bloc)).toMatchObject({
        avisoCabecalho: null,
        recalculaitens: true,
        pedido: { pc1plano: 1 },
      });
      expect(iniciado(bloc).pedido.pc1totalproduto).toBeCloseTo(2 * aVista(8.9) + aVista(3.5), 10);
      expect(await pedidoNumero(0)).toEqual(iniciado(bloc).pedido);
    },
  );

  it("offline, a plan change reprices from the device's catalogue and says so", async () => {
    const bloc = await pedidoComDoisItens(101);
    // The device now holds the full catalogue, so losing the connection is no longer a reason to
    // refuse the change.
    await gravarTabelas(db, cenarioMinimo(), ["produto", "promocao", "lp1"]);
    // The notice takes its date from this marker: 18 December 2026 is shown as 18/12/2026, without
    // the time.
    await new SincronizacaoProvider(db).gravarMarcador(Marcadores.SINPRODUTO, new Date(2026, 11, 18, 9, 30));
    // Set after the machine is open and its items are in place, so that the plan change is what
    // meets the lost connection.
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
    await bloc.ocioso();
    retaguarda.alterarFalhas({ taxa: 0 });
    expect(iniciado(bloc).avisoCabecalho).toBe("Preço do aparelho, sincronizado em 18/12/2026");
    expect(iniciado(bloc).pedido.pc1totalproduto).toBeCloseTo(2 * aVista(8.9) + aVista(3.5), 10);
    expect(await db.rawQuery("SELECT pc3pruni FROM itenspedido ORDER BY pc3itens")).toEqual([
      { pc3pruni: aVista(8.9) },
      { pc3pruni: aVista(3.5) },
    ]);
  });

  it("a customer that brings another plan reprices the items by it; one that cannot be priced is not applied", async () => {
    const bloc = await pedidoComDoisItens(101);
    // Customer 11 brings plan 1 in place of plan 2, so the items must get the new customer's code
    // and the 5% discount in the same write.
    bloc.add(new FormPedidoClienteChange(11));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({
      cliente: { cl1codig: 11 },
      pedido: { pc1codig: 11, pc1plano: 1 },
    });
    expect(
      await db.rawQuery("SELECT pc3codig, pc3tipod, pc3pruni FROM itenspedido ORDER BY pc3itens"),
    ).toEqual([
      { pc3codig: 11, pc3tipod: "13", pc3pruni: aVista(8.9) },
      { pc3codig: 11, pc3tipod: "13", pc3pruni: aVista(3.5) },
    ]);
    expect(iniciado(bloc).pedido.pc1totalproduto).toBeCloseTo(2 * aVista(8.9) + aVista(3.5), 10);

    // Makes the second item impossible to price. Going back to customer 10 then has to be refused
    // as a whole: header, items and the customer on screen all stay with 11.
    await db.update("itenspedido", { pc3produto: 555 }, "pc3itens = 2");
    const antes = await guardado();
    bloc.add(new FormPedidoClienteChange(10));
    await bloc.ocioso();
    expect(await guardado()).toEqual(antes);
    expect(iniciado(bloc)).toMatchObject({ cliente: { cl1codig: 11 }, pedido: { pc1codig: 11 } });
    expect(iniciado(bloc).avisoCabecalho).toMatch(/^Não foi possível recalcular os preços: Produto 555/);
  });
});

describe("FormPedidoBloc: a blocked order takes no header change", () => {
  beforeEach(() => aparelho());

  // Either condition is enough to block: the first case is not billed, and the second is billed
  // with a setor other than 1.
  it.each([
    { caso: "accepted by the back office", setor: 1, faturado: "N" },
    { caso: "billed", setor: 2, faturado: "S" },
  ])(
    "$caso: plan, branch and customer changes store nothing and the header says why",
    async ({ setor, faturado }) => {
      await gravarPedido(db, { numero: 3, plano: 2, setor, faturado });
      await gravarItem(db, 3, 100, { pc3quantidade: 2, pc3pruni: 9.1225, pc3totalproduto: 18.245 });
      const provider = providerPara(retaguarda.endereco);
      const bloc = new FormPedidoBloc(3, { banco: async () => db, provider: () => provider });
      bloc.add(new FormPedidoCarregar(null));
      await bloc.ocioso();
      const antes = {
        pedido: await db.rawQuery("SELECT * FROM pedido"),
        itens: await db.rawQuery("SELECT * FROM itenspedido"),
      };
      // Three changes of different kinds are queued, and one wait covers them. Each must be
      // refused, since a single one getting through would alter the snapshot.
      bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
      bloc.add(new FormPedidoCampoChange({ pc1filial: 2 }, 2));
      bloc.add(new FormPedidoClienteChange(11));
      await bloc.ocioso();
      expect({
        pedido: await db.rawQuery("SELECT * FROM pedido"),
        itens: await db.rawQuery("SELECT * FROM itenspedido"),
      }).toEqual(antes);
      // The form keeps showing plan 2 and customer 10, so what is on screen still matches what is
      // stored.
      expect(iniciado(bloc)).toMatchObject({
        pedido: { pc1plano: 2, pc1codig: 10 },
        avisoCabecalho: "Pedido já sincronizado ou faturado: não aceita alterações",
        recalculaitens: false,
      });
    },
  );
});

describe("FormPedidoBloc: items changed while the header reprices them", () => {
  beforeEach(() => aparelho());

  it("an order accepted by the synchronization meanwhile is not rewritten", async () => {
    const provider = providerPara(retaguarda.endereco);
    const bloc = new FormPedidoBloc(0, {
      banco: async () => db,
      provider: () => provider,
      // Prices normally and then marks the order as accepted just before returning, which places
      // the acceptance between the pricing and the write. A check made only at the start of the
      // change would miss it.
      precificaItens: async (pedido, modo, ajustes, opcoes) => {
        const precificados = await precificaPeloCatalogo(pedido, modo, ajustes, opcoes);
        await db.update("pedido", { pc1setor: 1 }, "pc1notaf = 0");
        return precificados;
      },
    });
    // Opened without a customer on purpose: a customer triggers a pricing at once, and the wrapper
    // would then mark the order accepted before the change under test.
    bloc.add(new FormPedidoCarregar(null));
    await bloc.ocioso();
    // Gives the order its customer and plan directly in the row, which avoids the pricing call
    // that a customer event would cause.
    await db.update("pedido", { pc1codig: 10, pc1plano: 2 }, "pc1notaf = 0");
    await gravarItem(db, 0, 100, { pc3quantidade: 2, pc3pruni: 9.1225, pc3totalproduto: 18.245 });
    const itens = await db.rawQuery("SELECT * FROM itenspedido");
    bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
    await bloc.ocioso();
    expect(await db.rawQuery("SELECT * FROM itenspedido")).toEqual(itens);
    // Plan 2 survives along with the acceptance: neither the new plan nor an older copy of the
    // header was written over the row.
    expect(await pedidoNumero(0)).toMatchObject({ pc1plano: 2, pc1setor: 1 });
    expect(iniciado(bloc).avisoCabecalho).toBe("Pedido já sincronizado ou faturado: não aceita alterações");
  });

  it("a plus pressed meanwhile is kept: the items are priced again before the write", async () => {
    const provider = providerPara(retaguarda.endereco);
    // Counts pricing calls, as the interruption has to hit a particular one: the first belongs to
    // opening with customer 10, the second to the plan change.
    let chamadas = 0;
    const bloc = new FormPedidoBloc(0, {
      banco: async () => db,
      provider: () => provider,
      precificaItens: async (pedido, modo, ajustes, opcoes) => {
        const precificados = await precificaPeloCatalogo(pedido, modo, ajustes, opcoes);
        // a product row's plus lands while the first pricing is on its way
        if (++chamadas === 2) await db.update("itenspedido", { pc3quantidade: 3 }, "pc3itens = 1");
        return precificados;
      },
    });
    bloc.add(new FormPedidoCarregar(10));
    await bloc.ocioso();
    await gravarItem(db, 0, 100, { pc3quantidade: 2 });
    bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
    await bloc.ocioso();
    // One call for opening, one for the plan change and one more because the quantity changed
    // under it. A count of 2 would mean prices for the old quantity were written.
    expect(chamadas).toBe(3);
    // Both changes survive: the 3 units of the plus and the 8.455 of plan 1, so the total is
    // 25.365.
    expect(await db.rawQuery("SELECT pc3quantidade, pc3totalproduto FROM itenspedido")).toEqual([
      { pc3quantidade: 3, pc3totalproduto: 3 * aVista(8.9) },
    ]);
    expect(iniciado(bloc).pedido).toMatchObject({ pc1plano: 1, pc1quantidade: 3 });
  });
});

describe("FormPedidoBloc: repeating an order", () => {
  beforeEach(() => aparelho());

  async function repetindo(original: number) {
    const provider = providerPara(retaguarda.endereco);
    const bloc = new FormPedidoBloc(0, {
      banco: async () => db,
      relogio: () => AGORA,
      provider: () => provider,
    });
    // The second argument is the number of the order to repeat; the customer is left null because
    // it comes from that order.
    bloc.add(new FormPedidoCarregar(null, original));
    await bloc.ocioso();
    return bloc;
  }

  it("opens the provisional order repeating it, with what was left out", async () => {
    // The original is already accepted by the back office. It takes no changes itself but can
    // still be repeated.
    await gravarPedido(db, { numero: 5, plano: 1, setor: 1 });
    await gravarItem(db, 5, 100, { pc3quantidade: 2 });
    // Product 555 is not in the catalogue, so the description reported for it can come only from
    // the old item's row.
    await gravarItem(db, 5, 555, { pc3descr: "PRODUTO FORA DE LINHA" });
    const estado = iniciado(await repetindo(5));
    expect(estado).toMatchObject({
      pedido: { pc1notaf: 0, pc1codig: 10, pc1plano: 1, pc1quantidade: 2 },
      cliente: { cl1codig: 10 },
      validacao: null,
      avisoCabecalho: null,
      repeticao: {
        original: 5,
        repetidos: 1,
        naoRepetidos: [{ produto: 555, descricao: "PRODUTO FORA DE LINHA", motivo: "não é mais vendido" }],
      },
    });
    // The repeated item is priced anew under plan 1, 2 x 8.455 = 16.91, and the product left out
    // adds nothing to the sum or to the quantity.
    expect(estado.pedido.pc1totalproduto).toBeCloseTo(2 * aVista(8.9), 10);
    expect(await pedidoNumero(5)).toMatchObject({ pc1setor: 1 });
  });

  it("an order that cannot be repeated opens an empty new order and says why", async () => {
    // There is no order 99. The form must still open, usable and empty, with the reason in
    // validacao and no half-copied items.
    const estado = iniciado(await repetindo(99));
    expect(estado).toMatchObject({
      pedido: { pc1notaf: 0, pc1codig: 0 },
      repeticao: null,
      validacao: "Não foi possível repetir o pedido: Pedido 99 não encontrado",
    });
    expect(await db.rawQuery("SELECT count(*) AS n FROM itenspedido")).toEqual([{ n: 0 }]);
  });
});

describe("FormPedidoBloc: saving", () => {
  beforeEach(() => aparelho());

  it("a new order: Salva opens the save screen, Grava numbers and sends it", async () => {
    // Leaves a gap in the numbering: the new order is expected to become 8, one above the highest,
    // and not 3, the first free number.
    for (const n of [1, 2, 7]) await gravarPedido(db, { numero: n });
    const { bloc, estados } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 30, pc3pruni: 30 });
    bloc.add(new FormPedidoCalcula());
    bloc.add(new FormPedidoSalva());
    await bloc.ocioso();
    // Salva emits two states: the one that opens the save screen, then the form again. The first
    // is therefore the last but one in the list.
    const salvar = estados.at(-2);
    expect(salvar).toBeInstanceOf(FormPedidoSalvar);
    expect((salvar as FormPedidoSalvar).pedido.pc1valornota).toBe(30);
    expect(estados.at(-1)).toBeInstanceOf(FormPedidoIniciado);

    bloc.add(new FormPedidoGrava({ envia: true, obserpedido: "URGENTE", frete: 0 }));
    // A second press on save, queued behind the first. It must not save or send the order again,
    // hence the single order received below.
    bloc.add(new FormPedidoGrava({ envia: true }));
    await bloc.ocioso();
    const salvo = bloc.estado as FormPedidoSalvo;
    expect(salvo).toBeInstanceOf(FormPedidoSalvo);
    expect(salvo.naoEnviado).toBe(false);
    const [recebido] = retaguarda.loja.pedidosRecebidos();
    expect(salvo.pedido).toMatchObject({
      pc1notaf: 8,
      pc1setor: 1,
      pc1pedido: recebido.numero,
      pc1obserpedido: "URGENTE",
    });
    expect(retaguarda.loja.pedidosRecebidos()).toHaveLength(1);
    // Saving moves the provisional row to its number instead of copying it, so the next new order
    // finds no draft to ask about.
    expect(await pedidoNumero(0)).toBeNull();
  });

  it('"Salvar e enviar" that cannot reach the back office saves the order and says it is not sent', async () => {
    const { bloc } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 30, pc3pruni: 30 });
    retaguarda.alterarFalhas({ taxa: 1, tipos: ["queda"] });
    bloc.add(new FormPedidoGrava({ envia: true }));
    await bloc.ocioso();
    retaguarda.alterarFalhas({ taxa: 0 });
    // The order is kept as number 1 with setor 2, the state of a send without an answer, and the
    // second argument, true, is what lets the screen say it was not sent.
    expect(bloc.estado).toEqual(
      new FormPedidoSalvo(expect.objectContaining({ pc1notaf: 1, pc1setor: 2 }), true),
    );

    // only a send asked for is told as not sent
    await gravarPedido(db, { numero: 4 });
    await gravarItem(db, 4, 501, { pc3totalproduto: 9 });
    const { bloc: semEnvio } = await aberto(4);
    // Saved without asking for a send, so naoEnviado stays false although the order did not go
    // out.
    semEnvio.add(new FormPedidoGrava({}));
    await semEnvio.ocioso();
    expect((semEnvio.estado as FormPedidoSalvo).naoEnviado).toBe(false);
  });

  it("an existing order is saved under its number, state as it was unless the save changed it after a send without answer", async () => {
    await gravarPedido(db, { numero: 4, setor: 2 });
    await gravarItem(db, 4, 501, { pc3totalproduto: 9 });
    const { bloc } = await aberto(4);
    // Passing the stored name back makes this a save that changes nothing, and setor must then
    // remain 2.
    const nome = (await pedidoNumero(4))?.pc1nomec ?? null;
    bloc.add(new FormPedidoGrava({ nomec: nome }));
    await bloc.ocioso();
    expect(bloc.estado).toBeInstanceOf(FormPedidoSalvo);
    expect(await pedidoNumero(4)).toMatchObject({ pc1setor: 2, pc1situa: 9 });
    const outra = (await aberto(4)).bloc;
    // A real change on the same order: setor goes back to 0 so that the order is sent again, while
    // pc1situa is left alone.
    outra.add(new FormPedidoGrava({ nomec: "NOVO NOME" }));
    await outra.ocioso();
    // the back office may hold the order as first sent: changed, it is to be sent again
    expect(await pedidoNumero(4)).toMatchObject({ pc1nomec: "NOVO NOME", pc1setor: 0, pc1situa: 9 });
  });

  it('"Pedido sem itens" is shown once', async () => {
    const { bloc } = await aberto(0);
    bloc.add(new FormPedidoGrava({ envia: true }));
    await bloc.ocioso();
    expect(iniciado(bloc).validacao).toBe("Pedido sem itens");
    // Returning to the form clears the message; otherwise it would appear again with the next
    // state.
    bloc.add(new FormPedidoVolta());
    await bloc.ocioso();
    expect(iniciado(bloc).validacao).toBeNull();
    // The refused save leaves the provisional order in place, ready for items to be added.
    expect(await pedidoNumero(0)).not.toBeNull();
  });

  it("the form closed between the save and the answer loses nothing", async () => {
    let responder: (() => void) | undefined;
    // This server keeps each request open and stores the reply in a function, so the test chooses
    // when the answer arrives.
    const lento = await servidor((_req, res) => {
      responder = () => {
        res.writeHead(200, { "Content-Type": "application/json" });
        // The answer pairs the device's number with the back office's: order 1 was accepted as
        // 555.
        res.end('{"status":"OK","pedidos":{"1":555}}');
      };
    });
    // Points the device at the slow server by changing the stored address; it has to happen before
    // the save starts.
    await db.update("servidor", { serip: lento.endereco });
    const { bloc } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 12 });
    bloc.add(new FormPedidoGrava({ envia: true }));
    // Waits for the request to arrive instead of calling ocioso(), which would wait for a save
    // that cannot finish until the test answers.
    await expect.poll(() => lento.requisicoes.length).toBe(1);
    bloc.fechar();

    // The order is numbered and stored before the send is answered, so closing the form at this
    // point cannot lose it.
    expect(await pedidoNumero(0)).toBeNull();
    expect(await pedidoNumero(1)).toMatchObject({ pc1setor: 2, pc1codig: 10 });
    // the next order form's sweep keeps the saved order's items
    await aberto(0);
    // The item already carries number 1; had it kept number 0 after its header was renumbered, the
    // sweep would have removed it.
    expect(await db.rawQuery("SELECT pc3notaf FROM itenspedido")).toEqual([{ pc3notaf: 1 }]);

    responder?.();
    // Polls the database because the closed machine gives nothing to wait on. The answer is still
    // recorded: 555 as the back office's number, then setor 1.
    await expect.poll(async () => (await pedidoNumero(1))?.pc1pedido).toBe(555);
    expect((await pedidoNumero(1))?.pc1setor).toBe(1);
  });
});
