// The order form ("/pedido"): the header machine of one order, its three tabs over the totals
// bar, the save screen, the machine's messages and the saved dialog, and the guard on leaving.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { Alert, AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { memo, useCallback, useMemo, useRef, useState } from "react";
import type { Pedido } from "../../models/pedido";
import { abrirArquivo, compartilharArquivo } from "../../plataforma/arquivos";
import { useBloc, useBlocListener, useMaquina } from "../../plataforma/blocReact";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { type NavegadorApp, useArgumentos, useGuardaVoltar, useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { FormItensPedidoBloc } from "../pedidoitens/formItensPedidoBloc";
import { FormItensPedidoCarregar } from "../pedidoitens/formItensPedidoEstados";
import { AbaItens, AbaProdutos, ContextoFormPedido } from "./abasPedido";
import { numeroDoArgumento, pedidoDosArgumentos } from "./argumentosPedido";
import { CapaPedido } from "./CapaPedido";
import { ImpressaoBloc, ImpressaoVista, ImprimePedido } from "./documento/impressaoBloc";
import { FormPedidoTelaSalva, type TextosTelaSalva } from "./FormPedidoTelaSalva";
import { FormPedidoBloc } from "./formPedidoBloc";
import {
  FormPedidoCalcula,
  FormPedidoCarregar,
  FormPedidoIniciado,
  FormPedidoRascunho,
  FormPedidoRetomaRascunho,
  FormPedidoSalva,
  FormPedidoSalvar,
  FormPedidoSalvo,
  type FormPedidoState,
  FormPedidoVolta,
} from "./formPedidoEstados";
import {
  atingeMinimo,
  linhasPedidoSalvo,
  MENSAGEM_VALOR_MINIMO,
  TITULO_RASCUNHO,
  textoRascunho,
  textoRepeticao,
} from "./regrasFormPedido";

/**
 * Takes one order from its route arguments to the saved dialog. FormPedido creates three machines,
 * for the header, the items and the printed document, and a listener on the header machine does
 * what a drawing cannot: it loads the items, opens the save screen, asks about a draft and shows
 * messages. The tabs draw the last editable state, so the form stays in place while the machine
 * passes through other states. A tap on the totals bar asks to save, and a saved order ends in a
 * dialog that returns until "OK" leads to the order list.
 */
const TEXTO_AGUARDANDO = "Algo acontecento";
/**
 * The position here is the tab's number: FormPedidoAbas draws the products for 0, the header for 1
 * and the items for ABA_ITENS, so a change of order must be made in those tests too.
 */
const ABAS = ["Produtos", "Capa", "Itens"] as const;
const ABA_ITENS = 2;

/**
 * The whole bar is one button that asks to save. Its figures are read from the order's header, not
 * summed from the items here, and a null amount is shown as zero.
 */
function BarraTotais({ estado, bloc }: { estado: FormPedidoIniciado; bloc: FormPedidoBloc }) {
  const navegador = useNavegador();
  const { pedido } = estado;
  const aoTocar = () => {
    // The minimum is checked before the machine hears anything: an order below it gets only the
    // message, and no save event is sent.
    if (atingeMinimo(pedido, estado.parametros?.chavecliente ?? null)) bloc.add(new FormPedidoSalva());
    else
      void navegador.mostrarDialogo({
        titulo: "Atenção",
        conteudo: MENSAGEM_VALOR_MINIMO,
        botoes: [{ rotulo: "OK", valor: true }],
      });
  };
  // The labels serve as keys, so the two in one row must differ.
  const linha = (a: [string, string], b: [string, string]) => (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
      {[a, b].map(([rotulo, valor]) => (
        <Box key={rotulo} sx={{ display: "flex", gap: 1 }}>
          <span>{rotulo}</span>
          <span>{valor}</span>
        </Box>
      ))}
    </Box>
  );
  return (
    <Box
      component="button"
      type="button"
      onClick={aoTocar}
      sx={{
        flex: 2,
        minHeight: 96,
        border: 0,
        width: "100%",
        bgcolor: cores.barraTotais,
        color: "common.white",
        fontWeight: 700,
        fontSize: 16,
        fontFamily: "inherit",
        px: 2,
        py: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-around",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      {linha(
        ["Valor Total:", formataValor(pedido.pc1valornota ?? 0)],
        ["Qtde Itens", formataValor(pedido.pc1quantidade ?? 0)],
      )}
      {linha(
        ["Desconto:", formataValor(pedido.pc1valordesconto ?? 0)],
        ["Acréscimo:", formataValor(pedido.pc1valoracrescimo ?? 0)],
      )}
      <Box sx={{ textAlign: "center" }}>Salvar</Box>
    </Box>
  );
}

/**
 * The form's title bar and tabs, drawn again only when the tab changes: a header state (each
 * plus) redraws the totals, not the tabs, whose indicator is measured again on every drawing.
 */
const BarraAbas = memo(function BarraAbas({
  aba,
  aoTrocar,
}: {
  aba: number;
  aoTrocar: (aba: number) => void;
}) {
  const navegador = useNavegador();
  return (
    <AppBar position="static">
      <Toolbar variant="dense">
        {/* the installed app has no browser back button: the arrow asks the same guard */}
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => void navegador.voltar()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          Pedido Venda
        </Typography>
      </Toolbar>
      <Tabs
        value={aba}
        onChange={(_e, nova: number) => aoTrocar(nova)}
        variant="fullWidth"
        textColor="inherit"
        indicatorColor="secondary"
      >
        {ABAS.map((nome) => (
          <Tab key={nome} label={nome} />
        ))}
      </Tabs>
    </AppBar>
  );
});

/** The tabbed body of an order being edited. */
export function FormPedidoAbas({ estado, bloc }: { estado: FormPedidoIniciado; bloc: FormPedidoBloc }) {
  // a repeated order opens on its items, with what the repetition left out
  const [aba, setAba] = useState(estado.repeticao ? ABA_ITENS : 0);
  // Kept stable by useCallback because BarraAbas is memoised: a new function on each header state
  // would have the tabs redrawn every time.
  const aoTrocar = useCallback(
    (nova: number) => {
      setAba(nova);
      // items change on the other tabs: the header sums them again
      bloc.add(new FormPedidoCalcula());
    },
    [bloc],
  );
  // Only the chosen tab is mounted, so a switch discards what the previous tab held in its own
  // component state; the machines, created further up, outlive it.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BarraAbas aba={aba} aoTrocar={aoTrocar} />
      <Box sx={{ flex: 12, minHeight: 0, overflow: "hidden" }}>
        {aba === 0 && <AbaProdutos />}
        {aba === 1 && <CapaPedido estado={estado} bloc={bloc} />}
        {aba === ABA_ITENS && (
          <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
            {estado.repeticao && (
              <Alert
                severity={estado.repeticao.naoRepetidos.length > 0 ? "warning" : "info"}
                role="status"
                sx={{ borderRadius: 0 }}
              >
                {textoRepeticao(estado.repeticao)}
              </Alert>
            )}
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <AbaItens />
            </Box>
          </Box>
        )}
      </Box>
      <BarraTotais estado={estado} bloc={bloc} />
    </Box>
  );
}

