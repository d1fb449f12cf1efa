// The customer's last sales of the product, newest first: a tap takes that sale's price and quantity.
import { Card, CardActionArea, Typography } from "@mui/material";
import type { ItensNota } from "../../../models/itensNota";
import { cores } from "../../../tema";
import { formatadoBanco } from "../../../tools/toolsData";
import { formataValor } from "../../../tools/toolsFormatacoes";

export interface PropsListaUltimos {
  /** null while the list has not arrived */
  ultimos: readonly ItensNota[] | null;
  /**
   * Receives the whole sale record, so the caller picks the fields it wants from it.
   */
  aoEscolher: (venda: ItensNota) => void;
}

/**
 * Turns the stored number into display text: null gives an empty string, and a number
 * formatadoBanco throws on is shown as its own digits. Without the catch, one bad date would make
 * the rendering of the whole list fail.
 */
function dataDaVenda(data: number | null): string {
  try {
    return data === null ? "" : formatadoBanco(data);
  } catch {
    return String(data);
  }
}

export function ItensPedidoListaUltimos({ ultimos, aoEscolher }: PropsListaUltimos) {
  // Null and an empty list both show nothing, but null has to be caught here because map can't be
  // called on it.
  if (ultimos === null) return null;
  return (
    <>
      {ultimos.map((venda) => (
        <Card
          key={`${venda.md3notaf}-${venda.md3serie}-${venda.md3itens}`}
          variant="outlined"
          sx={{ my: 0.5 }}
        >
          <CardActionArea onClick={() => aoEscolher(venda)} sx={{ p: 1.5 }}>
            <Typography sx={{ color: cores.verdeEscuro, fontWeight: 700, fontSize: 16 }}>
              Última venda: {dataDaVenda(venda.md3data)}
            </Typography>
            <Typography sx={{ color: cores.verdeEscuro, fontWeight: 700, fontSize: 16 }}>
              Q: {formataValor(venda.md3quantidade ?? 0)} Por {formataValor(venda.md3pruni ?? 0)} Total:{" "}
              {formataValor(venda.md3totalproduto ?? 0)}
            </Typography>
          </CardActionArea>
        </Card>
      ))}
    </>
  );
}
