// The page's side of the worker connection: the progress the worker reports while a command runs.
// The worker here is a stand-in that answers what the test says, in one task, as a worker's
// messages wait in the page's queue while the page is busy drawing.
import { describe, expect, it } from "vitest";
import type { PedidoTrabalhador, RespostaTrabalhador } from "./protocolo";
import { TransporteTrabalhador } from "./web";

/**
 * Plays the worker's side: requests are kept instead of answered, so a test can read the id the
 * transport gave them and choose the reply. The transport fills in `onmessage` and `onerror` when
 * constructed.
 */
class TrabalhadorDeTeste {
  onmessage: ((evento: MessageEvent<RespostaTrabalhador>) => void) | null = null;
  onerror: ((evento: ErrorEvent) => void) | null = null;
  readonly pedidos: PedidoTrabalhador[] = [];
  postMessage(pedido: PedidoTrabalhador): void {
    this.pedidos.push(pedido);
  }
  terminate(): void {}
  /**
   * Calls the transport's handler synchronously for each answer, so the whole batch is in before
   * any timer runs.
   */
  responder(...respostas: RespostaTrabalhador[]): void {
    for (const data of respostas) this.onmessage?.({ data } as MessageEvent<RespostaTrabalhador>);
  }
}

/**
 * Resolves after a zero timeout the transport set earlier, since timers of equal delay fire in
 * order.
 */
const proximaTarefa = () => new Promise((r) => setTimeout(r, 0));

/**
 * `enviar` posts before it returns, so the request is already in `pedidos` when its id is read.
 */
function conexao() {
  const trabalhador = new TrabalhadorDeTeste();
  const transporte = new TransporteTrabalhador(trabalhador as unknown as Worker);
  const contados: number[] = [];
  const resposta = transporte.enviar({ op: "execute", sql: "SELECT 1", args: [] }, (n) => contados.push(n));
  return { trabalhador, contados, resposta, id: trabalhador.pedidos[0].id };
}

describe("a command's progress", () => {
  it("reports waiting together are told once, the latest; a later one is told again", async () => {
    const { trabalhador, contados, resposta, id } = conexao();
    trabalhador.responder({ id, progresso: 5000 }, { id, progresso: 10000 }, { id, progresso: 15000 });
    // The first report only set a timer and the next two overwrote its value, so nothing is told
    // yet.
    expect(contados).toEqual([]);
    await proximaTarefa();
    expect(contados).toEqual([15000]);
    trabalhador.responder({ id, progresso: 20000 });
    await proximaTarefa();
    expect(contados).toEqual([15000, 20000]);
    trabalhador.responder({ id, ok: true, valor: 7 });
    await expect(resposta).resolves.toBe(7);
  });

  it.each([
    ["a success", { ok: true, valor: null }],
    ["a failure", { ok: false, falha: { nome: "ErroBanco", mensagem: "falhou" } }],
  ] as const)(
    "a report waiting with the command's outcome is dropped, the outcome superseding it (%s)",
    async (_caso, desfecho) => {
      const { trabalhador, contados, resposta, id } = conexao();
      // Handles the rejection early: the failure case rejects before the test awaits it.
      resposta.catch(() => undefined);
      trabalhador.responder({ id, progresso: 5000 }, { id, ...desfecho } as RespostaTrabalhador);
      await proximaTarefa();
      await resposta.catch(() => undefined);
      // One more task, so a report that had not been cancelled would show up here.
      await proximaTarefa();
      expect(contados).toEqual([]);
    },
  );
});
