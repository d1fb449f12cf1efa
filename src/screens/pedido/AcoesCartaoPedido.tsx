// The menu of an order's card on the order list: "Repetir pedido" opens a new order repeating it.
// Each card has only a plain button; the list holds one menu, mounted while it is open and
// anchored to the button pressed, since a closed menu per card is most of what a card costs.
import { Menu, MenuItem } from "@mui/material";
import { type ReactNode, useCallback, useState } from "react";
import { useNavegador } from "../../plataforma/navegacao";
import { argumentosRepeticao, podeIniciarPedidoNovo } from "./argumentosPedido";

/** Opens the menu of the order whose local number is `numero`, beside `botao`. */
export type AbrirAcoesPedido = (numero: number, botao: HTMLElement) => void;

/** The class of the card's button, for the list to style once for all its cards. */
export const CLASSE_BOTAO_ACOES = "acoes-pedido";

/** The card's three-dot button: plain markup, styled by the list through `CLASSE_BOTAO_ACOES`. */
export function BotaoAcoesPedido({ numero, aoAbrir }: { numero: number; aoAbrir: AbrirAcoesPedido }) {
  return (
    <button
      type="button"
      className={CLASSE_BOTAO_ACOES}
      aria-label={`Ações do pedido ${numero}`}
      aria-haspopup="menu"
      onClick={(e) => aoAbrir(numero, e.currentTarget)}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="6" r="2" />
        <circle cx="12" cy="12" r="2" />
        <circle cx="12" cy="18" r="2" />
      </svg>
    </button>
  );
}

interface MenuAberto {
  numero: number;
  ancora: HTMLElement;
  /** false while the menu fades out; it is unmounted once it has */
  aberto: boolean;
}

/**
 * The list's one card menu: `abrir` (stable, for the cards) opens it for an order, `menu` is the
 * element to render once in the list, nothing while the menu is closed.
 */
export function useMenuAcoesPedido(): { abrir: AbrirAcoesPedido; menu: ReactNode } {
  const navegador = useNavegador();
  const [estado, setEstado] = useState<MenuAberto | null>(null);
  const abrir = useCallback<AbrirAcoesPedido>(
    (numero, ancora) => setEstado({ numero, ancora, aberto: true }),
    [],
  );
  const fechar = () => setEstado((e) => e && { ...e, aberto: false });
  const repetir = (numero: number) => {
    fechar();
    // the repetition is the provisional order: it would clear a new order still open beneath
    if (!podeIniciarPedidoNovo(navegador)) return;
    void navegador.pushNamed("/pedido", argumentosRepeticao(numero));
  };
  const menu = estado && (
    <Menu
      anchorEl={estado.ancora}
      open={estado.aberto}
      onClose={fechar}
      slotProps={{ transition: { onExited: () => setEstado((e) => (e?.aberto ? e : null)) } }}
    >
      <MenuItem onClick={() => repetir(estado.numero)} sx={{ minHeight: 48 }}>
        Repetir pedido
      </MenuItem>
    </Menu>
  );
  return { abrir, menu };
}
