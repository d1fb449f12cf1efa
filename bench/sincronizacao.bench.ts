// Full downloads of the synchronization screen in Chromium on the built app, on a profile on
// disk as the installed app has: "Produtos" with 20 000 products, 40 000 sale units, 20 000
// prices, 5 000 quantity breaks and 20 000 stock rows, and "Clientes" with 20 000 customers and
// 60 000 receivables, from the press of the card's button to its done state, and the storing
// against the bare bulk insert of the same rows measured in the same run.
//
//   npx tsx bench/sincronizacao.bench.ts [--produtos 20000] [--clientes 20000]

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { type Cenario, lerCenario } from "../retaguarda/cenario";
import { iniciarRetaguarda } from "../retaguarda/servidor";
import { abrirChromiumComPerfil } from "../testes-navegador/chromium";
import { construirPaginas, PAGINA_APP, servirPasta } from "../testes-navegador/servirPaginas";
import { imprimirFigura, julgarFigura } from "./figuras";
import { METAS } from "./metas";
import { urlDoMetodo } from "./paginaDeBench";

/**
 * Gives `padrao` when the flag is absent; otherwise the word right after it is read as a number,
 * so `--produtos 500` gives 500.
 */
const argumento = (nome: string, padrao: number) => {
  const i = process.argv.indexOf(nome);
  return i < 0 ? padrao : Number(process.argv[i + 1]);
};
const PRODUTOS = argumento("--produtos", 20_000);
const CLIENTES = argumento("--clientes", 20_000);
/**
 * Bounds both the wait for the orders screen after the login and the wait for each section to
 * finish.
 */
const ESPERA_MAXIMA_MS = 120_000;
const PAGINA_REFERENCIA = "bench/sincronizacao.pagina.html";

const figura = (nome: string, valor: number, unidade: string) =>
  imprimirFigura("sincronizacao", nome, valor, unidade);

/** The catalogue and customers of the run, over the small scenario's reference tables. */
function cenario(): Cenario {
  // The path is relative to the working directory, so the benchmark has to be started from the
  // project's root.
  const base = lerCenario(JSON.parse(readFileSync("retaguarda/testes/cenario-minimo.json", "utf8")));
  const produto = [];
  const promocao = [];
  const lp1 = [];
  const lp3promocao = [];
  const estoque = [];
  for (let i = 1; i <= PRODUTOS; i++) {
    // Prices run from 1 to about 72.29 and repeat every 500 products: product 7 costs 1 + 7 / 7 =
    // 2, and so does product 507.
    const preco = 1 + (i % 500) / 7;
    produto.push({
      cp1codig: i,
      cp1clafi: 22021000,
      cp1descr: `PRODUTO DE DEMONSTRACAO ${i}`,
      cp1descr2: `EMBALAGEM ${i % 12} UNIDADES`,
      cp1unida: "UN",
      cp1ref99: `REF-${i}`,
      cp1ipi: 5,
      cp1peuni: 0.35,
      cp1origem: 0,
      cp1codbarra: 7890000000000 + i,
      lp1preco: preco,
      cp1pacot: 12,
      cp1comis: 2.5,
      cp1desconto: 0,
    });
    // Two sale units per product, which makes this table twice as long as the catalogue. For
    // product 7, at 2 the unit, the box of 12 costs 23, or 22 in `propreco2`.
    promocao.push(
      {
        procodig: i,
        proquant: 1,
        propreco: preco,
        prounida: "UN",
        propreco2: preco,
        proembalagem: "1",
        procodbarra: 0,
      },
      {
        procodig: i,
        proquant: 12,
        propreco: preco * 11.5,
        prounida: "CX",
        propreco2: preco * 11,
        proembalagem: "12",
        procodbarra: 0,
      },
    );
    lp1.push({ lp1produto: i, lp1preco: preco * 0.98, lp1tabela: "01" });
    estoque.push({ estcodig: i, estfilial: 1, estcor: 0, esttamanho: 0, estquant: 10 + (i % 90) });
    // One product in four gets a quantity break: 5 000 of the default 20 000.
    if (i % 4 === 0)
      lp3promocao.push({ lp3codig: i, lp3filial: 1, lp3quantidade: 10, lp3preco: preco * 0.95 });
  }
  // The small scenario's first customer lends its remaining columns to every generated one; the
  // code and the two names are overwritten below, so that codes stay distinct.
  const modelo = base.cliente?.[0] ?? {};
  const cliente = [];
  const titulo = [];
  for (let i = 1; i <= CLIENTES; i++) {
    cliente.push({
      ...modelo,
      cl1codig: 1000 + i,
      cl1nomec: `CLIENTE DE DEMONSTRACAO ${i} LTDA`,
      cl1fantasia: `LOJA ${i}`,
    });
    // The number is distinct across customers because `t` stays below 10: customer 5 gets 51, 52
    // and 53. `tp1cdcli` repeats the code given to the customer just above, which ties the three
    // receivables to it.
    for (let t = 1; t <= 3; t++)
      titulo.push({
        tp1cdcli: 1000 + i,
        tp1numet: i * 10 + t,
        tp1ordem: String(t),
        tp1valor: 100 + t,
        tp1total: 100 + t,
        tp1dtemi: "20261101",
        tp1dtven: "20261201",
        tp1porta: 1,
        tp1conta: 1,
        var_dias_atraso: 0,
        tp1juros: 0,
        tp1multa: 0,
      });
  }
  // The generated tables come after the spread, so they replace those of the small scenario; the
  // tables not named here keep its rows.
  return { ...base, produto, promocao, lp1, lp3promocao, estoque, cliente, titulo };
}

