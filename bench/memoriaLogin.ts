// Where the renderer's memory goes during the first login on the largest device: the login of
// bench/loginGrande.bench.ts, watched over the DevTools protocol. Every 100 ms: the renderer's
// resident pages from /proc (anonymous, file-backed, shared) and, per thread (the page and each
// worker, nested ones included), its JS heap and its ArrayBuffers' backing stores. With
// --despejos, Chromium's own memory dumps of the renderer by allocator (partitions, each thread's
// garbage-collected heap, V8), about every 0.7 s. A diagnosis, not a figure: the sampling slows
// the login down. (Asking a worker for its WASM memories with queryObjects while it works
// crashed the renderer.)
//
//   NODE_OPTIONS=--experimental-websocket npx tsx bench/memoriaLogin.ts \
//     [--clientes 200000] [--produtos 100000] [--despejos]
// (Node 22 has WebSocket without the option.)

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { iniciarRetaguarda } from "../retaguarda/servidor";
import { opcoesChromium, TELA_CELULAR } from "../testes-navegador/chromium";
import { filhosDesteProcesso, navegadorLancado } from "../testes-navegador/lentidao";
// @ts-expect-error plain JavaScript: the loop's thread runs it without the compiler
import { renderizadores } from "../testes-navegador/lentidaoLaco.mjs";
import { construirPaginas, PAGINA_APP, servirPasta } from "../testes-navegador/servirPaginas";

/**
 * Takes the word after the flag, so "--clientes 5000" gives 5000. An absent flag gives the
 * default, but a flag with no number after it gives NaN.
 */
const argumento = (nome: string, padrao: number) => {
  const i = process.argv.indexOf(nome);
  return i < 0 ? padrao : Number(process.argv[i + 1]);
};
const CLIENTES = argumento("--clientes", 200_000);
const PRODUTOS = argumento("--produtos", 100_000);
const COM_DESPEJOS = process.argv.includes("--despejos");
const AMOSTRA_MS = 100;
const DESPEJO_MS = 700;
const MB = 1024 * 1024;

type Json = Record<string, unknown>;
interface Mensagem {
  id?: number;
  method?: string;
  params?: Json;
  result?: Json;
  error?: unknown;
}
interface EventoTrace {
  ph: string;
  pid: number;
  ts: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/** One DevTools connection to the whole browser, attached to every page and worker. */
class Cdp {
  /**
   * Call ids count up from 1 and are shared by all sessions, since every session travels over the
   * one socket and answers are matched by id alone.
   */
  private proximo = 0;
  private readonly esperando = new Map<number, (m: Mensagem) => void>();
  /** session id -> the thread's kind and script */
  readonly alvos = new Map<string, { tipo: string; url: string }>();
  readonly eventos: EventoTrace[] = [];
  /**
   * Has to be set before "Tracing.end" is sent, because the completion event is not kept for a
   * later listener.
   */
  aoTerminarTrace: (() => void) | null = null;

