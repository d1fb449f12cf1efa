// SAVOREL's colour grid: one quantity per colour in stock; each change hands the whole grid on.
import { Box, List, ListItem, ListItemText, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { Cor } from "../../../models/cor";
import type { Tamanho } from "../../../models/tamanho";
import { leQuantidade } from "../../../tools/leQuantidade";
import { GradeCorTamValores } from "../formItensPedidoEstados";

export interface PropsGradeCorTam {
  cores: readonly Cor[];
  tamanhos: readonly Tamanho[];
  grade: readonly GradeCorTamValores[];
  /** the order takes no item: the quantities are shown, not changed */
  desabilitada?: boolean;
  gravaGrade: (grade: readonly GradeCorTamValores[]) => void;
}

export function GradeCorTam({ cores, tamanhos, grade, desabilitada = false, gravaGrade }: PropsGradeCorTam) {
  const [linhas, setLinhas] = useState(grade);
  const [textos, setTextos] = useState(() => grade.map((g) => String(g.quantidade)));
  if (cores.length === 0 || tamanhos.length === 0)
    return <Typography sx={{ fontWeight: 700, textAlign: "center", my: 2 }}>Produto sem Grade!!</Typography>;

  const altera = (indice: number, texto: string) => {
    setTextos((atuais) => atuais.map((t, i) => (i === indice ? texto : t)));
    const quantidade = leQuantidade(texto);
    if (quantidade === null) return;
    const copia = linhas.map((g, i) =>
      i === indice ? new GradeCorTamValores(g.cor, quantidade, g.estoque) : g,
    );
    setLinhas(copia);
    gravaGrade(copia);
  };

  return (
    <List aria-label="Grade de cores" dense>
      {linhas.map((linha, i) => (
        <ListItem
          key={linha.cor.corcodig ?? i}
          divider
          secondaryAction={
            <Box sx={{ width: 96 }}>
              <TextField
                size="small"
                label="Quant."
                disabled={desabilitada}
                value={textos[i]}
                onChange={(e) => altera(i, e.target.value)}
                onFocus={(e) => e.target.select()}
                slotProps={{
                  htmlInput: {
                    inputMode: "decimal",
                    "aria-label": `Quantidade da cor ${linha.cor.corcodig}`,
                  },
                }}
              />
            </Box>
          }
        >
          <ListItemText
            primary={`Cor - ${linha.cor.corcodig} ${linha.cor.cordescr ?? ""}`}
            secondary={`Estoque: ${linha.estoque}`}
            sx={{ pr: 12 }}
          />
        </ListItem>
      ))}
    </List>
  );
}
