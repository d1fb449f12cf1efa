// The CEP box's rules and its lookup at the CEP service. No React here: the box is Cep.tsx.

import { CEP_HOST } from "../configuracao";
import type { Dependencias } from "../dependencias";
import { httpFetch, lerJson } from "../plataforma/http";

/** A CEP laid out as the box shows it, found anywhere in the text. */
export const PADRAO_CEP = /[0-9]{5}-[0-9]{3}/;
export const MENSAGEM_CEP_INVALIDO = "Digite um CEP válido";
/** A lookup that hangs must not keep the address boxes disabled. */
export const TEMPO_LIMITE_CEP_MS = 15_000;
const DIGITOS_CEP = 8;

/** The box's input filter: digits only, at most eight, laid out as 00000-000. */
export function filtrarCep(texto: string): string {
  const digitos = texto.replace(/\D/g, "").slice(0, DIGITOS_CEP);
  return digitos.length > 5 ? `${digitos.slice(0, 5)}-${digitos.slice(5)}` : digitos;
}

export function validaCep(texto: string): string | null {
  return PADRAO_CEP.test(texto) ? null : MENSAGEM_CEP_INVALIDO;
}

export interface OpcoesBuscaCep extends Partial<Pick<Dependencias, "http">> {
  /** host and port of the CEP service */
  host?: string;
  tempoLimiteMs?: number;
}

/**
 * The service's answer for the CEP: {"erro": true} for any status but 200, else its JSON object.
 * A lookup that gets no readable answer fails with the platform's error.
 */
export async function buscaCep(cep: string, opcoes: OpcoesBuscaCep = {}): Promise<Record<string, unknown>> {
  // the CEP stays one path segment, whatever the box held
  const url = `http://${opcoes.host ?? CEP_HOST}/ws/${encodeURIComponent(cep)}/json/`;
  const resposta = await (opcoes.http ?? httpFetch).get(url, {
    tempoLimiteMs: opcoes.tempoLimiteMs ?? TEMPO_LIMITE_CEP_MS,
  });
  if (resposta.status !== 200) return { erro: true };
  const json = lerJson(resposta);
  if (typeof json !== "object" || json === null || Array.isArray(json)) return { erro: true };
  return json as Record<string, unknown>;
}
