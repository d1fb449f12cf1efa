import ErrorIcon from "@mui/icons-material/Error";
import SearchIcon from "@mui/icons-material/Search";
import { AppBar, Box, InputAdornment, LinearProgress, TextField, Typography } from "@mui/material";
import { memo, useEffect, useRef, useState } from "react";
import type { Cliente } from "../../models/cliente";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { useTexto } from "../../plataforma/controladorTextoReact";
import { useArgumentos, useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { podeIniciarPedidoNovo } from "../pedido/argumentosPedido";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { type ControleListaVirtual, ListaVirtual } from "../widgets/ListaVirtual";
import { RaisedButton } from "../widgets/RaisedButton";
import { usePressaoLonga } from "../widgets/usePressaoLonga";
import type { LinhaCliente } from "./exibicaoClientes";
import {
  argumentosNovoPedido,
  ListaClientesAbrir,
  ListaClientesBloc,
  ListaClientesBuscar,
  ListaClientesFimDaLista,
  modoEscolha,
  podeEscolher,
} from "./listaClientesBloc";

/**
 * A row's height before it is measured: a title and two address lines, and the divider under
 * them. A long name or address wraps and makes its row taller.
 */
const ALTURA_ESTIMADA_LINHA = 93;
/** Rows drawn beyond the visible ones, so a quick fling shows no blank band. */
const LINHAS_ALEM_DA_TELA = 6;

/**
 * The rows are plain elements styled once from the list, looking as the toolkit's list item
 * with avatar and two-line text: a tree of list-item components per row is most of what a
 * scroll costs on a phone.
 */
const ESTILO_LINHAS = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  "& .linha-cliente": {
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
    width: "100%",
    m: 0,
    px: 2,
    py: 1,
    border: 0,
    borderBottom: 1,
    borderColor: "divider",
    backgroundClip: "padding-box",
    bgcolor: "transparent",
    color: "text.primary",
    font: "inherit",
    textAlign: "left",
    cursor: "pointer",
    userSelect: "none",
    WebkitTouchCallout: "none",
    WebkitTapHighlightColor: "transparent",
    outline: 0,
    "&:hover": { bgcolor: "action.hover", "@media (hover: none)": { bgcolor: "transparent" } },
    "&:active": { bgcolor: "action.selected" },
    "&:focus-visible": { bgcolor: "action.focus" },
  },
  "& .marca": { minWidth: 64, flexShrink: 0, display: "block" },
  "& .avatar": {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    width: 40,
    height: 40,
    borderRadius: "50%",
    overflow: "hidden",
    bgcolor: "grey.400",
    color: "background.default",
    fontSize: "1.25rem",
    lineHeight: 1,
  },
  "& .marca .bloqueado": { fontSize: 45, color: cores.clienteBloqueado },
  "& .textos": { flex: "1 1 auto", minWidth: 0, my: "6px" },
  "& .titulo, & .subtitulo": { display: "block" },
  "& .titulo": { typography: "body1", fontWeight: 500 },
  "& .subtitulo": { typography: "body2", color: "text.secondary" },
} as const;

const chaveDaLinha = (linha: LinhaCliente) => linha.cliente.cl1codig;

interface PropsLinha {
  linha: LinhaCliente;
  aoTocar: (cliente: Cliente) => void;
  aoPressionarLongo: (cliente: Cliente) => void;
}

const LinhaDaLista = memo(function LinhaDaLista({ linha, aoTocar, aoPressionarLongo }: PropsLinha) {
  const { cliente } = linha;
  const pressao = usePressaoLonga(
    () => aoTocar(cliente),
    () => aoPressionarLongo(cliente),
  );
  return (
    <button type="button" className="linha-cliente" {...pressao}>
      <span className="marca">
        {linha.marcada ? (
          <ErrorIcon className="bloqueado" aria-label={cliente.cl1situacao ?? ""} />
        ) : (
          <span className="avatar">{linha.inicial}</span>
        )}
      </span>
      <span className="textos">
        <span className="titulo">{linha.titulo}</span>
        <span className="subtitulo">{linha.endereco}</span>
        <span className="subtitulo">{linha.cidade}</span>
      </span>
    </button>
  );
});

