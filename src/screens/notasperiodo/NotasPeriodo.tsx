/*
 * Draws the invoices-in-period screen from the state of a NotasPeriodoBloc: a strip of filters,
 * the list of cards and a footer of totals. Filter changes go out as events to the bloc, and the
 * new state comes back through useBloc and redraws the screen. The rows may have gaps: the list
 * reports which range it shows, the bloc is told of it, and a row not yet read is drawn as a
 * placeholder of the same height. Whether the period dialog is open is held here, outside the
 * bloc. Tapping a card that allows it turns its row into a NotaFiscal and opens AbaNota over this
 * screen.
 */
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  LinearProgress,
  Skeleton,
  Stack,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { Cliente } from "../../models/cliente";
import { NotaFiscal } from "../../models/notaFiscal";
import type { Linha } from "../../plataforma/banco/tipos";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import { log } from "../../plataforma/log";
import { useArgumentos, useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { ListaVirtual } from "../widgets/ListaVirtual";
import { textoBotaoCliente, textoPeriodo } from "../widgets/periodo";
import { Select } from "../widgets/Select";
import { SeletorPeriodo } from "../widgets/SeletorPeriodo";
import { AbaNota } from "./AbaNota";
import { type Cartao, cartaoNota, rodape, SEM_REGISTROS } from "./exibicaoNotas";
import {
  AGRUPAMENTOS_NOTAS,
  type AgrupamentoNotas,
  NotasPeriodoAbrir,
  NotasPeriodoAgrupamento,
  NotasPeriodoBloc,
  NotasPeriodoCliente,
  NotasPeriodoFaixa,
  NotasPeriodoPeriodo,
  NotasPeriodoSituacao,
  SITUACOES_NOTAS,
  type SituacaoNotas,
} from "./notasPeriodoBloc";

/**
 * Frames a Select so that it stands in the filter strip as a bordered box beside the two buttons.
 */
function Moldura({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        border: 1,
        borderColor: cores.moldura,
        borderRadius: 1,
        px: 1,
        display: "flex",
        alignItems: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Each grouping's usual card height at phone width, its margins included (a product's name
 * often takes two lines on the last sales' cards): rows are placed by it before they are drawn
 * and measured.
 */
const ALTURA_CARTAO: Record<AgrupamentoNotas, number> = {
  Documentos: 130,
  Cliente: 110,
  Produto: 110,
  Ultimos: 154,
  Data: 130,
  historico: 130,
};
/** the vertical margins around a card (my: 0.5) */
const ESPACO_ENTRE_CARTOES = 8;
/** cards drawn beyond the screen, so a fling shows no blank band */
const CARTOES_ALEM_DA_TELA = 6;

/**
 * Draws the texts cartaoNota has prepared, choosing no wording itself. An invoice card has
 * `colunas` and an empty titulo, which is falsy and so draws no head line; the other groupings
 * have the reverse. Labels serve as React keys, so two lines of one card must not share a label.
 * The first column keeps its natural width, while the second takes the rest and is cut with an
 * ellipsis, which needs minWidth 0 to be able to shrink.
 */
function CartaoLinha({ cartao, aoTocar }: { cartao: Cartao; aoTocar?: () => void }) {
  const conteudo = (
    <CardContent sx={{ py: 1, "&:last-child": { pb: 1 } }}>
      {cartao.colunas && (
        <Stack direction="row" spacing={2}>
          {cartao.colunas.map((c, i) => (
            <Box key={c.rotulo} sx={{ minWidth: 0, flex: i === 0 ? "0 0 auto" : 1 }}>
              <Typography variant="caption" color="text.secondary">
                {c.rotulo}
              </Typography>
              <Typography sx={{ fontWeight: 500 }} noWrap={i > 0}>
                {c.valor}
              </Typography>
            </Box>
          ))}
        </Stack>
      )}
      {cartao.titulo && <Typography sx={{ fontWeight: 500 }}>{cartao.titulo}</Typography>}
      {cartao.linhas.map((l) => (
        <Stack key={l.rotulo} direction="row" spacing={1} sx={{ justifyContent: "space-between" }}>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "nowrap" }}>
            {l.rotulo}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: l.negrito ? 700 : 400, textAlign: "right" }}>
            {l.valor}
          </Typography>
        </Stack>
      ))}
    </CardContent>
  );
  // The touch area is added only when there is something to open, so the remaining cards give no
  // press effect and take no focus.
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5 }}>
      {aoTocar ? <CardActionArea onClick={aoTocar}>{conteudo}</CardActionArea> : conteudo}
    </Card>
  );
}

/** A row whose window is being read: the card's place, no taps. */
function CartaoVazio({ altura }: { altura: number }) {
  // The given height includes the margins, so they are taken off the card itself: 130 becomes a
  // card of 122 plus 8 of margins. A different total here would shift the rows below when the real
  // card replaces this one.
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5, height: altura - ESPACO_ENTRE_CARTOES, px: 2, py: 1 }}>
      <Skeleton variant="text" width="60%" aria-label="Carregando nota" />
    </Card>
  );
}

