// The navigator's modal dialogs, drawn with the component toolkit: a progress with its message,
// or a title, a text and the buttons that resolve the dialog.

import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import type { ControleNavegacao, Dialogo } from "./pilha";

export function DialogoModal({ dialogo, controle }: { dialogo: Dialogo; controle: ControleNavegacao }) {
  if (dialogo.tipo === "progresso") {
    return (
      <Dialog open aria-label={dialogo.mensagem}>
        <DialogContent>
          <Box sx={{ display: "flex", alignItems: "center", gap: 3 }}>
            <CircularProgress />
            <Typography>{dialogo.mensagem}</Typography>
          </Box>
        </DialogContent>
      </Dialog>
    );
  }
  const { titulo, conteudo, botoes, dispensavel } = dialogo.opcoes;
  const fechar = (valor: unknown) => controle.fecharDialogo(dialogo.id, valor);
  return (
    <Dialog
      open
      onClose={dispensavel ? () => fechar(undefined) : undefined}
      aria-labelledby={titulo ? `dialogo-${dialogo.id}` : undefined}
    >
      {titulo && <DialogTitle id={`dialogo-${dialogo.id}`}>{titulo}</DialogTitle>}
      <DialogContent>
        {typeof conteudo === "string" ? (
          // plain texts carry their line breaks ("Pedido nº 1 Salvo\nSincronizado com nº 2")
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>{conteudo}</DialogContentText>
        ) : (
          (conteudo as ReactNode)
        )}
      </DialogContent>
      <DialogActions>
        {botoes.map((botao) => (
          <Button key={botao.rotulo} onClick={() => fechar(botao.valor)}>
            {botao.rotulo}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
