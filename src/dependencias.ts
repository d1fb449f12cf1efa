// What machines and use cases take from outside, as one options object: each field left out
// takes the app's own. A test passes its connection, server or clock the same way.
import { SERVIDOR_PADRAO } from "./configuracao";
import { BD } from "./db/bd";
import type { Banco } from "./plataforma/banco/tipos";
import { type Http, httpFetch } from "./plataforma/http";

export interface Dependencias {
  /** The open database: db_pedido.db of the app unless given. */
  banco: () => Promise<Banco>;
  http: Http;
  /** The current moment. */
  relogio: () => Date;
  /** host:port of the back office the app starts with (the build's default). */
  servidor: string;
}

export type OpcoesDependencias = Partial<Dependencias>;

/** The options completed with the app's own for what they leave out. */
export function comPadroes(opcoes: OpcoesDependencias = {}): Dependencias {
  return {
    banco: opcoes.banco ?? (() => BD.db()),
    http: opcoes.http ?? httpFetch,
    relogio: opcoes.relogio ?? (() => new Date()),
    servidor: opcoes.servidor ?? SERVIDOR_PADRAO,
  };
}
