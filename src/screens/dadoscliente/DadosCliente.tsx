/*
 * Shows one customer's data, receivables and notes on three tabs. The customer arrives whole in
 * the navigation arguments, so the data and notes tabs need no read of their own; its code goes to
 * the bloc, which answers with the receivables or with a failure text. Until one of the two is
 * there, a progress indicator stands in place of the tab's content. The link helpers give a URL or
 * null, and a null one leaves its button visible but disabled.
 */
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import EmailIcon from "@mui/icons-material/Email";
import NoteIcon from "@mui/icons-material/Note";
import PeopleIcon from "@mui/icons-material/People";
import PhoneIcon from "@mui/icons-material/Phone";
import PlaceIcon from "@mui/icons-material/Place";
import WhatsAppIcon from "@mui/icons-material/WhatsApp";
import { AppBar, Box, Card, CardContent, Divider, IconButton, Tab, Tabs, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { Cliente } from "../../models/cliente";
import { SITUACAO_NORMAL } from "../../models/cliente";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import { abrirLink } from "../../plataforma/links";
import { useArgumentos } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { Progresso } from "../widgets/Progresso";
import { DadosClienteAbrir, DadosClienteBloc, type TitulosCliente } from "./dadosClienteBloc";
import {
  dataTitulo,
  documentoCliente,
  linkCelular,
  linkEmail,
  linkMapa,
  linkTelefone,
  telefoneExibido,
  valorTitulo,
} from "./exibicaoCliente";

/**
 * One row of the data tab: the text takes the free width and the optional action stays at the
 * right. `minWidth: 0` lets the text shrink below its natural width, so a long e-mail address
 * wraps instead of pushing the button out.
 */
function LinhaDados({ children, acao }: { children: ReactNode; acao?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1, minHeight: 48, gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{children}</Box>
      {acao}
    </Box>
  );
}

/**
 * An icon button that opens a link. `rotulo` is its accessible name, needed because the icon
 * carries no text.
 */
function BotaoLink({ rotulo, url, children }: { rotulo: string; url: string | null; children: ReactNode }) {
  return (
    <IconButton
      aria-label={rotulo}
      color="primary"
      disabled={url === null}
      onClick={() => {
        // The button is already disabled for null; the test also narrows `url` to a string for the
        // call.
        if (url !== null) abrirLink(url);
      }}
    >
      {children}
    </IconButton>
  );
}

function AbaDados({ cliente }: { cliente: Cliente }) {
  // The comparison is strict, so any other value, not just a blocked one, gets the large white
  // text on the `clienteBloqueado` background.
  const normal = cliente.cl1situacao === SITUACAO_NORMAL;
  // Missing fields are drawn as empty text through `?? ""`, while their labels and separators
  // stay: an address without number or complement still shows its comma and hyphen. The phone rows
  // pass the same field twice, once formatted for reading and once turned into the link, so the
  // two must be changed together.
  return (
    <Box>
      <Box sx={{ bgcolor: cores.cinzaCabecalho, px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: "bold" }}>
          Cliente: {cliente.cl1codig} - {cliente.cl1nomec ?? ""}
        </Typography>
        <Typography
          data-testid="situacao"
          sx={
            normal
              ? undefined
              : {
                  fontSize: 20,
                  fontWeight: "bold",
                  color: "common.white",
                  bgcolor: cores.clienteBloqueado,
                  px: 0.5,
                  display: "inline",
                }
          }
        >
          Situação: {cliente.cl1situacao ?? ""}{" "}
        </Typography>
      </Box>
      <Divider />
      <LinhaDados
        acao={
          <BotaoLink rotulo="Ligar para o fone 1" url={linkTelefone(cliente.cl1telef)}>
            <PhoneIcon />
          </BotaoLink>
        }
      >
        Fone (1): {telefoneExibido(cliente.cl1telef)}
      </LinhaDados>
      <Divider />
      <LinhaDados
        acao={
          <BotaoLink rotulo="Ligar para o fone 2" url={linkTelefone(cliente.cl1telef2)}>
            <PhoneIcon />
          </BotaoLink>
        }
      >
        Fone (2): {telefoneExibido(cliente.cl1telef2)}
      </LinhaDados>
      <Divider />
      <LinhaDados
        acao={
          <>
            <BotaoLink rotulo="Ligar para o celular" url={linkCelular(cliente.cl1celular)}>
              <PhoneIcon />
            </BotaoLink>
            {/* shown as on the representatives' phones, without an action of its own */}
            <WhatsAppIcon sx={{ color: cores.whatsapp, mx: 1 }} aria-hidden />
          </>
        }
      >
        Celular: {telefoneExibido(cliente.cl1celular)}
      </LinhaDados>
      <Divider />
      <LinhaDados>Plano de Pagamento: {cliente.cl1plano ?? ""}</LinhaDados>
      <Divider />
      <Box>
        <LinhaDados
          acao={
            <BotaoLink rotulo="Abrir no mapa" url={linkMapa(cliente)}>
              <PlaceIcon />
            </BotaoLink>
          }
        >
          Ender: {cliente.cl1ender ?? ""}, {cliente.cl1numero ?? ""} - {cliente.cl1compl ?? ""}
          <Typography variant="body2" color="text.secondary">
            {cliente.cl1cepos ?? ""} {cliente.cl1bairro ?? ""} - {cliente.cl1munic ?? ""} -{" "}
            {cliente.cl1unife ?? ""}
          </Typography>
        </LinhaDados>
      </Box>
      <Divider />
      <LinhaDados
        acao={
          <BotaoLink rotulo="Enviar e-mail" url={linkEmail(cliente.cl1email)}>
            <EmailIcon />
          </BotaoLink>
        }
      >
        Email: {cliente.cl1email ?? ""}
      </LinhaDados>
      <Divider />
      <LinhaDados>
        CPF / CNPJ: {documentoCliente(cliente)}
        <br />
        Insc. Estadual: {cliente.cl1inses ?? ""}
      </LinhaDados>
      <Divider />
    </Box>
  );
}

/**
 * Draws one card per receivable and the grand total below. The total is taken as given, not added
 * up from the cards, so an empty list still shows the total line alone. The columns come as raw
 * database values: number and order go through `String` with a fallback to empty text, so that a
 * null is not printed as "null", and dates and amounts through their own formatters. `whiteSpace:
 * "pre"` keeps the two spaces after "Valor", which HTML would otherwise join into one.
 */
function AbaTitulos({ titulos, total }: TitulosCliente) {
  return (
    <Box sx={{ p: 1 }}>
      {titulos.map((t, i) => (
        // receivables carry no key of their own; their order is the query's
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered
        <Card key={i} sx={{ mb: 1 }} data-testid="titulo">
          <CardContent sx={{ pb: "12px !important" }}>
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <Typography sx={{ fontWeight: "bold" }}>
                Título: {String(t.tp1numet ?? "")} - {String(t.tp1ordem ?? "")}
              </Typography>
              <Box sx={{ textAlign: "right" }}>
                <Typography variant="body2">Venc: {dataTitulo(t.tp1dtven)}</Typography>
                <Typography variant="body2">Emis: {dataTitulo(t.tp1dtemi)}</Typography>
              </Box>
            </Box>
            <Typography sx={{ whiteSpace: "pre" }}>{`Valor  R$: ${valorTitulo(t.tp1valor)}`}</Typography>
            <Typography>Juros R$: {valorTitulo(t.tp1juros)}</Typography>
            <Typography>Multa R$: {valorTitulo(t.tp1multa)}</Typography>
            <Typography align="right" sx={{ color: cores.totalTitulos, fontWeight: "bold", fontSize: 18 }}>
              Total R$: {valorTitulo(t.tp1total)}
            </Typography>
          </CardContent>
        </Card>
      ))}
      <Typography align="right" sx={{ color: cores.totalTitulos, fontWeight: "bold", fontSize: 24, px: 1 }}>
        Total: {formataValor(total)}
      </Typography>
    </Box>
  );
}

/**
 * Shows the notes with their line breaks kept and long lines wrapped; a customer without notes
 * gets an empty card.
 */
function AbaAnotacoes({ cliente }: { cliente: Cliente }) {
  return (
    <Card sx={{ m: 1, bgcolor: cores.cinzaCabecalho }}>
      <CardContent>
        <Typography sx={{ whiteSpace: "pre-wrap" }}>{cliente.cl1anota}</Typography>
      </CardContent>
    </Card>
  );
}

/** One customer on three tabs: data with its links, open receivables with their total, notes. */
export function DadosCliente() {
  // Both the arguments and the customer in them may be absent, for instance when the screen is
  // reached without a chosen customer; the optional chaining then gives undefined, and the screen
  // says so.
  const cliente = useArgumentos<{ cliente?: Cliente }>()?.cliente;
  // The position of the chosen tab, from 0 to 2 in the order the tabs are declared; the panels
  // below compare against the same numbers, so a tab moved or inserted needs both places changed.
  const [aba, setAba] = useState(0);
  const codigo = cliente?.cl1codig;
  // Without a customer there is no code to read by, so no opening event is given and the bloc
  // stays in its initial state.
  const bloc = useMaquina(
    () => new DadosClienteBloc(),
    () => (codigo === undefined ? undefined : new DadosClienteAbrir(codigo)),
  );
  // Both null means that the read has not ended. A failure is shown on the receivables tab alone,
  // so the other two stay usable.
  const { recebiveis, falha } = useBloc(bloc);

  // The order of the cases matters: the missing customer is tested first, because without an
  // opening event both values would stay null and the progress indicator would never go away. The
  // header is sticky and drawn at the app bar's level, so the tabs remain in reach while a long
  // list of receivables scrolls beneath them.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ position: "sticky", top: 0, zIndex: (t) => t.zIndex.appBar }}>
        <BarraTitulo titulo="Dados do cliente" />
        <AppBar position="static" component="div">
          <Tabs
            value={aba}
            onChange={(_e, nova: number) => setAba(nova)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            <Tab icon={<PeopleIcon />} label="Dados" />
            <Tab icon={<AttachMoneyIcon />} label="Títulos" />
            <Tab icon={<NoteIcon />} label="Anotações" />
          </Tabs>
        </AppBar>
      </Box>
      {!cliente ? (
        <Typography sx={{ p: 3 }}>Nenhum cliente informado</Typography>
      ) : recebiveis === null && falha === null ? (
        <Box sx={{ flex: 1, display: "flex" }}>
          <Progresso />
        </Box>
      ) : (
        <Box role="tabpanel">
          {aba === 0 && <AbaDados cliente={cliente} />}
          {aba === 1 &&
            (recebiveis ? (
              <AbaTitulos titulos={recebiveis.titulos} total={recebiveis.total} />
            ) : (
              <Typography role="alert" sx={{ p: 2, color: cores.alerta, fontWeight: "bold" }}>
                {falha}
              </Typography>
            ))}
          {aba === 2 && <AbaAnotacoes cliente={cliente} />}
        </Box>
      )}
    </Box>
  );
}