/**
 * Timed inside the page (Playwright polls at growing intervals): from the click on the card's
 * button to the frame after its done line, and from the first "Gravando" the card shows to that
 * frame, the storing as the representative sees it. A plain script text, so that no helper of
 * the bench's compiler leaks into the page.
 */
const cronometro = (secao: string) => `
  window.tempoSecao = new Promise((resolver) => {
    let inicio = null;
    let gravando = null;
    const cartao = () => document.querySelector('section[aria-label="${secao}"]');
    document.addEventListener("click", (evento) => {
      const botao = evento.target instanceof Element ? evento.target.closest("button") : null;
      if (inicio === null && botao && botao.getAttribute("aria-label") === "Sincronizar ${secao}")
        inicio = performance.now();
    }, true);
    const observador = new MutationObserver(() => {
      if (inicio === null) return;
      const texto = cartao()?.textContent ?? "";
      if (gravando === null && texto.includes("Gravando")) gravando = performance.now();
      if (!/Última Sincronização: \\d|Erro: /.test(texto)) return;
      observador.disconnect();
      requestAnimationFrame(() => {
        const fim = performance.now();
        resolver({ total: fim - inicio, gravacao: gravando === null ? -1 : fim - gravando, texto });
      });
    });
    observador.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  undefined;`;

/**
 * Times one section of the synchronization screen, which must already be open. `gravacao` is -1
 * when the card was never seen showing "Gravando".
 */
async function medirSecao(pagina: Page, secao: string): Promise<{ total: number; gravacao: number }> {
  // The stopwatch has to be in place before the click, since it takes its start from that click.
  // Its script ends in `undefined` so that `evaluate` returns at once: were the promise its last
  // value, `evaluate` would wait for a section nobody had started yet.
  await pagina.evaluate(cronometro(secao));
  await pagina.getByRole("button", { name: `Sincronizar ${secao}` }).click();
  // The limit runs inside the page, next to the promise it races, and its rejection comes back as
  // a failure of this call.
  const resultado = (await pagina.evaluate(
    `Promise.race([window.tempoSecao, new Promise((_, falha) => setTimeout(() => falha(new Error("a seção não terminou")), ${ESPERA_MAXIMA_MS}))])`,
  )) as { total: number; gravacao: number; texto: string };
  // An error line on the card stops the stopwatch just as the done line does, so the text has to
  // be looked at before the times are used.
  if (resultado.texto.includes("Erro: ")) throw new Error(`${secao}: ${resultado.texto}`);
  return resultado;
}

