/*
 * Drives the item screen's machine through its events and checks the state it ends in, along with
 * three helper functions that need no data. Each machine test starts from a freshly prepared
 * device database holding order 1, stores one item in it, builds a machine over that item and
 * sends events. Prices, stock and last sales come through the real calculation code, from a test
 * back office or, when that cannot be reached, from the device's own rows. What "Inserir" hands on
 * is collected in a shared list, so an empty list proves that nothing would have been stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Cor } from "../../models/cor";
import { ItensNota } from "../../models/itensNota";
import { Itenspedido } from "../../models/itenspedido";
import type { Parametros } from "../../models/parametros";
import { MENSAGEM_PEDIDO_BLOQUEADO } from "../../models/pedido";
import { Produto } from "../../models/produto";
import type { Banco } from "../../plataforma/banco/tipos";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { aparelhoLogado, gravarTabelas, TABELAS_CATALOGO } from "../../testes/aparelho";
import { lerCenarioDeTeste } from "../../testes/cenarios";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import { providerPara, retaguardaDeTeste } from "../../testes/retaguardaCenario";
import { AVISO_ESTOQUE_NAO_CONFERIDO, MENSAGENS_VALIDACAO } from "../../tools/toolsCalculos";
import { GradeCorTamValores } from "./formItensPedidoEstados";
import {
  FormItenspedidoTelaBloc,
  filtraQuantidade,
  ItemTelaAbrir,
  ItemTelaGrade,
  ItemTelaInserir,
  ItemTelaQuantidade,
  ItemTelaUltimaVenda,
  ItemTelaUnidade,
  precoUnitarioEfetivo,
  quantidadeNaCaixa,
} from "./formItenspedidoTelaBloc";

const r = retaguardaDeTeste();
const cenario = lerCenarioDeTeste("itens");
let db: Banco;
/**
 * One entry for each call of the machine's `aoInserir`, in order; refusals leave no entry, they
 * only show in `mensagem`.
 */
let inseridos: { item: Itenspedido; grade: readonly GradeCorTamValores[]; avisos: readonly string[] }[];

/**
 * Prepares the state every machine test relies on. The scenario is loaded before the login because
 * the login talks to that back office, and the catalogue and order 1 come before the items the
 * tests add to that order. Calling it again inside a test replaces `db`, so items must be stored
 * after the last call.
 */
async function aparelho(parametros: Record<string, unknown> = {}): Promise<void> {
  r.carregar(cenario);
  db = await aparelhoLogado(r.retaguarda.endereco, cenario, parametros);
  await gravarTabelas(db, cenario, TABELAS_CATALOGO);
  await gravarPedido(db, { numero: 1, plano: 3, cliente: 10 });
  // A new list for each device lets the tests compare the whole list instead of only what they
  // added.
  inseridos = [];
}

/**
 * Builds a machine over `item` with no grid rows. By default the item counts as already in the
 * order (`altera`), has no sale units and the order is open. Without units, a unit change or a
 * last sale shows 0 as the price of one unit, so tests that check that price pass `unidades`.
 */
async function tela(
  item: Itenspedido,
  { altera = true, unidades = [] as string[], provider = r.provider, bloqueado = false } = {},
) {
  // The machine keeps this copy of the parameters; a later update of the table does not reach it.
  const parametros = (await new ParametrosProvider(db).pegarParametros()) as Parametros;
  return new FormItenspedidoTelaBloc({
    banco: async () => db,
    provider,
    item,
    unidades: unidades.map((u) => ({ codigo: u, descricao: u, embalagem: "" })),
    parametros,
    altera,
    bloqueado,
    grade: [],
    // Records in place of storing: the order's rows stay as `gravarItem` left them, even after a
    // successful "Inserir".
    aoInserir: (i, grade, avisos) => inseridos.push({ item: i, grade, avisos }),
  });
}

/**
 * Adds the events without waiting between them, then waits until the machine has nothing left to
 * do. Only the final state can be checked, so a message that a later event clears or replaces
 * needs its own call.
 */
async function enviar(
  bloc: FormItenspedidoTelaBloc,
  ...eventos: Parameters<FormItenspedidoTelaBloc["add"]>[0][]
) {
  for (const e of eventos) bloc.add(e);
  await bloc.ocioso();
  return bloc.estado;
}

