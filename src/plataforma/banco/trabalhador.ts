/// <reference lib="webworker" />
// The browser's SQLite worker: the engine on db_pedido.db. One worker, one connection; commands
// are answered one at a time in arrival order.
import { LeitorEmTrabalhador } from "./leitorTrabalhador";
import { MotorSqlite } from "./motor";
import { prepararOpfs } from "./opfs";
import { correAParte, type PedidoTrabalhador, type RespostaTrabalhador, serializarFalha } from "./protocolo";

const escopo = self as unknown as DedicatedWorkerGlobalScope;

async function iniciar(): Promise<MotorSqlite> {
  const { sqlite3, armazenamento } = await prepararOpfs();
  // bulk downloads are fetched, cut and indexed in workers of their own while this one stores
  const novoLeitor = () =>
    new Worker(new URL("./trabalhadorLeitura.ts", import.meta.url), { type: "module", name: "leitura" });
  return new MotorSqlite(sqlite3, armazenamento, (downloads) => {
    const leitor = new LeitorEmTrabalhador(novoLeitor, () => downloads.novoId());
    // once the file is open: the first download (the login's) finds its reader loaded
    setTimeout(() => leitor.anteciparLeitor(), 0);
    return leitor;
  });
}

let motor: Promise<MotorSqlite> | null = null;
let fila: Promise<void> = Promise.resolve();

async function responder(pedido: PedidoTrabalhador): Promise<void> {
  let resposta: RespostaTrabalhador;
  try {
    motor ??= iniciar();
    const valor = await (await motor).executar(pedido.comando, (progresso) =>
      escopo.postMessage({ id: pedido.id, progresso } satisfies RespostaTrabalhador),
    );
    resposta = { id: pedido.id, ok: true, valor };
  } catch (erro) {
    resposta = { id: pedido.id, ok: false, falha: serializarFalha(erro) };
  }
  escopo.postMessage(resposta, valorTransferivel(resposta));
}

/** An exported file is a copy of its own: hand its buffer over instead of copying it again. */
function valorTransferivel(resposta: RespostaTrabalhador): Transferable[] {
  const valor = "ok" in resposta && resposta.ok ? resposta.valor : null;
  if (!(valor instanceof Uint8Array) || !(valor.buffer instanceof ArrayBuffer)) return [];
  return valor.byteOffset === 0 && valor.byteLength === valor.buffer.byteLength ? [valor.buffer] : [];
}

escopo.onmessage = (evento: MessageEvent<PedidoTrabalhador>) => {
  const pedido = evento.data;
  if (correAParte(pedido.comando)) void responder(pedido);
  else fila = fila.then(() => responder(pedido));
};
