import MenuIcon from "@mui/icons-material/Menu";
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  MenuItem,
  Select,
  Skeleton,
  type Theme,
  Typography,
} from "@mui/material";
import { memo, useRef, useState } from "react";
import type { Cliente } from "../../models/cliente";
import { useBloc, useMaquinaAoMostrar } from "../../plataforma/blocReact";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import {
  type AbrirAcoesPedido,
  BotaoAcoesPedido,
  CLASSE_BOTAO_ACOES,
  useMenuAcoesPedido,
} from "../pedido/AcoesCartaoPedido";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { ListaVirtual } from "../widgets/ListaVirtual";
import { textoBotaoCliente, textoPeriodo } from "../widgets/periodo";
import { RaisedButton } from "../widgets/RaisedButton";
import { SeletorPeriodo } from "../widgets/SeletorPeriodo";
import { usePressaoLonga } from "../widgets/usePressaoLonga";
import { cartaoPedido } from "./exibicaoPedido";
import {
  FILTRO_NAO_SINCRONIZADOS,
  FILTRO_SINCRONIZADOS,
  FILTRO_TODOS,
  ListaPedidoAtualizar,
  ListaPedidoBloc,
  ListaPedidoCliente,
  ListaPedidoExcluir,
  ListaPedidoFaixa,
  ListaPedidoFiltro,
  ListaPedidoPeriodo,
  MENSAGENS_EXCLUSAO,
  type PedidoDaLista,
  podeExcluir,
} from "./listaPedidoBloc";

const FILTROS = [FILTRO_SINCRONIZADOS, FILTRO_NAO_SINCRONIZADOS, FILTRO_TODOS];
const ALTURA_BARRA_FILTROS = 40;
/** A card's height with its margins: six lines of the theme's body2, the last one larger. */
const ALTURA_ESTIMADA_CARTAO = 160;
const MARGEM_VERTICAL_CARTAO = 6;
const CARTOES_ALEM_DA_TELA = 4;

/**
 * The cards are plain elements styled once here for the whole list: a screen draws a dozen cards
 * of thirteen texts each, and a styled component per element is most of the time the list takes
 * to open. The look is the toolkit's outlined card with an action area and an icon button.
 */
const estiloLista = (tema: Theme) =>
  ({
    flex: 1,
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    "& .cartao": {
      mx: 1,
      my: `${MARGEM_VERTICAL_CARTAO}px`,
      display: "flex",
      alignItems: "flex-start",
      bgcolor: "background.paper",
      color: "text.primary",
      border: 1,
      borderColor: "divider",
      borderRadius: 1,
      overflow: "hidden",
    },
    "& .vazio": { display: "block", height: ALTURA_ESTIMADA_CARTAO - 2 * MARGEM_VERTICAL_CARTAO, p: 2 },
    "& .toque": {
      flex: 1,
      position: "relative",
      display: "block",
      m: 0,
      border: 0,
      borderRadius: "inherit",
      px: 2,
      py: 1.25,
      bgcolor: "transparent",
      color: "inherit",
      font: "inherit",
      textAlign: "inherit",
      cursor: "pointer",
      outline: 0,
      appearance: "none",
      userSelect: "none",
      WebkitTouchCallout: "none",
      WebkitTapHighlightColor: "transparent",
      // the action area's highlight: faint under a hovering mouse, stronger when focused or pressed
      "&::after": {
        content: '""',
        position: "absolute",
        inset: 0,
        borderRadius: "inherit",
        bgcolor: "currentColor",
        opacity: 0,
        pointerEvents: "none",
        transition: tema.transitions.create("opacity", { duration: tema.transitions.duration.short }),
      },
      "@media (hover: hover)": { "&:hover::after": { opacity: tema.palette.action.hoverOpacity } },
      "&:focus-visible::after, &:active::after": { opacity: tema.palette.action.focusOpacity },
    },
    "& .linha": { display: "flex", justifyContent: "space-between", gap: 1, typography: "body2" },
    "& .valor": { textAlign: "right" },
    "& .forte": { fontWeight: 700, fontSize: 18 },
    [`& .${CLASSE_BOTAO_ACOES}`]: {
      flex: "0 0 auto",
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      width: 48,
      height: 48,
      m: 0,
      p: 1,
      border: 0,
      borderRadius: "50%",
      bgcolor: "transparent",
      color: "action.active",
      fontSize: tema.typography.pxToRem(24),
      cursor: "pointer",
      outline: 0,
      appearance: "none",
      WebkitTapHighlightColor: "transparent",
      transition: tema.transitions.create("background-color", {
        duration: tema.transitions.duration.shortest,
      }),
      "@media (hover: hover)": { "&:hover": { bgcolor: "action.hover" } },
      "&:focus-visible, &:active": { bgcolor: "action.focus" },
      "& svg": { width: "1em", height: "1em", fill: "currentColor", flexShrink: 0 },
    },
  }) as const;

