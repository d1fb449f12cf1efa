// Requests to a running back office, as the app makes them.
import { readFileSync } from "node:fs";
import { type Cenario, lerCenario } from "../cenario.ts";
import type { Retaguarda } from "../servidor.ts";

/** The small scenario with exact prices, stocks and invoices (its representative is 7). */
export function cenarioMinimo(): Cenario {
  return lerCenario(JSON.parse(readFileSync(new URL("./cenario-minimo.json", import.meta.url), "utf8")));
}

export const CAMINHO = "/dorvane/form_quilmar_api/form_quilmar_api.php";

export type Json = Record<string, unknown>;

export function identificacao(vendedor = 12): Record<string, string> {
  return { vendedor: String(vendedor), cliente: "0", filial: "1" };
}

export async function obter(r: Retaguarda, parametros: Record<string, string>, caminho = CAMINHO) {
  const resposta = await fetch(`${r.url}${caminho}?${new URLSearchParams(parametros)}`);
  return { status: resposta.status, corpo: (await resposta.json()) as Json };
}

export async function metodo(r: Retaguarda, nome: string, extra: Record<string, string> = {}, vendedor = 12) {
  return obter(r, { metodo: nome, ...identificacao(vendedor), ...extra });
}

/** The `data` member of a successful answer. */
export async function dados(r: Retaguarda, nome: string, extra: Record<string, string> = {}, vendedor = 12) {
  const { status, corpo } = await metodo(r, nome, extra, vendedor);
  if (status !== 200 || corpo.status === "Erro")
    throw new Error(`${nome}: ${status} ${JSON.stringify(corpo)}`);
  return corpo.data as Record<string, Json[]> & Json;
}

export async function enviar(r: Retaguarda, corpo: unknown, caminho = CAMINHO) {
  const resposta = await fetch(`${r.url}${caminho}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof corpo === "string" ? corpo : JSON.stringify(corpo),
  });
  const texto = await resposta.text();
  let json: Json = {};
  let ehJson = true;
  try {
    json = JSON.parse(texto) as Json;
  } catch {
    ehJson = false;
  }
  return { status: resposta.status, corpo: json, ehJson, texto };
}

/** A POST to the control endpoint, as a test sends it: a JSON body (possibly empty). */
export function controlar(r: Pick<Retaguarda, "url">, caminho: string, corpo?: unknown) {
  return fetch(`${r.url}/controle/${caminho}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: corpo === undefined ? "" : typeof corpo === "string" ? corpo : JSON.stringify(corpo),
  });
}
