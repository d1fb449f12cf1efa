// The item screen's machine under the firms whose item rules differ: GRUVENTO and VELQUIRA, each
// set against the general behaviour (DEMO) on the same data, with the real database and the demo
// back office.
import { describe, expect, it } from "vitest";
import type { Cenario } from "../../../retaguarda/cenario";
import { ItensNota } from "../../models/itensNota";
import type { Itenspedido } from "../../models/itenspedido";
import type { Parametros } from "../../models/parametros";
import type { Banco } from "../../plataforma/banco/tipos";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { aparelhoLogado, gravarTabelas, TABELAS_CATALOGO } from "../../testes/aparelho";
import { lerCenarioDeTeste } from "../../testes/cenarios";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import { retaguardaDeTeste } from "../../testes/retaguardaCenario";
import { MENSAGENS_VALIDACAO } from "../../tools/toolsCalculos";
import {
  FormItenspedidoTelaBloc,
  ItemTelaAbrir,
  ItemTelaInserir,
  ItemTelaQuantidade,
  ItemTelaUltimaVenda,
  ItemTelaUnidade,
} from "./formItenspedidoTelaBloc";

const r = retaguardaDeTeste();
const base = lerCenarioDeTeste("itens");
let db: Banco;
let inseridos: Itenspedido[];

/** The item scenario with product 200 also in branch 2 and in the price list "13". */
const cenario: Cenario = {
  ...base,
  estoque: [...(base.estoque ?? []), { estcodig: 200, estfilial: 2, estcor: 0, esttamanho: 0, estquant: 15 }],
  lp1: [...(base.lp1 ?? []), { lp1produto: 200, lp1tabela: "13", lp1preco: 45 }],
};

async function aparelho(chavecliente: string, parametros: Record<string, unknown> = {}, vendedor = 7) {
  r.carregar(cenario);
  db = await aparelhoLogado(r.retaguarda.endereco, cenario, { chavecliente, ...parametros });
  await gravarTabelas(db, cenario, TABELAS_CATALOGO);
  await db.execute("UPDATE identificacao SET vd1codig = ?", [vendedor]);
  await gravarPedido(db, { numero: 1, plano: 3, cliente: 10 });
  inseridos = [];
}

async function tela(item: Itenspedido, { altera = true, unidades = [] as string[] } = {}) {
  const parametros = (await new ParametrosProvider(db).pegarParametros()) as Parametros;
  return new FormItenspedidoTelaBloc({
    banco: async () => db,
    provider: r.provider,
    item,
    unidades: unidades.map((u) => ({ codigo: u, descricao: u, embalagem: "" })),
    parametros,
    altera,
    grade: [],
    aoInserir: (i) => inseridos.push(i),
  });
}

async function enviar(
  bloc: FormItenspedidoTelaBloc,
  ...eventos: Parameters<FormItenspedidoTelaBloc["add"]>[0][]
) {
  for (const e of eventos) bloc.add(e);
  await bloc.ocioso();
  return bloc.estado;
}

/** "Inserir" on an item of product 200 at list price 100 with these fields; the message shown. */
async function inserir(campos: Partial<Itenspedido>, altera = true): Promise<string> {
  const item = await gravarItem(db, 1, 200, {
    pc3precolista: 100,
    pc3valorcomis: 100,
    pc3quantidade: 1,
    pc3pruni: 100,
    pc3totalproduto: 100,
    ...campos,
  });
  // only the rows a case stores itself count as already in the order
  await db.execute("DELETE FROM itenspedido WHERE pc3itens = ?", [item.pc3itens]);
  return (await enviar(await tela(item, { altera }), new ItemTelaInserir())).mensagem;
}

