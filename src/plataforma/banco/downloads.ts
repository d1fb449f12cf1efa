// Bulk downloads fetched and parsed by the engine's side itself: in the browser a 25 MB answer
// is read and parsed in the database worker, and its rows go from there into SQLite, so they
// never cross to the page (copying them would cost more than inserting them). The page gets the
// answer's shape (every list of rows replaced by its length) and asks for rows by list and range.
import { httpGet, httpGetEmPartes } from "../http";
import { ErroBanco } from "./tipos";

/** A list of rows as the page sees it: its length only. */
export interface ListaGuardada {
  linhasGuardadas: number;
}

/** What the page gets of a download: its handle, HTTP status and the answer's shape. */
export interface DownloadGuardado {
  id: number;
  status: number;
  /** the parsed answer with every list of "data" replaced by a `ListaGuardada`; undefined: not JSON */
  resumo: unknown;
}

export interface PedidoDownload {
  url: string;
  limiteSemDadosMs?: number;
}

/** A download's body kept as its bytes came, to be stored later inside a transaction. */
export interface CorpoGuardado {
  status: number;
  partes: Uint8Array[];
}

/** Bodies kept at once: one that no section took is let go once newer ones came. */
export const MAXIMO_CORPOS_GUARDADOS = 4;

const ehObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A member of "data" that is no list but holds what the summary writes for one: the page could
 * not tell it from a list, and would take it for one (an empty one when it says 0).
 */
export const imitaListaGuardada = (valor: unknown): boolean => ehObjeto(valor) && "linhasGuardadas" in valor;

/** The answer with the lists of its "data" replaced by their lengths; undefined: not the protocol's. */
function resumir(json: unknown): unknown {
  if (!ehObjeto(json) || !ehObjeto(json.data)) return json;
  if (Object.values(json.data).some(imitaListaGuardada)) return undefined;
  const data: Record<string, unknown> = {};
  for (const [membro, valor] of Object.entries(json.data))
    data[membro] = Array.isArray(valor) ? ({ linhasGuardadas: valor.length } satisfies ListaGuardada) : valor;
  return { ...json, data };
}

function semDownload(): never {
  throw new ErroBanco("O download já foi descartado");
}

/**
 * A list of the download's "data" asked for by the page: only a list of the answer was given
 * to the page as one, so anything else is a member of the server's that only looked like it.
 */
function listaDoDownload(dados: Record<string, unknown>, membro: string): unknown[] {
  const lista = dados[membro];
  if (!Array.isArray(lista)) throw new ErroBanco(`Resposta do servidor sem a lista "${membro}"`);
  return lista;
}

/** The downloads the engine holds until the page discards them. */
export class Downloads {
  private proximo = 1;
  private readonly guardados = new Map<number, Record<string, unknown>>();
  private readonly corpos = new Map<number, CorpoGuardado>();

  /** A handle no other download of the engine has. */
  novoId(): number {
    return this.proximo++;
  }

  async baixar({ url, limiteSemDadosMs }: PedidoDownload): Promise<DownloadGuardado> {
    const resposta = await httpGet(url, { limiteSemDadosMs });
    let json: unknown;
    try {
      json = JSON.parse(resposta.corpo);
    } catch {
      return { id: 0, status: resposta.status, resumo: undefined };
    }
    const id = this.proximo++;
    this.guardados.set(id, ehObjeto(json) && ehObjeto(json.data) ? json.data : {});
    return { id, status: resposta.status, resumo: resumir(json) };
  }

  /**
   * Fetches the download's body and keeps its bytes, parsing nothing, for `tomarCorpo`: a
   * section stores it afterwards in a transaction that then lasts the storing only, not the
   * download, so that nothing the representative writes meanwhile waits for a slow link.
   */
  async baixarCorpo({ url, limiteSemDadosMs }: PedidoDownload): Promise<number> {
    const partes: Uint8Array[] = [];
    const status = await httpGetEmPartes(
      url,
      { limiteSemDadosMs },
      () => undefined,
      (parte) => {
        partes.push(parte);
      },
    );
    const id = this.proximo++;
    this.corpos.set(id, { status, partes });
    for (const antigo of this.corpos.keys())
      if (this.corpos.size > MAXIMO_CORPOS_GUARDADOS) this.corpos.delete(antigo);
    return id;
  }

  /** The body kept by `baixarCorpo`, given once. */
  tomarCorpo(id: number): CorpoGuardado {
    const corpo = this.corpos.get(id) ?? semDownload();
    this.corpos.delete(id);
    return corpo;
  }

  /** Rows `inicio` to `fim` (exclusive) of the list `membro` of the download's "data". */
  linhas(id: number, membro: string, inicio: number, fim: number): unknown[] {
    return listaDoDownload(this.guardados.get(id) ?? semDownload(), membro).slice(inicio, fim);
  }

  /** Every row of the list `membro`, with only the given members when `colunas` names them. */
  linhasCompletas(id: number, membro: string, colunas?: readonly string[]): unknown[] {
    const lista = listaDoDownload(this.guardados.get(id) ?? semDownload(), membro);
    if (!colunas) return lista;
    return lista.map((linha) =>
      ehObjeto(linha) ? Object.fromEntries(colunas.map((c) => [c, linha[c]])) : linha,
    );
  }

  descartar(id: number): void {
    this.guardados.delete(id);
    this.corpos.delete(id);
  }
}
