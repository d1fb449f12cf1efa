// A bulk download stored while its body arrives: its reader (leituraDownload.ts, in a worker of
// its own in the browser) fetches it and cuts its "data" lists into pieces as the bytes come,
// and each piece's rows are inserted here inside the caller's open transaction, so that the
// time is about the longer of download and storing and the body is never held whole. The
// caller checks the answer's envelope afterwards and rolls the transaction back when it
// refuses it: nothing of a refused answer stays.
import { CorpoNaoJson, type DestinoCortes } from "./cortesJson";
import { imitaListaGuardada, type ListaGuardada, type PedidoDownload } from "./downloads";
import { type ContextoLote, inserirIndexado, inserirVarios, PreparosDoLote } from "./insercaoVarios";
import { linhasDoPedaco, valorDoIndice } from "./leitorJson";
import type { LeitorDeDownloads, PedacoDeLinhas } from "./leituraDownload";
import type { FalhaLinha, LinhaEntrada, Valor } from "./tipos";

/** How one list of the answer's "data" is stored. */
export interface ListaDoPlano {
  membro: string;
  tabela: string;
  /** Run once, before the list's first row: a list that comes empty replaces nothing. */
  apagarAntes?: string[];
  /**
   * Run before each piece's rows with the JSON array of the piece's values of `chave` that the
   * list had not brought before (each statement takes it as its one parameter): the listed rows
   * replace the stored ones, and a code the answer repeats keeps its first row.
   */
  apagarPorChave?: { chave: string; comandos: string[] };
  /** Stored only once this other list of the answer ended, and only when it brought rows. */
  depoisDe?: string;
}

export interface PedidoGravacao extends PedidoDownload {
  listas: ListaDoPlano[];
  /** a body already fetched by `baixarCorpo`: stored from its bytes instead of fetched now */
  baixado?: number;
}

/** What became of one list of the plan. */
export interface ResultadoLista {
  /** rows the answer listed */
  linhas: number;
  inseridos: number;
  /** rows passed over for repeating a stored key */
  repetidas: number;
  /** rows the table refused, the first one (its index in the list) kept */
  recusadas: number;
  primeiraRecusada: FalhaLinha | null;
  /** members of the rows that name no column of the table */
  colunasIgnoradas: string[];
}

export interface DownloadGravado {
  status: number;
  /** the answer with every list of "data" replaced by a `ListaGuardada`; undefined: not JSON */
  resumo: unknown;
  /** the lists of the plan the answer brought, by member name (none unless the status is 200) */
  listas: Record<string, ResultadoLista>;
}

/** What the storing needs of the engine besides the bulk insert's context. */
export interface ContextoGravacao extends ContextoLote {
  rodar(sql: string, args: Valor[]): void;
}

const HTTP_OK = 200;
/**
 * Rows stored between two reports of the progress: each report crosses to the page and draws
 * the card again, which at every piece would take the page's time from the storing.
 */
const LINHAS_POR_PROGRESSO = 5000;

function novoResultado(): ResultadoLista {
  return {
    linhas: 0,
    inseridos: 0,
    repetidas: 0,
    recusadas: 0,
    primeiraRecusada: null,
    colunasIgnoradas: [],
  };
}

/** A key as the table takes it: numeric texts as numbers, other values as they come. */
function chaveNormal(valor: unknown): Valor | undefined {
  if (typeof valor === "number") return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor === "string") {
    const n = Number(valor);
    return valor.trim() !== "" && Number.isFinite(n) ? n : valor;
  }
  return undefined;
}

/** A member set as JSON.parse sets it: an own one, even when it is named "__proto__". */
function definir(objeto: Record<string, unknown>, nome: string, valor: unknown): void {
  Object.defineProperty(objeto, nome, { value: valor, enumerable: true, writable: true, configurable: true });
}

const quantasLinhas = (p: PedacoDeLinhas) => (Array.isArray(p) ? p.length : linhasDoPedaco(p));

