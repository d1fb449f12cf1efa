/*
 * Renders the shared provisional screen, titled "Produtos", holding no state.
 */
import { TelaProvisoria } from "../../TelaProvisoria";

export function ListaProdutos() {
  return <TelaProvisoria titulo="Produtos" />;
}
