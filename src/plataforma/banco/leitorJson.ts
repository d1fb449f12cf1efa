// Reads a piece of a download's list (the JSON text of an array of rows) into an index of its
// values, so that the engine binds them without making a JS value of any: a text is bound in
// place from the piece's bytes (a JSON string without escapes already is its UTF-8), a number
// from the index. Only what the index can say exactly as JSON.parse would read it is indexed:
// rows that are flat objects of texts, numbers, booleans and nulls with distinct, non-numeric
// member names, in valid UTF-8. Anything else (a nested value, a repeated member, a lone
// surrogate, a byte sequence the decoder would replace) leaves the whole piece to JSON.parse.
import {
  ABRE_CHAVE,
  ABRE_COLCHETE,
  ASPAS,
  BARRA,
  DOIS_PONTOS,
  FECHA_CHAVE,
  FECHA_COLCHETE,
  VIRGULA,
} from "./bytesJson";
import { numeroDoTexto } from "./valores";

export enum TipoValor {
  Texto = 0,
  /** a text the numeric columns read as a number: that number is in `numeros` */
  TextoNumerico = 1,
  Numero = 2,
  Nulo = 3,
  Verdadeiro = 4,
  Falso = 5,
}

/** A piece of rows as an index of their values. */
export interface PedacoIndexado {
  /** the piece's text, then the texts whose escapes were decoded, as UTF-8 */
  bytes: Uint8Array;
  /** per value: its kind */
  tipos: Uint8Array;
  /** per value: where a text's bytes begin in `bytes`, and how many there are */
  inicios: Int32Array;
  tamanhos: Int32Array;
  /** per value: the number of a number, or of a numeric text */
  numeros: Float64Array;
  /** per row: the index of its first value; one more entry closes the last row */
  linhas: Int32Array;
  /** per row: its member names, as an index into `formas` */
  formaDaLinha: Int32Array;
  formas: string[][];
}

export const linhasDoPedaco = (p: PedacoIndexado) => p.linhas.length - 1;

const MENOS = 0x2d;
const MAIS = 0x2b;
const PONTO = 0x2e;
const ZERO = 0x30;
const NOVE = 0x39;

/** Nothing the index can hold exactly: the piece goes to JSON.parse. */
class ForaDoIndice {}
const FORA = new ForaDoIndice();

/** A member name JavaScript orders before the others in an object (an array index). */
const NOME_DE_INDICE = /^(0|[1-9]\d*)$/;

const latin1 = (b: Uint8Array, de: number, ate: number) => {
  let s = "";
  for (let i = de; i < ate; i++) s += String.fromCharCode(b[i]);
  return s;
};

const decodificador = new TextDecoder("utf-8", { fatal: true });

/**
 * Up to this many digits a decimal's digits are an exact integer, and that integer divided by a
 * power of ten up to 1e22 (itself exact) is the correctly rounded value of the decimal: the
 * number Number() reads in its text.
 */
const MAXIMO_DIGITOS_EXATOS = 15;
const POTENCIAS_DE_DEZ = [1];
while (POTENCIAS_DE_DEZ.length <= MAXIMO_DIGITOS_EXATOS) POTENCIAS_DE_DEZ.push(POTENCIAS_DE_DEZ.at(-1)! * 10);
const decimal = (digitos: number, casas: number) =>
  casas === 0 ? digitos : digitos / POTENCIAS_DE_DEZ[casas];
const SURROGATE_SOLTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Free buffers a reader keeps at the most. */
const MAXIMO_BUFFERS_LIVRES = 20;

/**
 * Where a reader takes the buffers of its pieces: the buffers of pieces already stored, given
 * back, or new ones. Reused, they leave no dead buffers behind: a thread lets dead ones pile up
 * to tens of megabytes before it collects them, which a large download does at every piece.
 */
export class ReservaDeBuffers {
  private readonly livres: ArrayBuffer[] = [];

  tomar(bytes: number): ArrayBuffer {
    // the smallest that fits: a piece's index takes buffers of several sizes, and the large one
    // of its text, taken for a small array, would leave the next text to a new buffer
    let melhor = -1;
    for (let i = 0; i < this.livres.length; i++) {
      const tamanho = this.livres[i].byteLength;
      if (tamanho >= bytes && (melhor < 0 || tamanho < this.livres[melhor].byteLength)) melhor = i;
    }
    if (melhor >= 0) return this.livres.splice(melhor, 1)[0];
    // sizes rounded up to a power of two, so that a buffer fits most of the next pieces
    return new ArrayBuffer(2 ** Math.ceil(Math.log2(Math.max(bytes, 1024))));
  }