/** Each row's value of the member `nome` (undefined where the row has none or is no object). */
function valoresDoMembro(p: PedacoDeLinhas, nome: string): unknown[] {
  if (Array.isArray(p))
    return p.map((linha) =>
      linha !== null && typeof linha === "object" ? (linha as Record<string, unknown>)[nome] : undefined,
    );
  const posicoes = p.formas.map((nomes) => nomes.indexOf(nome));
  const valores: unknown[] = new Array(linhasDoPedaco(p));
  for (let i = 0; i < valores.length; i++) {
    const k = posicoes[p.formaDaLinha[i]];
    valores[i] = k < 0 ? undefined : valorDoIndice(p, p.linhas[i] + k);
  }
  return valores;
}

class Gravador implements DestinoCortes<PedacoDeLinhas> {
  private readonly raiz: Record<string, unknown> = {};
  private dados: Record<string, unknown> | null = null;
  readonly listas: Record<string, ResultadoLista> = {};
  private readonly planos: Map<string, ListaDoPlano>;
  private readonly terminadas = new Set<string>();
  /** pieces of a list waiting for the list it comes after */
  private readonly esperando = new Map<string, PedacoDeLinhas[]>();
  private readonly vistas = new Map<string, Set<Valor>>();
  private inteiro: { valor: unknown } | null = null;
  private gravadas = 0;
  private relatadas = 0;
  /** the statements of the pieces, prepared once for the whole download */
  readonly preparos = new PreparosDoLote();
  gravar = false;

  constructor(
    private readonly contexto: ContextoGravacao,
    listas: readonly ListaDoPlano[],
    private readonly aoProgredir?: (linhasGravadas: number) => void,
    /** a piece this storing is done with: nothing of it is read again */
    private readonly aoLiberar: (pedaco: PedacoDeLinhas) => void = () => undefined,
  ) {
    this.planos = new Map(listas.map((l) => [l.membro, l]));
  }

  resumo(): unknown {
    if (this.inteiro) return this.inteiro.valor;
    return this.dados === null ? this.raiz : { ...this.raiz, data: this.dados };
  }

  membro(nome: string, texto: string, emDados: boolean): void {
    const valor = JSON.parse(texto) as unknown;
    if (emDados && imitaListaGuardada(valor))
      throw new CorpoNaoJson(`o membro "${nome}" de "data" imita uma lista guardada`);
    if (emDados && this.dados) definir(this.dados, nome, valor);
    else {
      if (nome === "data") this.dados = null;
      definir(this.raiz, nome, valor);
    }
  }

  corpoInteiro(texto: string): void {
    this.inteiro = { valor: JSON.parse(texto) };
  }

  inicioDados(): void {
    this.dados = {};
    delete this.raiz.data;
  }

  inicioLista(nome: string): void {
    const contagem: ListaGuardada = { linhasGuardadas: 0 };
    if (this.dados) definir(this.dados, nome, contagem);
    if (this.gravar && this.planos.has(nome)) this.listas[nome] = novoResultado();
  }

  pedaco(nome: string, linhas: PedacoDeLinhas): void {
    const contagem = this.dados?.[nome] as ListaGuardada;
    const inicio = contagem.linhasGuardadas;
    const quantidade = quantasLinhas(linhas);
    contagem.linhasGuardadas += quantidade;
    const plano = this.planos.get(nome);
    if (this.gravar && plano) {
      this.listas[nome].linhas += quantidade;
      const antes = plano.depoisDe;
      if (antes !== undefined && !this.terminadas.has(antes)) {
        const fila = this.esperando.get(nome) ?? [];
        fila.push(linhas);
        this.esperando.set(nome, fila);
        return;
      }
      if (antes === undefined || this.listas[antes]?.linhas !== 0) this.inserir(plano, linhas, inicio);
    }
    this.aoLiberar(linhas);
  }

