// Posts JSON to the back office for the registration. It always talks to the build's default
// server: a prospective partner has no server of their own yet.

import { SERVIDOR_PADRAO } from "../configuracao";
import type { Dependencias } from "../dependencias";
import { type Http, httpFetch, type RespostaHttp } from "../plataforma/http";
import { corpoJson } from "../tools/corpoJson";
import { REAIS_CLIENTE } from "./cliente";

/** The main API, whose operation the body's "metodo" chooses. */
export const CAMINHO_API = "/dorvane/form_quilmar_api/form_quilmar_api.php";
/** The table service, with the doubled slash the registration's peer is known to be reached by. */
export const CAMINHO_TABELAS = "/dorvane//consapi/consapi.php";
/** A registration on a bad connection gives up after this long instead of waiting for ever. */
export const TEMPO_LIMITE_CADASTRO_MS = 30_000;

/** The record's reals go with their decimal point (0.0), as the back office tells them apart. */
const REAIS: ReadonlySet<string> = new Set(REAIS_CLIENTE);

/** `servidor`: host:port, or with its own http:// or https:// (the build's default unless given). */
export interface OpcoesAppApi extends Partial<Pick<Dependencias, "http" | "servidor">> {
  tempoLimiteMs?: number;
}

export class AppApi {
  private readonly base: string;
  private readonly http: Http;
  private readonly tempoLimiteMs: number;

  constructor(opcoes: OpcoesAppApi = {}) {
    const servidor = (opcoes.servidor ?? SERVIDOR_PADRAO).trim().replace(/\/+$/, "");
    this.base = /^https?:\/\//i.test(servidor) ? servidor : `http://${servidor}`;
    this.http = opcoes.http ?? httpFetch;
    this.tempoLimiteMs = opcoes.tempoLimiteMs ?? TEMPO_LIMITE_CADASTRO_MS;
  }

  /** POST of the map's JSON to the main API, with no headers of its own. */
  postNormal(mapa: Record<string, unknown>): Promise<RespostaHttp> {
    return this.enviar(CAMINHO_API, mapa);
  }

  /** POST of {"metodo": "cliente_usuario", "dados": mapa} to the table service. */
  post(mapa: Record<string, unknown>): Promise<RespostaHttp> {
    return this.enviar(CAMINHO_TABELAS, { metodo: "cliente_usuario", dados: mapa });
  }

  private enviar(caminho: string, corpo: Record<string, unknown>): Promise<RespostaHttp> {
    return this.http.post(`${this.base}${caminho}`, corpoJson(corpo, REAIS), {
      tempoLimiteMs: this.tempoLimiteMs,
    });
  }
}
