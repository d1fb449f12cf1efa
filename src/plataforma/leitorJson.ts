// An incremental reader of a JSON answer whose bulk is lists of rows under "data": fed the body
// chunk by chunk as it arrives, it parses each element of every list of the root object's
// "data" object as soon as the element is complete, so that reading a large answer overlaps
// its transfer instead of following it. The rest of the answer (the envelope, "data"'s other
// members) is kept as text and parsed at the end. Every piece handed to `JSON.parse` is a whole
// JSON value and the pieces, put back together, are the body exactly, so an invalid body fails
// as `JSON.parse` of the whole body would; the scanner itself only follows strings and brackets.

/** The body was not JSON (cut short, a bracket too many, a stray character). */
export class JsonInvalido extends Error {
  override name = "JsonInvalido";
}

/** What the reader gives at the end: the answer and the rows of each list of its "data". */
export interface LeituraJson {
  /** the answer with every list of "data" left empty */
  esqueleto: unknown;
  /** the rows of each list of "data" as the answer holds it (the last one of a repeated member) */
  listas: Map<string, unknown[]>;
}

const ABRE_OBJETO = 0x7b; // {
const FECHA_OBJETO = 0x7d; // }
const ABRE_LISTA = 0x5b; // [
const FECHA_LISTA = 0x5d; // ]
const ASPAS = 0x22; // "
const VIRGULA = 0x2c; // ,
const DOIS_PONTOS = 0x3a; // :

/** Depth of a list of rows: inside the root object, inside "data", inside the list. */
const PROFUNDIDADE_LISTA = 3;

const eBranco = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function parse(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch (erro) {
    throw new JsonInvalido(erro instanceof Error ? erro.message : String(erro));
  }
}

export class LeitorJson {
  /** text received and not yet consumed; `pos` is where the scan stands in it */
  private buffer = "";
  private pos = 0;
  /** the open containers, by their opening character */
  private readonly pilha: number[] = [];
  private emString = false;
  private escapePendente = false;
  /** where the current string begins in `buffer` (kept while it is open) */
  private inicioString = -1;
  /** the last string closed at depth 1 or 2, parsed: the key when a colon follows */
  private ultimaString: unknown;
  /** the last key seen at depth 1 and at depth 2 */
  private chaveRaiz: unknown;
  private chaveData: unknown;
  /** whether the object at depth 2 is the root's "data" */
  private dentroDeData = false;
  /** the text outside the lists of rows, and where in `buffer` its pending part begins */
  private esqueleto = "";
  private inicioEsqueleto = 0;
  /** the list of rows being read, where its current element begins, and whether one is due */
  private lista: unknown[] | null = null;
  private inicioElemento = -1;
  private elementoDevido = false;
  private elementos = 0;
  /** the complete elements not yet parsed: from the first one's start to the last one's end */
  private inicioLote = -1;
  private fimLote = -1;
  /** the next backslash in `buffer` at or after `pos` (-1: none), for strings without escapes */
  private proximaBarra = -2;
  private readonly listas = new Map<string, unknown[]>();
  private falha: JsonInvalido | null = null;
  private terminado = false;

  /** Reads the next piece of the body; a body already found invalid is not read further. */
  alimentar(pedaco: string): void {
    if (this.falha || this.terminado) return;
    this.buffer += pedaco;
    this.proximaBarra = -2;
    try {
      this.varrer();
      if (this.lista) this.descarregar();
    } catch (erro) {
      this.falha = erro instanceof JsonInvalido ? erro : new JsonInvalido(String(erro));
      this.buffer = "";
      return;
    }
    this.cortar();
  }

  /** The whole answer, once the body has ended; fails with `JsonInvalido` on an invalid body. */
  concluir(): LeituraJson {
    if (this.falha) throw this.falha;
    this.terminado = true;
    if (this.emString || this.pilha.length > 0 || this.lista)
      throw new JsonInvalido("A resposta terminou no meio de um valor");
    this.esqueleto += this.buffer.slice(this.inicioEsqueleto);
    const esqueleto = parse(this.esqueleto);
    // a member repeated later with another value: JSON.parse keeps that value, not the list
    const data = (esqueleto as { data?: Record<string, unknown> } | null)?.data;
    for (const membro of this.listas.keys()) if (!Array.isArray(data?.[membro])) this.listas.delete(membro);
    return { esqueleto, listas: this.listas };
  }

