/*
 * Draws the main page as one scrolling column and turns its presses into navigation. The grid of
 * cards is generated from a constant table, so a new row there is enough to add an entry. The
 * sales figures take another path: a machine created here is passed down to the carousel, which
 * subscribes to its state. The synchronization notice and the entries share one navigator.
 */
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import AssessmentIcon from "@mui/icons-material/Assessment";
import AssignmentIcon from "@mui/icons-material/Assignment";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import PeopleIcon from "@mui/icons-material/People";
import SettingsBackupRestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { Box, Card, CardActionArea, CardContent, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { Avisos } from "../widgets/Avisos";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { useVendas, Vendas } from "./Vendas";
import { VendasBloc } from "./vendasBloc";

interface Entrada {
  /**
   * Also the React key of the entry's card, so two entries may not carry the same label.
   */
  rotulo: string;
  icone: ReactNode;
  /** none: the entry opens nothing */
  rota: string | null;
}

const ICONE = { fontSize: 30, color: cores.acento } as const;

/**
 * The grid has three columns and follows this order, so the six entries fill two rows and a
 * seventh would start a third. Menu.test.tsx compares labels and routes literally and has to
 * change together with this table.
 */
export const ENTRADAS_MENU: readonly Entrada[] = [
  { rotulo: "Clientes", icone: <PeopleIcon sx={ICONE} />, rota: "/listaclientes" },
  { rotulo: "Produtos", icone: <ShoppingCartIcon sx={ICONE} />, rota: "/listaprodutos" },
  { rotulo: "Pedidos", icone: <AssignmentIcon sx={ICONE} />, rota: "/listapedidos" },
  { rotulo: "Sincronizacao", icone: <SettingsBackupRestoreIcon sx={ICONE} />, rota: "/sincronizacao" },
  { rotulo: "Relatórios", icone: <AssessmentIcon sx={ICONE} />, rota: "/relatorios" },
  { rotulo: "Visitas", icone: <CalendarTodayIcon sx={ICONE} />, rota: null },
];

/** The main menu: the greeting with the synchronization notice, the sales summary, the entries. */
export function Menu() {
  const navegador = useNavegador();
  // A factory is passed instead of a machine, so rendering again does not construct another one at
  // this call. Nothing else here asks for the figures: the hook pairs the machine with the event
  // that makes it read them.
  const vendas = useVendas(() => new VendasBloc());
  return (
    <Box sx={{ height: "100dvh", overflowY: "auto", bgcolor: "grey.100" }}>
      <BarraTitulo titulo="Pedido de Venda" />
      <Card sx={{ m: 1.5 }}>
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
            <AccountCircleIcon sx={{ fontSize: 40, color: cores.acento }} />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
              Olá!!{" "}
            </Typography>
          </Stack>
          <Avisos aoSincronizar={() => void navegador.pushNamed("/sincronizacao")} />
        </CardContent>
      </Card>
      <Vendas bloc={vendas} />
      <Box
        component="nav"
        aria-label="Menu principal"
        sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "3px", m: "20px" }}
      >
        {ENTRADAS_MENU.map((entrada) => (
          <Card key={entrada.rotulo} sx={{ borderRadius: 1 }}>
            <CardActionArea
              onClick={() => {
                // An entry whose route is null stops here: its card still responds to the press,
                // but no page is pushed. The promise of the push is deliberately not awaited.
                if (entrada.rota) void navegador.pushNamed(entrada.rota);
              }}
              sx={{ height: "100%" }}
            >
              <CardContent
                sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 2 }}
              >
                {entrada.icone}
                <Typography sx={{ fontWeight: 500 }}>{entrada.rotulo}</Typography>
              </CardContent>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
