// Printing a saved order: its items, payment plan, branch, sale type and the representative read
// from the device, the document rendered (the PDF builder is loaded only now, the first time a
// document is printed) and written as "ped" + number + ".pdf" in the app's storage, replacing an
// earlier print; shared under a name that tells the customer which order it is.
import { comPadroes, type OpcoesDependencias } from "../../../dependencias";
import { Cor } from "../../../models/cor";
import type { Pedido } from "../../../models/pedido";
import { Tamanho } from "../../../models/tamanho";
import { type ConteudoArquivo, gravarArquivo, PASTA_ARQUIVOS } from "../../../plataforma/arquivos";
import type { Banco, Linha } from "../../../plataforma/banco/tipos";
import { ClienteProvider } from "../../../provider/clienteProvider";
import { CorProvider } from "../../../provider/corProvider";
import { FilialProvider } from "../../../provider/filialProvider";
import { IdentificacaoProvider } from "../../../provider/identificacaoProvider";
import { ItenspedidoProvider } from "../../../provider/itenspedidoProvider";
import { PlanoProvider } from "../../../provider/planoProvider";
import { TamanhoProvider } from "../../../provider/tamanhoProvider";
import { TipovendaProvider } from "../../../provider/tipovendaProvider";
import { textoCorTamanho } from "../../../tools/buscaCodigoBarras";
import type { DadosDocumento, ItemDocumento } from "./DocumentoPedido";

export interface OpcoesImpressao extends OpcoesDependencias {
  /** where the file is written: the app's storage unless given */
  gravar?: (nome: string, dados: ConteudoArquivo) => Promise<void>;
}

export interface Impressao {
  pdf: Uint8Array;
  /** the file's name in the app's storage */
  nome: string;
  /** the name the file is shared or downloaded under */
  nomeCompartilhado: string;
  /** its path in the app's storage */
  file: string;
}

export function nomeArquivoPedido(pedido: Pedido): string {
  return `ped${pedido.pc1notaf}.pdf`;
}

/** Longest customer part of a shared file's name. */
const MAXIMO_NOME_CLIENTE = 60;

/**
 * "pedido-<number>-<customer>.pdf": the back office's number once it accepted the order, else the
 * device's; the customer's name in plain letters, digits and hyphens, so that every file system
 * and messaging app keeps it as it is.
 */
export function nomeCompartilhamento(pedido: Pedido): string {
  const numero = (pedido.pc1pedido ?? 0) >= 1 ? pedido.pc1pedido : pedido.pc1notaf;
  const cliente = (pedido.pc1nomec ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .slice(0, MAXIMO_NOME_CLIENTE)
    .replace(/^-+|-+$/g, "");
  return cliente === "" ? `pedido-${numero}.pdf` : `pedido-${numero}-${cliente}.pdf`;
}

/**
 * The colour and size of an item split by them: the rows of one product in two colours would
 * otherwise print alike. A code the device has no row for is printed as the code.
 */
async function corTamanhoDoItem(db: Banco, item: Linha): Promise<string | null> {
  const produto = Number(item.pc3produto ?? 0);
  const codigoCor = Number(item.pc3cor ?? 0);
  const codigoTamanho = Number(item.pc3tamanho ?? 0);
  const cor =
    codigoCor > 0
      ? ((await new CorProvider(db).pegarCoresProduto(produto)).find((c) => c.corcodig === codigoCor) ??
        Cor.fromMap({ corcodig: codigoCor }))
      : null;
  const tamanho =
    codigoTamanho > 0
      ? ((await new TamanhoProvider(db).pegarTamanhoProduto(produto)).find(
          (t) => t.tamcodig === codigoTamanho,
        ) ?? Tamanho.fromMap({ tamcodig: codigoTamanho }))
      : null;
  return textoCorTamanho({ cor, tamanho });
}

/** What the document shows: the order, its items in storage order and its plan's description. */
export async function dadosImpressao(
  pedido: Pedido,
  opcoes: OpcoesDependencias = {},
): Promise<DadosDocumento> {
  const db = await comPadroes(opcoes).banco();
  const linhas = await new ItenspedidoProvider(db).pegarItenspedidosPorNumero(pedido.pc1notaf ?? 0);
  const itens: ItemDocumento[] = [];
  for (const l of linhas)
    itens.push({
      pc3descr: l.pc3descr === null ? null : String(l.pc3descr),
      pc3quantidade: typeof l.pc3quantidade === "number" ? l.pc3quantidade : null,
      pc3unida: l.pc3unida === null ? null : String(l.pc3unida),
      pc3pruni: typeof l.pc3pruni === "number" ? l.pc3pruni : null,
      pc3totalproduto: typeof l.pc3totalproduto === "number" ? l.pc3totalproduto : null,
      corTamanho: await corTamanhoDoItem(db, l),
    });
  const plano = await new PlanoProvider(db).pegarPlanoPorCodigo(pedido.pc1plano ?? 0);
  const filial = (await new FilialProvider(db).pegarTodasFiliais()).find(
    (f) => Number(f.filcodig) === pedido.pc1filial,
  );
  const identificacao = await new IdentificacaoProvider(db).pegarIdentificacao();
  const tipoVenda = (await new TipovendaProvider(db).pegarTipovendas()).find(
    (t) => Number(t.vencdnop) === pedido.pc1cdnop,
  );
  const cliente = await new ClienteProvider(db).pegarClienteporCodigo(pedido.pc1codig ?? 0);
  return {
    pedido,
    itens,
    descricaoPlano: plano ? (plano.cpadescr ?? "") : null,
    descricaoFilial: filial ? String(filial.fildescr ?? "") : null,
    representante: identificacao?.vd1descr ?? null,
    descricaoTipoVenda: tipoVenda ? String(tipoVenda.vendescr ?? "") : null,
    documentosCliente: cliente ? { cnpj: cliente.cl1cnpj, cpf: cliente.cl1cpf } : null,
  };
}

export async function geraImpressao(pedido: Pedido, opcoes: OpcoesImpressao = {}): Promise<Impressao> {
  const dados = await dadosImpressao(pedido, opcoes);
  const { gerarPdfPedido } = await import("./DocumentoPedido");
  const pdf = await gerarPdfPedido(dados);
  const nome = nomeArquivoPedido(pedido);
  await (opcoes.gravar ?? gravarArquivo)(nome, pdf);
  return { pdf, nome, nomeCompartilhado: nomeCompartilhamento(pedido), file: `${PASTA_ARQUIVOS}/${nome}` };
}
