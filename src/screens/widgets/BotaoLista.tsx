/*
 * Draws an icon button in the accent colour, sizing any SVG inside it to 40 px.
 */
import { IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { cores } from "../../tema";

// MUI's blue accent (blueAccent[400])

export interface PropsBotaoLista {
  icone: ReactNode;
  aoPressionar: () => void;
  /** the accessible name, for screen readers and tests */
  rotulo?: string;
  desabilitado?: boolean;
}

/**
 * When rotulo is omitted, an icon without text of its own leaves the button with no accessible
 * name.
 */
export function BotaoLista({ icone, aoPressionar, rotulo, desabilitado = false }: PropsBotaoLista) {
  return (
    <IconButton
      onClick={aoPressionar}
      aria-label={rotulo}
      disabled={desabilitado}
      sx={{ color: cores.acento, "& svg": { fontSize: 40 } }}
    >
      {icone}
    </IconButton>
  );
}