  devolver(buffers: readonly ArrayBuffer[]): void {
    for (const buffer of buffers)
      if (this.livres.length < MAXIMO_BUFFERS_LIVRES && buffer.byteLength > 0) this.livres.push(buffer);
  }
}

/** The buffers of a piece that came from its reader's `ReservaDeBuffers`, to be given back. */
export const buffersDaReserva = (p: PedacoIndexado): ArrayBuffer[] =>
  [p.bytes, p.tipos, p.inicios, p.tamanhos, p.numeros].map((a) => a.buffer as ArrayBuffer);

/** Growing typed arrays of the index. */
class Indice {
  tipos = new Uint8Array(0);
  inicios = new Int32Array(0);
  tamanhos = new Int32Array(0);
  numeros = new Float64Array(0);
  n = 0;
  linhas = new Int32Array(128);
  formaDaLinha = new Int32Array(128);
  nLinhas = 0;
  extra = new Uint8Array(0);
  nExtra = 0;

  constructor(
    valoresPrevistos: number,
    private readonly reserva: ReservaDeBuffers,
  ) {
    this.crescerValores(Math.max(1024, valoresPrevistos));
  }

  crescerValores(minimo: number): void {
    const tamanho = Math.max(minimo, this.tipos.length * 2);
    const r = this.reserva;
    const tipos = new Uint8Array(r.tomar(tamanho), 0, tamanho);
    tipos.set(this.tipos.subarray(0, this.n));
    const inicios = new Int32Array(r.tomar(tamanho * 4), 0, tamanho);
    inicios.set(this.inicios.subarray(0, this.n));
    const tamanhos = new Int32Array(r.tomar(tamanho * 4), 0, tamanho);
    tamanhos.set(this.tamanhos.subarray(0, this.n));
    const numeros = new Float64Array(r.tomar(tamanho * 8), 0, tamanho);
    numeros.set(this.numeros.subarray(0, this.n));
    if (this.tipos.length > 0)
      r.devolver([this.tipos, this.inicios, this.tamanhos, this.numeros].map((a) => a.buffer as ArrayBuffer));
    this.tipos = tipos;
    this.inicios = inicios;
    this.tamanhos = tamanhos;
    this.numeros = numeros;
  }

  novaLinha(forma: number): void {
    if (this.nLinhas + 1 >= this.linhas.length) {
      const linhas = new Int32Array(this.linhas.length * 2);
      linhas.set(this.linhas);
      this.linhas = linhas;
      const formas = new Int32Array(this.formaDaLinha.length * 2);
      formas.set(this.formaDaLinha);
      this.formaDaLinha = formas;
    }
    this.formaDaLinha[this.nLinhas++] = forma;
  }

  /** Room for `bytes` more decoded bytes; gives where they go. */
  reservarExtra(bytes: number): number {
    if (this.nExtra + bytes > this.extra.length) {
      const maior = new Uint8Array(Math.max(this.extra.length * 2, this.nExtra + bytes, 1024));
      maior.set(this.extra.subarray(0, this.nExtra));
      this.extra = maior;
    }
    const em = this.nExtra;
    this.nExtra += bytes;
    return em;
  }
}

/**
 * The JSON array text `b` (a piece of a list, brackets included) as an index, or null when the
 * index cannot hold it exactly (including when it is not valid JSON: JSON.parse then decides).
 */
export function indexarPedaco(b: Uint8Array, reserva = new ReservaDeBuffers()): PedacoIndexado | null {
  try {
    return new Leitor(b, reserva).ler();
  } catch (erro) {
    if (erro === FORA) return null;
    throw erro;
  }
}

class Leitor {
  private i = 0;
  private readonly fim: number;
  private readonly indice: Indice;
  private readonly formas: string[][] = [];
  private readonly formaPorNomes = new Map<string, number>();
  /** where the member names of the last row's form lie in the text, to compare the next row's */
  private ultimaForma = -1;
  private ultimosNomes = new Int32Array(0);
  /** where each member name of the row being read begins and ends, two entries a member */
  private nomesDaLinha = new Int32Array(128);
  private quantosNomes = 0;

