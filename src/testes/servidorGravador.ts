// A real HTTP server for tests of the client side: it records every request as it arrived on
// the wire (raw target, headers, body) and answers with whatever the test's handler decides,
// including never answering at all.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterEach } from "vitest";

export interface RequisicaoGravada {
  metodo: string;
  /** The request target exactly as sent: path and raw query string. */
  alvo: string;
  caminho: string;
  /** The raw query string without "?", "" when there was none. */
  consulta: string;
  /** The decoded query parameters in the order they arrived. */
  parametros: [string, string][];
  cabecalhos: IncomingMessage["headers"];
  corpo: string;
}

export type Atendimento = (req: RequisicaoGravada, res: ServerResponse) => void;

export interface ServidorGravador {
  /** "http://127.0.0.1:<porta>" */
  url: string;
  /** "127.0.0.1:<porta>", as the app stores a server address */
  endereco: string;
  requisicoes: RequisicaoGravada[];
  parar(): Promise<void>;
}

/** The default answer: 200 with a small JSON body. */
const responderOk: Atendimento = (_req, res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.end('{"status":"ok"}');
};

export async function iniciarServidorGravador(atender: Atendimento = responderOk): Promise<ServidorGravador> {
  const requisicoes: RequisicaoGravada[] = [];
  const sockets = new Set<Socket>();
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on("data", (p: Buffer) => partes.push(p));
    req.on("end", () => {
      const alvo = req.url ?? "";
      const i = alvo.indexOf("?");
      const consulta = i < 0 ? "" : alvo.slice(i + 1);
      const gravada: RequisicaoGravada = {
        metodo: req.method ?? "",
        alvo,
        caminho: i < 0 ? alvo : alvo.slice(0, i),
        consulta,
        parametros: [...new URLSearchParams(consulta)],
        cabecalhos: req.headers,
        corpo: Buffer.concat(partes).toString("utf8"),
      };
      requisicoes.push(gravada);
      atender(gravada, res);
    });
  });
  servidor.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    endereco: `127.0.0.1:${port}`,
    requisicoes,
    parar: () =>
      new Promise<void>((ok) => {
        // requests left unanswered on purpose would keep close() waiting forever
        for (const s of sockets) s.destroy();
        servidor.close(() => ok());
      }),
  };
}

/**
 * For a test file: a starter of recording servers, each stopped after the test that started it.
 */
export function servidoresPorTeste(): (atender?: Atendimento) => Promise<ServidorGravador> {
  const abertos: ServidorGravador[] = [];
  afterEach(async () => {
    await Promise.all(abertos.splice(0).map((s) => s.parar()));
  });
  return async (atender) => {
    const servidor = await iniciarServidorGravador(atender);
    abertos.push(servidor);
    return servidor;
  };
}
