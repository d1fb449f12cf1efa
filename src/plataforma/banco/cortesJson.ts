// Cuts a download answer into pieces while its bytes arrive: the lists of its "data" object come
// out as runs of whole elements of about `LIMITE_PEDACO_BYTES` each, read by the cutter's reader
// (JSON.parse, or the index of leitorJson.ts), so that they are stored one after the other and
// the whole body is never held. Outside the lists only strings, escapes and bracket depth are
// tracked; what lies inside a member is left to the reader, which refuses what is not JSON.
//
// Inside a list the bytes are not scanned one by one (in a phone's worker that costs more than
// the reading): from a piece's first element the cutter jumps about a piece ahead to the next
// "}" followed by a comma and reads up to it. A cut inside a string leaves that string open and
// one inside a nested value leaves it unclosed, so a piece that reads ended at an element's
// end; one that does not (the list ended before, a row holding "},") is cut again by the byte
// scan, which is exact.

import {
  ABRE_CHAVE,
  ABRE_COLCHETE,
  ASPAS,
  BARRA,
  DOIS_PONTOS,
  ehBranco,
  FECHA_CHAVE,
  FECHA_COLCHETE,
  VIRGULA,
} from "./bytesJson";

/** Bytes of elements gathered before a piece of a list is handed over. */
export const LIMITE_PEDACO_BYTES = 256 * 1024;

/**
 * Reads the JSON text of an array (a piece of a list, brackets included); fails with a
 * SyntaxError when it is no JSON, as JSON.parse does.
 */
export type LeitorDePedaco<P> = (texto: Uint8Array) => P;

const decodificadorPedacos = new TextDecoder();

/** A piece read by JSON.parse: its elements. */
export const lerComoJson: LeitorDePedaco<unknown[]> = (texto) =>
  JSON.parse(decodificadorPedacos.decode(texto)) as unknown[];

/** What the cutter hands over, in the order of the body. */
export interface DestinoCortes<P = unknown[]> {
  /** A member of the root (`emDados` false) or of "data" that is no list: its JSON text. */
  membro(nome: string, texto: string, emDados: boolean): void;
  /** The root's "data" object begins. */
  inicioDados(): void;
  /** A list member of "data" begins. */
  inicioLista(nome: string): void;
  /** Consecutive elements of the list, as the cutter's reader read them. */
  pedaco(nome: string, pedaco: P): void;
  fimLista(nome: string): void;
  /** A body whose root is no object: its whole text. */
  corpoInteiro(texto: string): void;
}

/** The body is not a JSON object (a stray character, a cut end, a repeated list). */
export class CorpoNaoJson extends Error {
  override name = "CorpoNaoJson";
}

/** A piece that has not found a cut that parses within this many limits is cut by the scan. */
const SALTO_MAXIMO_PEDACOS = 4;

enum Passo {
  Inicio,
  /** after "{" or ",": a key, or (only right after "{") the object's end */
  Chave,
  DentroDaChave,
  DoisPontos,
  Valor,
  /** a member's value other than a list of "data" or "data" itself, kept as text */
  Bruto,
  DepoisDoValor,
  /** after "[" or ",": an element, or (only right after "[") the list's end */
  Elemento,
  DentroDoElemento,
  DepoisDoElemento,
  Fim,
  Inteiro,
}

export class CortadorJson<P = unknown[]> {
  private buffer = new Uint8Array(64 * 1024);
  private fim = 0;
  private pos = 0;
  private passo = Passo.Inicio;
  private emDados = false;
  private primeiro = true;
  /** where the key, the raw value or the open piece begins (-1: nothing kept) */
  private marca = -1;
  /** the first element of a piece waiting for bytes enough to jump ahead (-1: none) */
  private inicioSalto = -1;
  /** where the search for a cut goes on once more bytes came */
  private buscaDesde = 0;
  /** the open piece is cut by the byte scan */
  private preciso = false;
  private terminado = false;
  private nome = "";
  private profundidade = 0;
  private emTexto = false;
  private escapando = false;
  private dadosVistos = false;
  private readonly listasVistas = new Set<string>();
  private readonly decodificador = new TextDecoder();

  constructor(
    private readonly destino: DestinoCortes<P>,
    private readonly limitePedaco = LIMITE_PEDACO_BYTES,
    private readonly lerPedaco: LeitorDePedaco<P> = lerComoJson as LeitorDePedaco<P>,
  ) {}

  /** The next bytes of the body. */
  receber(bytes: Uint8Array): void {
    this.guardar(bytes);
    this.varrer();
  }

  /** The body ended: fails when it ended inside a value. */
  terminar(): void {
    // no more bytes to jump over: the rest of the body is cut by the scan
    this.terminado = true;
    if (this.inicioSalto >= 0) {
      this.inicioSalto = -1;
      this.varrer();
    }
    if (this.passo === Passo.Inteiro) {
      this.destino.corpoInteiro(this.texto(0, this.fim));
      return;
    }
    if (this.passo !== Passo.Fim) throw new CorpoNaoJson("o corpo da resposta terminou antes do fim do JSON");
  }

