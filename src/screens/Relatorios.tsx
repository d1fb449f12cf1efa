/*
 * Shows the shared provisional screen under the title "Relatórios".
 */
import { TelaProvisoria } from "./TelaProvisoria";

export function Relatorios() {
  return <TelaProvisoria titulo="Relatórios" />;
}
