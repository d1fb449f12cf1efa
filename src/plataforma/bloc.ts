// Event-to-state machines. No React here: domain code and Node tests import this module alone;
// the hooks that watch a machine live in blocReact.ts.

import { dequal } from "dequal";
import { log } from "./log";

type Ouvinte<Estado> = (estado: Estado) => void;

/**
 * A machine that handles its events one at a time in arrival order. A handler may emit several
 * states; a state equal by value to the current one is not published. A failing handler is
 * logged and the machine goes on with the next event, keeping the last state it reached.
 */
export abstract class Bloc<Evento, Estado> {
  private atual: Estado;
  private fila: Promise<void> = Promise.resolve();
  private readonly ouvintes = new Set<Ouvinte<Estado>>();
  private fechado = false;

  constructor(estadoInicial: Estado) {
    this.atual = estadoInicial;
  }

  get estado(): Estado {
    return this.atual;
  }

  /** Whether `fechar` was called: events are then refused and emits ignored. */
  get estaFechado(): boolean {
    return this.fechado;
  }

  add(evento: Evento): void {
    if (this.fechado) {
      log.aviso(`${this.constructor.name}: evento depois de fechar`, nomeDe(evento));
      return;
    }
    this.fila = this.fila.then(() => this.tratar(evento));
  }

  protected abstract aoEvento(evento: Evento, emit: (estado: Estado) => void): Promise<void>;

  /** Calls `fn` with every state published from now on; gives the function that stops it. */
  ouvir(fn: Ouvinte<Estado>): () => void {
    this.ouvintes.add(fn);
    return () => {
      this.ouvintes.delete(fn);
    };
  }

  /** Ends the machine: queued handlers still run, but nothing they emit is published. */
  fechar(): void {
    this.fechado = true;
    this.ouvintes.clear();
  }

  /** Resolves when every event queued so far, and any queued while waiting, was handled. */
  async ocioso(): Promise<void> {
    let vista: Promise<void>;
    do {
      vista = this.fila;
      await vista;
    } while (vista !== this.fila);
  }

  private async tratar(evento: Evento): Promise<void> {
    try {
      await this.aoEvento(evento, (estado) => this.publicar(estado));
    } catch (erro) {
      log.erro(`${this.constructor.name}: falha ao tratar ${nomeDe(evento)}`, erro);
    }
  }

  private publicar(estado: Estado): void {
    if (this.fechado || dequal(estado, this.atual)) return;
    this.atual = estado;
    for (const ouvinte of [...this.ouvintes]) {
      try {
        ouvinte(estado);
      } catch (erro) {
        // one faulty listener must not keep the others from the state
        log.erro(`${this.constructor.name}: falha num ouvinte`, erro);
      }
    }
  }
}

function nomeDe(evento: unknown): string {
  if (evento !== null && typeof evento === "object") return evento.constructor?.name ?? "evento";
  return String(evento);
}
