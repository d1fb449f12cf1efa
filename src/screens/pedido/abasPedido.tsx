// The order form's product-list and item tabs. Each takes the header machine of the open order
// from the form's context; the tab machines are made by the form beside the header machine.
import { Box, Typography } from "@mui/material";
import { createContext, useContext } from "react";
import type { FormPedidoBloc } from "./formPedidoBloc";

export interface ContextoPedido {
  cabecalho: FormPedidoBloc;
}

export const ContextoFormPedido = createContext<ContextoPedido | null>(null);

/** The open order's machines, for the screens inside the order form. */
export function useFormPedido(): ContextoPedido {
  const contexto = useContext(ContextoFormPedido);
  if (!contexto) throw new Error("useFormPedido fora do formulário do pedido");
  return contexto;
}

function AvisoAba({ texto }: { texto: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography color="text.secondary" align="center">
        {texto}
      </Typography>
    </Box>
  );
}

export function AbaProdutos() {
  return <AvisoAba texto="Lista de produtos para incluir no pedido." />;
}

export function AbaItens() {
  return <AvisoAba texto="Itens do pedido, com quantidade, unidade e preço de cada um." />;
}
