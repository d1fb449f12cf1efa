// The processes of this machine read from /proc, and the loop that stops and resumes Chromium's
// renderers (see lentidao.ts). Plain JavaScript: the loop runs in a worker thread that Node starts
// on this file itself, without the test runner's compiler.
import { readdirSync, readFileSync } from "node:fs";
import { isMainThread, workerData } from "node:worker_threads";

/** Every process with its parent and command line. */
export function processos() {
  const lista = [];
  for (const nome of readdirSync("/proc")) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      const stat = readFileSync(`/proc/${nome}/stat`, "utf8");
      // the name between parentheses may itself hold spaces and parentheses
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const comando = readFileSync(`/proc/${nome}/cmdline`, "utf8").replaceAll("\0", " ");
      lista.push({ pid: Number(nome), ppid, comando });
    } catch {
      // the process ended while the list was read
    }
  }
  return lista;
}

/** The renderer processes below the browser `raiz` (its children, the zygote's children). */
export function renderizadores(raiz) {
  const todos = processos();
  const filhos = new Map();
  for (const p of todos) filhos.set(p.ppid, [...(filhos.get(p.ppid) ?? []), p.pid]);
  const abaixo = new Set();
  const fila = [raiz];
  while (fila.length > 0) {
    for (const filho of filhos.get(fila.pop()) ?? []) {
      abaixo.add(filho);
      fila.push(filho);
    }
  }
  return todos.filter((p) => abaixo.has(p.pid) && p.comando.includes("--type=renderer")).map((p) => p.pid);
}

function enviar(pids, sinal) {
  for (const pid of pids) {
    try {
      process.kill(pid, sinal);
    } catch {
      // the renderer ended (a closed tab)
    }
  }
}

/**
 * Atomics.wait holds its timing to a fraction of a millisecond, where the event loop's timers
 * would not. Each period is kept to its place on the clock, and new renderers are looked for
 * while they are stopped, so that neither a late wake nor the reading of /proc lets them run
 * longer. Every renderer is resumed before the loop ends.
 */
function laco({ raiz, ativoMs, paradoMs, buscaMs, parar }) {
  const sono = new Int32Array(new SharedArrayBuffer(4));
  const fim = new Int32Array(parar);
  const dormirAte = (instante) => {
    const falta = instante - performance.now();
    if (falta > 0) Atomics.wait(sono, 0, 0, falta);
  };
  let pids = renderizadores(raiz);
  let ultimaBusca = performance.now();
  let inicio = performance.now();
  while (Atomics.load(fim, 0) === 0) {
    enviar(pids, "SIGCONT");
    dormirAte(inicio + ativoMs);
    enviar(pids, "SIGSTOP");
    if (performance.now() - ultimaBusca > buscaMs) {
      const novos = renderizadores(raiz).filter((pid) => !pids.includes(pid));
      // a renderer started since the last look runs freely until it is found: stop it now
      enviar(novos, "SIGSTOP");
      pids = [...pids, ...novos];
      ultimaBusca = performance.now();
    }
    dormirAte(inicio + ativoMs + paradoMs);
    // after a long stall of this thread the next period starts from now, not in a burst
    inicio = Math.max(inicio + ativoMs + paradoMs, performance.now() - ativoMs);
  }
  enviar(pids, "SIGCONT");
  enviar(renderizadores(raiz), "SIGCONT");
}

if (!isMainThread && workerData?.raiz) laco(workerData);
