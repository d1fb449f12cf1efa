import { Skeleton } from "@mui/material";
import { memo, useRef, useState } from "react";
import type { Cliente } from "../../models/cliente";
import { useBloc, useMaquinaAoMostrar } from "../../plataforma/blocReact";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { type AbrirAcoesPedido, BotaoAcoesPedido, useMenuAcoesPedido } from "../pedido/AcoesCartaoPedido";
import { BarraTitulo, BotaoIconeBarra } from "../widgets/BarraTitulo";
import { ListaVirtual } from "../widgets/ListaVirtual";
import { textoBotaoCliente, textoPeriodo } from "../widgets/periodo";
import { SeletorPeriodo } from "../widgets/SeletorPeriodo";
import { BarraProgresso, BotaoElevado } from "../widgets/Simples";
import { usePressaoLonga } from "../widgets/usePressaoLonga";
import { cartaoPedido } from "./exibicaoPedido";
import { FiltroSincronizacao } from "./FiltroSincronizacao";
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
import "./listaPedido.css";

const FILTROS = [FILTRO_SINCRONIZADOS, FILTRO_NAO_SINCRONIZADOS, FILTRO_TODOS];
/** The path of the toolkit's menu icon, in a 24 x 24 box. */
const ICONE_MENU = "M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z";
const COR_CONTAGEM = { color: cores.contagemPedidos };
const COR_TOTAL = { color: cores.totalPedidos };
/**
 * A card's height with its margins (listaPedido.css): six lines of the theme's body2, the last one
 * larger; a row still being read takes the same place.
 */
const ALTURA_ESTIMADA_CARTAO = 160;
const CARTOES_ALEM_DA_TELA = 4;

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

/**
 * The cards are plain elements styled once for the whole list by listaPedido.css: a screen draws a
 * dozen cards of thirteen texts each, and a styled component per element is most of the time the
 * list takes to open. The look is the toolkit's outlined card with an action area and an icon
 * button.
 */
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
      <button type="button" className="toque aceso-ao-tocar" {...pressao}>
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
          <BotaoElevado aoPressionar={() => void navegador.pushNamed("/pedido")}>Novo Pedido</BotaoElevado>
          <BotaoIconeBarra
            rotulo="Menu"
            icone={ICONE_MENU}
            borda="fim"
            margemInicio={8}
            aoPressionar={() => void navegador.pushNamed("/menu")}
          />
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

/**
 * The range, customer and synchronization filters: drawn again only when one of them changes. The
 * range's picker is mounted from its first opening on.
 */
const FiltrosPedidos = memo(function FiltrosPedidos({ bloc, inicio, fim, cliente, filtro }: PropsFiltros) {
  const navegador = useNavegador();
  const [seletor, setSeletor] = useState({ usado: false, aberto: false });
  const escolherCliente = async () => {
    const escolhido = await navegador.pushNamed<Cliente>("/listaclientes", { destino: "relatorios" });
    bloc.add(new ListaPedidoCliente(escolhido ?? null));
  };
  const fecharSeletor = () => setSeletor({ usado: true, aberto: false });
  return (
    <>
      <div className="filtros-pedidos">
        <button
          type="button"
          className="botao-contornado aceso-ao-tocar"
          onClick={() => setSeletor({ usado: true, aberto: true })}
        >
          {textoPeriodo(inicio, fim)}
        </button>
        <button
          type="button"
          className="botao-contornado aceso-ao-tocar sem-caixa-alta"
          onClick={() => void escolherCliente()}
        >
          {textoBotaoCliente(cliente)}
        </button>
        <FiltroSincronizacao
          opcoes={FILTROS}
          valor={filtro}
          aoEscolher={(f) => bloc.add(new ListaPedidoFiltro(f))}
          rotulo="Sincronização"
        />
      </div>
      {seletor.usado && (
        <SeletorPeriodo
          aberto={seletor.aberto}
          aoFechar={fecharSeletor}
          aoEscolher={(periodo) => {
            fecharSeletor();
            bloc.add(new ListaPedidoPeriodo(periodo.inicio, periodo.fim));
          }}
        />
      )}
    </>
  );
});

const RodapePedidos = memo(function RodapePedidos({ count, total }: { count: number; total: number }) {
  return (
    <footer className="rodape-pedidos">
      <p className="contagem" style={COR_CONTAGEM}>
        Pedidos: {count}
      </p>
      <p className="total" style={COR_TOTAL}>
        Total: {formataValor(total)}
      </p>
    </footer>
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
    <div className="lista-pedidos">
      <BarraPedidos />
      <FiltrosPedidos
        bloc={bloc}
        inicio={estado.inicio}
        fim={estado.fim}
        cliente={estado.cliente}
        filtro={estado.filtro}
      />
      <div className="progresso-pedidos">
        {estado.carregando && <BarraProgresso rotulo="Carregando pedidos" />}
      </div>
      {estado.mensagem && (
        <p role="alert" className="mensagem-pedidos">
          {estado.mensagem}
        </p>
      )}
      <div className="cartoes-pedidos">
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
            estado.pedidos.length === 0 && <p className="nenhum-pedido">Nenhum pedido encontrado</p>
          }
        />
      </div>
      {acoesCartao.menu}
      <RodapePedidos count={estado.count} total={estado.total} />
    </div>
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
