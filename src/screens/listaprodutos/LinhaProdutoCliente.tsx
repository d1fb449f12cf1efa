// One product of the product list: its picture, its price for the order, its units and the
// buttons that put a unit into the order or take one off. The row's machine lives with the row.
import AddIcon from "@mui/icons-material/Add";
import ImageNotSupportedIcon from "@mui/icons-material/ImageNotSupported";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, Button, Card, Divider, InputBase, LinearProgress, Typography } from "@mui/material";
import { dequal } from "dequal";
import { memo, useEffect, useRef, useState } from "react";
import type { Produto } from "../../models/produto";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { BotaoLista } from "../widgets/BotaoLista";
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
} from "./linhaProdutoBloc";

export interface PropsLinhaProduto {
  carregar: LinhaProdutosCarregarDados;
  /** the row wrote a change of the order's items, with the header that write summed */
  aoAlterarPedido?: (gravado: PedidoGravado) => void;
}

/** The height of a row's card with its price, which the placeholder keeps while it loads. */
export const ALTURA_CARTAO = 298;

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
  const tamanho = { width: 100, height: 160, borderRadius: 2, flexShrink: 0 } as const;
  if (imagem === null || falhou)
    return (
      <Box
        sx={{
          ...tamanho,
          bgcolor: "background.paper",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
        aria-hidden
      >
        <ImageNotSupportedIcon sx={{ color: "text.disabled", fontSize: 40 }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={enderecoImagem(imagem)}
      alt={descricao}
      loading="lazy"
      onError={() => setFalhou(true)}
      sx={{ ...tamanho, objectFit: "contain", bgcolor: "background.paper" }}
    />
  );
}

function Rotulo({ texto }: { texto: string }) {
  return (
    <Box
      sx={{
        bgcolor: cores.rotuloProduto,
        borderRadius: 2,
        height: 40,
        px: 1.5,
        mx: "auto",
        maxWidth: 400,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography
        component="h2"
        noWrap
        sx={{ fontWeight: 700, fontSize: 18, color: cores.azulAcinzentado, minWidth: 0 }}
      >
        {texto}
      </Typography>
    </Box>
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
    <InputBase
      value={texto}
      disabled={desabilitada}
      onChange={(e) => setTexto(e.target.value)}
      onFocus={(e) => e.target.select()}
      onBlur={confirma}
      onKeyDown={(e) => {
        if (e.key === "Enter") confirma();
      }}
      inputProps={{
        inputMode: "decimal",
        "aria-label": `Quantidade de ${descricao} no pedido`,
        style: { textAlign: "center", fontSize: 20, fontWeight: 700, padding: "4px 0" },
      }}
      sx={{
        width: 72,
        border: 1,
        borderColor: "divider",
        borderRadius: 1,
        bgcolor: "background.paper",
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
      <Box sx={{ display: "flex", gap: 1.5, mt: 1 }}>
        <Imagem imagem={imagem} descricao={descricao} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
        >
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            Cód. {produto.cp1codig}
            {produto.cp1ref99 ? ` · ${produto.cp1ref99}` : ""}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 35, lineHeight: 1.2, whiteSpace: "nowrap" }}>
            R$ {formataValor(preco)}
          </Typography>
          {origemPreco && (
            <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{origemPreco}</Typography>
          )}
          <Button
            size="small"
            sx={{ alignSelf: "flex-start", px: 0, color: cores.acaoLinhaProduto }}
            onClick={() =>
              void navegador.pushNamed("/notasperiodo", {
                origem: "historico",
                produto: String(produto.cp1codig),
              })
            }
          >
            Histórico de Compras
          </Button>
        </Box>
      </Box>
    </>
  );
});

/**
 * A row draws again only when its product or pricing changes, not whenever the list does: a
 * list of rows drawn again on every change of one is what a tap would wait for.
 */
export const LinhaProdutoCliente = memo(
  LinhaProduto,
  (antes, depois) =>
    antes.aoAlterarPedido === depois.aoAlterarPedido && dequal(antes.carregar, depois.carregar),
);

function LinhaProduto({ carregar, aoAlterarPedido }: PropsLinhaProduto) {
  const avisar = useRef(aoAlterarPedido);
  avisar.current = aoAlterarPedido;
  const bloc = useMaquina(
    () => new LinhaProdutoBloc({ aoGravarPedido: (gravado) => avisar.current?.(gravado) }),
    () => carregar,
  );
  const estado = useBloc<LinhaProdutoState | null>(bloc);
  const { produto, pedido } = carregar;
  const descricao = produto.cp1descr ?? "";

  // the row takes its full height at once: a short placeholder would let the list draw (and
  // price) many more rows for a moment, then drop them as the prices arrive
  if (estado === null)
    return (
      <Card
        variant="outlined"
        sx={{ bgcolor: cores.fundoLinhaProduto, m: 1, p: 1, minHeight: ALTURA_CARTAO }}
      >
        <Rotulo texto={descricao} />
        <LinearProgress aria-label={`Carregando ${descricao}`} sx={{ mt: 2 }} />
      </Card>
    );
  if (estado instanceof LinhaProdutoFalhou)
    return (
      <Card variant="outlined" sx={{ bgcolor: cores.fundoLinhaProduto, m: 1, p: 1 }}>
        <Rotulo texto={descricao} />
        <Box role="alert" sx={{ textAlign: "center", mt: 1 }}>
          <Typography sx={{ color: cores.alerta, fontWeight: 700, fontSize: 20 }}>
            {MENSAGEM_PRECO_INDISPONIVEL}
          </Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{estado.mensagem}</Typography>
        </Box>
        <Box sx={{ textAlign: "center" }}>
          <Button size="small" sx={{ color: cores.acaoLinhaProduto }} onClick={() => bloc.add(carregar)}>
            Tentar de novo
          </Button>
        </Box>
      </Card>
    );
  if (!(estado instanceof LinhaProdutoLoaded)) return null;
  const parado = estado.bloqueado || estado.ocupada;
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={descricao}
      aria-busy={estado.ocupada}
      sx={{ bgcolor: cores.fundoLinhaProduto, m: 1, p: 1, minHeight: ALTURA_CARTAO, position: "relative" }}
    >
      <Apresentacao
        produto={produto}
        preco={estado.preco}
        imagem={estado.imagem}
        origemPreco={estado.origemPreco}
      />
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SelectChave
            itens={estado.unidades.map((u) => ({ codigo: u.codigo, descricao: u.descricao }))}
            selecionado={estado.unidade}
            legenda="Unidade"
            desabilitado={estado.ocupada}
            aoAlterar={(codigo) => codigo !== null && bloc.add(new LinhaProdutosTrocaUnida(codigo))}
          />
        </Box>
        {!estado.consulta && (
          <>
            <BotaoLista
              icone={<RemoveIcon />}
              rotulo={`Tirar uma unidade de ${descricao}`}
              desabilitado={parado}
              aoPressionar={() => bloc.add(new LinhaProdutosRetiraItens(pedido))}
            />
            <CaixaQuantidade
              quantidade={estado.itenspedido}
              descricao={descricao}
              desabilitada={parado}
              aoDigitar={(texto) => bloc.add(new LinhaProdutosDigitaQuantidade(pedido, texto))}
            />
            <BotaoLista
              icone={<AddIcon />}
              rotulo={`Adicionar uma unidade de ${descricao}`}
              desabilitado={parado}
              aoPressionar={() => bloc.add(new LinhaProdutosInsereItens(pedido))}
            />
          </>
        )}
      </Box>
      {/* laid over the card's foot: a bar that took room would change the row's height, and the
          list would place every row again at the start and at the end of each change */}
      {estado.ocupada && (
        <LinearProgress
          aria-label={`Alterando ${descricao} no pedido`}
          sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}
        />
      )}
      {estado.mensagem ? (
        <Typography role="alert" sx={{ color: cores.alerta, textAlign: "center" }}>
          {estado.mensagem}
        </Typography>
      ) : (
        estado.bloqueado && (
          <Typography sx={{ color: "text.secondary", textAlign: "center", fontSize: 14 }}>
            {MENSAGEM_PEDIDO_BLOQUEADO}
          </Typography>
        )
      )}
    </Card>
  );
}
