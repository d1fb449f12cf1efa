/*
 * Frames content supplied by the caller as a card that fills the height of its parent, using one
 * title both as the drawn heading and as the section's accessible name.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cores } from "../../tema";

export interface PropsCardsInfo {
  conteudo: ReactNode;
  titulo: string;
}

/** A summary card: its content with the title laid over the bottom edge on a dark fade. */
export function CardsInfo({ conteudo, titulo }: PropsCardsInfo) {
  // The height gives back the 5px margins above and below: in a parent of 170px the card is 160px.
  // The 30px of bottom padding, counted inside the content box, leaves 130px that the title bar
  // does not cover.
  return (
    <Box
      component="section"
      aria-label={titulo}
      sx={{
        position: "relative",
        m: "5px",
        height: "calc(100% - 10px)",
        borderRadius: "5px",
        overflow: "hidden",
        bgcolor: "background.paper",
        boxShadow: 2,
      }}
    >
      <Box sx={{ height: "100%", pb: "30px", boxSizing: "border-box" }}>{conteudo}</Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          px: 1.5,
          py: 0.25,
          background: cores.sombraTituloCartao,
        }}
      >
        <Typography component="h2" sx={{ color: "common.white", fontWeight: 700, fontSize: 20 }}>
          {titulo}
        </Typography>
      </Box>
    </Box>
  );
}