/** Shows the saved dialog until "OK"; "Imprimir" writes the document and offers it, then returns. */
async function dialogoSalvo(navegador: NavegadorApp, salvo: FormPedidoSalvo, impressao: ImpressaoBloc) {
  const { pedido } = salvo;
  // Printing does not finish the dialog: once the document has been dealt with, the loop asks
  // again, and so does any other answer that is not "ok".
  for (;;) {
    const escolha = await navegador.mostrarDialogo({
      titulo: "Pedido",
      conteudo: linhasPedidoSalvo(pedido, salvo.naoEnviado).join("\n"),
      botoes: [
        { rotulo: "OK", valor: "ok" },
        { rotulo: "Imprimir", valor: "imprimir" },
      ],
    });
    if (escolha === "ok") {
      // Opens the order list and clears the stack down to "/menu", so that going back does not
      // reach the form of an order already saved.
      void navegador.pushNamedAndRemoveUntil("/listapedidos", "/menu");
      return;
    }
    // Awaited, so that the saved dialog returns only after the printing's own dialogs are over.
    if (escolha === "imprimir") await imprimir(navegador, pedido, impressao);
  }
}

/** Waits for the machine to leave the given state kind. */
function proximoEstado(impressao: ImpressaoBloc) {
  // Resolves with the first state announced whose tipo is not "gerando", be it a document or a
  // failure, and then stops listening.
  return new Promise<ImpressaoBloc["estado"]>((ok) => {
    const parar = impressao.ouvir((estado) => {
      if (estado.tipo === "gerando") return;
      parar();
      ok(estado);
    });
  });
}

