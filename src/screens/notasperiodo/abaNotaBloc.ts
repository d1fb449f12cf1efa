// The invoice detail's machine: the invoice's items, read once when the detail opens.
import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import { ItensNota } from "../../models/itensNota";
import type { NotaFiscal } from "../../models/notaFiscal";
import { Bloc } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { ItensNotaProvider } from "../../provider/itensNotaProvider";

/**
 * Immutable: alteraItens returns a new state instead of changing the list in place.
 */
export class AbaNotaEstado {
  constructor(
    /** empty until read; an invoice without items keeps it empty */
    readonly itens: readonly ItensNota[] = [],
  ) {}

  alteraItens(itens: readonly ItensNota[]): AbaNotaEstado {
    return new AbaNotaEstado(itens);
  }
}

export class AbaNotaAbrir {}

export interface OpcoesAbaNota extends OpcoesDependencias {
  nota: NotaFiscal;
}

/**
 * The invoice is fixed at construction and AbaNotaAbrir carries no data, so one machine serves one
 * invoice.
 */
export class AbaNotaBloc extends Bloc<AbaNotaAbrir, AbaNotaEstado> {
  constructor({ nota, ...opcoes }: OpcoesAbaNota) {
    super(new AbaNotaEstado());
    const { banco } = comPadroes(opcoes);
    this.on(
      AbaNotaAbrir,
      async (_evento, emit) => {
        // The database is awaited inside the handler, so building the machine does not wait for
        // it.
        const linhas = await new ItensNotaProvider(await banco()).pegarItensNotaspoNota(nota);
        const itens: ItensNota[] = [];
        for (const linha of linhas) {
          // The try is inside the loop so that one unreadable item is logged and skipped while the
          // others stay, in the order read.
          try {
            itens.push(ItensNota.fromMap(linha));
          } catch (erro) {
            log.aviso("detalhe da nota: item ilegível", erro);
          }
        }
        // Emitted once after the loop, so the screen goes from empty to the full list without
        // partial states.
        emit(this.estado.alteraItens(itens));
      },
      "descartar",
    );
  }
}
