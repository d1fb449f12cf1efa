// The registration wizard's machine: three steps of boxes, the CEP lookup that fills the address,
// and the finishing that registers the customer and then its password. No React here.

import type { Dependencias } from "../dependencias";
import { Bloc, type Emitir } from "../plataforma/bloc";
import { ControladorTexto } from "../plataforma/controladorTexto";
import { log } from "../plataforma/log";
import { AppApi } from "./appApi";
import { buscaCep, type OpcoesBuscaCep, PADRAO_CEP } from "./cep";
import { Cliente } from "./cliente";
import { ClienteNaoCadastrado, ClienteRepositorio } from "./clienteRepositorio";
import { Repositorio } from "./repositorio";
import { CAMPOS_CADASTRO, type CampoCadastro, TEXTOS_VAZIOS, type TextosCadastro } from "./validacoes";

export const ULTIMO_PASSO = 2;

/** Shown when no code came back: the texts stay for another try. */
export const MENSAGEM_NAO_CADASTRADO = new ClienteNaoCadastrado().message;
/** Shown when the customer was registered but its password was not taken. */
export const MENSAGEM_SENHA_NAO_CRIADA =
  "Seus dados foram recebidos, mas não foi possível criar a sua senha. Toque em Concluir para tentar de novo.";
/** Shown under the CEP box when the service could not be reached: the address is typed by hand. */
export const AVISO_CEP_FALHOU = "Não foi possível buscar o endereço deste CEP; preencha-o abaixo.";

/** The boxes a CEP lookup fills, and the member of the answer each one takes. */
const PREENCHIDOS_PELO_CEP: readonly [CampoCadastro, string][] = [
  ["endereco", "logradouro"],
  ["bairro", "bairro"],
  ["cidade", "localidade"],
  ["estado", "uf"],
];

interface CamposFormularioCadastro {
  /** 0 to 2 */
  passo: number;
  /** a CEP lookup or the sending runs: the boxes the lookup fills are disabled */
  ocupado: boolean;
  enviando: boolean;
  textos: TextosCadastro;
  /** boxes the user has typed into: their messages show from then on */
  tocados: readonly CampoCadastro[];
  /** the failure of the last finishing, or "" */
  mensagem: string;
  /** under the CEP box, or "" */
  avisoCep: string;
  /** the code the back office gave, kept so that another try sends only the password */
  codigoCadastrado: number | null;
}

export class FormularioCadastroState implements CamposFormularioCadastro {
  readonly passo: number;
  readonly ocupado: boolean;
  readonly enviando: boolean;
  readonly textos: TextosCadastro;
  readonly tocados: readonly CampoCadastro[];
  readonly mensagem: string;
  readonly avisoCep: string;
  readonly codigoCadastrado: number | null;

  constructor(campos: CamposFormularioCadastro) {
    this.passo = campos.passo;
    this.ocupado = campos.ocupado;
    this.enviando = campos.enviando;
    this.textos = campos.textos;
    this.tocados = campos.tocados;
    this.mensagem = campos.mensagem;
    this.avisoCep = campos.avisoCep;
    this.codigoCadastrado = campos.codigoCadastrado;
  }

  static readonly inicial = new FormularioCadastroState({
    passo: 0,
    ocupado: false,
    enviando: false,
    textos: TEXTOS_VAZIOS,
    tocados: [],
    mensagem: "",
    avisoCep: "",
    codigoCadastrado: null,
  });

  alteraFormulario(campos: Partial<CamposFormularioCadastro>): FormularioCadastroState {
    return new FormularioCadastroState({ ...this, ...campos });
  }

  foiTocado(campo: CampoCadastro): boolean {
    return this.tocados.includes(campo);
  }
}

/** A box's text changed (typed, or filled by the lookup). */
export class CadastroCampoAlterado {
  constructor(
    readonly campo: CampoCadastro,
    readonly texto: string,
  ) {}
}
/** The user typed into a box. */
export class CadastroCampoTocado {
  constructor(readonly campo: CampoCadastro) {}
}
/** The CEP box holds a whole CEP. */
export class CadastroCepCompleto {
  constructor(readonly cep: string) {}
}
export class CadastroContinuar {}
export class CadastroCancelar {}
/** A step's title was tapped. */
export class CadastroPassoEscolhido {
  constructor(readonly passo: number) {}
}

export type EventoCadastro =
  | CadastroCampoAlterado
  | CadastroCampoTocado
  | CadastroCepCompleto
  | CadastroContinuar
  | CadastroCancelar
  | CadastroPassoEscolhido;

export interface OpcoesFormularioCadastro extends Partial<Pick<Dependencias, "http" | "servidor">> {
  /** by default one over the given (or the build's default) server */
  repositorio?: Repositorio;
  /** the CEP service; the given `http` by default */
  cep?: OpcoesBuscaCep;
  /** closes the wizard, back to the login screen; called only once the registration was sent */
  aoConcluir?: () => void;
}

/** The record the boxes make, passed once through its JSON so that empty numbers become 0. */
export function clienteDoFormulario(textos: TextosCadastro): Cliente {
  const cliente = Cliente.com({
    cl1nomec: textos.nome,
    cl1cnpj: textos.cnpj,
    cl1cpf: textos.cpf,
    cl1inses: textos.inscricaoEstadual,
    cl1ender: textos.endereco,
    cl1cepos: textos.cep,
    cl1munic: textos.cidade,
    cl1unife: textos.estado,
    cl1bairro: textos.bairro,
    cl1email: textos.email,
    cl1empempresa: textos.numero,
    cl1avacargo: textos.complemento,
    cl1anota: "",
  });
  return Cliente.fromJson(cliente.toJson());
}

