import { comPadroes, type Dependencias, type OpcoesDependencias } from "../../dependencias";
import {
  enderecoDoServidor,
  fazLogin,
  lerConfiguracao,
  lerPrimeiroUsuario,
  lerServidores,
  mensagemDaFalha,
} from "../../operacoes/fazLogin";
import type { Linha } from "../../plataforma/banco/tipos";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { log } from "../../plataforma/log";

interface CamposLogin {
  usuario: string;
  senha: string;
  /** host:port the first login goes to and a later login binds the configuration to */
  enderecoServidor: string;
  /** the line under the button: replaced by the next message, cleared when the screen is covered */
  mensagem: string;
  servidores: readonly Linha[];
  /** set while a login is being processed */
  executando: boolean;
}

/** What the login screen shows. */
export class LoginState implements CamposLogin {
  readonly usuario: string;
  readonly senha: string;
  readonly enderecoServidor: string;
  readonly mensagem: string;
  readonly servidores: readonly Linha[];
  readonly executando: boolean;

  constructor(campos: CamposLogin) {
    this.usuario = campos.usuario;
    this.senha = campos.senha;
    this.enderecoServidor = campos.enderecoServidor;
    this.mensagem = campos.mensagem;
    this.servidores = campos.servidores;
    this.executando = campos.executando;
  }

  static inicial(enderecoServidor: string): LoginState {
    return new LoginState({
      usuario: "",
      senha: "",
      enderecoServidor,
      mensagem: "",
      servidores: [],
      executando: false,
    });
  }

  alteraLogin(campos: Partial<CamposLogin>): LoginState {
    return new LoginState({ ...this, ...campos });
  }
}

/** The screen was shown: read the stored servers, configuration and logins. */
export class LoginIniciado {
  readonly tipo = "iniciado";
}
export class LoginUsuarioAlterado {
  readonly tipo = "usuario";
  constructor(readonly texto: string) {}
}
export class LoginSenhaAlterada {
  readonly tipo = "senha";
  constructor(readonly texto: string) {}
}
export class LoginServidorAlterado {
  readonly tipo = "servidor";
  constructor(readonly texto: string) {}
}
/** "Enviar" was pressed. */
export class LoginEnviado {
  readonly tipo = "enviado";
}
/**
 * Another page covers the screen (the order list, the registration): what it said and the typed
 * password belong to the attempt just made, not to the next visit.
 */
export class LoginOcultado {
  readonly tipo = "ocultado";
}
/** The partner registration was finished and sent. */
export class LoginCadastroEnviado {
  readonly tipo = "cadastroEnviado";
}

export const MENSAGEM_CADASTRO_ENVIADO = "Cadastro enviado";

/**
 * A login checked by the back office travels in the query string, whose length back offices cap
 * (request lines of about 8 KB are common): 256 characters each, even all emoji escaped as
 * 12 bytes, stay well inside it. A longer text is refused before anything is sent.
 */
export const MAXIMO_CARACTERES_LOGIN = 256;
export const MENSAGEM_LOGIN_LONGO = `Usuário e senha aceitam até ${MAXIMO_CARACTERES_LOGIN} caracteres`;

const cabeNaConsulta = (texto: string) => [...texto].length <= MAXIMO_CARACTERES_LOGIN;

export type EventoLogin =
  | LoginIniciado
  | LoginUsuarioAlterado
  | LoginSenhaAlterada
  | LoginServidorAlterado
  | LoginEnviado
  | LoginOcultado
  | LoginCadastroEnviado;

/** `servidor` is the address the screen starts with until a stored configuration names one. */
export interface OpcoesLoginBloc extends OpcoesDependencias {
  /** opens the order list on top of the login screen */
  aoEntrar?: (aviso: string | null) => void;
  /** the login's downloads are on their way: what `aoEntrar` opens may be prepared meanwhile */
  aoBaixar?: () => void;
}

/**
 * The login screen's machine. It owns the three text controllers; each copies its text into the
 * state on every change, as the boxes are typed into.
 */
export class LoginBloc extends Bloc<EventoLogin, LoginState> {
  readonly controladorUsuario = new ControladorTexto();
  readonly controladorSenha = new ControladorTexto();
  /** no box shows it: the address changes only by the stored configuration */
  readonly controladorServidor: ControladorTexto;

