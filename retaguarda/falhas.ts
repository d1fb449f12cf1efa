// Faults on demand, for tests of the app's failure handling: a share of the requests fails in
// one of the ways a mobile connection to a back office fails.

export const TIPOS_FALHA = [
  "queda",
  "erro500",
  "truncado",
  "sem-resposta",
  "resposta-perdida",
  "recusa",
  "parado",
] as const;
/**
 * queda: the connection is dropped before anything is done; erro500: HTTP 500; truncado: the JSON
 * answer cut in half; sem-resposta: no answer until the client gives up; resposta-perdida: the
 * request is carried out (an order is stored) and then the connection is dropped; recusa: HTTP
 * 200 with the protocol's refusal, {"status": "Erro"}, and nothing done; parado: the request is
 * carried out and half of the answer sent, then nothing more until the client gives up.
 */
export type TipoFalha = (typeof TIPOS_FALHA)[number];

/** The faults drawn when none are named: not the refusal nor the stalled answer. */
export const TIPOS_FALHA_PADRAO: TipoFalha[] = [
  "queda",
  "erro500",
  "truncado",
  "sem-resposta",
  "resposta-perdida",
];

export const TEXTO_RECUSA = "Recusado pela retaguarda (falha sob demanda)";

export interface ConfigFalhas {
  /** Share of the requests that fail, 0 to 1. */
  taxa: number;
  tipos: TipoFalha[];
  /** Only requests of these methods (or tables of the table service) fail; every request when null or absent. */
  metodos?: string[] | null;
}

export const SEM_FALHAS: ConfigFalhas = { taxa: 0, tipos: [...TIPOS_FALHA_PADRAO] };

/** Methods whose effect can happen with the answer lost. */
const METODOS_GRAVACAO = new Set(["grava_pedidos", "grava_clientes", "grava_clientes_cli"]);

export function ehTipoFalha(valor: unknown): valor is TipoFalha {
  return typeof valor === "string" && (TIPOS_FALHA as readonly string[]).includes(valor);
}

export function lerConfigFalhas(valor: unknown, atual: ConfigFalhas): ConfigFalhas {
  if (typeof valor !== "object" || valor === null) throw new Error("falhas: esperado um objeto");
  const { taxa, tipos, metodos } = valor as { taxa?: unknown; tipos?: unknown; metodos?: unknown };
  const nova = { ...atual };
  if (taxa !== undefined) {
    if (typeof taxa !== "number" || !(taxa >= 0 && taxa <= 1)) throw new Error("falhas: taxa de 0 a 1");
    nova.taxa = taxa;
  }
  if (tipos !== undefined) {
    if (!Array.isArray(tipos) || tipos.length === 0 || !tipos.every(ehTipoFalha)) {
      throw new Error(`falhas: tipos entre ${TIPOS_FALHA.join(", ")}`);
    }
    nova.tipos = tipos;
  }
  if (metodos === null) nova.metodos = null;
  else if (metodos !== undefined) {
    if (!Array.isArray(metodos) || !metodos.every((m) => typeof m === "string" && m !== "")) {
      throw new Error("falhas: metodos é uma lista de nomes de método");
    }
    nova.metodos = metodos;
  }
  return nova;
}

/** A small seeded generator, so that a run with faults can be repeated. */
export class Sorteio {
  private estado: number;
  constructor(semente: number) {
    this.estado = semente >>> 0 || 0x9e3779b9;
  }
  proximo(): number {
    this.estado = (this.estado + 0x6d2b79f5) >>> 0;
    let t = this.estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/**
 * The fault for one request, or null; "resposta-perdida" only where something is stored. A request
 * of a method that the faults are not aimed at draws nothing.
 */
export function sortearFalha(
  sorteio: Sorteio,
  config: ConfigFalhas,
  metodo: string | null,
): TipoFalha | null {
  if (config.metodos && (metodo === null || !config.metodos.includes(metodo))) return null;
  if (config.taxa <= 0 || sorteio.proximo() >= config.taxa) return null;
  const cabiveis = config.tipos.filter(
    (tipo) => tipo !== "resposta-perdida" || (metodo !== null && METODOS_GRAVACAO.has(metodo)),
  );
  if (cabiveis.length === 0) return null;
  return cabiveis[Math.floor(sorteio.proximo() * cabiveis.length)];
}
