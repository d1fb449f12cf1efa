// The frame of every registration box: the label and a thin outline with rounded corners,
// red when the box's check fails.

import { blueGrey } from "@mui/material/colors";
import type { SxProps, Theme } from "@mui/material/styles";
import { cores } from "../../tema";

/** The outline of a box that is enabled or focused, and its label while focused (dark enough to read). */
export const COR_CONTORNO = blueGrey[600];
const RAIO_CANTOS = "6px";
const ESPESSURA = "1px";

export interface DecoracaoCampo {
  label: string;
  sx: SxProps<Theme>;
}

export const CamposDecoracoes = {
  campoHabilitado(label: string): DecoracaoCampo {
    return {
      label,
      sx: {
        "& .MuiOutlinedInput-root": {
          borderRadius: RAIO_CANTOS,
          "& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline":
            { borderColor: COR_CONTORNO, borderWidth: ESPESSURA },
          "&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error:hover .MuiOutlinedInput-notchedOutline, &.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline":
            { borderColor: cores.erroCadastro },
        },
        "& .MuiInputLabel-root.Mui-focused": { color: COR_CONTORNO },
        "& .MuiInputLabel-root.Mui-error, & .MuiFormHelperText-root.Mui-error": { color: cores.erroCadastro },
      },
    };
  },
};
