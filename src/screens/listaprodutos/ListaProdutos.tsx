// The product list ("/listaprodutos", the order form's first tab, and the page the item tab
// opens to add products): a search of the catalogue whose rows add units to the open order.
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { Box, Button, CircularProgress, IconButton, Typography } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useBloc, useBlocListener, useMaquina } from "../../plataforma/blocReact";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { useArgumentos } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { Input } from "../widgets/Input";
import { LeitorCodigoBarras } from "../widgets/LeitorCodigoBarras";
import { ListaVirtual } from "../widgets/ListaVirtual";
import { ALTURA_CARTAO, ESTILO_LINHAS_PRODUTO, LinhaProdutoCliente } from "./LinhaProdutoCliente";
import { LinhaProdutosCarregarDados, NATUREZA_PADRAO, type PedidoGravado } from "./linhaProdutoBloc";
import {
  ARGUMENTOS_PEDIDO,
  type ArgumentosLista,
  ListaProdutoBloc,
  ListaProdutoLoaded,
  type ListaProdutoState,
  ListaProdutosAlteraArgumentos,
  ListaProdutosAlteraCp1Descr,
  ListaProdutosCarregarDados,
  ListaProdutosCarregarParametros,
} from "./listaProdutoBloc";

/**
 * A row's height before it is measured, and the rows drawn beyond the screen: each drawn row
 * asks the back office for its price, so one beyond is enough to scroll without a blank band.
 */
const ALTURA_LINHA = ALTURA_CARTAO + 16;
const LINHAS_ALEM = 1;

/** The list's area, which gives its rows their looks. */
const ESTILO_LISTA = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  ...ESTILO_LINHAS_PRODUTO,
} as const;

/** The route's arguments as texts (an order form passes its number as a number). */
function comoArgumentos(valor: unknown): ArgumentosLista | null {
  if (valor === null || typeof valor !== "object") return null;
  const origem = valor as Record<string, unknown>;
  const lidos: ArgumentosLista = {};
  for (const chave of ARGUMENTOS_PEDIDO) {
    const v = origem[chave];
    if (typeof v === "string" || typeof v === "number") lidos[chave] = String(v);
  }
  return lidos;
}

