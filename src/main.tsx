import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { instalarGanchoDepuracao } from "./db/depuracao";
import { PedidoVenda } from "./PedidoVenda";
import { log } from "./plataforma/log";

/** The service worker that the build generates beside index.html. */
const URL_SERVICE_WORKER = `${import.meta.env.BASE_URL}sw.js`;

// The offline shell exists in builds only: `vite` dev serves modules one by one. A new version
// installs in the background and waits until no window of the app is open, so it takes over at
// the next start and never reloads a page under an order being typed.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  navigator.serviceWorker
    .register(URL_SERVICE_WORKER)
    .catch((erro) => log.aviso("Service worker não registrado; o aplicativo não abrirá sem rede:", erro));
}

// Exporting and importing the whole database from the console is for development and the
// browser tests; a representative's build does not offer it.
if (import.meta.env.DEV || import.meta.env.MODE === "test") instalarGanchoDepuracao();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PedidoVenda />
  </StrictMode>,
);
