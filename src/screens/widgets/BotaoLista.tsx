import { IconButton } from "@mui/material";
import type { ReactNode } from "react";

// MUI's blue accent (blueAccent[400])
export const AZUL_ACENTO = "#448aff";

export interface PropsBotaoLista {
  icone: ReactNode;
  aoPressionar: () => void;
  /** the accessible name, for screen readers and tests */
  rotulo?: string;
}

export function BotaoLista({ icone, aoPressionar, rotulo }: PropsBotaoLista) {
  return (
    <IconButton
      onClick={aoPressionar}
      aria-label={rotulo}
      sx={{ color: AZUL_ACENTO, "& svg": { fontSize: 40 } }}
    >
      {icone}
    </IconButton>
  );
}
