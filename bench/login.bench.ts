// The first login against the demo back office with 20 000 customers and 60 000 receivables, in
// Chromium on the built app: from pressing "Enviar" to the order list showing, and the customers'
// download, stored while it arrives, against the bare bulk insert of the same rows (downloaded
// first) measured in the same run.
// The judged run uses a profile on disk, as the installed app has; the same login in a private
// context (the journeys' kind, whose file system is held in memory) is printed besides.
//
// With --grande (bench/loginGrande.bench.ts) it is the largest device: 200 000 customers and
// 100 000 products, judged on its time and the tab's memory (the peak resident size of the
// renderer process, where the page and its database worker run), without the reference runs.
//
//   npx tsx bench/login.bench.ts [--clientes 20000] [--produtos 50] [--grande]

import type { BrowserContext } from "playwright-core";
import { iniciarRetaguarda } from "../retaguarda/servidor";
import { abrirChromiumComPerfil, abrirChromiumPrivado } from "../testes-navegador/chromium";
import { filhosDesteProcesso, navegadorLancado, residenteMb } from "../testes-navegador/lentidao";
import { construirPaginas, PAGINA_APP, servirPasta } from "../testes-navegador/servirPaginas";
import { imprimirFigura, julgarFigura } from "./figuras";
import { METAS } from "./metas";
import { urlDoMetodo } from "./paginaDeBench";

const argumento = (nome: string, padrao: number) => {
  const i = process.argv.indexOf(nome);
  return i < 0 ? padrao : Number(process.argv[i + 1]);
};
const GRANDE = process.argv.includes("--grande");
const CLIENTES = argumento("--clientes", GRANDE ? 200_000 : 20_000);
const PRODUTOS = argumento("--produtos", GRANDE ? 100_000 : 50);
const BENCH = GRANDE ? "loginGrande" : "login";
/** How often the renderers' resident size is read during the login. */
const AMOSTRA_MEMORIA_MS = 100;
const ESPERA_MAXIMA_MS = 120_000;
/** Once Playwright saw the order list, the page's own timer has long stopped. */
const ESPERA_CRONOMETRO_MS = 5_000;
/** The bare bulk insert of the same downloads, on an origin (a device) of its own. */
const PAGINA_REFERENCIA = "bench/login.pagina.html";
const PADRAO_TEMPOS = /Login concluído: rede (\d+) ms, gravação (\d+) ms/;

const figura = (nome: string, valor: number, unidade: string) => imprimirFigura(BENCH, nome, valor, unidade);

/**
 * Timed inside the page, because Playwright looks for an element at growing intervals (up to half
 * a second): from the click on "Enviar" to the frame after the order list's title is in the page.
 * A plain script text, so that no helper of the bench's compiler leaks into the page; it ends in
 * `undefined`, since Playwright would otherwise wait for the promise it made.
 */
const CRONOMETRO_NA_PAGINA = `
  window.tempoLogin = new Promise((resolver) => {
    let inicio = null;
    document.addEventListener("click", (evento) => {
      const botao = evento.target instanceof Element ? evento.target.closest("button") : null;
      if (inicio === null && botao && botao.textContent.includes("Enviar")) inicio = performance.now();
    }, true);
    const mostrado = () => [...document.querySelectorAll("h1,h2,h3,h4,h5,h6")]
      .some((h) => h.textContent.trim() === "Pedidos" && h.checkVisibility());
    const observador = new MutationObserver(() => {
      if (inicio === null || !mostrado()) return;
      observador.disconnect();
      requestAnimationFrame(() => resolver(performance.now() - inicio));
    });
    observador.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  undefined;`;

/** The peak resident size of the browser's renderers (the largest one) until `parar`, in MB. */
function amostrarMemoria(navegador: number): { parar(): number } {
  let pico = 0;
  const ler = () => {
    pico = Math.max(pico, residenteMb(navegador));
  };
  const relogio = setInterval(ler, AMOSTRA_MEMORIA_MS);
  return {
    parar() {
      clearInterval(relogio);
      ler();
      return pico;
    },
  };
}

interface TemposLogin {
  totalMs: number;
  redeMs: number;
  gravacaoMs: number;
}