async function imprimir(navegador: NavegadorApp, pedido: Pedido, impressao: ImpressaoBloc) {
  const fecharProgresso = navegador.mostrarProgresso("Gerando o documento...");
  // Listening starts before the request is added: the other way round, a result announced at once
  // could be missed and the wait would not end.
  const feito = proximoEstado(impressao);
  impressao.add(new ImprimePedido(pedido));
  const estado = await feito;
  fecharProgresso();
  // The result is already held in estado, so the machine can be told it was seen before the
  // dialogs below open.
  impressao.add(new ImpressaoVista());
  if (estado.tipo === "falhou") {
    await navegador.mostrarDialogo({
      titulo: "Pedido",
      conteudo: estado.mensagem,
      botoes: [{ rotulo: "OK", valor: true }],
    });
    return;
  }
  if (estado.tipo !== "gerado") return;
  const { pdf, nome, nomeCompartilhado } = estado.impressao;
  // This dialog can be dismissed; acao then matches neither test below and nothing more is done
  // with the document, as with "Fechar".
  const acao = await navegador.mostrarDialogo({
    titulo: "Documento do pedido",
    conteudo: `${nome} gravado no aparelho.`,
    botoes: [
      { rotulo: "Fechar", valor: "fechar" },
      { rotulo: "Abrir", valor: "abrir" },
      { rotulo: "Compartilhar", valor: "compartilhar" },
    ],
    dispensavel: true,
  });
  if (acao === "abrir") abrirArquivo(pdf, "application/pdf");
  if (acao === "compartilhar") await compartilharArquivo(nomeCompartilhado, pdf, "application/pdf");
}

