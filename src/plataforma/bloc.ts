// Event-to-state machines. No React here: domain code and Node tests import this module alone;
// the hooks that watch a machine live in blocReact.ts.

import { dequal } from "dequal";
import { log } from "./log";

type Ouvinte<Estado> = (estado: Estado) => void;

/** Publishes a state; ignored once the run was superseded or the machine closed. */
export type Emitir<Estado> = (estado: Estado) => void;

/**
 * How a handler takes the events of its class:
 * - "emOrdem": through the machine's one queue, one event at a time in arrival order;
 * - "descartar": as "emOrdem", but an event whose class is already queued or running is
 *   dropped (a second press of a button while its action runs);
 * - "reiniciar": at once, outside the queue; an earlier run of the same class is aborted and
 *   nothing it emits afterwards is published (the latest search wins). Classes registered with
 *   the same `grupo` restart one another (a new search also ends the loading of more rows);
 * - "paralelo": at once, outside the queue, beside any other run; an event equal by value to one
 *   of its class still running is dropped (the same section's button pressed again while it
 *   runs), while different ones run side by side.
 */
export type Politica = "emOrdem" | "descartar" | "reiniciar" | "paralelo";

export interface ContextoEvento {
  /** aborted when a later event of a "reiniciar" class superseded this run, or on `fechar` */
  readonly sinal: AbortSignal;
}

export type Tratador<E, Estado> = (
  evento: E,
  emit: Emitir<Estado>,
  contexto: ContextoEvento,
) => Promise<void> | void;

// biome-ignore lint/suspicious/noExplicitAny: an event class's constructor may take anything
type ClasseEvento<E> = abstract new (...args: any[]) => E;

interface Registro<Estado> {
  tratador: Tratador<unknown, Estado>;
  politica: Politica;
  /** events of this class queued or running ("descartar") */
  pendentes: number;
  /** the key of the "reiniciar" runs this class restarts */
  grupo: unknown;
  /** events of this class running now ("paralelo") */
  rodando: object[];
}

/**
 * A machine whose events are instances of classes, each class with one handler registered by
 * `on` in the constructor. A handler may emit several states; a state equal by value to the
 * current one is not published. A failing handler is logged and the machine goes on with the
 * next event, keeping the last state it reached.
 */
export abstract class Bloc<Evento extends object, Estado> {
  private atual: Estado;
  private fila: Promise<void> = Promise.resolve();
  private readonly emCurso = new Set<Promise<void>>();
  private readonly tratadores = new Map<ClasseEvento<Evento>, Registro<Estado>>();
  private readonly correntes = new Map<unknown, AbortController>();
  private readonly ouvintes = new Set<Ouvinte<Estado>>();
  private readonly fechamento = new AbortController();

  constructor(estadoInicial: Estado) {
    this.atual = estadoInicial;
  }

  get estado(): Estado {
    return this.atual;
  }

  /** Whether `fechar` was called: events are then refused and emits ignored. */
  get estaFechado(): boolean {
    return this.fechamento.signal.aborted;
  }

  /** Registers the handler of one event class; call once per class, in the constructor. */
  protected on<E extends Evento>(
    classe: ClasseEvento<E>,
    tratador: Tratador<E, Estado>,
    politica: Politica = "emOrdem",
    grupo?: string,
  ): void {
    if (this.tratadores.has(classe))
      throw new Error(`${this.constructor.name}: ${classe.name} já tem um tratador`);
    this.tratadores.set(classe, {
      tratador: tratador as Tratador<unknown, Estado>,
      politica,
      pendentes: 0,
      grupo: grupo ?? classe,
      rodando: [],
    });
  }

  add(evento: Evento): void {
    if (this.estaFechado) {
      log.aviso(`${this.constructor.name}: evento depois de fechar`, nomeDe(evento));
      return;
    }
    const registro = this.tratadores.get(evento.constructor as ClasseEvento<Evento>);
    if (!registro) {
      log.erro(`${this.constructor.name}: evento sem tratador`, nomeDe(evento));
      return;
    }
    if (registro.politica === "reiniciar") {
      this.correntes.get(registro.grupo)?.abort();
      const controle = new AbortController();
      this.correntes.set(registro.grupo, controle);
      this.acompanhar(
        this.tratar(evento, registro, controle.signal).finally(() => {
          if (this.correntes.get(registro.grupo) === controle) this.correntes.delete(registro.grupo);
        }),
      );
      return;
    }
    if (registro.politica === "paralelo") {
      if (registro.rodando.some((outro) => dequal(outro, evento))) return;
      registro.rodando.push(evento);
      this.acompanhar(
        this.tratar(evento, registro, this.fechamento.signal).finally(() => {
          registro.rodando.splice(registro.rodando.indexOf(evento), 1);
        }),
      );
      return;
    }
    if (registro.politica === "descartar") {
      if (registro.pendentes > 0) return;
      registro.pendentes++;
    }
    this.fila = this.fila.then(async () => {
      try {
        await this.tratar(evento, registro, this.fechamento.signal);
      } finally {
        if (registro.politica === "descartar") registro.pendentes--;
      }
    });
    this.acompanhar(this.fila);
  }

  /** Whether an event of this class is queued or running now (a "descartar" class). */
  protected ocupado(classe: ClasseEvento<Evento>): boolean {
    const registro = this.tratadores.get(classe);
    return (
      registro !== undefined &&
      (registro.pendentes > 0 || registro.rodando.length > 0 || this.correntes.has(registro.grupo))
    );
  }

  /** Whether an event is queued or running now. */
  protected get trabalhando(): boolean {
    return this.emCurso.size > 0;
  }

  /** Calls `fn` with every state published from now on; gives the function that stops it. */
  ouvir(fn: Ouvinte<Estado>): () => void {
    this.ouvintes.add(fn);
    return () => {
      this.ouvintes.delete(fn);
    };
  }

  /** Ends the machine: running handlers are signalled, and nothing they emit is published. */
  fechar(): void {
    this.fechamento.abort();
    for (const controle of this.correntes.values()) controle.abort();
    this.ouvintes.clear();
  }

  /** Resolves when every event added so far, and any added while waiting, was handled. */
  async ocioso(): Promise<void> {
    while (this.emCurso.size > 0) await Promise.all([...this.emCurso]);
  }

  private acompanhar(tarefa: Promise<void>): void {
    const acompanhada = tarefa.then(
      () => undefined,
      () => undefined,
    );
    this.emCurso.add(acompanhada);
    void acompanhada.then(() => this.emCurso.delete(acompanhada));
  }

  private async tratar(evento: Evento, registro: Registro<Estado>, sinal: AbortSignal): Promise<void> {
    const sinalRun =
      sinal === this.fechamento.signal ? sinal : AbortSignal.any([sinal, this.fechamento.signal]);
    const emit: Emitir<Estado> = (estado) => {
      if (!sinalRun.aborted) this.publicar(estado);
    };
    try {
      await registro.tratador(evento, emit, { sinal: sinalRun });
    } catch (erro) {
      if (sinalRun.aborted) return;
      log.erro(`${this.constructor.name}: falha ao tratar ${nomeDe(evento)}`, erro);
    }
  }

  private publicar(estado: Estado): void {
    if (this.estaFechado || dequal(estado, this.atual)) return;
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
