// The bulk sections store their answers while they arrive, cut into pieces inside the database
// engine. These tests store the same answers of the demo back office (over HTTP) the plain way
// as well, the whole body parsed and inserted list by list, and compare every table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { comPadroes } from "../dependencias";
import { CONID_PADRAO } from "../models/configuracoes";
import { Identificacao } from "../models/identificacao";
import type { Banco, LinhaEntrada } from "../plataforma/banco/tipos";
import { httpGet } from "../plataforma/http";
import { log } from "../plataforma/log";
import { ClienteProvider } from "../provider/clienteProvider";
import { bancoDeTeste } from "../testes/banco";
import { iniciarServidorGravador, type ServidorGravador } from "../testes/servidorGravador";
import { ToolsConexao } from "../tools/toolsConexao";
import { downloadAGravar, Gravacao } from "./secaoSincronizacao";
import { gravaClientes } from "./sincronizaCliente";
import { PLANO_COMPLETO } from "./sincronizaProdutos";
import { sincronizaSecao } from "./sincronizaSecao";

let retaguarda: Retaguarda;
/**
 * The demo's answers led by a UTF-8 byte order mark, as a back office whose script file was saved
 * with one writes them: a text decoding drops the mark, so the whole answer read them as JSON.
 */
let comMarca: ServidorGravador;
/** Two customers the answer lists, and one it does not. */
let codigosAntigos: unknown[];

beforeAll(async () => {
  log.escreverNoConsole = false;
  // enough rows for each list to come in several pieces
  retaguarda = await iniciarRetaguarda({ porta: 0, clientes: 2500, produtos: 1200, notas: 400 });
  comMarca = await iniciarServidorGravador((req, res) => {
    fetch(`http://${retaguarda.endereco}${req.alvo}`)
      .then(async (resposta) => {
        res.writeHead(resposta.status, { "Content-Type": "application/json" });
        res.end(`\uFEFF${await resposta.text()}`);
      })
      .catch(() => res.destroy());
  });
  const { clientes } = await dadosDe(await bancoDeTeste(), "clientescli");
  codigosAntigos = [clientes[0].cl1codig, clientes[1].cl1codig, 999_999];
});
afterAll(async () => {
  await comMarca?.parar();
  await retaguarda.parar();
});

/** A device logged in to the demo, holding some customers of its own and some it downloads. */
async function aparelho(servidor = retaguarda.endereco): Promise<Banco> {
  const db = await bancoDeTeste();
  await db.insert("identificacao", retaguarda.loja.identificacao() as LinhaEntrada);
  const serid = await db.insert("servidor", { serip: servidor });
  await db.insert("configuracoes", { conid: CONID_PADRAO, conservidor: serid });
  for (const codigo of codigosAntigos as number[]) {
    await db.insert("cliente", { cl1codig: codigo, cl1nomec: `ANTIGO ${codigo}` });
    await db.insert("titulo", { tp1cdcli: codigo, tp1valor: 1, tp1numet: codigo });
  }
  await db.insert("tabredncm", { redncm: 1, redunife: "XX" });
  await db.insert("produto", { cp1codig: 1, cp1descr: "ANTIGO" });
  await db.insert("notafiscal", { md1notaf: 1, md1codig: 1 });
  return db;
}

/** The answer of `metodo`, fetched whole and parsed. */
async function dadosDe(db: Banco, metodo: string): Promise<Record<string, LinhaEntrada[]>> {
  const destino = {
    identificacao: Identificacao.fromMap(retaguarda.loja.identificacao()),
    endereco: retaguarda.endereco,
  };
  const url = await ToolsConexao.urlDownload(metodo, { destino }, { banco: async () => db });
  return (JSON.parse((await httpGet(url)).corpo) as { data: Record<string, LinhaEntrada[]> }).data;
}

/** The plain way: the whole answer parsed, then each list inserted after what it replaces was deleted. */
async function gravarInteiro(
  db: Banco,
  metodo: string,
  passos: (tx: Banco, dados: Record<string, LinhaEntrada[]>, gravacao: Gravacao) => Promise<void>,
): Promise<void> {
  const dados = await dadosDe(db, metodo);
  await db.transaction((tx) => passos(tx, dados, new Gravacao(tx, 0)));
}

/** Every row of each table with each value's storage class, in row order. */
async function conteudo(db: Banco, tabelas: readonly string[]): Promise<Record<string, unknown[]>> {
  const saida: Record<string, unknown[]> = {};
  for (const tabela of tabelas) {
    const colunas = (await db.rawQuery(`SELECT name FROM pragma_table_info('${tabela}')`)).map((l) =>
      String(l.name),
    );
    const tipos = colunas.map((c) => `typeof("${c}") AS "tipo_${c}"`).join(",");
    saida[tabela] = await db.rawQuery(`SELECT *, ${tipos} FROM "${tabela}" ORDER BY rowid`);
  }
  return saida;
}

const opcoesDe = (db: Banco) => ({ banco: async () => db, relogio: () => new Date(2024, 2, 5) });

describe("answers stored while they arrive", () => {
  it.each([
    ["as the back office sends it", () => retaguarda.endereco],
    ["led by a byte order mark", () => comMarca.endereco],
  ])(
    "the login's customers, %s, replace the listed ones exactly as the whole answer would",
    async (_caso, servidor) => {
      const [inteiro, emPartes] = [await aparelho(), await aparelho(servidor())];
      await gravarInteiro(inteiro, "clientescli", async (tx, dados, gravacao) => {
        await new ClienteProvider(tx).apagaVarios(dados.clientes);
        await gravacao.inserir("cliente", dados.clientes);
        await gravacao.inserir("titulo", dados.titulos);
        await tx.delete("tabredncm");
        await gravacao.inserir("tabredncm", dados.ncms);
      });
      const download = await downloadAGravar("clientescli", {}, comPadroes(opcoesDe(emPartes)));
      await gravaClientes(emPartes, download, { somenteAlterados: true });

      const tabelas = ["cliente", "titulo", "tabredncm"];
      const esperado = await conteudo(inteiro, tabelas);
      expect(esperado.cliente.length).toBeGreaterThan(2500);
      expect(await conteudo(emPartes, tabelas)).toEqual(esperado);
    },
  );

  it('a full "Produtos" and "Notas" fill their tables exactly as the whole answers would', async () => {
    const [inteiro, emPartes] = [await aparelho(), await aparelho()];
    const catalogo = PLANO_COMPLETO.map(({ membro, tabela }) => [membro, tabela] as const);
    await gravarInteiro(inteiro, "produtos", async (tx, dados, gravacao) => {
      for (const [, tabela] of catalogo) await tx.delete(tabela);
      for (const [membro, tabela] of catalogo) await gravacao.inserir(tabela, dados[membro] ?? []);
    });
    await gravarInteiro(inteiro, "notas", async (tx, dados, gravacao) => {
      await tx.delete("notafiscal");
      await gravacao.inserir("notafiscal", dados.notas);
      await tx.delete("itensnota");
      await gravacao.inserir("itensnota", dados.itens);
    });
    await sincronizaSecao("Produtos", opcoesDe(emPartes));
    await sincronizaSecao("Notas", opcoesDe(emPartes));

    const tabelas = [...catalogo.map(([, t]) => t), "notafiscal", "itensnota"];
    const esperado = await conteudo(inteiro, tabelas);
    expect(esperado.produto.length).toBe(1200);
    expect(esperado.itensnota.length).toBeGreaterThan(400);
    expect(await conteudo(emPartes, tabelas)).toEqual(esperado);
  });
});
