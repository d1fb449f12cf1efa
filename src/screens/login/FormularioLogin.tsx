// The login screen as drawn from its values alone, with plain elements and the classes of
// login.css.

import type { FormEvent } from "react";
import { BarraProgresso, BotaoElevado } from "../widgets/Simples";
import type { CampoLogin } from "./loginAntecipado";

interface PropsCaixa {
  nome: CampoLogin;
  valor: string;
  aoMudar?: (texto: string) => void;
  dica: string;
  senha?: boolean;
  focada?: boolean;
}

/** A single-line box with its hint inside, on a white raised card. */
function CaixaLogin({ nome, valor, aoMudar, dica, senha = false, focada = false }: PropsCaixa) {
  return (
    <div className="login-caixa">
      <input
        name={nome}
        // biome-ignore lint/a11y/noAutofocus: only where the focus already was, on the form index.html carried
        autoFocus={focada}
        value={valor}
        onChange={(e) => aoMudar?.(e.target.value)}
        placeholder={dica}
        aria-label={dica}
        type={senha ? "password" : "text"}
        autoComplete={senha ? "current-password" : "username"}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
    </div>
  );
}

export interface PropsFormularioLogin {
  usuario: string;
  senha: string;
  mensagem: string;
  executando: boolean;
  aoMudarUsuario?: (texto: string) => void;
  aoMudarSenha?: (texto: string) => void;
  /** "Enviar", or Enter in a box */
  aoEnviar?: () => void;
  aoAbrirCadastro?: () => void;
  /** the box that had the focus on the form index.html carried */
  focoInicial?: CampoLogin | null;
}

/** The screen as drawn from its values alone. */
export function FormularioLogin(props: PropsFormularioLogin) {
  const { usuario, senha, mensagem, executando, aoEnviar } = props;
  const aoSubmeter = (e: FormEvent) => {
    e.preventDefault();
    aoEnviar?.();
  };
  return (
    <div className="login">
      <header className="login-barra">
        <div>
          <h1>Pedido de venda</h1>
        </div>
      </header>
      <div className="login-progresso">{executando && <BarraProgresso rotulo="Entrando" />}</div>
      <form className="login-formulario" noValidate onSubmit={aoSubmeter}>
        <h2 className="login-titulo">Login</h2>
        <CaixaLogin
          nome="usuario"
          valor={usuario}
          aoMudar={props.aoMudarUsuario}
          dica="CPF/CNPJ"
          focada={props.focoInicial === "usuario"}
        />
        <CaixaLogin
          nome="senha"
          valor={senha}
          aoMudar={props.aoMudarSenha}
          dica="Senha"
          senha
          focada={props.focoInicial === "senha"}
        />
        <BotaoElevado acao="enviar" aoPressionar={executando ? undefined : aoEnviar}>
          Enviar
        </BotaoElevado>
        <div className="login-cadastro">
          <button type="button" data-acao="cadastro" onClick={props.aoAbrirCadastro}>
            Faça seu cadastro aqui!
          </button>
        </div>
        <p className="login-mensagem" role="status">
          {mensagem}
        </p>
      </form>
    </div>
  );
}
