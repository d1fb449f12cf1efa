// Barcode images drawn from the standard encodings, for the tests of the reader: the bars of an
// EAN-13, EAN-8, UPC-A or Code 128 symbol as a grey image (one byte a pixel), with quiet zones.

export type FormatoDesenhado = "ean_13" | "ean_8" | "upc_a" | "code_128";

const L = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const R = L.map((m) => [...m].map((b) => (b === "0" ? "1" : "0")).join(""));
const G = R.map((m) => [...m].reverse().join(""));
/** Which left digits of an EAN-13 take the G set, by its first digit. */
const PARIDADE = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

/** Code 128's bar and space widths of the values 0 to 106 (106 is the stop). */
const CODE128 = (
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 " +
  "122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 " +
  "322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 " +
  "112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 " +
  "331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 " +
  "112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 " +
  "124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 " +
  "411311 113141 114131 311141 411131 211412 211214 211232 2331112"
).split(" ");
const INICIO_B = 104;

/** The check digit of an EAN/UPC code's digits (without it). */
export function digitoVerificador(digitos: string): string {
  const soma = [...digitos].reverse().reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
  return String((10 - (soma % 10)) % 10);
}

function modulosEan13(codigo: string): string {
  const paridade = PARIDADE[Number(codigo[0])];
  const esquerda = [...codigo.slice(1, 7)].map((d, i) => (paridade[i] === "L" ? L : G)[Number(d)]);
  const direita = [...codigo.slice(7)].map((d) => R[Number(d)]);
  return `101${esquerda.join("")}01010${direita.join("")}101`;
}

function modulosEan8(codigo: string): string {
  const esquerda = [...codigo.slice(0, 4)].map((d) => L[Number(d)]);
  const direita = [...codigo.slice(4)].map((d) => R[Number(d)]);
  return `101${esquerda.join("")}01010${direita.join("")}101`;
}

function modulosCode128(texto: string): string {
  const valores = [INICIO_B, ...[...texto].map((c) => c.charCodeAt(0) - 32)];
  const soma = valores.reduce((s, v, i) => s + v * Math.max(i, 1), 0);
  valores.push(soma % 103, 106);
  return valores
    .map((v) =>
      [...CODE128[v]].map((largura, i) => (i % 2 === 0 ? "1" : "0").repeat(Number(largura))).join(""),
    )
    .join("");
}

/** The symbol's modules, 1 a bar: the whole code is given, check digit included. */
export function modulos(formato: FormatoDesenhado, codigo: string): string {
  switch (formato) {
    case "ean_13":
      return modulosEan13(codigo);
    case "upc_a":
      return modulosEan13(`0${codigo}`);
    case "ean_8":
      return modulosEan8(codigo);
    case "code_128":
      return modulosCode128(codigo);
  }
}

export interface ImagemCinza {
  largura: number;
  altura: number;
  /** one byte a pixel, row after row: 0 black, 255 white */
  pixels: Uint8Array;
}

/**
 * The symbol drawn `largura` pixels wide (rounded to whole pixels a module), centred, on white,
 * with ten modules of quiet zone on each side.
 */
export function desenhaCodigoBarras(
  formato: FormatoDesenhado,
  codigo: string,
  { largura = 640, altura = 480, modulo = 3, alturaBarras = 200 } = {},
): ImagemCinza {
  const barras = modulos(formato, codigo);
  const pixels = new Uint8Array(largura * altura).fill(255);
  const inicioX = Math.floor((largura - barras.length * modulo) / 2);
  const inicioY = Math.floor((altura - alturaBarras) / 2);
  if (inicioX < 10 * modulo) throw new Error(`código largo demais para ${largura} pixels`);
  for (let y = inicioY; y < inicioY + alturaBarras; y++)
    for (let i = 0; i < barras.length; i++)
      if (barras[i] === "1")
        pixels.fill(0, y * largura + inicioX + i * modulo, y * largura + inicioX + (i + 1) * modulo);
  return { largura, altura, pixels };
}

/** The grey image as RGBA bytes, as an ImageData holds them. */
export function rgba({ largura, altura, pixels }: ImagemCinza): Uint8ClampedArray {
  const dados = new Uint8ClampedArray(largura * altura * 4);
  for (let i = 0; i < pixels.length; i++) dados.set([pixels[i], pixels[i], pixels[i], 255], i * 4);
  return dados;
}

/**
 * A YUV4MPEG2 video of `quadros` frames of the image (grey: neutral chroma), the file Chromium's
 * fake camera plays.
 */
export function videoY4m(imagem: ImagemCinza, quadros = 10): Uint8Array {
  const { largura, altura, pixels } = imagem;
  const cabecalho = new TextEncoder().encode(`YUV4MPEG2 W${largura} H${altura} F10:1 Ip A1:1 C420jpeg\n`);
  const marca = new TextEncoder().encode("FRAME\n");
  const croma = new Uint8Array((largura / 2) * (altura / 2) * 2).fill(128);
  const quadro = marca.length + pixels.length + croma.length;
  const video = new Uint8Array(cabecalho.length + quadro * quadros);
  video.set(cabecalho, 0);
  for (let q = 0; q < quadros; q++) {
    const inicio = cabecalho.length + q * quadro;
    video.set(marca, inicio);
    video.set(pixels, inicio + marca.length);
    video.set(croma, inicio + marca.length + pixels.length);
  }
  return video;
}