function CaixaBusca({
  controlador,
  aoAlterar,
}: {
  controlador: ControladorTexto;
  aoAlterar: (t: string) => void;
}) {
  const texto = useTexto(controlador);
  return (
    <TextField
      value={texto}
      onChange={(e) => {
        controlador.texto = e.target.value;
        aoAlterar(e.target.value);
      }}
      placeholder="Busque por nome/código"
      fullWidth
      autoComplete="off"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: "common.white" }} />
            </InputAdornment>
          ),
          sx: {
            height: 60,
            color: "common.white",
            borderRadius: "16px",
            // the toolkit's own hover and focus outlines are the bar's blue, unseen on it
            "& .MuiOutlinedInput-notchedOutline": { borderColor: cores.contornoBuscaBarra },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: "common.white" },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: "common.white" },
          },
        },
        htmlInput: {
          "aria-label": "Busque por nome/código",
          autoCapitalize: "characters",
          autoCorrect: "off",
          spellCheck: false,
          enterKeyHint: "search",
        },
      }}
    />
  );
}

/** The title bar and the search box: the list's states (each keystroke's two) leave them alone. */
const Topo = memo(function Topo({ bloc, busca }: { bloc: ListaClientesBloc; busca: ControladorTexto }) {
  const navegador = useNavegador();
  return (
    <>
      <BarraTitulo
        titulo="Clientes"
        acoes={
          <RaisedButton aoPressionar={() => void navegador.pushNamed("/novocliente")}>
            Novo Cliente
          </RaisedButton>
        }
      />
      <AppBar position="static" component="div" sx={{ px: 1.5, pb: 1.5 }}>
        <CaixaBusca controlador={busca} aoAlterar={(texto) => bloc.add(new ListaClientesBuscar(texto))} />
      </AppBar>
    </>
  );
});

function TelaListaClientes({ bloc }: { bloc: ListaClientesBloc }) {
  const estado = useBloc(bloc);
  const navegador = useNavegador();
  const escolha = modoEscolha(useArgumentos<unknown>());
  const [busca] = useState(() => new ControladorTexto());
  const lista = useRef<ControleListaVirtual>(null);
  /** how many rows the list held when its end was last reached; -1 once scrolled away */
  const fimCom = useRef(-1);

  // A new search shows its rows from the top, not at the depth the last one was scrolled to.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the search only
  useEffect(() => {
    lista.current?.paraOTopo();
  }, [estado.busca]);

  // One load per arrival at the end: a page that arrives while the list stands at its old end
  // moves the end away, and reaching the new one asks again.
  const aoRolar = (chegou: boolean) => {
    const linhas = estado.linhas.length;
    if (!chegou) fimCom.current = -1;
    else if (fimCom.current !== linhas) {
      fimCom.current = linhas;
      bloc.add(new ListaClientesFimDaLista());
    }
  };

  const aoTocar = (cliente: Cliente) => {
    if (!escolha) {
      void navegador.pushNamed("/dadoscliente", { cliente });
    } else if (podeEscolher(cliente, bloc.estado.chavecliente)) {
      navegador.pop(cliente);
    }
  };
  const aoPressionarLongo = (cliente: Cliente) => {
    if (!podeIniciarPedidoNovo(navegador)) return;
    void navegador.pushNamed("/pedido", argumentosNovoPedido(cliente));
  };
  // stable across renders, so rows that did not change are not drawn again
  const acoes = useRef({ aoTocar, aoPressionarLongo });
  acoes.current = { aoTocar, aoPressionarLongo };
  const [tocar] = useState(() => (c: Cliente) => acoes.current.aoTocar(c));
  const [pressionar] = useState(() => (c: Cliente) => acoes.current.aoPressionarLongo(c));

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Topo bloc={bloc} busca={busca} />
      <Box sx={{ height: 4, flexShrink: 0 }}>
        {estado.buscando && <LinearProgress aria-label="Buscando clientes" />}
      </Box>
      {estado.mensagem && (
        <Typography role="alert" color="error" sx={{ px: 2 }}>
          {estado.mensagem}
        </Typography>
      )}
      <Box sx={ESTILO_LINHAS}>
        <ListaVirtual
          controle={lista}
          itens={estado.linhas}
          rotulo="Clientes"
          alturaEstimada={ALTURA_ESTIMADA_LINHA}
          alem={LINHAS_ALEM_DA_TELA}
          chave={chaveDaLinha}
          aoRolar={aoRolar}
          renderizar={(linha) => (
            <LinhaDaLista linha={linha} aoTocar={tocar} aoPressionarLongo={pressionar} />
          )}
          rodape={
            estado.carregado &&
            estado.linhas.length === 0 && (
              <Typography align="center" color="text.secondary" sx={{ p: 3 }}>
                Nenhum cliente encontrado
              </Typography>
            )
          }
        />
      </Box>
    </Box>
  );
}

/** The customer list: browsing opens the detail, choosing returns the customer to the caller. */
export function ListaClientes() {
  const bloc = useMaquina(
    () => new ListaClientesBloc(),
    () => new ListaClientesAbrir(),
  );
  return <TelaListaClientes bloc={bloc} />;
}
