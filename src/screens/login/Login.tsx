import { AppBar, Box, Card, InputBase, LinearProgress, Link, Toolbar, Typography } from "@mui/material";
import { type FormEvent, useEffect, useRef } from "react";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import type { ControladorTexto } from "../../plataforma/controladorTexto";
import { useTexto } from "../../plataforma/controladorTextoReact";
import { useNavegador, usePaginaVisivel } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { RaisedButton } from "../widgets/RaisedButton";
import { LoginBloc, LoginCadastroEnviado, LoginEnviado, LoginIniciado, LoginOcultado } from "./loginBloc";

interface PropsEntrada {
  controlador: ControladorTexto;
  dica: string;
  senha?: boolean;
}

/** A single-line box with its hint inside, on a white raised card. */
function buildInput({ controlador, dica, senha = false }: PropsEntrada) {
  return <CaixaLogin controlador={controlador} dica={dica} senha={senha} />;
}

function CaixaLogin({ controlador, dica, senha }: PropsEntrada) {
  const texto = useTexto(controlador);
  return (
    <Card elevation={3} sx={{ bgcolor: "common.white" }}>
      <InputBase
        fullWidth
        // the box fills the card, so a tap anywhere on the card types into it
        sx={{ px: 2, py: 1 }}
        value={texto}
        onChange={(e) => {
          controlador.texto = e.target.value;
        }}
        placeholder={dica}
        type={senha ? "password" : "text"}
        inputProps={{
          "aria-label": dica,
          autoComplete: senha ? "current-password" : "username",
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
        }}
      />
    </Card>
  );
}

function buildMensagem(mensagem: string) {
  return (
    <Typography role="status" align="center" sx={{ fontSize: 24, fontWeight: "bold", minHeight: 36 }}>
      {mensagem}
    </Typography>
  );
}

function TelaLogin({ bloc }: { bloc: LoginBloc }) {
  const estado = useBloc(bloc);
  const navegador = useNavegador();
  const visivel = usePaginaVisivel();
  useEffect(() => {
    if (!visivel && !bloc.estaFechado) bloc.add(new LoginOcultado());
  }, [visivel, bloc]);
  const abrirCadastro = async () => {
    const enviado = await navegador.pushNamed<boolean>("/cadastro");
    if (enviado === true && !bloc.estaFechado) bloc.add(new LoginCadastroEnviado());
  };
  const enviar = () => {
    // the form has no validators: validating it always passes
    if (bloc.podeEnviar) bloc.add(new LoginEnviado());
  };
  const aoSubmeter = (e: FormEvent) => {
    e.preventDefault();
    enviar();
  };

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Pedido de venda
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 4 }}>{estado.executando && <LinearProgress aria-label="Entrando" />}</Box>
      <Box
        component="form"
        noValidate
        onSubmit={aoSubmeter}
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 2.5,
          px: 3,
          pb: 6,
          maxWidth: 480,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <Typography align="center" component="h2" sx={{ fontSize: 24, fontWeight: "bold" }}>
          Login
        </Typography>
        {buildInput({ controlador: bloc.controladorUsuario, dica: "CPF/CNPJ" })}
        {buildInput({ controlador: bloc.controladorSenha, dica: "Senha", senha: true })}
        <RaisedButton aoPressionar={estado.executando ? undefined : enviar}>Enviar</RaisedButton>
        <Box
          sx={{
            width: 300,
            height: 40,
            mx: "auto",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Link
            component="button"
            type="button"
            onClick={() => void abrirCadastro()}
            // the whole 300 x 40 area answers the tap, not only the text
            sx={{
              width: "100%",
              height: "100%",
              fontWeight: "bold",
              fontSize: 18,
              color: cores.link,
              textDecorationColor: cores.link,
            }}
            underline="always"
          >
            Faça seu cadastro aqui!
          </Link>
        </Box>
        {buildMensagem(estado.mensagem)}
      </Box>
    </Box>
  );
}

/** The screen of route "/": the login, and the link to the partner registration. */
export function Login() {
  const navegador = useNavegador();
  const navegadorAtual = useRef(navegador);
  navegadorAtual.current = navegador;
  const bloc = useMaquina(
    () =>
      new LoginBloc({
        // fetched while the login downloads, so that the order list opens in the frame it ends
        aoComecar: () => navegadorAtual.current.precarregar("/listapedidos"),
        // the login screen stays beneath the order list
        aoEntrar: (aviso) => {
          void navegadorAtual.current.pushNamed("/listapedidos");
          if (aviso)
            void navegadorAtual.current.mostrarDialogo({
              titulo: "Login",
              conteudo: aviso,
              botoes: [{ rotulo: "OK", valor: true }],
            });
        },
      }),
    () => new LoginIniciado(),
  );
  return <TelaLogin bloc={bloc} />;
}
