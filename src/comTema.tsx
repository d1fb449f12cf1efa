// The component toolkit's theme around what the screens after the login draw. Loaded with the
// first of them, never by the first load.

import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { tema } from "./tema";

export function ComTema({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={tema}>{children}</ThemeProvider>;
}
