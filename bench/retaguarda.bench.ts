// How the demo back office holds its largest download, so that it is never the slow part of a
// measurement of the app: the time of one `clientescli` of 20 000 customers and about 60 000
// receivables, from the request to the whole body received, and 50 first logins at once
// (olacliente, clientescli, planos_cli each), with the connections reset, the p50 / p99 of a
// login and the server's memory. The server runs in a process of its own, as `npm start` runs
// it, so that its memory is its own and the client's reading does not slow its writing. The
// answer's median is judged against bench/metas.ts, and so is a login cut.
import { readdirSync, readFileSync } from "node:fs";
import { get } from "node:http";
import { imprimirFigura, julgarFigura, mediana, percentil } from "./figuras";
import { METAS } from "./metas";
import { iniciarRetaguardaProcesso, type RetaguardaProcesso } from "./retaguardaProcesso";

const CLIENTES = 20_000;
const REPETICOES = 5;
const LOGINS_SIMULTANEOS = 50;
/** How often the server's memory is read while the logins run. */
const AMOSTRA_RSS_MS = 50;

function figura(nome: string, valor: number, unidade: string): void {
  imprimirFigura("retaguarda", nome, valor, unidade, 1);
}

/**
 * Resident memory in MB of the largest process of the group: the server's node (npx and tsx,
 * which started it, hold little).
 */
function memoriaDoServidorMb(grupo: number): number {
  let maior = 0;
  for (const pid of readdirSync("/proc").filter((nome) => /^\d+$/.test(nome))) {
    try {
      // the fifth field of stat is the process group; the name in parentheses may hold spaces
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]) !== grupo) continue;
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      if (rss) maior = Math.max(maior, Number(rss[1]) / 1024);
    } catch {
      // the process ended meanwhile
    }
  }
  return maior;
}

const url = (endereco: string, metodo: string, extra = "") =>
  `http://${endereco}/dorvane/form_quilmar_api/form_quilmar_api.php?metodo=${metodo}${extra}`;
const IDENTIFICACAO = "&vendedor=12&cliente=0&filial=1";

/**
 * The bytes of one answer, counted as they arrive (50 bodies of 25 MB are not kept unless asked
 * for), and the wait for its first byte. The body is not decoded while it is timed: the figure
 * is the server's, not the client's.
 */
function baixar(
  endereco: string,
  metodo: string,
  extra: string,
  guardar = false,
): Promise<{ bytes: number; esperaMs: number; corpo: Buffer | null }> {
  const inicio = performance.now();
  return new Promise((resolver, rejeitar) => {
    get(url(endereco, metodo, extra), { agent: false }, (resposta) => {
      let bytes = 0;
      let esperaMs = 0;
      const partes: Buffer[] = [];
      resposta.on("data", (parte: Buffer) => {
        if (bytes === 0) esperaMs = performance.now() - inicio;
        bytes += parte.length;
        if (guardar) partes.push(parte);
      });
      resposta.on("end", () =>
        resposta.statusCode === 200
          ? resolver({ bytes, esperaMs, corpo: guardar ? Buffer.concat(partes) : null })
          : rejeitar(new Error(`HTTP ${resposta.statusCode}`)),
      );
      resposta.on("error", rejeitar);
    }).on("error", rejeitar);
  });
}

/**
 * One first login as the app makes it: its time, its bytes and the wait for the first byte of
 * the customers; or the failure that cut it.
 */
async function login(
  endereco: string,
): Promise<{ ms: number; bytes: number; esperaMs: number } | { falha: string }> {
  const inicio = performance.now();
  try {
    const ola = await baixar(endereco, "olacliente", "&usuario=demo&senha=demo");
    const clientes = await baixar(endereco, "clientescli", IDENTIFICACAO);
    const planos = await baixar(endereco, "planos_cli", IDENTIFICACAO);
    return {
      ms: performance.now() - inicio,
      bytes: ola.bytes + clientes.bytes + planos.bytes,
      esperaMs: clientes.esperaMs,
    };
  } catch (falha) {
    return { falha: (falha as NodeJS.ErrnoException).code ?? String(falha) };
  }
}

