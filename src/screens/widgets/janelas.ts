// Lists read in windows: a machine knows how many rows its listing holds and reads only the
// windows of rows its virtual list draws. No React here.
import type { Linha } from "../../plataforma/banco/tipos";

/** Rows read at a time: a few screens of cards. */
export const TAMANHO_JANELA = 40;

/**
 * A row of such a list: the row once its window is read, `undefined` until then, `null` for a
 * stored row that could not be read (it keeps its place, so the rows after it keep theirs).
 */
export type LinhaEmJanela<T> = T | null | undefined;

/** The first rows of the windows that hold rows `inicio` to `fim`. */
export function janelasDaFaixa(inicio: number, fim: number): number[] {
  const janelas: number[] = [];
  const primeira = Math.floor(Math.max(inicio, 0) / TAMANHO_JANELA) * TAMANHO_JANELA;
  for (let janela = primeira; janela <= fim; janela += TAMANHO_JANELA) janelas.push(janela);
  return janelas;
}

/** The first rows of the windows that hold rows `inicio` to `fim` of `linhas` not read yet. */
export function janelasQueFaltam<T>(
  linhas: readonly LinhaEmJanela<T>[],
  inicio: number,
  fim: number,
): number[] {
  return janelasDaFaixa(inicio, Math.min(fim, linhas.length - 1)).filter((janela) =>
    linhas.slice(janela, janela + TAMANHO_JANELA).includes(undefined),
  );
}

export interface LeituraDeJanelas<T> {
  /** the listing's rows, filled in place */
  linhas: LinhaEmJanela<T>[];
  /** the first rows of the windows to read */
  janelas: readonly number[];
  /** the stored rows of the window that starts at a row */
  ler: (inicio: number) => Promise<Linha[]>;
  /** a stored row as the list shows it; null when it cannot be read */
  converter: (linha: Linha) => T | null;
  /** false once another listing replaced this one: its windows are then dropped */
  vigente: () => boolean;
  /** reads already asked for, by their first row */
  pedidas?: ReadonlyMap<number, Promise<Linha[]>>;
}

/**
 * Reads the windows one after another into `linhas`. A read whose run was superseded (a fling
 * past its rows) still keeps its rows for the run that follows; one for a listing that another
 * replaced is dropped.
 */
export async function lerJanelas<T>({
  linhas,
  janelas,
  ler,
  converter,
  vigente,
  pedidas,
}: LeituraDeJanelas<T>): Promise<void> {
  for (const inicio of janelas) {
    const janela = await (pedidas?.get(inicio) ?? ler(inicio));
    if (!vigente()) return;
    janela.forEach((linha, i) => {
      if (inicio + i < linhas.length) linhas[inicio + i] = converter(linha);
    });
  }
}