  private guardar(bytes: Uint8Array): void {
    // what was scanned and is no longer needed leaves the buffer; the byte before a piece stays,
    // to be overwritten by the "[" of its parse
    const guardado = Math.min(
      this.marca >= 0 ? this.marca : this.pos,
      this.inicioSalto >= 0 ? this.inicioSalto : this.pos,
    );
    const desde = Math.max(0, guardado - 1);
    if (desde > 0) {
      this.buffer.copyWithin(0, desde, this.fim);
      this.fim -= desde;
      this.pos -= desde;
      if (this.marca >= 0) this.marca -= desde;
      if (this.inicioSalto >= 0) this.inicioSalto -= desde;
      this.buscaDesde = Math.max(0, this.buscaDesde - desde);
    }
    if (this.fim + bytes.length > this.buffer.length) {
      const maior = new Uint8Array(Math.max(this.buffer.length * 2, this.fim + bytes.length));
      maior.set(this.buffer.subarray(0, this.fim));
      this.buffer = maior;
    }
    this.buffer.set(bytes, this.fim);
    this.fim += bytes.length;
  }

  private texto(de: number, ate: number): string {
    return this.decodificador.decode(this.buffer.subarray(de, ate));
  }

  /**
   * The elements from `de` to the separator at `ate`, parsed as one array: the byte before the
   * first one and the separator stand in for its brackets while it is decoded.
   */
  private elementos(de: number, ate: number): P {
    const b = this.buffer;
    const antes = b[de - 1];
    const separador = b[ate];
    b[de - 1] = ABRE_COLCHETE;
    b[ate] = FECHA_COLCHETE;
    try {
      return this.lerPedaco(b.subarray(de - 1, ate + 1));
    } finally {
      b[de - 1] = antes;
      b[ate] = separador;
    }
  }

  /**
   * At an element's start with no piece open: jumps about a piece ahead to a cut that parses.
   * "esperar": more bytes are needed; "feito": a piece was handed over; "preciso": the piece is
   * left to the byte scan.
   */
  private saltar(): "esperar" | "feito" | "preciso" {
    const b = this.buffer;
    const fim = this.fim;
    let inicio = this.pos;
    while (inicio < fim && ehBranco(b[inicio])) inicio++;
    this.pos = inicio;
    if (inicio >= fim) return "esperar";
    if (b[inicio] === FECHA_COLCHETE || b[inicio] === VIRGULA) return "preciso";
    const vista = b.subarray(0, fim);
    let de = Math.max(inicio + this.limitePedaco, this.inicioSalto === inicio ? this.buscaDesde : 0);
    for (;;) {
      const chave = de < fim ? vista.indexOf(FECHA_CHAVE, de) : -1;
      let separador = chave + 1;
      while (chave >= 0 && separador < fim && ehBranco(b[separador])) separador++;
      if (chave < 0 || separador >= fim) {
        if (this.terminado || fim - inicio > SALTO_MAXIMO_PEDACOS * this.limitePedaco) break;
        this.inicioSalto = inicio;
        this.buscaDesde = chave < 0 ? fim : chave;
        return "esperar";
      }
      if (b[separador] !== VIRGULA) {
        de = chave + 1;
        continue;
      }
      this.inicioSalto = -1;
      let linhas: P;
      try {
        linhas = this.elementos(inicio, separador);
      } catch {
        break;
      }
      this.destino.pedaco(this.nome, linhas);
      this.pos = separador + 1;
      this.primeiro = false;
      return "feito";
    }
    this.inicioSalto = -1;
    this.preciso = true;
    return "preciso";
  }

  private invalido(): never {
    throw new CorpoNaoJson("o corpo da resposta não é um objeto JSON");
  }

  private varrer(): void {
    const b = this.buffer;
    while (this.pos < this.fim) {
      if (this.passo === Passo.Elemento && this.marca < 0 && !this.preciso) {
        const salto = this.saltar();
        if (salto === "esperar") return;
        if (salto === "feito") continue;
      }
      switch (this.passo) {
        case Passo.DentroDoElemento:
        case Passo.Bruto:
        case Passo.DentroDaChave:
          if (!this.varrerValor(b)) return;
          continue;
        case Passo.Inteiro:
          this.pos = this.fim;
          return;
      }
      const c = b[this.pos];
      if (ehBranco(c)) {
        this.pos++;
        continue;
      }
      this.estrutura(c);
    }
  }

