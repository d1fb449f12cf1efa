/*
 * Builds the API client, the customer repository and the repository over them, and hands the
 * result to the wizard through a context.
 */
import { useState } from "react";
import { AppApi } from "./appApi";
import { ClienteRepositorio } from "./clienteRepositorio";
import { ContextoRepositorio } from "./contextoRepositorio";
import { FormularioCadastro } from "./FormularioCadastro";
import { Repositorio } from "./repositorio";

/** The screen of route "/cadastro": the partner self-registration wizard. */
export function Cadastro() {
  // The initializer runs on mount only, so later renders keep the same repository.
  const [repositorio] = useState(() => new Repositorio(new ClienteRepositorio(new AppApi())));
  return (
    <ContextoRepositorio.Provider value={repositorio}>
      <FormularioCadastro />
    </ContextoRepositorio.Provider>
  );
}
