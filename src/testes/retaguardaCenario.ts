// The demo back office for tests of the online catalogue reads: one per test file, reloaded with
// exactly the rows of each case, and a server client pointed at it.

import { afterAll, beforeAll } from "vitest";
import type { Cenario } from "../../retaguarda/cenario";
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { log } from "../plataforma/log";
import { Provider, urlBase } from "../provider/provider";

export interface RetaguardaDeTeste {
  /** the running back office (valid inside the tests) */
  readonly retaguarda: Retaguarda;
  /** a server client of its own, as the app's locator would hand out */
  readonly provider: () => Provider;
  /** Starts the back office again from exactly these rows, with no faults. */
  carregar(cenario: Cenario): void;
}

/** A server client for an address, initialised as the login does. */
export function providerPara(endereco: string): Provider {
  const provider = new Provider(urlBase(endereco));
  provider.onInit();
  return provider;
}

/** Starts one back office for the test file, with an empty scenario, and stops it at the end. */
export function retaguardaDeTeste(opcoes: { atrasoMs?: number } = {}): RetaguardaDeTeste {
  let retaguarda: Retaguarda | undefined;
  let provider: Provider | undefined;
  beforeAll(async () => {
    log.escreverNoConsole = false;
    retaguarda = await iniciarRetaguarda({ porta: 0, cenario: {}, silencioso: true, ...opcoes });
    provider = providerPara(retaguarda.endereco);
  });
  afterAll(async () => {
    await retaguarda?.parar();
  });
  const iniciada = (): Retaguarda => {
    if (!retaguarda) throw new Error("a retaguarda de teste ainda não foi iniciada");
    return retaguarda;
  };
  return {
    get retaguarda() {
      return iniciada();
    },
    provider: () => {
      iniciada();
      return provider as Provider;
    },
    carregar(cenario) {
      const r = iniciada();
      r.reiniciar(cenario);
      r.alterarFalhas({ taxa: 0 });
    },
  };
}
