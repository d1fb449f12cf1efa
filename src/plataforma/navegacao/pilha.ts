// The navigation stack and its dialogs, without React: the provider renders what this holds.
// The browser history mirrors the stack: every history entry the app adds is marked with the
// stack depth it stands for, so a popstate tells how far the user went back, and the stack is
// brought back in line with the history (or the history with the stack) after every change.

import { log } from "../log";
import type { Argumentos, GuardaVoltar, MostrarProgresso, Navegador, OpcoesDialogo } from "./tipos";

export interface Pagina {
  readonly id: number;
  /** the route name, or a descriptive name for a page pushed directly */
  readonly nome: string;
  readonly args: Argumentos;
  /** content of a page pushed directly (a React node); undefined for a route of the table */
  readonly conteudo: unknown;
  /** a page that is not opaque lets the page beneath show around it */
  readonly opaca: boolean;
}

export type Dialogo =
  | { readonly id: number; readonly tipo: "escolha"; readonly opcoes: OpcoesDialogo<unknown> }
  | { readonly id: number; readonly tipo: "progresso"; readonly mensagem: string };

export interface EstadoNavegacao {
  readonly pilha: readonly Pagina[];
  readonly dialogos: readonly Dialogo[];
  /** a route's page drawn hidden ahead of its push, which then shows it as it stands */
  readonly preparada: Pagina | null;
}

export interface OpcoesPush {
  /** a name for the page, for the debug log and the tests; default "pagina" */
  nome?: string;
  args?: Argumentos;
  /** default true */
  opaca?: boolean;
}

/** The navigator as the screens use it. */
export interface NavegadorApp extends Navegador {
  mostrarProgresso: MostrarProgresso;
  /** Pushes a page that is not a route of the table (a screen given as content). */
  push<R = unknown>(conteudo: unknown, opcoes?: OpcoesPush): Promise<R | undefined>;
  /** The back action of an app bar's arrow: like the phone's back button, it asks the guard. */
  voltar(): Promise<boolean>;
  /** The arguments of every page of the route on the stack, bottom first. */
  argumentosAbertos(nome: string): Argumentos[];
  /**
   * Fetches a route's screen and draws it hidden, while the user waits on something else, so
   * that the next push of the route without arguments shows it in one frame. Its effects (its
   * machine's first event) wait for the push; a fetch that fails is tried again by the push.
   */
  precarregar(nome: string): void;
}

/** The part of window.history the navigator uses. */
export interface Historico {
  readonly state: unknown;
  pushState(dados: unknown, naoUsado: string): void;
  go(delta: number): void;
}

/** A unknown route name: a programming fault, refused instead of showing an empty page. */
export class RotaDesconhecida extends Error {
  override name = "RotaDesconhecida";
  constructor(readonly rota: string) {
    super(`Rota desconhecida: ${rota}`);
  }
}

/** How long a history traversal we started may take before we stop waiting for its popstate. */
const ESPERA_TRAVESSIA_MS = 1000;
const CHAVE_PROFUNDIDADE = "pedidoVendaProfundidade";

export class ControleNavegacao {
  private estado: EstadoNavegacao;
  private proximoId = 1;
  private readonly resolvedores = new Map<number, (valor: unknown) => void>();
  private readonly guardas = new Map<number, GuardaVoltar>();
  private readonly ouvintes = new Set<() => void>();
  private historico: Historico | null = null;
  private atravessando = false;
  private temporizadorTravessia: ReturnType<typeof setTimeout> | undefined;
  private perguntandoGuarda = false;

  readonly navegador: NavegadorApp;

  constructor(
    private readonly rotaExiste: (nome: string) => boolean,
    inicial: string,
    argumentosIniciais?: Argumentos,
    /** fetches the code of a route's screen, where it is loaded apart */
    private readonly carregarRota: (nome: string) => Promise<unknown> = async () => undefined,
  ) {
    this.estado = {
      pilha: [this.novaPagina(inicial, argumentosIniciais, undefined, true)],
      dialogos: [],
      preparada: null,
    };
    this.navegador = {
      pushNamed: (nome, args) => this.pushNamed(nome, args),
      pop: (valor) => this.pop(valor),
      pushNamedAndRemoveUntil: (nome, ateNome, args) => this.pushNamedAndRemoveUntil(nome, ateNome, args),
      mostrarDialogo: (opcoes) => this.mostrarDialogo(opcoes),
      mostrarProgresso: (mensagem) => this.mostrarProgresso(mensagem),
      push: (conteudo, opcoes) => this.push(conteudo, opcoes),
      voltar: () => this.voltar(),
      argumentosAbertos: (nome) => this.estado.pilha.filter((p) => p.nome === nome).map((p) => p.args),
      precarregar: (nome) => this.precarregar(nome),
    };
  }

