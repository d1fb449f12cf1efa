/*
 * Shows the shared provisional screen under the title "Sincronização".
 */
import { TelaProvisoria } from "./TelaProvisoria";

export function Sincronizacoes() {
  return <TelaProvisoria titulo="Sincronização" />;
}
