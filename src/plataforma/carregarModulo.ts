// Code fetched apart from the first load (a screen, the component toolkit's theme, the dialogs)
// comes over the same weak link as everything else: its fetch has a time limit, and a component
// whose module failed is fetched again when drawn again, instead of staying failed for the page.
import { type ComponentType, createElement, lazy } from "react";

/** How long a module's fetch may take before it counts as failed. */
export const LIMITE_CARREGAR_MODULO_MS = 30_000;

export class ModuloNaoCarregado extends Error {
  override name = "ModuloNaoCarregado";
}

/** The module's promise, rejected with `ModuloNaoCarregado` when it takes longer than the limit. */
export function comLimiteDeTempo<T>(carga: Promise<T>, limiteMs = LIMITE_CARREGAR_MODULO_MS): Promise<T> {
  return new Promise<T>((resolver, rejeitar) => {
    const prazo = setTimeout(
      () => rejeitar(new ModuloNaoCarregado(`módulo não carregado em ${limiteMs / 1000} s`)),
      limiteMs,
    );
    carga.then(
      (valor) => {
        clearTimeout(prazo);
        resolver(valor);
      },
      (erro: unknown) => {
        clearTimeout(prazo);
        rejeitar(erro);
      },
    );
  });
}

/** The components whose fetch failed, each with what makes it fetch again. */
const falhados = new Set<() => void>();

/**
 * A lazily loaded component whose failed fetch can be tried again: React's own lazy keeps its
 * first failure for good. It stays failed (its error goes to the boundary above it) until
 * `repetirFalhados` is called, so that a page offline does not fetch it again at every render.
 */
export function lazyRepetivel<P extends object>(importar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const criar = () =>
    lazy(() =>
      importar().then(
        (componente) => ({ default: componente }),
        (erro: unknown) => {
          falhados.add(repetir);
          throw erro;
        },
      ),
    );
  const repetir = () => {
    atual = criar();
  };
  let atual = criar();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at load, never during a render
  return function Repetivel(props: P) {
    return createElement(atual, props);
  };
}

/** Makes every component whose fetch failed fetch again the next time it is drawn. */
export function repetirFalhados(): void {
  for (const repetir of falhados) repetir();
  falhados.clear();
}
