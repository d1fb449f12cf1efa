// How every benchmark reports: one JSON line on stdout for each figure.

export function imprimirFigura(
  bench: string,
  figura: string,
  valor: number,
  unidade: string,
  casas = 2,
): void {
  const fator = 10 ** casas;
  console.log(JSON.stringify({ bench, figura, valor: Math.round(valor * fator) / fator, unidade }));
}

/** The value below which `p` percent of `valores` lie (the nearest-rank percentile). */
export function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1))];
}

export const mediana = (valores: number[]): number => percentil(valores, 50);
