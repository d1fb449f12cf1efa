/// <reference lib="webworker" />
// The reader of one bulk download, started by the database worker (leitorTrabalhador.ts): it
// fetches the body (keeping it first, when asked to), cuts and indexes its pieces and posts
// its events in order, holding the reading while `PEDACOS_A_FRENTE` pieces wait to be stored.
import { httpGetEmPartes } from "../http";
import type { CorpoGuardado } from "./downloads";
import { type PedacoIndexado, ReservaDeBuffers } from "./leitorJson";
import { type EventoLeitura, PEDACOS_A_FRENTE, type PedidoLeitura } from "./leitorTrabalhador";
import { lerDownload, type PedacoDeLinhas } from "./leituraDownload";
import { serializarFalha } from "./protocolo";

const escopo = self as unknown as DedicatedWorkerGlobalScope;

let guardado: CorpoGuardado | null = null;
let aGravar = 0;
const reserva = new ReservaDeBuffers();
let retomar: (() => void) | null = null;

const enviar = (evento: EventoLeitura, transferir: Transferable[] = []) =>
  escopo.postMessage(evento, transferir);

/** The buffers of an indexed piece, handed over whole: each is the piece's own. */
function buffersDe(pedaco: PedacoDeLinhas): Transferable[] {
  if (Array.isArray(pedaco)) return [];
  const p = pedaco as PedacoIndexado;
  return [p.bytes, p.tipos, p.inicios, p.tamanhos, p.numeros, p.linhas, p.formaDaLinha].map(
    (a) => a.buffer as ArrayBuffer,
  );
}

/** Resolves once fewer than `PEDACOS_A_FRENTE` pieces wait to be stored. */
function pausa(): Promise<void> | undefined {
  if (aGravar < PEDACOS_A_FRENTE) return undefined;
  return new Promise((resolver) => {
    retomar = resolver;
  });
}

async function ler(pedido: Extract<PedidoLeitura, { op: "ler" }>["pedido"]): Promise<void> {
  const origem = guardado ? { corpo: guardado } : { pedido };
  guardado = null;
  const status = await lerDownload(
    origem,
    {
      membro: (nome, texto, emDados) => enviar({ evento: "membro", nome, texto, emDados }),
      inicioDados: () => enviar({ evento: "inicioDados" }),
      inicioLista: (nome) => enviar({ evento: "inicioLista", nome }),
      pedaco: (nome, pedaco) => {
        aGravar++;
        enviar({ evento: "pedaco", nome, pedaco }, buffersDe(pedaco));
      },
      fimLista: (nome) => enviar({ evento: "fimLista", nome }),
      corpoInteiro: (texto) => enviar({ evento: "corpoInteiro", texto }),
    },
    (status) => enviar({ evento: "status", status }),
    pausa,
    reserva,
  );
  enviar({ evento: "fim", status });
}

async function baixarCorpo(pedido: Extract<PedidoLeitura, { op: "baixarCorpo" }>["pedido"]): Promise<void> {
  const partes: Uint8Array[] = [];
  const status = await httpGetEmPartes(
    pedido.url,
    { limiteSemDadosMs: pedido.limiteSemDadosMs },
    () => undefined,
    (parte) => {
      partes.push(parte);
    },
  );
  guardado = { status, partes };
  enviar({ evento: "guardado" });
}

escopo.onmessage = (mensagem: MessageEvent<PedidoLeitura>) => {
  const pedido = mensagem.data;
  if (pedido.op === "devolver") {
    reserva.devolver(pedido.buffers);
    return;
  }
  if (pedido.op === "gravado") {
    aGravar--;
    const r = retomar;
    if (r && aGravar < PEDACOS_A_FRENTE) {
      retomar = null;
      r();
    }
    return;
  }
  const feito = pedido.op === "ler" ? ler(pedido.pedido) : baixarCorpo(pedido.pedido);
  feito.catch((erro: unknown) => enviar({ evento: "falha", falha: serializarFalha(erro) }));
};
