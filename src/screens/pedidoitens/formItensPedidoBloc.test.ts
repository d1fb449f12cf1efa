/*
 * Drives the item tab's machine with events and checks both the state it publishes and the rows
 * left in the database. The tests share db, which is replaced before each of them, and a test back
 * office that serves the same scenario. The usual path is to store an order and its items, load
 * the machine, tap an item, save or delete it, and wait for ocioso before looking. The tap
 * matters: a save relies on the altera flag and the colours that the tap left in the state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Cor } from "../../models/cor";
import type { Itenspedido } from "../../models/itenspedido";
import { MENSAGEM_PEDIDO_BLOQUEADO, type Pedido } from "../../models/pedido";
import { aplicaRecalculo, precificaPeloCatalogo, recalculaPedido } from "../../operacoes/recalculoCabecalho";
import type { Banco } from "../../plataforma/banco/tipos";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { aparelhoLogado, gravarTabelas, TABELAS_CATALOGO } from "../../testes/aparelho";
import { lerCenarioDeTeste } from "../../testes/cenarios";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import { providerPara, retaguardaDeTeste } from "../../testes/retaguardaCenario";
import { MENSAGEM_FALHA_BANCO } from "../../tools/mensagemDaFalha";
import { RECALCULA_NAO_ALTERADOS } from "../../tools/toolsCalculos";
import { FormItensPedidoBloc } from "./formItensPedidoBloc";
import {
  FormItensPedidoAtualiza,
  FormItensPedidoCarregar,
  FormItensPedidoDigitacao,
  FormItensPedidoExclui,
  FormItensPedidoIniciado,
  FormItensPedidoLoading,
  FormItensPedidoSalva,
  type FormItensPedidoState,
  FormItensPedidoVoltar,
  GradeCorTamValores,
} from "./formItensPedidoEstados";

const r = retaguardaDeTeste();
const cenario = lerCenarioDeTeste("itens");
let db: Banco;

/**
 * Loads the scenario into the test back office, then logs a device in to it and fills the
 * catalogue tables. Tests that need a customer key call this again with chavecliente, which puts a
 * new database in db; orders and items must therefore be stored after that call.
 */
async function aparelho(parametros: Record<string, unknown> = {}): Promise<void> {
  r.carregar(cenario);
  db = await aparelhoLogado(r.retaguarda.endereco, cenario, parametros);
  await gravarTabelas(db, cenario, TABELAS_CATALOGO);
}

/**
 * The listener is attached before the load event, so estados also holds what the load publishes.
 * The database is passed as a function that reads db when it is called, not when the machine is
 * built.
 */
async function maquina(numero: number) {
  const bloc = new FormItensPedidoBloc(numero, { banco: async () => db, provider: r.provider });
  const estados: (FormItensPedidoState | null)[] = [];
  bloc.ouvir((e) => estados.push(e));
  bloc.add(new FormItensPedidoCarregar());
  await bloc.ocioso();
  return { bloc, estados };
}

/**
 * Narrows the state for the assertions. A null state or one stuck at Loading fails here with a
 * clear error instead of as an undefined field further on.
 */
function iniciado(bloc: FormItensPedidoBloc): FormItensPedidoIniciado {
  const estado = bloc.estado;
  if (!(estado instanceof FormItensPedidoIniciado)) throw new Error(`estado inesperado: ${estado}`);
  return estado;
}

/**
 * Ordered by rowid, so the tests also see the order of storing: rows that were deleted and written
 * again come after those left alone.
 */
const linhas = () =>
  db.rawQuery(
    "SELECT pc3itens, pc3produto, pc3cor, pc3tamanho, pc3quantidade, pc3quantidadee, pc3totalproduto FROM itenspedido ORDER BY rowid",
  );

