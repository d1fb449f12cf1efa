import { Box, MenuItem, Select, Typography } from "@mui/material";

export interface ItemChave {
  codigo: string | null;
  descricao: string;
}

export interface PropsSelectChave {
  itens: ItemChave[];
  selecionado: string | null;
  aoAlterar: (codigo: string | null) => void;
  legenda?: string;
  /** the name a screen reader gives a selector shown without a caption */
  nomeAcessivel?: string;
  desabilitado?: boolean;
}

// MUI's Select keys its entries by value: a null code travels as this marker, which no code
// from the back office can be, and is turned back into null on the way out.
const CODIGO_NULO = "\u0000nulo";

const valorDe = (codigo: string | null) => codigo ?? CODIGO_NULO;

/** A drop-down over code/description pairs: shows descriptions, gives back codes. */
export function SelectChave({
  itens,
  selecionado,
  aoAlterar,
  legenda,
  nomeAcessivel,
  desabilitado = false,
}: PropsSelectChave) {
  // a code that matches no entry (or none at all) shows nothing selected
  const valor = selecionado !== null && itens.some((i) => i.codigo === selecionado) ? selecionado : "";
  return (
    <Box>
      {legenda !== undefined && (
        <Typography component="div" sx={{ fontSize: 8 }}>
          {legenda}
        </Typography>
      )}
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        disabled={desabilitado}
        // tall enough for a finger also when nothing is selected
        sx={{ minHeight: 44 }}
        value={valor}
        inputProps={legenda || nomeAcessivel ? { "aria-label": legenda ?? nomeAcessivel } : undefined}
        onChange={(e) => {
          const v = String(e.target.value);
          aoAlterar(v === CODIGO_NULO ? null : v);
        }}
      >
        {itens.map((item) => (
          <MenuItem key={`${valorDe(item.codigo)}:${item.descricao}`} value={valorDe(item.codigo)}>
            <Typography component="span" sx={{ fontWeight: "bold", fontSize: 20 }}>
              {item.descricao}
            </Typography>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
