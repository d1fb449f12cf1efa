import { TelaProvisoria } from "../TelaProvisoria";

export function ListaPedido() {
  return <TelaProvisoria titulo="Pedidos" />;
}