describe("item screen, GRUVENTO against the general behaviour", () => {
  it.each([
    // all branches (40 + 15), nothing taken off; the price of one unit is the unit price per pack of 12
    ["GRUVENTO", 55, "8.333"],
    // the item's branch less what the orders hold; the sale unit is not found, so 0
    ["DEMO", 39, "0.000"],
  ])("%s: opening shows stock %d and unit price %s", async (firma, estoque, precoUnidade) => {
    await aparelho(firma);
    const item = await gravarItem(db, 1, 200, { pc3pruni: 100, pc3totalproduto: 100 });
    const estado = await enviar(await tela(item, { unidades: ["UN"] }), new ItemTelaAbrir());
    expect(estado).toMatchObject({ estoque, precoUnidade, produto: { cp1codig: 200 } });
  });

  it.each([
    ["GRUVENTO", "16.67"],
    ["DEMO", "0.00"],
  ])("%s: a quantity change shows the unit price %s beside it", async (firma, precoUnidade) => {
    await aparelho(firma);
    const item = await gravarItem(db, 1, 200, { pc3pruni: 200, pc3totalproduto: 200 });
    const estado = await enviar(await tela(item), new ItemTelaAbrir(), new ItemTelaQuantidade("3"));
    expect(estado).toMatchObject({ total: "600.00", pruni: "200.00", precoUnidade });
  });

  it.each([
    // 9.90 against a reference of 100: GRUVENTO keeps 90.1 %; the price of one unit is per pack of 12
    ["GRUVENTO", 90.1, "0.83"],
    ["DEMO", 0, "0.00"],
  ])("%s: a last sale at 9.90 keeps the discount percentage %d", async (firma, percentual, unidade) => {
    await aparelho(firma);
    const item = await gravarItem(db, 1, 200, { pc3pruni: 100, pc3totalproduto: 100, pc3valorcomis: 100 });
    const venda = ItensNota.fromMap({ md3produto: 200, md3quantidade: 5, md3pruni: 9.9, md3data: 20261201 });
    const bloc = await tela(item);
    const estado = await enviar(bloc, new ItemTelaAbrir(), new ItemTelaUltimaVenda(venda));
    expect(estado.item.pc3percedesco ?? 0).toBeCloseTo(percentual, 10);
    // the quantity change that follows recomputes the amounts for every firm: 5 × (100 − 9.90)
    expect(estado.item.pc3valordesco).toBeCloseTo(450.5, 10);
    expect(estado.item.pc3valoracres).toBe(0);
    expect(estado).toMatchObject({ total: "49.50", precoUnidade: unidade });
  });

  it.each([
    // a product already in the order may not be added again; changing the stored item is fine
    ["GRUVENTO", false, MENSAGENS_VALIDACAO.repetido],
    ["GRUVENTO", true, ""],
    ["DEMO", false, ""],
    ["DESMARQ", false, MENSAGENS_VALIDACAO.repetido],
  ])("%s: a new item (altera %s) of a product already stored gives %j", async (firma, altera, msg) => {
    await aparelho(firma);
    await gravarItem(db, 1, 200, { pc3quantidade: 2, pc3pruni: 100, pc3totalproduto: 200 });
    expect(await inserir({ pc3itens: 2 }, altera)).toBe(msg);
    expect(inseridos).toHaveLength(msg === "" ? 1 : 0);
  });

  it.each([
    // surcharge over the list price, limit 10 (the product has none of its own)
    ["GRUVENTO", 112, 100, MENSAGENS_VALIDACAO.acrescimo],
    ["GRUVENTO", 110, 100, ""],
    ["DEMO", 112, 100, ""],
    // a list price of 0: the surcharge ratio is infinite and the discount ratio passes
    ["GRUVENTO", 5, 0, MENSAGENS_VALIDACAO.acrescimo],
    ["DEMO", 5, 0, ""],
  ])("%s: unit price %d over list price %d gives %j", async (firma, pruni, lista, msg) => {
    await aparelho(firma, { bloqueiadesconto: "S", limitedesconto: 10 });
    expect(await inserir({ pc3pruni: pruni, pc3totalproduto: pruni, pc3precolista: lista })).toBe(msg);
  });

  it.each([
    // rep 51 is free of the discount check (surcharge included) and of the flex check, only under GRUVENTO
    ["GRUVENTO", 51, { bloqueiadesconto: "S" }, 80, ""],
    ["GRUVENTO", 51, { bloqueiadesconto: "S" }, 130, ""],
    ["GRUVENTO", 7, { bloqueiadesconto: "S" }, 80, MENSAGENS_VALIDACAO.desconto],
    ["DEMO", 51, { bloqueiadesconto: "S" }, 80, MENSAGENS_VALIDACAO.desconto],
    ["GRUVENTO", 51, { usacontacorrente: "S" }, 80, ""],
    ["GRUVENTO", 7, { usacontacorrente: "S" }, 80, MENSAGENS_VALIDACAO.flex],
    ["KIMBRA", 51, { usacontacorrente: "S" }, 80, MENSAGENS_VALIDACAO.flex],
  ])("%s rep %d with %o at unit price %d gives %j", async (firma, vendedor, chaves, pruni, msg) => {
    await aparelho(firma, { limitedesconto: 10, ...chaves }, vendedor);
    expect(await inserir({ pc3pruni: pruni, pc3totalproduto: pruni })).toBe(msg);
  });

  it("GRUVENTO rep 51 still has the stock checked", async () => {
    await aparelho("GRUVENTO", { bloqueiaestoque: "S", bloqueiadesconto: "S" }, 51);
    // branch 1 holds 40 (branch 2's 15 are not counted) and the order holds 2 already
    await gravarItem(db, 1, 200, { pc3quantidade: 2, pc3pruni: 100, pc3totalproduto: 200 });
    expect(await inserir({ pc3quantidade: 39, pc3totalproduto: 3900 })).toBe(MENSAGENS_VALIDACAO.estoque);
    expect(await inserir({ pc3quantidade: 38, pc3totalproduto: 3800 })).toBe("");
  });
});

