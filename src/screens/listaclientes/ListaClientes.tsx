import ErrorIcon from "@mui/icons-material/Error";
import SearchIcon from "@mui/icons-material/Search";
import {
  AppBar,
  Avatar,
  Box,
  InputAdornment,
  LinearProgress,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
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
import { enderecoLinha, situacaoMarcada, tituloLinha } from "./exibicaoClientes";
import {
  argumentosNovoPedido,
  ListaClientesAbrir,
  ListaClientesBloc,
  ListaClientesBuscar,
  ListaClientesFimDaLista,
  modoEscolha,
  podeEscolher,
} from "./listaClientesBloc";

/** A row's height before it is measured: a title and two address lines. */
const ALTURA_ESTIMADA_LINHA = 88;
/** Rows drawn beyond the visible ones, so a quick fling shows no blank band. */
const LINHAS_ALEM_DA_TELA = 6;

interface PropsLinha {
  cliente: Cliente;
  aoTocar: (cliente: Cliente) => void;
  aoPressionarLongo: (cliente: Cliente) => void;
}

const LinhaCliente = memo(function LinhaCliente({ cliente, aoTocar, aoPressionarLongo }: PropsLinha) {
  const pressao = usePressaoLonga(
    () => aoTocar(cliente),
    () => aoPressionarLongo(cliente),
  );
  const [endereco, cidade] = enderecoLinha(cliente);
  const inicial = (cliente.cl1nomec ?? "").charAt(0);
  return (
    <ListItemButton {...pressao} divider sx={{ userSelect: "none", WebkitTouchCallout: "none" }}>
      <ListItemAvatar sx={{ minWidth: 64 }}>
        {situacaoMarcada(cliente) ? (
          <ErrorIcon
            sx={{ fontSize: 45, color: cores.clienteBloqueado }}
            aria-label={cliente.cl1situacao ?? ""}
          />
        ) : (
          <Avatar>{inicial}</Avatar>
        )}
      </ListItemAvatar>
      <ListItemText
        primary={tituloLinha(cliente)}
        secondary={
          <>
            {endereco}
            <br />
            {cidade}
          </>
        }
        slotProps={{ primary: { sx: { fontWeight: 500 } } }}
      />
    </ListItemButton>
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

function TelaListaClientes({ bloc }: { bloc: ListaClientesBloc }) {
  const estado = useBloc(bloc);
  const navegador = useNavegador();
  const escolha = modoEscolha(useArgumentos<unknown>());
  const [busca] = useState(() => new ControladorTexto());
  const lista = useRef<ControleListaVirtual>(null);
  const noFim = useRef(false);

  // A new search shows its rows from the top, not at the depth the last one was scrolled to.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the search only
  useEffect(() => {
    lista.current?.paraOTopo();
  }, [estado.busca]);

  const aoRolar = (chegou: boolean) => {
    if (chegou && !noFim.current) bloc.add(new ListaClientesFimDaLista());
    noFim.current = chegou;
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
      <Box sx={{ height: 4, flexShrink: 0 }}>
        {estado.buscando && <LinearProgress aria-label="Buscando clientes" />}
      </Box>
      {estado.mensagem && (
        <Typography role="alert" color="error" sx={{ px: 2 }}>
          {estado.mensagem}
        </Typography>
      )}
      <ListaVirtual
        controle={lista}
        itens={estado.clientes}
        rotulo="Clientes"
        alturaEstimada={ALTURA_ESTIMADA_LINHA}
        alem={LINHAS_ALEM_DA_TELA}
        chave={(cliente) => cliente.cl1codig}
        aoRolar={aoRolar}
        renderizar={(cliente) => (
          <LinhaCliente cliente={cliente} aoTocar={tocar} aoPressionarLongo={pressionar} />
        )}
        rodape={
          estado.carregado &&
          estado.clientes.length === 0 && (
            <Typography align="center" color="text.secondary" sx={{ p: 3 }}>
              Nenhum cliente encontrado
            </Typography>
          )
        }
      />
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
