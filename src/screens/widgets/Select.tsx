import { MenuItem, Select as SelectMui } from "@mui/material";

export interface PropsSelect {
  itens: string[];
  selecionado: string | null;
  aoAlterar: (texto: string) => void;
  /** the accessible name of the drop-down */
  rotulo?: string;
}

/** A drop-down over plain texts, without underline; the creator decides what shows as selected. */
export function Select({ itens, selecionado, aoAlterar, rotulo }: PropsSelect) {
  const valor = selecionado !== null && itens.includes(selecionado) ? selecionado : "";
  return (
    <SelectMui
      variant="standard"
      disableUnderline
      // tall enough for a finger
      sx={{ minHeight: 40 }}
      SelectDisplayProps={
        rotulo ? ({ "aria-label": rotulo } as React.HTMLAttributes<HTMLDivElement>) : undefined
      }
      value={valor}
      onChange={(e) => aoAlterar(String(e.target.value))}
    >
      {itens.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </SelectMui>
  );
}
