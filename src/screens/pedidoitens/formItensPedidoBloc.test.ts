import { beforeEach, describe, expect, it } from "vitest";
import { Cor } from "../../models/cor";
import type { Itenspedido } from "../../models/itenspedido";
import type { Banco } from "../../plataforma/banco/tipos";
import { aparelhoLogado, gravarTabelas, TABELAS_CATALOGO } from "../../testes/aparelho";
import { lerCenarioDeTeste } from "../../testes/cenarios";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import { providerPara, retaguardaDeTeste } from "../../testes/retaguardaCenario";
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

async function aparelho(parametros: Record<string, unknown> = {}): Promise<void> {
  r.carregar(cenario);
  db = await aparelhoLogado(r.retaguarda.endereco, cenario, parametros);
  await gravarTabelas(db, cenario, TABELAS_CATALOGO);
}

async function maquina(numero: number) {
  const bloc = new FormItensPedidoBloc(numero, { banco: async () => db, provider: r.provider });
  const estados: (FormItensPedidoState | null)[] = [];
  bloc.ouvir((e) => estados.push(e));
  bloc.add(new FormItensPedidoCarregar());
  await bloc.ocioso();
  return { bloc, estados };
}

function iniciado(bloc: FormItensPedidoBloc): FormItensPedidoIniciado {
  const estado = bloc.estado;
  if (!(estado instanceof FormItensPedidoIniciado)) throw new Error(`estado inesperado: ${estado}`);
  return estado;
}

const linhas = () =>
  db.rawQuery(
    "SELECT pc3itens, pc3produto, pc3cor, pc3tamanho, pc3quantidade, pc3quantidadee, pc3totalproduto FROM itenspedido ORDER BY rowid",
  );

describe("FormItensPedidoBloc", () => {
  beforeEach(() => aparelho());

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

  it("a tapped item is published unchanged with altera; saving it replaces its row under the same keys", async () => {
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 201, { pc3quantidade: 2, pc3totalproduto: 120, pc3unida: "FD" });
    const { bloc, estados } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    await bloc.ocioso();
    expect(estados.at(-2)).toBeInstanceOf(FormItensPedidoLoading);
    const aberto = iniciado(bloc);
    expect(aberto).toMatchObject({ abreTela: true, altera: true, exclui: false, cores: [], grade: [] });
    expect(aberto.itempedido?.toMap()).toEqual(item.toMap());
    expect(aberto.unidades).toEqual([
      { codigo: "FD", descricao: "FD", embalagem: "FARDO 6 UN" },
      { codigo: "UN", descricao: "UN", embalagem: "GARRAFA" },
    ]);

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

  it("records the saved quantity of the product in tablistapreco", async () => {
    await gravarPedido(db, { numero: 1, plano: 3 });
    await db.insert("tablistapreco", { cp1codig: 200, cp1quantped: 0 });
    const item = await gravarItem(db, 1, 200);
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    bloc.add(new FormItensPedidoSalva(item.altera({ pc3quantidade: 7 })));
    await bloc.ocioso();
    expect(await db.rawQuery("SELECT cp1quantped FROM tablistapreco")).toEqual([{ cp1quantped: 7 }]);
  });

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

  it("SAVOREL: the colours in stock form the grid from the stored rows; the grid is stored one row per colour ordered", async () => {
    await aparelho({ chavecliente: "SAVOREL" });
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 300, {
      pc3cor: 1,
      pc3quantidade: 3,
      pc3pruni: 20,
      pc3precolista: 25,
    });
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    await bloc.ocioso();
    const aberto = iniciado(bloc);
    expect(aberto.cores.map((c) => c.corcodig)).toEqual([1, 2]);
    expect(aberto.tamanhos.map((t) => t.tamdescr)).toEqual(["P"]);
    expect(aberto.grade).toEqual([new GradeCorTamValores(aberto.cores[0], 3.0, 5.0)]);
    expect(aberto.itempedido?.pc3quantidade).toBe(3.0);

    const grade = [aberto.grade[0], new GradeCorTamValores(aberto.cores[1], 0, 0)].map(
      (g, i) => new GradeCorTamValores(g.cor, [4, 0][i], g.estoque),
    );
    bloc.add(new FormItensPedidoSalva(aberto.itempedido as Itenspedido, grade));
    await bloc.ocioso();
    // the summed row goes first, so the grid's row takes the number after what is left: 1
    expect(await linhas()).toEqual([
      {
        pc3itens: 1,
        pc3produto: 300,
        pc3cor: 1,
        pc3tamanho: 1,
        pc3quantidade: 4,
        pc3quantidadee: 4,
        pc3totalproduto: 80,
      },
    ]);
    const [{ pc3valordesco }] = await db.rawQuery("SELECT pc3valordesco FROM itenspedido");
    expect(pc3valordesco).toBe(20);
  });

  it("a grid that cannot be stored whole stores none of it and keeps the old row", async () => {
    await aparelho({ chavecliente: "SAVOREL" });
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 300, { pc3cor: 1, pc3quantidade: 3 });
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, true));
    await bloc.ocioso();
    const antes = await linhas();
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
    expect(iniciado(bloc).mensagem).toMatch(/disco cheio/);
  });

  it("SAVOREL: a product with colours but none in stock gives an empty grid", async () => {
    await aparelho({ chavecliente: "SAVOREL" });
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 301);
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoDigitacao(item, false));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ abreTela: true, altera: false, grade: [], tamanhos: [] });
    expect(iniciado(bloc).itempedido?.pc3quantidade).toBe(0);
  });

  it("deleting the only item publishes no items and exclui; going back and refreshing", async () => {
    await gravarPedido(db, { numero: 1, plano: 3 });
    const item = await gravarItem(db, 1, 200);
    const { bloc } = await maquina(1);
    bloc.add(new FormItensPedidoExclui(item));
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ itens: [], exclui: true, abreTela: false });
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
    bloc.add(new FormItensPedidoDigitacao(item, true));
    await bloc.ocioso();
    expect(bloc.estado).toBeInstanceOf(FormItensPedidoLoading);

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
    const { bloc } = await maquina(9);
    expect(bloc.estado).toBeNull();
    await gravarPedido(db, { numero: 9, plano: 3 });
    bloc.add(new FormItensPedidoCarregar());
    await bloc.ocioso();
    expect(iniciado(bloc).itens).toEqual([]);
  });
});
