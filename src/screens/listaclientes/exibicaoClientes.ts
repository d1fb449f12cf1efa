// What a row of the customer list shows.
import { type Cliente, SITUACAO_BLOQUEADO, SITUACAO_TITULOS_ATRASADOS } from "../../models/cliente";

/** A customer whose row carries the red mark and shows its situation after the name. */
export function situacaoMarcada(cliente: Cliente): boolean {
  return cliente.cl1situacao === SITUACAO_BLOQUEADO || cliente.cl1situacao === SITUACAO_TITULOS_ATRASADOS;
}

const texto = (valor: string | null) => valor ?? "";

export function tituloLinha(cliente: Cliente): string {
  const situacao = situacaoMarcada(cliente) ? texto(cliente.cl1situacao) : "";
  return `${cliente.cl1codig} - ${texto(cliente.cl1nomec)} ${situacao}`;
}

export function enderecoLinha(cliente: Cliente): [string, string] {
  return [
    `${texto(cliente.cl1ender)} - ${texto(cliente.cl1numero)} - ${texto(cliente.cl1compl)}`,
    `${texto(cliente.cl1bairro)} - ${texto(cliente.cl1munic)} - ${texto(cliente.cl1unife)}`,
  ];
}

/** A row's texts, worked out once when its page is loaded rather than on every drawing. */
export interface LinhaCliente {
  readonly cliente: Cliente;
  readonly titulo: string;
  readonly endereco: string;
  readonly cidade: string;
  /** the avatar's letter: the name's first, none for an empty name */
  readonly inicial: string;
  /** the red mark in place of the avatar, its label the situation */
  readonly marcada: boolean;
}

export function linhaCliente(cliente: Cliente): LinhaCliente {
  const [endereco, cidade] = enderecoLinha(cliente);
  return {
    cliente,
    titulo: tituloLinha(cliente),
    endereco,
    cidade,
    inicial: texto(cliente.cl1nomec).charAt(0),
    marcada: situacaoMarcada(cliente),
  };
}
