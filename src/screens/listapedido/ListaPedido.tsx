import { TelaProvisoria } from "../widgets/TelaProvisoria";

// Until the order list is built, the representative's working screen leads to the screens that are.
export function ListaPedido() {
  return (
    <TelaProvisoria
      titulo="Pedidos"
      destinos={[
        { rotulo: "Clientes", rota: "/listaclientes" },
        { rotulo: "Menu", rota: "/menu" },
      ]}
    />
  );
}
