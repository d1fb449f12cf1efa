// The login screen is the whole first load: it is drawn with plain elements and its own small
// stylesheet, so that a first visit on a weak link needs neither the component toolkit's code
// nor its styles before the form can be used. The other screens bring the toolkit when first
// opened.

import { useEffect, useRef, useState } from "react";
import { useBloc, useMaquina } from "../../plataforma/blocReact";
import type { ControladorTexto } from "../../plataforma/controladorTexto";
import { useTexto } from "../../plataforma/controladorTextoReact";
import { useNavegador, usePaginaVisivel } from "../../plataforma/navegacao";
import { FormularioLogin } from "./FormularioLogin";
import { esquecerAcaoAntecipada, type LoginAntecipado, lerLoginAntecipado } from "./loginAntecipado";
import "./login.css";
import { LoginBloc, LoginCadastroEnviado, LoginEnviado, LoginIniciado, LoginOcultado } from "./loginBloc";

function TelaLogin({ bloc, antecipado }: { bloc: LoginBloc; antecipado: LoginAntecipado | null }) {
  const estado = useBloc(bloc);
  const usuario = useTexto(bloc.controladorUsuario);
  const senha = useTexto(bloc.controladorSenha);
  const navegador = useNavegador();
  const visivel = usePaginaVisivel();
  useEffect(() => {
    if (!visivel && !bloc.estaFechado) bloc.add(new LoginOcultado());
  }, [visivel, bloc]);
  const abrirCadastro = async () => {
    const enviado = await navegador.pushNamed<boolean>("/cadastro");
    if (enviado === true && !bloc.estaFechado) bloc.add(new LoginCadastroEnviado());
  };
  const mudar = (controlador: ControladorTexto) => (texto: string) => {
    controlador.texto = texto;
  };
  const enviar = () => {
    // the form has no validators: validating it always passes
    if (bloc.podeEnviar) bloc.add(new LoginEnviado());
  };
  // a press made on the form index.html carried, before the scripts ran, is made now
  const acaoAntecipada = useRef(antecipado?.acao ?? null);
  useEffect(() => {
    const acao = acaoAntecipada.current;
    if (acao === null) return;
    acaoAntecipada.current = null;
    esquecerAcaoAntecipada();
    if (acao === "enviar") enviar();
    else if (acao === "cadastro") void abrirCadastro();
  });
  return (
    <FormularioLogin
      usuario={usuario}
      senha={senha}
      mensagem={estado.mensagem}
      executando={estado.executando}
      aoMudarUsuario={mudar(bloc.controladorUsuario)}
      aoMudarSenha={mudar(bloc.controladorSenha)}
      aoEnviar={enviar}
      aoAbrirCadastro={() => void abrirCadastro()}
      focoInicial={antecipado?.foco}
    />
  );
}

/** The screen of route "/": the login, and the link to the partner registration. */
export function Login() {
  // read in the render that replaces the form index.html carried: nothing typed in between is lost
  const [antecipado] = useState(() => lerLoginAntecipado());
  const navegador = useNavegador();
  const navegadorAtual = useRef(navegador);
  navegadorAtual.current = navegador;
  const bloc = useMaquina(
    () => {
      const bloc = new LoginBloc({
        // drawn while the login downloads, so that the order list opens in the frame it ends
        aoBaixar: () => navegadorAtual.current.precarregar("/listapedidos"),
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
      });
      if (antecipado) {
        bloc.controladorUsuario.texto = antecipado.usuario;
        bloc.controladorSenha.texto = antecipado.senha;
      }
      return bloc;
    },
    () => new LoginIniciado(),
  );
  return <TelaLogin bloc={bloc} antecipado={antecipado} />;
}
