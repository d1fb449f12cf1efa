import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { instalarGanchoDepuracao } from "./db/depuracao";
import { PedidoVenda } from "./PedidoVenda";

// Exporting and importing the whole database from the console is for development and the
// browser tests; a representative's build does not offer it.
if (import.meta.env.DEV || import.meta.env.MODE === "test") instalarGanchoDepuracao();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PedidoVenda />
  </StrictMode>,
);
