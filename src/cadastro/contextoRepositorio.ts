import { createContext, useContext } from "react";
import type { Repositorio } from "./repositorio";

/** The registration's `Repositorio`, provided by `Cadastro` to the screens below it. */
export const ContextoRepositorio = createContext<Repositorio | null>(null);

export function useRepositorio(): Repositorio {
  const repositorio = useContext(ContextoRepositorio);
  if (!repositorio) throw new Error("useRepositorio fora de Cadastro");
  return repositorio;
}
