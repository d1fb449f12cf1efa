// The React side of the machines: a component reads a machine's state or reacts to each new one.

import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { Bloc } from "./bloc";

/** The machine's current state; the component renders again on every published state. */
export function useBloc<Estado>(bloc: Bloc<unknown, Estado>): Estado {
  const assinar = useCallback((avisar: () => void) => bloc.ouvir(avisar), [bloc]);
  return useSyncExternalStore(
    assinar,
    () => bloc.estado,
    () => bloc.estado,
  );
}

/** Runs `reacao` once for every state the machine publishes while the component is mounted. */
export function useBlocListener<Estado>(bloc: Bloc<unknown, Estado>, reacao: (estado: Estado) => void): void {
  const ultima = useRef(reacao);
  ultima.current = reacao;
  useEffect(() => bloc.ouvir((estado) => ultima.current(estado)), [bloc]);
}
