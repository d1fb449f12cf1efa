// The product tab of an order in Chromium at phone size, against the demo back office run as its
// own process with `--atraso-ms 20`: from a keystroke in the search box to the first screen of
// rows all showing their prices (aim: under 1 s), the price requests each row costs (aim: at
// most 3 per row on the screen), a tap on a row's plus to its new quantity and the order's new
// total on screen, and scrolling the list of an empty search frame by frame as a fling (both
// judged against bench/metas.ts), with the time from the scroll's stop to the prices of the rows
// it stopped on (rows drawn during a fling read their prices once it slows).
//
//   npx tsx bench/listaProdutos.bench.ts [--produtos 2000]
import type { Page } from "playwright-core";
import { abrirChromiumComPerfil } from "../testes-navegador/chromium";
import { construirEServir } from "../testes-navegador/servirPaginas";
import { imprimirFigura, julgarFigura, mediana } from "./figuras";
import { METAS } from "./metas";
import { iniciarRetaguardaProcesso } from "./retaguardaProcesso";
import { figurasDaRolagem, rolarQuadroAQuadro } from "./rolagem";

const arg = process.argv.indexOf("--produtos");
const PRODUTOS = arg > 0 ? Number(process.argv[arg + 1]) : 2000;
if (!Number.isInteger(PRODUTOS) || PRODUTOS < 1) throw new Error("--produtos: um inteiro positivo");
const ATRASO_MS = 20;
const LIMITE_TECLA_MS = 1000;
const REQUISICOES_POR_LINHA = 3;
const PAGINA = "e2e/itens.pagina.html";
const BUSCAS = 6;
const TOQUES_MAIS = 8;
/** Time for the rows drawn beyond the screen to finish their prices before requests are counted. */
const ASSENTAR_MS = 1500;
const ESPERA_MS = 15_000;

function figura(nome: string, valor: number, unidade: string): void {
  imprimirFigura("listaProdutos", nome, valor, unidade);
}

type Linha = Record<string, unknown>;

async function requisicoesPreco(endereco: string): Promise<number> {
  const r = await fetch(`http://${endereco}/controle/recebidos`);
  const { requisicoes } = (await r.json()) as { requisicoes: Linha[] };
  return requisicoes.filter((q) => String(q.caminho).includes("consapi")).length;
}

/**
 * Milliseconds from the input event of the search box to the first frame where the rows on the
 * screen are those of the search and all show a price; with how many rows were on the screen.
 */
async function medirBusca(pagina: Page, texto: string): Promise<{ ms: number; visiveis: number }> {
  const medida = pagina.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error("a busca não mostrou os preços")), ${ESPERA_MS});
    const palavra = ${JSON.stringify(texto.split(" ")[0].toUpperCase())};
    let inicio = 0;
    const lista = () => document.querySelector('[role="list"][aria-label="Produtos"]');
    function visiveis() {
      const l = lista();
      if (!l) return null;
      const caixa = l.getBoundingClientRect();
      return [...l.querySelectorAll('[role="listitem"]')].filter((item) => {
        const r = item.getBoundingClientRect();
        return r.bottom > caixa.top && r.top < caixa.bottom;
      });
    }
    function pronto() {
      const linhas = visiveis();
      if (!linhas || linhas.length === 0) return false;
      return linhas.every((item) => {
        const artigo = item.querySelector("article");
        return artigo && (artigo.getAttribute("aria-label") ?? "").includes(palavra) && /R\\$ \\d/.test(artigo.textContent ?? "");
      });
    }
    document.addEventListener("input", () => { inicio = performance.now(); }, { capture: true, once: true });
    const observador = new MutationObserver(() => {
      if (inicio === 0 || !pronto()) return;
      observador.disconnect();
      const n = visiveis().length;
      requestAnimationFrame(() => resolve({ ms: performance.now() - inicio, visiveis: n }));
    });
    observador.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`) as Promise<{ ms: number; visiveis: number }>;
  await pagina.getByRole("textbox", { name: "Digite código / Descrição / Referência" }).fill(texto);
  return medida;
}

/** Milliseconds from a tap on the first row's plus to its quantity and the order's total redrawn. */
async function medirMais(pagina: Page): Promise<number> {
  const medida = pagina.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error("o mais não mudou a quantidade e o total")), ${ESPERA_MS});
    const artigo = document.querySelector('[role="list"][aria-label="Produtos"] article');
    const quantidade = artigo.querySelector('input[aria-label^="Quantidade de"]');
    const barra = [...document.querySelectorAll("button")].find((b) => (b.textContent ?? "").startsWith("Valor Total:"));
    const antes = { q: quantidade.value, total: barra.textContent };
    let inicio = 0;
    document.addEventListener("click", () => { inicio = performance.now(); }, { capture: true, once: true });
    // the box's value is a property, which no mutation reports: each frame is looked at
    function quadro() {
      if (inicio !== 0 && quantidade.value !== antes.q && barra.textContent !== antes.total)
        return resolve(performance.now() - inicio);
      requestAnimationFrame(quadro);
    }
    requestAnimationFrame(quadro);
  })`) as Promise<number>;
  await pagina
    .getByRole("list", { name: "Produtos" })
    .getByRole("button", { name: /^Adicionar uma unidade de / })
    .first()
    .click();
  return medida;
}

