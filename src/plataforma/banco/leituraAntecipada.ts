// The body of a bulk download read ahead of its cutting while the storing catches up: chunks that
// arrive while the pieces handed over wait to be stored are copied into a bounded queue, and the
// network is held only once the queue is full. Holding the network at once would leave the
// server idle while the storing works (a server that makes its answer as it sends it then
// trails the storing), and a browser keeps reading a cacheable body it was asked to hold into
// memory of its own, far beyond what is held here.

/** The chunks' bytes held at the most before the network is held. */
export const LEITURA_ANTECIPADA_BYTES = 4 * 1024 * 1024;

/** Where the queue's copies go: blocks at least this large, reused once their chunk is cut. */
const BLOCO_MINIMO = 64 * 1024;

export class LeituraAntecipada {
  private readonly fila: Uint8Array[] = [];
  private readonly livres: ArrayBuffer[] = [];
  private naFila = 0;
  private drenagem: Promise<void> | null = null;
  private falha: { erro: unknown } | null = null;
  private encerrada = false;
  /** the network's wait for room in the queue */
  private espera: { liberar(): void; falhar(erro: unknown): void } | null = null;

  constructor(
    /** cuts a chunk; it copies what it keeps of it */
    private readonly processar: (parte: Uint8Array) => void,
    /** a promise while the pieces handed over wait to be stored */
    private readonly pausa: () => Promise<void> | undefined,
    private readonly limite = LEITURA_ANTECIPADA_BYTES,
  ) {}

  /**
   * A chunk from the network, which may reuse its bytes once this returns (or its promise
   * settles): cut now when nothing waits, else queued; a promise while the queue is full.
   */
  receber(parte: Uint8Array): Promise<void> | undefined {
    if (this.falha) throw this.falha.erro;
    if (this.drenagem === null) {
      const espera = this.pausa();
      if (espera === undefined) {
        this.processar(parte);
        return undefined;
      }
      this.drenagem = this.drenar(espera);
    }
    this.guardar(parte);
    if (this.naFila < this.limite) return undefined;
    return new Promise<void>((liberar, falhar) => {
      this.espera = { liberar, falhar };
    });
  }

  /** Once the network's body ended: the queue cut to its end, or the cutting's failure. */
  async terminar(): Promise<void> {
    await this.drenagem;
    if (this.falha) throw this.falha.erro;
  }

  /** The network failed: nothing queued is cut any more. */
  encerrar(): void {
    this.encerrada = true;
    this.fila.length = 0;
    this.naFila = 0;
  }

  private guardar(parte: Uint8Array): void {
    const i = this.livres.findIndex((b) => b.byteLength >= parte.byteLength);
    const buffer =
      i >= 0 ? this.livres.splice(i, 1)[0] : new ArrayBuffer(Math.max(parte.byteLength, BLOCO_MINIMO));
    const copia = new Uint8Array(buffer, 0, parte.byteLength);
    copia.set(parte);
    this.fila.push(copia);
    this.naFila += copia.byteLength;
  }

  private async drenar(primeira: Promise<void>): Promise<void> {
    try {
      await primeira;
      while (!this.encerrada && this.fila.length > 0) {
        const parte = this.fila.shift() as Uint8Array;
        this.naFila -= parte.byteLength;
        this.processar(parte);
        this.livres.push(parte.buffer as ArrayBuffer);
        if (this.naFila < this.limite) this.acordar();
        const proxima = this.pausa();
        if (proxima) await proxima;
      }
    } catch (erro) {
      this.falha = { erro };
      const espera = this.espera;
      this.espera = null;
      espera?.falhar(erro);
    } finally {
      this.drenagem = null;
      this.acordar();
    }
  }

  private acordar(): void {
    const espera = this.espera;
    this.espera = null;
    espera?.liberar();
  }
}
