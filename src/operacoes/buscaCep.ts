// The address of a CEP, from the public CEP lookup service.
import { CEP_HOST } from "../configuracao";
import { objetoOuNulo, textoOuNulo } from "../models/conversao";
import { httpGet, lerJson } from "../plataforma/http";
import { log } from "../plataforma/log";

/** A lookup that hangs must not keep the representative waiting on the form. */
export const TEMPO_LIMITE_CEP_MS = 15_000;

/** The boxes a lookup fills; a key the answer lacks leaves its box alone. */
export interface EnderecoCep {
  ender?: string;
  bairro?: string;
  munic?: string;
  uf?: string;
}

/** The lookup's address: the CEP as typed, in one path segment (encoded, so it cannot leave it). */
export function urlCep(cep: string, host: string = CEP_HOST): string {
  return `http://${host}/ws/${encodeURIComponent(cep)}/json/`;
}

/**
 * Looks the CEP up; null when the service answers anything but 200 or cannot be read, since a
 * failed lookup changes nothing and shows nothing.
 */
export async function buscaCep(cep: string, host: string = CEP_HOST): Promise<EnderecoCep | null> {
  try {
    const resposta = await httpGet(urlCep(cep, host), { tempoLimiteMs: TEMPO_LIMITE_CEP_MS });
    if (resposta.status !== 200) return null;
    const json = objetoOuNulo(lerJson(resposta));
    if (json === null) return null;
    const endereco: EnderecoCep = {};
    const ler = (chave: string, campo: keyof EnderecoCep) => {
      const texto = textoOuNulo(json[chave], chave);
      if (texto !== null) endereco[campo] = texto;
    };
    ler("logradouro", "ender");
    ler("bairro", "bairro");
    ler("localidade", "munic");
    ler("uf", "uf");
    return endereco;
  } catch (erro) {
    log.aviso("CEP: consulta falhou", erro);
    return null;
  }
}
