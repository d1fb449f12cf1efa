import { TelaProvisoria } from "../screens/TelaProvisoria";

export function Cadastro() {
  return <TelaProvisoria titulo="Cadastro" />;
}
