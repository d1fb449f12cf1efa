// The application: MUI's default light theme, the toolkit's own English texts, and the fixed
// table of the twelve routes. It holds no state; it opens "/", the login screen. The login is
// the first load, drawn without the toolkit; every other screen is loaded when it is first
// pushed (from the service worker's cache once the app is installed), with the toolkit's theme.

import { useEffect } from "react";
import { ProvedorNavegacao, type TabelaRotas } from "./plataforma/navegacao";
import { Login } from "./screens/login/Login";
import { sobDemanda, TemaSobDemanda } from "./telaSobDemanda";

export const TITULO_APP = "Pedido de Venda";
export const ROTA_INICIAL = "/";

export const ROTAS: TabelaRotas = Object.freeze({
  "/": Login,
  "/menu": sobDemanda(() => import("./screens/menu/Menu"), "Menu"),
  "/sincronizacao": sobDemanda(() => import("./screens/sincronizacao/Sincronizacoes"), "Sincronizacoes"),
  "/listaclientes": sobDemanda(() => import("./screens/listaclientes/ListaClientes"), "ListaClientes"),
  "/dadoscliente": sobDemanda(() => import("./screens/dadoscliente/DadosCliente"), "DadosCliente"),
  "/listaprodutos": sobDemanda(() => import("./screens/listaprodutos/ListaProdutos"), "ListaProdutos"),
  "/relatorios": sobDemanda(() => import("./screens/relatorios/Relatorios"), "Relatorios"),
  "/notasperiodo": sobDemanda(() => import("./screens/notasperiodo/NotasPeriodo"), "NotasPeriodo"),
  "/pedido": sobDemanda(() => import("./screens/pedido/FormPedido"), "FormPedido"),
  "/listapedidos": sobDemanda(() => import("./screens/listapedido/ListaPedido"), "ListaPedido"),
  "/novocliente": sobDemanda(() => import("./screens/cliente/ClienteFormulario"), "ClienteFormulario"),
  "/cadastro": sobDemanda(() => import("./cadastro/Cadastro"), "Cadastro"),
});

export function PedidoVenda() {
  useEffect(() => {
    document.title = TITULO_APP;
  }, []);
  return <ProvedorNavegacao rotas={ROTAS} inicial={ROTA_INICIAL} envoltorio={TemaSobDemanda} />;
}
