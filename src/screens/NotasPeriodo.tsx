/*
 * Shows the shared provisional screen under the title "Notas do período".
 */
import { TelaProvisoria } from "./TelaProvisoria";

export function NotasPeriodo() {
  return <TelaProvisoria titulo="Notas do período" />;
}
