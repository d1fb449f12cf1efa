// The React side of the machines: a component reads a machine's state or reacts to each new one.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Bloc } from "./bloc";
import { usePaginaVisivel } from "./navegacao";

/** The machine's current state; the component renders again on every published state. */
export function useBloc<Estado>(bloc: Bloc<object, Estado>): Estado {
  const assinar = useCallback((avisar: () => void) => bloc.ouvir(avisar), [bloc]);
  return useSyncExternalStore(
    assinar,
    () => bloc.estado,
    () => bloc.estado,
  );
}

/** Runs `reacao` once for every state the machine publishes while the component is mounted. */
export function useBlocListener<Estado>(bloc: Bloc<object, Estado>, reacao: (estado: Estado) => void): void {
  const ultima = useRef(reacao);
  ultima.current = reacao;
  useEffect(() => bloc.ouvir((estado) => ultima.current(estado)), [bloc]);
}

/** What the page hook needs of a machine. */
interface Maquina<E> {
  readonly estaFechado: boolean;
  add(evento: E): void;
  fechar(): void;
}

/**
 * The page's machine: made once by `criar`, sent the event `primeiro` gives (if any) when the
 * page shows, closed when it leaves. Under React's development double mount the first machine is closed and a second one
 * made, so a closed machine is never left watched.
 */
export function useMaquina<E extends object, B extends Maquina<E>>(
  criar: () => B,
  primeiro?: (bloc: B) => E | undefined,
): B {
  const fabrica = useRef(criar);
  const inicio = useRef(primeiro);
  const [bloc, setBloc] = useState(() => fabrica.current());
  useEffect(() => {
    if (bloc.estaFechado) {
      // the next run of this effect starts the new machine
      setBloc(fabrica.current());
      return;
    }
    const evento = inicio.current?.(bloc);
    if (evento) bloc.add(evento);
    return () => bloc.fechar();
  }, [bloc]);
  return bloc;
}

/**
 * The page's machine (as `useMaquina`), sent the event `aoMostrar` gives each time its page is
 * shown, including when the page comes back on top.
 */
export function useMaquinaAoMostrar<E extends object, B extends Maquina<E>>(
  criar: () => B,
  aoMostrar: () => E,
): B {
  const bloc = useMaquina(criar);
  const visivel = usePaginaVisivel();
  const evento = useRef(aoMostrar);
  evento.current = aoMostrar;
  useEffect(() => {
    // under the development double mount this runs once more for the machine just closed
    if (visivel && !bloc.estaFechado) bloc.add(evento.current());
  }, [visivel, bloc]);
  return bloc;
}
