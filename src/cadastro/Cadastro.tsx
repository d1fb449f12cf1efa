import { TelaProvisoria } from "../screens/widgets/TelaProvisoria";

export function Cadastro() {
  return <TelaProvisoria titulo="Cadastro" />;
}
