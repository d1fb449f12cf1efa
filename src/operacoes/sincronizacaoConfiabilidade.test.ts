// Synchronization against a back office that fails three requests in ten (dropped connections,
// HTTP 500, answers cut in half, answers that never come, uploads carried out whose answer is
// lost): no order is lost or duplicated, and a failed download, in the network or while it is
// stored, leaves the device as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TIPOS_FALHA_PADRAO } from "../../retaguarda/falhas";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import type { Banco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { aparelhoLogado, cenarioMinimo } from "../testes/aparelho";
import { esquemaDe } from "../testes/banco";
import { httpSilencioCurto } from "../testes/login";
import { gravarItem, gravarPedido } from "../testes/pedidos";
import { type NomeSecao, sincronizaSecao } from "./sincronizaSecao";

const TAXA_FALHAS = 0.3;
const EXECUCOES_PEDIDOS = 100;
const PEDIDOS = 50;
const EXECUCOES_POR_SECAO = 20;

let retaguarda: Retaguarda;

beforeAll(async () => {
  log.escreverNoConsole = false;
  retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenarioMinimo(), silencioso: true });
});
afterAll(() => retaguarda.parar());

async function aparelhoSobFalhas(): Promise<Banco> {
  retaguarda.reiniciar(cenarioMinimo());
  const db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo());
  retaguarda.alterarFalhas({ taxa: TAXA_FALHAS, tipos: [...TIPOS_FALHA_PADRAO], metodos: null });
  return db;
}

/** Every row of every table and the schema, in a stable order: the device's whole content. */
async function conteudo(db: Banco): Promise<Record<string, unknown[]>> {
  const tabelas = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const todo: Record<string, unknown[]> = {};
  for (const { name } of tabelas) {
    const linhas = await db.rawQuery(`SELECT * FROM "${String(name)}"`);
    todo[String(name)] = linhas.map((l) => JSON.stringify(l)).sort();
  }
  // and the schema: the indexes a storing drops while it fills a table come back on failure
  todo.sqlite_master = await esquemaDe(db);
  return todo;
}

async function executar(db: Banco, secao: NomeSecao): Promise<boolean> {
  try {
    await sincronizaSecao(secao, { banco: async () => db, http: httpSilencioCurto(200) });
    return true;
  } catch {
    return false;
  }
}

describe("synchronization under faults", () => {
  it(`${EXECUCOES_PEDIDOS} runs of "Pedidos" over ${PEDIDOS} orders: every one accepted once, none lost`, async () => {
    const db = await aparelhoSobFalhas();
    let falhas = 0;
    for (let execucao = 1; execucao <= EXECUCOES_PEDIDOS; execucao++) {
      if (execucao <= PEDIDOS) {
        await gravarPedido(db, { numero: execucao });
        await db.update("pedido", { pc1setordata: 20261220080000 + execucao }, "pc1notaf = ?", [execucao]);
        await gravarItem(db, execucao, 501, { pc3totalproduto: execucao });
        await gravarItem(db, execucao, 502, { pc3totalproduto: 1 });
      }
      if (!(await executar(db, "Pedidos"))) falhas++;
    }
    retaguarda.alterarFalhas({ taxa: 0 });

    expect(falhas).toBeGreaterThan(0);
    const locais = await db.rawQuery("SELECT pc1notaf, pc1setor, pc1pedido FROM pedido ORDER BY pc1notaf");
    const recebidos = retaguarda.pedidos();
    expect(recebidos).toHaveLength(PEDIDOS);
    const numeroNoServidor = new Map(recebidos.map((p) => [p.notaf, p.numero]));
    expect(locais).toEqual(
      Array.from({ length: PEDIDOS }, (_, i) => ({
        pc1notaf: i + 1,
        pc1setor: 1,
        pc1pedido: numeroNoServidor.get(i + 1),
      })),
    );
    expect(new Set(recebidos.map((p) => p.numero)).size).toBe(PEDIDOS);
    expect(recebidos.every((p) => p.itens.length === 2)).toBe(true);
    expect(await db.rawQuery("SELECT count(*) AS n, sum(pc3totalproduto) AS total FROM itenspedido")).toEqual(
      [{ n: 2 * PEDIDOS, total: (PEDIDOS * (PEDIDOS + 1)) / 2 + PEDIDOS }],
    );
  });

  it("a failed download of any of the other five sections leaves the device exactly as it was", async () => {
    const db = await aparelhoSobFalhas();
    // what the device held before differs from what the back office serves
    await db.insert("produto", { cp1codig: 77, cp1descr: "SO NO APARELHO" });
    await db.insert("promocao", { procodig: 77, prounida: "UN", propreco: 3 });
    await db.insert("notafiscal", { md1notaf: 999, md1valornota: 1 });
    await db.insert("zona", { zoncodig: 9, zondescr: "ANTIGA" });
    await db.update("cliente", { cl1nomec: "NOME ANTIGO" });
    // the storage fails now and then too, after the first rows of an answer went in: in every
    // other run, a row of a table stored late in each section fails one time in four (a refused
    // row fails its section whole, so a disk failing in every run would leave no run to succeed)
    await db.execute("CREATE TABLE disco_falhando(ligado INTEGER)");
    await db.insert("disco_falhando", { ligado: 0 });
    for (const tabela of ["estoque", "titulo", "itensnota", "estab", "parametros"])
      await db.execute(
        `CREATE TRIGGER falha_${tabela} BEFORE INSERT ON ${tabela} ` +
          "WHEN (SELECT ligado FROM disco_falhando) = 1 AND abs(random()) % 4 = 0 " +
          "BEGIN SELECT RAISE(ABORT, 'falha do disco'); END",
      );
    const resultados: Record<string, { sucessos: number; falhas: number }> = {};

    for (const secao of ["Produtos", "Clientes", "Notas", "Planos", "Configurações"] as const) {
      resultados[secao] = { sucessos: 0, falhas: 0 };
      for (let execucao = 0; execucao < EXECUCOES_POR_SECAO; execucao++) {
        await db.update("disco_falhando", { ligado: execucao % 2 });
        const antes = await conteudo(db);
        if (await executar(db, secao)) resultados[secao].sucessos++;
        else {
          resultados[secao].falhas++;
          expect(await conteudo(db), `${secao}, execução ${execucao}`).toEqual(antes);
        }
      }
    }
    retaguarda.alterarFalhas({ taxa: 0 });

    for (const r of Object.values(resultados)) expect(r.sucessos).toBeGreaterThan(0);
    expect(Object.values(resultados).reduce((soma, r) => soma + r.falhas, 0)).toBeGreaterThan(10);
    // and the successes did replace the old rows
    expect(await db.rawQuery("SELECT cp1codig FROM produto WHERE cp1codig = 77")).toEqual([]);
    expect(await db.rawQuery("SELECT zoncodig FROM zona WHERE zoncodig = 9")).toEqual([]);
  });
});