function Linha({ rotulo, valor, forte = false }: { rotulo: string; valor: string; forte?: boolean }) {
  return (
    <span className={forte ? "linha forte" : "linha"}>
      <span>{rotulo}</span>
      <span className="valor">{valor}</span>
    </span>
  );
}

interface PropsCartao {
  pedido: PedidoDaLista;
  aoTocar: (pedido: PedidoDaLista) => void;
  aoPressionarLongo: (pedido: PedidoDaLista) => void;
  aoAbrirAcoes: AbrirAcoesPedido;
}

const CartaoPedido = memo(function CartaoPedido({
  pedido,
  aoTocar,
  aoPressionarLongo,
  aoAbrirAcoes,
}: PropsCartao) {
  const pressao = usePressaoLonga(
    () => aoTocar(pedido),
    () => aoPressionarLongo(pedido),
  );
  const c = cartaoPedido(pedido);
  return (
    <div className="cartao">
      <button type="button" className="toque" {...pressao}>
        <Linha rotulo={c.titulo} valor={c.numeros} />
        <Linha rotulo="Cliente" valor={c.cliente} />
        <span className="linha">
          <span>{c.filial}</span>
          <span>{c.natureza}</span>
          <span>{c.data}</span>
        </span>
        <Linha rotulo="Plano" valor={c.plano} />
        <Linha rotulo="Faturado" valor={c.faturado} />
        <Linha rotulo="Valor" valor={c.valor} forte />
      </button>
      <BotaoAcoesPedido numero={pedido.pc1notaf ?? 0} aoAbrir={aoAbrirAcoes} />
    </div>
  );
});

/** A row whose window is being read, or that could not be read: the card's place, no taps. */
function CartaoVazio({ ilegivel }: { ilegivel: boolean }) {
  return (
    <div className="cartao vazio">
      {ilegivel ? (
        <span className="linha">
          <span>Pedido ilegível</span>
        </span>
      ) : (
        <Skeleton variant="text" width="60%" aria-label="Carregando pedido" />
      )}
    </div>
  );
}

/** The title bar: it depends on no state, so a new listing does not draw it again. */
const BarraPedidos = memo(function BarraPedidos() {
  const navegador = useNavegador();
  return (
    <BarraTitulo
      titulo="Pedidos"
      acoes={
        <>
          <RaisedButton aoPressionar={() => void navegador.pushNamed("/pedido")}>Novo Pedido</RaisedButton>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Menu"
            sx={{ ml: 1 }}
            onClick={() => void navegador.pushNamed("/menu")}
          >
            <MenuIcon />
          </IconButton>
        </>
      }
    />
  );
});

interface PropsFiltros {
  bloc: ListaPedidoBloc;
  inicio: Date;
  fim: Date;
  cliente: Cliente | null;
  filtro: string;
}

/** The range, customer and synchronization filters: drawn again only when one of them changes. */
const FiltrosPedidos = memo(function FiltrosPedidos({ bloc, inicio, fim, cliente, filtro }: PropsFiltros) {
  const navegador = useNavegador();
  const [escolhendoPeriodo, setEscolhendoPeriodo] = useState(false);
  const escolherCliente = async () => {
    const escolhido = await navegador.pushNamed<Cliente>("/listaclientes", { destino: "relatorios" });
    bloc.add(new ListaPedidoCliente(escolhido ?? null));
  };
  return (
    <>
      <Box
        sx={{
          height: ALTURA_BARRA_FILTROS,
          flexShrink: 0,
          display: "flex",
          // each filter takes the bar's whole height, the size of a finger
          alignItems: "stretch",
          gap: 1,
          px: 1,
          mt: 1,
          overflowX: "auto",
          whiteSpace: "nowrap",
        }}
      >
        <Button
          variant="outlined"
          size="small"
          sx={{ flexShrink: 0, whiteSpace: "nowrap" }}
          onClick={() => setEscolhendoPeriodo(true)}
        >
          {textoPeriodo(inicio, fim)}
        </Button>
        <Button
          variant="outlined"
          size="small"
          sx={{ flexShrink: 0, textTransform: "none" }}
          onClick={() => void escolherCliente()}
        >
          {textoBotaoCliente(cliente)}
        </Button>
        <Select
          size="small"
          value={filtro}
          onChange={(e) => bloc.add(new ListaPedidoFiltro(String(e.target.value)))}
          inputProps={{ "aria-label": "Sincronização" }}
          sx={{ flexShrink: 0, fontSize: 14 }}
        >
          {FILTROS.map((f) => (
            <MenuItem key={f} value={f}>
              {f}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <SeletorPeriodo
        aberto={escolhendoPeriodo}
        aoFechar={() => setEscolhendoPeriodo(false)}
        aoEscolher={(periodo) => {
          setEscolhendoPeriodo(false);
          bloc.add(new ListaPedidoPeriodo(periodo.inicio, periodo.fim));
        }}
      />
    </>
  );
});

const RodapePedidos = memo(function RodapePedidos({ count, total }: { count: number; total: number }) {
  return (
    <Box
      component="footer"
      sx={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "baseline",
        px: 2,
        py: 1,
        borderTop: 1,
        borderColor: "divider",
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: cores.contagemPedidos }}>
        Pedidos: {count}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 24, color: cores.totalPedidos, textAlign: "right" }}>
        Total: {formataValor(total)}
      </Typography>
    </Box>
  );
});

