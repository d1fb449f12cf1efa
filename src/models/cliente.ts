import { type CamposDe, coluna, Registro } from "./registro";

/**
 * The columns of a customer, in the order of `toMap`, which is also the key order of a customer
 * inside the "grava_clientes" body. Older files lack the columns added by upgrades, so a null
 * note reads as "" and the four reference codes as 0. A null credit limit reads as 0.0, because
 * the order header formats it as an amount and no limit is nothing to spend.
 */
const COLUNAS_CLIENTE = {
  cl1codig: coluna.inteiro.obrigatoria(),
  cl1nomec: coluna.texto,
  cl1ender: coluna.texto,
  cl1numero: coluna.texto,
  cl1compl: coluna.texto,
  cl1cepos: coluna.texto,
  cl1bairro: coluna.texto,
  cl1munic: coluna.texto,
  cl1unife: coluna.texto,
  cl1cnpj: coluna.texto,
  cl1cpf: coluna.texto,
  cl1plano: coluna.inteiro,
  cl1telef: coluna.texto,
  cl1telef2: coluna.texto,
  cl1celular: coluna.texto,
  cl1limite: coluna.real.padrao(0),
  cl1indi1: coluna.texto,
  cl1indi2: coluna.texto,
  cl1situacao: coluna.texto,
  cl1email: coluna.texto,
  cl1inses: coluna.texto,
  cl1tabela: coluna.texto,
  cl1fantasia: coluna.texto,
  cl1contato: coluna.texto,
  cl1obs: coluna.texto,
  cl1anota: coluna.texto.padrao(""),
  cl1zona: coluna.inteiro.padrao(0),
  cl1estab: coluna.inteiro.padrao(0),
  cl1conta: coluna.inteiro.padrao(0),
  cl1porta: coluna.inteiro.padrao(0),
};

export type CamposCliente = CamposDe<typeof COLUNAS_CLIENTE>;
export type ChaveCliente = keyof CamposCliente;

/** Codes from this one up are given on the device; the server's codes are below it. */
export const PRIMEIRO_CODIGO_INTERNO = 1_000_000_000;

/** Situation texts that change what the screens do. */
export const SITUACAO_NORMAL = "Normal";
export const SITUACAO_BLOQUEADO = "Bloqueado";
export const SITUACAO_TITULOS_ATRASADOS = "Titulos Atrasados";
/** The situation of a customer registered on the device, until the back office decides. */
export const SITUACAO_CADASTRO_APP = "Bloqueado/Cadastro APP";

/** A row of `cliente`. */
export class Cliente extends Registro(COLUNAS_CLIENTE) {}

export const CHAVES_CLIENTE = Cliente.chaves;
