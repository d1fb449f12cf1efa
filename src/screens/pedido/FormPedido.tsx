import { TelaProvisoria } from "../TelaProvisoria";

export function FormPedido() {
  return <TelaProvisoria titulo="Pedido" />;
}