  /** Drops what was consumed, keeping the open string, the open element and the pending text. */
  private cortar(): void {
    let corte = this.pos;
    if (this.lista) {
      if (this.inicioElemento >= 0) corte = this.inicioElemento;
    } else {
      if (this.emString) corte = this.inicioString;
      this.esqueleto += this.buffer.slice(this.inicioEsqueleto, corte);
    }
    if (corte === 0) return;
    this.buffer = this.buffer.slice(corte);
    this.pos -= corte;
    if (this.inicioElemento >= 0) this.inicioElemento -= corte;
    if (this.inicioString >= 0) this.inicioString -= corte;
    this.inicioEsqueleto = 0;
  }

  private varrer(): void {
    const b = this.buffer;
    const n = b.length;
    while (this.pos < n) {
      if (this.emString) {
        if (!this.varrerString(b)) return;
        continue;
      }
      const profundidade = this.pilha.length;
      if (this.lista && profundidade === PROFUNDIDADE_LISTA) {
        this.entreElementos(b);
        continue;
      }
      if (this.lista) {
        this.varrerLinha(b);
        continue;
      }
      this.estrutura(b, b.charCodeAt(this.pos));
    }
  }

  /**
   * Inside an element of a list of rows: the hot path, one character at a time with the state
   * in locals, following only strings and brackets until the element closes or the buffer ends.
   */
  private varrerLinha(b: string): void {
    const n = b.length;
    const pilha = this.pilha;
    let i = this.pos;
    for (; i < n; i++) {
      const c = b.charCodeAt(i);
      if (c === ASPAS) {
        // a string inside a row: to its closing quote, stepping over escapes
        const j = this.fimDaString(b, i + 1);
        if (j < 0) {
          this.emString = true;
          this.inicioString = i;
          this.escapePendente = j === -2;
          this.pos = n;
          return;
        }
        i = j;
      } else if (c === ABRE_OBJETO || c === ABRE_LISTA) {
        pilha.push(c);
      } else if (c === FECHA_OBJETO || c === FECHA_LISTA) {
        if (pilha.pop() !== (c === FECHA_OBJETO ? ABRE_OBJETO : ABRE_LISTA)) {
          this.pos = i;
          throw new JsonInvalido(`${b[i]} sem o seu par`);
        }
        if (pilha.length === PROFUNDIDADE_LISTA) {
          this.pos = i + 1;
          this.fecharElemento(this.pos);
          return;
        }
      }
    }
    this.pos = n;
  }

  /**
   * The index of the quote closing a string whose text begins at `j`: -1 when the buffer ends
   * first, -2 when it ends just after a backslash. The quote is found with `indexOf` and the
   * backslashes are looked for only where one lies before it.
   */
  private fimDaString(b: string, j: number): number {
    const n = b.length;
    for (;;) {
      const aspas = b.indexOf('"', j);
      if (this.proximaBarra !== -1 && this.proximaBarra < j) this.proximaBarra = b.indexOf("\\", j);
      const barra = this.proximaBarra;
      if (barra === -1 || (aspas >= 0 && aspas < barra)) return aspas;
      // an escape before the quote: step over the escaped character and look again
      if (barra + 1 >= n) return -2;
      j = barra + 2;
    }
  }

  /** Runs to the end of the open string; false when the buffer ends first. */
  private varrerString(b: string): boolean {
    const n = b.length;
    let j = this.pos;
    if (this.escapePendente) {
      this.escapePendente = false;
      j++;
    }
    j = j >= n ? -1 : this.fimDaString(b, j);
    if (j < 0) {
      this.escapePendente = j === -2;
      this.pos = n;
      return false;
    }
    this.pos = j + 1;
    this.emString = false;
    if (!this.lista && this.pilha.length <= 2)
      this.ultimaString = parse(b.slice(this.inicioString, this.pos));
    this.inicioString = -1;
    return true;
  }