  private readonly dependencias: Dependencias;
  private readonly aoEntrar: (aviso: string | null) => void;
  private readonly aoBaixar: () => void;
  private readonly desligar: (() => void)[];
  constructor(opcoes: OpcoesLoginBloc = {}) {
    const dependencias = comPadroes(opcoes);
    const endereco = dependencias.servidor;
    super(LoginState.inicial(endereco));
    this.dependencias = dependencias;
    this.aoEntrar = opcoes.aoEntrar ?? (() => {});
    this.aoBaixar = opcoes.aoBaixar ?? (() => {});
    this.controladorServidor = new ControladorTexto(endereco);
    this.desligar = [
      this.controladorUsuario.ouvir((texto) => this.add(new LoginUsuarioAlterado(texto))),
      this.controladorSenha.ouvir((texto) => this.add(new LoginSenhaAlterada(texto))),
      this.controladorServidor.ouvir((texto) => this.add(new LoginServidorAlterado(texto))),
    ];
    this.on(LoginIniciado, (_evento, emit) => this.iniciar(emit));
    this.on(LoginUsuarioAlterado, (evento, emit) => emit(this.estado.alteraLogin({ usuario: evento.texto })));
    this.on(LoginSenhaAlterada, (evento, emit) => emit(this.estado.alteraLogin({ senha: evento.texto })));
    this.on(LoginServidorAlterado, (evento, emit) =>
      emit(this.estado.alteraLogin({ enderecoServidor: evento.texto })),
    );
    // a second press while a login is queued or running is ignored
    this.on(LoginEnviado, (_evento, emit) => this.enviar(emit), "descartar");
    this.on(LoginOcultado, (_evento, emit) => {
      this.controladorSenha.texto = "";
      emit(this.estado.alteraLogin({ senha: "", mensagem: "" }));
    });
    this.on(LoginCadastroEnviado, (_evento, emit) =>
      emit(this.estado.alteraLogin({ mensagem: MENSAGEM_CADASTRO_ENVIADO })),
    );
  }

  /** Whether a press of "Enviar" now would start a login. */
  get podeEnviar(): boolean {
    return !this.ocupado(LoginEnviado);
  }

  /** Three readings in order, each shown as it finishes; the password box stays empty. */
  private async iniciar(emit: Emitir<LoginState>): Promise<void> {
    try {
      const db = await this.dependencias.banco();
      const servidores = await lerServidores(db);
      emit(this.estado.alteraLogin({ servidores }));
      const configuracao = await lerConfiguracao(db);
      const endereco = configuracao ? enderecoDoServidor(servidores, configuracao.conservidor) : null;
      if (endereco !== null) {
        this.controladorServidor.texto = endereco;
        emit(this.estado.alteraLogin({ enderecoServidor: endereco }));
      }
      const usuario = await lerPrimeiroUsuario(db);
      // the boxes take typing while the database opens: what was typed there wins
      if (usuario !== null && this.controladorUsuario.texto === "") {
        this.controladorUsuario.texto = usuario;
        emit(this.estado.alteraLogin({ usuario }));
      }
    } catch (erro) {
      // said at once: another tab holding the file, or an address where the browser withholds
      // the database, would otherwise show only after "Enviar"
      log.erro("Login: leitura inicial falhou", erro);
      emit(this.estado.alteraLogin({ mensagem: mensagemDaFalha(erro) }));
    }
  }

  private async enviar(emit: Emitir<LoginState>): Promise<void> {
    const { usuario, senha, enderecoServidor } = this.estado;
    if (!cabeNaConsulta(usuario) || !cabeNaConsulta(senha)) {
      emit(this.estado.alteraLogin({ mensagem: MENSAGEM_LOGIN_LONGO }));
      return;
    }
    // the login's first reading is on its way while the screen draws its progress
    const emCurso = fazLogin({ usuario, senha, enderecoServidor }, this.dependencias, {
      aoBaixar: this.aoBaixar,
    });
    emit(this.estado.alteraLogin({ executando: true }));
    const resultado = await emCurso;
    if (resultado.tipo === "mensagem") {
      emit(this.estado.alteraLogin({ mensagem: resultado.mensagem, executando: false }));
      return;
    }
    log.info(
      `Login concluído: rede ${Math.round(resultado.tempos.rede)} ms, gravação ${Math.round(resultado.tempos.gravacao)} ms`,
    );
    try {
      // the list held by the screen follows what the login stored
      const servidores = await lerServidores(await this.dependencias.banco());
      // what was not refreshed is also told in a dialog over the order list
      emit(
        this.estado.alteraLogin(resultado.aviso ? { servidores, mensagem: resultado.aviso } : { servidores }),
      );
      this.aoEntrar(resultado.aviso);
    } catch (erro) {
      emit(this.estado.alteraLogin({ mensagem: mensagemDaFalha(erro) }));
    }
    emit(this.estado.alteraLogin({ executando: false }));
  }

  override fechar(): void {
    for (const desliga of this.desligar) desliga();
    super.fechar();
  }
}
