// What the order form and its save screen show and allow, by firm: the header controls, the
// values their selectors show, the minimum order, the saved dialog's lines, the freight text.
import type { Cliente } from "../../models/cliente";
import { Firmas, type Parametros, VARIANTE_SAVOREL03 } from "../../models/parametros";
import {
  MENSAGEM_PEDIDO_BLOQUEADO,
  type Pedido,
  pedidoBloqueado,
  SETOR_SINCRONIZADO,
} from "../../models/pedido";
import { PREFIXO_FALHA_RECALCULO } from "../../operacoes/recalculoCabecalho";
import { RECALCULA_NAO_ALTERADOS } from "../../tools/toolsCalculos";
import { formataValor } from "../../tools/toolsFormatacoes";
import { type EntradaSelecao, RECALCULA_NENHUM, type ResumoRepeticao } from "./formPedidoEstados";

/** DESMARQ takes no order below this total. */
export const VALOR_MINIMO_DESMARQ = 150;
export const MENSAGEM_VALOR_MINIMO = "Valor mínimo para o pedido de 'R$ 150,00";

/** The firms that choose the collection agent and the account on the header. */
const GRUPO_PORTADOR_CONTA: readonly string[] = [Firmas.PRAXUNDEL, Firmas.QTX, Firmas.OBRENTIVA];

/** The only kind an order can be given on the header. */
export const TIPOS_PEDIDO: readonly EntradaSelecao[] = [{ codigo: "2", descricao: "Pedido" }];

export interface ControlesCabecalho {
  /** the plan as a bold text instead of a selector */
  planoSomenteLeitura: boolean;
  portador: boolean;
  conta: boolean;
  tipoVenda: boolean;
  transportador: boolean;
  filial: boolean;
  tipoPedido: boolean;
}

export interface ListasCabecalho {
  portadores: readonly unknown[];
  contas: readonly unknown[];
  transportadores: readonly unknown[];
}

export function controlesCabecalho(
  parametros: Parametros | null,
  listas: ListasCabecalho,
): ControlesCabecalho {
  const chave = parametros?.chavecliente ?? null;
  const grupo = chave !== null && GRUPO_PORTADOR_CONTA.includes(chave);
  const savorel = chave === Firmas.SAVOREL;
  return {
    planoSomenteLeitura: chave === Firmas.VELQUIRA || chave === Firmas.TORVALEN,
    portador: grupo && listas.portadores.length > 0,
    conta: grupo && listas.contas.length > 0,
    tipoVenda: !savorel,
    transportador:
      listas.transportadores.length > 0 &&
      (grupo || (savorel && parametros?.chavecliente1 !== VARIANTE_SAVOREL03)),
    filial: !savorel,
    tipoPedido: !savorel,
  };
}

/**
 * The code a selector shows: the field's own, or, while it is 0, the first entry (only shown:
 * the order keeps 0 until the user picks). `semPrimeiro` shows nothing for 0 instead.
 */
export function codigoMostrado(
  valor: number | null,
  entradas: readonly EntradaSelecao[],
  semPrimeiro = false,
): string | null {
  if (valor !== null && valor !== 0) return String(valor);
  if (semPrimeiro || entradas.length === 0) return valor === null ? null : String(valor);
  return entradas[0].codigo;
}

/** The plan shown: under DESMARQ a plan of 0 shows nothing, as the representative must choose. */
export function planoMostrado(pedido: Pedido, planos: readonly EntradaSelecao[], chave: string | null) {
  return codigoMostrado(pedido.pc1plano, planos, chave === Firmas.DESMARQ);
}

/** The description of the plan shown, for the read-only plan; "" when no plan matches. */
export function descricaoPlano(
  pedido: Pedido,
  planos: readonly EntradaSelecao[],
  chave: string | null,
): string {
  const codigo = planoMostrado(pedido, planos, chave);
  return planos.find((p) => p.codigo === codigo)?.descricao ?? "";
}

/** Whether the customer may still be chosen: not once locked, nor for an order that takes no change. */
export function podeEscolherCliente(pedido: Pedido, bloqueiacliente: boolean): boolean {
  return !bloqueiacliente && !pedidoBloqueado(pedido);
}

/** Whether the header's selectors may change the order. */
export function podeAlterarCabecalho(pedido: Pedido): boolean {
  return !pedidoBloqueado(pedido);
}

/** Whether the header's notice tells a change that failed (not the device's mark). */
export function falhaDoRecalculo(aviso: string): boolean {
  return aviso.startsWith(PREFIXO_FALHA_RECALCULO);
}

/** The notice the header shows: a blocked order says so; otherwise what its last change said. */
export function avisoDoCabecalho(pedido: Pedido, aviso: string | null): string | null {
  return pedidoBloqueado(pedido) ? MENSAGEM_PEDIDO_BLOQUEADO : aviso;
}

