import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../../retaguarda/servidor";
import type { Pedido } from "../../models/pedido";
import type { Banco } from "../../plataforma/banco/tipos";
import { log } from "../../plataforma/log";
import { ItenspedidoProvider } from "../../provider/itenspedidoProvider";
import { PedidoProvider } from "../../provider/pedidoProvider";
import { aparelhoLogado, cenarioMinimo } from "../../testes/aparelho";
import { gravarItem, gravarPedido } from "../../testes/pedidos";
import { providerPara } from "../../testes/retaguardaCenario";
import { servidoresPorTeste } from "../../testes/servidorGravador";
import { FormPedidoBloc, type RecalculaPrecos } from "./formPedidoBloc";
import {
  FormPedidoCalcula,
  FormPedidoCampoChange,
  FormPedidoCarregar,
  FormPedidoClienteChange,
  FormPedidoGrava,
  FormPedidoIniciado,
  FormPedidoSalva,
  FormPedidoSalvar,
  FormPedidoSalvo,
  type FormPedidoState,
  FormPedidoVolta,
  RECALCULA_NENHUM,
} from "./formPedidoEstados";

const AGORA = new Date(2026, 11, 20, 10, 0, 0);
let retaguarda: Retaguarda;
let db: Banco;
const servidor = servidoresPorTeste();
let recalculos: { numero: number | null; plano: number | null; modo: number }[];

beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());
beforeEach(() => {
  recalculos = [];
});

const anotaRepreco: RecalculaPrecos = async (pedido, modo) => {
  recalculos.push({ numero: pedido.pc1notaf, plano: pedido.pc1plano, modo });
};

async function aparelho(parametros: Record<string, unknown> = {}): Promise<void> {
  retaguarda.reiniciar(cenarioMinimo());
  db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo(), parametros);
}

/** A machine for the order, its states recorded from the first. */
async function aberto(numero: number, cliente: number | null = null) {
  const bloc = new FormPedidoBloc(numero, {
    banco: async () => db,
    relogio: () => AGORA,
    recalculaPrecos: anotaRepreco,
  });
  const estados: (FormPedidoState | null)[] = [];
  bloc.ouvir((e) => estados.push(e));
  bloc.add(new FormPedidoCarregar(cliente));
  await bloc.ocioso();
  return { bloc, estados };
}

function iniciado(bloc: FormPedidoBloc): FormPedidoIniciado {
  const estado = bloc.estado;
  if (!(estado instanceof FormPedidoIniciado)) throw new Error(`estado inesperado: ${estado}`);
  return estado;
}

async function pedidoNumero(n: number): Promise<Pedido | null> {
  return new PedidoProvider(db).pegarPedidosPorNumero(n);
}

describe("FormPedidoBloc: opening", () => {
  beforeEach(() => aparelho());

  it("a new order twice leaves one provisional row and none of the first attempt's items", async () => {
    await aberto(0, 10);
    await gravarItem(db, 0, 501);
    const { bloc } = await aberto(0);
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
    expect(estado).toMatchObject({ recalculaitens: true, bloqueiacliente: false, cliente: { cl1codig: 10 } });
    expect(estado.planos).toEqual([
      { codigo: "1", descricao: "A VISTA" },
      { codigo: "2", descricao: "30/60 DIAS" },
    ]);
    expect((await pedidoNumero(0))?.pc1codig).toBe(10);
  });

  it("an order number with no row emits no state", async () => {
    const { estados } = await aberto(42);
    expect(estados).toEqual([]);
  });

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
  it("under DESMARQ a customer leaves the plan to the representative and is locked", async () => {
    await aparelho({ chavecliente: "DESMARQ" });
    const { bloc } = await aberto(0, 10);
    expect(iniciado(bloc)).toMatchObject({ pedido: { pc1codig: 10, pc1plano: 0 }, bloqueiacliente: true });
    await gravarPedido(db, { numero: 5, plano: 1 });
    const { bloc: existente } = await aberto(5);
    expect(iniciado(existente).bloqueiacliente).toBe(true);
  });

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
    await new ItenspedidoProvider(db).apagarItensPedidosemCapa();
    expect(await db.rawQuery("SELECT count(*) AS n FROM itenspedido")).toEqual([{ n: 1 }]);
  });

  it("a header change is stored, reprices with its mode, sums the items and asks for a reload", async () => {
    const { bloc } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 20, pc3quantidade: 2, pc3valordesco: 1.5 });
    await gravarItem(db, 0, 502, { pc3totalproduto: 5.25, pc3quantidade: 1, pc3valorsubstituicao: 0.75 });
    bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
    await bloc.ocioso();
    expect(recalculos).toEqual([{ numero: 0, plano: 1, modo: 3 }]);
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

    bloc.add(new FormPedidoCalcula());
    await bloc.ocioso();
    expect(iniciado(bloc)).toMatchObject({ recalculaitens: false, pedido: { pc1valornota: 26 } });
  });
});

