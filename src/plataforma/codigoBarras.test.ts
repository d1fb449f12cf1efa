/*
 * Draws barcodes as pixels, feeds them to the reader and compares the text and format it gives
 * back. The classes below stand in for browser types and must be in place before the reader is
 * made, so `beforeAll` installs them first. One reader then serves each test, since loading the
 * WebAssembly module is the slow step.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { beforeAll, describe, expect, it } from "vitest";
import {
  desenhaCodigoBarras,
  digitoVerificador,
  type FormatoDesenhado,
  rgba,
} from "../testes/desenhaCodigoBarras";
import { criarLeitorCodigoBarras, type LeitorCodigoBarras } from "./codigoBarras";

// Node has neither ImageData nor DOMRectReadOnly: the reader takes any object that says it is
// an ImageData, and gives each symbol's box as a DOMRectReadOnly.
class DOMRectReadOnlyNode {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}

class ImageDataNode {
  readonly colorSpace = "srgb";
  get [Symbol.toStringTag]() {
    return "ImageData";
  }
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

let leitor: LeitorCodigoBarras;
beforeAll(async () => {
  const global = globalThis as { ImageData?: unknown; DOMRectReadOnly?: unknown };
  global.ImageData ??= ImageDataNode;
  global.DOMRectReadOnly ??= DOMRectReadOnlyNode;
  // The bytes are copied into a fresh array because a Node Buffer may be a view into a larger
  // shared one, whose `buffer` would hold more than the file.
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
  leitor = await criarLeitorCodigoBarras({ carga: { wasmBinary: new Uint8Array(wasm).buffer } });
});

const imagem = (formato: FormatoDesenhado, codigo: string) => {
  const desenho = desenhaCodigoBarras(formato, codigo);
  return new ImageDataNode(rgba(desenho), desenho.largura, desenho.altura) as unknown as ImageData;
};

describe("barcode reader", () => {
  // The UPC-A case also covers `comoUpc`: a detector that reports 13 digits starting with 0 as
  // `ean_13` must still yield the 12 digits and `upc_a`.
  it.each([
    ["ean_13", `789100031550${digitoVerificador("789100031550")}`],
    ["ean_8", `9638507${digitoVerificador("9638507")}`],
    ["upc_a", `03600029145${digitoVerificador("03600029145")}`],
    ["code_128", "7891234567890"],
    ["code_128", "REF001007"],
  ] as const)("reads the %s symbol of %s", async (formato, codigo) => {
    expect(await leitor.ler(imagem(formato, codigo))).toEqual({ codigo, formato });
  });

  it("an EAN-13 with a wrong check digit, and a blank image, read as nothing", async () => {
    // The modulo keeps the wrong digit to one character: 9 becomes 0.
    const errado = `789100031550${(Number(digitoVerificador("789100031550")) + 1) % 10}`;
    expect(await leitor.ler(imagem("ean_13", errado))).toBeNull();
    const branco = new Uint8ClampedArray(640 * 480 * 4).fill(255);
    expect(await leitor.ler(new ImageDataNode(branco, 640, 480) as unknown as ImageData)).toBeNull();
  });
});
