import { TelaProvisoria } from "../widgets/TelaProvisoria";

export function FormPedido() {
  return <TelaProvisoria titulo="Pedido" />;
}