  /** At the list's own level: whitespace, commas, the next element or the list's end. */
  private entreElementos(b: string): void {
    if (this.inicioElemento >= 0) {
      // a scalar element (number, literal, or a string just closed) runs to a comma or the end
      const c = b.charCodeAt(this.pos);
      if (c === VIRGULA || c === FECHA_LISTA) this.fecharElemento(this.pos);
      else if (
        c === ASPAS ||
        c === ABRE_OBJETO ||
        c === ABRE_LISTA ||
        c === FECHA_OBJETO ||
        c === DOIS_PONTOS
      )
        throw new JsonInvalido(`Caractere inesperado na lista: ${b[this.pos]}`);
      else this.pos++;
      return;
    }
    const c = b.charCodeAt(this.pos);
    if (eBranco(c)) {
      this.pos++;
      return;
    }
    if (c === VIRGULA) {
      if (this.elementoDevido || this.elementos === 0)
        throw new JsonInvalido("Vírgula fora de lugar na lista");
      this.elementoDevido = true;
      this.pos++;
      return;
    }
    if (c === FECHA_LISTA) {
      if (this.elementoDevido) throw new JsonInvalido("Vírgula antes do fim da lista");
      this.descarregar();
      this.pilha.pop();
      this.lista = null;
      this.inicioEsqueleto = this.pos;
      this.pos++;
      return;
    }
    if (!this.elementoDevido && this.elementos > 0) throw new JsonInvalido("Falta uma vírgula na lista");
    this.inicioElemento = this.pos;
    this.elementoDevido = false;
    if (c === ASPAS) this.abrirString();
    else if (c === ABRE_OBJETO || c === ABRE_LISTA) this.pilha.push(c);
    this.pos++;
  }

  private abrirString(): void {
    this.emString = true;
    this.inicioString = this.pos;
  }

  private fecharElemento(fim: number): void {
    if (this.inicioLote < 0) this.inicioLote = this.inicioElemento;
    this.fimLote = fim;
    this.inicioElemento = -1;
    this.elementos++;
  }

  /**
   * Parses the complete elements read since the last time, in one `JSON.parse` of the text
   * between them (their commas already checked), cheaper than one parse per row.
   */
  private descarregar(): void {
    if (this.inicioLote < 0) return;
    const linhas = parse(`[${this.buffer.slice(this.inicioLote, this.fimLote)}]`) as unknown[];
    const lista = this.lista as unknown[];
    for (let i = 0; i < linhas.length; i++) lista.push(linhas[i]);
    this.inicioLote = -1;
    this.fimLote = -1;
  }

  /** A structural character outside strings and outside the list's own level. */
  private estrutura(b: string, c: number): void {
    const pilha = this.pilha;
    switch (c) {
      case ASPAS:
        this.abrirString();
        this.pos++;
        return;
      case ABRE_OBJETO:
      case ABRE_LISTA:
        this.abrir(c);
        this.pos++;
        return;
      case FECHA_OBJETO:
      case FECHA_LISTA: {
        const aberto = pilha.pop();
        if (aberto !== (c === FECHA_OBJETO ? ABRE_OBJETO : ABRE_LISTA))
          throw new JsonInvalido(`${b[this.pos]} sem o seu par`);
        if (pilha.length === 1) this.dentroDeData = false;
        this.pos++;
        return;
      }
      case DOIS_PONTOS:
        if (pilha.length === 1) this.chaveRaiz = this.ultimaString;
        else if (pilha.length === 2) this.chaveData = this.ultimaString;
        this.pos++;
        return;
      default:
        this.pos++;
    }
  }

  private abrir(c: number): void {
    const pilha = this.pilha;
    const eValorDe = (profundidade: number) =>
      pilha.length === profundidade && pilha[profundidade - 1] === ABRE_OBJETO && pilha[0] === ABRE_OBJETO;
    if (c === ABRE_OBJETO && eValorDe(1) && this.chaveRaiz === "data") {
      // a repeated "data" replaces the earlier one, as JSON.parse keeps the last
      this.dentroDeData = true;
      this.listas.clear();
    } else if (c === ABRE_LISTA && this.dentroDeData && eValorDe(2) && typeof this.chaveData === "string") {
      this.esqueleto += this.buffer.slice(this.inicioEsqueleto, this.pos + 1);
      this.lista = [];
      this.listas.set(this.chaveData, this.lista);
      this.inicioElemento = -1;
      this.elementoDevido = false;
      this.elementos = 0;
    }
    pilha.push(c);
  }
}
