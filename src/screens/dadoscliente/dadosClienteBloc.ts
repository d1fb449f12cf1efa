// The customer detail's machine: the customer's open receivables and their total.
import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import type { Banco } from "../../plataforma/banco/tipos";
import { Bloc } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { TituloProvider, type TitulosCliente } from "../../provider/tituloProvider";

export type { TitulosCliente };

export class DadosClienteEstado {
  constructor(
    /** null until the receivables of the customer shown have been read */
    readonly recebiveis: TitulosCliente | null = null,
  ) {}
}

/** The detail opened on the customer of this code. */
export class DadosClienteAbrir {
  constructor(readonly codigo: number) {}
}

export type DadosClienteEvento = DadosClienteAbrir;

const SEM_TITULOS: TitulosCliente = { titulos: [], total: 0 };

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
          // the customer's own data does not depend on the receivables
          emit(new DadosClienteEstado(SEM_TITULOS));
        }
      },
      "reiniciar",
    );
  }
}
