// The stack navigator as a React provider over the route table. Every page of the stack stays
// mounted so that its state survives; only the top one is shown and reachable (a page that is
// not opaque lets the one beneath show around it).

import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import {
  type ComponentType,
  type CSSProperties,
  createContext,
  createElement,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { cores } from "../../tema";
import { ControleNavegacao, type Dialogo, type NavegadorApp, type Pagina } from "./pilha";
import type { Argumentos, GuardaVoltar } from "./tipos";

export type TabelaRotas = Readonly<Record<string, ComponentType>>;

/** A route's screen whose code is loaded apart can be asked to fetch it. */
type TelaCarregavel = ComponentType & { carregar?: () => Promise<unknown> };

const carregarTela = async (tela: TelaCarregavel | undefined) => {
  await tela?.carregar?.();
};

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
}

export function ProvedorNavegacao({
  rotas,
  inicial = "/",
  argumentosIniciais,
  usarHistorico = true,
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
  const { pilha, dialogos } = useSyncExternalStore(
    controle.assinar,
    controle.instantaneo,
    controle.instantaneo,
  );

  const topo = pilha.length - 1;
  // the top page is shown, and beneath it every page up to the first opaque one
  let primeiraMostrada = topo;
  while (primeiraMostrada > 0 && !pilha[primeiraMostrada].opaca) primeiraMostrada--;

  return (
    <ContextoNavegador.Provider value={controle}>
      {pilha.map((pagina, i) => (
        <CamadaPagina
          key={pagina.id}
          pagina={pagina}
          nivel={i}
          topo={i === topo}
          mostrada={i >= primeiraMostrada}
          rotas={rotas}
          controle={controle}
        />
      ))}
      {dialogos.map((dialogo) => (
        <DialogoModal key={dialogo.id} dialogo={dialogo} controle={controle} />
      ))}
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
}

const CamadaPagina = memo(function CamadaPagina({
  pagina,
  nivel,
  topo,
  mostrada,
  rotas,
  controle,
}: PropsCamada) {
  const contexto = useMemo(
    () => ({ pagina, visivel: topo, temAbaixo: nivel > 0, controle }),
    [pagina, topo, nivel, controle],
  );
  const conteudo =
    pagina.conteudo !== undefined ? (pagina.conteudo as ReactNode) : createElement(rotas[pagina.nome]);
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

function DialogoModal({ dialogo, controle }: { dialogo: Dialogo; controle: ControleNavegacao }) {
  if (dialogo.tipo === "progresso") {
    return (
      <Dialog open aria-label={dialogo.mensagem}>
        <DialogContent>
          <Box sx={{ display: "flex", alignItems: "center", gap: 3 }}>
            <CircularProgress />
            <Typography>{dialogo.mensagem}</Typography>
          </Box>
        </DialogContent>
      </Dialog>
    );
  }
  const { titulo, conteudo, botoes, dispensavel } = dialogo.opcoes;
  const fechar = (valor: unknown) => controle.fecharDialogo(dialogo.id, valor);
  return (
    <Dialog
      open
      onClose={dispensavel ? () => fechar(undefined) : undefined}
      aria-labelledby={titulo ? `dialogo-${dialogo.id}` : undefined}
    >
      {titulo && <DialogTitle id={`dialogo-${dialogo.id}`}>{titulo}</DialogTitle>}
      <DialogContent>
        {typeof conteudo === "string" ? (
          // plain texts carry their line breaks ("Pedido nº 1 Salvo\nSincronizado com nº 2")
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>{conteudo}</DialogContentText>
        ) : (
          (conteudo as ReactNode)
        )}
      </DialogContent>
      <DialogActions>
        {botoes.map((botao) => (
          <Button key={botao.rotulo} onClick={() => fechar(botao.valor)}>
            {botao.rotulo}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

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