  fimLista(nome: string): void {
    this.terminadas.add(nome);
    for (const [membro, pedacos] of this.esperando) {
      const plano = this.planos.get(membro);
      if (plano?.depoisDe !== nome) continue;
      this.esperando.delete(membro);
      const guardar = (this.listas[nome]?.linhas ?? 0) > 0;
      let inicio = 0;
      for (const linhas of pedacos) {
        if (guardar) this.inserir(plano, linhas, inicio);
        inicio += quantasLinhas(linhas);
        this.aoLiberar(linhas);
      }
    }
  }

  private inserir(plano: ListaDoPlano, linhas: PedacoDeLinhas, inicio: number): void {
    const quantidade = quantasLinhas(linhas);
    if (quantidade === 0) return;
    const resultado = this.listas[plano.membro];
    if (inicio === 0) for (const sql of plano.apagarAntes ?? []) this.contexto.rodar(sql, []);
    if (plano.apagarPorChave) this.apagarListadas(plano, plano.apagarPorChave, linhas);
    const lote = Array.isArray(linhas)
      ? inserirVarios(this.contexto, plano.tabela, linhas as LinhaEntrada[], "pular", this.preparos)
      : inserirIndexado(this.contexto, plano.tabela, linhas, "pular", this.preparos);
    resultado.inseridos += lote.inseridos;
    for (const falha of lote.falhas) {
      if (falha.tipo === "repetida") resultado.repetidas++;
      else {
        resultado.recusadas++;
        resultado.primeiraRecusada ??= { ...falha, indice: inicio + falha.indice };
      }
    }
    for (const nome of lote.colunasIgnoradas)
      if (!resultado.colunasIgnoradas.includes(nome)) resultado.colunasIgnoradas.push(nome);
    this.gravadas += quantidade;
    if (this.gravadas - this.relatadas >= LINHAS_POR_PROGRESSO) {
      this.relatadas = this.gravadas;
      this.aoProgredir?.(this.gravadas);
    }
  }

  private apagarListadas(
    plano: ListaDoPlano,
    { chave, comandos }: { chave: string; comandos: string[] },
    linhas: PedacoDeLinhas,
  ): void {
    let vistas = this.vistas.get(plano.membro);
    if (!vistas) {
      vistas = new Set();
      this.vistas.set(plano.membro, vistas);
    }
    const novas: Valor[] = [];
    for (const valor of valoresDoMembro(linhas, chave)) {
      const codigo = chaveNormal(valor);
      if (codigo === undefined || vistas.has(codigo)) continue;
      vistas.add(codigo);
      novas.push(codigo);
    }
    if (novas.length === 0) return;
    const lista = JSON.stringify(novas);
    for (const sql of comandos) this.contexto.rodar(sql, [lista]);
  }
}

/**
 * Reads the download through `leitor` (fetched now, or the body fetched before as `baixado`)
 * and stores the lists of the plan as their pieces come, inside the transaction the caller
 * holds open. Only a 200 answer is stored. A body that is not JSON gives no `resumo` (what was
 * stored of it is the caller's to roll back); the network's failures are its own.
 */
export async function gravarDownload(
  contexto: ContextoGravacao,
  { url, limiteSemDadosMs, listas, baixado }: PedidoGravacao,
  leitor: LeitorDeDownloads,
  aoProgredir?: (linhasGravadas: number) => void,
): Promise<DownloadGravado> {
  const gravador = new Gravador(contexto, listas, aoProgredir, (pedaco) => leitor.liberar(pedaco));
  let naoJson = false;
  let status = 0;
  const aoStatus = (recebido: number) => {
    status = recebido;
    gravador.gravar = recebido === HTTP_OK;
  };
  try {
    await leitor.ler({ url, limiteSemDadosMs }, baixado, gravador, aoStatus);
  } catch (erro) {
    if (!(erro instanceof CorpoNaoJson || erro instanceof SyntaxError)) throw erro;
    naoJson = true;
  } finally {
    gravador.preparos.liberar();
  }
  return { status, resumo: naoJson ? undefined : gravador.resumo(), listas: gravador.listas };
}
