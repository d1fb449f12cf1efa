/*
 * Shows one invoice under two tabs, with its number in the title bar and its total below whichever
 * tab is open. The header is drawn straight from the invoice received, while the items come from a
 * machine built for that invoice. Only the items tab subscribes to that machine, so the header
 * does not depend on its reading.
 */
import MenuBookIcon from "@mui/icons-material/MenuBook";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { Box, Card, CardContent, Divider, Stack, Tab, Tabs, Typography } from "@mui/material";
import { useState } from "react";
import { descricaoTipoNota, type NotaFiscal } from "../../models/notaFiscal";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { Progresso } from "../widgets/Progresso";
import { AbaNotaAbrir, AbaNotaBloc } from "./abaNotaBloc";
import { dataCartao } from "./exibicaoNotas";

/**
 * A null amount is formatted as 0, so quantities, prices and totals show a number instead of a
 * blank.
 */
function valor(n: number | null): string {
  return formataValor(n ?? 0);
}

function Capa({ nota }: { nota: NotaFiscal }) {
  const data = dataCartao(nota.md1data);
  return (
    <Box>
      <Box sx={{ bgcolor: cores.cinzaCabecalho, p: 1.5 }}>
        <Typography sx={{ fontWeight: 500 }}>
          Cliente: {nota.md1codig} - {nota.md1nomec ?? ""}
        </Typography>
        <Typography variant="body2">
          {`Série: ${nota.md1serie ?? ""} Filial: ${nota.md1filial ?? ""} Data: ${data} `}
        </Typography>
      </Box>
      <Stack direction="row" sx={{ p: 1.5, justifyContent: "space-between" }}>
        <Typography>Tipo: {descricaoTipoNota(nota.md1tipod)}</Typography>
        <Typography>CFOP: {nota.md1cdnop ?? ""}</Typography>
      </Stack>
      <Divider />
      <Typography sx={{ p: 1.5 }}>Plano de Pagamento: {nota.md1plano ?? ""}</Typography>
      <Divider />
    </Box>
  );
}

function Itens({ bloc }: { bloc: AbaNotaBloc }) {
  const { itens } = useBloc(bloc);
  // An empty list stands for loading: the progress is drawn until the machine's state holds at
  // least one item.
  if (itens.length === 0) return <Progresso />;
  return (
    <Box role="list" aria-label="Itens da nota">
      {itens.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items are read once and never change
        <Card role="listitem" key={i} variant="outlined" sx={{ mx: 1, my: 0.5 }}>
          <CardContent sx={{ py: 1, "&:last-child": { pb: 1 } }}>
            <Typography sx={{ fontWeight: 500 }}>
              {item.md3produto} - {item.md3descr ?? ""}
            </Typography>
            <Stack direction="row" sx={{ justifyContent: "space-between" }}>
              <Typography variant="body2">
                {valor(item.md3quantidade)} X {valor(item.md3pruni)}
              </Typography>
              <Typography variant="body2">R$: {valor(item.md3totalproduto)}</Typography>
            </Stack>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

/** The invoice detail: its header and its items. */
export function AbaNota({ nota }: { nota: NotaFiscal }) {
  // Held here and not in Itens, which is unmounted whenever Capa is chosen: the machine and the
  // items it has read outlast a change of tab.
  const bloc = useMaquina(
    () => new AbaNotaBloc({ nota }),
    () => new AbaNotaAbrir(),
  );
  // The tabs carry no value of their own, so Tabs numbers them by position: 0 is Capa and 1 is
  // Itens. Reordering them means changing the condition that picks the content as well.
  const [aba, setAba] = useState(0);
  // The column is as tall as the viewport and just the middle box scrolls, which keeps the title,
  // the tabs and the total in view however long the list of items is.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <BarraTitulo titulo={`Detalhe Nota: ${nota.md1notaf ?? ""}`} />
      <Tabs value={aba} onChange={(_e, v: number) => setAba(v)} variant="fullWidth">
        <Tab icon={<MenuBookIcon />} label="Capa" />
        <Tab icon={<ShoppingCartIcon />} label="Itens" />
      </Tabs>
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {aba === 0 ? <Capa nota={nota} /> : <Itens bloc={bloc} />}
      </Box>
      <Typography sx={{ textAlign: "center", fontWeight: 700, fontSize: 24, py: 1 }}>
        Valor Total: {valor(nota.md1valornota)}
      </Typography>
    </Box>
  );
}
