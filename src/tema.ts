import { blue, blueGrey, green, grey } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";

/** MUI's default light theme: the app adds no fonts or sizes of its own. */
export const tema = createTheme({ palette: { mode: "light" } });

/** The named colours the screens use beside the theme's palette. */
export const cores = {
  /** the order count in the order list's footer */
  contagemPedidos: blueGrey[500],
  /** the money total in the order list's footer */
  totalPedidos: green[700],
  /** the order form's totals bar */
  barraTotais: blue[700],
  /** the tint behind the customer tile of an order's header */
  fundoCliente: grey[200],
} as const;
