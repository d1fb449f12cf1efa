/*
 * Exercises `Bloc` through a subclass whose handlers cover the default queue and the "descartar",
 * "reiniciar" and "paralelo" modes, then checks when `ControladorTexto` notifies. Several events
 * carry a wait in milliseconds, which is how a test makes handlers overlap. Handlers append to
 * `passos`, so the final state doubles as a record of the order in which they emitted. The waits
 * are real timers, so the gaps between them must stay wide enough for the expected order to hold.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bloc } from "./bloc";
import { ControladorTexto } from "./controladorTexto";
import { log } from "./log";

class Contagem {
  constructor(
    readonly valor: number,
    readonly passos: readonly string[] = [],
  ) {}
}

class Somar {
  constructor(
    readonly n: number,
    readonly esperaMs = 0,
  ) {}
}
/**
 * Carries no data: its class alone selects the handler.
 */
class Repetir {}
class Falhar {}
class Dois {
  constructor(
    readonly a: number,
    readonly b: number,
  ) {}
}
class Enviar {
  constructor(readonly esperaMs: number) {}
}
class Buscar {
  constructor(
    readonly texto: string,
    readonly esperaMs: number,
  ) {}
}

class Baixar {
  constructor(
    readonly secao: string,
    readonly esperaMs: number,
  ) {}
}

type EventoTeste = Somar | Repetir | Falhar | Dois | Enviar | Buscar | Baixar;

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

class BlocTeste extends Bloc<EventoTeste, Contagem> {
  /**
   * Searches that found their signal aborted after waiting. The state cannot show them, since an
   * aborted run's later emit is not published.
   */
  readonly abortados: string[] = [];

  constructor() {
    super(new Contagem(0));
    this.on(Somar, async (evento, emit) => {
      // Taken before the wait on purpose, while `valor` is read after it. Were `Somar(1, 30)` and
      // `Somar(2)` to overlap, the slower one would finish last and write `["+1"]` over `["+2"]`,
      // losing a step.
      const atual = this.estado;
      // a slower handler must still finish before the next event starts
      await espera(evento.esperaMs);
      emit(new Contagem(this.estado.valor + evento.n, [...atual.passos, `+${evento.n}`]));
    });
    // A new object with a copied array, so only a comparison by value can find it equal to the
    // current state.
    this.on(Repetir, (_evento, emit) => emit(new Contagem(this.estado.valor, [...this.estado.passos])));
    this.on(Falhar, (_evento, emit) => {
      // Emitted before the throw, so a test can see that a failure does not undo it.
      emit(new Contagem(-1, [...this.estado.passos, "antes da falha"]));
      throw new Error("falha de propósito");
    });
    this.on(Dois, (evento, emit) => {
      emit(new Contagem(evento.a, this.estado.passos));
      emit(new Contagem(evento.b, this.estado.passos));
    });
    this.on(
      Enviar,
      async (evento, emit) => {
        await espera(evento.esperaMs);
        emit(new Contagem(this.estado.valor + 1, [...this.estado.passos, "enviado"]));
      },
      "descartar",
    );
    this.on(
      Buscar,
      async (evento, emit, { sinal }) => {
        emit(new Contagem(this.estado.valor, [...this.estado.passos, `buscando ${evento.texto}`]));
        await espera(evento.esperaMs);
        // Only records the abort and carries on to emit, leaving it to `Bloc` to drop that state.
        if (sinal.aborted) this.abortados.push(evento.texto);
        emit(new Contagem(this.estado.valor, [...this.estado.passos, `achou ${evento.texto}`]));
      },
      "reiniciar",
    );
    this.on(
      Baixar,
      async (evento, emit) => {
        emit(new Contagem(this.estado.valor, [...this.estado.passos, `baixando ${evento.secao}`]));
        await espera(evento.esperaMs);
        // Reads the state again after the wait, so steps added meanwhile by parallel runs are
        // kept.
        emit(new Contagem(this.estado.valor, [...this.estado.passos, `baixou ${evento.secao}`]));
      },
      "paralelo",
    );
  }
}

