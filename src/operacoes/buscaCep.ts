// The address of a CEP, from the public CEP lookup service.
import { CEP_HOST } from "../configuracao";
import { comPadroes, type OpcoesDependencias } from "../dependencias";
import { objetoOuNulo, textoOuNulo } from "../models/conversao";
import { lerJson } from "../plataforma/http";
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

export interface OpcoesCep extends OpcoesDependencias {
  /** host (and port) of the lookup service */
  host?: string;
}

/** The lookup's address: the CEP as typed, in one path segment (encoded, so it cannot leave it). */
export function urlCep(cep: string, host: string = CEP_HOST): string {
  return `http://${host}/ws/${encodeURIComponent(cep)}/json/`;
}

/**
 * Looks the CEP up; null when the service answers anything but 200 or cannot be read, since a
 * failed lookup changes nothing and shows nothing.
 */
export async function buscaCep(cep: string, opcoes: OpcoesCep = {}): Promise<EnderecoCep | null> {
  try {
    const resposta = await comPadroes(opcoes).http.get(urlCep(cep, opcoes.host ?? CEP_HOST), {
      tempoLimiteMs: TEMPO_LIMITE_CEP_MS,
    });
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
