// One product of the product list: its picture, its price for the order, its units and the
// buttons that put a unit into the order or take one off. The row's machine lives with the row.
//
// The rows are plain elements styled once from the list (ESTILO_LINHAS_PRODUTO), looking as the
// toolkit's outlined card, text and icon buttons they replace: a tree of toolkit components per
// row is most of what a scroll and a tap's redrawing cost on a phone.
import AddIcon from "@mui/icons-material/Add";
import ImageNotSupportedIcon from "@mui/icons-material/ImageNotSupported";
import RemoveIcon from "@mui/icons-material/Remove";
import { keyframes } from "@mui/material/styles";
import { dequal } from "dequal";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { Produto } from "../../models/produto";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { SelectChave } from "../widgets/SelectChave";
import {
  LinhaProdutoBloc,
  LinhaProdutoFalhou,
  LinhaProdutoLoaded,
  type LinhaProdutoState,
  type LinhaProdutosCarregarDados,
  LinhaProdutosDigitaQuantidade,
  LinhaProdutosInsereItens,
  LinhaProdutosRetiraItens,
  LinhaProdutosTrocaUnida,
  MENSAGEM_PEDIDO_BLOQUEADO,
  MENSAGEM_PRECO_INDISPONIVEL,
  type PedidoGravado,
  type UnidadeVenda,
} from "./linhaProdutoBloc";

export interface PropsLinhaProduto {
  carregar: LinhaProdutosCarregarDados;
  /**
   * the list is flung: a row drawn meanwhile reads its price once it slows down, so rows that
   * only fly past ask the back office nothing and the fling's frames do not draw their prices
   */
  adiada?: boolean;
  /** the row wrote a change of the order's items, with the header that write summed */
  aoAlterarPedido?: (gravado: PedidoGravado) => void;
}

/** The height of a row's card with its price, which the placeholder keeps while it loads. */
export const ALTURA_CARTAO = 298;

/** The size a product's picture is drawn at. */
const LARGURA_IMAGEM = 100;
const ALTURA_IMAGEM = 160;

