/*
 * Runs the product search and the product row against a device database and a test back office,
 * then checks the state shown, the rows stored and the requests sent. A test prepares the device,
 * opens a bloc, adds events and waits on `ocioso()` before it asserts, since events are handled
 * asynchronously. The search half covers filters, paging, overtaken searches and failures. The row
 * half covers price and unit, then what plus, minus and a typed quantity write to the order. `db`
 * and `r` are shared at module level: `aparelho()` replaces the database before each test, and a
 * test that needs another firm calls it again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ContaCorrente } from "../../models/contacorrente";
import { Itenspedido } from "../../models/itenspedido";
import type { Parametros } from "../../models/parametros";
import type { Plano } from "../../models/plano";
import type { Produto } from "../../models/produto";
import { recalculaPedido } from "../../operacoes/recalculoCabecalho";
import type { Banco } from "../../plataforma/banco/tipos";
import { ContaCorrenteProvider } from "../../provider/contaCorrenteProvider";
import { ItenspedidoProvider } from "../../provider/itenspedidoProvider";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { PlanoProvider } from "../../provider/planoProvider";
import { ProdutoProvider } from "../../provider/produtoProvider";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { aparelhoLogado, gravarTabelas, TABELAS_CATALOGO } from "../../testes/aparelho";
import { lerCenarioDeTeste } from "../../testes/cenarios";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import { providerPara, retaguardaDeTeste } from "../../testes/retaguardaCenario";
import { servidoresPorTeste } from "../../testes/servidorGravador";
import { ToolsCalculos } from "../../tools/toolsCalculos";
import { FormPedidoBloc } from "../pedido/formPedidoBloc";
import {
  FormPedidoCarregar,
  type FormPedidoIniciado,
  FormPedidoItensGravados,
} from "../pedido/formPedidoEstados";
import {
  LinhaProdutoBloc,
  type LinhaProdutoEvento,
  LinhaProdutoFalhou,
  LinhaProdutoLoaded,
  LinhaProdutosCarregarDados,
  LinhaProdutosDigitaQuantidade,
  LinhaProdutosInsereItens,
  LinhaProdutosRetiraItens,
  LinhaProdutosTrocaUnida,
  MENSAGEM_PEDIDO_BLOQUEADO,
  MENSAGEM_PRECO_INDISPONIVEL,
  MENSAGEM_SELECIONE_CLIENTE,
  MENSAGEM_SEM_CONEXAO,
  VALIDADE_LEITURA_LINHA_MS,
} from "./linhaProdutoBloc";
import {
  ListaProdutoBloc,
  ListaProdutoLoaded,
  ListaProdutosAlteraArgumentos,
  ListaProdutosAlteraCp1Descr,
  ListaProdutosCarregarDados,
  ListaProdutosCarregarParametros,
  MENSAGEM_BUSCA_FALHOU,
} from "./listaProdutoBloc";
import { MENSAGEM_QUANTIDADE_DIVIDIDA } from "./quantidadeNoPedido";

const r = retaguardaDeTeste();
const iniciarServidor = servidoresPorTeste();
const cenario = lerCenarioDeTeste("itens");
/**
 * The helpers hand blocs `async () => db`, which reads this variable at the moment of the call. A
 * bloc built before a second `aparelho()` would therefore go on with the new database, so tests
 * that switch firm do it before opening their blocs.
 */
let db: Banco;
/** a back office that is not there: every request fails to connect */
const foraDoAr = () => providerPara("127.0.0.1:1");

/**
 * Loads the scenario into the back office first, then logs the device in at that address, and
 * lastly copies the catalogue tables to the device. That copy is what lets the offline tests find
 * products and prices. `parametros` overrides the firm's settings, for example `{ chavecliente:
 * "KIMBRA" }`.
 */
async function aparelho(parametros: Record<string, unknown> = {}): Promise<void> {
  r.carregar(cenario);
  db = await aparelhoLogado(r.retaguarda.endereco, cenario, parametros);
  await gravarTabelas(db, cenario, TABELAS_CATALOGO);
}

/**
 * Returns the bloc after its opening search has finished, so the request log already holds one
 * `produtos_online` entry when a test starts acting. Passing `foraDoAr` or another provider
 * changes who answers that first search too.
 */
async function lista(provider = r.provider) {
  const bloc = new ListaProdutoBloc({ banco: async () => db, provider });
  bloc.add(new ListaProdutosCarregarParametros());
  await bloc.ocioso();
  return bloc;
}

/**
 * Narrows the state by a real check and throws with the state found, so a bloc that ended
 * elsewhere fails here instead of as an undefined field in a later expectation.
 */
function carregada(bloc: ListaProdutoBloc): ListaProdutoLoaded {
  const estado = bloc.estado;
  if (!(estado instanceof ListaProdutoLoaded)) throw new Error(`estado inesperado: ${estado}`);
  return estado;
}

/**
 * Keeps the order in which the list shows the products, so comparisons with it also check the
 * sorting.
 */
const codigos = (bloc: ListaProdutoBloc) => carregada(bloc).produtos.map((p) => p.cp1codig);
/**
 * Gives the filter and limit of each product search in the order sent. Both are strings because
 * they come from the query string, hence "100" here against the number 100 in the state. The
 * opening search is included, which is why some tests drop it with `slice(1)`.
 */
const filtrosEnviados = () =>
  r.retaguarda
    .requisicoes()
    .filter((q) => q.metodo === "produtos_online")
    .map((q) => [q.consulta.filtro, q.consulta.limite]);