function TelaListaPedido({ bloc }: { bloc: ListaPedidoBloc }) {
  const estado = useBloc(bloc);
  const navegador = useNavegador();
  const acoesCartao = useMenuAcoesPedido();

  const abrirPedido = (pedido: PedidoDaLista) => {
    void navegador.pushNamed("/pedido", { pedido: String(pedido.pc1notaf) });
  };
  const pedirExclusao = async (pedido: PedidoDaLista) => {
    if (!podeExcluir(pedido)) {
      await navegador.mostrarDialogo({
        titulo: "Cancelamento",
        conteudo: MENSAGENS_EXCLUSAO.sincronizado,
        botoes: [{ rotulo: "Sim", valor: true }],
        dispensavel: true,
      });
      return;
    }
    const sim = await navegador.mostrarDialogo({
      titulo: "Cancelamento",
      conteudo: "Deseja Mesmo excluir o pedido??",
      botoes: [{ rotulo: "Sim", valor: true }],
      dispensavel: true,
    });
    if (sim) bloc.add(new ListaPedidoExcluir(pedido));
  };
  // stable across renders, so cards that did not change are not drawn again
  const acoes = useRef({ abrirPedido, pedirExclusao });
  acoes.current = { abrirPedido, pedirExclusao };
  const [tocar] = useState(() => (p: PedidoDaLista) => acoes.current.abrirPedido(p));
  const [pressionar] = useState(() => (p: PedidoDaLista) => void acoes.current.pedirExclusao(p));

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BarraPedidos />
      <FiltrosPedidos
        bloc={bloc}
        inicio={estado.inicio}
        fim={estado.fim}
        cliente={estado.cliente}
        filtro={estado.filtro}
      />
      <Box sx={{ height: 4, flexShrink: 0 }}>{estado.carregando && <LinearProgress />}</Box>
      {estado.mensagem && (
        <Typography role="alert" color="error" sx={{ px: 2 }}>
          {estado.mensagem}
        </Typography>
      )}
      <Box sx={estiloLista}>
        <ListaVirtual
          itens={estado.pedidos}
          rotulo="Pedidos"
          alturaEstimada={ALTURA_ESTIMADA_CARTAO}
          alem={CARTOES_ALEM_DA_TELA}
          alemNaAbertura={0}
          renderizar={(pedido) =>
            pedido ? (
              <CartaoPedido
                pedido={pedido}
                aoTocar={tocar}
                aoPressionarLongo={pressionar}
                aoAbrirAcoes={acoesCartao.abrir}
              />
            ) : (
              <CartaoVazio ilegivel={pedido === null} />
            )
          }
          aoMostrarFaixa={(inicio, fim) => bloc.add(new ListaPedidoFaixa(inicio, fim))}
          rodape={
            !estado.carregando &&
            estado.pedidos.length === 0 && (
              <Typography align="center" color="text.secondary" sx={{ p: 3 }}>
                Nenhum pedido encontrado
              </Typography>
            )
          }
        />
      </Box>
      {acoesCartao.menu}
      <RodapePedidos count={estado.count} total={estado.total} />
    </Box>
  );
}

/**
 * The order list: the representative's working screen. It lists again each time it comes back on
 * top, since an order opened from it or the synchronization may have changed what it shows.
 */
export function ListaPedido() {
  const bloc = useMaquinaAoMostrar(
    () => new ListaPedidoBloc(),
    () => new ListaPedidoAtualizar(),
  );
  return <TelaListaPedido bloc={bloc} />;
}