  // --- for the provider (useSyncExternalStore) ---

  readonly assinar = (fn: () => void): (() => void) => {
    this.ouvintes.add(fn);
    return () => {
      this.ouvintes.delete(fn);
    };
  };

  readonly instantaneo = (): EstadoNavegacao => this.estado;

  /** Installs the page's back guard (null removes it); gives the function that removes it. */
  definirGuarda(idPagina: number, guarda: GuardaVoltar | null): () => void {
    if (guarda) this.guardas.set(idPagina, guarda);
    else this.guardas.delete(idPagina);
    return () => {
      if (this.guardas.get(idPagina) === guarda) this.guardas.delete(idPagina);
    };
  }

  /** Mirrors the stack in the browser history until the returned function is called. */
  conectarHistorico(janela: Pick<Window, "addEventListener" | "removeEventListener">, historico: Historico) {
    this.historico = historico;
    janela.addEventListener("popstate", this.aoPopstate);
    this.sincronizarHistorico();
    return () => {
      janela.removeEventListener("popstate", this.aoPopstate);
      clearTimeout(this.temporizadorTravessia);
      this.atravessando = false;
      this.historico = null;
    };
  }

  // --- the navigator ---

  pushNamed<R>(nome: string, args?: Argumentos): Promise<R | undefined> {
    if (!this.rotaExiste(nome)) return this.rotaRecusada(nome);
    return this.empilhar<R>(this.paginaDaRota(nome, args), this.estado.pilha);
  }

  precarregar(nome: string): void {
    if (!this.rotaExiste(nome)) {
      log.erro(new RotaDesconhecida(nome).message);
      return;
    }
    const primeiroIdDepois = this.proximoId;
    this.carregarRota(nome).then(
      () => {
        const { pilha, preparada } = this.estado;
        // pushed before its code arrived: that page is the one shown, and no other is drawn
        const empilhadaNaEspera = pilha.some((p) => p.nome === nome && p.id >= primeiroIdDepois);
        if (preparada?.nome === nome || empilhadaNaEspera) return;
        this.publicar({ ...this.estado, preparada: this.novaPagina(nome, undefined, undefined, true) });
      },
      (erro) => log.aviso(`Navegação: ${nome} não carregada antes da hora`, erro),
    );
  }

  push<R>(conteudo: unknown, opcoes: OpcoesPush = {}): Promise<R | undefined> {
    const pagina = this.novaPagina(opcoes.nome ?? "pagina", opcoes.args, conteudo, opcoes.opaca ?? true);
    return this.empilhar<R>(pagina, this.estado.pilha);
  }

  pop(valor?: unknown): void {
    const { pilha } = this.estado;
    if (pilha.length <= 1) {
      log.aviso(`Navegação: pop na única página (${pilha[0]?.nome}) ignorado`);
      return;
    }
    this.substituirPilha(pilha.slice(0, -1), valor);
  }

  pushNamedAndRemoveUntil<R>(nome: string, ateNome: string, args?: Argumentos): Promise<R | undefined> {
    if (!this.rotaExiste(nome)) return this.rotaRecusada(nome);
    const { pilha } = this.estado;
    const ate = pilha.map((p) => p.nome).lastIndexOf(ateNome);
    return this.empilhar<R>(this.paginaDaRota(nome, args), pilha.slice(0, ate + 1));
  }

  mostrarDialogo<T>(opcoes: OpcoesDialogo<T>): Promise<T | undefined> {
    return new Promise((resolver) => {
      const id = this.proximoId++;
      this.resolvedores.set(id, resolver as (valor: unknown) => void);
      const dialogo: Dialogo = { id, tipo: "escolha", opcoes: opcoes as OpcoesDialogo<unknown> };
      this.publicar({ ...this.estado, dialogos: [...this.estado.dialogos, dialogo] });
    });
  }

  /** Closes a choice dialog with the value of the button chosen (undefined when dismissed). */
  fecharDialogo(id: number, valor: unknown): void {
    if (!this.estado.dialogos.some((d) => d.id === id)) return;
    this.publicar({ ...this.estado, dialogos: this.estado.dialogos.filter((d) => d.id !== id) });
    this.resolver(id, valor);
  }

  mostrarProgresso(mensagem: string): () => void {
    const id = this.proximoId++;
    this.publicar({
      ...this.estado,
      dialogos: [...this.estado.dialogos, { id, tipo: "progresso", mensagem }],
    });
    return () => {
      if (!this.estado.dialogos.some((d) => d.id === id)) return;
      this.publicar({ ...this.estado, dialogos: this.estado.dialogos.filter((d) => d.id !== id) });
    };
  }

