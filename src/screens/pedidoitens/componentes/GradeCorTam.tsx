// SAVOREL's colour grid: one quantity per colour in stock; each change hands the whole grid on.
import { Box, List, ListItem, ListItemText, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { Cor } from "../../../models/cor";
import type { Tamanho } from "../../../models/tamanho";
import { leQuantidade, MENSAGEM_QUANTIDADE_INVALIDA } from "../../../tools/leQuantidade";
import { GradeCorTamValores } from "../formItensPedidoEstados";

/**
 * The caller gets the complete rows on each change, not a difference, so it can replace what it
 * holds. The rows alone don't tell whether a text was rejected; that is what ilegivel is for.
 */
export interface PropsGradeCorTam {
  cores: readonly Cor[];
  tamanhos: readonly Tamanho[];
  /**
   * Read only when the component mounts; a later grade shows up only if the component is mounted
   * anew.
   */
  grade: readonly GradeCorTamValores[];
  /** the order takes no item: the quantities are shown, not changed */
  desabilitada?: boolean;
  /** every change: the rows, and whether some box holds a text that is no quantity */
  gravaGrade: (grade: readonly GradeCorTamValores[], ilegivel: boolean) => void;
}

export function GradeCorTam({ cores, tamanhos, grade, desabilitada = false, gravaGrade }: PropsGradeCorTam) {
  const [linhas, setLinhas] = useState(grade);
  // The typed texts are held apart from the numbers, by the same index as linhas. That lets a box
  // keep "2,5" or a rejected text as typed while the row holds a number.
  const [textos, setTextos] = useState(() => grade.map((g) => String(g.quantidade)));
  // This return has to stay below both useState calls, because React needs the same hooks in the
  // same order on each render.
  if (cores.length === 0 || tamanhos.length === 0)
    return <Typography sx={{ fontWeight: 700, textAlign: "center", my: 2 }}>Produto sem Grade!!</Typography>;

  const altera = (indice: number, texto: string) => {
    const novos = textos.map((t, i) => (i === indice ? texto : t));
    setTextos(novos);
    // Looks at all the boxes, not just the edited one: a valid 4 in one row still reports true
    // while another row is empty or unreadable. It uses novos because textos keeps its old value
    // until the next render.
    const ilegivel = novos.some((t) => leQuantidade(t) === null);
    const quantidade = leQuantidade(texto);
    const copia =
      quantidade === null
        ? linhas
        : linhas.map((g, i) => (i === indice ? new GradeCorTamValores(g.cor, quantidade, g.estoque) : g));
    setLinhas(copia);
    // Passes copia, since linhas still holds the rows from before this change.
    gravaGrade(copia, ilegivel);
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
                error={textos[i].trim() !== "" && leQuantidade(textos[i]) === null}
                helperText={
                  textos[i].trim() !== "" && leQuantidade(textos[i]) === null
                    ? MENSAGEM_QUANTIDADE_INVALIDA
                    : undefined
                }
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
