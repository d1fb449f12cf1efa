import { createTheme } from "@mui/material/styles";

/** MUI's default light theme: the app adds no colours, fonts or sizes of its own. */
export const tema = createTheme({ palette: { mode: "light" } });
