// Printing a saved order: its items and payment plan read from the device, the document
// rendered (the PDF builder is loaded only now, the first time a document is printed) and
// written as "ped" + number + ".pdf" in the app's storage, replacing an earlier print.
import { comPadroes, type OpcoesDependencias } from "../../../dependencias";
import type { Pedido } from "../../../models/pedido";
import { type ConteudoArquivo, gravarArquivo, PASTA_ARQUIVOS } from "../../../plataforma/arquivos";
import { ItenspedidoProvider } from "../../../provider/itenspedidoProvider";
import { PlanoProvider } from "../../../provider/planoProvider";
import type { DadosDocumento, ItemDocumento } from "./DocumentoPedido";

export interface OpcoesImpressao extends OpcoesDependencias {
  /** where the file is written: the app's storage unless given */
  gravar?: (nome: string, dados: ConteudoArquivo) => Promise<void>;
}

export interface Impressao {
  pdf: Uint8Array;
  /** the file's name in the app's storage */
  nome: string;
  /** its path in the app's storage */
  file: string;
}

export function nomeArquivoPedido(pedido: Pedido): string {
  return `ped${pedido.pc1notaf}.pdf`;
}

/** What the document shows: the order, its items in storage order and its plan's description. */
export async function dadosImpressao(
  pedido: Pedido,
  opcoes: OpcoesDependencias = {},
): Promise<DadosDocumento> {
  const db = await comPadroes(opcoes).banco();
  const itens = (await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(pedido.pc1notaf ?? 0)).map(
    (l): ItemDocumento => ({
      pc3descr: l.pc3descr === null ? null : String(l.pc3descr),
      pc3quantidade: typeof l.pc3quantidade === "number" ? l.pc3quantidade : null,
      pc3unida: l.pc3unida === null ? null : String(l.pc3unida),
      pc3pruni: typeof l.pc3pruni === "number" ? l.pc3pruni : null,
      pc3totalproduto: typeof l.pc3totalproduto === "number" ? l.pc3totalproduto : null,
    }),
  );
  const plano = await new PlanoProvider(db).pegarPlanoPorCodigo(pedido.pc1plano ?? 0);
  return { pedido, itens, descricaoPlano: plano ? (plano.cpadescr ?? "") : null };
}

export async function geraImpressao(pedido: Pedido, opcoes: OpcoesImpressao = {}): Promise<Impressao> {
  const dados = await dadosImpressao(pedido, opcoes);
  const { gerarPdfPedido } = await import("./DocumentoPedido");
  const pdf = await gerarPdfPedido(dados);
  const nome = nomeArquivoPedido(pedido);
  await (opcoes.gravar ?? gravarArquivo)(nome, pdf);
  return { pdf, nome, file: `${PASTA_ARQUIVOS}/${nome}` };
}
