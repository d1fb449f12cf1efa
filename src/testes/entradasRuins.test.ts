// The bad-input campaign on the real engine: every text of ENTRADAS_RUINS is stored and read
// back unchanged, and a search for it (or for one of its pattern characters) lists exactly the
// customers whose names hold it.
import { beforeAll, describe, expect, it } from "vitest";
import { type Pedido, pedidoZerado } from "../models/pedido";
import type { Banco } from "../plataforma/banco/tipos";
import { ClienteProvider } from "../provider/clienteProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import { bancoDeTeste } from "./banco";
import {
  conferirAutenticacao,
  conferirBuscaDeClientes,
  gravarNomesBuscados,
  NOMES_BUSCADOS,
} from "./campanhaEntradasRuins";
import { CARACTERES_DE_PADRAO, ENTRADAS_RUINS } from "./entradasRuins";

/** Fewer iterations than the app's: the hash's input is what is under test, not its strength. */
const ITERACOES = 1_000;

let banco: Banco;

beforeAll(async () => {
  banco = await bancoDeTeste();
  await gravarNomesBuscados(banco);
});

describe("bad input", () => {
  it.each(ENTRADAS_RUINS)(
    "%s: a customer name and an order's note are stored as typed",
    async (_caso, texto) => {
      const codigo = NOMES_BUSCADOS.indexOf(texto) + 1;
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
      expect(await conferirBuscaDeClientes(banco, busca)).toEqual([]);
    },
  );

  it.each(ENTRADAS_RUINS.filter(([, texto]) => texto.length < 100))(
    "%s: a login and a password are stored and checked as typed",
    async (_caso, texto) => {
      expect(await conferirAutenticacao(texto, texto, ITERACOES)).toEqual([]);
    },
  );
});