/** The order form of the route "/pedido" with {"pedido": number} or {"cliente": code} or nothing. */
export function FormPedido() {
  const argumentos = useArgumentos<Record<string, unknown>>();
  const navegador = useNavegador();
  // Read once, on the first drawing: the machines are built from these numbers, and a later
  // drawing must not point the form at another order.
  const [inicio] = useState(() => ({
    pedido: pedidoDosArgumentos(argumentos),
    cliente: numeroDoArgumento(argumentos?.cliente, null),
    repetir: numeroDoArgumento(argumentos?.repetir, null),
  }));
  const bloc = useMaquina(
    () => new FormPedidoBloc(inicio.pedido),
    () => new FormPedidoCarregar(inicio.cliente, inicio.repetir),
  );
  const impressao = useMaquina(() => new ImpressaoBloc());
  // Built for the same order number as the header machine but given no starting event here: its
  // first load comes from the listener below.
  const itens = useMaquina(() => new FormItensPedidoBloc(inicio.pedido));
  const estado = useBloc<FormPedidoState | null>(bloc);
  // The controllers live here, not in the save screen, so that the listener can fill them before
  // that screen opens. The useState initialiser makes them once, and they keep their identity
  // across drawings.
  const [textos] = useState<TextosTelaSalva>(() => ({
    nome: new ControladorTexto(),
    observacao: new ControladorTexto(),
    ordemCompra: new ControladorTexto(),
    entrega: new ControladorTexto(),
    frete: new ControladorTexto(),
  }));
  // the form stays drawn under the save screen and the saved dialog
  const ultimoIniciado = useRef<FormPedidoIniciado | null>(null);
  // Written during the drawing itself, so that editando already sees a state that has just
  // arrived; states of other kinds leave the earlier value standing.
  if (estado instanceof FormPedidoIniciado) ultimoIniciado.current = estado;
  const editando = ultimoIniciado.current;

  // Null means no question: before a form has been drawn there is nothing to lose, and after
  // saving there is nothing left unsaved. Only "Sim" gives true, so dismissing the dialog counts
  // as "Não".
  useGuardaVoltar(
    editando && !(estado instanceof FormPedidoSalvo)
      ? async () =>
          (await navegador.mostrarDialogo({
            titulo: "Cuidado!!!",
            conteudo:
              "Você realmente deseja sair do pedido, algumas alterações não salvas poderão ser perdidas",
            botoes: [
              { rotulo: "Sim", valor: true },
              { rotulo: "Não", valor: false },
            ],
            dispensavel: true,
          })) === true
      : null,
  );

  // The test that loads the items stands apart from the chain after it, so a single state can both
  // load them and show a validation message.
  useBlocListener<FormPedidoState | null>(bloc, (novo) => {
    // the items are read once the order's row exists, and again whenever the header repriced them
    if (novo instanceof FormPedidoIniciado && (novo.recalculaitens || itens.estado === null))
      itens.add(new FormItensPedidoCarregar());
    if (novo instanceof FormPedidoSalvar) {
      const { pedido } = novo;
      // The fields are filled from the order at each request to save, which overwrites text left
      // from an earlier visit to the save screen. This comes before the push because that screen
      // is given these same controllers. A missing freight becomes a formatted zero, the other
      // missing texts become empty.
      textos.nome.texto = pedido.pc1nomec ?? "";
      textos.observacao.texto = pedido.pc1obserpedido ?? "";
      textos.ordemCompra.texto = pedido.pc1ordemcompra ?? "";
      textos.entrega.texto = pedido.pc1endentrega ?? "";
      textos.frete.texto = formataValor(pedido.pc1frete ?? 0);
      void navegador.push(
        <FormPedidoTelaSalva
          bloc={bloc}
          textos={textos}
          pedido={pedido}
          chavecliente={novo.parametros?.chavecliente ?? null}
          planos={novo.planos}
        />,
        { nome: "salvarPedido", opaca: false },
      );
    } else if (novo instanceof FormPedidoRascunho) {
      // Only an explicit "Descartar" drops the draft. A dialog that closed without a value would
      // count as continuing, since undefined !== false is true.
      void navegador
        .mostrarDialogo({
          titulo: TITULO_RASCUNHO,
          conteudo: textoRascunho(novo.pedido, novo.itens),
          botoes: [
            { rotulo: "Descartar", valor: false },
            { rotulo: "Continuar", valor: true },
          ],
        })
        .then((continuar) => bloc.add(new FormPedidoRetomaRascunho(continuar !== false)));
    } else if (novo instanceof FormPedidoSalvo) {
      void dialogoSalvo(navegador, novo, impressao);
    } else if (novo instanceof FormPedidoIniciado && novo.validacao) {
      // FormPedidoVolta is sent only after the message has been closed, so the machine does not
      // move on while it is still being read.
      void navegador
        .mostrarDialogo({
          titulo: "Pedido",
          conteudo: novo.validacao,
          botoes: [{ rotulo: "OK", valor: true }],
        })
        .then(() => bloc.add(new FormPedidoVolta()));
    }
  });

  // one value while the machines stand: the tabs that read it are not drawn again per state
  const maquinas = useMemo(() => ({ cabecalho: bloc, itens }), [bloc, itens]);

  // Until the first FormPedidoIniciado arrives there is no form to draw; a draft question asked
  // before that appears over this text.
  if (!editando)
    return (
      <Box sx={{ p: 3 }}>
        <Typography>{TEXTO_AGUARDANDO}</Typography>
      </Box>
    );
  // The tabs get editando, not estado, which may at this moment be of a kind they cannot draw.
  return (
    <ContextoFormPedido.Provider value={maquinas}>
      <FormPedidoAbas estado={editando} bloc={bloc} />
    </ContextoFormPedido.Provider>
  );
}