/** The sliding part of the busy bar: moved by transform only, so no frame lays the page out again. */
const deslizar = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/** The rows' looks, given once by the list that holds them. */
export const ESTILO_LINHAS_PRODUTO = {
  "& .linha-produto": {
    position: "relative",
    boxSizing: "border-box",
    m: 1,
    p: 1,
    minHeight: ALTURA_CARTAO,
    bgcolor: cores.fundoLinhaProduto,
    border: 1,
    borderColor: "divider",
    borderRadius: 1,
    overflow: "hidden",
    color: "text.primary",
    typography: "body1",
  },
  "& .linha-produto.curta": { minHeight: 0 },
  "& .rotulo": {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    height: 40,
    maxWidth: 400,
    mx: "auto",
    my: 0,
    px: 1.5,
    borderRadius: 2,
    bgcolor: cores.rotuloProduto,
    fontWeight: 700,
    fontSize: 18,
    lineHeight: 1.5,
    color: cores.azulAcinzentado,
  },
  "& .rotulo > span": { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  "& .corpo": { display: "flex", gap: 1.5, mt: 1 },
  "& .imagem": {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    width: LARGURA_IMAGEM,
    height: ALTURA_IMAGEM,
    flexShrink: 0,
    borderRadius: 2,
    objectFit: "contain",
    bgcolor: "background.paper",
  },
  // its box is sized by the class alone, so a picture arriving lays out and repaints only itself
  "& img.imagem": { contain: "strict" },
  "& .imagem svg": { color: "text.disabled", fontSize: 40 },
  "& .dados": { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" },
  "& .codigo, & .origem": { fontSize: 13, color: "text.secondary" },
  "& .origem": { fontSize: 12 },
  "& .preco": { fontWeight: 700, fontSize: 35, lineHeight: 1.2, whiteSpace: "nowrap" },
  "& .acao": {
    alignSelf: "flex-start",
    border: 0,
    borderRadius: 1,
    m: 0,
    px: 0,
    py: "4px",
    bgcolor: "transparent",
    color: cores.acaoLinhaProduto,
    fontFamily: "inherit",
    fontWeight: 500,
    fontSize: "0.8125rem",
    lineHeight: 1.75,
    letterSpacing: "0.02857em",
    textTransform: "uppercase",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    "&:active": { bgcolor: "action.selected" },
    "&:focus-visible": { bgcolor: "action.focus", outline: 0 },
  },
  "& .centro": { textAlign: "center" },
  "& .centro .acao": { px: "5px" },
  "& .divisor": { my: 1, mx: 0, border: 0, borderBottom: 1, borderColor: "divider" },
  "& .controles": { display: "flex", alignItems: "center", gap: 0.5 },
  "& .unidade": { flex: 1, minWidth: 0 },
  "& .botao": {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    p: 1,
    m: 0,
    border: 0,
    borderRadius: "50%",
    bgcolor: "transparent",
    color: cores.acento,
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    "&:active": { bgcolor: "action.selected" },
    "&:focus-visible": { bgcolor: "action.focus", outline: 0 },
    "&:disabled": { color: "action.disabled", cursor: "default", bgcolor: "transparent" },
  },
  "& .botao svg": { fontSize: 40 },
  "& .quantidade": {
    boxSizing: "border-box",
    width: 72,
    p: "4px 0",
    border: 1,
    borderColor: "divider",
    borderRadius: 1,
    bgcolor: "background.paper",
    color: "text.primary",
    font: "inherit",
    fontSize: 20,
    fontWeight: 700,
    textAlign: "center",
    outline: 0,
    "&:disabled": { color: "text.disabled" },
  },
  "& .barra": {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    overflow: "hidden",
    bgcolor: cores.fundoBarraProgresso,
  },
  "& .barra.no-fluxo": { position: "relative", mt: 2 },
  "& .barra > span": {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    width: "40%",
    bgcolor: "primary.main",
    animation: `${deslizar} 1.6s linear infinite`,
    willChange: "transform",
  },
  "& .falha": { color: cores.alerta, fontWeight: 700, fontSize: 20 },
  "& .motivo": { color: "text.secondary", fontSize: 14 },
  "& .mensagem": { color: cores.alerta, textAlign: "center" },
  "& .aviso": { color: "text.secondary", textAlign: "center", fontSize: 14 },
} as const;

/** An image address of host and path, fetched over plain HTTP as the back office serves it. */
function enderecoImagem(imagem: string): string {
  let texto = imagem;
  try {
    texto = decodeURI(imagem);
  } catch {
    // an address that is not valid URI text is used as it is
  }
  return /^https?:\/\//i.test(texto) ? texto : `http://${texto}`;
}

function Imagem({ imagem, descricao }: { imagem: string | null; descricao: string }) {
  const [falhou, setFalhou] = useState(false);
  if (imagem === null || falhou)
    return (
      <span className="imagem" aria-hidden>
        <ImageNotSupportedIcon />
      </span>
    );
  return (
    <img
      className="imagem"
      src={enderecoImagem(imagem)}
      alt={descricao}
      width={LARGURA_IMAGEM}
      height={ALTURA_IMAGEM}
      loading="lazy"
      decoding="async"
      onError={() => setFalhou(true)}
    />
  );
}

function Rotulo({ texto }: { texto: string }) {
  return (
    <h2 className="rotulo">
      <span>{texto}</span>
    </h2>
  );
}

/** An indeterminate bar for a wait of unknown length. */
function Barra({ rotulo, noFluxo = false }: { rotulo: string; noFluxo?: boolean }) {
  return (
    <span className={noFluxo ? "barra no-fluxo" : "barra"} role="progressbar" aria-label={rotulo}>
      <span />
    </span>
  );
}

/** A round icon button of the row (plus, minus). */
function BotaoRedondo({
  rotulo,
  desabilitado,
  aoPressionar,
  children,
}: {
  rotulo: string;
  desabilitado: boolean;
  aoPressionar: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="botao"
      aria-label={rotulo}
      disabled={desabilitado}
      onClick={aoPressionar}
    >
      {children}
    </button>
  );
}

/**
 * The quantity of the product in the order, which the representative may type over: the text
 * typed is sent when the box is left or Enter is pressed, and shows the stored quantity again
 * once it changes.
 */
function CaixaQuantidade({
  quantidade,
  descricao,
  desabilitada,
  aoDigitar,
}: {
  quantidade: number;
  descricao: string;
  desabilitada: boolean;
  aoDigitar: (texto: string) => void;
}) {
  const mostrada = formataValor(quantidade);
  const [texto, setTexto] = useState(mostrada);
  useEffect(() => setTexto(mostrada), [mostrada]);
  const confirma = () => {
    if (texto !== mostrada) aoDigitar(texto);
  };
  return (
    <input
      className="quantidade"
      value={texto}
      disabled={desabilitada}
      inputMode="decimal"
      aria-label={`Quantidade de ${descricao} no pedido`}
      onChange={(e) => setTexto(e.target.value)}
      onFocus={(e) => e.target.select()}
      onBlur={confirma}
      onKeyDown={(e) => {
        if (e.key === "Enter") confirma();
      }}
    />
  );
}

/**
 * The row's description, picture and price, drawn again only when one of them changes: a change
 * of the quantity or of the row being busy leaves them as they are.
 */
const Apresentacao = memo(function Apresentacao({
  produto,
  preco,
  imagem,
  origemPreco,
}: {
  produto: Produto;
  preco: number;
  imagem: string | null;
  origemPreco: string | null;
}) {
  const navegador = useNavegador();
  const descricao = produto.cp1descr ?? "";
  return (
    <>
      <Rotulo texto={descricao} />
      <div className="corpo">
        <Imagem imagem={imagem} descricao={descricao} />
        <div className="dados">
          <span className="codigo">
            Cód. {produto.cp1codig}
            {produto.cp1ref99 ? ` · ${produto.cp1ref99}` : ""}
          </span>
          <span className="preco">R$ {formataValor(preco)}</span>
          {origemPreco && <span className="origem">{origemPreco}</span>}
          <button
            type="button"
            className="acao"
            onClick={() =>
              void navegador.pushNamed("/notasperiodo", {
                origem: "historico",
                produto: String(produto.cp1codig),
              })
            }
          >
            Histórico de Compras
          </button>
        </div>
      </div>
    </>
  );
});

/** The unit chooser, drawn again only when the units, the unit or its being locked change. */
const Unidade = memo(function Unidade({
  unidades,
  unidade,
  desabilitada,
  aoEscolher,
}: {
  unidades: readonly UnidadeVenda[];
  unidade: string;
  desabilitada: boolean;
  aoEscolher: (unidade: string) => void;
}) {
  return (
    <div className="unidade">
      <SelectChave
        itens={unidades.map((u) => ({ codigo: u.codigo, descricao: u.descricao }))}
        selecionado={unidade}
        legenda="Unidade"
        desabilitado={desabilitada}
        aoAlterar={(codigo) => codigo !== null && aoEscolher(codigo)}
      />
    </div>
  );
});

/**
 * A row draws again only when its product or pricing changes, not whenever the list does: a
 * list of rows drawn again on every change of one is what a tap would wait for.
 */
export const LinhaProdutoCliente = memo(
  LinhaProduto,
  (antes, depois) =>
    antes.aoAlterarPedido === depois.aoAlterarPedido &&
    antes.adiada === depois.adiada &&
    dequal(antes.carregar, depois.carregar),
);

function LinhaProduto({ carregar, adiada = false, aoAlterarPedido }: PropsLinhaProduto) {
  const avisar = useRef(aoAlterarPedido);
  avisar.current = aoAlterarPedido;
  const bloc = useMaquina(
    () => new LinhaProdutoBloc({ aoGravarPedido: (gravado) => avisar.current?.(gravado) }),
  );
  // each machine is loaded once, when the row is first drawn or the fling it was drawn in slows
  const carregado = useRef<LinhaProdutoBloc | null>(null);
  useEffect(() => {
    if (adiada || carregado.current === bloc || bloc.estaFechado) return;
    carregado.current = bloc;
    bloc.add(carregar);
  }, [adiada, bloc, carregar]);
  const estado = useBloc<LinhaProdutoState | null>(bloc);
  const { produto, pedido } = carregar;
  const descricao = produto.cp1descr ?? "";

  // stable for the row's life, so that the memoised unit chooser is not drawn again with each state
  const [escolherUnidade] = useState(() => (codigo: string) => bloc.add(new LinhaProdutosTrocaUnida(codigo)));

  // the row takes its full height at once: a short placeholder would let the list draw (and
  // price) many more rows for a moment, then drop them as the prices arrive
  if (estado === null)
    return (
      <div className="linha-produto">
        <Rotulo texto={descricao} />
        <Barra rotulo={`Carregando ${descricao}`} noFluxo />
      </div>
    );
  if (estado instanceof LinhaProdutoFalhou)
    return (
      <div className="linha-produto curta">
        <Rotulo texto={descricao} />
        <div role="alert" className="centro" style={{ marginTop: 8 }}>
          <div className="falha">{MENSAGEM_PRECO_INDISPONIVEL}</div>
          <div className="motivo">{estado.mensagem}</div>
        </div>
        <div className="centro">
          <button type="button" className="acao" onClick={() => bloc.add(carregar)}>
            Tentar de novo
          </button>
        </div>
      </div>
    );
  if (!(estado instanceof LinhaProdutoLoaded)) return null;
  const parado = estado.bloqueado || estado.ocupada;
  return (
    <article className="linha-produto" aria-label={descricao} aria-busy={estado.ocupada}>
      <Apresentacao
        produto={produto}
        preco={estado.preco}
        imagem={estado.imagem}
        origemPreco={estado.origemPreco}
      />
      <hr className="divisor" />
      <div className="controles">
        <Unidade
          unidades={estado.unidades}
          unidade={estado.unidade}
          desabilitada={estado.ocupada}
          aoEscolher={escolherUnidade}
        />
        {!estado.consulta && (
          <>
            <BotaoRedondo
              rotulo={`Tirar uma unidade de ${descricao}`}
              desabilitado={parado}
              aoPressionar={() => bloc.add(new LinhaProdutosRetiraItens(pedido))}
            >
              <RemoveIcon />
            </BotaoRedondo>
            <CaixaQuantidade
              quantidade={estado.itenspedido}
              descricao={descricao}
              desabilitada={parado}
              aoDigitar={(texto) => bloc.add(new LinhaProdutosDigitaQuantidade(pedido, texto))}
            />
            <BotaoRedondo
              rotulo={`Adicionar uma unidade de ${descricao}`}
              desabilitado={parado}
              aoPressionar={() => bloc.add(new LinhaProdutosInsereItens(pedido))}
            >
              <AddIcon />
            </BotaoRedondo>
          </>
        )}
      </div>
      {/* laid over the card's foot: a bar that took room would change the row's height, and the
          list would place every row again at the start and at the end of each change */}
      {estado.ocupada && <Barra rotulo={`Alterando ${descricao} no pedido`} />}
      {estado.mensagem ? (
        <div role="alert" className="mensagem">
          {estado.mensagem}
        </div>
      ) : (
        estado.bloqueado && <div className="aviso">{MENSAGEM_PEDIDO_BLOQUEADO}</div>
      )}
    </article>
  );
}
