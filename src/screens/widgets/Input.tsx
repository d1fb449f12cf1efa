import { Box, TextField } from "@mui/material";
import type { ControladorTexto } from "../../plataforma/controladorTexto";
import { useTexto } from "../../plataforma/controladorTextoReact";

export type Teclado = "texto" | "numero" | "email" | "telefone";

// The phone's keyboard for each kind of field; Enter is the keyboard's done key.
const MODO_TECLADO: Record<Teclado, "text" | "decimal" | "email" | "tel"> = {
  texto: "text",
  numero: "decimal",
  email: "email",
  telefone: "tel",
};

export interface PropsInput {
  controlador: ControladorTexto;
  rotulo: string;
  aoAlterar?: (texto: string) => void;
  teclado?: Teclado;
  aoSubmeter?: (texto: string) => void;
  habilitado?: boolean;
  /** asks the keyboard for capitals; the text itself is not converted */
  maiusculas?: boolean;
}

/** A labelled text box over a text controller: no validation, no mask. */
export function Input({
  controlador,
  rotulo,
  aoAlterar,
  teclado = "texto",
  aoSubmeter,
  habilitado = true,
  maiusculas = false,
}: PropsInput) {
  const texto = useTexto(controlador);
  return (
    // the space is outside the field, so the floating label moves in with the box
    <Box sx={{ p: "10px" }}>
      <TextField
        label={rotulo}
        value={texto}
        disabled={!habilitado}
        fullWidth
        variant="standard"
        onChange={(e) => {
          controlador.texto = e.target.value;
          aoAlterar?.(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.nativeEvent.isComposing) aoSubmeter?.(controlador.texto);
        }}
        slotProps={{
          htmlInput: {
            inputMode: MODO_TECLADO[teclado],
            enterKeyHint: "done",
            autoCapitalize: maiusculas ? "characters" : "off",
            style: { textAlign: "center" },
          },
        }}
      />
    </Box>
  );
}
