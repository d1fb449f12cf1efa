// The texts of the order list's cards.
import { ORCA_PEDIDO } from "../../models/pedido";
import { formatadoBanco } from "../../tools/toolsData";
import { formataValor } from "../../tools/toolsFormatacoes";
import type { PedidoDaLista } from "./listaPedidoBloc";

function texto(valor: number | string | null): string {
  return valor === null ? "" : String(valor);
}

/** The order date as dd/mm/yyyy, or the stored value as it is when it is no full date. */
function dataPedido(data: number | null): string {
  if (data === null) return "";
  try {
    return formatadoBanco(data);
  } catch {
    return String(data);
  }
}

export interface CartaoPedido {
  titulo: string;
  numeros: string;
  cliente: string;
  filial: string;
  natureza: string;
  data: string;
  plano: string;
  faturado: string;
  valor: string;
}

/** What an order's card shows, line by line. */
export function cartaoPedido(pedido: PedidoDaLista): CartaoPedido {
  const ehPedido = pedido.pc1orca === ORCA_PEDIDO;
  return {
    titulo: ehPedido ? "Ped. / Ped. Sistema" : "Orçamento (Não sincroniza!)",
    numeros: ehPedido ? `${texto(pedido.pc1notaf)} / ${pedido.pc1pedido ?? 0}` : texto(pedido.pc1notaf),
    cliente: `${texto(pedido.pc1codig)} - ${texto(pedido.pc1nomec)}`,
    filial: `Filial ${texto(pedido.pc1filial)}`,
    natureza: `Natureza: ${texto(pedido.pc1cdnop)}`,
    data: `Data: ${dataPedido(pedido.pc1data)}`,
    plano: texto(pedido.pc1plano),
    faturado: pedido.pc1faturado === "S" ? "Sim" : "Não",
    valor: formataValor(pedido.pc1valornota ?? 0),
  };
}