/**
 * The wizard's machine. It owns one text controller per box, so that typing is shown at once;
 * each change is copied into the state in order, before any later press of a control.
 */
export class FormularioCadastroBloc extends Bloc<EventoCadastro, FormularioCadastroState> {
  readonly controladores: Readonly<Record<CampoCadastro, ControladorTexto>>;
  private readonly repositorio: Repositorio;
  private readonly opcoesCep: OpcoesBuscaCep;
  private readonly aoConcluir: () => void;
  private readonly desligar: (() => void)[];

  constructor(opcoes: OpcoesFormularioCadastro = {}) {
    super(FormularioCadastroState.inicial);
    this.repositorio =
      opcoes.repositorio ??
      new Repositorio(new ClienteRepositorio(new AppApi({ http: opcoes.http, servidor: opcoes.servidor })));
    this.opcoesCep = { http: opcoes.http, ...opcoes.cep };
    this.aoConcluir = opcoes.aoConcluir ?? (() => {});
    const controladores = {} as Record<CampoCadastro, ControladorTexto>;
    this.desligar = CAMPOS_CADASTRO.map((campo) => {
      const controlador = new ControladorTexto();
      controladores[campo] = controlador;
      return controlador.ouvir((texto) => {
        this.add(new CadastroCampoAlterado(campo, texto));
        if (campo === "cep" && PADRAO_CEP.test(texto)) this.add(new CadastroCepCompleto(texto));
      });
    });
    this.controladores = controladores;

    this.on(CadastroCampoAlterado, (e, emit) =>
      emit(this.estado.alteraFormulario({ textos: { ...this.estado.textos, [e.campo]: e.texto } })),
    );
    this.on(CadastroCampoTocado, (e, emit) => {
      if (!this.estado.foiTocado(e.campo))
        emit(this.estado.alteraFormulario({ tocados: [...this.estado.tocados, e.campo] }));
    });
    this.on(CadastroPassoEscolhido, (e, emit) => emit(this.estado.alteraFormulario({ passo: e.passo })));
    this.on(CadastroCancelar, (_e, emit) =>
      emit(this.estado.alteraFormulario({ passo: Math.max(0, this.estado.passo - 1) })),
    );
    // a second press while the sending runs is ignored
    this.on(CadastroContinuar, (_e, emit) => this.continuar(emit), "descartar");
    // a CEP typed again while a lookup runs wins over it
    this.on(
      CadastroCepCompleto,
      (e, emit, { sinal }) => this.buscarEndereco(e.cep, emit, sinal),
      "reiniciar",
    );
  }

  /** What the user typed into a box: shown at once, and its message from now on. */
  digitar(campo: CampoCadastro, texto: string): void {
    if (!this.estado.foiTocado(campo)) this.add(new CadastroCampoTocado(campo));
    this.controladores[campo].texto = texto;
  }

  /** Ends the wizard and drops every text it held, the password first of all. */
  override fechar(): void {
    super.fechar();
    for (const desligar of this.desligar) desligar();
    for (const controlador of Object.values(this.controladores)) controlador.texto = "";
  }

  private async continuar(emit: Emitir<FormularioCadastroState>): Promise<void> {
    if (this.estado.passo < ULTIMO_PASSO) {
      emit(this.estado.alteraFormulario({ passo: this.estado.passo + 1 }));
      return;
    }
    emit(this.estado.alteraFormulario({ ocupado: true, enviando: true, mensagem: "" }));
    const parar = (mensagem: string) =>
      emit(this.estado.alteraFormulario({ ocupado: false, enviando: false, mensagem }));

    let codigo = this.estado.codigoCadastrado;
    if (codigo === null) {
      codigo = await this.repositorio.fazCadastro(clienteDoFormulario(this.estado.textos));
      if (codigo === null) return parar(MENSAGEM_NAO_CADASTRADO);
      emit(this.estado.alteraFormulario({ codigoCadastrado: codigo }));
    }
    if (!(await this.repositorio.fazCadastroSenha(codigo, this.estado.textos.senha))) {
      return parar(MENSAGEM_SENHA_NAO_CRIADA);
    }
    parar("");
    this.aoConcluir();
  }

  private async buscarEndereco(cep: string, emit: Emitir<FormularioCadastroState>, sinal: AbortSignal) {
    emit(this.estado.alteraFormulario({ ocupado: true, avisoCep: "" }));
    let avisoCep = "";
    try {
      const resposta = await buscaCep(cep, this.opcoesCep);
      if (sinal.aborted) return;
      if (!("erro" in resposta)) {
        for (const [campo, membro] of PREENCHIDOS_PELO_CEP) {
          const valor = resposta[membro];
          if (typeof valor === "string") this.controladores[campo].texto = valor;
        }
      }
    } catch (erro) {
      if (sinal.aborted) return;
      log.aviso("Cadastro: consulta do CEP falhou", erro);
      avisoCep = AVISO_CEP_FALHOU;
    }
    emit(this.estado.alteraFormulario({ ocupado: this.estado.enviando, avisoCep }));
  }
}
