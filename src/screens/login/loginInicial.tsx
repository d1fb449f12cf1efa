// The login as index.html carries it, written at build time: the first paint of a first visit
// needs no script, and the form can be typed into while the scripts still come. The app's first
// render takes the form over (loginAntecipado.ts), keeping what was done on it meanwhile.

import { renderToStaticMarkup } from "react-dom/server";
import { ProvedorNavegacao } from "../../plataforma/navegacao/Navegacao";
import { FormularioLogin } from "./FormularioLogin";
import { ATRIBUTO_LOGIN_INICIAL } from "./loginAntecipado";

export { SCRIPT_ACOES_ANTECIPADAS } from "./loginAntecipado";

// "Enviar" enabled, as in the app's first render: a press is noted and made once the app runs
const Inicial = () => (
  <FormularioLogin usuario="" senha="" mensagem="" executando={false} aoEnviar={() => undefined} />
);

/** The page the navigator draws at "/" as the app's first render draws it, in the same layer. */
export function marcacaoLoginInicial(): string {
  const paginas = renderToStaticMarkup(<ProvedorNavegacao rotas={{ "/": Inicial }} usarHistorico={false} />);
  return `<div ${ATRIBUTO_LOGIN_INICIAL}>${paginas}</div>`;
}