describe("item screen rules without data", () => {
  // Under DESMARQ the separator is dropped, not converted, so "2,5" becomes 25 and not 2.5; other
  // firms keep the text as typed.
  it.each([
    ["DESMARQ", "2,5", "25"],
    ["DESMARQ", "2.5", "25"],
    ["DESMARQ", "12", "12"],
    ["DEMO", "2.5", "2.5"],
    ["DEMO", "2,5", "2,5"],
  ])("%s: %s typed leaves %s in the box", (firma, digitado, fica) => {
    expect(filtraQuantidade(digitado, firma)).toBe(fica);
  });

  it("the effective unit price is total over quantity whatever pc3pruni holds; the box quantity by firm", () => {
    // 50 / 4 gives 12.5 although `pc3pruni` says 99; with quantity 0 there is nothing to divide by
    // and the 99 is used.
    const item = Itenspedido.fromMap({ pc3totalproduto: 50, pc3quantidade: 4, pc3pruni: 99 });
    expect(precoUnitarioEfetivo(item)).toBe(12.5);
    expect(precoUnitarioEfetivo(item.altera({ pc3quantidade: 0 }))).toBe(99);
    const produto = Produto.fromMap({ cp1codig: 1, cp1pacot: 12, cp1origem: 3 });
    // The null case stands for a product that has not arrived yet, which counts as 0 per box.
    expect([null, "DEMO", "GRUVENTO"].map((f) => quantidadeNaCaixa(f === null ? null : produto, f))).toEqual([
      0, 12, 3,
    ]);
  });
});

