// The page of a route without a screen of its own: it says so plainly, and offers the way back
// and the destinations it is given, so the application can be walked through.

import { Box, Button, Stack, Typography } from "@mui/material";
import { useNavegador } from "../../plataforma/navegacao";
import { BarraTitulo } from "./BarraTitulo";

export interface Destino {
  rotulo: string;
  rota: string;
}

export interface PropsTelaProvisoria {
  titulo: string;
  destinos?: Destino[];
}

export function TelaProvisoria({ titulo, destinos = [] }: PropsTelaProvisoria) {
  const navegador = useNavegador();
  return (
    <Box>
      <BarraTitulo titulo={titulo} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>Esta tela ainda não foi construída.</Typography>
        {destinos.map((destino) => (
          <Button
            key={destino.rota}
            variant="outlined"
            onClick={() => void navegador.pushNamed(destino.rota)}
          >
            {destino.rotulo}
          </Button>
        ))}
      </Stack>
    </Box>
  );
}
