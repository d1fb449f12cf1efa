// Repricing an order of 100 items against the demo back office, run as its own process with
// `--atraso-ms 20` as a representative's server would be, after a change of the payment plan: one online read at a time (the items one after the other), and
// the app's way, the reads of different items together, at most 6 at once. Both runs must leave
// exactly the same rows; the figure judged is the ratio of their times (aim: 4 or more).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Cenario, Linha } from "../retaguarda/cenario.ts";
import type { Banco } from "../src/plataforma/banco/tipos";
import { log } from "../src/plataforma/log";
import { PedidoProvider } from "../src/provider/pedidoProvider";
import { Provider, urlBase } from "../src/provider/provider";
import { bancoDeTeste } from "../src/testes/banco";
import { gravarItem, gravarParametros, gravarPedido } from "../src/testes/pedidos";
import { LEITURAS_SIMULTANEAS, RECALCULA_TODOS, ToolsCalculos } from "../src/tools/toolsCalculos";
import { imprimirFigura, mediana } from "./figuras";
import { iniciarRetaguardaProcesso } from "./retaguardaProcesso";

const ITENS = 100;
const ATRASO_MS = 20;
const REPETICOES = 3;

function figura(nome: string, valor: number, unidade: string, casas = 1): void {
  imprimirFigura("recalculaPrecos", nome, valor, unidade, casas);
}

/** 100 products: every third sold by the box of 6, every fifth with a price of its own. */
function cenario(): Cenario {
  const produto: Linha[] = [];
  const promocao: Linha[] = [];
  const lp1: Linha[] = [];
  for (let i = 1; i <= ITENS; i++) {
    const codigo = 1000 + i;
    produto.push({
      cp1codig: codigo,
      cp1descr: `PRODUTO ${i}`,
      cp1unida: "UN",
      lp1preco: i % 5 === 0 ? 3.5 + i : 0,
    });
    lp1.push({ lp1produto: codigo, lp1tabela: "01", lp1preco: 10 + i / 7 });
    if (i % 3 === 0)
      promocao.push({
        procodig: codigo,
        proquant: 6,
        propreco: 6 * (9 + i / 7),
        prounida: "CX",
        propreco2: 50,
      });
  }
  return { identificacao: { vd1codig: 7, filcodig: 1, usucodig: 0 }, produto, promocao, lp1 };
}

async function pedidoDe100Itens(): Promise<Banco> {
  const db = await bancoDeTeste();
  await gravarParametros(db);
  await db.insert("plano", { cpacodig: 2, cpadesc: 5, cpaacre: 3 });
  await db.insertVarios("lp3promocao", [{ lp3codig: 1010, lp3quantidade: 12, lp3preco: 7 }], "parar");
  await gravarPedido(db, { numero: 1, plano: 0 });
  for (let i = 1; i <= ITENS; i++)
    await gravarItem(db, 1, 1000 + i, { pc3unida: i % 3 === 0 ? "CX" : "UN", pc3quantidade: 1 + (i % 13) });
  // the representative picks another plan: every item is repriced
  await db.update("pedido", { pc1plano: 2 }, "pc1notaf = 1");
  return db;
}

async function recalcular(db: Banco, provider: Provider, leiturasSimultaneas: number): Promise<number> {
  const calculos = new ToolsCalculos({
    banco: async () => db,
    provider: () => provider,
    leiturasSimultaneas,
  });
  const pedido = await new PedidoProvider(db).pegarPedidosPorNumero(1);
  if (pedido === null) throw new Error("pedido ausente");
  const inicio = performance.now();
  await calculos.recalculaPrecos(pedido, RECALCULA_TODOS);
  return performance.now() - inicio;
}

/** The scenario written to a file for `--cenario`, and removed at the end. */
function arquivoDoCenario(): { arquivo: string; remover: () => void } {
  const pasta = mkdtempSync(join(tmpdir(), "bench-recalcula-"));
  const arquivo = join(pasta, "cenario.json");
  writeFileSync(arquivo, JSON.stringify(cenario()));
  return { arquivo, remover: () => rmSync(pasta, { recursive: true, force: true }) };
}

log.escreverNoConsole = false;
const arquivo = arquivoDoCenario();
const r = await iniciarRetaguardaProcesso(["--atraso-ms", String(ATRASO_MS), "--cenario", arquivo.arquivo]);
try {
  const provider = new Provider(urlBase(r.endereco));
  provider.onInit();
  const umaAUma: number[] = [];
  const juntas: number[] = [];
  let iguais = true;
  for (let i = 0; i < REPETICOES; i++) {
    const a = await pedidoDe100Itens();
    const b = await pedidoDe100Itens();
    umaAUma.push(await recalcular(a, provider, 1));
    juntas.push(await recalcular(b, provider, LEITURAS_SIMULTANEAS));
    const linhasA = JSON.stringify(await a.rawQuery("SELECT * FROM itenspedido"));
    const linhasB = JSON.stringify(await b.rawQuery("SELECT * FROM itenspedido"));
    iguais &&= linhasA === linhasB;
  }
  figura("itens", ITENS, "itens", 0);
  figura("atraso_ms", ATRASO_MS, "ms", 0);
  figura("uma_leitura_por_vez_mediana_ms", mediana(umaAUma), "ms");
  figura(`ate_${LEITURAS_SIMULTANEAS}_leituras_mediana_ms`, mediana(juntas), "ms");
  figura("resultado_igual", iguais ? 1 : 0, "sim=1", 0);
  figura("razao", mediana(umaAUma) / mediana(juntas), "vezes", 2);
  if (!iguais) process.exitCode = 1;
} finally {
  await r.parar();
  arquivo.remover();
}
