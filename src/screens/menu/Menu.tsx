import { TelaProvisoria } from "../widgets/TelaProvisoria";

export function Menu() {
  return (
    <TelaProvisoria
      titulo="Pedido de Venda"
      destinos={[
        { rotulo: "Clientes", rota: "/listaclientes" },
        { rotulo: "Produtos", rota: "/listaprodutos" },
        { rotulo: "Pedidos", rota: "/listapedidos" },
        { rotulo: "Sincronizacao", rota: "/sincronizacao" },
        { rotulo: "Relatórios", rota: "/relatorios" },
      ]}
    />
  );
}
