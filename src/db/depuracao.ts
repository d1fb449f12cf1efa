// A hook for development and the browser journeys: the file's export, import and version from
// the browser's console (window.pedidoVenda.exportarBanco()). Installed in development and test
// builds only.
import { BD } from "./bd";

export interface GanchoDepuracao {
  exportarBanco(): Promise<Uint8Array>;
  importarBanco(bytes: Uint8Array): Promise<void>;
  versaoBanco(): Promise<number>;
}

declare global {
  interface Window {
    pedidoVenda?: GanchoDepuracao;
  }
}

export function instalarGanchoDepuracao(): void {
  window.pedidoVenda = {
    exportarBanco: () => BD.exportar(),
    importarBanco: (bytes) => BD.importar(bytes),
    versaoBanco: () => BD.versao(),
  };
}