describe("FormItensPedidoBloc", () => {
  beforeEach(() => aparelho());

  // Only a billed order or one with setor 1 is blocked. With setor 2 the answer never came, so the
  // order can still be changed.
  it.each([
    ["an open order", {}, false],
    ["a billed order", { faturado: "S" }, true],
    ["an order accepted by the back office", { setor: 1 }, true],
    ["an order sent without answer", { setor: 2 }, false],
  ])("loading %s sets bloqueado as its state says", async (_caso, campos, bloqueado) => {
    await gravarPedido(db, { numero: 1, plano: 3, cdnop: 9999, ...campos });
    await gravarItem(db, 1, 200);
    const estado = iniciado((await maquina(1)).bloc);
    expect(estado).toMatchObject({
      bloqueado,
      abreTela: false,
      exclui: null,
      voltar: false,
      plano: 3,
      filial: 1,
      cliente: 10,
      natureza: 9999,
      pedido: 1,
      grade: [],
    });
    expect(estado.itens).toHaveLength(1);
  });

  it.each([
    ["billed", { faturado: "S" }, null],
    ["accepted by the back office", { setor: 1 }, null],
    ["accepted after the tab loaded it", {}, { pc1setor: 1 }],
  ])(
    "an order %s takes no item: Inserir, the grid and a deletion store nothing and say why",
    async (_caso, campos, depois) => {
      await aparelho({ chavecliente: "SAVOREL" });
      await gravarPedido(db, { numero: 1, plano: 3, ...campos });
      const item = await gravarItem(db, 1, 300, { pc3cor: 1, pc3quantidade: 3 });
      const { bloc } = await maquina(1);
      // Changes the order behind the machine's back: its state still says the order is open, so
      // only the check inside the write's own transaction can refuse.
      if (depois) await db.update("pedido", depois, "pc1notaf = ?", [1]);
      const antes = await linhas();
      const cor = new Cor({ corcodig: 1, cordescr: "AZUL", corproduto: 300 });
      // The three events take the three write paths: the plain item, the split by colour and the
      // deletion. Each has to check the order for itself.
      for (const evento of [
        new FormItensPedidoSalva(item.altera({ pc3quantidade: 9 })),
        new FormItensPedidoSalva(item, [new GradeCorTamValores(cor, 9, 5)]),
        new FormItensPedidoExclui(item),
      ]) {
        // Tapping with altera true means that a save which got past the check would delete the old
        // row first, and the comparison with antes would show it.
        bloc.add(new FormItensPedidoDigitacao(item, true));
        bloc.add(evento);
        await bloc.ocioso();
        expect(iniciado(bloc).mensagem).toBe(MENSAGEM_PEDIDO_BLOQUEADO);
        expect(await linhas()).toEqual(antes);
      }
    },
  );

  it("a tapped item is published unchanged with altera; saving it replaces its row under the same keys", async () => {
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 201, { pc3quantidade: 2, pc3totalproduto: 120, pc3unida: "FD" });
    const { bloc, estados } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    await bloc.ocioso();
    // The tap publishes Loading and then the prepared item, so Loading is the last state but one.
    expect(estados.at(-2)).toBeInstanceOf(FormItensPedidoLoading);
    const aberto = iniciado(bloc);
    expect(aberto).toMatchObject({ abreTela: true, altera: true, exclui: false, cores: [], grade: [] });
    expect(aberto.itempedido?.toMap()).toEqual(item.toMap());
    expect(aberto.unidades).toEqual([
      { codigo: "FD", descricao: "FD", embalagem: "FARDO 6 UN" },
      { codigo: "UN", descricao: "UN", embalagem: "GARRAFA" },
    ]);

    // The tap set altera, so the save deletes the tapped row and inserts the changed one in the
    // same transaction. Had the deletion been skipped, there would be two rows or a key conflict
    // instead of one row with 3 units.
    bloc.add(new FormItensPedidoSalva(item.altera({ pc3quantidade: 3, pc3totalproduto: 180 })));
    await bloc.ocioso();
    expect(await linhas()).toEqual([
      {
        pc3itens: 1,
        pc3produto: 201,
        pc3cor: 0,
        pc3tamanho: 0,
        pc3quantidade: 3,
        pc3quantidadee: 0,
        pc3totalproduto: 180,
      },
    ]);
    expect(iniciado(bloc)).toMatchObject({ abreTela: false, exclui: false, voltar: false });
    expect(iniciado(bloc).itens).toHaveLength(1);
  });

  it("records the saved quantity of the product in tablistapreco; tells the item's notices", async () => {
    await gravarPedido(db, { numero: 1, plano: 3 });
    await db.insert("tablistapreco", { cp1codig: 200, cp1quantped: 0 });
    const item = await gravarItem(db, 1, 200);
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    // Queued right behind the tap without waiting. This counts on the machine handling events in
    // turn, because a save that met the Loading state would return without storing.
    bloc.add(new FormItensPedidoSalva(item.altera({ pc3quantidade: 7 }), [], ["Estoque não conferido"]));
    await bloc.ocioso();
    expect(await db.rawQuery("SELECT cp1quantped FROM tablistapreco")).toEqual([{ cp1quantped: 7 }]);
    // what the validation could not check is told once, with the stored item
    expect(iniciado(bloc)).toMatchObject({ exclui: false, aviso: "Estoque não conferido" });
    // A refresh publishes the state without passing the notice on, so the same text isn't told
    // twice.
    bloc.add(new FormItensPedidoAtualiza());
    await bloc.ocioso();
    expect(iniciado(bloc).aviso).toBeNull();
  });

  // voltar comes from the customer key read at the time of the save; with any key other than
  // DESMARQ the same save leaves it false.
  it("DESMARQ: after a save the state says go back to the product list", async () => {
    await aparelho({ chavecliente: "DESMARQ" });
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 200);
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    bloc.add(new FormItensPedidoSalva(item));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ abreTela: false, voltar: true, exclui: false });
  });

  it.each([
    [
      "an item saved on the item screen (DESMARQ: the form sums the header once the product list is left)",
      true,
    ],
    ["an item deleted", false],
  ])(
    "%s is stored with the header's sums, and an order sent without an answer is to be sent again",
    async (_caso, salvar) => {
      await aparelho({ chavecliente: "DESMARQ" });
      await gravarPedido(db, { numero: 1, plano: 3 });
      const agua = await gravarItem(db, 1, 200, { pc3quantidade: 1, pc3pruni: 10, pc3totalproduto: 10 });
      const suco = await gravarItem(db, 1, 202, { pc3quantidade: 1, pc3pruni: 5, pc3totalproduto: 5 });
      // Sums the header first, so the order starts at 15 with 2 units and the later figures can
      // only come from the machine's write.
      await recalculaPedido(db, 1);
      // sent, the answer lost
      await db.update("pedido", { pc1setor: 2 }, "pc1notaf = 1");
      const { bloc } = await maquina(1);
      if (salvar) {
        bloc.add(new FormItensPedidoDigitacao(agua, true));
        bloc.add(new FormItensPedidoSalva(agua.altera({ pc3quantidade: 3, pc3totalproduto: 30 })));
      } else bloc.add(new FormItensPedidoExclui(suco));
      await bloc.ocioso();
      // Saving makes agua 30, and with suco's 5 the total is 35 over 3 + 1 = 4 units. Deleting
      // suco leaves agua's 10 and 1 unit.
      const total = salvar ? 35 : 10;
      expect(await new PedidoProvider(db).pegarPedidosPorNumero(1)).toMatchObject({
        pc1totalproduto: total,
        pc1valornota: total,
        pc1quantidade: salvar ? 4 : 1,
        pc1setor: 0,
      });
    },
  );

  describe("SAVOREL's colour grid", () => {
    const PRETO = 3;
    const AZUL = 1;
    const VERDE = 2; // no stock: never on the grid
    // Rows as colour, quantity, size and total, in that order, to keep the expected tables short.
    const linhasDaCor = async () =>
      (await linhas()).map((l) => [l.pc3cor, l.pc3quantidade, l.pc3tamanho, l.pc3totalproduto]);

    /** 3 AZUL, 2 PRETO and 1 VERDE of product 300 stored; PRETO has 4 in stock. */
    async function pedidoEmCores() {
      await aparelho({ chavecliente: "SAVOREL" });
      await db.insert("cor", { corcodig: PRETO, cordescr: "PRETO", corproduto: 300 });
      await db.insert("estoque", { estcodig: 300, estfilial: 1, estcor: PRETO, esttamanho: 1, estquant: 4 });
      await gravarPedido(db, { numero: 1, plano: 3 });
      // The unit price of 20 lies 5 below the list price of 25, so a row written by the grid
      // carries a discount of 5 per unit.
      const preco = { pc3pruni: 20, pc3precolista: 25, pc3tamanho: 1 };
      await gravarItem(db, 1, 300, { ...preco, pc3cor: AZUL, pc3quantidade: 3, pc3totalproduto: 60 });
      const preto = await gravarItem(db, 1, 300, {
        ...preco,
        pc3itens: 2,
        pc3cor: PRETO,
        pc3quantidade: 2,
        pc3totalproduto: 40,
      });
      await gravarItem(db, 1, 300, {
        ...preco,
        pc3itens: 3,
        pc3cor: VERDE,
        pc3quantidade: 1,
        pc3totalproduto: 20,
      });
      return preto;
    }

    it("opening a colour row writes nothing: the grid holds the colours in stock, the item their sum", async () => {
      const preto = await pedidoEmCores();
      const antes = await linhas();
      const { bloc } = await maquina(1);
      // PRETO is the row tapped, yet the whole product is prepared: 3 AZUL + 2 PRETO + 1 VERDE = 6
      // units, and 6 x 20 = 120. VERDE counts in the sum although it has no line on the grid.
      bloc.add(new FormItensPedidoDigitacao(preto, true));
      await bloc.ocioso();
      const aberto = iniciado(bloc);
      expect(aberto.grade.map((g) => [g.cor.corcodig, g.quantidade, g.estoque])).toEqual([
        [AZUL, 3, 5],
        [PRETO, 2, 4],
      ]);
      expect(aberto.tamanhos.map((t) => t.tamdescr)).toEqual(["P"]);
      // the item screen's unit price is its total over its quantity: both of the whole product
      expect(aberto.itempedido).toMatchObject({ pc3quantidade: 6, pc3totalproduto: 120 });
      bloc.add(new FormItensPedidoVoltar());
      await bloc.ocioso();
      expect(await linhas()).toEqual(antes);
    });

    it("Inserir replaces exactly the grid's colours, in one go; a colour without stock stays", async () => {
      const preto = await pedidoEmCores();
      const { bloc } = await maquina(1);
      bloc.add(new FormItensPedidoDigitacao(preto, true));
      await bloc.ocioso();
      const aberto = iniciado(bloc);
      // PRETO goes to 5 and AZUL to 0. A zero still removes the colour's old rows but stores no
      // new one, which is how a colour is taken off the order.
      const grade = aberto.grade.map(
        (g) => new GradeCorTamValores(g.cor, g.cor.corcodig === PRETO ? 5 : 0, g.estoque),
      );
      bloc.add(new FormItensPedidoSalva(aberto.itempedido as Itenspedido, grade));
      await bloc.ocioso();
      expect(await linhasDaCor()).toEqual([
        [VERDE, 1, 1, 20],
        [PRETO, 5, 1, 100],
      ]);
      // VERDE keeps item number 3, so the new PRETO row gets 4; its discount is 5 units x (25 -
      // 20) = 25.
      const [novo] = await db.rawQuery("SELECT pc3itens, pc3valordesco FROM itenspedido WHERE pc3cor = ?", [
        PRETO,
      ]);
      // its own number after what is left; the discount against the list price
      expect(novo).toEqual({ pc3itens: 4, pc3valordesco: 25 });
    });

    it("each colour row carries the tax bases of its own total, and the header sums them", async () => {
      const preto = await pedidoEmCores();
      const { bloc } = await maquina(1);
      bloc.add(new FormItensPedidoDigitacao(preto, true));
      await bloc.ocioso();
      const aberto = iniciado(bloc);
      const grade = aberto.grade.map(
        (g) => new GradeCorTamValores(g.cor, g.cor.corcodig === PRETO ? 5 : 1, g.estoque),
      );
      bloc.add(new FormItensPedidoSalva(aberto.itempedido as Itenspedido, grade));
      await bloc.ocioso();
      // VERDE is left out because the grid never rewrites it. The two other rows are copies of an
      // item whose total was 120, so bases of 20 and 100 show that they were worked out again from
      // each row's own total.
      const bases = await db.rawQuery(
        "SELECT pc3cor, pc3totalproduto, pc3baseicm, pc3basesubstituicao, pc3valorsubstituicao FROM itenspedido WHERE pc3cor <> ? ORDER BY pc3itens",
        [VERDE],
      );
      expect(bases).toEqual([
        {
          pc3cor: AZUL,
          pc3totalproduto: 20,
          pc3baseicm: 20,
          pc3basesubstituicao: 20,
          pc3valorsubstituicao: 0,
        },
        {
          pc3cor: PRETO,
          pc3totalproduto: 100,
          pc3baseicm: 100,
          pc3basesubstituicao: 100,
          pc3valorsubstituicao: 0,
        },
      ]);
      // The header is compared with the sum of the stored rows, VERDE included; its total is 20 +
      // 100 + 20 = 140.
      const [{ soma }] = await db.rawQuery("SELECT sum(pc3basesubstituicao) AS soma FROM itenspedido");
      expect(await recalculaPedido(db, 1)).toMatchObject({ pc1totalproduto: 140, pc1basesubstituicao: soma });
    });

    /** What the item screen hands the grid: product 300 (list price 20) in 4 units, AZUL 1 and PRETO 3. */
    async function gradeSalva(plano: number, preco: Partial<Itenspedido>) {
      await aparelho({ chavecliente: "SAVOREL" });
      await db.insert("cor", { corcodig: PRETO, cordescr: "PRETO", corproduto: 300 });
      await db.insert("estoque", { estcodig: 300, estfilial: 1, estcor: PRETO, esttamanho: 1, estquant: 4 });
      await gravarPedido(db, { numero: 1, plano });
      const azul = await gravarItem(db, 1, 300, { pc3cor: AZUL, pc3tamanho: 1, pc3quantidade: 1 });
      const { bloc } = await maquina(1);
      bloc.add(new FormItensPedidoDigitacao(azul, true));
      await bloc.ocioso();
      const aberto = iniciado(bloc);
      const pruni = preco.pc3pruni ?? 0;
      // The quantity and total come after the spread, so a case can set prices but not break the 4
      // units that the grid below splits into 1 and 3.
      const item = (aberto.itempedido as Itenspedido).altera({
        pc3precolista: 20,
        ...preco,
        pc3quantidade: 4,
        pc3totalproduto: 4 * pruni,
      });
      const grade = aberto.grade.map(
        (g) => new GradeCorTamValores(g.cor, g.cor.corcodig === PRETO ? 3 : 1, g.estoque),
      );
      bloc.add(new FormItensPedidoSalva(item, grade));
      await bloc.ocioso();
    }
    const valoresDasCores = () =>
      db.rawQuery("SELECT pc3cor, pc3valordesco, pc3valoracres FROM itenspedido ORDER BY pc3cor");

    // The last two columns are the discount and surcharge expected for AZUL with 1 unit and PRETO
    // with 3. At 18 against a list price of 20, that is 2 and 6 of discount. In the hand price
    // case the copied item brings 48, but the rows must give 10 and 30.
    it.each([
      ["a price below the list is a discount", { pc3pruni: 18, pc3valorcomis: 18 }, [2, 0], [6, 0]],
      [
        "a plan's surcharge over the list is a surcharge",
        { pc3pruni: 22, pc3valorcomis: 22 },
        [0, 2],
        [0, 6],
      ],
      [
        "a hand price over the list and the reference is a surcharge of the row's own units",
        // the item screen measured the 4 units' surcharge against the reference: 12 x 4
        { pc3pruni: 30, pc3valorcomis: 18, pc3icmoutros: 30, pc3altera: "Sim", pc3valoracres: 48 },
        [0, 10],
        [0, 30],
      ],
    ])(
      "%s: each colour row's amounts are its own, against the list price",
      async (_caso, preco, azul, preto) => {
        await gradeSalva(3, preco);
        expect(await valoresDasCores()).toEqual([
          { pc3cor: AZUL, pc3valordesco: azul[0], pc3valoracres: azul[1] },
          { pc3cor: PRETO, pc3valordesco: preto[0], pc3valoracres: preto[1] },
        ]);
        expect(await recalculaPedido(db, 1)).toMatchObject({
          pc1valordesconto: azul[0] + preto[0],
          pc1valoracrescimo: azul[1] + preto[1],
        });
      },
    );

    it("a plan change measures the repriced colour rows against the list price again", async () => {
      // plan 2 takes 10 % off and adds 10 %: 20 becomes 19.8
      await gradeSalva(2, { pc3pruni: 19.8, pc3valorcomis: 19.8 });
      // Reads the header anew on each call, so antes holds the plan stored by the previous change
      // and the recalculation sees a real difference.
      const trocaPlano = async (plano: number) => {
        const antes = (await new PedidoProvider(db).pegarPedidosPorNumero(1)) as Pedido;
        const r2 = await aplicaRecalculo(
          db,
          { antes, depois: antes.altera({ pc1plano: plano }), recalculo: RECALCULA_NAO_ALTERADOS },
          precificaPeloCatalogo,
          { banco: async () => db, provider: r.provider },
        );
        expect(r2.tipo).toBe("gravado");
        return db.rawQuery("SELECT pc3cor, pc3pruni, pc3valordesco FROM itenspedido ORDER BY pc3cor");
      };
      const semDesconto = [
        { pc3cor: AZUL, pc3pruni: 20, pc3valordesco: 0 },
        { pc3cor: PRETO, pc3pruni: 20, pc3valordesco: 0 },
      ];
      expect(await trocaPlano(3)).toEqual(semDesconto);
      const comDesconto = await trocaPlano(2);
      // Compared with a tolerance because 20 - 19.8 isn't exactly 0.2 in floating point; PRETO's 3
      // units make it 0.6.
      expect(comDesconto.map((l) => [l.pc3pruni, l.pc3valordesco])).toEqual([
        [19.8, expect.closeTo(0.2, 9)],
        [19.8, expect.closeTo(0.6, 9)],
      ]);
      // Going back to plan 3 has to clear the discount, not leave the one from plan 2 behind. The
      // 4 units at 20 then give the header 80.
      expect(await trocaPlano(3)).toEqual(semDesconto);
      expect(await recalculaPedido(db, 1)).toMatchObject({ pc1valordesconto: 0, pc1totalproduto: 80 });
    });

    it("the grid unchanged stores the order as it was; an item added without colour gives way to the grid", async () => {
      const preto = await pedidoEmCores();
      const { bloc } = await maquina(1);
      bloc.add(new FormItensPedidoDigitacao(preto, true));
      await bloc.ocioso();
      const aberto = iniciado(bloc);
      bloc.add(new FormItensPedidoSalva(aberto.itempedido as Itenspedido, aberto.grade));
      await bloc.ocioso();
      // The contents are the same but the order isn't: AZUL and PRETO were deleted and inserted
      // again, so they now follow VERDE.
      expect(await linhasDaCor()).toEqual([
        [VERDE, 1, 1, 20],
        [AZUL, 3, 1, 60],
        [PRETO, 2, 1, 40],
      ]);

      await db.delete("itenspedido", "1 = 1", []);
      // This row carries none of the product's colours, so deleting by colour would miss it. The
      // save removes it as the tapped row; otherwise its unit would be counted on top of the 2 + 2
      // from the grid.
      const semCor = await gravarItem(db, 1, 300, { pc3quantidade: 1, pc3pruni: 20, pc3totalproduto: 20 });
      bloc.add(new FormItensPedidoDigitacao(semCor, true));
      await bloc.ocioso();
      const grade = iniciado(bloc).grade.map((g) => new GradeCorTamValores(g.cor, 2, g.estoque));
      bloc.add(new FormItensPedidoSalva(iniciado(bloc).itempedido as Itenspedido, grade));
      await bloc.ocioso();
      expect(await linhasDaCor()).toEqual([
        [AZUL, 2, 1, 40],
        [PRETO, 2, 1, 40],
      ]);
    });
  });

  it("a grid that cannot be stored whole stores none of it and keeps the old row", async () => {
    await aparelho({ chavecliente: "SAVOREL" });
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 300, { pc3cor: 1, pc3quantidade: 3 });
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    await bloc.ocioso();
    const antes = await linhas();
    // Makes the insert of colour 2 fail. By then the old row is gone and colour 1 has been stored,
    // so the test proves that the transaction undoes both steps.
    await db.execute(
      "CREATE TRIGGER sem_espaco BEFORE INSERT ON itenspedido WHEN NEW.pc3cor = 2 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const cores = [1, 2].map((c) => new Cor({ corcodig: c, cordescr: "", corproduto: 300 }));
    const aberto = iniciado(bloc);
    bloc.add(
      new FormItensPedidoSalva(aberto.itempedido as Itenspedido, [
        new GradeCorTamValores(cores[0], 4, 5),
        new GradeCorTamValores(cores[1], 1, 5),
      ]),
    );
    await bloc.ocioso();
    expect(await linhas()).toEqual(antes);
    expect(iniciado(bloc).mensagem).toMatch(MENSAGEM_FALHA_BANCO);
  });

  // With an empty grid a save stores the tapped row itself. It must keep its own 2 units; the sum
  // of 6 would count the other row's 4 twice.
  it("SAVOREL: a product with colours but none in stock gives an empty grid; the item keeps its quantity", async () => {
    await aparelho({ chavecliente: "SAVOREL" });
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 301, { pc3cor: 1, pc3quantidade: 2 });
    await gravarItem(db, 1, 301, { pc3itens: 2, pc3cor: 2, pc3quantidade: 4 });
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, false));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ abreTela: true, altera: false, grade: [], tamanhos: [] });
    expect(iniciado(bloc).itempedido?.pc3quantidade).toBe(2);
  });

  it("deleting the only item publishes no items and exclui; going back and refreshing", async () => {
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 200);
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoExclui(item));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ itens: [], exclui: true, abreTela: false });
    // Going back doesn't pass exclui on, so the true left by the deletion falls to false; the
    // refresh below sets it again and reads the items from the database.
    bloc.add(new FormItensPedidoVoltar());
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ voltar: true, exclui: false });
    await gravarItem(db, 1, 201);
    bloc.add(new FormItensPedidoAtualiza());
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ exclui: true, voltar: false });
    expect(iniciado(bloc).itens).toHaveLength(1);
  });

  it("before the first load a tap stops at Loading; without the back office the units come from the device", async () => {
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 201);
    const bloc = new FormItensPedidoBloc(1, { banco: async () => db, provider: r.provider });
    // No load has run, so there is no earlier state to extend with the item: the tap publishes
    // Loading and nothing after it.
    bloc.add(new FormItensPedidoDigitacao(item, true));
    await bloc.ocioso();
    expect(bloc.estado).toBeInstanceOf(FormItensPedidoLoading);

    // This provider reaches no back office. The online read of the units fails for lack of a
    // connection, and only that kind of failure makes the machine turn to the units on the device.
    const semRede = new FormItensPedidoBloc(1, {
      banco: async () => db,
      provider: () => providerPara("127.0.0.1:1"),
    });
    semRede.add(new FormItensPedidoCarregar());
    semRede.add(new FormItensPedidoDigitacao(item, true));
    await semRede.ocioso();
    expect(iniciado(semRede).unidades.map((u) => u.codigo)).toEqual(["FD", "UN"]);
  });

  it("an order that is not there leaves no state; a load after it works", async () => {
    // The load throws before publishing anything, so the state stays null. The machine isn't
    // spoiled by it: the same one loads the order once it has been stored.
    const { bloc } = await maquina(9);
    expect(bloc.estado).toBeNull();
    await gravarPedido(db, { numero: 9, plano: 3 });
    bloc.add(new FormItensPedidoCarregar());
    await bloc.ocioso();
    expect(iniciado(bloc).itens).toEqual([]);
  });
});
