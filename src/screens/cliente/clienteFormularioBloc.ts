// The new-customer form's machine: the boxes' texts, the plans and the firm key it offers, the
// CEP lookup that fills the address, and the save that sends at once.

import { comPadroes, type Dependencias, type OpcoesDependencias } from "../../dependencias";
import { inteiroOuNulo, textoOuNulo } from "../../models/conversao";
import { buscaCep, type OpcoesCep } from "../../operacoes/buscaCep";
import {
  linhasResultado,
  salvarCliente,
  TEXTOS_VAZIOS,
  type TextosCliente,
} from "../../operacoes/salvarCliente";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { log } from "../../plataforma/log";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { PlanoProvider } from "../../provider/planoProvider";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";
import type { ItemChave } from "../widgets/SelectChave";

export type CampoCliente = keyof TextosCliente;

/** What a finished save tells: the dialog's two lines, and whether the customer was stored. */
export interface ResultadoFormulario {
  linhas: [string, string];
  salvo: boolean;
}

interface CamposFormulario {
  /** null until the stored plans have been read */
  planos: ItemChave[] | null;
  plano: number | null;
  chavecliente: string | null;
  /** a company gets a CNPJ with its IE, a person a CPF: typing one disables the other */
  cnpjHabilitado: boolean;
  cpfHabilitado: boolean;
  salvando: boolean;
  /** the last save's outcome, until the screen has shown it */
  resultado: ResultadoFormulario | null;
}

export class ClienteFormularioEstado implements CamposFormulario {
  readonly planos: ItemChave[] | null = null;
  readonly plano: number | null = null;
  readonly chavecliente: string | null = null;
  readonly cnpjHabilitado: boolean = true;
  readonly cpfHabilitado: boolean = true;
  readonly salvando: boolean = false;
  readonly resultado: ResultadoFormulario | null = null;

  constructor(campos: Partial<CamposFormulario> = {}) {
    Object.assign(this, campos);
  }

  alteraFormulario(campos: Partial<CamposFormulario>): ClienteFormularioEstado {
    return new ClienteFormularioEstado({ ...this, ...campos });
  }
}

/** The form was shown: read the plans and the firm key. */
export class ClienteFormularioAberto {}
export class ClientePlanoEscolhido {
  constructor(readonly codigo: string | null) {}
}
/** The CNPJ or the CPF box changed. */
export class ClienteDocumentoAlterado {
  constructor(
    readonly campo: "cnpj" | "cpf",
    readonly texto: string,
  ) {}
}
/** The CEP box was submitted. */
export class ClienteCepInformado {
  constructor(readonly cep: string) {}
}
/** "Salvar" was pressed. */
export class ClienteSalvar {}
/** The screen has shown the save's outcome. */
export class ClienteResultadoVisto {}

export type ClienteFormularioEvento =
  | ClienteFormularioAberto
  | ClientePlanoEscolhido
  | ClienteDocumentoAlterado
  | ClienteCepInformado
  | ClienteSalvar
  | ClienteResultadoVisto;

/** The plan options: every stored plan, its code as text, in the table's order. */
function opcoesDePlano(linhas: Record<string, unknown>[]): ItemChave[] {
  return linhas.map((p) => ({
    codigo: textoOuNulo(p.cpacodig, "cpacodig"),
    descricao: textoOuNulo(p.cpadescr, "cpadescr") ?? "",
  }));
}

export interface OpcoesClienteFormulario extends OpcoesDependencias {
  /** host of the CEP lookup service */
  hostCep?: string;
}

export class ClienteFormularioBloc extends Bloc<ClienteFormularioEvento, ClienteFormularioEstado> {
  readonly controladores: Readonly<Record<CampoCliente, ControladorTexto>>;
  private readonly dependencias: Dependencias;
  private readonly opcoesCep: OpcoesCep;
  private readonly desligar: (() => void)[];

