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
