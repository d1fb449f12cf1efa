// Threads that read the parts of large lists in parallel, each from its own copy of the store:
// SQLite writes a list's JSON in one thread per connection, and the largest downloads spend their
// time there. The store's owner sends a new copy whenever what it holds changed; a part asked for
// after that is read from the new copy.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

interface Espera {
  resolver(bytes: Uint8Array<ArrayBuffer> | null): void;
  rejeitar(falha: Error): void;
}

export class Leitores {
  private readonly trabalhadores: Worker[];
  private readonly esperas = new Map<number, Espera>();
  private proximo = 0;
  private sequencia = 0;
  /** Set once a thread failed or the pool was closed: no part is asked for any more. */
  private parado: Error | null = null;
  /** Which state of the store the copies hold (the owner's mark), null before the first. */
  versao: string | null = null;

  constructor(quantos: number) {
    const betterSqlite3 = createRequire(import.meta.url).resolve("better-sqlite3");
    this.trabalhadores = Array.from({ length: quantos }, () => {
      const trabalhador = new Worker(new URL("./leitor.cjs", import.meta.url), {
        workerData: { betterSqlite3 },
      });
      trabalhador.on(
        "message",
        (m: { id: number; bytes?: Uint8Array<ArrayBuffer> | null; erro?: string }) => {
          const espera = this.esperas.get(m.id);
          this.esperas.delete(m.id);
          if (this.esperas.size === 0) this.segurarProcesso(false);
          if (m.erro !== undefined) espera?.rejeitar(new Error(m.erro));
          else espera?.resolver(m.bytes ?? null);
        },
      );
      trabalhador.on("error", (falha) => this.parar(falha));
      trabalhador.on("exit", () => this.parar(new Error("Uma linha de leitura da base terminou")));
      trabalhador.unref();
      return trabalhador;
    });
  }

  /**
   * The threads keep the process alive only while something waits for them: a server left
   * running by a test does not hold its process through them.
   */
  private segurarProcesso(segurar: boolean): void {
    for (const trabalhador of this.trabalhadores) {
      if (segurar) trabalhador.ref();
      else trabalhador.unref();
    }
  }

  /** Whether parts can still be asked for. */
  get ativos(): boolean {
    return this.parado === null;
  }

  /**
   * Gives every thread a copy of the store in this state (the image `serialize` made); resolves
   * when every thread has opened it. The parts asked for meanwhile wait for it.
   */
  copiar(imagem: Buffer, versao: string): Promise<void> {
    // An image of a store kept in WAL mode opens in memory only as a rollback-journal one.
    imagem[18] = 1;
    imagem[19] = 1;
    // One image in shared memory for all of them, rather than one copy made here for each.
    const copia = new Uint8Array(new SharedArrayBuffer(imagem.length));
    copia.set(imagem);
    this.versao = versao;
    return Promise.all(
      this.trabalhadores.map((trabalhador) => this.pedir(trabalhador, { tipo: "copia", copia })),
    ).then(() => undefined);
  }

  /** One part: the single value of `sql` with these parameters, read by the next thread. */
  ler(sql: string, parametros: Record<string, unknown>): Promise<Uint8Array<ArrayBuffer> | null> {
    const trabalhador = this.trabalhadores[this.proximo];
    this.proximo = (this.proximo + 1) % this.trabalhadores.length;
    return this.pedir(trabalhador, { tipo: "ler", sql, parametros });
  }

  private pedir(
    trabalhador: Worker,
    mensagem: Record<string, unknown>,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    if (this.parado) return Promise.reject(this.parado);
    const id = ++this.sequencia;
    return new Promise((resolver, rejeitar) => {
      if (this.esperas.size === 0) this.segurarProcesso(true);
      this.esperas.set(id, { resolver, rejeitar });
      trabalhador.postMessage({ ...mensagem, id });
    });
  }

  /** Ends the threads; the parts still awaited fail. */
  parar(motivo = new Error("As linhas de leitura da base foram encerradas")): void {
    if (this.parado) return;
    this.parado = motivo;
    for (const espera of this.esperas.values()) espera.rejeitar(motivo);
    this.esperas.clear();
    this.segurarProcesso(false);
    for (const trabalhador of this.trabalhadores) void trabalhador.terminate();
  }

  get quantos(): number {
    return this.trabalhadores.length;
  }
}
