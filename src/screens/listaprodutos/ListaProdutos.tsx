import { TelaProvisoria } from "../widgets/TelaProvisoria";

export function ListaProdutos() {
  return <TelaProvisoria titulo="Produtos" />;
}
