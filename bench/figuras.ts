// How every benchmark reports: one JSON line on stdout for each figure, with the speed it was
// measured at.

export type Velocidade = "1x" | "celular";

/**
 * `celular` when the benchmark runs in phone mode (`BENCH_VELOCIDADE=celular`, set by
 * `npm run bench` on its second pass): every renderer of the browsers it launches is slowed.
 */
export function velocidadeDoBench(): Velocidade {
  return process.env.BENCH_VELOCIDADE === "celular" ? "celular" : "1x";
}

export function imprimirFigura(
  bench: string,
  figura: string,
  valor: number,
  unidade: string,
  casas = 2,
): void {
  const fator = 10 ** casas;
  console.log(
    JSON.stringify({
      bench,
      figura,
      valor: Math.round(valor * fator) / fator,
      unidade,
      velocidade: velocidadeDoBench(),
    }),
  );
}

/** The value below which `p` percent of `valores` lie (the nearest-rank percentile). */
export function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1))];
}

export const mediana = (valores: number[]): number => percentil(valores, 50);

/** A goal of a figure, at each speed it is judged at; a figure is at most its goal unless `minimo`. */
export interface Meta {
  /** what is measured, as the results table names it */
  caminho: string;
  "1x"?: number;
  celular?: number;
  /** the figure must reach the goal (a score), not stay below it (a time) */
  minimo?: boolean;
}

/**
 * Prints a figure with its goal at the speed of this run and whether it meets it; a figure that
 * misses its goal makes the benchmark end with a failure, after all its figures are printed.
 * A goal without a value at this speed prints the figure unjudged.
 */
export function julgarFigura(
  bench: string,
  figura: string,
  valor: number,
  unidade: string,
  meta: Meta,
  casas = 2,
): void {
  const alvo = meta[velocidadeDoBench()];
  const fator = 10 ** casas;
  const arredondado = Math.round(valor * fator) / fator;
  const atende = alvo === undefined ? undefined : meta.minimo ? arredondado >= alvo : arredondado <= alvo;
  if (atende === false) process.exitCode = 1;
  console.log(
    JSON.stringify({
      bench,
      figura,
      valor: arredondado,
      unidade,
      velocidade: velocidadeDoBench(),
      caminho: meta.caminho,
      meta: alvo,
      minimo: meta.minimo,
      atende,
    }),
  );
}
