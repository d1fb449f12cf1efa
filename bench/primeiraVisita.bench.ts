// The first visit of the built app on a weak mobile link (150 ms for every answer, all bodies
// through one 1.6 Mbit/s pipe), each on a new profile: from the navigation to the login form
// usable (both fields in the page, visible and enabled), and to the database ready (the first
// answer of the database worker: its script, the SQLite WASM and the file opened). Also the
// JavaScript the page fetched before the form was usable (its module scripts and their preloads,
// not a worker's script, which runs beside the page), gzip-compressed as the link sends it. Where
// index.html carries the form itself, the moment the app's own form took its place, and the
// JavaScript fetched by then, are given beside them.
//
//   npx tsx bench/primeiraVisita.bench.ts [--visitas 3] [--recursos]
//
// --recursos prints, for every visit, when each file the page fetched started, began to arrive
// and ended, beside the first paint and the database ready: where the link's time went.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { abrirChromiumComPerfil } from "../testes-navegador/chromium";
import { construirPaginas, PAGINA_APP, servirPasta } from "../testes-navegador/servirPaginas";
import { iniciarEnlaceLento } from "./enlaceLento";
import { imprimirFigura, julgarFigura, mediana } from "./figuras";
import { METAS } from "./metas";

const argVisitas = process.argv.indexOf("--visitas");
const VISITAS = argVisitas > 0 ? Number(process.argv[argVisitas + 1]) : 3;
if (!Number.isInteger(VISITAS) || VISITAS < 1) throw new Error("--visitas: um inteiro positivo");
const RECURSOS = process.argv.includes("--recursos");
const ESPERA_MS = 60_000;
const BENCH = "primeiraVisita";

/**
 * Runs before the app's own scripts: notes the moment the login form becomes usable and the
 * scripts fetched by then, and the first message of the database worker. Plain text, so that no
 * helper of the bench's compiler leaks into the page.
 */
const MEDIDOR = `
(() => {
  const OriginalWorker = window.Worker;
  window.scriptsDeTrabalhadores = [];
  window.Worker = class extends OriginalWorker {
    constructor(url, opcoes) {
      super(url, opcoes);
      window.scriptsDeTrabalhadores.push(new URL(url, location.href).href);
      if (opcoes && opcoes.name === "banco")
        this.addEventListener("message", () => { window.bancoProntoMs ??= performance.now(); }, { once: true });
    }
  };
  const usavel = (el) => el && el.checkVisibility() && !el.disabled;
  const scriptsAteAgora = () => performance.getEntriesByType("resource")
    .map((r) => r.name)
    .filter((nome) => !window.scriptsDeTrabalhadores.includes(nome));
  const olhar = () => {
    if (window.loginUsavelMs === undefined) {
      const campos = ["CPF/CNPJ", "Senha"].map((p) => document.querySelector('input[placeholder="' + p + '"]'));
      if (!campos.every(usavel)) return;
      window.loginUsavelMs = performance.now();
      window.scriptsAntesDoLogin = scriptsAteAgora();
    }
    // the form index.html carries (if any) replaced by the app's own
    if (window.loginDoAppMs === undefined && !document.querySelector("[data-login-inicial]")) {
      window.loginDoAppMs = performance.now();
      window.scriptsAntesDoApp = scriptsAteAgora();
    }
  };
  new MutationObserver(olhar).observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

interface Visita {
  loginUsavelMs: number;
  loginDoAppMs: number;
  bancoProntoMs: number;
  scripts: string[];
  scriptsDoApp: string[];
  recursos: Recurso[];
  primeiraPinturaMs: number;
}

interface Recurso {
  nome: string;
  inicio: number;
  chegada: number;
  fim: number;
  bytes: number;
}

async function visitar(url: string): Promise<Visita> {
  const chromium = await abrirChromiumComPerfil();
  try {
    const pagina = await chromium.contexto.newPage();
    await pagina.addInitScript(MEDIDOR);
    await pagina.goto(url, { timeout: ESPERA_MS });
    await pagina.waitForFunction(
      () => {
        const w = window as unknown as Record<string, unknown>;
        return w.loginDoAppMs !== undefined && w.bancoProntoMs !== undefined;
      },
      undefined,
      { timeout: ESPERA_MS, polling: 100 },
    );
    const medida = (await pagina.evaluate(
      `({ loginUsavelMs: window.loginUsavelMs, loginDoAppMs: window.loginDoAppMs, bancoProntoMs: window.bancoProntoMs,
        scripts: window.scriptsAntesDoLogin, scriptsDoApp: window.scriptsAntesDoApp,
        primeiraPinturaMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
        recursos: performance.getEntriesByType("resource").map((r) => ({ nome: new URL(r.name).pathname,
          inicio: r.startTime, chegada: r.responseStart, fim: r.responseEnd, bytes: r.encodedBodySize })) })`,
    )) as Visita;
    return medida;
  } finally {
    await chromium.fechar();
  }
}

/**
 * The link as measured from here: the wait for the first answer's headers, and the rate of one
 * large body (the SQLite WASM, uncompressed: fetch would count the bytes it inflated).
 */
async function medirEnlace(pasta: string): Promise<{ atrasoMs: number; kbitsPorSegundo: number }> {
  const app = await servirPasta(pasta);
  const enlace = await iniciarEnlaceLento({ destino: app.url });
  try {
    const wasm = readdirSync(join(pasta, "assets")).find((nome) => nome.endsWith(".wasm"));
    const inicio = performance.now();
    const resposta = await fetch(`${enlace.url}/assets/${wasm}`, {
      headers: { "accept-encoding": "identity" },
    });
    const cabecalhos = performance.now();
    let bytes = 0;
    for await (const pedaco of resposta.body as AsyncIterable<Uint8Array>) bytes += pedaco.length;
    const segundos = (performance.now() - cabecalhos) / 1000;
    return { atrasoMs: cabecalhos - inicio, kbitsPorSegundo: (bytes * 8) / 1000 / segundos };
  } finally {
    await enlace.fechar();
    await app.fechar();
  }
}

function imprimirRecursos(visita: Visita, indice: number): void {
  const ms = (valor: number) => String(Math.round(valor)).padStart(5);
  console.error(
    `# visit ${indice + 1}: first paint ${ms(visita.primeiraPinturaMs)} ms, database ready ${ms(visita.bancoProntoMs)} ms`,
  );
  console.error("#   start  first   end    kB  file");
  for (const r of [...visita.recursos].sort((a, b) => a.inicio - b.inicio)) {
    const kb = (r.bytes / 1000).toFixed(0).padStart(5);
    console.error(`#   ${ms(r.inicio)} ${ms(r.chegada)} ${ms(r.fim)} ${kb}  ${r.nome}`);
  }
}

