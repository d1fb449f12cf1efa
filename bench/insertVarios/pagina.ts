// The bench page: the app's connection to a worker on the OPFS file, timed from the page (so the
// copy of the rows to the worker counts), against the raw loops timed inside the worker.
import { prepararEsquema } from "../../src/db/bd";
import { ConexaoBanco } from "../../src/plataforma/banco/conexao";
import type { LinhaEntrada } from "../../src/plataforma/banco/tipos";
import { TransporteTrabalhador } from "../../src/plataforma/banco/web";
import type { PedidoBench, PedidoBruto, PedidoTempoLote } from "./protocoloBench";

export interface ResultadoBench {
  /**
   * One entry per round in milliseconds, as the page sees it; the same index in the three arrays
   * is the same round.
   */
  loteMs: number[];
  /** the same bulk inserts, timed inside the worker */
  loteNoTrabalhadorMs: number[];
  brutoTransacaoMs: number[];
  autocommitMs: number;
  /**
   * Divides autocommitMs to give a cost per row: 400 ms over 200 rows is 2 ms each.
   */
  autocommitLinhas: number;
}

const RODADAS = 3;
const AQUECIMENTO_LINHAS = 500;
/**
 * Answers on the shared worker are told apart by id alone, so this range must stay clear of the
 * connection's ids.
 */
const ID_BRUTO_INICIAL = 1_000_000_000;

/**
 * Needs at least one row, in linhas and in the autocommit sample: the raw loop takes its columns
 * from the first.
 */
async function rodar(linhas: LinhaEntrada[], linhasAutocommit: number): Promise<ResultadoBench> {
  const trabalhador = new Worker(new URL("./trabalhadorBench.ts", import.meta.url), { type: "module" });
  const banco = new ConexaoBanco(new TransporteTrabalhador(trabalhador));
  await prepararEsquema(banco);
  await banco.delete("cliente");

  // the bench's own requests share the worker's queue; their answers come back on a listener of
  // their own
  let proximoBruto = ID_BRUTO_INICIAL;
  const pedirAoBench = (pedido: Omit<PedidoBruto, "id"> | Omit<PedidoTempoLote, "id">) =>
    new Promise<number>((resolve, reject) => {
      const id = proximoBruto++;
      const ouvir = (evento: MessageEvent<{ id: number; ok: boolean; valor?: number; falha?: unknown }>) => {
        // The connection's answers reach this listener too; it stays attached until its own id
        // comes back.
        if (evento.data.id !== id) return;
        trabalhador.removeEventListener("message", ouvir);
        if (evento.data.ok) resolve(evento.data.valor as number);
        else reject(new Error(JSON.stringify(evento.data.falha)));
      };
      trabalhador.addEventListener("message", ouvir);
      trabalhador.postMessage({ id, ...pedido } satisfies PedidoBench);
    });
  const bruto = (modo: PedidoBruto["bruto"]["modo"], amostra: LinhaEntrada[]) =>
    pedirAoBench({ bruto: { modo, tabela: "cliente", linhas: amostra } });

  // Both paths run once untimed, so that first-run costs stay out of the rounds.
  await banco.insertVarios("cliente", linhas.slice(0, AQUECIMENTO_LINHAS), "parar");
  await banco.delete("cliente");
  await bruto("transacao", linhas.slice(0, AQUECIMENTO_LINHAS));
  await banco.delete("cliente");

  const loteMs: number[] = [];
  const loteNoTrabalhadorMs: number[] = [];
  const brutoTransacaoMs: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    const inicio = performance.now();
    const resultado = await banco.insertVarios("cliente", linhas, "parar");
    loteMs.push(performance.now() - inicio);
    // The worker keeps a single time, which the next insertVarios overwrites, so it is read within
    // the round.
    loteNoTrabalhadorMs.push(await pedirAoBench({ tempoUltimoLote: true }));
    if (resultado.inseridos !== linhas.length) throw new Error(`inseridos ${resultado.inseridos}`);
    // The raw loop must start from an empty table as the batch did; leftover rows would also spoil
    // the count below.
    await banco.delete("cliente");
    brutoTransacaoMs.push(await bruto("transacao", linhas));
    // The raw request returns only its time, so the stored rows are counted to prove that it wrote
    // them all.
    const [{ n }] = await banco.rawQuery("SELECT count(*) AS n FROM cliente");
    if (n !== linhas.length) throw new Error(`linhas no arquivo: ${n}`);
    await banco.delete("cliente");
  }
  // Runs once, outside the rounds, on a sample: each row commits by itself.
  const autocommitMs = await bruto("autocommit", linhas.slice(0, linhasAutocommit));
  await banco.delete("cliente");
  await banco.fechar();
  return { loteMs, loteNoTrabalhadorMs, brutoTransacaoMs, autocommitMs, autocommitLinhas: linhasAutocommit };
}

declare global {
  interface Window {
    benchInsertVarios?: { rodar: typeof rodar };
  }
}

// Set when the module runs, so a caller has to wait for this property before calling rodar.
window.benchInsertVarios = { rodar };
