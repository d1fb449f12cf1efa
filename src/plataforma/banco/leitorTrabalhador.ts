// Bulk downloads read in a worker of their own, beside the database worker: the reader fetches
// the body, cuts and indexes its pieces and hands them over (their buffers transferred, not
// copied), while the database worker stores the ones before. The reader runs at most
// `PEDACOS_A_FRENTE` pieces ahead of the storing, so a fast link cannot fill the memory with a
// body the storing trails far behind.
import { CorpoNaoJson, type DestinoCortes } from "./cortesJson";
import { MAXIMO_CORPOS_GUARDADOS, type PedidoDownload } from "./downloads";
import { buffersDaReserva } from "./leitorJson";
import type { LeitorDeDownloads, PedacoDeLinhas } from "./leituraDownload";
import { type FalhaSerializada, reconstruirFalha } from "./protocolo";
import { ErroBanco } from "./tipos";

/** Pieces the reader may hand over before the first of them is stored. */
export const PEDACOS_A_FRENTE = 3;

/** What the database worker asks of a reader (one reader per download). */
export type PedidoLeitura =
  | { op: "baixarCorpo"; pedido: PedidoDownload }
  /** reads the body kept by "baixarCorpo", or else fetches `pedido` */
  | { op: "ler"; pedido: PedidoDownload }
  /** a piece handed over was stored */
  | { op: "gravado" }
  /** buffers of stored pieces, for the reader's next ones */
  | { op: "devolver"; buffers: ArrayBuffer[] };

/** What a reader tells: the events of the body in its order, then its end. */
export type EventoLeitura =
  | { evento: "guardado" }
  | { evento: "status"; status: number }
  | { evento: "membro"; nome: string; texto: string; emDados: boolean }
  | { evento: "inicioDados" }
  | { evento: "inicioLista"; nome: string }
  | { evento: "pedaco"; nome: string; pedaco: PedacoDeLinhas }
  | { evento: "fimLista"; nome: string }
  | { evento: "corpoInteiro"; texto: string }
  | { evento: "fim"; status: number }
  | { evento: "falha"; falha: FalhaSerializada };

/** A body that is no JSON, as the reader's cutter or parse refused it. */
const FALHAS_DE_JSON = new Set(["CorpoNaoJson", "SyntaxError"]);

function falhaDoLeitor(falha: FalhaSerializada): Error {
  return FALHAS_DE_JSON.has(falha.nome) ? new CorpoNaoJson(falha.mensagem) : reconstruirFalha(falha);
}

function aplicar(evento: EventoLeitura, destino: DestinoCortes<PedacoDeLinhas>): void {
  switch (evento.evento) {
    case "membro":
      destino.membro(evento.nome, evento.texto, evento.emDados);
      return;
    case "inicioDados":
      destino.inicioDados();
      return;
    case "inicioLista":
      destino.inicioLista(evento.nome);
      return;
    case "pedaco":
      destino.pedaco(evento.nome, evento.pedaco);
      return;
    case "fimLista":
      destino.fimLista(evento.nome);
      return;
    case "corpoInteiro":
      destino.corpoInteiro(evento.texto);
      return;
  }
}

/** The readers of the database worker: each download gets a worker, ended when it is done. */
export class LeitorEmTrabalhador implements LeitorDeDownloads {
  private readonly corpos = new Map<number, Worker>();
  /** the reader of the download being stored */
  private lendo: Worker | null = null;
  /**
   * A reader started before it is needed: a worker takes a noticeable moment to load its script
   * on a phone, which a download would otherwise wait for before its request is even sent. The
   * next one is started once a download has been stored, not while one is arriving.
   */
  private pronto: Worker | null = null;

  constructor(
    private readonly criarTrabalhador: () => Worker,
    /** the handles of kept bodies, from the engine's own count of downloads */
    private readonly novoId: () => number,
  ) {}

  /** Starts the reader the next download takes, unless one is waiting already. */
  anteciparLeitor(): void {
    this.pronto ??= this.criarTrabalhador();
  }

  /** The reader started in advance, or a new one. */
  private novoTrabalhador(): Worker {
    const trabalhador = this.pronto ?? this.criarTrabalhador();
    this.pronto = null;
    return trabalhador;
  }

  async baixarCorpo(pedido: PedidoDownload): Promise<number> {
    const trabalhador = this.novoTrabalhador();
    try {
      await this.conversar(
        trabalhador,
        { op: "baixarCorpo", pedido },
        (evento) => evento.evento === "guardado",
      );
    } catch (erro) {
      trabalhador.terminate();
      throw erro;
    }
    const id = this.novoId();
    this.corpos.set(id, trabalhador);
    for (const [antigo, leitor] of this.corpos)
      if (this.corpos.size > MAXIMO_CORPOS_GUARDADOS) {
        leitor.terminate();
        this.corpos.delete(antigo);
      }
    return id;
  }

  async ler(
    pedido: PedidoDownload,
    baixado: number | undefined,
    destino: DestinoCortes<PedacoDeLinhas>,
    aoStatus: (status: number) => void,
  ): Promise<number> {
    let trabalhador: Worker;
    if (baixado === undefined) trabalhador = this.novoTrabalhador();
    else {
      const guardado = this.corpos.get(baixado);
      if (!guardado) throw new ErroBanco("O download já foi descartado");
      this.corpos.delete(baixado);
      trabalhador = guardado;
    }
    let status = 0;
    this.lendo = trabalhador;
    try {
      await this.conversar(trabalhador, { op: "ler", pedido }, (evento) => {
        if (evento.evento === "status") aoStatus(evento.status);
        else if (evento.evento === "fim") {
          status = evento.status;
          return true;
        } else {
          aplicar(evento, destino);
          if (evento.evento === "pedaco") trabalhador.postMessage({ op: "gravado" } satisfies PedidoLeitura);
        }
        return false;
      });
    } finally {
      this.lendo = null;
      trabalhador.terminate();
      setTimeout(() => this.anteciparLeitor(), 0);
    }
    return status;
  }

  liberar(pedaco: PedacoDeLinhas): void {
    if (!this.lendo || Array.isArray(pedaco)) return;
    const buffers = buffersDaReserva(pedaco);
    this.lendo.postMessage({ op: "devolver", buffers } satisfies PedidoLeitura, buffers);
  }

  /**
   * Sends `pedido` and gives each event to `aoEvento` until it says the conversation ended; a
   * failure the reader tells, one of `aoEvento` or the worker's own ends it with that error.
   */
  private conversar(
    trabalhador: Worker,
    pedido: PedidoLeitura,
    aoEvento: (evento: EventoLeitura) => boolean,
  ): Promise<void> {
    return new Promise<void>((resolver, rejeitar) => {
      const terminar = (erro?: unknown) => {
        trabalhador.onmessage = null;
        trabalhador.onerror = null;
        if (erro === undefined) resolver();
        else rejeitar(erro);
      };
      trabalhador.onmessage = (mensagem: MessageEvent<EventoLeitura>) => {
        const evento = mensagem.data;
        if (evento.evento === "falha") return terminar(falhaDoLeitor(evento.falha));
        try {
          if (aoEvento(evento)) terminar();
        } catch (erro) {
          terminar(erro);
        }
      };
      trabalhador.onerror = (evento) => {
        evento.preventDefault();
        terminar(new ErroBanco(`A leitura do download parou: ${evento.message || "erro no trabalhador"}`));
      };
      trabalhador.postMessage(pedido);
    });
  }
}
