// Small product images: a PNG drawn from the product code, so each product has its own picture.
import { deflateSync } from "node:zlib";

const LADO = 64;

const TABELA_CRC = (() => {
  const tabela = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabela[n] = c >>> 0;
  }
  return tabela;
})();

function crc32(dados: Buffer): number {
  let c = 0xffffffff;
  for (const byte of dados) c = TABELA_CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo: string, dados: Buffer): Buffer {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, "ascii"), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

/** A 64 x 64 RGB image: a background colour from the code and a lighter diagonal band. */
export function imagemProduto(codigo: number): Buffer {
  const r = (codigo * 67) % 200;
  const g = (codigo * 131) % 200;
  const b = (codigo * 29) % 200;
  const linhas = Buffer.alloc(LADO * (1 + LADO * 3));
  for (let y = 0; y < LADO; y++) {
    const inicio = y * (1 + LADO * 3);
    linhas[inicio] = 0;
    for (let x = 0; x < LADO; x++) {
      const faixa = Math.abs(x - y) < 8;
      const p = inicio + 1 + x * 3;
      linhas[p] = faixa ? 255 - r / 3 : r;
      linhas[p + 1] = faixa ? 255 - g / 3 : g;
      linhas[p + 2] = faixa ? 255 - b / 3 : b;
    }
  }
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(LADO, 0);
  cabecalho.writeUInt32BE(LADO, 4);
  cabecalho[8] = 8; // bits per channel
  cabecalho[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco("IHDR", cabecalho),
    bloco("IDAT", deflateSync(linhas)),
    bloco("IEND", Buffer.alloc(0)),
  ]);
}
