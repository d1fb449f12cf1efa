// A page for the customer journeys and the search benchmark: the real customer screens under
// the real navigator, on this origin's own db_pedido.db, opened from a small calling page that
// stands for the screens that choose a customer. Data comes in through the app's own functions:
// the first login against the demo back office, or the customer bulk insert.
import { Box, Button, CssBaseline, Stack, ThemeProvider, Typography } from "@mui/material";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { BD } from "../src/db/bd";
import type { Cliente } from "../src/models/cliente";
import { fazLogin } from "../src/operacoes/fazLogin";
import { ProvedorNavegacao, useArgumentos, useNavegador } from "../src/plataforma/navegacao";
import { ClienteProvider } from "../src/provider/clienteProvider";
import { ClienteFormulario } from "../src/screens/cliente/ClienteFormulario";
import { DadosCliente } from "../src/screens/dadoscliente/DadosCliente";
import { ListaClientes } from "../src/screens/listaclientes/ListaClientes";
import { tema } from "../src/tema";

function Chamador() {
  const navegador = useNavegador();
  const [escolhido, setEscolhido] = useState("nenhum");
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        Chamador
      </Typography>
      <Button
        variant="contained"
        onClick={async () => {
          const cliente = await navegador.pushNamed<Cliente>("/listaclientes", { destino: "relatorios" });
          setEscolhido(cliente ? `${cliente.cl1codig} ${cliente.cl1nomec}` : "nenhum");
        }}
      >
        Escolher cliente
      </Button>
      <Button variant="outlined" onClick={() => void navegador.pushNamed("/listaclientes")}>
        Clientes
      </Button>
      <Typography role="status">Escolhido: {escolhido}</Typography>
    </Stack>
  );
}

/** Stands for the order form: shows what it was opened with. */
function Pedido() {
  const args = useArgumentos<Record<string, string>>();
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        Pedido
      </Typography>
      <Typography role="status">{JSON.stringify(args)}</Typography>
    </Box>
  );
}

const ROTAS = {
  "/": Chamador,
  "/listaclientes": ListaClientes,
  "/dadoscliente": DadosCliente,
  "/novocliente": ClienteFormulario,
  "/pedido": Pedido,
};

/** The first login of the app against the back office at `endereco`; gives its message on failure. */
async function entrar(endereco: string): Promise<string> {
  const r = await fazLogin({ usuario: "demo", senha: "demo", enderecoServidor: endereco });
  return r.tipo === "entrou" ? "ok" : r.mensagem;
}

/** Replaces the stored customers by `quantos` made-up ones, through the customer bulk insert. */
async function gerarClientes(quantos: number): Promise<number> {
  const nomes = [
    "JOSE",
    "MARIA",
    "ANTONIO",
    "FRANCISCA",
    "CARLOS",
    "ANA",
    "PAULO",
    "LUCIA",
    "PEDRO",
    "JULIANA",
  ];
  const sobrenomes = ["SILVA", "SANTOS", "OLIVEIRA", "SOUZA", "RODRIGUES", "FERREIRA", "ALVES", "PEREIRA"];
  const ramos = ["MERCADO", "PADARIA", "FARMACIA", "BAR", "LOJA", "ARMAZEM", "AÇOUGUE", "PAPELARIA"];
  const linhas = Array.from({ length: quantos }, (_, i) => ({
    cl1codig: i + 1,
    cl1nomec: `${nomes[i % 10]} ${sobrenomes[Math.floor(i / 10) % 8]} ${i + 1}`,
    // the trade name repeats the surname, so a row found by a word shows it in its title
    cl1fantasia: `${ramos[i % 8]} ${sobrenomes[Math.floor(i / 10) % 8]}`,
    cl1ender: "RUA DAS FLORES",
    cl1numero: String(i % 900),
    cl1bairro: "CENTRO",
    cl1munic: "SAO PAULO",
    cl1unife: "SP",
    cl1situacao: i % 17 === 0 ? "Titulos Atrasados" : "Normal",
  }));
  const db = await BD.db();
  const clientes = new ClienteProvider(db);
  await db.transaction(async (tx) => {
    await new ClienteProvider(tx).apagarTodoscliente();
    await new ClienteProvider(tx).insertVarios(linhas);
  });
  return (await clientes.pegarClientesporFiltros("", quantos + 1)).length;
}

/** Milliseconds of one customer search as the list makes it, and the rows it gave. */
async function medirBusca(texto: string, limite: number): Promise<{ ms: number; linhas: number }> {
  const clientes = new ClienteProvider(await BD.db());
  const inicio = performance.now();
  const linhas = await clientes.pegarClientesporFiltros(texto, limite);
  return { ms: performance.now() - inicio, linhas: linhas.length };
}

/** Takes the receivables table away, as a damaged file would, so that reading them fails. */
async function perderTitulos(): Promise<void> {
  await (await BD.db()).execute("DROP TABLE titulo");
}

declare global {
  interface Window {
    paginaClientes?: {
      entrar: typeof entrar;
      gerarClientes: typeof gerarClientes;
      medirBusca: typeof medirBusca;
      perderTitulos: typeof perderTitulos;
    };
  }
}
window.paginaClientes = { entrar, gerarClientes, medirBusca, perderTitulos };

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={tema}>
    <CssBaseline />
    <ProvedorNavegacao rotas={ROTAS} />
  </ThemeProvider>,
);