async function respostaUnica(endereco: string): Promise<void> {
  const tempos: number[] = [];
  let corpo: Buffer | null = null;
  for (let i = 0; i < REPETICOES; i++) {
    const inicio = performance.now();
    corpo = (await baixar(endereco, "clientescli", IDENTIFICACAO, true)).corpo;
    tempos.push(performance.now() - inicio);
  }
  const texto = corpo?.toString("utf8") ?? "";
  const data = (JSON.parse(texto) as { data: { clientes: unknown[]; titulos: unknown[] } }).data;
  figura("clientescli_clientes", data.clientes.length, "linhas");
  figura("clientescli_titulos", data.titulos.length, "linhas");
  figura("clientescli_corpo_mb", (corpo?.length ?? 0) / 1_000_000, "MB");
  figura("clientescli_primeira_ms", tempos[0], "ms");
  figura("clientescli_pior_ms", Math.max(...tempos), "ms");
  julgarFigura("retaguarda", "clientescli_mediana_ms", mediana(tempos), "ms", METAS.retaguardaClientescli, 1);
}

async function loginsSimultaneos(s: RetaguardaProcesso): Promise<void> {
  const rssAntes = memoriaDoServidorMb(s.grupo);
  let rssPico = rssAntes;
  const amostras = setInterval(() => {
    rssPico = Math.max(rssPico, memoriaDoServidorMb(s.grupo));
  }, AMOSTRA_RSS_MS);
  const inicio = performance.now();
  const resultados = await Promise.all(Array.from({ length: LOGINS_SIMULTANEOS }, () => login(s.endereco)));
  const totalMs = performance.now() - inicio;
  clearInterval(amostras);
  const completos = resultados.flatMap((r) => ("ms" in r ? [r] : []));
  const tempos = completos.map((r) => r.ms);
  const esperas = completos.map((r) => r.esperaMs);
  const falhas = resultados.flatMap((r) => ("falha" in r ? [r.falha] : []));
  const bytes = new Set(completos.map((r) => r.bytes));
  figura("logins_50_completos", tempos.length, "logins");
  julgarFigura(
    "retaguarda",
    "logins_50_cortados",
    falhas.length,
    "logins",
    METAS.retaguardaLoginsCortados,
    0,
  );
  if (falhas.length > 0) console.error(`falhas dos logins: ${[...new Set(falhas)].join(", ")}`);
  // Every complete login received the same bytes: no body came out shorter.
  figura("logins_50_corpos_diferentes", bytes.size, "tamanhos");
  if (tempos.length > 0) {
    figura("logins_50_p50_ms", percentil(tempos, 50), "ms");
    figura("logins_50_p99_ms", percentil(tempos, 99), "ms");
    // A server that builds whole bodies keeps the later requests waiting for their first byte.
    figura("logins_50_primeiro_byte_clientes_p50_ms", percentil(esperas, 50), "ms");
    figura("logins_50_primeiro_byte_clientes_p99_ms", percentil(esperas, 99), "ms");
  }
  figura("logins_50_total_ms", totalMs, "ms");
  figura("logins_50_rss_antes_mb", rssAntes, "MB");
  figura("logins_50_rss_pico_mb", rssPico, "MB");
}

const inicio = performance.now();
const servidor = await iniciarRetaguardaProcesso([
  "--clientes",
  String(CLIENTES),
  "--produtos",
  "2000",
  "--notas",
  "2000",
  // e.g. --leitores 0, to compare
  ...process.argv.slice(2),
]);
try {
  figura("geracao_20000_clientes_ms", performance.now() - inicio, "ms");
  await respostaUnica(servidor.endereco);
  await loginsSimultaneos(servidor);
} finally {
  await servidor.parar();
}
