import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  LinearProgress,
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
  NotasPeriodoPeriodo,
  NotasPeriodoSituacao,
  SITUACOES_NOTAS,
  type SituacaoNotas,
} from "./notasPeriodoBloc";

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
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5 }}>
      {aoTocar ? <CardActionArea onClick={aoTocar}>{conteudo}</CardActionArea> : conteudo}
    </Card>
  );
}

/** The invoices of a period, grouped and filtered; opened with no arguments or as a product's history. */
export function NotasPeriodo() {
  const argumentos = useArgumentos<unknown>();
  const bloc = useMaquina(
    () => new NotasPeriodoBloc(),
    () => new NotasPeriodoAbrir(argumentos),
  );
  const estado = useBloc(bloc);
  const navegador = useNavegador();
  const [escolhendoPeriodo, setEscolhendoPeriodo] = useState(false);
  const totais = rodape(estado.agrupamento, estado.totalRegistros, estado.totalQuantidade, estado.totalValor);

  const escolherCliente = async () => {
    const escolhido = await navegador.pushNamed<unknown>("/listaclientes", { destino: "relatorios" });
    bloc.add(new NotasPeriodoCliente(escolhido instanceof Cliente ? escolhido : null));
  };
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
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {estado.erro ? (
          <Typography color="error" sx={{ p: 2, textAlign: "center" }}>
            {estado.erro}
          </Typography>
        ) : estado.buscando ? (
          <LinearProgress aria-label="Buscando" />
        ) : estado.linhas.length === 0 ? (
          <Typography sx={{ p: 2, textAlign: "center" }}>{SEM_REGISTROS}</Typography>
        ) : (
          // a list holds rows alone: the messages above stand outside it
          <Box role="list" aria-label="Notas">
            {estado.linhas.map((linha, i) => {
              const cartao = cartaoNota(estado.agrupamento, linha);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows of one search, replaced whole
                <Box role="listitem" key={i}>
                  <CartaoLinha
                    cartao={cartao}
                    aoTocar={cartao.abreNota ? () => abrirNota(linha) : undefined}
                  />
                </Box>
              );
            })}
          </Box>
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
          setEscolhendoPeriodo(false);
          bloc.add(new NotasPeriodoPeriodo(inicio, fim));
        }}
      />
    </Box>
  );
}
