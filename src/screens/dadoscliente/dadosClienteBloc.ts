// The customer detail's machine: the customer's open receivables and their total.

import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import type { Banco } from "../../plataforma/banco/tipos";
import { Bloc } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { TituloProvider, type TitulosCliente } from "../../provider/tituloProvider";
import { mensagemDaFalha } from "../../tools/mensagemDaFalha";

export type { TitulosCliente };

export class DadosClienteEstado {
  constructor(
    /** null until the receivables of the customer shown have been read */
    readonly recebiveis: TitulosCliente | null = null,
    /** why they could not be read: a customer who owes nothing must not be shown instead */
    readonly falha: string | null = null,
  ) {}
}

export const PREFIXO_FALHA_TITULOS = "Não foi possível ler os títulos: ";

/** The detail opened on the customer of this code. */
export class DadosClienteAbrir {
  constructor(readonly codigo: number) {}
}

export type DadosClienteEvento = DadosClienteAbrir;

export class DadosClienteBloc extends Bloc<DadosClienteEvento, DadosClienteEstado> {
  private readonly banco: () => Promise<Banco>;

  constructor(opcoes: OpcoesDependencias = {}) {
    super(new DadosClienteEstado());
    this.banco = comPadroes(opcoes).banco;
    this.on(
      DadosClienteAbrir,
      async (evento, emit) => {
        try {
          emit(
            new DadosClienteEstado(
              await new TituloProvider(await this.banco()).pegarTitulosdoCliente(evento.codigo),
            ),
          );
        } catch (erro) {
          log.erro("dados do cliente: títulos não lidos", erro);
          emit(new DadosClienteEstado(null, `${PREFIXO_FALHA_TITULOS}${mensagemDaFalha(erro)}`));
        }
      },
      "reiniciar",
    );
  }
}
