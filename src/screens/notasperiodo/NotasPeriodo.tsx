import { TelaProvisoria } from "../widgets/TelaProvisoria";

export function NotasPeriodo() {
  return <TelaProvisoria titulo="Notas do período" />;
}
