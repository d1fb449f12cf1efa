import MenuIcon from "@mui/icons-material/Menu";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  IconButton,
  LinearProgress,
  MenuItem,
  Select,
  Skeleton,
  Typography,
} from "@mui/material";
import { memo, useRef, useState } from "react";
import type { Cliente } from "../../models/cliente";
import { useBloc, useMaquinaAoMostrar } from "../../plataforma/blocReact";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { AcoesCartaoPedido } from "../pedido/AcoesCartaoPedido";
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
  type PedidoDaLista,
  podeExcluir,
} from "./listaPedidoBloc";

const FILTROS = [FILTRO_SINCRONIZADOS, FILTRO_NAO_SINCRONIZADOS, FILTRO_TODOS];
const ALTURA_BARRA_FILTROS = 40;
/** A card's height before it is measured: six lines. */
const ALTURA_ESTIMADA_CARTAO = 190;
const CARTOES_ALEM_DA_TELA = 4;

function Linha({ rotulo, valor, forte = false }: { rotulo: string; valor: string; forte?: boolean }) {
  const estilo = forte ? { fontWeight: 700, fontSize: 18 } : undefined;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <Typography variant="body2" color={forte ? "text.primary" : "text.secondary"} sx={estilo}>
        {rotulo}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: "right", ...estilo }}>
        {valor}
      </Typography>
    </Box>
  );
}

interface PropsCartao {
  pedido: PedidoDaLista;
  aoTocar: (pedido: PedidoDaLista) => void;
  aoPressionarLongo: (pedido: PedidoDaLista) => void;
}

const CartaoPedido = memo(function CartaoPedido({ pedido, aoTocar, aoPressionarLongo }: PropsCartao) {
  const pressao = usePressaoLonga(
    () => aoTocar(pedido),
    () => aoPressionarLongo(pedido),
  );
  const c = cartaoPedido(pedido);
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.75, display: "flex", alignItems: "flex-start" }}>
      <CardActionArea {...pressao} sx={{ flex: 1, userSelect: "none", WebkitTouchCallout: "none" }}>
        <CardContent sx={{ py: 1.25, "&:last-child": { pb: 1.25 } }}>
          <Linha rotulo={c.titulo} valor={c.numeros} />
          <Linha rotulo="Cliente" valor={c.cliente} />
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            {[c.filial, c.natureza, c.data].map((t) => (
              <Typography key={t} variant="body2" color="text.secondary">
                {t}
              </Typography>
            ))}
          </Box>
          <Linha rotulo="Plano" valor={c.plano} />
          <Linha rotulo="Faturado" valor={c.faturado} />
          <Linha rotulo="Valor" valor={c.valor} forte />
        </CardContent>
      </CardActionArea>
      <AcoesCartaoPedido numero={pedido.pc1notaf ?? 0} />
    </Card>
  );
});

/** A row whose window is being read, or that could not be read: the card's place, no taps. */
function CartaoVazio({ ilegivel }: { ilegivel: boolean }) {
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.75, height: ALTURA_ESTIMADA_CARTAO - 12 }}>
      <CardContent>
        {ilegivel ? (
          <Typography variant="body2" color="text.secondary">
            Pedido ilegível
          </Typography>
        ) : (
          <Skeleton variant="text" width="60%" aria-label="Carregando pedido" />
        )}
      </CardContent>
    </Card>
  );
}

function TelaListaPedido({ bloc }: { bloc: ListaPedidoBloc }) {
  const estado = useBloc(bloc);
  const navegador = useNavegador();
  const [escolhendoPeriodo, setEscolhendoPeriodo] = useState(false);

  const abrirPedido = (pedido: PedidoDaLista) => {
    void navegador.pushNamed("/pedido", { pedido: String(pedido.pc1notaf) });
  };
  const pedirExclusao = async (pedido: PedidoDaLista) => {
    if (!podeExcluir(pedido)) {
      await navegador.mostrarDialogo({
        titulo: "Cancelamento",
        conteudo: "Exclusão de pedido sincronizado não permitida",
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
  const escolherCliente = async () => {
    const cliente = await navegador.pushNamed<Cliente>("/listaclientes", { destino: "relatorios" });
    bloc.add(new ListaPedidoCliente(cliente ?? null));
  };
  // stable across renders, so cards that did not change are not drawn again
  const acoes = useRef({ abrirPedido, pedirExclusao });
  acoes.current = { abrirPedido, pedirExclusao };
  const [tocar] = useState(() => (p: PedidoDaLista) => acoes.current.abrirPedido(p));
  const [pressionar] = useState(() => (p: PedidoDaLista) => void acoes.current.pedirExclusao(p));

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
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
          {textoPeriodo(estado.inicio, estado.fim)}
        </Button>
        <Button
          variant="outlined"
          size="small"
          sx={{ flexShrink: 0, textTransform: "none" }}
          onClick={() => void escolherCliente()}
        >
          {textoBotaoCliente(estado.cliente)}
        </Button>
        <Select
          size="small"
          value={estado.filtro}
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
      <Box sx={{ height: 4, flexShrink: 0 }}>{estado.carregando && <LinearProgress />}</Box>
      {estado.mensagem && (
        <Typography role="alert" color="error" sx={{ px: 2 }}>
          {estado.mensagem}
        </Typography>
      )}
      <ListaVirtual
        itens={estado.pedidos}
        rotulo="Pedidos"
        alturaEstimada={ALTURA_ESTIMADA_CARTAO}
        alem={CARTOES_ALEM_DA_TELA}
        renderizar={(pedido) =>
          pedido ? (
            <CartaoPedido pedido={pedido} aoTocar={tocar} aoPressionarLongo={pressionar} />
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
          Pedidos: {estado.count}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 24, color: cores.totalPedidos, textAlign: "right" }}>
          Total: {formataValor(estado.total)}
        </Typography>
      </Box>
      <SeletorPeriodo
        aberto={escolhendoPeriodo}
        aoFechar={() => setEscolhendoPeriodo(false)}
        aoEscolher={({ inicio, fim }) => {
          setEscolhendoPeriodo(false);
          bloc.add(new ListaPedidoPeriodo(inicio, fim));
        }}
      />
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
