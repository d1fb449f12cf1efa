// Saving a customer typed on the device: the checks, the record, storing it under a device code,
// the immediate sending with "grava_clientes" and the move to the server's code.

import { colunasReais } from "../db/esquema";
import { comPadroes, type OpcoesDependencias } from "../dependencias";
import { Cliente, PRIMEIRO_CODIGO_INTERNO, SITUACAO_CADASTRO_APP } from "../models/cliente";
import { ehInteiro, inteiroObrigatorio, objetoOuNulo } from "../models/conversao";
import { Firmas } from "../models/parametros";
import { log } from "../plataforma/log";
import { ClienteProvider } from "../provider/clienteProvider";
import { IdentificacaoProvider } from "../provider/identificacaoProvider";
import { corpoJson } from "../tools/corpoJson";
import { lerRespostaEnvio, ToolsConexao } from "../tools/toolsConexao";

/** The texts of the form's boxes, as typed. */
export interface TextosCliente {
  nome: string;
  cep: string;
  ender: string;
  numero: string;
  complemento: string;
  bairro: string;
  munic: string;
  uf: string;
  cnpj: string;
  cpf: string;
  ie: string;
  telef: string;
  telef2: string;
  celular: string;
  email: string;
  contato: string;
  fantasia: string;
  diasEntrega: string;
}

export const TEXTOS_VAZIOS: TextosCliente = {
  nome: "",
  cep: "",
  ender: "",
  numero: "",
  complemento: "",
  bairro: "",
  munic: "",
  uf: "",
  cnpj: "",
  cpf: "",
  ie: "",
  telef: "",
  telef2: "",
  celular: "",
  email: "",
  contato: "",
  fantasia: "",
  diasEntrega: "",
};

export const MSG_OBRIGATORIOS = "Preencha todos dados obrigatórios";
export const MSG_CNPJ_OU_CPF = "CNPJ ou CPF são Obrigatórios";
export const MSG_TELEFONE = "Preencha ao menos um Telefone";
export const MSG_INSCRICAO = "Inscrição Estadual ou ISENTO obrigatório!";
export const MSG_CONTATO = "Contato Obrigatório";
export const MSG_CEP = "CEP Obrigatório";

/**
 * The first check that fails, or null. Emptiness is exact: blanks count as content, since the
 * texts are stored as typed.
 */
export function validaCliente(t: TextosCliente, chavecliente: string | null): string | null {
  if (t.ender === "" || t.nome === "" || t.munic === "") return MSG_OBRIGATORIOS;
  if (t.cnpj === "" && t.cpf === "") return MSG_CNPJ_OU_CPF;
  if (chavecliente === Firmas.DESMARQ) {
    if (t.telef === "" && t.telef2 === "" && t.celular === "") return MSG_TELEFONE;
    if (t.cnpj !== "" && t.ie === "") return MSG_INSCRICAO;
    if (t.contato === "") return MSG_CONTATO;
    if (t.cep === "") return MSG_CEP;
  }
  return null;
}

/** The record of a customer registered on the device, under the given device code. */
export function montaCliente(
  t: TextosCliente,
  plano: number | null,
  codigo: number,
  chavecliente: string | null,
): Cliente {
  return new Cliente({
    cl1codig: codigo,
    cl1nomec: t.nome,
    cl1ender: t.ender,
    cl1numero: t.numero,
    cl1compl: t.complemento,
    cl1cepos: t.cep.replaceAll("-", ""),
    cl1bairro: t.bairro,
    cl1munic: t.munic,
    cl1unife: t.uf,
    cl1cnpj: t.cnpj,
    cl1cpf: t.cpf,
    cl1plano: plano,
    cl1telef: t.telef,
    cl1telef2: t.telef2,
    cl1celular: t.celular,
    cl1limite: 1.0,
    cl1indi1: "B",
    cl1indi2: "",
    cl1situacao: SITUACAO_CADASTRO_APP,
    cl1email: t.email,
    cl1inses: t.ie,
    cl1tabela: "",
    cl1fantasia: t.fantasia,
    cl1contato: t.contato,
    cl1obs: chavecliente === Firmas.GRUVENTO ? t.diasEntrega : "",
    cl1anota: "",
    cl1zona: 0,
    cl1estab: 0,
    cl1conta: 0,
    cl1porta: 0,
  });
}

/** What an answer to "grava_clientes" says about the customer sent under a device code. */
export interface Numeracao {
  /** the code to store the customer under */
  codigo: number;
  /** the code the dialog reports as synchronized; 0 for "Pendente de sincronização" */
  codigoSalvo: number;
}

