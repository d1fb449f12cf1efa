// The customer search with 50 000 customers stored, in Chromium on the app's own db_pedido.db in
// the origin-private file system: the query alone (code, one word, two words, a number that is
// no code), one keystroke in the list from the input to the painted rows, and scrolling the list
// through 1 000 loaded rows (frame times, and how many rows are in the page at once).
//
//   npx tsx bench/buscaClientes.bench.ts [--clientes 50000]

import type { Page } from "playwright-core";
import { imprimirFigura, julgarFigura, percentil } from "./figuras";
import { METAS } from "./metas";
import { abrirPaginaDeBench } from "./paginaDeBench";
import { figurasDaRolagem, rolarQuadroAQuadro } from "./rolagem";

const argClientes = process.argv.indexOf("--clientes");
const CLIENTES = argClientes > 0 ? Number(process.argv[argClientes + 1]) : 50_000;
if (!Number.isInteger(CLIENTES) || CLIENTES < 1) throw new Error("--clientes: um inteiro positivo");
const REPETICOES_CONSULTA = 25;
const REPETICOES_TECLA = 7;
const LINHAS_ROLADAS = 1_000;
const ESPERA_TECLA_MS = 10_000;
const PAGINA = "e2e/clientes.pagina.html";

const BENCH = "buscaClientes";

function figura(nome: string, valor: number, unidade: string): void {
  imprimirFigura(BENCH, nome, valor, unidade);
}

/** The searches measured: the text typed, and what every row shown must then contain. */
interface Esperado {
  /** texts every row shown must contain; none at all means the search finds nothing */
  todas: string[];
  /** text the first row must contain */
  primeira?: string;
}
const CASOS: { nome: string; texto: string; esperado: Esperado }[] = [
  {
    nome: "codigo",
    texto: String(Math.floor(CLIENTES / 2)),
    esperado: { todas: [], primeira: `${Math.floor(CLIENTES / 2)} - ` },
  },
  { nome: "uma_palavra", texto: "SOUZA", esperado: { todas: ["SOUZA"] } },
  { nome: "duas_palavras", texto: "MARIA SOUZA", esperado: { todas: ["MARIA", "SOUZA"] } },
  { nome: "numero_sem_codigo", texto: String(CLIENTES * 10 + 7), esperado: { todas: [] } },
];
const LISTA_INICIAL: Esperado = { todas: [], primeira: "1 - " };

/**
 * Milliseconds from the input event of one change of the search box to the first frame after
 * the rows of that search are in the page.
 */
async function medirTecla(pagina: Page, texto: string, esperado: Esperado): Promise<number> {
  const caixa = pagina.getByRole("textbox", { name: "Busque por nome/código" });
  // written as text: the bundler's helpers for named functions do not exist in the page
  const medida = pagina.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error("a busca não mostrou o esperado")), ${ESPERA_TECLA_MS});
    const { todas, primeira } = ${JSON.stringify(esperado)};
    let inicio = 0;
    const lista = document.querySelector('[role="list"][aria-label="Clientes"]');
    // the list holds its rows alone; the empty list's text stands beside it, in the scrolled area
    const area = lista.parentElement;
    function pronto() {
      const linhas = [...lista.querySelectorAll('[role="listitem"]')].map((l) => l.textContent ?? "");
      if (primeira !== undefined) return linhas[0]?.includes(primeira) ?? false;
      if (todas.length === 0) return area.textContent?.includes("Nenhum cliente encontrado") ?? false;
      return linhas.length > 0 && linhas.every((l) => todas.every((p) => l.includes(p)));
    }
    document.addEventListener("input", () => { inicio = performance.now(); }, { capture: true, once: true });
    const observador = new MutationObserver(() => {
      if (inicio === 0 || !pronto()) return;
      observador.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - inicio));
    });
    observador.observe(area, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
  await caixa.fill(texto);
  return medida;
}

async function principal(): Promise<void> {
  const limpar: (() => Promise<unknown>)[] = [];
  try {
    const { pagina } = await abrirPaginaDeBench(PAGINA, "paginaClientes", limpar);

    const inicioCarga = performance.now();
    const gravados = await pagina.evaluate((n) => window.paginaClientes!.gerarClientes(n), CLIENTES);
    if (gravados !== CLIENTES) throw new Error(`gravados ${gravados} de ${CLIENTES} clientes`);
    figura("clientes", gravados, "linhas");
    figura("carga_clientes", performance.now() - inicioCarga, "ms");

    // the query as the list makes it (page to worker and back), each case many times
    for (const caso of CASOS) {
      const tempos: number[] = [];
      for (let i = 0; i < REPETICOES_CONSULTA; i++) {
        const r = await pagina.evaluate(([t, l]) => window.paginaClientes!.medirBusca(t, l), [
          caso.texto,
          50,
        ] as const);
        tempos.push(r.ms);
      }
      const nome = `consulta_${caso.nome}_mediana`;
      // the search that no index of codes serves is the one judged
      if (caso.nome === "numero_sem_codigo")
        julgarFigura(BENCH, nome, percentil(tempos, 50), "ms", METAS.buscaNumeroSemCodigo);
      else figura(nome, percentil(tempos, 50), "ms");
      figura(`consulta_${caso.nome}_p95`, percentil(tempos, 95), "ms");
    }

    // one keystroke in the list, to the painted rows
    await pagina.getByRole("button", { name: "Clientes", exact: true }).click();
    await pagina.getByRole("listitem").first().waitFor();
    for (const caso of CASOS) {
      const tempos: number[] = [];
      for (let i = 0; i < REPETICOES_TECLA; i++) {
        tempos.push(await medirTecla(pagina, caso.texto, caso.esperado));
        await medirTecla(pagina, "", LISTA_INICIAL);
      }
      figura(`tecla_${caso.nome}_mediana`, percentil(tempos, 50), "ms");
      figura(`tecla_${caso.nome}_max`, Math.max(...tempos), "ms");
    }

    // scroll to the end until 1 000 rows are loaded, then through them frame by frame; what
    // scrolls is the list's area, the list's parent. Each pass arrives at the end anew (from a
    // screen above it): the first load after a search repeats the rows it holds (the limit the
    // search left), and only the next arrival at the end asks for more.
    const lista = pagina.getByRole("list", { name: "Clientes" });
    const AREA = '[role="list"][aria-label="Clientes"]';
    let carregadas = Number(await lista.getAttribute("data-linhas"));
    for (let passagem = 0; carregadas < LINHAS_ROLADAS; passagem++) {
      if (passagem === 60) throw new Error(`a lista parou em ${carregadas} linhas`);
      await lista.evaluate(
        (el) =>
          new Promise<void>((pronto) => {
            const area = el.parentElement!;
            area.scrollTo({ top: area.scrollHeight - 2 * area.clientHeight });
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                area.scrollTo({ top: area.scrollHeight });
                pronto();
              }),
            );
          }),
      );
      await pagina
        .waitForFunction(
          ([seletor, n]) =>
            Number(document.querySelector(seletor as string)?.getAttribute("data-linhas")) > (n as number),
          [AREA, carregadas] as const,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
      carregadas = Number(await lista.getAttribute("data-linhas"));
    }
    figurasDaRolagem(BENCH, await rolarQuadroAQuadro(pagina, "Clientes"), METAS.rolagemQuadrosLentos);
  } finally {
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