  constructor(
    private readonly b: Uint8Array,
    private readonly reserva: ReservaDeBuffers,
  ) {
    this.fim = b.length;
    // about one value for every 16 bytes of a download's rows
    this.indice = new Indice(b.length >> 4, reserva);
  }

  ler(): PedacoIndexado {
    const b = this.b;
    this.branco();
    if (b[this.i] !== ABRE_COLCHETE) throw FORA;
    this.i++;
    this.branco();
    if (b[this.i] !== FECHA_COLCHETE) {
      for (;;) {
        this.linha();
        this.branco();
        const c = b[this.i++];
        if (c === FECHA_COLCHETE) break;
        if (c !== VIRGULA) throw FORA;
        this.branco();
      }
    } else this.i++;
    this.branco();
    if (this.i !== this.fim) throw FORA;
    const x = this.indice;
    x.linhas[x.nLinhas] = x.n;
    // the piece's own copy: the text it was read from is the cutter's, used again
    const tamanho = b.length + x.nExtra;
    const bytes = new Uint8Array(this.reserva.tomar(tamanho), 0, tamanho);
    bytes.set(b);
    if (x.nExtra > 0) bytes.set(x.extra.subarray(0, x.nExtra), b.length);
    return {
      bytes,
      tipos: x.tipos.subarray(0, x.n),
      inicios: x.inicios.subarray(0, x.n),
      tamanhos: x.tamanhos.subarray(0, x.n),
      numeros: x.numeros.subarray(0, x.n),
      linhas: x.linhas.slice(0, x.nLinhas + 1),
      formaDaLinha: x.formaDaLinha.slice(0, x.nLinhas),
      formas: this.formas,
    };
  }

