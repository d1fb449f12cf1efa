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

type EventoTeste =
  | { tipo: "somar"; n: number; esperaMs?: number }
  | { tipo: "repetir" }
  | { tipo: "falhar" }
  | { tipo: "dois"; a: number; b: number };

class BlocTeste extends Bloc<EventoTeste, Contagem> {
  constructor() {
    super(new Contagem(0));
  }
  protected async aoEvento(evento: EventoTeste, emit: (estado: Contagem) => void): Promise<void> {
    const atual = this.estado;
    switch (evento.tipo) {
      case "somar":
        // a slower handler must still finish before the next event starts
        await new Promise((r) => setTimeout(r, evento.esperaMs ?? 0));
        emit(new Contagem(atual.valor + evento.n, [...atual.passos, `+${evento.n}`]));
        return;
      case "repetir":
        emit(new Contagem(atual.valor, [...atual.passos]));
        return;
      case "falhar":
        emit(new Contagem(-1, [...atual.passos, "antes da falha"]));
        throw new Error("falha de propósito");
      case "dois":
        emit(new Contagem(evento.a, atual.passos));
        emit(new Contagem(evento.b, atual.passos));
        return;
    }
  }
}

describe("Bloc", () => {
  beforeEach(() => {
    log.escreverNoConsole = false;
  });
  afterEach(() => {
    log.escreverNoConsole = true;
  });

  it("handles events one at a time in arrival order, even when an earlier one is slower", async () => {
    const bloc = new BlocTeste();
    bloc.add({ tipo: "somar", n: 1, esperaMs: 30 });
    bloc.add({ tipo: "somar", n: 2, esperaMs: 0 });
    bloc.add({ tipo: "somar", n: 3, esperaMs: 10 });
    await bloc.ocioso();
    expect(bloc.estado).toEqual(new Contagem(6, ["+1", "+2", "+3"]));
  });

  it("publishes every emitted state of a handler but not a state equal by value to the current one", async () => {
    const bloc = new BlocTeste();
    const vistos: number[] = [];
    bloc.ouvir((e) => vistos.push(e.valor));
    bloc.add({ tipo: "dois", a: 5, b: 7 });
    bloc.add({ tipo: "repetir" });
    bloc.add({ tipo: "dois", a: 7, b: 7 });
    await bloc.ocioso();
    expect(vistos).toEqual([5, 7]);
  });

  it("logs a failing handler, keeps what it emitted and goes on with the next event", async () => {
    const bloc = new BlocTeste();
    bloc.add({ tipo: "falhar" });
    bloc.add({ tipo: "somar", n: 4 });
    await bloc.ocioso();
    expect(bloc.estado.valor).toBe(3);
    expect(bloc.estado.passos).toEqual(["antes da falha", "+4"]);
    expect(log.recentes().at(-1)?.texto).toContain("falha de propósito");
  });

  it("stops listeners on unsubscribe and publishes nothing after closing", async () => {
    const bloc = new BlocTeste();
    const vistos: number[] = [];
    const parar = bloc.ouvir((e) => vistos.push(e.valor));
    bloc.add({ tipo: "somar", n: 1 });
    await bloc.ocioso();
    parar();
    bloc.add({ tipo: "somar", n: 1 });
    await bloc.ocioso();
    bloc.fechar();
    bloc.add({ tipo: "somar", n: 1 });
    await bloc.ocioso();
    expect(vistos).toEqual([1]);
    expect(bloc.estado.valor).toBe(2);
  });

  it("ocioso waits for events queued by a listener while it waited", async () => {
    const bloc = new BlocTeste();
    bloc.ouvir((e) => {
      if (e.valor === 1) bloc.add({ tipo: "somar", n: 10, esperaMs: 5 });
    });
    bloc.add({ tipo: "somar", n: 1 });
    await bloc.ocioso();
    expect(bloc.estado.valor).toBe(11);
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
    c.texto = "x";
    expect(ouvidos).toEqual(["abcd"]);
    expect(c.texto).toBe("x");
  });
});
