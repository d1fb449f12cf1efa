// A page for the order journeys and the product list benchmark: the app's own route table under
// the real navigator, opened at the order list once this origin's db_pedido.db holds what a first
// login against the demo back office leaves and the synchronization's "Produtos" and "Notas"
// sections (the catalogue's device copy, and the last sales the item screen offers).
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { BD } from "../src/db/bd";
import { fazLogin } from "../src/operacoes/fazLogin";
import { sincronizaNotas } from "../src/operacoes/sincronizaNotas";
import { sincronizaProdutos } from "../src/operacoes/sincronizaProdutos";
import { ROTAS } from "../src/PedidoVenda";
import { ProvedorNavegacao } from "../src/plataforma/navegacao";
import { IdentificacaoProvider } from "../src/provider/identificacaoProvider";
import { tema } from "../src/tema";

interface Entrada {
  mensagem: string;
  /** the identification the back office's requests carry */
  parametros?: Record<string, string>;
}

/** The first login against the back office at `endereco`, then its products and invoices synchronized. */
async function entrar(endereco: string): Promise<Entrada> {
  const r = await fazLogin({ usuario: "demo", senha: "demo", enderecoServidor: endereco });
  if (r.tipo !== "entrou") return { mensagem: r.mensagem };
  await sincronizaProdutos();
  await sincronizaNotas();
  const id = await new IdentificacaoProvider(await BD.db()).pegarIdentificacao();
  return {
    mensagem: "ok",
    parametros: {
      vendedor: String(id?.vd1codig),
      cliente: String(id?.usucodig),
      filial: String(id?.filcodig),
    },
  };
}

/** Shows the app's screens from `rota`. */
function mostrar(rota = "/listapedidos"): void {
  createRoot(document.getElementById("root")!).render(
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ProvedorNavegacao rotas={ROTAS} inicial={rota} />
    </ThemeProvider>,
  );
}

declare global {
  interface Window {
    paginaItens?: { entrar: typeof entrar; mostrar: typeof mostrar };
  }
}
window.paginaItens = { entrar, mostrar };
