import { createServer } from "node:net";

/** A TCP port free on this machine right now, for a server a test or benchmark starts. */
export function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const servidor = createServer();
    servidor.once("error", falha);
    servidor.listen(0, "127.0.0.1", () => {
      const porta = (servidor.address() as { port: number }).port;
      servidor.close(() => ok(porta));
    });
  });
}
