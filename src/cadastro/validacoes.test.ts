/*
 * Checks two pure functions by table: the message a box shows for a given set of texts, and what
 * the CEP box keeps of what is typed. No server or bloc takes part.
 */
import { describe, expect, it } from "vitest";
import { filtrarCep, MENSAGEM_CEP_INVALIDO } from "./cep";
import { type CampoCadastro, mensagemDoCampo, TEXTOS_VAZIOS, type TextosCadastro } from "./validacoes";

const com = (textos: Partial<TextosCadastro>): TextosCadastro => ({ ...TEXTOS_VAZIOS, ...textos });

describe("the messages under the boxes", () => {
  // Each row names only the texts that differ from an empty form. An empty password is reported
  // only while the email is empty too, and its confirmation only once both are filled.
  it.each<[CampoCadastro, Partial<TextosCadastro>, string | null]>([
    ["email", {}, "Digite um email para continuar"],
    ["email", { email: "a" }, null],
    ["confirmaEmail", { confirmaEmail: "ana@x.com" }, "Digite o email primeiro"],
    [
      "confirmaEmail",
      { email: "ana@x.com", confirmaEmail: "ana@x.con" },
      "Email de confirmação diferente do digitado",
    ],
    ["confirmaEmail", { email: "ana@x.com", confirmaEmail: "ana@x.com" }, null],
    ["senha", {}, "Digite uma senha para continuar"],
    ["senha", { email: "ana@x.com" }, null],
    ["senha", { senha: "x" }, null],
    ["confirmaSenha", {}, null],
    ["confirmaSenha", { senha: "x" }, null],
    ["confirmaSenha", { email: "a", senha: "x" }, "Confirme a senha para continuar"],
    [
      "confirmaSenha",
      { email: "a", senha: "x", confirmaSenha: "y" },
      "Senha de confirmação diferente da digitada",
    ],
    ["confirmaSenha", { email: "a", senha: "x", confirmaSenha: "x" }, null],
    ["cep", { cep: "01001-00" }, MENSAGEM_CEP_INVALIDO],
    ["cep", { cep: "01001-000" }, null],
    ["nome", {}, null],
  ])("%s with %j: %j", (campo, textos, mensagem) => {
    expect(mensagemDoCampo(campo, com(textos))).toBe(mensagem);
  });
});

describe("the CEP box's filter", () => {
  // Digits alone count, at most eight, and the hyphen appears with the sixth. "01001-0009" has
  // nine digits, loses the last and shows "01001-000"; "01001-" has five and loses its hyphen.
  it.each([
    ["0100", "0100"],
    ["01001", "01001"],
    ["010010", "01001-0"],
    ["01001000", "01001-000"],
    ["01001-0009", "01001-000"],
    ["01a0b01c-000", "01001-000"],
    ["abc", ""],
    ["01001-", "01001"],
    ["01.001-000", "01001-000"],
  ])("%j shows %j", (digitado, mostrado) => {
    expect(filtrarCep(digitado)).toBe(mostrado);
  });
});