describe("item screen, VELQUIRA's fallback price list", () => {
  it.each([
    // list "05" has no price for product 200: VELQUIRA takes list "13"
    ["VELQUIRA", "05", "13", 45],
    ["DEMO", "05", "05", 0],
    // a list with a price is kept by every firm
    ["VELQUIRA", "07", "07", 70],
  ])("%s: an item of list %s is priced from list %s at %d", async (firma, lista, fica, preco) => {
    await aparelho(firma);
    const item = await gravarItem(db, 1, 200, { pc3tipod: lista, pc3pruni: 1, pc3totalproduto: 1 });
    const bloc = await tela(item, { unidades: ["UN"] });
    const estado = await enviar(bloc, new ItemTelaUnidade("UN"), new ItemTelaQuantidade("2"));
    expect(estado.item).toMatchObject({ pc3tipod: fica, pc3precolista: preco, pc3valorcomis: preco });
    expect(estado).toMatchObject({ pruni: preco.toFixed(2), total: (2 * preco).toFixed(2) });
  });

  it("VELQUIRA: without a price in either list the item is refused as having no price", async () => {
    await aparelho("VELQUIRA");
    const c = { ...cenario, lp1: (cenario.lp1 ?? []).filter((l) => l.lp1tabela !== "13") };
    r.carregar(c);
    const item = await gravarItem(db, 1, 200, { pc3tipod: "05", pc3pruni: 1, pc3totalproduto: 1 });
    const bloc = await tela(item, { unidades: ["UN"] });
    const estado = await enviar(bloc, new ItemTelaUnidade("UN"), new ItemTelaInserir());
    expect(estado.item).toMatchObject({ pc3tipod: "13", pc3precolista: 0, pc3totalproduto: 0 });
    expect(estado.mensagem).toBe(MENSAGENS_VALIDACAO.semPreco);
    expect(inseridos).toEqual([]);
  });
});
