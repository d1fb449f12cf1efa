import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { instalarGanchoDepuracao } from "./db/depuracao";
import { PedidoVenda } from "./PedidoVenda";

instalarGanchoDepuracao();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PedidoVenda />
  </StrictMode>,
);