  /** One structural character outside a value. */
  private estrutura(c: number): void {
    switch (this.passo) {
      case Passo.Inicio:
        if (c !== ABRE_CHAVE) {
          this.passo = Passo.Inteiro;
          this.marca = 0;
          return;
        }
        this.pos++;
        this.abrirObjeto();
        return;
      case Passo.Chave:
        if (c === FECHA_CHAVE && this.primeiro) {
          this.pos++;
          this.fecharObjeto();
          return;
        }
        if (c !== ASPAS) this.invalido();
        this.marca = this.pos;
        this.pos++;
        this.emTexto = true;
        this.passo = Passo.DentroDaChave;
        return;
      case Passo.DoisPontos:
        if (c !== DOIS_PONTOS) this.invalido();
        this.pos++;
        this.passo = Passo.Valor;
        return;
      case Passo.Valor:
        if (!this.emDados && this.nome === "data" && c === ABRE_CHAVE) {
          // a second "data" would replace the first one's lists, already handed over
          if (this.dadosVistos) throw new CorpoNaoJson('o objeto "data" veio repetido');
          this.dadosVistos = true;
          this.destino.inicioDados();
          this.pos++;
          this.emDados = true;
          this.abrirObjeto();
        } else if (this.emDados && this.listasVistas.has(this.nome)) {
          // the list's rows were handed over already: a later value of it cannot replace them
          throw new CorpoNaoJson(`a lista "${this.nome}" veio repetida`);
        } else if (this.emDados && c === ABRE_COLCHETE) {
          this.listasVistas.add(this.nome);
          this.pos++;
          this.destino.inicioLista(this.nome);
          this.passo = Passo.Elemento;
          this.primeiro = true;
        } else {
          if (c === VIRGULA || c === FECHA_CHAVE || c === FECHA_COLCHETE || c === DOIS_PONTOS)
            this.invalido();
          this.marca = this.pos;
          this.profundidade = 0;
          this.passo = Passo.Bruto;
        }
        return;
      case Passo.DepoisDoValor:
        this.pos++;
        if (c === VIRGULA) {
          this.passo = Passo.Chave;
          this.primeiro = false;
        } else if (c === FECHA_CHAVE) this.fecharObjeto();
        else this.invalido();
        return;
      case Passo.Elemento:
        if (c === FECHA_COLCHETE && this.primeiro) {
          this.pos++;
          this.fecharLista();
          return;
        }
        if (c === VIRGULA || c === FECHA_COLCHETE || c === FECHA_CHAVE || c === DOIS_PONTOS) this.invalido();
        if (this.marca < 0) this.marca = this.pos;
        this.profundidade = 0;
        this.passo = Passo.DentroDoElemento;
        return;
      case Passo.DepoisDoElemento:
        this.pos++;
        if (c === VIRGULA) {
          this.passo = Passo.Elemento;
          this.primeiro = false;
          if (this.pos - 1 - this.marca >= this.limitePedaco) this.entregarPedaco(this.pos - 1);
        } else if (c === FECHA_COLCHETE) {
          this.entregarPedaco(this.pos - 1);
          this.fecharLista();
        } else this.invalido();
        return;
      case Passo.Fim:
        this.invalido();
    }
  }

  /**
   * Scans inside a key, a raw value or an element up to its end; false when the buffer ended
   * first (the scan goes on with the next bytes).
   */
  private varrerValor(b: Uint8Array): boolean {
    let i = this.pos;
    const fim = this.fim;
    let emTexto = this.emTexto;
    let profundidade = this.profundidade;
    if (this.escapando) {
      i++;
      this.escapando = false;
    }
    const chave = this.passo === Passo.DentroDaChave;
    let terminou = false;
    while (i < fim) {
      const c = b[i];
      if (emTexto) {
        if (c === BARRA) {
          if (i + 1 >= fim) {
            this.escapando = true;
            i = fim;
            break;
          }
          i++;
        } else if (c === ASPAS) {
          emTexto = false;
          if (chave) {
            i++;
            terminou = true;
            break;
          }
        }
      } else if (c === ASPAS) emTexto = true;
      else if (c === ABRE_CHAVE || c === ABRE_COLCHETE) profundidade++;
      else if (c === FECHA_CHAVE || c === FECHA_COLCHETE) {
        if (profundidade === 0) {
          terminou = true;
          break;
        }
        profundidade--;
      } else if (c === VIRGULA && profundidade === 0) {
        terminou = true;
        break;
      }
      i++;
    }
    this.pos = i;
    this.emTexto = emTexto;
    this.profundidade = profundidade;
    if (!terminou) return false;
    if (chave) {
      this.nome = JSON.parse(this.texto(this.marca, i)) as string;
      this.marca = -1;
      this.passo = Passo.DoisPontos;
    } else if (this.passo === Passo.Bruto) {
      this.destino.membro(this.nome, this.texto(this.marca, i), this.emDados);
      this.marca = -1;
      this.passo = Passo.DepoisDoValor;
    } else {
      this.passo = Passo.DepoisDoElemento;
    }
    return true;
  }

  private entregarPedaco(ate: number): void {
    this.preciso = false;
    if (this.marca < 0) return;
    const linhas = this.elementos(this.marca, ate);
    this.marca = -1;
    this.destino.pedaco(this.nome, linhas);
  }

  private abrirObjeto(): void {
    this.passo = Passo.Chave;
    this.primeiro = true;
  }

  private fecharObjeto(): void {
    if (this.emDados) {
      this.emDados = false;
      this.passo = Passo.DepoisDoValor;
    } else this.passo = Passo.Fim;
  }

  private fecharLista(): void {
    this.preciso = false;
    this.destino.fimLista(this.nome);
    this.passo = Passo.DepoisDoValor;
  }
}
