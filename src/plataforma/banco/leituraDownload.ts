// Reading a bulk download for the storing: its body fetched (or taken from the bytes kept
// before), cut into the pieces of its lists, each piece indexed for binding. In the browser
// this runs in a worker of its own (leitorTrabalhador.ts), beside the database worker, which
// then only stores; in Node it runs in process.
import { httpGetEmPartes } from "../http";
import { CortadorJson, type DestinoCortes, LIMITE_PEDACO_BYTES, lerComoJson } from "./cortesJson";
import type { CorpoGuardado, Downloads, PedidoDownload } from "./downloads";
import { indexarPedaco, type PedacoIndexado, ReservaDeBuffers } from "./leitorJson";
import { LeituraAntecipada } from "./leituraAntecipada";

/** A piece of a list as it reaches the storing: indexed rows, or (what the index cannot hold) parsed ones. */
export type PedacoDeLinhas = unknown[] | PedacoIndexado;

/** Reads a piece of a list: indexed when the index holds it exactly, else by JSON.parse. */
export const lerPedaco = (texto: Uint8Array, reserva?: ReservaDeBuffers): PedacoDeLinhas =>
  indexarPedaco(texto, reserva) ?? lerComoJson(texto);

/** Where the body comes from: the network, or the bytes a `baixarCorpo` kept. */
export type OrigemDownload = { pedido: PedidoDownload } | { corpo: CorpoGuardado };

/**
 * Hands the download's events to `destino` in the order of the body, and gives its HTTP
 * status (told to `aoStatus` before any event). While `pausa` gives a promise (the pieces
 * handed over wait to be stored) the cutting waits for it, and the network is read ahead of it
 * into a bounded queue (leituraAntecipada.ts). A body that is no JSON fails with CorpoNaoJson
 * or SyntaxError; the network's failures are its own.
 */
export async function lerDownload(
  origem: OrigemDownload,
  destino: DestinoCortes<PedacoDeLinhas>,
  aoStatus: (status: number) => void,
  pausa?: () => Promise<void> | undefined,
  reserva = new ReservaDeBuffers(),
): Promise<number> {
  const cortador = new CortadorJson<PedacoDeLinhas>(destino, LIMITE_PEDACO_BYTES, (texto) =>
    lerPedaco(texto, reserva),
  );
  const cortar = (parte: Uint8Array) => cortador.receber(parte);
  let status: number;
  if ("corpo" in origem) {
    status = origem.corpo.status;
    aoStatus(status);
    for (const parte of origem.corpo.partes) {
      cortar(parte);
      await pausa?.();
    }
  } else {
    const { url, limiteSemDadosMs } = origem.pedido;
    const antecipada = new LeituraAntecipada(cortar, () => pausa?.());
    try {
      // the cutter and the read-ahead copy what they keep of each chunk
      status = await httpGetEmPartes(
        url,
        { limiteSemDadosMs },
        aoStatus,
        (parte) => antecipada.receber(parte),
        {
          reutilizar: true,
        },
      );
    } catch (erro) {
      antecipada.encerrar();
      throw erro;
    }
    await antecipada.terminar();
  }
  cortador.terminar();
  return status;
}

/** Fetches bodies to keep and reads downloads for the storing. */
export interface LeitorDeDownloads {
  /** Fetches the body and keeps its bytes; gives the handle a later `ler` takes it by. */
  baixarCorpo(pedido: PedidoDownload): Promise<number>;
  /** `lerDownload` of the request, or of the body kept as `baixado` (taken once). */
  ler(
    pedido: PedidoDownload,
    baixado: number | undefined,
    destino: DestinoCortes<PedacoDeLinhas>,
    aoStatus: (status: number) => void,
  ): Promise<number>;
  /** The piece was stored (or let go): its buffers are free for the reader's next pieces. */
  liberar(pedaco: PedacoDeLinhas): void;
}

/** The reading in the engine's own thread. */
export class LeitorLocal implements LeitorDeDownloads {
  constructor(private readonly downloads: Downloads) {}

  baixarCorpo(pedido: PedidoDownload): Promise<number> {
    return this.downloads.baixarCorpo(pedido);
  }

  ler(
    pedido: PedidoDownload,
    baixado: number | undefined,
    destino: DestinoCortes<PedacoDeLinhas>,
    aoStatus: (status: number) => void,
  ): Promise<number> {
    const origem: OrigemDownload =
      baixado === undefined ? { pedido } : { corpo: this.downloads.tomarCorpo(baixado) };
    return lerDownload(origem, destino, aoStatus);
  }

  liberar(): void {
    // the pieces read here are this thread's own: they are collected as any other value
  }
}
