// The invoice reports with 100 000 invoice items over 13 months, in Chromium on the app's own
// db_pedido.db in the origin-private file system: the opening of each grouping of a one-month
// period as the screen opens it (grouped and kept by the engine, footer and first window of
// rows to the page), with and without a customer filter, and the product's sales history over
// 360 days; the window read by a scroll to the middle of the rows; the menu's sales summary
// from opening to its last figure; and the building of each index of the invoices and items.
// The worst opening of a month is judged against bench/metas.ts.
//
//   npx tsx bench/relatorios.bench.ts [--itens 100000]

import { imprimirFigura, julgarFigura, percentil } from "./figuras";
import { METAS } from "./metas";
import { abrirPaginaDeBench } from "./paginaDeBench";

const argItens = process.argv.indexOf("--itens");
const ITENS = argItens > 0 ? Number(process.argv[argItens + 1]) : 100_000;
if (!Number.isInteger(ITENS) || ITENS < 1) throw new Error("--itens: um inteiro positivo");
const MESES = 13;
const REPETICOES = 11;
const PAGINA = "e2e/relatorios.pagina.html";

const figura = (nome: string, valor: number, unidade: string) =>
  imprimirFigura("relatorios", nome, valor, unidade);
const dataBanco = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

async function principal(): Promise<void> {
  const limpar: (() => Promise<unknown>)[] = [];
  try {
    const { pagina } = await abrirPaginaDeBench(PAGINA, "paginaRelatorios", limpar);

    const t0 = performance.now();
    const gravados = await pagina.evaluate(
      ([i, m]) => window.paginaRelatorios!.gerarNotas(i, m),
      [ITENS, MESES],
    );
    figura("itens", gravados.itens, "linhas");
    figura("notas", gravados.notas, "linhas");
    figura("carga", performance.now() - t0, "ms");
    // what a download of the section spends on each index once its rows are stored
    const indices = await pagina.evaluate(() => window.paginaRelatorios!.medirIndicesDasNotas());
    for (const [nome, ms] of Object.entries(indices)) figura(`indice_${nome}`, ms, "ms");

    // last month, whole: the busiest one-month period the report can be asked for
    const hoje = new Date();
    const mes: [number, number] = [
      dataBanco(new Date(hoje.getFullYear(), hoje.getMonth() - 1, 1)),
      dataBanco(new Date(hoje.getFullYear(), hoje.getMonth(), 0)),
    ];
    const ano: [number, number] = [
      dataBanco(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 360)),
      dataBanco(hoje),
    ];
    const casos: {
      nome: string;
      tipo: string;
      periodo: [number, number];
      filtros: Record<string, unknown>;
    }[] = [
      ...["Documentos", "Cliente", "Produto", "Ultimos", "Data"].map((tipo) => ({
        nome: tipo,
        tipo,
        periodo: mes,
        filtros: {},
      })),
      ...["Documentos", "Produto", "Ultimos"].map((tipo) => ({
        nome: `${tipo}_cliente`,
        tipo,
        periodo: mes,
        filtros: { cliente: { cl1codig: 17 }, situacao: "Válidas" },
      })),
      {
        nome: "historico_360_dias",
        tipo: "historico",
        periodo: ano,
        filtros: { produto: { cp1codig: 250 } },
      },
    ];
    let pior = 0;
    for (const caso of casos) {
      const tempos: number[] = [];
      const janelas: number[] = [];
      let linhas = 0;
      for (let i = 0; i < REPETICOES; i++) {
        const r = await pagina.evaluate(
          ([t, a, b, f]) =>
            window.paginaRelatorios!.medirRelatorio(t as string, a as number, b as number, f as never),
          [caso.tipo, caso.periodo[0], caso.periodo[1], caso.filtros] as const,
        );
        tempos.push(r.ms);
        janelas.push(r.msJanela);
        linhas = r.linhas;
      }
      if (linhas === 0) throw new Error(`${caso.nome}: nenhuma linha`);
      figura(`${caso.nome}_linhas`, linhas, "linhas");
      figura(`${caso.nome}_mediana`, percentil(tempos, 50), "ms");
      figura(`${caso.nome}_max`, Math.max(...tempos), "ms");
      figura(`${caso.nome}_janela_mediana`, percentil(janelas, 50), "ms");
      if (caso.periodo === mes) pior = Math.max(pior, percentil(tempos, 50));
    }
    julgarFigura("relatorios", "pior_agrupamento_mes_mediana", pior, "ms", METAS.relatorioPior);

    const resumo: number[] = [];
    for (let i = 0; i < REPETICOES; i++)
      resumo.push((await pagina.evaluate(() => window.paginaRelatorios!.medirResumo())).ms);
    figura("resumo_mediana", percentil(resumo, 50), "ms");
    figura("resumo_max", Math.max(...resumo), "ms");
  } finally {
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
