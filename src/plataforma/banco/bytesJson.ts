// The bytes of JSON's structure, as the download's cutter and reader look for them.
export const ASPAS = 0x22;
export const BARRA = 0x5c;
export const VIRGULA = 0x2c;
export const DOIS_PONTOS = 0x3a;
export const ABRE_CHAVE = 0x7b;
export const FECHA_CHAVE = 0x7d;
export const ABRE_COLCHETE = 0x5b;
export const FECHA_COLCHETE = 0x5d;

export const ehBranco = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