describe("FormPedidoBloc: repricing by the catalogue", () => {
  beforeEach(() => aparelho({ chavecliente: "SAVOREL" }));

  it("a plan change reprices the items by the plan, and keeps their prices in mode 1", async () => {
    const provider = providerPara(retaguarda.endereco);
    const bloc = new FormPedidoBloc(0, {
      banco: async () => db,
      relogio: () => AGORA,
      provider: () => provider,
    });
    bloc.add(new FormPedidoCarregar(10));
    await bloc.ocioso();
    await gravarItem(db, 0, 100, { pc3quantidade: 2 });
    const preco = async () => (await db.rawQuery("SELECT pc3pruni FROM itenspedido"))[0].pc3pruni as number;

    bloc.add(new FormPedidoCampoChange({ pc1plano: 1 }, 3));
    await bloc.ocioso();
    expect(await preco()).toBeCloseTo(8.9 * 0.95, 10);
    expect(iniciado(bloc).pedido.pc1totalproduto).toBeCloseTo(2 * 8.9 * 0.95, 10);

    bloc.add(new FormPedidoCampoChange({ pc1plano: 2 }, RECALCULA_NENHUM));
    await bloc.ocioso();
    expect(iniciado(bloc).pedido.pc1plano).toBe(2);
    expect(await preco()).toBeCloseTo(8.9 * 0.95, 10);

    bloc.add(new FormPedidoCampoChange({ pc1plano: 2 }, 3));
    await bloc.ocioso();
    expect(await preco()).toBeCloseTo(8.9 * 1.025, 10);
  });
});

describe("FormPedidoBloc: saving", () => {
  beforeEach(() => aparelho());

  it("a new order: Salva opens the save screen, Grava numbers and sends it", async () => {
    for (const n of [1, 2, 7]) await gravarPedido(db, { numero: n });
    const { bloc, estados } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 30, pc3pruni: 30 });
    bloc.add(new FormPedidoCalcula());
    bloc.add(new FormPedidoSalva());
    await bloc.ocioso();
    const salvar = estados.at(-2);
    expect(salvar).toBeInstanceOf(FormPedidoSalvar);
    expect((salvar as FormPedidoSalvar).pedido.pc1valornota).toBe(30);
    expect(estados.at(-1)).toBeInstanceOf(FormPedidoIniciado);

    bloc.add(new FormPedidoGrava({ envia: true, obserpedido: "URGENTE", frete: 0 }));
    bloc.add(new FormPedidoGrava({ envia: true }));
    await bloc.ocioso();
    const salvo = bloc.estado as FormPedidoSalvo;
    expect(salvo).toBeInstanceOf(FormPedidoSalvo);
    const [recebido] = retaguarda.loja.pedidosRecebidos();
    expect(salvo.pedido).toMatchObject({
      pc1notaf: 8,
      pc1setor: 1,
      pc1pedido: recebido.numero,
      pc1obserpedido: "URGENTE",
    });
    expect(retaguarda.loja.pedidosRecebidos()).toHaveLength(1);
    expect(await pedidoNumero(0)).toBeNull();
  });

  it("an existing order is saved under its number, state as it was", async () => {
    await gravarPedido(db, { numero: 4, setor: 2 });
    await gravarItem(db, 4, 501, { pc3totalproduto: 9 });
    const { bloc } = await aberto(4);
    bloc.add(new FormPedidoGrava({ nomec: "NOVO NOME" }));
    await bloc.ocioso();
    expect(bloc.estado).toBeInstanceOf(FormPedidoSalvo);
    expect(await pedidoNumero(4)).toMatchObject({ pc1nomec: "NOVO NOME", pc1setor: 2, pc1situa: 9 });
  });

  it('"Pedido sem itens" is shown once', async () => {
    const { bloc } = await aberto(0);
    bloc.add(new FormPedidoGrava({ envia: true }));
    await bloc.ocioso();
    expect(iniciado(bloc).validacao).toBe("Pedido sem itens");
    bloc.add(new FormPedidoVolta());
    await bloc.ocioso();
    expect(iniciado(bloc).validacao).toBeNull();
    expect(await pedidoNumero(0)).not.toBeNull();
  });

  it("the form closed between the save and the answer loses nothing", async () => {
    let responder: (() => void) | undefined;
    const lento = await servidor((_req, res) => {
      responder = () => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end('{"status":"OK","pedidos":{"1":555}}');
      };
    });
    await db.update("servidor", { serip: lento.endereco });
    const { bloc } = await aberto(0, 10);
    await gravarItem(db, 0, 501, { pc3totalproduto: 12 });
    bloc.add(new FormPedidoGrava({ envia: true }));
    await expect.poll(() => lento.requisicoes.length).toBe(1);
    bloc.fechar();

    expect(await pedidoNumero(0)).toBeNull();
    expect(await pedidoNumero(1)).toMatchObject({ pc1setor: 2, pc1codig: 10 });
    // the next order form's sweep keeps the saved order's items
    await aberto(0);
    expect(await db.rawQuery("SELECT pc3notaf FROM itenspedido")).toEqual([{ pc3notaf: 1 }]);

    responder?.();
    await expect.poll(async () => (await pedidoNumero(1))?.pc1pedido).toBe(555);
    expect((await pedidoNumero(1))?.pc1setor).toBe(1);
  });
});