describe("ListaProdutoBloc", () => {
  beforeEach(() => aparelho());

  it("a barcode searched shows its product with the colour and size it names; an unknown one says so", async () => {
    // The code is stored on the device alone. Its colour 1 and size 1 are what the search must
    // turn into the names AZUL and P in `detalheBusca`.
    await db.insertVarios(
      "barras",
      [{ barproduto: 300, barcodig: 300, barcodigo: 7891000315507, barcor: 1, bartamanho: 1 }],
      "parar",
    );
    const bloc = await lista();
    bloc.add(new ListaProdutosAlteraCp1Descr("7891000315507"));
    await bloc.ocioso();
    expect(codigos(bloc)).toEqual([300]);
    expect(carregada(bloc)).toMatchObject({
      mensagem: null,
      detalheBusca: "Código de barras 7891000315507 · Cor: AZUL · Tamanho: P",
    });
    // An unknown barcode gives a message of its own, while a text search that finds nothing leaves
    // `mensagem` null. The detail of the previous code must go as well, or it would describe a
    // product no longer listed.
    bloc.add(new ListaProdutosAlteraCp1Descr("7890000000017"));
    await bloc.ocioso();
    expect(carregada(bloc)).toMatchObject({
      produtos: [],
      mensagem: "Código de barras 7890000000017 não encontrado",
      detalheBusca: null,
    });
  });

  it("opens on the first 100 products, branch 1 for filialapp 0, plan 1, and the branches and plans", async () => {
    const bloc = await lista();
    const estado = carregada(bloc);
    expect(estado.produtos.map((p) => p.cp1descr)[0]).toBe("AGUA DE COCO");
    expect(estado.produtos).toHaveLength(6);
    // `limite` is 50 here although the request asked for 100. The difference matters for paging:
    // the first request for more rows adds 100 to this 50 and asks for 150.
    expect(estado).toMatchObject({
      limite: 50,
      cmpCp1descr: "",
      pedido: null,
      destino: null,
      mensagem: null,
      filialselecionada: { filcodig: 1 },
      planoselecionado: { cpadescr: "A VISTA" },
    });
    expect(estado.filiais).toEqual([
      { codigo: "1", descricao: "MATRIZ" },
      { codigo: "2", descricao: "FILIAL DO INTERIOR P" },
    ]);
    expect(estado.planos.map((p) => p.codigo)).toEqual(["1", "2", "3"]);
    // Exactly one request proves that loading parameters, branches and plans does not trigger a
    // second search.
    expect(filtrosEnviados()).toEqual([["", "100"]]);
  });

  it("searches upper-cased with blanks as %, grows by 100 at the end (150 first), a new search starts at 100", async () => {
    const bloc = await lista();
    // The limit goes 50 + 100 = 150. A new text then sets it to 100, and the next page asks for
    // 100 + 100 = 200. The whole list is requested again with the larger limit; there is no
    // offset.
    bloc.add(new ListaProdutosCarregarDados());
    await bloc.ocioso();
    expect(carregada(bloc).limite).toBe(150);
    bloc.add(new ListaProdutosAlteraCp1Descr("agua mineral"));
    await bloc.ocioso();
    expect(codigos(bloc)).toEqual([200, 201]);
    expect(carregada(bloc).limite).toBe(100);
    bloc.add(new ListaProdutosCarregarDados());
    await bloc.ocioso();
    // The state keeps the text as typed, so the search box does not change under the user, while
    // the filter sent is the upper-cased form with % for the blank.
    expect(carregada(bloc)).toMatchObject({ limite: 200, cmpCp1descr: "agua mineral" });
    expect(filtrosEnviados()).toEqual([
      ["", "100"],
      ["", "150"],
      ["AGUA%MINERAL", "100"],
      ["AGUA%MINERAL", "200"],
    ]);
  });

  it("typing quickly asks only for the last text once the earlier search is done; a quote is only text", async () => {
    const bloc = await lista();
    // The four events are added with no wait between them, so the first three are already out of
    // date when the bloc gets to them. One request for the last text is expected, not four.
    for (const texto of ["a", "ag", "agu", "agua'"]) bloc.add(new ListaProdutosAlteraCp1Descr(texto));
    await bloc.ocioso();
    // The quote matches no product and yields an ordinary empty list. A null `mensagem` tells this
    // apart from a search that failed.
    expect(carregada(bloc)).toMatchObject({ cmpCp1descr: "agua'", produtos: [], mensagem: null });
    expect(filtrosEnviados().slice(1)).toEqual([["AGUA'", "100"]]);
  });

  it("a search overtaken while it waits for its answer publishes no rows", async () => {
    const bloc = await lista();
    const mostrados: number[][] = [];
    // The state published when the "suco" search starts is busy but still carries the previous
    // text, the empty one. The listener uses that moment to add the second search while the first
    // is in flight, something an await between two events could not produce.
    bloc.ouvir((e) => {
      if (!(e instanceof ListaProdutoLoaded)) return;
      mostrados.push(e.produtos.map((p) => p.cp1codig));
      // the answer for "suco" is on its way when the representative types on
      if (e.buscando && e.cmpCp1descr === "") bloc.add(new ListaProdutosAlteraCp1Descr("agua mineral"));
    });
    bloc.add(new ListaProdutosAlteraCp1Descr("suco"));
    await bloc.ocioso();
    // Unlike quick typing, both requests do go out here, because the first had been sent before it
    // was overtaken. What must be dropped is its answer: product 202, the juice, may not appear in
    // any published list.
    expect(filtrosEnviados().slice(1)).toEqual([
      ["SUCO", "100"],
      ["AGUA%MINERAL", "100"],
    ]);
    expect(mostrados).not.toContainEqual([202]);
    expect(codigos(bloc)).toEqual([200, 201]);
  });

  it("without a connection searches the synchronized products; with none stored says so", async () => {
    // The back office cannot be reached from the very first search, so these six rows come from
    // the tables `aparelho()` copied to the device.
    const bloc = await lista(foraDoAr);
    expect(codigos(bloc)).toEqual([203, 200, 201, 301, 300, 202]);
    bloc.add(new ListaProdutosAlteraCp1Descr("camiseta"));
    await bloc.ocioso();
    expect(codigos(bloc)).toEqual([300]);
    // the device's copies: a row's plus does not take them for the back office's answer
    expect(carregada(bloc).produtosDoServidor).toBe(false);
    const online = await lista();
    expect(carregada(online).produtosDoServidor).toBe(true);
    online.add(new ListaProdutosAlteraCp1Descr("camiseta"));
    await online.ocioso();
    expect(carregada(online)).toMatchObject({ produtosDoServidor: true, produtos: [{ cp1codig: 300 }] });
    // With the device's products gone there is nothing to fall back on. The list then has to name
    // the failure and its reason, since an empty list without a message would read as "no such
    // product".
    await db.execute("DELETE FROM produto");
    const vazia = await lista(foraDoAr);
    expect(carregada(vazia)).toMatchObject({
      produtos: [],
      mensagem: `${MENSAGEM_BUSCA_FALHOU}: ${MENSAGEM_SEM_CONEXAO}`,
    });
  });

  it.each([
    ["HTTP 500", 500, '{"status":"ok"}', "O servidor respondeu com o código 500"],
    ["HTTP 502", 502, "<html>Bad Gateway</html>", "O servidor respondeu com o código 502"],
    ["HTTP 404", 404, "<html>Not Found</html>", "O servidor respondeu com o código 404"],
    [
      "the envelope's refusal",
      200,
      '{"status":"Erro","erro":"filtro recusado"}',
      "O servidor recusou a consulta: filtro recusado",
    ],
    ["a truncated answer", 200, '{"data":{"produtos":[{"cp1co', "Resposta do servidor inválida"],
  ])(
    "a search answered with %s says it failed; 'Tentar de novo' searches again",
    async (_caso, status, corpo, motivo) => {
      let falhar = true;
      // A server of its own is used because the cases need exact bodies, including an HTTP 500
      // whose envelope says ok: the status code decides there, not the body.
      const servidor = await iniciarServidor((req, res) => {
        if (falhar) {
          res.writeHead(status, { "Content-Type": "application/json" });
          res.end(corpo);
          return;
        }
        const filtro = new URLSearchParams(req.consulta).get("filtro");
        res.writeHead(200, { "Content-Type": "application/json" });
        const produtos =
          filtro === "NADA" ? [] : [{ cp1codig: 200, cp1descr: "AGUA MINERAL 500ML", cp1unida: "UN" }];
        res.end(JSON.stringify({ status: "ok", data: { produtos } }));
      });
      const bloc = await lista(() => providerPara(servidor.endereco));
      const falha = { produtos: [], mensagem: `${MENSAGEM_BUSCA_FALHOU}: ${motivo}` };
      // The device holds copies of the products in this test too, yet the list is empty. An answer
      // that is an error is reported as such; the fallback to the device's rows is for a missing
      // connection.
      expect(carregada(bloc)).toMatchObject(falha);
      bloc.add(new ListaProdutosAlteraCp1Descr("agua"));
      await bloc.ocioso();
      expect(carregada(bloc)).toMatchObject({ ...falha, cmpCp1descr: "agua" });
      falhar = false;
      // Records the message of each state the retry publishes. Two nulls mean one state while
      // searching and one with the result, and that the old failure was cleared at the start
      // rather than when the answer came.
      const vistos: (string | null)[] = [];
      bloc.ouvir((e) => e instanceof ListaProdutoLoaded && vistos.push(e.mensagem));
      bloc.add(new ListaProdutosAlteraCp1Descr("agua"));
      await bloc.ocioso();
      // the failure goes while the search runs again
      expect(vistos).toEqual([null, null]);
      expect(carregada(bloc)).toMatchObject({ mensagem: null, cmpCp1descr: "agua" });
      expect(codigos(bloc)).toEqual([200]);
      // a real empty answer is no failure
      bloc.add(new ListaProdutosAlteraCp1Descr("nada"));
      await bloc.ocioso();
      expect(carregada(bloc)).toMatchObject({ produtos: [], mensagem: null, buscando: false });
    },
  );

  it("more rows that could not be had leave the rows shown, and say why", async () => {
    const bloc = await lista();
    // With `taxa: 1` the fault hits each product search from here on, after the opening one has
    // succeeded. `limite` has to stay at 50: if it moved to 150 on a failure, the next attempt
    // would skip ahead to 250.
    r.retaguarda.alterarFalhas({ taxa: 1, tipos: ["erro500"], metodos: ["produtos_online"] });
    bloc.add(new ListaProdutosCarregarDados());
    await bloc.ocioso();
    expect(carregada(bloc)).toMatchObject({
      limite: 50,
      mensagem: `${MENSAGEM_BUSCA_FALHOU}: O servidor respondeu com o código 500`,
    });
    expect(carregada(bloc).produtos).toHaveLength(6);
  });

  it("takes the order of complete route arguments only; under DESMARQ the plans up to the customer's", async () => {
    // Runs a second time, after the `beforeEach`, to replace the device with one of the DESMARQ
    // firm. The order has to be written after this call, or it would be stored in the database
    // just replaced.
    await aparelho({ chavecliente: "DESMARQ" });
    await gravarPedido(db, { numero: 4, plano: 2, cliente: 10 });
    const bloc = await lista();
    // Destination, branch and nature are missing, so the order number is not taken even though
    // order 4 exists. The same number is accepted below once the arguments are complete.
    bloc.add(new ListaProdutosAlteraArgumentos({ pedido: "4", plano: "2" }));
    await bloc.ocioso();
    expect(carregada(bloc).pedido).toBeNull();
    const argumentos = { destino: "relatorios", plano: "2", filial: "2", natureza: "5102", pedido: "4" };
    bloc.add(new ListaProdutosAlteraArgumentos(argumentos));
    await bloc.ocioso();
    expect(carregada(bloc)).toMatchObject({
      destino: "relatorios",
      pedido: { pc1notaf: 4 },
      filialselecionada: { filcodig: 2 },
      planoselecionado: { cpadescr: "30 DIAS" },
    });
    // Plan 3 drops out because the limit is plan 2. The default firm in the opening test gets all
    // three.
    expect(carregada(bloc).planos.map((p) => p.codigo)).toEqual(["1", "2"]);
  });

  it("KIMBRA: the last search opens the list again, until an order form is opened", async () => {
    await aparelho({ chavecliente: "KIMBRA" });
    const primeira = await lista();
    expect(carregada(primeira).filiais.map((f) => f.descricao)).toEqual(["Venda", "Requis."]);
    primeira.add(new ListaProdutosAlteraCp1Descr("suco"));
    await primeira.ocioso();
    primeira.fechar();

    // A new bloc shares nothing with the closed one except the device database and the back
    // office, so finding "suco" again shows the text was stored on the device.
    const segunda = await lista();
    expect(carregada(segunda)).toMatchObject({ cmpCp1descr: "suco" });
    expect(codigos(segunda)).toEqual([202]);

    // Opening an order form is what clears the remembered search. `precificaItens` is replaced by
    // a function that returns no items, which keeps pricing out of this test.
    const form = new FormPedidoBloc(0, { banco: async () => db, precificaItens: async () => [] });
    form.add(new FormPedidoCarregar(null));
    await form.ocioso();
    form.fechar();
    expect(carregada(await lista()).cmpCp1descr).toBe("");
  });

  it("other firms do not remember the search", async () => {
    const bloc = await lista();
    bloc.add(new ListaProdutosAlteraCp1Descr("suco"));
    await bloc.ocioso();
    // Looks in the device's store itself, so a text that was saved but not used would fail the
    // test as well.
    expect(await new SincronizacaoProvider(db).pegarUltimaSicronizacaoporIDString()).toBe("");
  });
});