  /**
   * Sorts the incoming traffic: a message with an id settles the call waiting under it, and one
   * without is an event that updates `alvos`, collects trace data or signals the end of the trace.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.addEventListener("message", (evento) => {
      const m = JSON.parse(String(evento.data)) as Mensagem;
      const p = m.params ?? {};
      if (m.id !== undefined) {
        this.esperando.get(m.id)?.(m);
        this.esperando.delete(m.id);
      } else if (m.method === "Target.attachedToTarget") {
        const sessao = p.sessionId as string;
        const alvo = p.targetInfo as { type: string; url: string };
        this.alvos.set(sessao, { tipo: alvo.type, url: alvo.url });
        // Auto-attach reaches just the direct children of a target, so each new session asks for
        // it again; without this a worker started by another worker would not be seen.
        void this.autoAnexar(sessao);
      } else if (m.method === "Target.detachedFromTarget") this.alvos.delete(p.sessionId as string);
      else if (m.method === "Tracing.dataCollected") this.eventos.push(...(p.value as EventoTrace[]));
      else if (m.method === "Tracing.tracingComplete") this.aoTerminarTrace?.();
    });
  }

  static async abrir(url: string): Promise<Cdp> {
    if (typeof WebSocket === "undefined")
      throw new Error("sem WebSocket: rode com NODE_OPTIONS=--experimental-websocket");
    const ws = new WebSocket(url);
    // A WebSocket throws on send while it is still connecting, so the first command waits for
    // "open".
    await new Promise((ok, falha) => {
      ws.addEventListener("open", ok, { once: true });
      ws.addEventListener("error", falha, { once: true });
    });
    const cdp = new Cdp(ws);
    await cdp.autoAnexar();
    return cdp;
  }

  /**
   * With `flatten`, the sessions share this socket and are told apart by `sessionId`. New threads
   * are not paused at their start, so nothing has to resume them. Without `sessao` the request
   * goes to the browser itself.
   */
  private autoAnexar(sessao?: string) {
    return this.enviar(
      "Target.setAutoAttach",
      { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
      sessao,
    );
  }

  enviar(method: string, params: object = {}, sessionId?: string): Promise<Json> {
    const id = ++this.proximo;
    return new Promise((ok, falha) => {
      // The handler is stored before the command leaves. A DevTools error becomes a rejection,
      // which `amostrar` and the dump loop catch when a thread or a dump fails.
      this.esperando.set(id, (m) =>
        m.error ? falha(new Error(JSON.stringify(m.error))) : ok(m.result ?? {}),
      );
      this.ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  fechar(): void {
    this.ws.close();
  }
}

/** The resident pages of the largest renderer, in MB. */
function residente(pids: number[]): Record<string, number> {
  // An empty list, or one whose processes have all ended, gives zeros.
  let maior = { rss: 0, anon: 0, arquivo: 0, compart: 0 };
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      // /proc gives these fields in kB: "VmRSS: 307200 kB" becomes 300. A field that is not there
      // counts as 0.
      const campo = (nome: string) => Number(new RegExp(`${nome}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
      const r = {
        rss: campo("VmRSS"),
        anon: campo("RssAnon"),
        arquivo: campo("RssFile"),
        compart: campo("RssShmem"),
      };
      // The record is replaced as a whole, so the anonymous, file and shared parts belong to the
      // same process as the RSS.
      if (r.rss > maior.rss) maior = r;
    } catch {
      // the renderer ended
    }
  }
  return maior;
}

interface Amostra {
  ms: number;
  proc: Record<string, number>;
  threads: Record<string, { usado: number; total: number; buffers: number }>;
}

async function amostrar(cdp: Cdp, pids: number[], ms: number): Promise<Amostra> {
  const threads: Amostra["threads"] = {};
  // Works on a copy, because threads can attach or detach while each heap answer is awaited; a new
  // one waits for the next sample.
  for (const [sessao, alvo] of [...cdp.alvos]) {
    if (alvo.tipo !== "page" && alvo.tipo !== "worker") continue;
    try {
      const h = await cdp.enviar("Runtime.getHeapUsage", {}, sessao);
      // The label is the kind, the script's name up to its first dash and four characters of the
      // session id: "assets/worker-1a2b.js" shows as "worker". The id part tells apart threads
      // that run the same script.
      threads[`${alvo.tipo} ${alvo.url.split("/").pop()?.split("-")[0]} ${sessao.slice(0, 4)}`] = {
        usado: (h.usedSize as number) / MB,
        total: (h.totalSize as number) / MB,
        buffers: ((h.backingStorageSize as number) ?? 0) / MB,
      };
    } catch {
      // the thread ended
    }
  }
  return { ms, proc: residente(pids), threads };
}

/**
 * Trace sizes are hexadecimal text: "1f00000" is 32505856 bytes, 31 MB. A node without a size
 * counts as 0.
 */
const tamanho = (no?: { attrs?: { size?: { value: string } } }) =>
  no?.attrs?.size ? Number.parseInt(no.attrs.size.value, 16) / MB : 0;
/** The allocators worth a line: the top two levels, a partition, a thread's garbage-collected heap. */
const ALOCADOR_DE_INTERESSE =
  /^([^/]+(\/[^/]+)?|partition_alloc\/partitions\/[^/]+|blink_gc\/workers\/[^/]+)$/;

function imprimirDespejos(eventos: EventoTrace[], pids: Set<number>): void {
  // Events stamped 0, as trace metadata is, would drag the origin to zero. Stamps are in
  // microseconds, hence the division by 1000 when printing.
  const t0 = Math.min(...eventos.filter((e) => e.ts > 0).map((e) => e.ts));
  for (const e of eventos) {
    const alocadores = e.args?.dumps?.allocators;
    // Phase "v" marks one process's part of a memory dump; `pids` keeps the renderers and drops
    // the browser's other processes.
    if (e.ph !== "v" || !pids.has(e.pid) || !alocadores) continue;
    // Parents and their children can both pass the filter, so the printed sizes overlap and must
    // not be added up.
    const linhas = Object.entries(alocadores)
      .filter(([caminho, no]) => ALOCADOR_DE_INTERESSE.test(caminho) && tamanho(no) >= 0.5)
      .sort((a, b) => tamanho(b[1]) - tamanho(a[1]));
    if (linhas.length === 0) continue;
    console.log(`# dump of renderer ${e.pid} at ${((e.ts - t0) / 1000).toFixed(0)} ms`);
    for (const [caminho, no] of linhas) console.log(`   ${tamanho(no).toFixed(1).padStart(7)}  ${caminho}`);
  }
}

async function login(contexto: BrowserContext, urlApp: string): Promise<void> {
  // A persistent context normally opens with a page already there, which is reused so that no
  // second, idle page joins the samples.
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  await pagina.goto(urlApp);
  await pagina.getByPlaceholder("CPF/CNPJ").fill("demo");
  await pagina.getByPlaceholder("Senha").fill("demo");
  await pagina.getByRole("button", { name: "Enviar" }).click();
  await pagina.getByRole("heading", { name: "Pedidos" }).waitFor({ timeout: 120_000 });
}

const f = (n: number) => n.toFixed(1).padStart(6);
const linha = (a: Amostra) =>
  `${String(a.ms).padStart(6)} ms  rss ${f(a.proc.rss)} anon ${f(a.proc.anon)} file ${f(a.proc.arquivo)} shm ${f(a.proc.compart)} | ` +
  Object.entries(a.threads)
    .map(([n, t]) => `${n} heap ${f(t.usado)}/${f(t.total)} buffers ${f(t.buffers)}`)
    .join(" | ");

async function principal(): Promise<void> {
  const retaguarda = await iniciarRetaguarda({ porta: 0, clientes: CLIENTES, produtos: PRODUTOS, notas: 20 });
  const construcao = await construirPaginas({ paginas: [PAGINA_APP], retaguarda: retaguarda.endereco });
  const app = await servirPasta(construcao.pasta);
  // Taken before the launch, so that `navegadorLancado` can tell the browser from the children
  // this process already had.
  const antes = filhosDesteProcesso();
  const perfil = mkdtempSync(join(tmpdir(), "chromium-perfil-"));
  const opcoes = opcoesChromium();
  // Port 0 lets Chromium pick a free one, which it writes to DevToolsActivePort in the profile:
  // the port on the first line, the browser's socket path on the second.
  const contexto = await chromium.launchPersistentContext(perfil, {
    ...opcoes,
    args: [...opcoes.args, "--remote-debugging-port=0"],
    ...TELA_CELULAR,
  });
  try {
    const navegador = navegadorLancado(antes);
    const [porta, caminho] = readFileSync(join(perfil, "DevToolsActivePort"), "utf8").trim().split("\n");
    const cdp = await Cdp.abrir(`ws://127.0.0.1:${porta}${caminho}`);
    // With no triggers configured, dumps come just from the explicit requests below, and
    // "ReportEvents" delivers them as events on this same connection.
    if (COM_DESPEJOS)
      await cdp.enviar("Tracing.start", {
        transferMode: "ReportEvents",
        traceConfig: {
          includedCategories: ["disabled-by-default-memory-infra"],
          excludedCategories: ["*"],
          memoryDumpConfig: { triggers: [] },
        },
      });
    const amostras: Amostra[] = [];
    // Gathers the renderers of all samples, since the process in use may change during the login
    // and its dumps are printed at the end.
    const vistos = new Set<number>();
    const inicio = Date.now();
    let medindo = true;
    // The pause follows each sample, so the real interval is 100 ms plus the time the sample took.
    const amostragem = (async () => {
      while (medindo) {
        const pids = renderizadores(navegador) as number[];
        for (const pid of pids) vistos.add(pid);
        amostras.push(await amostrar(cdp, pids, Date.now() - inicio));
        await new Promise((ok) => setTimeout(ok, AMOSTRA_MS));
      }
    })();
    // Without --despejos this loop ends at once. A refused dump is skipped, and the next is asked
    // for after the pause.
    const despejos = (async () => {
      while (medindo && COM_DESPEJOS) {
        await cdp.enviar("Tracing.requestMemoryDump", { levelOfDetail: "detailed" }).catch(() => undefined);
        await new Promise((ok) => setTimeout(ok, DESPEJO_MS));
      }
    })();
    await login(contexto, `${app.url}/`);
    // Keeps sampling for a moment after the list shows, to catch a peak that comes late.
    await new Promise((ok) => setTimeout(ok, 1500));
    medindo = false;
    // Both loops finish their current round first, so no sample or dump request is still open when
    // the trace is ended.
    await Promise.all([amostragem, despejos]);
    // Prints every third sample, while the peak is sought in all of them and may be a row not
    // printed here. The first round runs before the login starts, so `amostras` is not empty for
    // the `reduce`.
    for (const [i, a] of amostras.entries()) if (i % 3 === 0) console.log(linha(a));
    const pico = amostras.reduce((m, a) => (a.proc.rss > m.proc.rss ? a : m));
    console.log(`# peak\n${linha(pico)}`);
    if (COM_DESPEJOS) {
      // The trace data arrives in pieces before the completion event, so the dumps are printed
      // only after `fim`.
      const fim = new Promise<void>((ok) => {
        cdp.aoTerminarTrace = ok;
      });
      await cdp.enviar("Tracing.end");
      await fim;
      imprimirDespejos(cdp.eventos, vistos);
    }
    cdp.fechar();
  } finally {
    // The browser closes first, as it still uses the profile directory and the server.
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
    await app.fechar();
    construcao.remover();
    await retaguarda.parar();
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