describe("Bloc", () => {
  beforeEach(() => {
    // Keeps the deliberate failures off the console; `log.recentes()` still receives them.
    log.escreverNoConsole = false;
  });
  afterEach(() => {
    log.escreverNoConsole = true;
  });

  it("handles events one at a time in arrival order, even when an earlier one is slower", async () => {
    const bloc = new BlocTeste();
    bloc.add(new Somar(1, 30));
    bloc.add(new Somar(2));
    bloc.add(new Somar(3, 10));
    await bloc.ocioso();
    expect(bloc.estado).toEqual(new Contagem(6, ["+1", "+2", "+3"]));
  });

  it("publishes every emitted state of a handler but not a state equal by value to the current one", async () => {
    const bloc = new BlocTeste();
    const vistos: number[] = [];
    bloc.ouvir((e) => vistos.push(e.valor));
    bloc.add(new Dois(5, 7));
    bloc.add(new Repetir());
    bloc.add(new Dois(7, 7));
    await bloc.ocioso();
    // `Dois(5, 7)` publishes 5 and 7; `Repetir` and both emits of `Dois(7, 7)` equal the current
    // state and publish nothing.
    expect(vistos).toEqual([5, 7]);
  });

  it("logs a failing handler, keeps what it emitted and goes on with the next event", async () => {
    const bloc = new BlocTeste();
    bloc.add(new Falhar());
    bloc.add(new Somar(4));
    await bloc.ocioso();
    // The failing handler left -1, and -1 + 4 = 3.
    expect(bloc.estado.valor).toBe(3);
    expect(bloc.estado.passos).toEqual(["antes da falha", "+4"]);
    expect(log.recentes().at(-1)?.texto).toContain("falha de propósito");
  });

  it("stops listeners on unsubscribe and publishes nothing after closing", async () => {
    const bloc = new BlocTeste();
    const vistos: number[] = [];
    const parar = bloc.ouvir((e) => vistos.push(e.valor));
    bloc.add(new Somar(1));
    await bloc.ocioso();
    parar();
    bloc.add(new Somar(1));
    await bloc.ocioso();
    bloc.fechar();
    bloc.add(new Somar(1));
    await bloc.ocioso();
    expect(vistos).toEqual([1]);
    // The second sum still counted without a listener; the third, added after closing, did not.
    expect(bloc.estado.valor).toBe(2);
  });

  it("ocioso waits for events queued by a listener while it waited", async () => {
    const bloc = new BlocTeste();
    bloc.ouvir((e) => {
      // Reacts to 1 only, so the resulting 11 does not queue another event.
      if (e.valor === 1) bloc.add(new Somar(10, 5));
    });
    bloc.add(new Somar(1));
    await bloc.ocioso();
    expect(bloc.estado.valor).toBe(11);
  });

  it("drops an event of a 'descartar' class while one is queued or running", async () => {
    const bloc = new BlocTeste();
    // `Somar` holds the queue for about 20 ms, with the first `Enviar` queued behind it and the
    // second dropped. At 30 ms the first is running, so the third is dropped too. The fourth comes
    // after everything has finished and is accepted, hence two "enviado".
    bloc.add(new Somar(10, 20));
    bloc.add(new Enviar(20));
    bloc.add(new Enviar(0));
    await espera(30);
    bloc.add(new Enviar(0));
    await bloc.ocioso();
    bloc.add(new Enviar(0));
    await bloc.ocioso();
    expect(bloc.estado.passos).toEqual(["+10", "enviado", "enviado"]);
  });

  it("aborts an earlier run of a 'reiniciar' class and publishes only the latest", async () => {
    const bloc = new BlocTeste();
    const vistos: string[] = [];
    bloc.ouvir((e) => vistos.push(e.passos.at(-1) ?? ""));
    bloc.add(new Buscar("a", 40));
    await espera(5);
    bloc.add(new Buscar("ab", 5));
    await bloc.ocioso();
    expect(vistos).toEqual(["buscando a", "buscando ab", "achou ab"]);
    // The run for "a" wakes long after "ab" has finished, so this also shows that `ocioso` waits
    // for aborted runs.
    expect(bloc.abortados).toEqual(["a"]);
  });

  it("runs 'reiniciar' handlers beside the queue and signals them on close", async () => {
    const bloc = new BlocTeste();
    bloc.add(new Somar(1, 30));
    bloc.add(new Buscar("x", 10));
    await espera(15);
    // At 15 ms `Somar` is still in its 30 ms wait, yet the search has already finished.
    expect(bloc.estado.passos).toEqual(["buscando x", "achou x"]);
    bloc.add(new Buscar("y", 20));
    bloc.fechar();
    await bloc.ocioso();
    expect(bloc.abortados).toEqual(["y"]);
    // Closing came before `Somar` woke, so its "+1" is missing as well as "achou y".
    expect(bloc.estado.passos).toEqual(["buscando x", "achou x", "buscando y"]);
  });

  it("runs 'paralelo' events side by side and beside the queue, dropping one equal to a running one", async () => {
    const bloc = new BlocTeste();
    bloc.add(new Enviar(40));
    bloc.add(new Baixar("a", 30));
    bloc.add(new Baixar("b", 10));
    // Equal by value to the first download, which is still running, so it is dropped. The same
    // values are accepted again further down, once that run has ended.
    bloc.add(new Baixar("a", 30));
    await bloc.ocioso();
    bloc.add(new Baixar("a", 0));
    await bloc.ocioso();
    expect(bloc.estado.passos).toEqual([
      "baixando a",
      "baixando b",
      "baixou b",
      "baixou a",
      "enviado",
      "baixando a",
      "baixou a",
    ]);
  });

  it("logs an event whose class has no handler and refuses a second handler", () => {
    const bloc = new BlocTeste();
    class Estranho {}
    // The cast lets in a class outside `EventoTeste`, which the types would otherwise refuse.
    bloc.add(new Estranho() as EventoTeste);
    expect(log.recentes().at(-1)?.texto).toContain("evento sem tratador");
    // `BlocTeste`'s constructor has already registered `Somar`, so this second registration must
    // throw.
    expect(() => (bloc as unknown as { on: (c: unknown, f: unknown) => void }).on(Somar, () => {})).toThrow(
      "já tem um tratador",
    );
  });
});

describe("ControladorTexto", () => {
  it("notifies listeners only when the text changes", () => {
    const c = new ControladorTexto("abc");
    const ouvidos: string[] = [];
    const parar = c.ouvir((t) => ouvidos.push(t));
    c.texto = "abc";
    c.texto = "abcd";
    parar();
    // Set after unsubscribing: the text still changes, but the listener hears nothing.
    c.texto = "x";
    expect(ouvidos).toEqual(["abcd"]);
    expect(c.texto).toBe("x");
  });
});