async function medirLogin(contexto: BrowserContext, urlApp: string): Promise<TemposLogin> {
  const pagina = await contexto.newPage();
  let tempos: RegExpExecArray | null = null;
  pagina.on("console", (mensagem) => {
    tempos = PADRAO_TEMPOS.exec(mensagem.text()) ?? tempos;
  });
  await pagina.goto(urlApp);
  await pagina.getByPlaceholder("CPF/CNPJ").fill("demo");
  await pagina.getByPlaceholder("Senha").fill("demo");
  await pagina.evaluate(CRONOMETRO_NA_PAGINA);
  await pagina.getByRole("button", { name: "Enviar" }).click();
  // the order list, or the message of a failed login
  const mensagem = pagina.getByRole("status").filter({ hasText: /./ });
  await Promise.race([
    pagina.getByRole("heading", { name: "Pedidos" }).waitFor({ timeout: ESPERA_MAXIMA_MS }),
    mensagem.waitFor({ timeout: ESPERA_MAXIMA_MS }),
  ]);
  if (!tempos) throw new Error(`o login não terminou: ${await mensagem.textContent()}`);
  const totalMs = Number(
    await pagina.evaluate(
      `Promise.race([window.tempoLogin, new Promise((_, falha) => setTimeout(() => falha(new Error("a página não viu a lista de pedidos")), ${ESPERA_CRONOMETRO_MS}))])`,
    ),
  );
  const [, redeMs, gravacaoMs] = (tempos as RegExpExecArray).map(Number);
  await pagina.close();
  return { totalMs, redeMs, gravacaoMs };
}

async function principal(): Promise<void> {
  const inicioGeracao = Date.now();
  const retaguarda = await iniciarRetaguarda({ porta: 0, clientes: CLIENTES, produtos: PRODUTOS, notas: 20 });
  console.error(
    `# demo back office with ${CLIENTES} customers, ${PRODUTOS} products ready in ${Date.now() - inicioGeracao} ms`,
  );
  const limpar: (() => Promise<unknown>)[] = [() => retaguarda.parar()];
  try {
    // the build's default server address is the back office of this run
    const construcao = await construirPaginas({
      paginas: [PAGINA_APP, PAGINA_REFERENCIA],
      retaguarda: retaguarda.endereco,
    });
    limpar.unshift(async () => construcao.remover());
    const app = await servirPasta(construcao.pasta);
    limpar.unshift(() => app.fechar());
    const urlApp = `${app.url}/`;

    const antes = filhosDesteProcesso();
    const chromium = await abrirChromiumComPerfil();
    limpar.unshift(() => chromium.fechar());
    const memoria = amostrarMemoria(navegadorLancado(antes));
    const login = await medirLogin(chromium.contexto, urlApp);
    const picoMb = memoria.parar();

    if (GRANDE) {
      figura("clientes", CLIENTES, "linhas");
      figura("produtos", PRODUTOS, "linhas");
      julgarFigura(BENCH, "login_ate_lista_pedidos", login.totalMs, "ms", METAS.loginGrande);
      julgarFigura(BENCH, "memoria_renderizador_pico", picoMb, "MB", METAS.loginGrandeMemoria, 0);
      figura("clientes_baixados_e_gravados", login.redeMs, "ms");
      figura("gravacao_apos_clientes", login.gravacaoMs, "ms");
      return;
    }

    // the reference, in the same browser, on the same build served as another origin
    const referencia = await servirPasta(construcao.pasta);
    limpar.unshift(() => referencia.fechar());
    const paginaRef = await chromium.contexto.newPage();
    await paginaRef.goto(`${referencia.url}/${PAGINA_REFERENCIA}`);
    await paginaRef.waitForFunction(() => typeof window.gravarBruto === "function");
    const identificacao = retaguarda.loja.identificacao();
    const url = (metodo: string) => urlDoMetodo(retaguarda.url, identificacao, metodo);
    const bruto = await paginaRef.evaluate(
      ([clientes, planos]) => window.gravarBruto!(clientes, planos),
      [url("clientescli"), url("planos_cli")],
    );

    // the same first login on a new device, in a private context
    const privado = await abrirChromiumPrivado();
    limpar.unshift(() => privado.fechar());
    const loginPrivado = await medirLogin(privado.contexto, urlApp);

    figura("clientes", CLIENTES, "linhas");
    figura("linhas_gravadas", bruto.linhas, "linhas");
    figura("memoria_renderizador_pico", picoMb, "MB");
    julgarFigura(BENCH, "login_ate_lista_pedidos", login.totalMs, "ms", METAS.primeiroLogin);
    // the customers are stored while they arrive: one figure for their download and storing
    figura("clientes_baixados_e_gravados", login.redeMs, "ms");
    figura("gravacao_apos_clientes", login.gravacaoMs, "ms");
    // the check of the login, the hash, the first rows, the screens: everything but the downloads
    figura("login_sem_downloads", login.totalMs - login.redeMs - login.gravacaoMs, "ms");
    figura("insercao_bruta", bruto.ms, "ms");
    figura("razao_baixados_e_gravados_insercao_bruta", login.redeMs / bruto.ms, "x");
    figura("janela_privada_login_ate_lista_pedidos", loginPrivado.totalMs, "ms");
    figura("janela_privada_clientes_baixados_e_gravados", loginPrivado.redeMs, "ms");
  } finally {
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
