// The application: MUI's default light theme, the toolkit's own English texts, and the fixed
// table of the twelve routes. It holds no state; it opens "/", the login screen.

import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { Cadastro } from "./cadastro/Cadastro";
import { ProvedorNavegacao, type TabelaRotas } from "./plataforma/navegacao";
import { ClienteFormulario } from "./screens/cliente/ClienteFormulario";
import { DadosCliente } from "./screens/dadoscliente/DadosCliente";
import { ListaClientes } from "./screens/listaclientes/ListaClientes";
import { ListaPedido } from "./screens/listapedido/ListaPedido";
import { ListaProdutos } from "./screens/listaprodutos/ListaProdutos";
import { Login } from "./screens/login/Login";
import { Menu } from "./screens/menu/Menu";
import { NotasPeriodo } from "./screens/notasperiodo/NotasPeriodo";
import { FormPedido } from "./screens/pedido/FormPedido";
import { Relatorios } from "./screens/relatorios/Relatorios";
import { Sincronizacoes } from "./screens/sincronizacao/Sincronizacoes";
import { tema } from "./tema";

export const TITULO_APP = "Pedido de Venda";
export const ROTA_INICIAL = "/";

export const ROTAS: TabelaRotas = Object.freeze({
  "/": Login,
  "/menu": Menu,
  "/sincronizacao": Sincronizacoes,
  "/listaclientes": ListaClientes,
  "/dadoscliente": DadosCliente,
  "/listaprodutos": ListaProdutos,
  "/relatorios": Relatorios,
  "/notasperiodo": NotasPeriodo,
  "/pedido": FormPedido,
  "/listapedidos": ListaPedido,
  "/novocliente": ClienteFormulario,
  "/cadastro": Cadastro,
});

export function PedidoVenda() {
  useEffect(() => {
    document.title = TITULO_APP;
  }, []);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ProvedorNavegacao rotas={ROTAS} inicial={ROTA_INICIAL} />
    </ThemeProvider>
  );
}