/**
 * Reads an answer the back office took (see `lerRespostaEnvio`). Without "clientes" the
 * customer keeps its device code, which the dialog reports. An entry that is not a server code
 * (missing, not an integer, out of the server's range) keeps the device code and leaves the
 * customer pending, so synchronization sends it again instead of storing it under a wrong code.
 */
export function lerNumeracao(resposta: Record<string, unknown>, codigoInterno: number): Numeracao {
  const pendente = { codigo: codigoInterno, codigoSalvo: 0 };
  if (!("clientes" in resposta)) return { codigo: codigoInterno, codigoSalvo: codigoInterno };
  const entrada = objetoOuNulo(resposta.clientes)?.[String(codigoInterno)];
  if (!ehInteiro(entrada)) {
    log.aviso(`grava_clientes: código do servidor inválido para ${codigoInterno}`, entrada);
    return pendente;
  }
  const codigoServidor = inteiroObrigatorio(entrada, "clientes");
  if (codigoServidor < 1 || codigoServidor >= PRIMEIRO_CODIGO_INTERNO) {
    log.aviso(`grava_clientes: código do servidor fora da faixa para ${codigoInterno}`, entrada);
    return pendente;
  }
  return { codigo: codigoServidor, codigoSalvo: codigoServidor };
}

export type ResultadoSalvar =
  { tipo: "recusado"; mensagem: string } | { tipo: "salvo"; cliente: Cliente; codigoSalvo: number };

export interface OpcoesSalvarCliente extends OpcoesDependencias {
  /** the send's limit, the server call's own for uploads unless given */
  tempoLimiteMs?: number;
}

/**
 * Checks, stores, sends and re-keys. A refused customer is neither stored nor sent. Otherwise
 * the customer is stored under the next device code before anything is sent, so that a lost
 * connection or a closed app never loses what was typed; a failed or refused send leaves it
 * there for synchronization to send. When the back office numbers it, a second transaction
 * moves it to the server's code. A failure of the first store reaches the caller.
 */
export async function salvarCliente(
  textos: TextosCliente,
  plano: number | null,
  chavecliente: string | null,
  opcoes: OpcoesSalvarCliente = {},
): Promise<ResultadoSalvar> {
  const mensagem = validaCliente(textos, chavecliente);
  if (mensagem !== null) return { tipo: "recusado", mensagem };
  const dependencias = comPadroes(opcoes);
  const banco = await dependencias.banco();

  const cliente = await banco.transaction(async (tx) => {
    const clientes = new ClienteProvider(tx);
    const novo = montaCliente(textos, plano, await clientes.ultimoCodigoInterno(), chavecliente);
    await clientes.insert(novo);
    return novo;
  });
  const codigoInterno = cliente.cl1codig;
  const pendente: Numeracao = { codigo: codigoInterno, codigoSalvo: 0 };

  let numeracao = pendente;
  try {
    const identificacao = await new IdentificacaoProvider(banco).pegarIdentificacao();
    if (!identificacao) throw new Error("sem identificação do vendedor");
    const corpo = corpoJson(
      {
        metodo: "grava_clientes",
        vendedor: identificacao.vd1codig,
        filial: identificacao.filcodig,
        clientes: [cliente.toMap()],
      },
      colunasReais("cliente"),
    );
    const resposta = await ToolsConexao.conectaServidor(
      "grava_clientes",
      { corpo, tempoLimiteMs: opcoes.tempoLimiteMs },
      dependencias,
    );
    numeracao = lerNumeracao(lerRespostaEnvio("grava_clientes", resposta), codigoInterno);
  } catch (erro) {
    log.aviso("grava_clientes: envio falhou, cliente fica pendente", erro);
  }

  if (numeracao.codigo !== codigoInterno) {
    try {
      await new ClienteProvider(banco).renumerarCliente(codigoInterno, numeracao.codigo);
      cliente.cl1codig = numeracao.codigo;
    } catch (erro) {
      // stored under the device code, it is sent again by synchronization
      log.erro(`grava_clientes: cliente ${codigoInterno} não renumerado para ${numeracao.codigo}`, erro);
      numeracao = pendente;
    }
  }
  return { tipo: "salvo", cliente, codigoSalvo: numeracao.codigoSalvo };
}

/** The two lines of the result dialog. */
export function linhasResultado(resultado: ResultadoSalvar): [string, string] {
  if (resultado.tipo === "recusado") return ["", resultado.mensagem];
  return [
    "Cliente Salvo",
    resultado.codigoSalvo >= 1 ? `Sincronizado com nº ${resultado.codigoSalvo}` : "Pendente de sincronização",
  ];
}
