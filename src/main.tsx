import "./estilo/base.css";
import urlWasm from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BD } from "./db/bd";
import { instalarGanchoDepuracao } from "./db/depuracao";
import { trocarPelasFontesCompletas } from "./estilo/fontesIniciais";
import { PedidoVenda } from "./PedidoVenda";
import { pedirWasm } from "./plataforma/banco/wasmAntecipado";
import { log } from "./plataforma/log";

/** The service worker that the build generates beside index.html. */
const URL_SERVICE_WORKER = `${import.meta.env.BASE_URL}sw.js`;
/** Past this an idle moment is not waited for any longer. */
const ESPERA_OCIOSA_MAX_MS = 2_000;

const quandoOcioso = (fazer: () => void) =>
  "requestIdleCallback" in window
    ? requestIdleCallback(fazer, { timeout: ESPERA_OCIOSA_MAX_MS })
    : setTimeout(fazer, 0);

// The database worker and its WASM start now, beside the first render: the login screen's first
// reading shares this opening. A failed opening is logged by BD and tried again at that reading.
// The page asks for the WASM too (index.html may have done so already), so that it comes while the
// worker's own script still does; the worker's request for it then finds it in the browser's cache.
const bancoAberto = BD.db().catch(() => undefined);
if (import.meta.env.PROD) pedirWasm(urlWasm);

// The font's files cross the link once the database's have: until then the login draws with
// the glyphs index.html carries, which the whole faces then replace without a visible change.
void bancoAberto.then(() => trocarPelasFontesCompletas());

// The offline shell exists in builds only: `vite` dev serves modules one by one. The service
// worker is registered once the database is open and the page idle: its precache of every file
// (the other screens, the PDF builder) shares the phone's link, and must not hold back the first
// visit's login and database. A new version installs in the background and waits until no window
// of the app is open, so it takes over at the next start and never reloads a page under an order
// being typed.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  void bancoAberto.then(() =>
    quandoOcioso(() => {
      navigator.serviceWorker
        .register(URL_SERVICE_WORKER)
        .catch((erro) => log.aviso("Service worker não registrado; o aplicativo não abrirá sem rede:", erro));
    }),
  );
}

// Exporting and importing the whole database from the console is for development and the
// browser tests; a representative's build does not offer it.
if (import.meta.env.DEV || import.meta.env.MODE === "test") instalarGanchoDepuracao();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PedidoVenda />
  </StrictMode>,
);
