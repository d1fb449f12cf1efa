import { useCallback, useSyncExternalStore } from "react";
import type { ControladorTexto } from "./controladorTexto";

/** The controller's text; the component renders again whenever it changes. */
export function useTexto(controlador: ControladorTexto): string {
  const assinar = useCallback((avisar: () => void) => controlador.ouvir(avisar), [controlador]);
  return useSyncExternalStore(
    assinar,
    () => controlador.texto,
    () => controlador.texto,
  );
}
