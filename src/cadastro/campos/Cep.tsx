/*
 * Fixes the generic box's label, keyboard, filter and check for a CEP. It starts no lookup itself:
 * the caller does that and reports it through buscando, which only adds the spinner.
 */
import { CircularProgress, InputAdornment } from "@mui/material";
import { buscaCep, filtrarCep, validaCep } from "../cep";
import { CampoGenerico, type PropsCampoGenerico } from "./CampoGenerico";

export type PropsCep = Pick<PropsCampoGenerico, "controlador" | "aoDigitar" | "verificar" | "ajuda"> & {
  /** a lookup runs */
  buscando?: boolean;
};

/**
 * Runs before aoDigitar, so "01310100" arrives as "01310-100", and "013101" as "01310-1", which
 * validaCep still refuses.
 */
const FILTROS_CEP = [filtrarCep];

function CampoCep({ buscando = false, ...props }: PropsCep) {
  return (
    <CampoGenerico
      {...props}
      rotulo="Digite o seu CEP"
      teclado="numero"
      filtros={FILTROS_CEP}
      verificacao={validaCep}
      preenchimento="postal-code"
      sufixo={
        buscando ? (
          <InputAdornment position="end">
            <CircularProgress size={20} aria-label="Buscando o endereço" />
          </InputAdornment>
        ) : undefined
      }
    />
  );
}

/** The CEP box: digits only, laid out as 00000-000; `Cep.buscaCep` is its lookup. */
export const Cep = Object.assign(CampoCep, { buscaCep });
