// The menu of an order's card on the order list: "Repetir pedido" opens a new order repeating it.
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { IconButton, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import { useNavegador } from "../../plataforma/navegacao";
import { argumentosRepeticao, podeIniciarPedidoNovo } from "./argumentosPedido";

/** `numero`: the local number of the order on the card. */
export function AcoesCartaoPedido({ numero }: { numero: number }) {
  const navegador = useNavegador();
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  const repetir = () => {
    setAncora(null);
    // the repetition is the provisional order: it would clear a new order still open beneath
    if (!podeIniciarPedidoNovo(navegador)) return;
    void navegador.pushNamed("/pedido", argumentosRepeticao(numero));
  };
  return (
    <>
      <IconButton
        aria-label={`Ações do pedido ${numero}`}
        aria-haspopup="menu"
        onClick={(e) => setAncora(e.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
        <MenuItem onClick={repetir} sx={{ minHeight: 48 }}>
          Repetir pedido
        </MenuItem>
      </Menu>
    </>
  );
}