async function principal(): Promise<void> {
  const limpar: (() => unknown)[] = [];
  try {
    const retaguarda = await iniciarRetaguardaProcesso([
      "--atraso-ms",
      String(ATRASO_MS),
      "--produtos",
      String(PRODUTOS),
    ]);
    limpar.unshift(retaguarda.parar);
    const app = await construirEServir({ paginas: [PAGINA], retaguarda: retaguarda.endereco });
    limpar.unshift(() => app.fechar());
    const chromium = await abrirChromiumComPerfil();
    limpar.unshift(() => chromium.fechar());
    const pagina = await chromium.contexto.newPage();
    await pagina.goto(`${app.url}/${PAGINA}`);
    await pagina.waitForFunction(() => window.paginaItens !== undefined);
    console.error("# entrando e sincronizando os produtos");
    const entrada = await pagina.evaluate((e) => window.paginaItens!.entrar(e), retaguarda.endereco);
    if (entrada.mensagem !== "ok") throw new Error(entrada.mensagem);
    const api = `http://${retaguarda.endereco}/dorvane/form_quilmar_api/form_quilmar_api.php`;
    const consulta = new URLSearchParams({ metodo: "produtos", ...entrada.parametros });
    const { data } = (await (await fetch(`${api}?${consulta}`)).json()) as { data: { produtos: Linha[] } };
    // searches of a word that begins many descriptions, each typed as the representative types
    const contagem = new Map<string, number>();
    for (const p of data.produtos) {
      const palavra = String(p.cp1descr).split(" ")[0];
      contagem.set(palavra, (contagem.get(palavra) ?? 0) + 1);
    }
    const buscas = [...contagem.entries()]
      .filter(([, n]) => n >= 10)
      .slice(0, BUSCAS)
      .map(([palavra]) => palavra.toLowerCase());

    console.error("# abrindo um pedido novo");
    pagina.setDefaultTimeout(ESPERA_MS);
    await pagina.evaluate(() => window.paginaItens!.mostrar());
    await pagina.getByRole("button", { name: "Novo Pedido" }).click();
    await pagina.getByRole("tab", { name: "Capa" }).click();
    await pagina.getByRole("button", { name: "Selecionar Cliente" }).click();
    await pagina.getByRole("listitem").first().click();
    await pagina.getByText(/^Cliente: {2}- \d+ - /).waitFor();
    await pagina.getByRole("tab", { name: "Produtos" }).click();
    await pagina.getByRole("list", { name: "Produtos" }).waitFor();
    // the opening list's rows finish their prices before the first search is counted
    await pagina.waitForTimeout(ASSENTAR_MS);

    console.error("# buscas:", buscas.join(", "));
    const tempos: number[] = [];
    const porVisivel: number[] = [];
    const porDesenhada: number[] = [];
    for (const texto of buscas) {
      const antes = await requisicoesPreco(retaguarda.endereco);
      const { ms, visiveis } = await medirBusca(pagina, texto);
      await pagina.waitForTimeout(ASSENTAR_MS);
      const feitas = (await requisicoesPreco(retaguarda.endereco)) - antes;
      const desenhadas = await pagina.getByRole("list", { name: "Produtos" }).getByRole("listitem").count();
      tempos.push(ms);
      porVisivel.push(feitas / visiveis);
      porDesenhada.push(feitas / desenhadas);
      figura(`busca_${texto}_ms`, ms, "ms");
      figura(`busca_${texto}_linhas_na_tela`, visiveis, "linhas");
      figura(`busca_${texto}_linhas_desenhadas`, desenhadas, "linhas");
      figura(`busca_${texto}_requisicoes_preco`, feitas, "requisições");
    }
    figura("atraso_retaguarda", ATRASO_MS, "ms");
    figura("tecla_ate_precos_mediana", mediana(tempos), "ms");
    figura("tecla_ate_precos_max", Math.max(...tempos), "ms");
    figura("razao_tecla_max_limite", Math.max(...tempos) / LIMITE_TECLA_MS, "x");
    figura("requisicoes_por_linha_na_tela_max", Math.max(...porVisivel), "requisições");
    figura("requisicoes_por_linha_desenhada_max", Math.max(...porDesenhada), "requisições");
    figura("razao_requisicoes_por_linha_limite", Math.max(...porVisivel) / REQUISICOES_POR_LINHA, "x");

    const toques: number[] = [];
    for (let i = 0; i < TOQUES_MAIS; i++) toques.push(await medirMais(pagina));
    julgarFigura(
      "listaProdutos",
      "mais_ate_quantidade_e_total_mediana",
      mediana(toques),
      "ms",
      METAS.maisNoProduto,
    );
    figura("mais_ate_quantidade_e_total_max", Math.max(...toques), "ms");

    // the whole first page of an empty search, each row priced as it comes into view
    await pagina.getByRole("textbox", { name: "Digite código / Descrição / Referência" }).fill("");
    await pagina.waitForFunction(
      () =>
        Number(document.querySelector('[role="list"][aria-label="Produtos"]')?.getAttribute("data-linhas")) >
        1,
    );
    await pagina.waitForTimeout(ASSENTAR_MS);
    const precosAntes = await requisicoesPreco(retaguarda.endereco);
    const rolagem = await rolarQuadroAQuadro(pagina, "Produtos");
    const precosNaRolagem = (await requisicoesPreco(retaguarda.endereco)) - precosAntes;
    // rows drawn during a fling read their prices once it stops: how long the stop waits for them
    const parada = (await pagina.evaluate(`new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error("as linhas da parada não mostraram os preços")), ${ESPERA_MS});
      const lista = document.querySelector('[role="list"][aria-label="Produtos"]');
      function quadro(agora) {
        const caixa = lista.getBoundingClientRect();
        const naTela = [...lista.querySelectorAll('[role="listitem"]')].filter((item) => {
          const r = item.getBoundingClientRect();
          return r.bottom > caixa.top && r.top < caixa.bottom;
        });
        if (naTela.length > 0 && naTela.every((item) => /R\\$ \\d/.test(item.querySelector("article")?.textContent ?? "")))
          return resolve(agora - ${rolagem.fim});
        requestAnimationFrame(quadro);
      }
      requestAnimationFrame(quadro);
    })`)) as number;
    figurasDaRolagem("listaProdutos", rolagem, METAS.rolagemProdutos, "rolagem_");
    figura("rolagem_parada_ate_precos_ms", parada, "ms");
    figura("rolagem_requisicoes_preco", precosNaRolagem, "requisições");
  } finally {
    for (const passo of limpar) await Promise.resolve(passo()).catch((e) => console.error("# cleanup:", e));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
