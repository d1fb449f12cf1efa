// The bad-input campaign on the real engine: every text of ENTRADAS_RUINS is stored and read
// back unchanged, and a search for it (or for one of its pattern characters) lists exactly the
// customers whose names hold it.
import { beforeAll, describe, expect, it } from "vitest";
import { Autenticacao } from "../models/autenticacao";
import { type Pedido, pedidoZerado } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { AutenticacaoProvider } from "../provider/autenticacaoProvider";
import { ClienteProvider } from "../provider/clienteProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import {
  ListaClientesAbrir,
  ListaClientesBloc,
  ListaClientesBuscar,
} from "../screens/listaclientes/listaClientesBloc";
import { bancoDeTeste } from "./banco";
import { CARACTERES_DE_PADRAO, ENTRADAS_RUINS } from "./entradasRuins";

const CONTROLE = ["JOSE DA SILVA", "ANA MARIA", "C LOJA", "O BOM PRECO"];
const NOMES = [...ENTRADAS_RUINS.map(([, texto]) => texto), ...CONTROLE];
/** Fewer iterations than the app's: the hash's input is what is under test, not its strength. */
const ITERACOES = 1_000;

let banco: Banco;

beforeAll(async () => {
  banco = await bancoDeTeste();
  await new ClienteProvider(banco).insertVarios(
    NOMES.map((nome, i) => ({ cl1codig: i + 1, cl1nomec: nome, cl1situacao: "Normal" })),
  );
});

/** What a literal search finds: every blank-separated word held by the name. */
function esperados(busca: string): number[] {
  const palavras = busca.toUpperCase().split(" ");
  return NOMES.flatMap((nome, i) => (palavras.every((p) => nome.includes(p)) ? [i + 1] : []));
}

describe("bad input", () => {
  it.each(ENTRADAS_RUINS)(
    "%s: a customer name and an order's note are stored as typed",
    async (_caso, texto) => {
      const codigo = NOMES.indexOf(texto) + 1;
      const cliente = await new ClienteProvider(banco).pegarClienteporCodigo(codigo);
      expect(cliente?.cl1nomec).toBe(texto);

      const pedidos = new PedidoProvider(banco);
      const numero = codigo;
      await pedidos.insert(
        pedidoZerado(20240308, 7, 1).altera({ pc1notaf: numero, pc1obserpedido: texto, pc1nomec: texto }),
      );
      const lido = (await pedidos.pegarPedidosPorNumero(numero)) as Pedido;
      expect([lido.pc1obserpedido, lido.pc1nomec]).toEqual([texto, texto]);
    },
  );

  it.each([...ENTRADAS_RUINS.map(([, texto]) => texto), ...CARACTERES_DE_PADRAO])(
    "the customer list's search for %j is literal",
    async (busca) => {
      const bloc = new ListaClientesBloc({ banco: async () => banco });
      bloc.add(new ListaClientesAbrir());
      bloc.add(new ListaClientesBuscar(busca));
      await bloc.ocioso();
      expect(bloc.estado.mensagem ?? null).toBeNull();
      expect(bloc.estado.linhas.map((l) => l.cliente.cl1codig)).toEqual(esperados(busca));
      bloc.fechar();
    },
  );

  it.each(ENTRADAS_RUINS.filter(([, texto]) => texto.length < 100))(
    "%s: a login and a password are stored and checked as typed",
    async (_caso, texto) => {
      const db = await bancoDeTeste();
      const autenticacoes = new AutenticacaoProvider(db);
      await autenticacoes.insert(await Autenticacao.criar(texto, texto, ITERACOES));
      expect(await autenticacoes.verificaUsuarioLogin(texto, texto)).toBe(true);
      // a text cut at a NUL or at a surrogate pair would pass for the whole one
      expect(await autenticacoes.verificaUsuarioLogin(texto, texto.slice(0, -1))).toBe(false);
      expect(await autenticacoes.verificaUsuarioLogin(texto.slice(0, -1), texto)).toBe(false);
    },
  );
});
