import { TextField } from "@mui/material";
import type { ReactNode } from "react";
import type { ControladorTexto } from "../../plataforma/controladorTexto";
import { useTexto } from "../../plataforma/controladorTextoReact";
import { CamposDecoracoes } from "./CamposDecoracoes";

export type Teclado = "texto" | "email" | "numero";

// The phone's keyboard for each kind of box.
const MODO_TECLADO: Record<Teclado, "text" | "email" | "numeric"> = {
  texto: "text",
  email: "email",
  numero: "numeric",
};

export type FiltroEntrada = (texto: string) => string;

export interface PropsCampoGenerico {
  rotulo: string;
  /** the message under the box, or null when the text passes */
  verificacao?: (texto: string) => string | null;
  /** whether the check's message shows: once the user has typed into the box */
  verificar?: boolean;
  controlador: ControladorTexto;
  /** receives the filtered text of every change the user makes */
  aoDigitar: (texto: string) => void;
  linhas?: number;
  oculto?: boolean;
  teclado?: Teclado;
  filtros?: readonly FiltroEntrada[];
  habilitado?: boolean;
  /** the browser's autofill hint */
  preenchimento?: string;
  /** a line under the box when the check says nothing */
  ajuda?: string;
  /** at the box's right end */
  sufixo?: ReactNode;
}

/** A labelled, outlined box of the registration, its check's message under it. */
export function CampoGenerico({
  rotulo,
  verificacao,
  verificar = false,
  controlador,
  aoDigitar,
  linhas = 1,
  oculto = false,
  teclado = "texto",
  filtros = [],
  habilitado = true,
  preenchimento = "off",
  ajuda,
  sufixo,
}: PropsCampoGenerico) {
  const texto = useTexto(controlador);
  const mensagem = verificar ? (verificacao?.(texto) ?? null) : null;
  const decoracao = CamposDecoracoes.campoHabilitado(rotulo);
  return (
    <TextField
      label={decoracao.label}
      sx={decoracao.sx}
      value={texto}
      onChange={(e) => aoDigitar(filtros.reduce((t, filtro) => filtro(t), e.target.value))}
      error={mensagem !== null}
      helperText={mensagem ?? ajuda}
      disabled={!habilitado}
      type={oculto ? "password" : teclado === "email" ? "email" : "text"}
      multiline={linhas > 1}
      minRows={linhas > 1 ? linhas : undefined}
      maxRows={linhas > 1 ? linhas : undefined}
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: MODO_TECLADO[teclado],
          autoComplete: preenchimento,
          autoCapitalize: teclado === "texto" && !oculto ? "sentences" : "off",
          spellCheck: false,
        },
        input: sufixo ? { endAdornment: sufixo } : undefined,
      }}
    />
  );
}
