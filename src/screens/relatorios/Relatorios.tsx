import { TelaProvisoria } from "../widgets/TelaProvisoria";

export function Relatorios() {
  return <TelaProvisoria titulo="Relatórios" />;
}