function numeroDoPedido(argumentos: unknown): number {
  const pedido = (argumentos as Record<string, unknown> | null | undefined)?.pedido;
  const n = typeof pedido === "number" ? pedido : Number(pedido ?? 0);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export interface PropsListaProdutos {
  /** inside the order form: no title bar, no total line (the form's totals bar is below) */
  embutida?: boolean;
  /** the order's arguments when the list is not a page of its own */
  argumentos?: ArgumentosLista;
  /** a row changed the order's items: the header as that write summed it */
  aoAlterarPedido?: (gravado: PedidoGravado) => void;
}

export function ListaProdutos({
  embutida = false,
  argumentos: dados,
  aoAlterarPedido,
}: PropsListaProdutos = {}) {
  const daRota = useArgumentos<unknown>();
  const brutos: unknown = dados ?? daRota;
  const argumentos = useMemo(() => comoArgumentos(brutos), [brutos]);
  const completos = argumentos !== null && ARGUMENTOS_PEDIDO.every((c) => argumentos[c] !== undefined);
  const numero = numeroDoPedido(brutos);

  const bloc = useMaquina(
    () => new ListaProdutoBloc(),
    () => new ListaProdutosCarregarParametros(),
  );
  const estado = useBloc<ListaProdutoState | null>(bloc);
  const [busca] = useState(() => new ControladorTexto());
  const [lendoCodigo, setLendoCodigo] = useState(false);
  // rows price for the order: with an order named, they wait until the list has read it
  const [pronta, setPronta] = useState(!completos);
  const primeira = useRef(true);
  const maisPedidoEm = useRef(-1);

  const aplicaArgumentos = () => {
    bloc.add(new ListaProdutosAlteraArgumentos(argumentos));
    return bloc.ocioso();
  };
  useBlocListener<ListaProdutoState | null>(bloc, (novo) => {
    if (!(novo instanceof ListaProdutoLoaded) || !primeira.current) return;
    primeira.current = false;
    // a text typed while the list was still opening is searched, not wiped from the box
    const digitado = busca.texto;
    if (digitado !== "" && digitado !== novo.cmpCp1descr) bloc.add(new ListaProdutosAlteraCp1Descr(digitado));
    else busca.texto = novo.cmpCp1descr;
    void aplicaArgumentos().then(() => setPronta(true));
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are what is watched
  useEffect(() => {
    if (!primeira.current) void aplicaArgumentos();
  }, [argumentos]);

  const mudouPedido = (gravado: PedidoGravado) => {
    // the page's total line follows the order; inside the order form its totals bar does
    if (!embutida) void aplicaArgumentos();
    aoAlterarPedido?.(gravado);
  };
  // one function for the list's whole life, so that the rows, drawn only when their props
  // change, are not drawn again with each drawing of the list
  const ultimaMudanca = useRef(mudouPedido);
  ultimaMudanca.current = mudouPedido;
  const aoMudarPedido = useCallback((gravado: PedidoGravado) => ultimaMudanca.current(gravado), []);

  const carregada = estado instanceof ListaProdutoLoaded ? estado : null;
  return (
    <Box sx={{ height: embutida ? "100%" : "100dvh", display: "flex", flexDirection: "column" }}>
      {!embutida && <BarraTitulo titulo="Produtos" />}
      <Box sx={{ display: "flex", alignItems: "flex-end" }}>
        <Box sx={{ flex: 1 }}>
          <Input
            controlador={busca}
            rotulo="Digite código / Descrição / Referência"
            maiusculas
            aoAlterar={(texto) => bloc.add(new ListaProdutosAlteraCp1Descr(texto))}
          />
        </Box>
        <IconButton
          aria-label="Ler código de barras"
          onClick={() => setLendoCodigo(true)}
          sx={{ mr: 1, mb: 1 }}
        >
          <QrCodeScannerIcon />
        </IconButton>
      </Box>
      {lendoCodigo && (
        <LeitorCodigoBarras
          aoFechar={() => setLendoCodigo(false)}
          aoLer={(codigo) => {
            setLendoCodigo(false);
            busca.texto = codigo;
            bloc.add(new ListaProdutosAlteraCp1Descr(codigo));
          }}
        />
      )}
      {carregada?.detalheBusca && (
        <Typography sx={{ px: 2, fontSize: 14, color: "text.secondary", textAlign: "center" }}>
          {carregada.detalheBusca}
        </Typography>
      )}
      {carregada === null || !pronta ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Carregando produtos" />
        </Box>
      ) : (
        <Box sx={ESTILO_LISTA}>
          <ListaVirtual
            itens={carregada.produtos}
            alturaEstimada={ALTURA_LINHA}
            alem={LINHAS_ALEM}
            rotulo="Produtos"
            desenharDepoisDaRolagem
            notarRolagemRapida
            chave={(p) => p.cp1codig}
            aoRolar={(noFim) => {
              const tamanho = carregada.produtos.length;
              if (!noFim || tamanho === 0 || maisPedidoEm.current === tamanho) return;
              maisPedidoEm.current = tamanho;
              bloc.add(new ListaProdutosCarregarDados());
            }}
            renderizar={(produto, _indice, rolagemRapida) => (
              <LinhaProdutoCliente
                adiada={rolagemRapida}
                carregar={
                  new LinhaProdutosCarregarDados(
                    produto,
                    carregada.parametros,
                    carregada.planoselecionado,
                    carregada.filialselecionada?.filcodig ?? 1,
                    numero,
                    carregada.pedido?.pc1cdnop != null ? String(carregada.pedido.pc1cdnop) : NATUREZA_PADRAO,
                    carregada.pedido?.pc1codig ?? 0,
                    carregada.pedido === null,
                    carregada.corTamanhoBusca,
                    carregada.produtosDoServidor,
                  )
                }
                aoAlterarPedido={aoMudarPedido}
              />
            )}
            rodape={
              carregada.mensagem ? (
                <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
                  <Typography sx={{ color: cores.alerta }}>{carregada.mensagem}</Typography>
                  <Button
                    size="small"
                    sx={{ color: cores.acaoLinhaProduto }}
                    onClick={() => bloc.add(new ListaProdutosAlteraCp1Descr(carregada.cmpCp1descr))}
                  >
                    Tentar de novo
                  </Button>
                </Box>
              ) : carregada.produtos.length === 0 && !carregada.buscando ? (
                <Typography sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
                  Nenhum produto encontrado
                </Typography>
              ) : null
            }
          />
        </Box>
      )}
      {!embutida && (
        <Box sx={{ px: 2, py: 1, textAlign: "right", minHeight: 40, borderTop: 1, borderColor: "divider" }}>
          {carregada?.pedido && (
            <Typography component="p" sx={{ fontWeight: 700, fontSize: 16, color: cores.totalPedidos }}>
              Total no Pedido: {formataValor(carregada.pedido.pc1valornota ?? 0)}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
