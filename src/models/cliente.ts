import { inteiroObrigatorio, inteiroOuNulo, realOuNulo, textoOuNulo } from "./conversao";

/**
 * The column keys of a customer, in the order of `toMap`, which is also the key order of a
 * customer inside the "grava_clientes" body.
 */
export const CHAVES_CLIENTE = [
  "cl1codig",
  "cl1nomec",
  "cl1ender",
  "cl1numero",
  "cl1compl",
  "cl1cepos",
  "cl1bairro",
  "cl1munic",
  "cl1unife",
  "cl1cnpj",
  "cl1cpf",
  "cl1plano",
  "cl1telef",
  "cl1telef2",
  "cl1celular",
  "cl1limite",
  "cl1indi1",
  "cl1indi2",
  "cl1situacao",
  "cl1email",
  "cl1inses",
  "cl1tabela",
  "cl1fantasia",
  "cl1contato",
  "cl1obs",
  "cl1anota",
  "cl1zona",
  "cl1estab",
  "cl1conta",
  "cl1porta",
] as const;

export type ChaveCliente = (typeof CHAVES_CLIENTE)[number];

/** Codes from this one up are given on the device; the server's codes are below it. */
export const PRIMEIRO_CODIGO_INTERNO = 1_000_000_000;

/** Situation texts that change what the screens do. */
export const SITUACAO_NORMAL = "Normal";
export const SITUACAO_BLOQUEADO = "Bloqueado";
export const SITUACAO_TITULOS_ATRASADOS = "Titulos Atrasados";
/** The situation of a customer registered on the device, until the back office decides. */
export const SITUACAO_CADASTRO_APP = "Bloqueado/Cadastro APP";

/** The values of a customer's columns, as `toMap` gives them. */
export type CamposCliente = Pick<Cliente, ChaveCliente>;
export type MapaCliente = CamposCliente;

/** A row of `cliente`. */
export class Cliente {
  cl1codig: number;
  cl1nomec: string | null;
  cl1ender: string | null;
  cl1numero: string | null;
  cl1compl: string | null;
  cl1cepos: string | null;
  cl1bairro: string | null;
  cl1munic: string | null;
  cl1unife: string | null;
  cl1cnpj: string | null;
  cl1cpf: string | null;
  cl1plano: number | null;
  cl1telef: string | null;
  cl1telef2: string | null;
  cl1celular: string | null;
  cl1limite: number;
  cl1indi1: string | null;
  cl1indi2: string | null;
  cl1situacao: string | null;
  cl1email: string | null;
  cl1inses: string | null;
  cl1tabela: string | null;
  cl1fantasia: string | null;
  cl1contato: string | null;
  cl1obs: string | null;
  cl1anota: string;
  cl1zona: number;
  cl1estab: number;
  cl1conta: number;
  cl1porta: number;

  constructor(c: CamposCliente) {
    this.cl1codig = c.cl1codig;
    this.cl1nomec = c.cl1nomec;
    this.cl1ender = c.cl1ender;
    this.cl1numero = c.cl1numero;
    this.cl1compl = c.cl1compl;
    this.cl1cepos = c.cl1cepos;
    this.cl1bairro = c.cl1bairro;
    this.cl1munic = c.cl1munic;
    this.cl1unife = c.cl1unife;
    this.cl1cnpj = c.cl1cnpj;
    this.cl1cpf = c.cl1cpf;
    this.cl1plano = c.cl1plano;
    this.cl1telef = c.cl1telef;
    this.cl1telef2 = c.cl1telef2;
    this.cl1celular = c.cl1celular;
    this.cl1limite = c.cl1limite;
    this.cl1indi1 = c.cl1indi1;
    this.cl1indi2 = c.cl1indi2;
    this.cl1situacao = c.cl1situacao;
    this.cl1email = c.cl1email;
    this.cl1inses = c.cl1inses;
    this.cl1tabela = c.cl1tabela;
    this.cl1fantasia = c.cl1fantasia;
    this.cl1contato = c.cl1contato;
    this.cl1obs = c.cl1obs;
    this.cl1anota = c.cl1anota;
    this.cl1zona = c.cl1zona;
    this.cl1estab = c.cl1estab;
    this.cl1conta = c.cl1conta;
    this.cl1porta = c.cl1porta;
  }

  /** Exactly the 30 column keys, in the order of CHAVES_CLIENTE. */
  toMap(): MapaCliente {
    const mapa: Partial<Record<ChaveCliente, unknown>> = {};
    for (const chave of CHAVES_CLIENTE) mapa[chave] = this[chave];
    return mapa as MapaCliente;
  }

  /**
   * Reads a stored row (or a server map). Older files lack the columns added by upgrades, so a
   * null note reads as "" and the four reference codes as 0. A null credit limit reads as 0.0,
   * because the order header formats it as an amount and no limit is nothing to spend.
   */
  static fromMap(m: Record<string, unknown>): Cliente {
    const texto = (k: ChaveCliente) => textoOuNulo(m[k], k);
    const codigo0 = (k: ChaveCliente) => inteiroOuNulo(m[k], k) ?? 0;
    return new Cliente({
      cl1codig: inteiroObrigatorio(m.cl1codig, "cl1codig"),
      cl1nomec: texto("cl1nomec"),
      cl1ender: texto("cl1ender"),
      cl1numero: texto("cl1numero"),
      cl1compl: texto("cl1compl"),
      cl1cepos: texto("cl1cepos"),
      cl1bairro: texto("cl1bairro"),
      cl1munic: texto("cl1munic"),
      cl1unife: texto("cl1unife"),
      cl1cnpj: texto("cl1cnpj"),
      cl1cpf: texto("cl1cpf"),
      cl1plano: inteiroOuNulo(m.cl1plano, "cl1plano"),
      cl1telef: texto("cl1telef"),
      cl1telef2: texto("cl1telef2"),
      cl1celular: texto("cl1celular"),
      cl1limite: realOuNulo(m.cl1limite, "cl1limite") ?? 0,
      cl1indi1: texto("cl1indi1"),
      cl1indi2: texto("cl1indi2"),
      cl1situacao: texto("cl1situacao"),
      cl1email: texto("cl1email"),
      cl1inses: texto("cl1inses"),
      cl1tabela: texto("cl1tabela"),
      cl1fantasia: texto("cl1fantasia"),
      cl1contato: texto("cl1contato"),
      cl1obs: texto("cl1obs"),
      cl1anota: texto("cl1anota") ?? "",
      cl1zona: codigo0("cl1zona"),
      cl1estab: codigo0("cl1estab"),
      cl1conta: codigo0("cl1conta"),
      cl1porta: codigo0("cl1porta"),
    });
  }
}
