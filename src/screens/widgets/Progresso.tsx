import { Box, CircularProgress } from "@mui/material";
import { cores } from "../../tema";

// the track colour is cyan (MUI's cyan[500])

/** A circular progress indicator, centred in a column. */
export function Progresso() {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        flex: 1,
      }}
    >
      <Box sx={{ position: "relative", display: "inline-flex" }}>
        <CircularProgress variant="determinate" value={100} sx={{ color: cores.progresso }} aria-hidden />
        <CircularProgress sx={{ position: "absolute", left: 0 }} aria-label="Carregando" />
      </Box>
    </Box>
  );
}
