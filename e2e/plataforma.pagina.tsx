// A page for the browser journey of the navigator, its dialogs, the shared components and the
// app's files.

import AssignmentIcon from "@mui/icons-material/Assignment";
import { Button, CssBaseline, Stack, ThemeProvider, Typography } from "@mui/material";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { BD } from "../src/db/bd";
import * as arquivos from "../src/plataforma/arquivos";
import { ControladorTexto } from "../src/plataforma/controladorTexto";
import { ProvedorNavegacao, useGuardaVoltar, useNavegador } from "../src/plataforma/navegacao";
import { Avisos } from "../src/screens/widgets/Avisos";
import { BarraTitulo } from "../src/screens/widgets/BarraTitulo";
import { BotaoLista } from "../src/screens/widgets/BotaoLista";
import { Input } from "../src/screens/widgets/Input";
import { Progresso } from "../src/screens/widgets/Progresso";
import { SelectChave } from "../src/screens/widgets/SelectChave";
import { tema } from "../src/tema";

/**
 * The tap counter exists to show that this page stays mounted while another lies on top: after two
 * taps and a trip to "/guardada" and back, the button still reads "Toques: 2". The result line
 * shows what the pushed page gave back, passed through String, so leaving by the back action reads
 * "undefined" and saving there reads "salvo".
 */
function Inicio() {
  const nav = useNavegador();
  const [toques, setToques] = useState(0);
  const [resultado, setResultado] = useState("nenhum");
  return (
    <>
      <BarraTitulo titulo="Início" voltar={false} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Button variant="contained" onClick={() => setToques((t) => t + 1)}>
          Toques: {toques}
        </Button>
        <Button
          variant="outlined"
          onClick={async () => setResultado(String(await nav.pushNamed<string>("/guardada")))}
        >
          Abrir guardada
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            // The call hands back the function that closes the dialog; nothing else here closes
            // it, so the timer keeps it up for about 1.5 seconds, long enough for the journey to
            // see and photograph it.
            const fechar = nav.mostrarProgresso("Aguarde...");
            setTimeout(fechar, 1500);
          }}
        >
          Progresso
        </Button>
        <Button variant="outlined" onClick={() => void nav.pushNamed("/componentes")}>
          Componentes
        </Button>
        <Typography>Resultado: {resultado}</Typography>
      </Stack>
    </>
  );
}

/**
 * Two ways out: the back action runs the guard first, while "Salvar" pops with a value directly
 * and the journey expects no question on that path.
 */
function Guardada() {
  const nav = useNavegador();
  useGuardaVoltar(async () => {
    const escolha = await nav.mostrarDialogo({
      titulo: "Cuidado!!!",
      conteudo: "Você realmente deseja sair do pedido, algumas alterações não salvas poderão ser perdidas",
      botoes: [
        { rotulo: "Sim", valor: true },
        { rotulo: "Não", valor: false },
      ],
      dispensavel: true,
    });
    // Only an explicit "Sim" lets the page go. Dismissing the dialog, with Escape for example,
    // counts as staying, just like "Não".
    return escolha === true;
  });
  return (
    <>
      <BarraTitulo titulo="Guardada" />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Button variant="contained" onClick={() => nav.pop("salvo")}>
          Salvar
        </Button>
      </Stack>
    </>
  );
}

/**
 * Created once outside the component, so a render caused by choosing another plan gets the same
 * controller and its text.
 */
const nome = new ControladorTexto("Loja Exemplo");

function Componentes() {
  const [plano, setPlano] = useState<string | null>("2");
  return (
    <>
      <BarraTitulo titulo="Componentes" />
      <Input controlador={nome} rotulo="Nome" maiusculas />
      <Input controlador={new ControladorTexto()} rotulo="CEP" teclado="numero" />
      <SelectChave
        legenda="Plano"
        itens={[
          { codigo: "1", descricao: "À vista" },
          { codigo: "2", descricao: "30/60 dias" },
        ]}
        selecionado={plano}
        aoAlterar={setPlano}
      />
      <BotaoLista icone={<AssignmentIcon />} aoPressionar={() => {}} rotulo="Pedidos" />
      <Avisos aoSincronizar={() => {}} />
      <Progresso />
    </>
  );
}

declare global {
  // Optional because it is undefined until this module has run; the journey waits for it before
  // doing anything else.
  interface Window {
    /** the app's file functions and its database connection, for the journey to call in the page */
    paginaPlataforma?: { arquivos: typeof arquivos; banco: () => ReturnType<typeof BD.db> };
  }
}
// The connection sits behind a function, so this assignment does not open the database by itself.
window.paginaPlataforma = { arquivos, banco: () => BD.db() };

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={tema}>
    <CssBaseline />
    <ProvedorNavegacao rotas={{ "/": Inicio, "/guardada": Guardada, "/componentes": Componentes }} />
  </ThemeProvider>,
);
