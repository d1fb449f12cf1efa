// `npm run bench [name]`: runs every benchmark of bench/ (or those whose file name holds `name`),
// each printing its figures as JSON lines. A benchmark that opens Chromium runs twice: at this
// machine's speed and in phone mode (every renderer slowed about four times). The figures are
// written to bench/resultados.json (the rows of the benchmarks run replace their earlier ones)
// and the README's table of judged figures is written from it.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import { createInterface } from "node:readline";

const RESULTADOS = "bench/resultados.json";
const README = "README.md";
const INICIO_TABELA = "<!-- tabela-bench:inicio -->";
const FIM_TABELA = "<!-- tabela-bench:fim -->";
/** A benchmark taking longer is stuck: its whole process group is ended. */
const LIMITE_BENCH_MS = 30 * 60_000;

const so = process.argv[2];
const arquivos = readdirSync("bench")
  .filter((nome) => /\.bench\.(ts|mjs)$/.test(nome))
  .filter((nome) => !so || nome.includes(so))
  .sort();

/**
 * The benchmarks that launch Chromium through the shared helpers (themselves or through another
 * benchmark they run), and so have a phone mode.
 */
function usaNavegador(arquivo) {
  const texto = readFileSync(`bench/${arquivo}`, "utf8");
  if (/abrirChromiumComPerfil|abrirChromiumPrivado|abrirPaginaDeBench/.test(texto)) return true;
  return [...texto.matchAll(/import\("\.\/(\w+\.bench)"\)/g)].some(([, outro]) =>
    usaNavegador(`${outro}.ts`),
  );
}

function maquina() {
  const cpus = os.cpus();
  return `${cpus[0]?.model.trim() ?? "?"} × ${cpus.length}, ${Math.round(os.totalmem() / 2 ** 30)} GB, ${os.type()} ${os.release()}`;
}

/**
 * Runs one benchmark in a process group of its own, echoing what it prints and collecting its
 * figures; whatever it left running (a back office, a browser) is ended with the group.
 */
/** The process group of the benchmark running now, ended too if the suite itself is stopped. */
let grupoAtual = null;
for (const sinal of ["SIGINT", "SIGTERM"]) {
  process.on(sinal, () => {
    if (grupoAtual !== null) {
      try {
        process.kill(-grupoAtual, "SIGTERM");
      } catch {
        // already gone
      }
    }
    process.exit(1);
  });
}

function rodar(arquivo, velocidade) {
  return new Promise((terminou) => {
    const filho = spawn("npx", ["tsx", `bench/${arquivo}`], {
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
      env: { ...process.env, BENCH_VELOCIDADE: velocidade },
    });
    grupoAtual = filho.pid;
    const figuras = [];
    createInterface({ input: filho.stdout }).on("line", (linha) => {
      console.log(linha);
      try {
        const figura = JSON.parse(linha);
        if (typeof figura === "object" && figura !== null && "figura" in figura) figuras.push(figura);
      } catch {
        // a line of text, not a figure
      }
    });
    const encerrarGrupo = (sinal) => {
      try {
        process.kill(-filho.pid, sinal);
      } catch {
        // the group is already gone
      }
    };
    const prazo = setTimeout(() => {
      console.error(`# ${arquivo}: stopped after ${LIMITE_BENCH_MS / 60_000} min`);
      encerrarGrupo("SIGKILL");
    }, LIMITE_BENCH_MS);
    filho.on("close", (codigo) => {
      clearTimeout(prazo);
      grupoAtual = null;
      encerrarGrupo("SIGTERM");
      terminou({ codigo, figuras });
    });
  });
}

const data = new Date().toISOString();
const carga = os.loadavg();
const linhas = [];
const falhas = [];
for (const arquivo of arquivos) {
  for (const velocidade of usaNavegador(arquivo) ? ["1x", "celular"] : ["1x"]) {
    console.error(`# ${arquivo} (${velocidade})`);
    const inicio = Date.now();
    const { codigo, figuras } = await rodar(arquivo, velocidade);
    console.error(`# ${arquivo} (${velocidade}) took ${Math.round((Date.now() - inicio) / 1000)} s`);
    if (codigo !== 0) falhas.push(`${arquivo} (${velocidade})`);
    for (const f of figuras)
      linhas.push({
        ...f,
        velocidade: f.velocidade ?? velocidade,
        data,
        maquina: maquina(),
        carga: carga[0],
      });
  }
}

const rodados = new Set(linhas.map((l) => l.bench));
const anteriores = existsSync(RESULTADOS) ? JSON.parse(readFileSync(RESULTADOS, "utf8")) : [];
const resultados = [...anteriores.filter((l) => !rodados.has(l.bench)), ...linhas];
writeFileSync(RESULTADOS, `${JSON.stringify(resultados, null, 2)}\n`);

// The README's table: every judged figure, at 1x and in phone mode, with its goal.
const judged = new Map();
for (const l of resultados.filter((r) => r.caminho)) {
  const chave = `${l.bench}\u0000${l.figura}`;
  judged.set(chave, { ...judged.get(chave), caminho: l.caminho, minimo: l.minimo, [l.velocidade]: l });
}
const celula = (l) => (l ? `${l.valor}${l.atende === false ? " ✗" : ""}` : "");
const meta = (l) => (l?.meta === undefined ? "" : `${l.minimo ? "≥" : "≤"} ${l.meta}`);
const julgadas = resultados.filter((r) => r.caminho);
const datas = julgadas.map((r) => r.data.slice(0, 16).replace("T", " ")).sort();
const cargas = julgadas.map((r) => r.carga).filter((c) => typeof c === "number");
const quando = [
  datas.length === 0 ? "never" : `${datas[0]}${datas.at(-1) === datas[0] ? "" : ` to ${datas.at(-1)}`} UTC`,
  `on ${[...new Set(julgadas.map((r) => r.maquina))].join("; ")}`,
  cargas.length === 0
    ? ""
    : `load average ${Math.min(...cargas).toFixed(1)} to ${Math.max(...cargas).toFixed(1)} when each benchmark's run began`,
].filter(Boolean);
const tabela = [
  INICIO_TABELA,
  `Latest figures of \`npm run bench\` (measured ${quando.join(", ")}; ✗ misses its goal):`,
  "",
  "| Path | 1× | goal 1× | phone | goal phone |",
  "| --- | --- | --- | --- | --- |",
  ...[...judged.values()].map(
    (j) =>
      `| ${j.caminho} | ${celula(j["1x"])} | ${meta(j["1x"])} | ${celula(j.celular)} | ${meta(j.celular)} |`,
  ),
  FIM_TABELA,
].join("\n");
const readme = readFileSync(README, "utf8");
const inicio = readme.indexOf(INICIO_TABELA);
const fim = readme.indexOf(FIM_TABELA);
if (inicio >= 0 && fim > inicio)
  writeFileSync(README, readme.slice(0, inicio) + tabela + readme.slice(fim + FIM_TABELA.length));
// in the project's own format (the table's columns aligned), so that the files land as written
spawnSync("npx", ["biome", "format", "--write", README, RESULTADOS], { stdio: "ignore" });

const perdidas = linhas.filter((l) => l.atende === false);
console.error(`# load average when the run began: ${carga.map((c) => c.toFixed(2)).join(", ")}`);
for (const l of perdidas)
  console.error(`# goal missed: ${l.caminho} (${l.velocidade}): ${l.valor}, goal ${l.meta}`);
if (falhas.length > 0) console.error(`# failed or missed a goal: ${falhas.join(", ")}`);
process.exit(falhas.length > 0 ? 1 : 0);