describe("FormItenspedidoTelaBloc", () => {
  beforeEach(() => aparelho());

  it("opening loads the stock, the breaks, the last sales, the product and the base unit's price", async () => {
    const item = await gravarItem(db, 1, 200);
    const estado = await enviar(await tela(item, { unidades: ["UN"] }), new ItemTelaAbrir());
    // The quantity "1.00" comes from the item when the machine is built; none of the five loads
    // writes it. Opening formats the unit's price with 3 decimals, while later pricing uses 2.
    expect(estado).toMatchObject({
      estoque: 39,
      estoqueIndisponivel: false,
      produto: { cp1codig: 200, cp1pacot: 12 },
      quebras: [],
      precoUnidade: "0.000",
      quantidade: "1.00",
      mensagem: "",
    });
    expect(estado.ultimos?.map((u) => [u.md3quantidade, u.md3pruni])).toEqual([[5, 9.9]]);
  });

  it("a break card of 12 writes 12.00 and prices the item at the break; an empty box prices for 1", async () => {
    const item = await gravarItem(db, 1, 202, { pc3pruni: 8, pc3totalproduto: 8 });
    const bloc = await tela(item);
    let estado = await enviar(bloc, new ItemTelaQuantidade("12", true));
    // 12 × 7.00 = 84.00. The write counter goes from 0 to 1 because the card asked for its
    // quantity to be written into the box.
    expect(estado).toMatchObject({
      quantidade: "12.00",
      escritasQuantidade: 1,
      pruni: "7.00",
      total: "84.00",
    });
    expect(estado.item).toMatchObject({ pc3quantidade: 12, pc3icmisento: 1, pc3pruni: 7 });
    estado = await enviar(bloc, new ItemTelaQuantidade(""));
    // a typed quantity leaves the box as typed; below the break the product's own price comes back
    expect(estado).toMatchObject({ escritasQuantidade: 1, total: "8.00" });
    expect(estado.item.pc3quantidade).toBe(1);
    // Text without a quantity leaves the item untouched, so it keeps the 1 from the empty box.
    estado = await enviar(bloc, new ItemTelaQuantidade("x"));
    expect(estado.item.pc3quantidade).toBe(1);
  });

  it("the last sale of 5 at 9.90 is taken as a hand price", async () => {
    const item = await gravarItem(db, 1, 200, { pc3pruni: 100, pc3totalproduto: 100, pc3valorcomis: 100 });
    const venda = ItensNota.fromMap({ md3produto: 200, md3quantidade: 5, md3pruni: 9.9, md3data: 20261201 });
    // The machine first applies 9.90 as a hand price and writes "5" into the box, then runs the
    // ordinary quantity pricing for 5. The hand price must survive that second step, giving 5 ×
    // 9.90 = 49.50. The box stays "5" and not "5.00" because the second step does not write it.
    const estado = await enviar(await tela(item), new ItemTelaUltimaVenda(venda));
    expect(estado.item).toMatchObject({
      pc3altera: "Sim",
      pc3pruni: 9.9,
      pc3icmoutros: 9.9,
      pc3quantidade: 5,
    });
    expect(estado.item.pc3totalproduto).toBeCloseTo(49.5, 10);
    expect(estado).toMatchObject({ pruni: "9.90", quantidade: "5", total: "49.50" });
  });

  it("a unit change prices the item in the chosen unit, its tax bases those of its new total", async () => {
    const noFardo = { pc3pruni: 60, pc3valorcomis: 60, pc3totalproduto: 120, pc3quantidade: 2 };
    const item = await gravarItem(db, 1, 201, {
      ...noFardo,
      pc3unida: "FD",
      pc3baseicm: 120,
      pc3basesubstituicao: 120,
    });
    // The quantity 2 stays while the price drops from 60 to 11, so the total goes from 120 to 22.
    // Both tax bases started at 120 and must follow the total.
    const estado = await enviar(await tela(item, { unidades: ["FD", "UN"] }), new ItemTelaUnidade("UN"));
    expect(estado).toMatchObject({ unidade: "UN", pruni: "11.00", total: "22.00", precoUnidade: "11.00" });
    expect(estado.item).toMatchObject({
      pc3unida: "UN",
      pc3quantidadee: 1,
      pc3totalproduto: 22,
      pc3baseicm: 22,
      pc3basesubstituicao: 22,
      pc3valordesco: 0,
      pc3valoracres: 0,
    });
  });

  it("Inserir saves only an item that passes validation", async () => {
    await aparelho({ chavecliente: "DESMARQ" });
    const guardado = await gravarItem(db, 1, 200, { pc3pruni: 100, pc3totalproduto: 100 });
    // The same product under another item number, opened as new (`altera: false`) below, is what
    // the validation rejects as repeated.
    const novo = guardado.altera({ pc3itens: 2 });
    const repetido = await tela(novo, { altera: false });
    expect(await enviar(repetido, new ItemTelaInserir())).toMatchObject({
      mensagem: MENSAGENS_VALIDACAO.repetido,
    });
    expect(inseridos).toEqual([]);

    const bloc = await tela(guardado, { altera: true });
    // 0 is a readable quantity, so it gets past the illegible check and is refused by the
    // validation instead.
    await enviar(bloc, new ItemTelaQuantidade("0"), new ItemTelaInserir());
    expect(bloc.estado.mensagem).toBe(MENSAGENS_VALIDACAO.quantidade);
    await enviar(bloc, new ItemTelaQuantidade("3"), new ItemTelaInserir());
    expect(inseridos.map((i) => i.item.pc3quantidade)).toEqual([3]);
  });

  it.each(["1e309", "NaN", "1.000,50", "dois", "-5"])(
    "a quantity box holding %j says so and Inserir stores nothing; 2,5 is taken",
    async (texto) => {
      const item = await gravarItem(db, 1, 202, { pc3pruni: 8, pc3totalproduto: 8 });
      const bloc = await tela(item);
      let estado = await enviar(bloc, new ItemTelaQuantidade("3"), new ItemTelaQuantidade(texto));
      // The total is still 3 × 8 = 24.00: an unreadable text sets the flag without repricing, and
      // "Inserir" must not store that older 3.
      expect(estado).toMatchObject({ quantidadeIlegivel: true, total: "24.00" });
      estado = await enviar(bloc, new ItemTelaInserir());
      expect(estado.mensagem).toBe("Quantidade inválida");
      expect(inseridos).toEqual([]);
      estado = await enviar(bloc, new ItemTelaQuantidade("2,5"), new ItemTelaInserir());
      expect(estado).toMatchObject({ quantidadeIlegivel: false, total: "20.00" });
      expect(inseridos.map((i) => i.item.pc3quantidade)).toEqual([2.5]);
    },
  );

  it("a grid box that holds no quantity keeps Inserir from storing the grid", async () => {
    const item = await gravarItem(db, 1, 202, { pc3pruni: 8, pc3totalproduto: 8 });
    const bloc = await tela(item);
    const cor = Cor.fromMap({ corcodig: 1, cordescr: "AZUL", corproduto: 202 });
    const grade = [new GradeCorTamValores(cor, 2, 5)];
    // The rows add up to 2, which is priced normally and clears the flag of the quantity box. The
    // grid has a flag of its own, so that valid sum cannot hide the unreadable box.
    await enviar(bloc, new ItemTelaGrade(grade, true), new ItemTelaInserir());
    expect(bloc.estado.mensagem).toBe("Quantidade inválida");
    await enviar(bloc, new ItemTelaGrade(grade, false), new ItemTelaInserir());
    expect(inseridos.map((i) => [i.item.pc3quantidade, i.grade])).toEqual([[2, grade]]);
  });

  it.each([
    ["HTTP 500", "erro500", "O servidor respondeu com o código 500"],
    ["a truncated answer", "truncado", "Resposta do servidor inválida"],
  ] as const)(
    "%s to a price read is no price: the boxes say so and Inserir stores nothing",
    async (_caso, tipo, motivo) => {
      // the product has no price of its own and no sale unit: its price is the list's
      const item = await gravarItem(db, 1, 300, { pc3pruni: 20, pc3totalproduto: 20, pc3precolista: 20 });
      const bloc = await tela(item);
      // Makes every price list read fail in the chosen way until the rate is set back to 0.
      r.retaguarda.alterarFalhas({ taxa: 1, tipos: [tipo], metodos: ["lp1"] });
      let estado = await enviar(bloc, new ItemTelaQuantidade("3"));
      expect(estado).toMatchObject({
        precoIndisponivel: true,
        pruni: "",
        total: "",
        mensagem: `Preço indisponível: ${motivo}`,
      });
      // The refusal rests on the flag left by the failed pricing; "Inserir" does not read the
      // price again. That is why the quantity is sent once more after the back office recovers,
      // giving 3 × 20 = 60.00.
      estado = await enviar(bloc, new ItemTelaInserir());
      expect(estado.mensagem).toBe("Preço indisponível");
      expect(inseridos).toEqual([]);
      r.retaguarda.alterarFalhas({ taxa: 0 });
      estado = await enviar(bloc, new ItemTelaQuantidade("3"), new ItemTelaInserir());
      expect(estado).toMatchObject({ precoIndisponivel: false, total: "60.00" });
      expect(inseridos.map((i) => [i.item.pc3quantidade, i.item.pc3precolista])).toEqual([[3, 20]]);
    },
  );

  it("an order that takes no item: Inserir says so and hands nothing on", async () => {
    const item = await gravarItem(db, 1, 200, { pc3pruni: 100, pc3totalproduto: 100 });
    // The block is checked before quantity, price and validation, so its message wins over theirs.
    const estado = await enviar(await tela(item, { bloqueado: true }), new ItemTelaInserir());
    expect(estado).toMatchObject({ bloqueado: true, mensagem: MENSAGEM_PEDIDO_BLOQUEADO });
    expect(inseridos).toEqual([]);
  });

  it("without a connection the price comes from the device and says so; no copy says no connection", async () => {
    // Months count from 0 in `Date`, so 11 is December and the text below reads 18/12/2026.
    await new SincronizacaoProvider(db).gravarMarcador("SINPRODUTO", new Date(2026, 11, 18, 9, 0));
    const item = await gravarItem(db, 1, 200, { pc3pruni: 100, pc3totalproduto: 100 });
    const foraDoAr = () => providerPara("127.0.0.1:1");
    const bloc = await tela(item, { provider: foraDoAr });
    const estado = await enviar(bloc, new ItemTelaAbrir(), new ItemTelaQuantidade("2"));
    expect(estado).toMatchObject({
      total: "200.00",
      origemPreco: "Preço do aparelho, sincronizado em 18/12/2026",
      estoque: null,
      estoqueIndisponivel: true,
      produto: { cp1codig: 200 },
    });
    await enviar(bloc, new ItemTelaInserir());
    // The unread stock does not stop the item, and gives no notice while `bloqueiaestoque` is not
    // set.
    expect(inseridos.map((i) => [i.item.pc3quantidade, i.avisos])).toEqual([[2, []]]);
    // The machine was built before this update, yet the next "Inserir" gives the notice, so the
    // validation must read this parameter from the database and not from the copy held by the
    // machine.
    await db.update("parametros", { bloqueiaestoque: "S" }, "1 = 1", []);
    await enviar(bloc, new ItemTelaInserir());
    expect(inseridos.at(-1)?.avisos).toEqual([AVISO_ESTOQUE_NAO_CONFERIDO]);
    // With the device's rows gone too, pricing throws instead of reporting a failed read, so the
    // message is the error's own text without the "Preço indisponível" prefix.
    await db.execute("DELETE FROM produto");
    expect(await enviar(bloc, new ItemTelaQuantidade("3"))).toMatchObject({
      total: "",
      precoIndisponivel: true,
      mensagem: "Produto 200 não encontrado: sem conexão com o servidor e sem cópia sincronizada no aparelho",
    });
  });
});