  constructor(opcoes: OpcoesClienteFormulario = {}) {
    super(new ClienteFormularioEstado());
    this.dependencias = comPadroes(opcoes);
    this.opcoesCep = { ...this.dependencias, host: opcoes.hostCep };
    const controladores = {} as Record<CampoCliente, ControladorTexto>;
    for (const campo of Object.keys(TEXTOS_VAZIOS) as CampoCliente[])
      controladores[campo] = new ControladorTexto();
    this.controladores = controladores;
    this.desligar = [
      controladores.cnpj.ouvir((texto) => this.add(new ClienteDocumentoAlterado("cnpj", texto))),
      controladores.cpf.ouvir((texto) => this.add(new ClienteDocumentoAlterado("cpf", texto))),
    ];

    this.on(ClienteFormularioAberto, (_evento, emit) => this.abrir(emit));
    this.on(ClientePlanoEscolhido, (evento, emit) =>
      emit(this.estado.alteraFormulario({ plano: inteiroOuNulo(evento.codigo, "cpacodig") })),
    );
    this.on(ClienteDocumentoAlterado, (evento, emit) => {
      const vazio = evento.texto.trim() === "";
      emit(
        this.estado.alteraFormulario(
          evento.campo === "cnpj" ? { cpfHabilitado: vazio } : { cnpjHabilitado: vazio },
        ),
      );
    });
    // the latest CEP typed wins: an earlier lookup that answers later fills nothing
    this.on(
      ClienteCepInformado,
      (evento, _emit, { sinal }) => this.preencherEndereco(evento.cep, sinal),
      "reiniciar",
    );
    // a second press while a save runs is ignored
    this.on(ClienteSalvar, (_evento, emit) => this.salvar(emit), "descartar");
    this.on(ClienteResultadoVisto, (_evento, emit) =>
      emit(this.estado.alteraFormulario({ resultado: null })),
    );
  }

  /** The texts of the boxes, as typed. */
  textos(): TextosCliente {
    const textos = { ...TEXTOS_VAZIOS };
    for (const campo of Object.keys(textos) as CampoCliente[])
      textos[campo] = this.controladores[campo].texto;
    return textos;
  }

  /** The plans and the firm key are read apart: either may fail without costing the other. */
  private async abrir(emit: Emitir<ClienteFormularioEstado>): Promise<void> {
    try {
      const linhas = await new PlanoProvider(await this.dependencias.banco()).pegarPlanos();
      const plano = linhas.length > 0 ? inteiroOuNulo(linhas[0].cpacodig, "cpacodig") : null;
      emit(this.estado.alteraFormulario({ planos: opcoesDePlano(linhas), plano }));
    } catch (erro) {
      log.erro("novo cliente: planos não lidos", erro);
      emit(this.estado.alteraFormulario({ planos: [] }));
    }
    try {
      const chavecliente = await new ParametrosProvider(await this.dependencias.banco()).pegarChaveCliente();
      emit(this.estado.alteraFormulario({ chavecliente }));
    } catch (erro) {
      log.erro("novo cliente: parâmetros não lidos", erro);
    }
  }

  /** A failed lookup changes nothing and shows nothing; a key the answer lacks leaves its box. */
  private async preencherEndereco(cep: string, sinal: AbortSignal): Promise<void> {
    const endereco = await buscaCep(cep, this.opcoesCep);
    if (!endereco || sinal.aborted) return;
    const { ender, bairro, munic, uf } = this.controladores;
    if (endereco.ender !== undefined) ender.texto = endereco.ender;
    if (endereco.bairro !== undefined) bairro.texto = endereco.bairro;
    if (endereco.munic !== undefined) munic.texto = endereco.munic;
    if (endereco.uf !== undefined) uf.texto = endereco.uf;
  }

  private async salvar(emit: Emitir<ClienteFormularioEstado>): Promise<void> {
    emit(this.estado.alteraFormulario({ salvando: true, resultado: null }));
    const { plano, chavecliente } = this.estado;
    let resultado: ResultadoFormulario;
    try {
      const salvo = await salvarCliente(this.textos(), plano, chavecliente, this.dependencias);
      resultado = { linhas: linhasResultado(salvo), salvo: salvo.tipo === "salvo" };
    } catch (erro) {
      log.erro("novo cliente: não gravado", erro);
      resultado = {
        linhas: ["", `Cliente não gravado: ${mensagemDaFalha(erro)}`],
        salvo: false,
      };
    }
    emit(this.estado.alteraFormulario({ salvando: false, resultado }));
  }

  override fechar(): void {
    for (const desliga of this.desligar) desliga();
    super.fechar();
  }
}
