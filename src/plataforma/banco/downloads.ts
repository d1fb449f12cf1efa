// Bulk downloads fetched and parsed by the engine's side itself: in the browser a 25 MB answer
// is read and parsed in the database worker, and its rows go from there into SQLite, so they
// never cross to the page (copying them would cost more than inserting them). The page gets the
// answer's shape (every list of rows replaced by its length) and asks for rows by list and range.
import { httpGet } from "../http";
import { LeitorJson, type LeituraJson } from "../leitorJson";
import { log } from "../log";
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

const ehObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The answer's shape: its "data" with each list of rows replaced by the list's length. */
function resumir({ esqueleto, listas }: LeituraJson): unknown {
  if (!ehObjeto(esqueleto) || !ehObjeto(esqueleto.data)) return esqueleto;
  const data: Record<string, unknown> = { ...esqueleto.data };
  for (const [membro, linhas] of listas)
    data[membro] = { linhasGuardadas: linhas.length } satisfies ListaGuardada;
  return { ...esqueleto, data };
}

/** The answer's "data" with its lists of rows in place. */
function dadosCompletos({ esqueleto, listas }: LeituraJson): Record<string, unknown> {
  if (!ehObjeto(esqueleto) || !ehObjeto(esqueleto.data)) return {};
  return { ...esqueleto.data, ...Object.fromEntries(listas) };
}

function semDownload(): never {
  throw new ErroBanco("O download já foi descartado");
}

/** The downloads the engine holds until the page discards them. */
export class Downloads {
  private proximo = 1;
  private readonly guardados = new Map<number, Record<string, unknown>>();

  async baixar({ url, limiteSemDadosMs }: PedidoDownload): Promise<DownloadGuardado> {
    // read while it arrives: the rows are parsed as the body comes, not after it ended
    const leitor = new LeitorJson();
    const inicio = performance.now();
    const resposta = await httpGet(url, {
      limiteSemDadosMs,
      aoReceberTexto: (pedaco) => leitor.alimentar(pedaco),
    });
    const recebido = performance.now();
    let leitura: LeituraJson;
    try {
      leitura = leitor.concluir();
    } catch {
      return { id: 0, status: resposta.status, resumo: undefined };
    }
    log.debug(
      `download lido em ${Math.round(recebido - inicio)} ms, concluído em ${Math.round(performance.now() - recebido)} ms`,
    );
    const id = this.proximo++;
    this.guardados.set(id, dadosCompletos(leitura));
    return { id, status: resposta.status, resumo: resumir(leitura) };
  }

  /** Rows `inicio` to `fim` (exclusive) of the list `membro` of the download's "data". */
  linhas(id: number, membro: string, inicio: number, fim: number): unknown[] {
    const lista = (this.guardados.get(id) ?? semDownload())[membro];
    return Array.isArray(lista) ? lista.slice(inicio, fim) : [];
  }

  /** Every row of the list `membro`, with only the given members when `colunas` names them. */
  linhasCompletas(id: number, membro: string, colunas?: readonly string[]): unknown[] {
    const lista = (this.guardados.get(id) ?? semDownload())[membro];
    if (!Array.isArray(lista)) return [];
    if (!colunas) return lista;
    return lista.map((linha) =>
      ehObjeto(linha) ? Object.fromEntries(colunas.map((c) => [c, linha[c]])) : linha,
    );
  }

  descartar(id: number): void {
    this.guardados.delete(id);
  }
}
