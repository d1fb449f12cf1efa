import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavegador, useTemPaginaAbaixo } from "../../plataforma/navegacao";

export interface PropsBarraTitulo {
  titulo: ReactNode;
  /**
   * show the back arrow, which acts as the phone's back button (asks the page's guard); default
   * true, and never on the only page of the stack
   */
  voltar?: boolean;
  /** actions at the right end */
  acoes?: ReactNode;
}

/** A screen's app bar: back arrow, title, actions. */
export function BarraTitulo({ titulo, voltar = true, acoes }: PropsBarraTitulo) {
  const navegador = useNavegador();
  const temAbaixo = useTemPaginaAbaixo();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {voltar && temAbaixo && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Voltar"
            onClick={() => void navegador.voltar()}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {titulo}
        </Typography>
        {acoes}
      </Toolbar>
    </AppBar>
  );
}