  private branco(): void {
    const b = this.b;
    let i = this.i;
    for (;;) {
      const c = b[i];
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  private linha(): void {
    const b = this.b;
    const x = this.indice;
    if (b[this.i] !== ABRE_CHAVE) throw FORA;
    this.i++;
    const primeiroValor = x.n;
    x.linhas[x.nLinhas] = primeiroValor;
    this.quantosNomes = 0;
    this.branco();
    if (b[this.i] === FECHA_CHAVE) this.i++;
    else
      for (;;) {
        if (b[this.i] !== ASPAS) throw FORA;
        const inicioNome = ++this.i;
        this.nome();
        this.guardarNome(inicioNome, this.i - 1);
        this.branco();
        if (b[this.i++] !== DOIS_PONTOS) throw FORA;
        this.branco();
        if (x.n >= x.tipos.length) x.crescerValores(x.n + 1);
        this.valor();
        this.branco();
        const c = b[this.i++];
        if (c === FECHA_CHAVE) break;
        if (c !== VIRGULA) throw FORA;
        this.branco();
      }
    x.novaLinha(this.forma());
  }

  /** A member name: plain ASCII without escapes, which every column name is. */
  private nome(): void {
    const b = this.b;
    let i = this.i;
    for (;;) {
      const c = b[i];
      if (c === ASPAS) break;
      if (c === BARRA || c < 0x20 || c >= 0x80 || i >= this.fim) throw FORA;
      i++;
    }
    this.i = i + 1;
  }

  private guardarNome(de: number, ate: number): void {
    if (this.quantosNomes + 2 > this.nomesDaLinha.length) {
      const maior = new Int32Array(this.nomesDaLinha.length * 2);
      maior.set(this.nomesDaLinha);
      this.nomesDaLinha = maior;
    }
    this.nomesDaLinha[this.quantosNomes++] = de;
    this.nomesDaLinha[this.quantosNomes++] = ate;
  }

  /** The row's form: the last row's when its names are the same bytes, else found or made. */
  private forma(): number {
    const b = this.b;
    const nomes = this.nomesDaLinha;
    const quantos = this.quantosNomes;
    const ultimos = this.ultimosNomes;
    if (this.ultimaForma >= 0 && ultimos.length === quantos) {
      let igual = true;
      for (let k = 0; k < quantos && igual; k += 2) {
        const de = nomes[k];
        const tamanho = nomes[k + 1] - de;
        const deUltimo = ultimos[k];
        if (ultimos[k + 1] - deUltimo !== tamanho) igual = false;
        else
          for (let j = 0; j < tamanho; j++)
            if (b[de + j] !== b[deUltimo + j]) {
              igual = false;
              break;
            }
      }
      if (igual) return this.ultimaForma;
    }
    const lista: string[] = [];
    for (let k = 0; k < quantos; k += 2) lista.push(latin1(b, nomes[k], nomes[k + 1]));
    const chave = lista.join("\u0000");
    let forma = this.formaPorNomes.get(chave);
    if (forma === undefined) {
      // JSON.parse keeps a repeated member's last value in its first place, and puts index-like
      // names first: the row's values would not be in the order of its names
      if (new Set(lista).size !== lista.length || lista.some((n) => NOME_DE_INDICE.test(n))) throw FORA;
      forma = this.formas.length;
      this.formas.push(lista);
      this.formaPorNomes.set(chave, forma);
    }
    this.ultimaForma = forma;
    this.ultimosNomes = nomes.slice(0, quantos);
    return forma;
  }

  private valor(): void {
    const b = this.b;
    const x = this.indice;
    const c = b[this.i];
    const v = x.n++;
    if (c === ASPAS) this.texto(v);
    else if (c === MENOS || (c >= ZERO && c <= NOVE)) {
      x.tipos[v] = TipoValor.Numero;
      x.numeros[v] = this.numero();
    } else if (c === 0x6e && this.palavra("null")) x.tipos[v] = TipoValor.Nulo;
    else if (c === 0x74 && this.palavra("true")) x.tipos[v] = TipoValor.Verdadeiro;
    else if (c === 0x66 && this.palavra("false")) x.tipos[v] = TipoValor.Falso;
    else throw FORA;
  }

  private palavra(p: string): boolean {
    const b = this.b;
    for (let k = 0; k < p.length; k++) if (b[this.i + k] !== p.charCodeAt(k)) return false;
    this.i += p.length;
    return true;
  }

  /** A JSON number, read as JSON.parse reads it. */
  private numero(): number {
    const b = this.b;
    const inicio = this.i;
    let i = inicio;
    const negativo = b[i] === MENOS;
    if (negativo) i++;
    let n = 0;
    let digitos = 0;
    if (b[i] === ZERO) {
      i++;
      digitos++;
    } else if (b[i] > ZERO && b[i] <= NOVE)
      while (b[i] >= ZERO && b[i] <= NOVE) {
        n = n * 10 + (b[i++] - ZERO);
        digitos++;
      }
    else throw FORA;
    let casas = 0;
    if (b[i] === PONTO) {
      i++;
      if (!(b[i] >= ZERO && b[i] <= NOVE)) throw FORA;
      while (b[i] >= ZERO && b[i] <= NOVE) {
        n = n * 10 + (b[i++] - ZERO);
        digitos++;
        casas++;
      }
    }
    let expoente = false;
    if (b[i] === 0x65 || b[i] === 0x45) {
      expoente = true;
      i++;
      if (b[i] === MAIS || b[i] === MENOS) i++;
      if (!(b[i] >= ZERO && b[i] <= NOVE)) throw FORA;
      while (b[i] >= ZERO && b[i] <= NOVE) i++;
    }
    this.i = i;
    if (!expoente && digitos <= MAXIMO_DIGITOS_EXATOS) {
      const valor = decimal(n, casas);
      return negativo ? -valor : valor;
    }
    return Number(latin1(b, inicio, i));
  }

  /** A string value: in place when it has no escapes, else decoded into the extra bytes. */
  private texto(v: number): void {
    const b = this.b;
    const x = this.indice;
    const inicio = this.i + 1;
    let i = inicio;
    // a text of digits with at most one point (a phone, a price) is a number by the numeric
    // rule: read here while it is scanned
    let n = 0;
    let digitos = 0;
    let casas = -1;
    for (;;) {
      const c = b[i];
      if (c >= ZERO && c <= NOVE) {
        n = n * 10 + (c - ZERO);
        digitos++;
        if (casas >= 0) casas++;
      } else if (c === PONTO && casas < 0) casas = 0;
      else break;
      i++;
    }
    if (b[i] === ASPAS && digitos > 0 && digitos <= MAXIMO_DIGITOS_EXATOS) {
      this.i = i + 1;
      x.tipos[v] = TipoValor.TextoNumerico;
      x.inicios[v] = inicio;
      x.tamanhos[v] = i - inicio;
      x.numeros[v] = decimal(n, Math.max(casas, 0));
      return;
    }
    let escapes = false;
    let ascii = true;
    for (;;) {
      if (i >= this.fim) throw FORA;
      const c = b[i];
      if (c === ASPAS) break;
      if (c === BARRA) {
        escapes = true;
        i += 2;
      } else if (c < 0x20) throw FORA;
      else if (c >= 0x80) {
        ascii = false;
        i = this.utf8(i);
      } else i++;
    }
    this.i = i + 1;
    if (escapes) {
      this.decodificar(v, inicio, i);
      return;
    }
    x.tipos[v] = TipoValor.Texto;
    x.inicios[v] = inicio;
    x.tamanhos[v] = i - inicio;
    // only a text that may hold a number is made a string, to read it by the numeric rule
    if (ascii && i > inicio) {
      const c0 = b[inicio];
      if (
        (c0 >= ZERO && c0 <= NOVE) ||
        c0 === MENOS ||
        c0 === MAIS ||
        c0 === PONTO ||
        c0 === 0x20 ||
        c0 === 0x09 ||
        c0 === 0x0a ||
        c0 === 0x0d
      ) {
        const n = numeroDoTexto(latin1(b, inicio, i));
        if (n !== undefined) {
          x.tipos[v] = TipoValor.TextoNumerico;
          x.numeros[v] = n;
        }
      }
    }
  }

  /**
   * One UTF-8 sequence starting at `i` (a byte of 0x80 or more), checked as a strict decoder
   * checks it: anything the decoder would replace leaves the piece out of the index.
   */
  private utf8(i: number): number {
    const b = this.b;
    const c = b[i];
    const cont = (k: number) => (b[k] & 0xc0) === 0x80;
    if (c >= 0xc2 && c <= 0xdf) {
      if (!cont(i + 1)) throw FORA;
      return i + 2;
    }
    if (c >= 0xe0 && c <= 0xef) {
      const c1 = b[i + 1];
      if (c === 0xe0 && c1 < 0xa0) throw FORA;
      if (c === 0xed && c1 > 0x9f) throw FORA;
      if (!cont(i + 1) || !cont(i + 2)) throw FORA;
      return i + 3;
    }
    if (c >= 0xf0 && c <= 0xf4) {
      const c1 = b[i + 1];
      if (c === 0xf0 && c1 < 0x90) throw FORA;
      if (c === 0xf4 && c1 > 0x8f) throw FORA;
      if (!cont(i + 1) || !cont(i + 2) || !cont(i + 3)) throw FORA;
      return i + 4;
    }
    throw FORA;
  }

  /** A string with escapes: JSON.parse's own reading of it, written out as UTF-8. */
  private decodificar(v: number, de: number, ate: number): void {
    const x = this.indice;
    let texto: string;
    try {
      texto = JSON.parse(decodificador.decode(this.b.subarray(de - 1, ate + 1))) as string;
    } catch {
      throw FORA;
    }
    // a lone surrogate has no UTF-8: the engine's encoder would write a replacement for it
    if (SURROGATE_SOLTO.test(texto)) throw FORA;
    const utf8 = new TextEncoder().encode(texto);
    const em = x.reservarExtra(utf8.length);
    x.extra.set(utf8, em);
    x.tipos[v] = TipoValor.Texto;
    x.inicios[v] = this.b.length + em;
    x.tamanhos[v] = utf8.length;
    const n = numeroDoTexto(texto);
    if (n !== undefined) {
      x.tipos[v] = TipoValor.TextoNumerico;
      x.numeros[v] = n;
    }
  }
}

const decodificadorLivre = new TextDecoder();

/** The value `v` of the piece as JSON.parse gives it. */
export function valorDoIndice(p: PedacoIndexado, v: number): string | number | boolean | null {
  switch (p.tipos[v] as TipoValor) {
    case TipoValor.Texto:
    case TipoValor.TextoNumerico:
      return decodificadorLivre.decode(p.bytes.subarray(p.inicios[v], p.inicios[v] + p.tamanhos[v]));
    case TipoValor.Numero:
      return p.numeros[v];
    case TipoValor.Nulo:
      return null;
    case TipoValor.Verdadeiro:
      return true;
    case TipoValor.Falso:
      return false;
  }
}