  /**
   * The back action: an open dialog is dismissed when it may be (a progress dialog never is);
   * otherwise the top page is popped with undefined once its guard allows. Gives whether a page
   * was popped.
   */
  async voltar(): Promise<boolean> {
    const dialogo = this.estado.dialogos.at(-1);
    if (dialogo) {
      if (dialogo.tipo === "escolha" && dialogo.opcoes.dispensavel) this.fecharDialogo(dialogo.id, undefined);
      return false;
    }
    const { pilha } = this.estado;
    const topo = pilha.at(-1);
    if (!topo || pilha.length <= 1 || this.perguntandoGuarda) return false;
    const guarda = this.guardas.get(topo.id);
    if (guarda) {
      this.perguntandoGuarda = true;
      let permitido = false;
      try {
        permitido = await guarda();
      } catch (erro) {
        log.erro(`Navegação: a guarda de ${topo.nome} falhou`, erro);
      } finally {
        this.perguntandoGuarda = false;
      }
      // the page may have left by itself while its guard was asking
      if (!permitido || this.estado.pilha.at(-1) !== topo) return false;
    }
    this.substituirPilha(this.estado.pilha.slice(0, -1), undefined);
    return true;
  }

  // --- inner workings ---

  /** The page a push of the route puts on the stack: the one drawn ahead, when it fits. */
  private paginaDaRota(nome: string, args: Argumentos): Pagina {
    const { preparada } = this.estado;
    if (preparada?.nome !== nome || args !== undefined) return this.novaPagina(nome, args, undefined, true);
    this.estado = { ...this.estado, preparada: null };
    return preparada;
  }

  private novaPagina(nome: string, args: Argumentos, conteudo: unknown, opaca: boolean): Pagina {
    return { id: this.proximoId++, nome, args, conteudo, opaca };
  }

  private rotaRecusada<R>(nome: string): Promise<R | undefined> {
    const erro = new RotaDesconhecida(nome);
    log.erro(erro.message);
    return Promise.reject(erro);
  }

  private empilhar<R>(pagina: Pagina, base: readonly Pagina[]): Promise<R | undefined> {
    return new Promise((resolver) => {
      this.resolvedores.set(pagina.id, resolver as (valor: unknown) => void);
      this.substituirPilha([...base, pagina], undefined);
    });
  }

  /** Puts `nova` in place of the stack; pages no longer on it resolve their push with `valor`. */
  private substituirPilha(nova: readonly Pagina[], valor: unknown): void {
    const ficam = new Set(nova.map((p) => p.id));
    const saem = this.estado.pilha.filter((p) => !ficam.has(p.id));
    this.publicar({ ...this.estado, pilha: nova });
    for (const pagina of saem.reverse()) {
      this.guardas.delete(pagina.id);
      this.resolver(pagina.id, valor);
    }
    this.sincronizarHistorico();
  }

  private resolver(id: number, valor: unknown): void {
    const resolver = this.resolvedores.get(id);
    this.resolvedores.delete(id);
    resolver?.(valor);
  }

  private publicar(estado: EstadoNavegacao): void {
    this.estado = estado;
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }

  private profundidadeHistorico(): number {
    const dados = this.historico?.state;
    if (dados && typeof dados === "object" && CHAVE_PROFUNDIDADE in dados) {
      const p = (dados as Record<string, unknown>)[CHAVE_PROFUNDIDADE];
      if (typeof p === "number" && p >= 1) return p;
    }
    return 1;
  }

  /** Brings the history to the stack's depth: back over entries too many, pushes those missing. */
  private sincronizarHistorico(): void {
    const historico = this.historico;
    if (!historico || this.atravessando) return;
    const atual = this.profundidadeHistorico();
    const alvo = this.estado.pilha.length;
    if (atual > alvo) {
      this.atravessando = true;
      this.temporizadorTravessia = setTimeout(() => {
        this.atravessando = false;
      }, ESPERA_TRAVESSIA_MS);
      historico.go(alvo - atual);
      return;
    }
    for (let p = atual + 1; p <= alvo; p++) historico.pushState({ [CHAVE_PROFUNDIDADE]: p }, "");
  }

  private readonly aoPopstate = (): void => {
    if (this.atravessando) {
      // the end of a traversal we asked for
      this.atravessando = false;
      clearTimeout(this.temporizadorTravessia);
      this.sincronizarHistorico();
      return;
    }
    if (this.profundidadeHistorico() < this.estado.pilha.length || this.estado.dialogos.length > 0) {
      // the user went back: ask the page, then restore the entry if it stays
      void this.voltar().finally(() => this.sincronizarHistorico());
    } else {
      this.sincronizarHistorico();
    }
  };
}
