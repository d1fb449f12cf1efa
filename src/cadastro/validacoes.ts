// The checks of the registration's boxes: each gives the message shown under its box, or null.
// They only inform: the wizard moves on and finishes whatever they say.

import { validaCep } from "./cep";

export const CAMPOS_CADASTRO = [
  "email",
  "confirmaEmail",
  "senha",
  "confirmaSenha",
  "cep",
  "endereco",
  "numero",
  "complemento",
  "bairro",
  "cidade",
  "estado",
  "nome",
  "cpf",
  "cnpj",
  "inscricaoEstadual",
] as const;

export type CampoCadastro = (typeof CAMPOS_CADASTRO)[number];
export type TextosCadastro = Readonly<Record<CampoCadastro, string>>;

export const TEXTOS_VAZIOS: TextosCadastro = Object.freeze(
  Object.fromEntries(CAMPOS_CADASTRO.map((campo) => [campo, ""])) as Record<CampoCadastro, string>,
);

type Verificacao = (texto: string, textos: TextosCadastro) => string | null;

const VERIFICACOES: Partial<Record<CampoCadastro, Verificacao>> = {
  email: (texto) => (texto === "" ? "Digite um email para continuar" : null),
  confirmaEmail: (texto, { email }) => {
    if (email === "") return "Digite o email primeiro";
    return texto !== email ? "Email de confirmação diferente do digitado" : null;
  },
  senha: (texto, { email }) => (texto === "" && email === "" ? "Digite uma senha para continuar" : null),
  confirmaSenha: (texto, { email, senha }) => {
    if (email === "" || senha === "") return null;
    if (texto === "") return "Confirme a senha para continuar";
    return texto !== senha ? "Senha de confirmação diferente da digitada" : null;
  },
  cep: (texto) => validaCep(texto),
};

/** The box's message for these texts, or null when it passes or has no check. */
export function mensagemDoCampo(campo: CampoCadastro, textos: TextosCadastro): string | null {
  return VERIFICACOES[campo]?.(textos[campo], textos) ?? null;
}
