// A hook for support and for the browser journeys: the file's export, import and version from
// the browser's console (window.pedidoVenda.exportarBanco()).
import { exportarBanco, importarBanco, versaoBanco } from "./arquivo";

export interface GanchoDepuracao {
  exportarBanco: typeof exportarBanco;
  importarBanco: typeof importarBanco;
  versaoBanco: typeof versaoBanco;
}

declare global {
  interface Window {
    pedidoVenda?: GanchoDepuracao;
  }
}

export function instalarGanchoDepuracao(): void {
  window.pedidoVenda = { exportarBanco, importarBanco, versaoBanco };
}
