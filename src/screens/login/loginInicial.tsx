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

/**
 * Where the login's first paint draws text, in the weight of Roboto that login.css and base.css
 * give it; the button's label is drawn in capitals.
 */
const TEXTOS_DA_PRIMEIRA_PINTURA: { peso: number; padrao: RegExp; maiusculas?: boolean }[] = [
  { peso: 500, padrao: /<h1>([^<]*)<\/h1>/g },
  { peso: 700, padrao: /<h2 class="login-titulo">([^<]*)<\/h2>/g },
  { peso: 400, padrao: / placeholder="([^"]*)"/g },
  { peso: 500, padrao: /class="botao-elevado"[^>]*>([^<]*)<\/button>/g, maiusculas: true },
  { peso: 700, padrao: /data-acao="cadastro"[^>]*>([^<]*)<\/button>/g },
];
/** What the user's box is typed with (a CPF or a CNPJ) and the password box's dots. */
const DIGITADOS_NO_LOGIN = "0123456789./-\u2022";

const ENTIDADES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#x27": "'", "#39": "'" };

/**
 * The characters the login's first paint draws in each weight of the font, read from its markup:
 * index.html carries these glyphs of the font itself. A text the list no longer finds fails the
 * build rather than leaving the first paint to wait for a font file.
 */
export function caracteresPorPeso(marcacao: string): Map<number, string> {
  const porPeso = new Map<number, string>([[400, DIGITADOS_NO_LOGIN]]);
  for (const { peso, padrao, maiusculas } of TEXTOS_DA_PRIMEIRA_PINTURA) {
    const textos = [...marcacao.matchAll(padrao)].map(([, texto]) =>
      texto.replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_, nome: string) => ENTIDADES[nome]),
    );
    if (textos.length === 0 || textos.some((texto) => texto.trim() === "")) {
      throw new Error(`o login não tem mais o texto que ${padrao} procura`);
    }
    const caracteres = `${textos.join("")} `;
    porPeso.set(
      peso,
      (porPeso.get(peso) ?? "") + (maiusculas ? caracteres.toLocaleUpperCase("pt-BR") : caracteres),
    );
  }
  return new Map([...porPeso].map(([peso, caracteres]) => [peso, [...new Set(caracteres)].sort().join("")]));
}
