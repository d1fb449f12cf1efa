import { createTheme } from "@mui/material/styles";

// The named colours live apart, so that the first load takes them without the toolkit's styling.
export { cores } from "./cores.ts";

/**
 * MUI's default light theme: the app adds no fonts of its own, and only lifts the buttons to the
 * 40 px height a finger hits on a phone (the toolkit's own small ones are 30 px). Tabs on an app
 * bar's blue keep full white: the toolkit dims the unchosen ones below a readable contrast, so
 * the chosen one is told by its underline and weight instead.
 */
export const tema = createTheme({
  palette: { mode: "light" },
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: 40 } } },
    MuiTab: {
      styleOverrides: { textColorInherit: { opacity: 1, "&.Mui-selected": { fontWeight: 700 } } },
    },
  },
});
