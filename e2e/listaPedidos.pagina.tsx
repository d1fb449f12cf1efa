// A page for the order list benchmark: the real order list under the real navigator, on this
// origin's own db_pedido.db, opened from a small calling page. Orders come in through the app's
// own bulk insert.
import { Button, CssBaseline, Stack, ThemeProvider, Typography } from "@mui/material";
import { createRoot } from "react-dom/client";
import { BD } from "../src/db/bd";
import { pedidoZerado } from "../src/models/pedido";
import { ProvedorNavegacao, useNavegador } from "../src/plataforma/navegacao";
import { FILTRO_NAO_SINCRONIZADOS, PedidoProvider } from "../src/provider/pedidoProvider";
import { ListaPedido } from "../src/screens/listapedido/ListaPedido";
import { TAMANHO_JANELA } from "../src/screens/listapedido/listaPedidoBloc";
import { tema } from "../src/tema";
import { converteParaBanco } from "../src/tools/toolsData";

function Chamador() {
  const navegador = useNavegador();
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        Chamador
      </Typography>
      <Button variant="contained" onClick={() => void navegador.pushNamed("/listapedidos")}>
        Abrir pedidos
      </Button>
    </Stack>
  );
}

const Vazia = () => null;
const ROTAS = { "/": Chamador, "/listapedidos": ListaPedido, "/pedido": Vazia, "/menu": Vazia };

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * Replaces the stored orders by `quantos` saved ones, their dates spread over the last `dias`
 * days (today included), states 0, 1 and 2 in turn; gives how many the order list's default
 * listing (the last seven days, not synchronized) holds.
 */
async function gerarPedidos(quantos: number, dias: number): Promise<{ gravados: number; naLista: number }> {
  const agora = Date.now();
  const linhas = Array.from({ length: quantos }, (_, i) => {
    const data = converteParaBanco(new Date(agora - (i % dias) * DIA_MS));
    return {
      ...pedidoZerado(data, 7, 1).toMap(),
      pc1notaf: i + 1,
      pc1codig: 1 + (i % 500),
      pc1nomec: `CLIENTE ${1 + (i % 500)}`,
      pc1setor: i % 3,
      pc1pedido: i % 3 === 1 ? 90_000 + i : 0,
      pc1valornota: 10 + (i % 97) * 3.35,
      pc1plano: 1 + (i % 4),
    };
  });
  const db = await BD.db();
  await db.transaction(async (tx) => {
    await tx.delete("pedido");
    await tx.insertVarios("pedido", linhas, "parar");
  });
  const provider = new PedidoProvider(db);
  const fim = new Date(agora);
  const inicio = new Date(agora - 7 * DIA_MS);
  const { count } = await provider.relPedidosLista(
    converteParaBanco(inicio),
    converteParaBanco(fim),
    null,
    FILTRO_NAO_SINCRONIZADOS,
  );
  return { gravados: linhas.length, naLista: count };
}

/**
 * Milliseconds of the default listing's queries as the list makes them on opening, its count and
 * total and its first window of rows (page to worker and back).
 */
async function medirConsulta(): Promise<number> {
  const provider = new PedidoProvider(await BD.db());
  const agora = Date.now();
  const filtros = {
    inicio: converteParaBanco(new Date(agora - 7 * DIA_MS)),
    fim: converteParaBanco(new Date(agora)),
    cliente: null,
    filtro: FILTRO_NAO_SINCRONIZADOS,
  };
  const inicio = performance.now();
  await provider.resumoPedidosLista(filtros);
  await provider.janelaPedidosLista(filtros, 0, TAMANHO_JANELA);
  return performance.now() - inicio;
}

declare global {
  interface Window {
    paginaPedidos?: { gerarPedidos: typeof gerarPedidos; medirConsulta: typeof medirConsulta };
  }
}
window.paginaPedidos = { gerarPedidos, medirConsulta };

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={tema}>
    <CssBaseline />
    <ProvedorNavegacao rotas={ROTAS} />
  </ThemeProvider>,
);
