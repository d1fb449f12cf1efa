// Lighthouse's mobile performance score of the login page, on the built app served locally with
// gzip (as a web server sends it) and opened in the system's Chromium. Lighthouse simulates a mid-range phone on a slow 4G link
// itself (its default mobile settings), so this benchmark has no phone mode of its own. It is
// installed apart from the app's packages, in bench/ferramentas/, on first use.
//
//   npx tsx bench/lighthouse.bench.ts [--rodadas 3]

import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { opcoesChromium } from "../testes-navegador/chromium";
import { construirEServir, PAGINA_APP } from "../testes-navegador/servirPaginas";
import { iniciarEnlaceLento } from "./enlaceLento";
import { imprimirFigura, julgarFigura, mediana } from "./figuras";
import { METAS } from "./metas";

const argRodadas = process.argv.indexOf("--rodadas");
const RODADAS = argRodadas > 0 ? Number(process.argv[argRodadas + 1]) : 3;
if (!Number.isInteger(RODADAS) || RODADAS < 1) throw new Error("--rodadas: um inteiro positivo");
const FERRAMENTAS = "bench/ferramentas";
const CLI = join(FERRAMENTAS, "node_modules/lighthouse/cli/index.js");
const LIMITE_RODADA_MS = 180_000;

function instalarLighthouse(): void {
  if (existsSync(CLI)) return;
  console.error("# installing Lighthouse in bench/ferramentas");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: FERRAMENTAS, stdio: "inherit" });
}

interface Rodada {
  nota: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  siMs: number;
}

/** Run apart, never blocking this process: the app is served from it. */
async function rodar(url: string): Promise<Rodada> {
  const pasta = mkdtempSync(join(tmpdir(), "lighthouse-"));
  try {
    const saida = join(pasta, "relatorio.json");
    await promisify(execFile)(
      process.execPath,
      [
        CLI,
        url,
        "--only-categories=performance",
        "--output=json",
        `--output-path=${saida}`,
        `--chrome-path=${opcoesChromium().executablePath}`,
        // the machine runs as root, where Chromium starts only without its sandbox (as Playwright starts it)
        "--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run",
        "--quiet",
      ],
      { timeout: LIMITE_RODADA_MS },
    );
    const relatorio = JSON.parse(readFileSync(saida, "utf8"));
    const auditoria = (nome: string) => Number(relatorio.audits[nome]?.numericValue);
    const nota = relatorio.categories.performance.score;
    if (typeof nota !== "number")
      throw new Error(`Lighthouse não deu nota: ${JSON.stringify(relatorio.runtimeError)}`);
    return {
      nota: nota * 100,
      fcpMs: auditoria("first-contentful-paint"),
      lcpMs: auditoria("largest-contentful-paint"),
      tbtMs: auditoria("total-blocking-time"),
      siMs: auditoria("speed-index"),
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function principal(): Promise<void> {
  instalarLighthouse();
  const app = await construirEServir({ paginas: [PAGINA_APP] });
  // no delay and no pipe: only the compression of a web server
  const servidor = await iniciarEnlaceLento({ destino: app.url, atrasoMs: 0, bitsPorSegundo: Infinity });
  try {
    const rodadas: Rodada[] = [];
    for (let i = 0; i < RODADAS; i++) rodadas.push(await rodar(`${servidor.url}/`));
    const figura = (nome: string, valor: number, unidade: string) =>
      imprimirFigura("lighthouse", nome, valor, unidade, 0);
    figura("rodadas", RODADAS, "rodadas");
    julgarFigura(
      "lighthouse",
      "nota_desempenho_mediana",
      mediana(rodadas.map((r) => r.nota)),
      "pontos",
      METAS.lighthouse,
      0,
    );
    figura("nota_desempenho_min", Math.min(...rodadas.map((r) => r.nota)), "pontos");
    figura("nota_desempenho_max", Math.max(...rodadas.map((r) => r.nota)), "pontos");
    figura("first_contentful_paint_mediana", mediana(rodadas.map((r) => r.fcpMs)), "ms");
    figura("largest_contentful_paint_mediana", mediana(rodadas.map((r) => r.lcpMs)), "ms");
    figura("total_blocking_time_mediana", mediana(rodadas.map((r) => r.tbtMs)), "ms");
    figura("speed_index_mediana", mediana(rodadas.map((r) => r.siMs)), "ms");
  } finally {
    await servidor.fechar();
    await app.fechar();
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
