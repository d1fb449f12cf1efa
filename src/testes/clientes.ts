// A new customer's texts for the tests of the customer save.
import { TEXTOS_VAZIOS, type TextosCliente } from "../operacoes/salvarCliente";

/** A customer that passes every check under every firm. */
export const COMPLETO: TextosCliente = {
  ...TEXTOS_VAZIOS,
  nome: "MERCADO BOA VISTA",
  cep: "01001-000",
  ender: "PRACA DA SE",
  numero: "10",
  bairro: "SE",
  munic: "SAO PAULO",
  uf: "SP",
  cnpj: "12345678000199",
  ie: "ISENTO",
  telef: "01133334444",
  contato: "ANA",
  email: "ana@exemplo.com.br",
  diasEntrega: "SEG E QUI",
};