/** Whether the save screen's buttons may save the order again. */
export function podeGravar(pedido: Pedido, chave: string | null): boolean {
  return !(chave === Firmas.VELQUIRA && pedido.pc1setor === SETOR_SINCRONIZADO);
}

/** Whether the totals bar leads to the save screen; otherwise the minimum is told. */
export function atingeMinimo(pedido: Pedido, chave: string | null): boolean {
  return chave !== Firmas.DESMARQ || (pedido.pc1valornota ?? 0) >= VALOR_MINIMO_DESMARQ;
}

export function tituloCliente(pedido: Pedido): string {
  return `Cliente:  - ${pedido.pc1codig ?? ""} - ${pedido.pc1nomec ?? ""}`;
}

export function subtituloCliente(cliente: Cliente | null): string {
  if (!cliente) return "";
  return `Limite:  ${formataValor(cliente.cl1limite)} Situação: ${cliente.cl1situacao ?? ""}`;
}

export const MENSAGEM_NAO_ENVIADO = "Não enviado: será enviado na sincronização";

/**
 * The saved dialog's two lines: the back office's number once it has the order; a send asked
 * for that did not reach it says that synchronization sends it.
 */
export function linhasPedidoSalvo(pedido: Pedido, naoEnviado = false): [string, string] {
  if (pedido.pc1setor === SETOR_SINCRONIZADO && (pedido.pc1pedido ?? 0) >= 1)
    return [`Pedido nº ${pedido.pc1notaf} Salvo`, `Sincronizado com nº ${pedido.pc1pedido}`];
  return [`Pedido nº ${pedido.pc1notaf} Salvo`, naoEnviado ? MENSAGEM_NAO_ENVIADO : ""];
}

/**
 * The freight typed on the save screen: a decimal number with a point ("12.5"); a comma or any
 * other text gives null, and the save does not start.
 */
export function lerFrete(texto: string): number | null {
  const t = texto.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The save screen's five amounts. */
export function totaisTelaSalva(pedido: Pedido): [string, string][] {
  const desconto = pedido.pc1valordesconto ?? 0;
  return [
    ["Valor Produtos", formataValor((pedido.pc1totalproduto ?? 0) + desconto)],
    ["Valor Desconto", formataValor(desconto)],
    ["Valor Acréscimo", formataValor(pedido.pc1valoracrescimo ?? 0)],
    ["Valor Substituição", formataValor(pedido.pc1substituicao ?? 0)],
    ["Total Pedido", formataValor(pedido.pc1valornota ?? 0)],
  ];
}

/** The save screen's per-firm fields. */
export function camposTelaSalva(chave: string | null) {
  return {
    nomeHabilitado: chave !== Firmas.GRUVENTO,
    diasEntrega: chave === Firmas.GRUVENTO,
    frete: chave === Firmas.PRAXUNDEL,
    plano: chave === Firmas.GRUVENTO || chave === Firmas.SAVOREL,
    /** the plan selector's repricing: SAVOREL keeps the items' prices */
    recalculoPlano: chave === Firmas.SAVOREL ? RECALCULA_NENHUM : RECALCULA_NAO_ALTERADOS,
  };
}

/**
 * The line over the items of a repeated order: how many of the original's items it took, and
 * each one left out with its reason.
 */
export function textoRepeticao(r: ResumoRepeticao): string {
  const total = r.repetidos + r.naoRepetidos.length;
  const itens = total === 1 ? "item" : "itens";
  const cabeca = `Pedido nº ${r.original} repetido: ${r.repetidos} de ${total} ${itens}, com os preços de agora.`;
  if (r.naoRepetidos.length === 0) return cabeca;
  const fora = r.naoRepetidos.map((i) => `${i.descricao || `produto ${i.produto}`} (${i.motivo})`).join("; ");
  return `${cabeca} Não repetidos: ${fora}`;
}

export const TITULO_RASCUNHO = "Pedido não salvo";

/** The question about an unsaved order found when a new one is opened. */
export function textoRascunho(pedido: Pedido, itens: number): string {
  const nome = (pedido.pc1nomec ?? "").trim();
  const cliente = (pedido.pc1codig ?? 0) > 0 ? ` de ${pedido.pc1codig}${nome ? ` - ${nome}` : ""}` : "";
  const quantos = itens === 1 ? "1 item" : `${itens} itens`;
  return (
    `Há um pedido não salvo${cliente}, com ${quantos} (R$ ${formataValor(pedido.pc1valornota ?? 0)}). ` +
    "Deseja continuar esse pedido? Descartado, ele é apagado."
  );
}
