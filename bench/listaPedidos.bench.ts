// The order list with 5 000 stored orders, in Chromium on the app's own db_pedido.db in the
// origin-private file system: the default listing's query (the last seven days, orders the back
// office has not accepted) and the time from opening the screen to the painted cards and footer. Two
// spreads of the dates: over a year (a representative's usual device) and all inside the week.
//
//   npx tsx bench/listaPedidos.bench.ts [--pedidos 5000]

import type { Page } from "playwright-core";
import { imprimirFigura, julgarFigura, percentil } from "./figuras";
import { METAS } from "./metas";
import { abrirPaginaDeBench } from "./paginaDeBench";

const argPedidos = process.argv.indexOf("--pedidos");
const PEDIDOS = argPedidos > 0 ? Number(process.argv[argPedidos + 1]) : 5_000;
if (!Number.isInteger(PEDIDOS) || PEDIDOS < 1) throw new Error("--pedidos: um inteiro positivo");
const REPETICOES_CONSULTA = 25;
const REPETICOES_ABERTURA = 9;
const ESPERA_TELA_MS = 10_000;
const PAGINA = "e2e/listaPedidos.pagina.html";
const CENARIOS = [
  { nome: "ano", dias: 365 },
  { nome: "semana", dias: 7 },
];

function figura(nome: string, valor: number, unidade: string): void {
  imprimirFigura("listaPedidos", nome, valor, unidade);
}

/**
 * Milliseconds from the tap that opens the list to the first frame in which the footer shows
 * the listing's count and the first card is in the page.
 */
async function medirAbertura(pagina: Page, naLista: number): Promise<number> {
  // written as text: the bundler's helpers for named functions do not exist in the page
  const medida = pagina.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error("a lista não mostrou os pedidos")), ${ESPERA_TELA_MS});
    let inicio = 0;
    function pronta() {
      const rodape = document.querySelector("footer");
      const cartao = document.querySelector('[role="list"][aria-label="Pedidos"] [role="listitem"]');
      return rodape?.textContent?.includes("Pedidos: ${naLista}") && (${naLista} === 0 || cartao !== null);
    }
    document.addEventListener("click", () => { inicio = performance.now(); }, { capture: true, once: true });
    const observador = new MutationObserver(() => {
      if (inicio === 0 || !pronta()) return;
      observador.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - inicio));
    });
    observador.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
  await pagina.getByRole("button", { name: "Abrir pedidos" }).click();
  return medida;
}

async function principal(): Promise<void> {
  const limpar: (() => Promise<unknown>)[] = [];
  try {
    const { pagina } = await abrirPaginaDeBench(PAGINA, "paginaPedidos", limpar);

    for (const cenario of CENARIOS) {
      const { gravados, naLista } = await pagina.evaluate(
        ([n, d]) => window.paginaPedidos!.gerarPedidos(n, d),
        [PEDIDOS, cenario.dias] as const,
      );
      figura(`${cenario.nome}_pedidos`, gravados, "linhas");
      figura(`${cenario.nome}_na_lista`, naLista, "linhas");

      const consultas: number[] = [];
      for (let i = 0; i < REPETICOES_CONSULTA; i++)
        consultas.push(await pagina.evaluate(() => window.paginaPedidos!.medirConsulta()));
      figura(`${cenario.nome}_consulta_mediana`, percentil(consultas, 50), "ms");
      figura(`${cenario.nome}_consulta_p95`, percentil(consultas, 95), "ms");

      const aberturas: number[] = [];
      for (let i = 0; i < REPETICOES_ABERTURA; i++) {
        aberturas.push(await medirAbertura(pagina, naLista));
        await pagina.goBack();
        await pagina.getByRole("button", { name: "Abrir pedidos" }).waitFor();
      }
      const abertura = `${cenario.nome}_abertura_mediana`;
      // the week's spread is the one of the goal: every order in the default listing's period
      if (cenario.nome === "semana")
        julgarFigura("listaPedidos", abertura, percentil(aberturas, 50), "ms", METAS.listaPedidos);
      else figura(abertura, percentil(aberturas, 50), "ms");
      figura(`${cenario.nome}_abertura_max`, Math.max(...aberturas), "ms");
    }
  } finally {
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