describe("LinhaProdutoBloc", () => {
  // Read again before each test because they belong to the database `aparelho()` has just created.
  // A test that switches firm must read `parametros` once more for the same reason.
  let parametros: Parametros;
  let plano1: Plano;
  beforeEach(async () => {
    await aparelho();
    parametros = (await new ParametrosProvider(db).pegarParametros()) as Parametros;
    plano1 = (await new PlanoProvider(db).pegarPlanoPorCodigo(1)) as Plano;
  });

  // Reads through the working provider even in the tests of a row without connection. The row then
  // receives a product as a list would give it, and the reads that fail are the row's own.
  const online = async (codigo: number): Promise<Produto> =>
    (await new ProdutoProvider(db, r.provider).pegarProdutosPorCodigo(codigo)) as Produto;

  // Opens a row and waits until it is priced. Order 0 and customer 0 mean none was chosen, and the
  // branch is fixed at 1. The event's last argument is left out, so the row treats its product as
  // one the device found and a plus asks the back office for it again; `linhaDoPedido` further
  // down covers the other case.
  async function linha(
    codigo: number,
    {
      pedido = 0,
      natureza = "5102",
      cliente = 0,
      plano = plano1 as Plano | null,
      provider = r.provider,
      relogio = undefined as (() => Date) | undefined,
    } = {},
  ) {
    const bloc = new LinhaProdutoBloc({ banco: async () => db, provider, relogio });
    const produto = await online(codigo);
    bloc.add(new LinhaProdutosCarregarDados(produto, parametros, plano, 1, pedido, natureza, cliente));
    await bloc.ocioso();
    return bloc;
  }

  // A plain cast, with no check as in `carregada`. A row that failed shows up as missing fields in
  // the expectation, so tests of failures look at `bloc.estado` directly.
  const estado = (bloc: LinhaProdutoBloc) => bloc.estado as LinhaProdutoLoaded;
  /** one press, waited for as the representative waits for the row to take the next */
  const pressiona = async (bloc: LinhaProdutoBloc, evento: LinhaProdutoEvento) => {
    bloc.add(evento);
    await bloc.ocioso();
  };
  // Sorted by item number, so tests can compare the rows by position in the order they were added.
  const itensGravados = () =>
    db.rawQuery(
      "SELECT pc3produto, pc3unida, pc3quantidade, pc3quantidadee, pc3pruni, pc3totalproduto FROM itenspedido ORDER BY pc3itens",
    );
  const totalDoPedido = async (numero: number) =>
    (await new PedidoProvider(db).pegarPedidosPorNumero(numero))?.pc1valornota;

  it.each([
    ["the list price, the product's own unit as the one unit", 200, {}, 100],
    ["the sale unit of the product's unit", 201, {}, 60],
    ["sale type 9999 takes univalor2", 201, { natureza: "9999" }, 55],
    ["the first unit when none is the product's own", 203, {}, 40],
    ["the product's own price over the list", 202, {}, 8],
    ["the customer's list (cl1indi2 07)", 200, { cliente: 11 }, 70],
  ])("price: %s", async (_caso, codigo, opcoes, preco) => {
    // Cases on the same product differ in one option, which isolates the rule: 201 costs 60 by
    // default and 55 with nature 9999, and 200 costs 100 by default and 70 for customer 11.
    const bloc = await linha(codigo, opcoes);
    expect(estado(bloc).preco).toBe(preco);
    // A null origin means the price came from the back office. The text about the device's price
    // is expected only without a connection.
    expect(estado(bloc).origemPreco).toBeNull();
  });

  it("a plan of 10 % discount and 10 % surcharge turns 100 into 99; an order's plan wins over the list's", async () => {
    // The two percentages apply one after the other: 100 less 10 % is 90, plus 10 % of 90 is 99.
    // Adding them first would cancel them out and give 100.
    const plano2 = (await new PlanoProvider(db).pegarPlanoPorCodigo(2)) as Plano;
    expect(estado(await linha(200, { plano: plano2 })).preco).toBeCloseTo(99, 10);
    // The helper still passes plan 1 to the row here, so 99 instead of 100 can come only from the
    // plan stored in order 3.
    await gravarPedido(db, { numero: 3, plano: 2, cliente: 10 });
    expect(estado(await linha(200, { pedido: 3 })).preco).toBeCloseTo(99, 10);
  });

  it("units: the product's own without sale units, else each sale unit; a unit change keeps image and units", async () => {
    expect(estado(await linha(200))).toMatchObject({
      unidades: [{ codigo: "UN", descricao: "UN", embalagem: "GARRAFA" }],
      unidade: "UN",
      imagem: `${r.retaguarda.endereco}/imagens/200.png`,
    });
    const bloc = await linha(201);
    const antes = estado(bloc);
    expect(antes.unidades).toEqual([
      { codigo: "FD", descricao: "FD", embalagem: "FARDO 6 UN" },
      { codigo: "UN", descricao: "UN", embalagem: "GARRAFA" },
    ]);
    expect(antes.imagem).toBeNull();
    // The bottle has a price of its own: 11, not the pack's 60 divided by 6. Price and unit
    // change, while the units and the image are carried over from the state before.
    bloc.add(new LinhaProdutosTrocaUnida("UN"));
    await bloc.ocioso();
    expect(estado(bloc)).toMatchObject({ preco: 11, unidade: "UN", unidades: antes.unidades, imagem: null });
  });

  it("plus twice leaves one item of quantity 2 priced for the order; minus takes one off and deletes at 0", async () => {
    await gravarPedido(db, { numero: 5, plano: 3, cliente: 10 });
    const bloc = await linha(201, { pedido: 5, cliente: 10 });
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    const itens = await db.rawQuery(
      "SELECT pc3itens, pc3quantidade, pc3quantidadec, pc3pruni, pc3totalproduto FROM itenspedido",
    );
    // The second plus raises the quantity of the existing item instead of adding a line: 2 x 60 =
    // 120. The order's header must follow in the same press, which the next lines check.
    expect(itens).toEqual([
      { pc3itens: 1, pc3quantidade: 2, pc3quantidadec: 1, pc3pruni: 60, pc3totalproduto: 120 },
    ]);
    expect(estado(bloc).itenspedido).toBe(2);
    const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(5);
    expect(pedido).toMatchObject({ pc1valornota: 120, pc1quantidade: 2 });

    await pressiona(bloc, new LinhaProdutosRetiraItens(5));
    expect((await new PedidoProvider(db).pegarPedidosPorNumero(5))?.pc1valornota).toBe(60);
    // The second minus takes the quantity from 1 to 0 and removes the item. The third finds
    // nothing to take and must leave count and total at 0, not below.
    await pressiona(bloc, new LinhaProdutosRetiraItens(5));
    await pressiona(bloc, new LinhaProdutosRetiraItens(5));
    expect(await db.rawQuery("SELECT * FROM itenspedido")).toEqual([]);
    expect(estado(bloc).itenspedido).toBe(0);
    expect((await new PedidoProvider(db).pegarPedidosPorNumero(5))?.pc1valornota).toBe(0);
  });

  it.each([
    ["accepted by the back office", 1, "N"],
    ["billed", 0, "S"],
  ])(
    "an order %s takes no unit through plus or minus, its item and total unchanged",
    async (_caso, setor, faturado) => {
      await gravarPedido(db, { numero: 7, plano: 1, cliente: 10 });
      const bloc = await linha(200, { pedido: 7, cliente: 10 });
      bloc.add(new LinhaProdutosInsereItens(7));
      await bloc.ocioso();
      expect(estado(bloc)).toMatchObject({ itenspedido: 1, bloqueado: false });
      // Changes the order behind the row's back. The row still shows `bloqueado: false`, so it has
      // to read the order again on a press instead of trusting its own state. The two cases show
      // that either field alone is enough to block.
      await db.execute("UPDATE pedido SET pc1setor = ?, pc1faturado = ? WHERE pc1notaf = 7", [
        setor,
        faturado,
      ]);
      const itens = await db.rawQuery("SELECT * FROM itenspedido");
      // a row drawn before the order was sent, and a row drawn after
      for (const b of [bloc, await linha(200, { pedido: 7, cliente: 10 })]) {
        b.add(new LinhaProdutosInsereItens(7));
        b.add(new LinhaProdutosRetiraItens(7));
        await b.ocioso();
        expect(estado(b)).toMatchObject({ itenspedido: 1, bloqueado: true });
      }
      expect(estado(bloc).mensagem).toBe(MENSAGEM_PEDIDO_BLOQUEADO);
      expect(await db.rawQuery("SELECT * FROM itenspedido")).toEqual(itens);
      expect((await new PedidoProvider(db).pegarPedidosPorNumero(7))?.pc1valornota).toBe(100);
    },
  );

  it("the plus adds the unit and price the row shows, online and offline", async () => {
    // Plan 2 multiplies prices by 0.9 x 1.1 = 0.99, so the row's price differs from the
    // catalogue's and the test can tell which of them was stored: 40 becomes 39.6, 60 becomes 59.4
    // and 11 becomes 10.89.
    await gravarPedido(db, { numero: 5, plano: 2, cliente: 10 });
    // 203: its own unit UN has no sale unit, the catalogue quotes the box CX (40.00 for 12)
    const caixa = await linha(203, { pedido: 5, cliente: 10 });
    expect(estado(caixa)).toMatchObject({ unidade: "CX", itenspedido: 0 });
    expect(estado(caixa).preco).toBeCloseTo(39.6, 10);
    await pressiona(caixa, new LinhaProdutosInsereItens(5));
    // 201 switched from its fardo to the bottle: the row's price is the bottle's, under the plan
    const garrafa = await linha(201, { pedido: 5, cliente: 10 });
    await pressiona(garrafa, new LinhaProdutosInsereItens(5));
    await pressiona(garrafa, new LinhaProdutosTrocaUnida("UN"));
    // The count falls from 1 to 0 on the change of unit because it belongs to the unit shown. The
    // pack stays in the order, and the next plus adds a second item for the bottle.
    expect(estado(garrafa)).toMatchObject({ unidade: "UN", itenspedido: 0 });
    expect(estado(garrafa).preco).toBeCloseTo(10.89, 10);
    await pressiona(garrafa, new LinhaProdutosInsereItens(5));
    expect(estado(garrafa).itenspedido).toBe(1);
    const gravados = await itensGravados();
    // `pc3quantidadee` holds how many pieces one sale unit contains: 12 in the box, 6 in the pack,
    // 1 for the bottle. `pc3quantidade` counts the sale units and is 1 in all three.
    expect(gravados).toMatchObject([
      { pc3produto: 203, pc3unida: "CX", pc3quantidade: 1, pc3quantidadee: 12 },
      { pc3produto: 201, pc3unida: "FD", pc3quantidade: 1, pc3quantidadee: 6 },
      { pc3produto: 201, pc3unida: "UN", pc3quantidade: 1, pc3quantidadee: 1 },
    ]);
    expect(gravados.map((i) => i.pc3pruni)).toEqual([estado(caixa).preco, 59.4, estado(garrafa).preco]);
    expect(await totalDoPedido(5)).toBeCloseTo(39.6 + 59.4 + 10.89, 10);
    // a row drawn again opens on the unit the order holds
    expect(estado(await linha(201, { pedido: 5, cliente: 10 })).unidade).toBe("FD");

    // offline, from the device's rows: the same unit beside the same price, and the same item
    await db.execute("DELETE FROM itenspedido");
    // The items were deleted just before, so the offline plus has to create the item itself. It
    // must match the online one in unit, pieces and price.
    const offline = await linha(203, { pedido: 5, cliente: 10, provider: foraDoAr });
    expect(estado(offline)).toMatchObject({ unidade: "CX", unidades: [{ codigo: "CX" }] });
    expect(estado(offline).preco).toBeCloseTo(39.6, 10);
    await pressiona(offline, new LinhaProdutosInsereItens(5));
    expect(await itensGravados()).toMatchObject([{ pc3unida: "CX", pc3quantidade: 1, pc3quantidadee: 12 }]);
    expect((await itensGravados())[0].pc3pruni).toBeCloseTo(39.6, 10);
  });

  it.each([
    ["3", 3, null],
    ["2,5", 2.5, null],
    [" 4.25 ", 4.25, null],
    ["0", 1, "Digite a quantidade para incluir!"],
    ["-5", 1, "Quantidade inválida"],
    ["1e309", 1, "Quantidade inválida"],
    ["NaN", 1, "Quantidade inválida"],
    ["1.000,50", 1, "Quantidade inválida"],
    ["dez", 1, "Quantidade inválida"],
    ["", 1, "Quantidade inválida"],
  ])("the row's box: %j stores %s", async (texto, quantidade, mensagem) => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    // One unit goes in first so that a refused text has something to spoil: the refused cases
    // expect quantity 1 and a total of 100 to remain. A comma or a point is taken as the decimal
    // mark, but not both in one text, and "1e309" is refused because it exceeds the largest number
    // and becomes Infinity.
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    await pressiona(bloc, new LinhaProdutosDigitaQuantidade(5, texto));
    expect(estado(bloc)).toMatchObject({ itenspedido: quantidade, mensagem, ocupada: false });
    expect(await itensGravados()).toMatchObject([
      { pc3quantidade: quantidade, pc3totalproduto: 100 * quantidade },
    ]);
    expect(await totalDoPedido(5)).toBe(100 * quantidade);
  });

  it("a typed quantity creates the item; no path stores a quantity of 0 or below", async () => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    // A minus on a product the order does not hold creates no item.
    await pressiona(bloc, new LinhaProdutosRetiraItens(5));
    expect(await itensGravados()).toEqual([]);
    await pressiona(bloc, new LinhaProdutosDigitaQuantidade(5, "0,5"));
    expect(await itensGravados()).toMatchObject([{ pc3quantidade: 0.5 }]);
    // Taking 1 from 0.5 would leave -0.5, so the item is deleted. The rule is "0 or below", not
    // "exactly 0", because typed quantities may have decimals.
    await pressiona(bloc, new LinhaProdutosRetiraItens(5));
    expect(await itensGravados()).toEqual([]);
    expect(estado(bloc).itenspedido).toBe(0);
  });

  it("plus, minus and a typed quantity of an item priced by hand store the discount the item screen gives that quantity", async () => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const calculos = new ToolsCalculos({ banco: async () => db, provider: r.provider });
    // an earlier sale's price of 90 against 100, taken on the item screen for 2 units
    const item = await calculos.calculaPreco(await gravarItem(db, 5, 200, { pc3quantidade: 2 }));
    // The manual price has to be set before the quantity is applied, since the discount follows
    // from both: (100 - 90) x 2 = 20. The item is then stored and the order summed, so the row
    // opens on consistent data.
    await calculos.aplicaPrecoManual(item, 90);
    await calculos.aplicaQuantidade(item, 2);
    await new ItenspedidoProvider(db).substituir(item);
    await recalculaPedido(db, 5);
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    const montantes = async () =>
      (await db.rawQuery("SELECT pc3quantidade, pc3pruni, pc3valordesco, pc3valoracres FROM itenspedido"))[0];
    // Works out what the item screen would store for a quantity, on a copy in memory, so the
    // database is left as the press wrote it. The unit price is fixed at 90 in the result: a press
    // that went back to the list price of 100 would fail.
    const naTela = async (quantidade: number) => {
      const copia = Itenspedido.fromMap((await db.rawQuery("SELECT * FROM itenspedido"))[0]);
      await calculos.aplicaQuantidade(copia, quantidade);
      return {
        pc3quantidade: quantidade,
        pc3pruni: 90,
        pc3valordesco: copia.pc3valordesco,
        pc3valoracres: 0,
      };
    };
    expect(await montantes()).toEqual({
      pc3quantidade: 2,
      pc3pruni: 90,
      pc3valordesco: 20,
      pc3valoracres: 0,
    });
    for (const [evento, quantidade] of [
      [new LinhaProdutosInsereItens(5), 3],
      [new LinhaProdutosRetiraItens(5), 2],
      [new LinhaProdutosRetiraItens(5), 1],
      [new LinhaProdutosDigitaQuantidade(5, "5"), 5],
    ] as const) {
      await pressiona(bloc, evento);
      const esperado = await naTela(quantidade);
      expect(await montantes()).toEqual(esperado);
      // Checks the expected value itself against 10 per unit. Without this, row and item screen
      // could agree on the same wrong discount and the comparison above would still pass.
      expect(esperado.pc3valordesco).toBeCloseTo(10 * quantidade, 9);
      expect((await new PedidoProvider(db).pegarPedidosPorNumero(5))?.pc1valordesconto).toBeCloseTo(
        10 * quantidade,
        9,
      );
    }
  });

  it.each([
    ["HTTP 500", ["erro500"], "O servidor respondeu com o código 500"],
    ["a truncated answer", ["truncado"], "Resposta do servidor inválida"],
  ] as const)(
    "%s to a price read is no price of 0: the row fails, the plus stores nothing",
    async (_caso, tipos, motivo) => {
      await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
      // Faults only the price list, so product and units are still answered. The row must end as
      // failed: shown as loaded with a price of 0 it would look like a product without a price.
      r.retaguarda.alterarFalhas({ taxa: 1, tipos: [...tipos], metodos: ["lp1"] });
      const falhou = await linha(200, { pedido: 5, cliente: 10 });
      expect(falhou.estado).toBeInstanceOf(LinhaProdutoFalhou);
      expect((falhou.estado as LinhaProdutoFalhou).mensagem).toBe(motivo);
      // "Tentar de novo" once the back office answers
      r.retaguarda.alterarFalhas({ taxa: 0 });
      // The row reads its clock through this variable, so the test can age its answers without
      // waiting.
      let agora = 0;
      const bloc = await linha(200, { pedido: 5, cliente: 10, relogio: () => new Date(agora) });
      expect(estado(bloc).preco).toBe(100);
      // the row priced long ago; the price read of the plus fails
      agora += VALIDADE_LEITURA_LINHA_MS + 1;
      r.retaguarda.alterarFalhas({ taxa: 1, tipos: [...tipos], metodos: ["lp1"] });
      await pressiona(bloc, new LinhaProdutosInsereItens(5));
      // Here the row was priced before the fault, so it stays loaded and keeps its place in the
      // list; the failure appears as a message and the count remains 0.
      expect(estado(bloc)).toMatchObject({
        itenspedido: 0,
        mensagem: `${MENSAGEM_PRECO_INDISPONIVEL}: ${motivo}`,
      });
      expect(await itensGravados()).toEqual([]);
    },
  );

  it("a product the catalogue prices at 0 is not added: Produto sem preço!", async () => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    // Restarts the back office without price rows for product 200. The read now succeeds and finds
    // no price, so the row loads with 0, unlike the failed read of the test before. The refusal
    // comes at the plus.
    await r.retaguarda.reiniciar({ ...cenario, lp1: cenario.lp1?.filter((l) => l.lp1produto !== 200) });
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    expect(estado(bloc).preco).toBe(0);
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    expect(estado(bloc)).toMatchObject({ itenspedido: 0, mensagem: "Produto sem preço!" });
    expect(await itensGravados()).toEqual([]);
  });

  it("while an addition waits for the back office the row is busy, and presses meanwhile are not taken", async () => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    const vistos: boolean[] = [];
    // Listens after the row has loaded, so `vistos` holds just the states of the plus. On the busy
    // state it adds 15 more events, which are dropped rather than queued: otherwise they would run
    // afterwards and `vistos` would hold more than one true and one false.
    bloc.ouvir((e) => {
      if (!(e instanceof LinhaProdutoLoaded)) return;
      vistos.push(e.ocupada);
      // the representative keeps pressing while the row waits
      if (e.ocupada)
        for (let i = 0; i < 5; i++) {
          bloc.add(new LinhaProdutosInsereItens(5));
          bloc.add(new LinhaProdutosRetiraItens(5));
          bloc.add(new LinhaProdutosDigitaQuantidade(5, "9"));
        }
    });
    // The delay makes the wait for the back office long enough to be a real one. It is taken back
    // before the last press.
    r.retaguarda.alterar({ atrasoMs: 150 });
    bloc.add(new LinhaProdutosInsereItens(5));
    await bloc.ocioso();
    r.retaguarda.alterar({ atrasoMs: 0 });
    expect(vistos).toEqual([true, false]);
    expect(estado(bloc)).toMatchObject({ itenspedido: 1, ocupada: false });
    expect(await itensGravados()).toMatchObject([{ pc3quantidade: 1 }]);
    // once it is done the row takes the next press
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    expect(estado(bloc).itenspedido).toBe(2);
  });

  it("the header shows what each plus, minus and typed quantity wrote, reading nothing: the order and balance summed on the device", async () => {
    await gravarPedido(db, { numero: 5, plano: 2, cliente: 10 });
    await new ContaCorrenteProvider(db).insert(new ContaCorrente({ ccvendedor: 17, ccvalor: 1500 }));
    // a pack sold by hand at 50, below its price under the plan: every unit spends flex
    await gravarItem(db, 5, 201, { pc3unida: "FD", pc3quantidade: 1, pc3icmoutros: 50 });
    let leiturasDoCabecalho = 0;
    // Counts each method call the header makes on the database. The call is applied to the real
    // database, not to the proxy, so what a method calls internally is not counted twice. The row
    // gets the plain `db`, which keeps its reads out of the count.
    const contado = new Proxy(db, {
      get(alvo, nome, recebedor) {
        const valor = Reflect.get(alvo, nome, recebedor);
        if (typeof valor !== "function") return valor;
        return (...args: unknown[]) => {
          leiturasDoCabecalho++;
          return valor.apply(alvo, args);
        };
      },
    });
    const cabecalho = new FormPedidoBloc(5, { banco: async () => contado });
    cabecalho.add(new FormPedidoCarregar(null));
    await cabecalho.ocioso();
    // Opening the header does read the database. Counting starts again here so that the zero
    // expected below is about the presses alone.
    leiturasDoCabecalho = 0;
    const bloc = new LinhaProdutoBloc({
      banco: async () => db,
      provider: r.provider,
      // The only link between the two blocs: after a write, the row hands over the summed order
      // and the balance, and the header shows them as received. That is why it needs no read of
      // its own.
      aoGravarPedido: (g) => cabecalho.add(new FormPedidoItensGravados(g.pedido, g.contacorrente)),
    });
    bloc.add(new LinhaProdutosCarregarDados(await online(201), parametros, plano1, 1, 5, "5102", 10));
    await bloc.ocioso();

    const totais: number[] = [];
    const saldos: number[] = [];
    for (const evento of [
      new LinhaProdutosInsereItens(5),
      new LinhaProdutosInsereItens(5),
      new LinhaProdutosDigitaQuantidade(5, "3,5"),
      new LinhaProdutosRetiraItens(5),
      new LinhaProdutosDigitaQuantidade(5, "1"),
      new LinhaProdutosRetiraItens(5),
    ]) {
      await pressiona(bloc, evento);
      await cabecalho.ocioso();
      const mostrado = cabecalho.estado as FormPedidoIniciado;
      expect(leiturasDoCabecalho).toBe(0);
      // The order is summed afresh from the stored items and compared with what the header shows,
      // so a figure that was handed over but not written would be noticed.
      expect(mostrado.pedido).toEqual(await recalculaPedido(db, 5));
      expect(mostrado.contacorrente).toBe(await new ContaCorrenteProvider(db).pegarValorCC());
      totais.push(mostrado.pedido.pc1valornota ?? Number.NaN);
      saldos.push(mostrado.contacorrente);
    }
    // The item starts at 1 unit of 50. The quantities are then 2, 3, 3.5, 2.5, 1 and 0, each times
    // 50.
    expect(totais).toEqual([100, 150, 175, 125, 50, 0]);
    // After the second plus there are 3 units, each sold 59.4 - 50 = 9.4 below the price under
    // plan 2, so 28.2 leaves the balance of 1500. Once the item is gone the balance is back at
    // exactly 1500, with no rounding remainder.
    expect(saldos[1]).toBeCloseTo(1500 - 3 * (59.4 - 50), 9);
    expect(saldos.at(-1)).toBe(1500);
  });

  it("a change written while the order changed underneath is priced again from what is stored, never over it", async () => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    // the item screen stores 5 units while the plus waits for its price (the product's read:
    // the row's product is the device's, so the plus asks for it)
    let armado = false;
    let mudou = false;
    // Wraps the provider so that the product's read also changes the stored item, which places the
    // change between the press and its write. `armado` keeps the row's own loading from setting it
    // off, and `mudou` limits it to one change, so the new attempt finds a stable order.
    const provider = () => {
      const real = r.provider();
      return new Proxy(real, {
        get(alvo, nome, recebedor) {
          if (nome !== "produtosOnline") return Reflect.get(alvo, nome, recebedor);
          return async (...args: Parameters<typeof real.produtosOnline>) => {
            if (armado && !mudou) {
              mudou = true;
              await db.execute(
                "UPDATE itenspedido SET pc3quantidade = 5, pc3totalproduto = 500 WHERE pc3notaf = 5",
              );
            }
            return real.produtosOnline(...args);
          };
        },
      });
    };
    const outra = new LinhaProdutoBloc({ banco: async () => db, provider });
    outra.add(new LinhaProdutosCarregarDados(await online(200), parametros, plano1, 1, 5, "5102", 10));
    await outra.ocioso();
    armado = true;
    await pressiona(outra, new LinhaProdutosInsereItens(5));
    expect(mudou).toBe(true);
    // The row had seen 1 unit, so writing from that would store 2 and lose the other screen's 5.
    // Reading again gives 5 + 1 = 6 and a total of 600.
    expect(estado(outra)).toMatchObject({ itenspedido: 6, mensagem: null });
    expect(await itensGravados()).toMatchObject([{ pc3quantidade: 6, pc3totalproduto: 600 }]);
    expect(await totalDoPedido(5)).toBe(600);
  });

  it("an order accepted while the plus waits for its price takes nothing", async () => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    // The order is accepted 30 ms after the row turns busy, while the answer takes 200 ms. The
    // order was open when the plus was pressed, so a check at that moment is not enough: it has to
    // be repeated when the item is written.
    bloc.ouvir((e) => {
      // the synchronization has the order accepted while the back office answers the row
      if (e instanceof LinhaProdutoLoaded && e.ocupada)
        setTimeout(() => void db.execute("UPDATE pedido SET pc1setor = 1 WHERE pc1notaf = 5"), 30);
    });
    r.retaguarda.alterar({ atrasoMs: 200 });
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    r.retaguarda.alterar({ atrasoMs: 0 });
    expect(estado(bloc)).toMatchObject({
      mensagem: MENSAGEM_PEDIDO_BLOQUEADO,
      bloqueado: true,
      itenspedido: 0,
    });
    expect(await itensGravados()).toEqual([]);
    expect(await totalDoPedido(5)).toBe(0);
  });

  it("a quantity typed for a unit the order holds in two colours changes neither and says where to change it; plus and minus still step", async () => {
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    // Two items of the same product and unit, 2 in one colour and 3 in the other, which the row
    // shows as 5. A typed 4 does not say which colour should change, so it is refused; a step of
    // one can be given to a single item.
    for (const [cor, quantidade] of [
      [1, 2],
      [2, 3],
    ])
      await gravarItem(db, 5, 200, {
        pc3cor: cor,
        pc3tamanho: 1,
        pc3quantidade: quantidade,
        pc3pruni: 100,
        pc3totalproduto: 100 * quantidade,
      });
    const bloc = await linha(200, { pedido: 5, cliente: 10 });
    expect(estado(bloc).itenspedido).toBe(5);
    const antes = await itensGravados();
    await pressiona(bloc, new LinhaProdutosDigitaQuantidade(5, "4"));
    expect(estado(bloc)).toMatchObject({ itenspedido: 5, mensagem: MENSAGEM_QUANTIDADE_DIVIDIDA });
    expect(await itensGravados()).toEqual(antes);
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    expect(estado(bloc)).toMatchObject({ itenspedido: 6, mensagem: null });
  });

  it("SAVOREL: a plus on a colour row keeps its discount against the list price, as the colour grid stored it", async () => {
    await aparelho({ chavecliente: "SAVOREL" });
    // The parameters read in `beforeEach` belong to the device before this one and would not carry
    // the SAVOREL key.
    parametros = (await new ParametrosProvider(db).pegarParametros()) as Parametros;
    // plan 2 takes 10 % off and adds 10 %: product 300's list price of 20 becomes 19.8
    await gravarPedido(db, { numero: 5, plano: 2, cliente: 10 });
    // The price of 19.8 is the one under the plan, yet the item carries a discount of 0.2 per unit
    // against the list price of 20, so 0.4 for 2 units. A plus that compared 19.8 with the plan's
    // own price would find no discount and store 0 instead of 0.6.
    const daGrade = { pc3pruni: 19.8, pc3valorcomis: 19.8, pc3precolista: 20 };
    await gravarItem(db, 5, 300, {
      ...daGrade,
      pc3cor: 1,
      pc3tamanho: 1,
      pc3quantidade: 2,
      pc3totalproduto: 39.6,
      pc3valordesco: 0.4,
    });
    const plano2 = (await new PlanoProvider(db).pegarPlanoPorCodigo(2)) as Plano;
    const bloc = await linha(300, { pedido: 5, cliente: 10, plano: plano2 });
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    const [item] = await db.rawQuery("SELECT pc3quantidade, pc3valordesco, pc3valoracres FROM itenspedido");
    expect(item.pc3quantidade).toBe(3);
    expect(item.pc3valordesco).toBeCloseTo(0.6, 9);
    expect(item.pc3valoracres).toBe(0);
  });

  it("a row found by a barcode adds and changes the item of the colour and size the code names", async () => {
    await db.insertVarios(
      "barras",
      [{ barproduto: 300, barcodig: 300, barcodigo: 7891000315507, barcor: 1, bartamanho: 1 }],
      "parar",
    );
    await gravarPedido(db, { numero: 5, plano: 1, cliente: 10 });
    const busca = await lista();
    busca.add(new ListaProdutosAlteraCp1Descr("7891000315507"));
    await busca.ocioso();
    // The search publishes the code's colour and size in its state, and the caller passes them on
    // to the row's event. Search and row have no other connection.
    const { corTamanhoBusca } = carregada(busca);
    expect(corTamanhoBusca).toEqual({ cor: 1, tamanho: 1 });
    const doCodigo = () =>
      db.rawQuery("SELECT pc3cor, pc3tamanho, pc3quantidade FROM itenspedido ORDER BY pc3itens, pc3cor");

    // an item of the product without colour is not the barcode row's
    const simples = await linha(300, { pedido: 5, cliente: 10 });
    await pressiona(simples, new LinhaProdutosInsereItens(5));
    const bloc = new LinhaProdutoBloc({ banco: async () => db, provider: r.provider });
    bloc.add(
      new LinhaProdutosCarregarDados(
        await online(300),
        parametros,
        plano1,
        1,
        5,
        "5102",
        10,
        false,
        corTamanhoBusca,
      ),
    );
    await bloc.ocioso();
    // The order already holds one unit of product 300, without colour. The row counts 0 because it
    // looks at its own colour and size, and its first plus must create a second item instead of
    // raising that one.
    expect(estado(bloc).itenspedido).toBe(0);
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    await pressiona(bloc, new LinhaProdutosInsereItens(5));
    expect(estado(bloc)).toMatchObject({ itenspedido: 2, mensagem: null });
    expect(await doCodigo()).toEqual([
      { pc3cor: 0, pc3tamanho: 0, pc3quantidade: 1 },
      { pc3cor: 1, pc3tamanho: 1, pc3quantidade: 2 },
    ]);
    // 7 typed and 1 taken off leaves 6. A row without colour and size would have had to refuse the
    // typed quantity, with two items to choose from.
    await pressiona(bloc, new LinhaProdutosDigitaQuantidade(5, "7"));
    await pressiona(bloc, new LinhaProdutosRetiraItens(5));
    expect(estado(bloc).itenspedido).toBe(6);
    expect(await doCodigo()).toEqual([
      { pc3cor: 0, pc3tamanho: 0, pc3quantidade: 1 },
      { pc3cor: 1, pc3tamanho: 1, pc3quantidade: 6 },
    ]);

    // a text search forgets the code's colour and size
    busca.add(new ListaProdutosAlteraCp1Descr("MESA"));
    await busca.ocioso();
    expect(carregada(busca).corTamanhoBusca).toBeNull();
  });

  it("a browsing row (no order) touches no order, not even the one being created", async () => {
    // Stores an order under number 0, the one being created. The row is opened with that same
    // number, so the number cannot tell browsing from selling; the `true` passed as the event's
    // eighth argument does.
    await gravarPedido(db, { numero: 0, plano: 1, cliente: 10 });
    const produto = await online(200);
    const bloc = new LinhaProdutoBloc({ banco: async () => db, provider: r.provider });
    bloc.add(new LinhaProdutosCarregarDados(produto, parametros, plano1, 1, 0, "5102", 0, true));
    await bloc.ocioso();
    expect(estado(bloc)).toMatchObject({ consulta: true, preco: 100, itenspedido: 0 });
    await pressiona(bloc, new LinhaProdutosInsereItens(0));
    await pressiona(bloc, new LinhaProdutosDigitaQuantidade(0, "3"));
    expect(await itensGravados()).toEqual([]);
  });

  it("plus on an order without customer or plan stores nothing and says what to do", async () => {
    await gravarPedido(db, { numero: 6, plano: 0, cliente: 10 });
    // The order's plan is 0 and the row is opened without a customer, although the order names
    // customer 10. The press has to end in a message, with nothing written.
    const bloc = await linha(200, { pedido: 6 });
    bloc.add(new LinhaProdutosInsereItens(6));
    await bloc.ocioso();
    expect(estado(bloc)).toMatchObject({ itenspedido: 0, mensagem: MENSAGEM_SELECIONE_CLIENTE });
    expect(await db.rawQuery("SELECT * FROM itenspedido")).toEqual([]);
  });

  it("without a connection prices from the device's rows and says so; with no copy of the product says no connection", async () => {
    // Months count from 0 in a JavaScript `Date`, so 11 is December, as in the 18/12/2026 expected
    // below.
    await new SincronizacaoProvider(db).gravarMarcador("SINPRODUTO", new Date(2026, 11, 18, 9, 30));
    const produto = await online(201);
    const bloc = new LinhaProdutoBloc({ banco: async () => db, provider: foraDoAr });
    bloc.add(new LinhaProdutosCarregarDados(produto, parametros, plano1, 1, 0, "5102", 0));
    await bloc.ocioso();
    expect(estado(bloc)).toMatchObject({
      preco: 60,
      origemPreco: "Preço do aparelho, sincronizado em 18/12/2026",
    });
    expect(estado(bloc).unidades.map((u) => u.codigo)).toEqual(["FD", "UN"]);

    await db.execute("DELETE FROM produto WHERE cp1codig = 201");
    // The event still carries the full product, read before the deletion, but without a copy on
    // the device the row fails instead of pricing from what it was handed.
    const semCopia = new LinhaProdutoBloc({ banco: async () => db, provider: foraDoAr });
    semCopia.add(new LinhaProdutosCarregarDados(produto, parametros, plano1, 1, 0, "5102", 0));
    await semCopia.ocioso();
    expect(semCopia.estado).toEqual(new LinhaProdutoFalhou(produto, MENSAGEM_SEM_CONEXAO));
    // "Tentar de novo" once the product is on the device again
    await gravarTabelas(db, { produto: cenario.produto?.filter((p) => p.cp1codig === 201) }, ["produto"]);
    semCopia.add(new LinhaProdutosCarregarDados(produto, parametros, plano1, 1, 0, "5102", 0));
    // The same bloc recovers when the same event is added again, so a failed row needs no
    // replacement.
    await semCopia.ocioso();
    expect(estado(semCopia).preco).toBe(60);
  });

  describe("a plus soon after the row was priced", () => {
    let agora = 0;
    const relogio = () => new Date(agora);
    /** what the back office was asked since `desde`: the main API's method or the table named */
    const pedidos = (desde: number) =>
      r.retaguarda
        .requisicoes()
        .slice(desde)
        .map((q) => q.metodo ?? q.consulta.tabela)
        .sort();
    // Differs from `linha` in the clock and in the last argument, `doServidor`: true says the
    // product came from the back office, which lets a quick plus use it without asking again.
    async function linhaDoPedido(codigo: number, pedido: number, doServidor: boolean) {
      const bloc = new LinhaProdutoBloc({ banco: async () => db, provider: r.provider, relogio });
      const produto = await online(codigo);
      bloc.add(
        new LinhaProdutosCarregarDados(
          produto,
          parametros,
          plano1,
          1,
          pedido,
          "5102",
          10,
          false,
          null,
          doServidor,
        ),
      );
      await bloc.ocioso();
      return bloc;
    }
    // Leaves the order number out, the one field that has to differ when the items of orders 5 and
    // 6 are compared.
    const itensDo = async (numero: number) =>
      (await db.rawQuery("SELECT * FROM itenspedido WHERE pc3notaf = ?", [numero])).map(
        ({ pc3notaf: _, ...campos }) => campos,
      );

    it.each([
      ["the back office's product and answers: nothing is asked", 201, true, "", 0, []],
      ["a product the device found: the product alone", 201, false, "", 0, ["produtos_online"]],
      // "0" names no list of the customer's: row and item both price in the representative's
      ['a customer\'s list "0": nothing is asked', 200, true, "0", 0, []],
      [
        "answers older than their validity: all of them again",
        201,
        true,
        "",
        VALIDADE_LEITURA_LINHA_MS + 1,
        ["lp1", "produtos_online", "unidade"],
      ],
    ])(
      "%s; the item stored is the one read afresh gives",
      async (_caso, codigo, doServidor, lista, depois, pedidosDoMais) => {
        // Adds a list called "0" with a price of 90 for product 200. If the customer's "0" were
        // taken as a list name, row or item would cost 90 before the plan instead of 100.
        r.retaguarda.reiniciar({
          ...cenario,
          lp1: [...(cenario.lp1 ?? []), { lp1produto: 200, lp1tabela: "0", lp1preco: 90 }],
        });
        await db.update("cliente", { cl1indi2: lista }, "cl1codig = ?", [10]);
        await gravarPedido(db, { numero: 5, plano: 2, cliente: 10 });
        await gravarPedido(db, { numero: 6, plano: 2, cliente: 10 });
        agora = 1_000_000;
        const bloc = await linhaDoPedido(codigo, 5, doServidor);
        agora += depois;
        // Taken after the row has loaded, so its own reads are left out and only those of the plus
        // are compared.
        const desde = r.retaguarda.requisicoes().length;
        await pressiona(bloc, new LinhaProdutosInsereItens(5));
        expect(pedidos(desde)).toEqual(pedidosDoMais);
        expect(estado(bloc)).toMatchObject({ itenspedido: 1, mensagem: null });

        // the same plus on another order whose row priced long ago reads everything
        const referencia = await linhaDoPedido(codigo, 6, doServidor);
        // Ages the reference row past the validity, so its plus reads everything afresh. Its item
        // is the standard: saving requests on order 5 may not change a single field or the total.
        agora += VALIDADE_LEITURA_LINHA_MS + 1;
        await pressiona(referencia, new LinhaProdutosInsereItens(6));
        expect(await itensDo(5)).toEqual(await itensDo(6));
        expect(await totalDoPedido(5)).toBe(await totalDoPedido(6));
      },
    );
  });

  it("a closed row asks nothing more of the back office", async () => {
    const produto = await online(200);
    // Counted after `online(200)`, whose own request would otherwise be taken for one of the
    // row's.
    const antes = r.retaguarda.requisicoes().length;
    const bloc = new LinhaProdutoBloc({ banco: async () => db, provider: r.provider });
    bloc.add(new LinhaProdutosCarregarDados(produto, parametros, plano1, 1, 0, "5102", 0));
    // Closes the row with its loading event already added but not waited for. The event must come
    // to nothing: no request goes out and the state stays null, as no result was published.
    bloc.fechar();
    await bloc.ocioso();
    expect(bloc.estado).toBeNull();
    expect(r.retaguarda.requisicoes().length).toBe(antes);
  });
});
