import { TelaProvisoria } from "../widgets/TelaProvisoria";

export function Sincronizacoes() {
  return <TelaProvisoria titulo="Sincronização" />;
}