async function principal(): Promise<void> {
  const inicioGeracao = Date.now();
  // Port 0 lets the system pick a free one. The scenario is built while this call's argument is
  // evaluated, so the time printed below includes its generation.
  const retaguarda = await iniciarRetaguarda({ porta: 0, cenario: cenario() });
  console.error(
    `# demo back office with ${PRODUTOS} products, ${CLIENTES} customers ready in ${Date.now() - inicioGeracao} ms`,
  );
  // Later steps are put in front, so the cleanup undoes the latest first: the browser closes
  // before the app's server, the built folder goes after that, and the back office stops last.
  const limpar: (() => Promise<unknown>)[] = [() => retaguarda.parar()];
  try {
    // The build is given the back office's address, so the back office must be listening by now.
    // Both pages come from this one build.
    const construcao = await construirPaginas({
      paginas: [PAGINA_APP, PAGINA_REFERENCIA],
      retaguarda: retaguarda.endereco,
    });
    limpar.unshift(async () => construcao.remover());
    const app = await servirPasta(construcao.pasta);
    limpar.unshift(() => app.fechar());
    const chromium = await abrirChromiumComPerfil();
    limpar.unshift(() => chromium.fechar());

    const pagina = await chromium.contexto.newPage();
    await pagina.goto(`${app.url}/`);
    await pagina.getByPlaceholder("CPF/CNPJ").fill("demo");
    await pagina.getByPlaceholder("Senha").fill("demo");
    await pagina.getByRole("button", { name: "Enviar" }).click();
    // The login gets the long limit of the run in place of Playwright's default.
    await pagina.getByRole("heading", { name: "Pedidos" }).waitFor({ timeout: ESPERA_MAXIMA_MS });
    await pagina.getByRole("button", { name: "Menu" }).click();
    await pagina.getByRole("button", { name: "Sincronizacao" }).click();
    await pagina.getByRole("button", { name: "Sincronizar Produtos" }).waitFor();
    // One section at a time: the second stopwatch replaces `window.tempoSecao`, so the first must
    // have been read by then.
    const produtos = await medirSecao(pagina, "Produtos");
    const clientes = await medirSecao(pagina, "Clientes");

    // the reference, in the same browser, on the same build served as another origin
    const referencia = await servirPasta(construcao.pasta);
    // Another port is another origin, with storage of its own, so the bare insert does not touch
    // the app's database.
    limpar.unshift(() => referencia.fechar());
    const paginaRef = await chromium.contexto.newPage();
    await paginaRef.goto(`${referencia.url}/${PAGINA_REFERENCIA}`);
    // The page counts as loaded before its script has necessarily defined the function, hence this
    // wait.
    await paginaRef.waitForFunction(() => typeof window.gravarBrutoSecao === "function");
    const identificacao = retaguarda.loja.identificacao();
    const url = (metodo: string) => urlDoMetodo(retaguarda.url, identificacao, metodo);
    // `evaluate` hands over a single argument, so the address and the list travel as one array;
    // the cast keeps it a pair, which the destructuring needs for its types.
    const brutoProdutos = await paginaRef.evaluate(([u, l]) => window.gravarBrutoSecao!(u, l), [
      url("produtos"),
      [
        ["produtos", "produto"],
        ["promocao", "promocao"],
        ["estoque", "estoque"],
        ["barras", "barras"],
        ["precos", "lp1"],
        ["lp3promocao", "lp3promocao"],
        ["cores", "cor"],
        ["tamanhos", "tamanho"],
      ],
    ] as [string, [string, string][]]);
    const brutoClientes = await paginaRef.evaluate(([u, l]) => window.gravarBrutoSecao!(u, l), [
      url("clientes"),
      [
        ["clientes", "cliente"],
        ["titulos", "titulo"],
        ["ncms", "tabredncm"],
      ],
    ] as [string, [string, string][]]);

    figura("produtos_linhas", brutoProdutos.linhas, "linhas");
    // Of all the figures here, this is the one judged against a target; the others are only
    // printed.
    julgarFigura(
      "sincronizacao",
      "produtos_ate_concluido",
      produtos.total,
      "ms",
      METAS.sincronizacaoProdutos,
    );
    figura("produtos_gravacao", produtos.gravacao, "ms");
    figura("produtos_insercao_bruta", brutoProdutos.ms, "ms");
    // Storing in the app over the bare insert: 6 000 ms against 4 000 ms gives 1.5. A negative
    // ratio means that "Gravando" was never seen.
    figura("produtos_razao_gravacao_bruta", produtos.gravacao / brutoProdutos.ms, "x");
    figura("clientes_linhas", brutoClientes.linhas, "linhas");
    figura("clientes_ate_concluido", clientes.total, "ms");
    figura("clientes_gravacao", clientes.gravacao, "ms");
    figura("clientes_insercao_bruta", brutoClientes.ms, "ms");
    figura("clientes_razao_gravacao_bruta", clientes.gravacao / brutoClientes.ms, "x");
  } finally {
    // A step that fails is reported and the next ones still run, so one failure does not leave the
    // rest open.
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
