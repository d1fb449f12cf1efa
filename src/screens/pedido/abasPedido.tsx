// The order form's product-list and item tabs. Each takes the header machine of the open order
// from the form's context; the tab machines are made by the form beside the header machine.
import { createContext, memo, useContext, useState } from "react";
import { ListaProdutos } from "../listaprodutos/ListaProdutos";
import type { PedidoGravado } from "../listaprodutos/linhaProdutoBloc";
import type { ArgumentosLista } from "../listaprodutos/listaProdutoBloc";
import { FormItenspedido } from "../pedidoitens/FormItenspedido";
import type { FormItensPedidoBloc } from "../pedidoitens/formItensPedidoBloc";
import type { FormPedidoBloc } from "./formPedidoBloc";
import { FormPedidoIniciado, FormPedidoItensGravados } from "./formPedidoEstados";

export interface ContextoPedido {
  cabecalho: FormPedidoBloc;
  itens: FormItensPedidoBloc;
}

export const ContextoFormPedido = createContext<ContextoPedido | null>(null);

/** The open order's machines, for the screens inside the order form. */
export function useFormPedido(): ContextoPedido {
  const contexto = useContext(ContextoFormPedido);
  if (!contexto) throw new Error("useFormPedido fora do formulário do pedido");
  return contexto;
}

/** The order's fields the product rows price for, as the product list's arguments. */
function argumentosDoPedido(cabecalho: FormPedidoBloc): ArgumentosLista {
  const estado = cabecalho.estado;
  const pedido = estado instanceof FormPedidoIniciado ? estado.pedido : null;
  return {
    destino: "",
    plano: String(pedido?.pc1plano ?? 0),
    filial: String(pedido?.pc1filial ?? 0),
    natureza: String(pedido?.pc1cdnop ?? 0),
    pedido: String(cabecalho.pedido),
  };
}

/** Drawn again only when the form's machines change: a new header state leaves the list alone. */
export const AbaProdutos = memo(function AbaProdutos() {
  const { cabecalho } = useFormPedido();
  const [argumentos] = useState(() => argumentosDoPedido(cabecalho));
  const [aoAlterarPedido] = useState(
    () => (gravado: PedidoGravado) =>
      cabecalho.add(new FormPedidoItensGravados(gravado.pedido, gravado.contacorrente)),
  );
  return <ListaProdutos embutida argumentos={argumentos} aoAlterarPedido={aoAlterarPedido} />;
});

export function AbaItens() {
  return <FormItenspedido />;
}
