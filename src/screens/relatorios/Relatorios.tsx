/*
 * Draws a single card under the title bar; tapping it pushes the route "/notasperiodo". The
 * component keeps no state and loads no data of its own.
 */
import { Box, Card, CardActionArea, CardContent, Typography } from "@mui/material";
import { useNavegador } from "../../plataforma/navegacao";
import { BarraTitulo } from "../widgets/BarraTitulo";

/** The reports menu: one report, the invoices in a period. */
export function Relatorios() {
  // Read during render because hooks cannot be called in the click handler, which drops whatever
  // pushNamed returns with `void`.
  const navegador = useNavegador();
  return (
    <Box sx={{ height: "100dvh", overflowY: "auto" }}>
      <BarraTitulo titulo="Pedido de Venda" />
      <Card sx={{ m: 1.5 }}>
        <CardActionArea onClick={() => void navegador.pushNamed("/notasperiodo")}>
          <CardContent sx={{ textAlign: "center" }}>
            <Typography variant="h6" component="h2">
              Notas no Período
            </Typography>
            <Typography color="text.secondary">
              Acompanhe suas vendas realizadas em determinado período
            </Typography>
          </CardContent>
        </CardActionArea>
      </Card>
    </Box>
  );
}