/** The invoices of a period, grouped and filtered; opened with no arguments or as a product's history. */
export function NotasPeriodo() {
  // The arguments stay `unknown` and travel as they are in the opening event; this component reads
  // nothing from them.
  const argumentos = useArgumentos<unknown>();
  const bloc = useMaquina(
    () => new NotasPeriodoBloc(),
    () => new NotasPeriodoAbrir(argumentos),
  );
  const estado = useBloc(bloc);
  const navegador = useNavegador();
  const [escolhendoPeriodo, setEscolhendoPeriodo] = useState(false);
  // The footer uses the totals kept in the state rather than summing `linhas`, which may still
  // hold undefined rows while the report is being read in windows.
  const totais = rodape(estado.agrupamento, estado.totalRegistros, estado.totalQuantidade, estado.totalValor);

  // Waits for the customer list to return. The result is untyped, so it is checked with
  // instanceof: anything but a Cliente, such as going back without choosing, is sent as null and
  // removes the customer filter.
  const escolherCliente = async () => {
    const escolhido = await navegador.pushNamed<unknown>("/listaclientes", { destino: "relatorios" });
    bloc.add(new NotasPeriodoCliente(escolhido instanceof Cliente ? escolhido : null));
  };
  // Converts the row before navigating, so a row that NotaFiscal.fromMap rejects leaves the user
  // on the list with a warning in the log, and AbaNota is given a complete invoice.
  const abrirNota = (linha: Linha) => {
    let nota: NotaFiscal;
    try {
      nota = NotaFiscal.fromMap(linha);
    } catch (erro) {
      log.aviso("notas no período: nota ilegível", erro);
      return;
    }
    void navegador.push(<AbaNota nota={nota} />, { nome: "AbaNota", args: { notafiscal: nota } });
  };

  // The list area needs minHeight 0 to shrink inside the full-height column; otherwise long
  // content would push the footer off the screen. Its cases are tested in order: an error hides
  // everything else, a running search comes before the empty check, and so "no records" appears
  // only once a search is no longer under way.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <BarraTitulo
        titulo={
          // a product's history names the product: long names take two smaller lines
          <Box
            sx={{
              textAlign: "center",
              pr: 6,
              ...(estado.titulo.length > 28 && { fontSize: "1rem", lineHeight: 1.25 }),
            }}
          >
            {estado.titulo}
          </Box>
        }
      />
      <Stack
        direction="row"
        spacing={1}
        sx={{
          height: 40,
          flex: "0 0 40px",
          overflowX: "auto",
          overflowY: "hidden",
          px: 1,
          my: 1,
          alignItems: "stretch",
        }}
      >
        <Button
          variant="contained"
          sx={{ flexShrink: 0, textTransform: "none" }}
          onClick={() => setEscolhendoPeriodo(true)}
        >
          {textoPeriodo(estado.inicio, estado.fim)}
        </Button>
        <Button
          variant="contained"
          sx={{ flexShrink: 0, textTransform: "none" }}
          onClick={() => void escolherCliente()}
        >
          {textoBotaoCliente(estado.cliente)}
        </Button>
        <Moldura>
          <Select
            rotulo="Situação"
            itens={[...SITUACOES_NOTAS]}
            selecionado={estado.situacao}
            aoAlterar={(s) => bloc.add(new NotasPeriodoSituacao(s as SituacaoNotas))}
          />
        </Moldura>
        <Moldura>
          <Select
            rotulo="Agrupamento"
            itens={[...AGRUPAMENTOS_NOTAS]}
            selecionado={estado.agrupamento}
            aoAlterar={(a) => bloc.add(new NotasPeriodoAgrupamento(a as AgrupamentoNotas))}
          />
        </Moldura>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {estado.erro ? (
          <Typography color="error" sx={{ p: 2, textAlign: "center" }}>
            {estado.erro}
          </Typography>
        ) : estado.buscando ? (
          <LinearProgress aria-label="Buscando" />
        ) : estado.linhas.length === 0 ? (
          <Typography sx={{ p: 2, textAlign: "center" }}>{SEM_REGISTROS}</Typography>
        ) : (
          <ListaVirtual
            itens={estado.linhas}
            rotulo="Notas"
            alturaEstimada={ALTURA_CARTAO[estado.agrupamento]}
            alem={CARTOES_ALEM_DA_TELA}
            renderizar={(linha) => {
              // `linhas` has one place per report row from the start, and undefined marks those
              // whose window has not arrived; aoMostrarFaixa below is what asks the bloc for them.
              if (!linha) return <CartaoVazio altura={ALTURA_CARTAO[estado.agrupamento]} />;
              const cartao = cartaoNota(estado.agrupamento, linha);
              // abreNota is true for the invoice cards (Documentos and Data) and false for the
              // customer, product, last sales and history cards.
              return (
                <CartaoLinha cartao={cartao} aoTocar={cartao.abreNota ? () => abrirNota(linha) : undefined} />
              );
            }}
            aoMostrarFaixa={(inicio, fim) => bloc.add(new NotasPeriodoFaixa(inicio, fim))}
          />
        )}
      </Box>
      <Stack
        direction="row"
        sx={{
          alignItems: "center",
          justifyContent: "space-between",
          px: 1.5,
          py: 1,
          borderTop: 1,
          borderColor: "divider",
          bgcolor: "background.paper",
        }}
        aria-label="Totais"
      >
        <Typography>{totais.contagem}</Typography>
        <Typography>{totais.quantidade}</Typography>
        <Typography sx={{ color: cores.totalNotas, fontSize: totais.tamanhoTotal, fontWeight: 500 }}>
          {totais.total}
        </Typography>
      </Stack>
      <SeletorPeriodo
        aberto={escolhendoPeriodo}
        aoFechar={() => setEscolhendoPeriodo(false)}
        aoEscolher={({ inicio, fim }) => {
          // Since openness is this component's state, choosing must close the dialog here as well
          // as dismissing it; the event then starts the search behind it.
          setEscolhendoPeriodo(false);
          bloc.add(new NotasPeriodoPeriodo(inicio, fim));
        }}
      />
    </Box>
  );
}
