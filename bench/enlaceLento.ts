// A weak mobile link in front of a server: every answer waits a fixed latency, then all bodies
// share one pipe of a fixed bandwidth, as they share a phone's radio. A proxy rather than CDP's
// network emulation, which does not slow the service worker's own requests (its precache).
// Bodies that a web server would compress go through gzip, as they would on the real link.
import { createServer, request } from "node:http";
import { createGzip } from "node:zlib";
import { portaLivre } from "../testes-navegador/porta";

export interface OpcoesEnlace {
  /** the server behind the link, `http://host:port` */
  destino: string;
  atrasoMs?: number;
  /** `Infinity`: no pipe at all, a compressing server in front of the other */
  bitsPorSegundo?: number;
}

export interface EnlaceLento {
  /** the link's address, without a trailing slash */
  url: string;
  fechar(): Promise<void>;
}

/** What the phone gets through the pipe at a time; small enough that answers interleave. */
const FATIA_BYTES = 4096;
const COMPRIMIVEL = /javascript|json|css|html|wasm|svg|text|manifest/;

interface Corpo {
  pendente: Buffer[];
  fim: boolean;
  escrever(pedaco: Buffer): void;
  terminar(): void;
}

/**
 * The one pipe: it sends a slice of each waiting body in turn, and is busy for the time that
 * slice takes at the link's bandwidth.
 */
class Cano {
  private readonly corpos: Corpo[] = [];
  private vez = 0;
  private ocupado = false;
  private livreEm = 0;

  constructor(private readonly bytesPorMs: number) {}

  adicionar(corpo: Corpo): void {
    this.corpos.push(corpo);
    this.andar();
  }

  andar(): void {
    if (this.ocupado) return;
    const prontos = this.corpos.filter((c) => c.pendente.length > 0 || c.fim);
    if (prontos.length === 0) return;
    const corpo = prontos[this.vez++ % prontos.length];
    if (corpo.pendente.length === 0) {
      corpo.terminar();
      this.corpos.splice(this.corpos.indexOf(corpo), 1);
      this.andar();
      return;
    }
    const primeiro = corpo.pendente[0];
    const fatia = primeiro.subarray(0, FATIA_BYTES);
    if (fatia.length === primeiro.length) corpo.pendente.shift();
    else corpo.pendente[0] = primeiro.subarray(FATIA_BYTES);
    corpo.escrever(fatia);
    this.ocupado = true;
    // the pipe's clock runs on from where it was, so late timers do not widen it
    this.livreEm = Math.max(this.livreEm, performance.now()) + fatia.length / this.bytesPorMs;
    setTimeout(
      () => {
        this.ocupado = false;
        this.andar();
      },
      Math.max(0, this.livreEm - performance.now()),
    );
  }
}

/** Starts the link on a free port in front of `destino`. */
export async function iniciarEnlaceLento({
  destino,
  atrasoMs = 150,
  bitsPorSegundo = 1_600_000,
}: OpcoesEnlace): Promise<EnlaceLento> {
  const alvo = new URL(destino);
  const cano = new Cano(bitsPorSegundo / 8 / 1000);
  const servidor = createServer((pedido, resposta) => {
    const chegada = performance.now();
    const cabecalhos = { ...pedido.headers, host: alvo.host, "accept-encoding": "identity" };
    const repasse = request(
      { host: alvo.hostname, port: alvo.port, path: pedido.url, method: pedido.method, headers: cabecalhos },
      (original) => {
        const aceitaGzip = /\bgzip\b/.test(String(pedido.headers["accept-encoding"] ?? ""));
        const comprimir =
          aceitaGzip &&
          !original.headers["content-encoding"] &&
          COMPRIMIVEL.test(String(original.headers["content-type"] ?? ""));
        const saida = { ...original.headers };
        if (comprimir) {
          delete saida["content-length"];
          saida["content-encoding"] = "gzip";
          saida.vary = "Accept-Encoding";
        }
        const corpo: Corpo = {
          pendente: [],
          fim: false,
          escrever: (pedaco) => resposta.write(pedaco),
          terminar: () => resposta.end(),
        };
        const fonte = comprimir ? original.pipe(createGzip()) : original;
        if (!Number.isFinite(bitsPorSegundo)) {
          setTimeout(() => {
            resposta.writeHead(original.statusCode ?? 502, saida);
            fonte.pipe(resposta);
          }, atrasoMs);
          return;
        }
        fonte.on("data", (pedaco: Buffer) => {
          corpo.pendente.push(pedaco);
          cano.andar();
        });
        fonte.on("end", () => {
          corpo.fim = true;
          cano.andar();
        });
        setTimeout(
          () => {
            resposta.writeHead(original.statusCode ?? 502, saida);
            cano.adicionar(corpo);
          },
          Math.max(0, chegada + atrasoMs - performance.now()),
        );
      },
    );
    repasse.on("error", () => {
      resposta.writeHead(502);
      resposta.end();
    });
    pedido.pipe(repasse);
  });
  const porta = await portaLivre();
  await new Promise<void>((ok) => servidor.listen(porta, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${porta}`,
    fechar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