async function principal(): Promise<void> {
  const limpar: (() => Promise<unknown>)[] = [];
  try {
    const construcao = await construirPaginas({ paginas: [PAGINA_APP] });
    limpar.unshift(async () => construcao.remover());
    const medido = await medirEnlace(construcao.pasta);
    imprimirFigura(BENCH, "enlace_atraso_medido", medido.atrasoMs, "ms", 0);
    imprimirFigura(BENCH, "enlace_taxa_medida", medido.kbitsPorSegundo, "kbit/s", 0);
    const visitas: Visita[] = [];
    for (let i = 0; i < VISITAS; i++) {
      // a server and a link of its own for each visit: a new origin, nothing cached
      const app = await servirPasta(construcao.pasta);
      const enlace = await iniciarEnlaceLento({ destino: app.url });
      try {
        visitas.push(await visitar(`${enlace.url}/`));
      } finally {
        await enlace.fechar();
        await app.fechar();
      }
    }
    if (RECURSOS) visitas.forEach(imprimirRecursos);
    const soJs = (urls: string[]) =>
      urls.map((url) => new URL(url).pathname).filter((caminho) => caminho.endsWith(".js"));
    const scripts = soJs(visitas[0].scripts);
    const scriptsDoApp = soJs(visitas[0].scriptsDoApp);
    console.error(`# scripts before the login form: ${scripts.join(", ")}`);
    console.error(`# scripts before the app's own login form: ${scriptsDoApp.join(", ")}`);
    const gzip = (caminho: string) => gzipSync(readFileSync(join(construcao.pasta, caminho))).length;
    const somaGzipKb = (lista: string[]) => lista.reduce((soma, caminho) => soma + gzip(caminho), 0) / 1000;
    const jsGzipKb = somaGzipKb(scripts);

    imprimirFigura(BENCH, "visitas", VISITAS, "visitas", 0);
    imprimirFigura(BENCH, "scripts_antes_do_login", scripts.length, "arquivos", 0);
    julgarFigura(BENCH, "js_antes_do_login_gzip", jsGzipKb, "kB", METAS.jsAntesDoLogin, 1);
    imprimirFigura(BENCH, "js_antes_do_login_do_app_gzip", somaGzipKb(scriptsDoApp), "kB", 1);
    const usavel = visitas.map((v) => v.loginUsavelMs);
    const doApp = visitas.map((v) => v.loginDoAppMs);
    const pronto = visitas.map((v) => v.bancoProntoMs);
    julgarFigura(BENCH, "login_utilizavel_mediana", mediana(usavel), "ms", METAS.loginUtilizavel, 0);
    imprimirFigura(BENCH, "login_utilizavel_min", Math.min(...usavel), "ms", 0);
    imprimirFigura(BENCH, "login_utilizavel_max", Math.max(...usavel), "ms", 0);
    imprimirFigura(BENCH, "login_do_app_mediana", mediana(doApp), "ms", 0);
    imprimirFigura(BENCH, "login_do_app_min", Math.min(...doApp), "ms", 0);
    imprimirFigura(BENCH, "login_do_app_max", Math.max(...doApp), "ms", 0);
    julgarFigura(BENCH, "banco_pronto_mediana", mediana(pronto), "ms", METAS.bancoPronto, 0);
    imprimirFigura(BENCH, "banco_pronto_min", Math.min(...pronto), "ms", 0);
    imprimirFigura(BENCH, "banco_pronto_max", Math.max(...pronto), "ms", 0);
  } finally {
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
