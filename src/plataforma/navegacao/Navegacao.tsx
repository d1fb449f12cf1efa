// The stack navigator as a React provider over the route table. Every page of the stack stays
// mounted so that its state survives; only the top one is shown and reachable (a page that is
// not opaque lets the one beneath show around it).

import {
  Activity,
  type ComponentType,
  type CSSProperties,
  createContext,
  createElement,
  Fragment,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { cores } from "../../cores";
import { comLimiteDeTempo, lazyRepetivel } from "../carregarModulo";
import { ControleNavegacao, type NavegadorApp, type Pagina } from "./pilha";
import type { Argumentos, GuardaVoltar } from "./tipos";

export type TabelaRotas = Readonly<Record<string, ComponentType>>;

/** A route's screen whose code is loaded apart can be asked to fetch it. */
type TelaCarregavel = ComponentType & { carregar?: () => Promise<unknown> };

const carregarTela = async (tela: TelaCarregavel | undefined) => {
  await tela?.carregar?.();
};

/** What surrounds the pages pushed as content and the dialogs (the app gives its theme). */
export type Envoltorio = ComponentType<{ children: ReactNode }>;

// The dialogs are drawn with the component toolkit, which the first screen does without: their
// module comes with the first dialog shown.
const DialogoModal = lazyRepetivel(() =>
  comLimiteDeTempo(import("./DialogoModal")).then((modulo) => modulo.DialogoModal),
);

interface ContextoDaPagina {
  pagina: Pagina;
  visivel: boolean;
  /** whether a page lies beneath this one, for the back action to return to */
  temAbaixo: boolean;
  controle: ControleNavegacao;
}

const ContextoNavegador = createContext<ControleNavegacao | null>(null);
const ContextoPagina = createContext<ContextoDaPagina | null>(null);

export interface PropsProvedorNavegacao {
  rotas: TabelaRotas;
  inicial?: string;
  /** arguments of the initial page (screen tests open a screen with its arguments) */
  argumentosIniciais?: Argumentos;
  /** mirror the stack in the browser history; default true */
  usarHistorico?: boolean;
  envoltorio?: Envoltorio;
}

export function ProvedorNavegacao({
  rotas,
  inicial = "/",
  argumentosIniciais,
  usarHistorico = true,
  envoltorio: Envolver = Fragment,
}: PropsProvedorNavegacao) {
  const [controle] = useState(
    () =>
      new ControleNavegacao(
        (nome) => nome in rotas,
        inicial,
        argumentosIniciais,
        (nome) => carregarTela(rotas[nome]),
      ),
  );
  useEffect(() => {
    if (!usarHistorico || typeof window === "undefined") return;
    return controle.conectarHistorico(window, window.history);
  }, [controle, usarHistorico]);
  const { pilha, dialogos, preparada } = useSyncExternalStore(
    controle.assinar,
    controle.instantaneo,
    controle.instantaneo,
  );

  const topo = pilha.length - 1;
  // the top page is shown, and beneath it every page up to the first opaque one
  let primeiraMostrada = topo;
  while (primeiraMostrada > 0 && !pilha[primeiraMostrada].opaca) primeiraMostrada--;

  // one list, keyed by page: the page drawn ahead keeps its place (and its state) when pushed
  const paginas = preparada ? [...pilha, preparada] : pilha;

  return (
    <ContextoNavegador.Provider value={controle}>
      {paginas.map((pagina, i) => (
        <Activity key={pagina.id} mode={pagina === preparada ? "hidden" : "visible"}>
          <CamadaPagina
            pagina={pagina}
            nivel={i}
            topo={i === topo}
            mostrada={i >= primeiraMostrada && pagina !== preparada}
            rotas={rotas}
            controle={controle}
            envoltorio={Envolver}
          />
        </Activity>
      ))}
      {dialogos.length > 0 && (
        <Suspense fallback={null}>
          <Envolver>
            {dialogos.map((dialogo) => (
              <DialogoModal key={dialogo.id} dialogo={dialogo} controle={controle} />
            ))}
          </Envolver>
        </Suspense>
      )}
    </ContextoNavegador.Provider>
  );
}

interface PropsCamada {
  pagina: Pagina;
  nivel: number;
  topo: boolean;
  mostrada: boolean;
  rotas: TabelaRotas;
  controle: ControleNavegacao;
  envoltorio: Envoltorio;
}

const CamadaPagina = memo(function CamadaPagina({
  pagina,
  nivel,
  topo,
  mostrada,
  rotas,
  controle,
  envoltorio: Envolver,
}: PropsCamada) {
  const contexto = useMemo(
    () => ({ pagina, visivel: topo, temAbaixo: nivel > 0, controle }),
    [pagina, topo, nivel, controle],
  );
  const conteudo =
    pagina.conteudo !== undefined ? (
      <Suspense fallback={null}>
        <Envolver>{pagina.conteudo as ReactNode}</Envolver>
      </Suspense>
    ) : (
      createElement(rotas[pagina.nome])
    );
  // Each page is its own scroll box, so a page beneath keeps its scroll position; hidden by
  // visibility (not display) for the same reason.
  const estilo: CSSProperties = {
    position: "fixed",
    inset: 0,
    overflowY: "auto",
    zIndex: nivel,
    visibility: mostrada ? "visible" : "hidden",
    background: pagina.opaca ? cores.fundoPagina : cores.veuPagina,
  };
  return (
    <div style={estilo} inert={!topo} aria-hidden={!topo} data-rota={pagina.nome}>
      <ContextoPagina.Provider value={contexto}>{conteudo}</ContextoPagina.Provider>
    </div>
  );
});

// --- hooks the screens use ---

/** The application's navigator (the one that owns the route table). */
export function useNavegador(): NavegadorApp {
  const controle = useContext(ContextoNavegador);
  if (!controle) throw new Error("useNavegador fora de um ProvedorNavegacao");
  return controle.navegador;
}

function usePagina(gancho: string): ContextoDaPagina {
  const contexto = useContext(ContextoPagina);
  if (!contexto) throw new Error(`${gancho} fora de uma página do navegador`);
  return contexto;
}

/** The arguments the current page was pushed with. */
export function useArgumentos<T>(): T | undefined {
  return usePagina("useArgumentos").pagina.args as T | undefined;
}

/**
 * True while the page is the top one (a screen reloads on becoming visible again). A component
 * shown outside any page (alone in a test) counts as visible.
 */
export function usePaginaVisivel(): boolean {
  return useContext(ContextoPagina)?.visivel ?? true;
}

/**
 * Whether a page lies beneath the current one: a back arrow on the only page would do nothing.
 * A component shown outside any page has none.
 */
export function useTemPaginaAbaixo(): boolean {
  return useContext(ContextoPagina)?.temAbaixo ?? false;
}

/**
 * Installs a guard on the back action of the current page while the component is mounted
 * (null installs none). The latest guard given is the one asked.
 */
export function useGuardaVoltar(guarda: GuardaVoltar | null): void {
  const { pagina, controle } = usePagina("useGuardaVoltar");
  const ultima = useRef(guarda);
  ultima.current = guarda;
  const temGuarda = guarda !== null;
  useEffect(() => {
    if (!temGuarda) return;
    return controle.definirGuarda(pagina.id, () => ultima.current?.() ?? true);
  }, [temGuarda, pagina.id, controle]);
}
