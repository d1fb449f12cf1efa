// The saved dialog's "Imprimir": writes the order's document and tells the screen where it is,
// so that it can offer to open or share it.
import type { Pedido } from "../../../models/pedido";
import { Bloc } from "../../../plataforma/bloc";
import { log } from "../../../plataforma/log";
import { geraImpressao, type Impressao, type OpcoesImpressao } from "./impressao";

export type EstadoImpressao =
  | { tipo: "ocioso" }
  | { tipo: "gerando" }
  | { tipo: "gerado"; impressao: Impressao }
  | { tipo: "falhou"; mensagem: string };

export class ImprimePedido {
  constructor(readonly pedido: Pedido) {}
}

/** The screen took the document (opened, shared or dismissed it). */
export class ImpressaoVista {}

export type EventoImpressao = ImprimePedido | ImpressaoVista;

export class ImpressaoBloc extends Bloc<EventoImpressao, EstadoImpressao> {
  constructor(opcoes: OpcoesImpressao = {}) {
    super({ tipo: "ocioso" });
    // a second press while the document is being written is dropped
    this.on(
      ImprimePedido,
      async (e, emit) => {
        emit({ tipo: "gerando" });
        try {
          emit({ tipo: "gerado", impressao: await geraImpressao(e.pedido, opcoes) });
        } catch (erro) {
          log.erro("impressão do pedido falhou", erro);
          const motivo = erro instanceof Error && erro.message ? erro.message : String(erro);
          emit({ tipo: "falhou", mensagem: `Não foi possível gerar o documento: ${motivo}` });
        }
      },
      "descartar",
    );
    this.on(ImpressaoVista, (_e, emit) => emit({ tipo: "ocioso" }));
  }
}
