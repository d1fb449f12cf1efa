// A page for the menu and report journeys: the app's own route table under the real navigator,
// opened at the main menu once this origin's db_pedido.db holds the back office's invoices. The
// data comes in through the app's own functions: the first login, then the invoices' download
// stored by the invoice providers.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { BD } from "../src/db/bd";
import { listaObrigatoria } from "../src/models/conversao";
import { fazLogin } from "../src/operacoes/fazLogin";
import { dadosDaResposta } from "../src/operacoes/sincronizaCliente";
import { ROTAS } from "../src/PedidoVenda";
import { ProvedorNavegacao } from "../src/plataforma/navegacao";
import { IdentificacaoProvider } from "../src/provider/identificacaoProvider";
import { ItensNotaProvider } from "../src/provider/itensNotaProvider";
import { NotaFiscalProvider } from "../src/provider/notaFiscalProvider";
import { tema } from "../src/tema";
import { ToolsConexao } from "../src/tools/toolsConexao";

interface Entrada {
  mensagem: string;
  /** the identification the back office's requests carry */
  parametros?: Record<string, string>;
}

/** The first login against the back office at `endereco`, then its invoices stored on the device. */
async function entrar(endereco: string): Promise<Entrada> {
  const r = await fazLogin({ usuario: "demo", senha: "demo", enderecoServidor: endereco });
  if (r.tipo !== "entrou") return { mensagem: r.mensagem };
  const dados = dadosDaResposta(await ToolsConexao.conectaServidor("notas"));
  const db = await BD.db();
  await db.transaction(async (tx) => {
    await new NotaFiscalProvider(tx).apagarTodosnotafiscal();
    await new NotaFiscalProvider(tx).insertVarios(listaObrigatoria(dados.notas, "notas"));
    await new ItensNotaProvider(tx).apagarTodositensnota();
    await new ItensNotaProvider(tx).insertVarios(listaObrigatoria(dados.itens, "itens"));
  });
  const id = await new IdentificacaoProvider(db).pegarIdentificacao();
  return {
    mensagem: "ok",
    parametros: {
      vendedor: String(id?.vd1codig),
      cliente: String(id?.usucodig),
      filial: String(id?.filcodig),
    },
  };
}

/** Shows the app's screens from the main menu. */
function mostrarMenu(): void {
  createRoot(document.getElementById("root")!).render(
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ProvedorNavegacao rotas={ROTAS} inicial="/menu" />
    </ThemeProvider>,
  );
}

declare global {
  interface Window {
    paginaRelatorios?: { entrar: typeof entrar; mostrarMenu: typeof mostrarMenu };
  }
}
window.paginaRelatorios = { entrar, mostrarMenu };
