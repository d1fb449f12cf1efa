import { type CamposDe, type Coluna, coluna, Registro } from "./registro";

/** `pc1orca` of an order; any other value is a budget, which stays on the device. */
export const ORCA_PEDIDO = 2;

/** `pc1notaf` of the one order being created, before its first save. */
export const NUMERO_PROVISORIO = 0;

/** `pc1setor`: where the order stands with the back office. */
export const SETOR_NAO_ENVIADO = 0;
export const SETOR_SINCRONIZADO = 1;
export const SETOR_SEM_RETORNO = 2;

/**
 * The state of an order changed on the device: after a send that got no answer it goes back to
 * "not sent". The back office may hold what was sent, and asked about the order it would confirm
 * that content as the order, so a changed order is sent again, whole.
 */
export function setorAposAlteracao(setor: number | null): number | null {
  return setor === SETOR_SEM_RETORNO ? SETOR_NAO_ENVIADO : setor;
}

/** `setorAposAlteracao` as an assignment of an UPDATE of `pedido`. */
export const SQL_SETOR_APOS_ALTERACAO = `pc1setor = CASE pc1setor WHEN ${SETOR_SEM_RETORNO} THEN ${SETOR_NAO_ENVIADO} ELSE pc1setor END`;

/** `pc1faturado` of an order the back office has billed. */
export const PEDIDO_FATURADO = "S";

/**
 * Whether the order takes no change of its items: billed, or accepted by the back office, which
 * never receives it again. Every path that writes items (the product rows, the item screen, the
 * colour grid, a header change that reprices) asks this one rule.
 */
export function pedidoBloqueado(pedido: { pc1faturado?: string | null; pc1setor?: number | null }): boolean {
  return pedido.pc1faturado === PEDIDO_FATURADO || pedido.pc1setor === SETOR_SINCRONIZADO;
}

/**
 * The order as a screen holds it, with the customer the device stores for it: a customer
 * registered on the device that reached the back office took its orders to the back office's
 * code while the screen was open, and writing the screen's copy back would tie the order to a
 * code no customer has any more.
 */
export function comClienteGuardado(naTela: Pedido, guardado: Pedido | null): Pedido {
  return guardado === null || guardado.pc1codig === naTela.pc1codig
    ? naTela
    : naTela.altera({ pc1codig: guardado.pc1codig });
}

/** What a path that would change a blocked order says instead. */
export const MENSAGEM_PEDIDO_BLOQUEADO = "Pedido já sincronizado ou faturado: não aceita alterações";

/** `pc1situa` of a saved order. */
export const SITUA_GRAVADO = 9;

/** `pc1iss` is zero on every order: read and written as 0 whatever is stored. */
const SEMPRE_ZERO: Coluna<number> = { tipo: "real", ler: () => 0 };

const COLUNAS_PEDIDO = {
  /** kind: 2 is an order, any other value a budget, which is never sent */
  pc1orca: coluna.inteiro,
  pc1filial: coluna.inteiro,
  /** local number: 0 for the one provisional order, 1 and up once saved */
  pc1notaf: coluna.inteiro,
  /** customer (`cl1codig`) */
  pc1codig: coluna.inteiro,
  /** always 0, whatever a row holds */
  pc1iss: SEMPRE_ZERO,
  pc1tipod: coluna.texto,
  pc1caixa: coluna.inteiro,
  pc1filialtransferencia: coluna.inteiro,
  pc1vende: coluna.inteiro,
  pc1vende1: coluna.inteiro,
  /** sale type (`vencdnop`) */
  pc1cdnop: coluna.inteiro,
  /** payment plan (`cpacodig`) */
  pc1plano: coluna.inteiro,
  pc1transportador: coluna.inteiro,
  pc1frete: coluna.real,
  pc1seguro: coluna.real,
  pc1outras: coluna.real,
  pc1entrada: coluna.inteiro,
  pc1valordesconto: coluna.real,
  pc1valoracrescimo: coluna.real,
  pc1baseicm: coluna.real,
  pc1icm: coluna.real,
  pc1isento: coluna.real,
  pc1icmoutros: coluna.real,
  pc1basesubstituicao: coluna.real,
  pc1substituicao: coluna.real,
  pc1baseipi: coluna.real,
  pc1valoripi: coluna.real,
  pc1ipiisento: coluna.real,
  pc1ipioutros: coluna.real,
  pc1totalproduto: coluna.real,
  pc1baseiss: coluna.real,
  pc1data: coluna.inteiro,
  /** total: products + IPI + substitution + freight + other charges */
  pc1valornota: coluna.real,
  pc1descontoduplicata: coluna.real,
  /** the back office's number for the order; 0 or null until it accepts it */
  pc1pedido: coluna.inteiro,
  pc1notaentrada: coluna.inteiro,
  pc1quantidade: coluna.real,
  pc1especie: coluna.texto,
  pc1marca: coluna.texto,
  pc1numero: coluna.texto,
  pc1pesobruto: coluna.real,
  pc1pesoliquido: coluna.real,
  /** 9 once saved */
  pc1situa: coluna.inteiro,
  pc1ordemcompra: coluna.texto,
  pc1dataentrega: coluna.inteiro,
  pc1nomec: coluna.texto,
  pc1ender: coluna.texto,
  pc1numerorua: coluna.texto,
  pc1complemento: coluna.texto,
  pc1cepos: coluna.texto,
  pc1bairro: coluna.texto,
  pc1munic: coluna.texto,
  pc1unife: coluna.texto,
  pc1telef: coluna.texto,
  pc1fax: coluna.inteiro,
  pc1cnpj: coluna.texto,
  pc1inses: coluna.texto,
  pc1cpf: coluna.texto,
  pc1fretepconta: coluna.inteiro,
  /** invoicing status as the back office last reported it ("S" invoiced) */
  pc1faturado: coluna.texto,
  pc1usuario: coluna.inteiro,
  pc1obser: coluna.texto,
  pc1obserpedido: coluna.texto,
  pc1romaneio: coluna.inteiro,
  pc1planodesc: coluna.real,
  pc1planoacres: coluna.real,
  /** delivery text, taken from the customer's `cl1obs` */
  pc1endentrega: coluna.texto,
  pc1porta: coluna.inteiro,
  pc1conta: coluna.inteiro,
  /** synchronization state: 0 not sent, 2 sent without answer, 1 accepted */
  pc1setor: coluna.inteiro,
  pc1setorusuario: coluna.inteiro,
  /** the stamp yyyymmddhhmmss of the first save: the key the back office knows the order by */
  pc1setordata: coluna.inteiro,
};

export type CamposPedido = CamposDe<typeof COLUNAS_PEDIDO>;

/**
 * An order header, a row of `pedido`. Its map is also the order's form in the "grava_pedidos"
 * body. Items belong to it by number, customer and kind (`pc3notaf`, `pc3codig`, `pc3orca`).
 */
export class Pedido extends Registro(COLUNAS_PEDIDO) {
  /** A copy with some fields replaced. */
  altera(campos: Partial<CamposPedido>): Pedido {
    return new Pedido({ ...this.toMap(), ...campos });
  }
}

/** A new provisional order of the given day, seller and branch, as the order form creates it. */
export function pedidoZerado(data: number, vendedor: number | null, filial: number | null): Pedido {
  return new Pedido({
    pc1orca: ORCA_PEDIDO,
    pc1filial: filial,
    pc1notaf: NUMERO_PROVISORIO,
    pc1codig: 0,
    pc1iss: 0,
    pc1tipod: "",
    pc1caixa: 999,
    pc1filialtransferencia: 0,
    pc1vende: vendedor,
    pc1vende1: vendedor,
    pc1cdnop: 5102,
    pc1plano: 0,
    pc1transportador: 0,
    pc1frete: 0,
    pc1seguro: 0,
    pc1outras: 0,
    pc1entrada: 0,
    pc1valordesconto: 0,
    pc1valoracrescimo: 0,
    pc1baseicm: 0,
    pc1icm: 0,
    pc1isento: 0,
    pc1icmoutros: 0,
    pc1basesubstituicao: 0,
    pc1substituicao: 0,
    pc1baseipi: 0,
    pc1valoripi: 0,
    pc1ipiisento: 0,
    pc1ipioutros: 0,
    pc1totalproduto: 0,
    pc1baseiss: 0,
    pc1data: data,
    pc1valornota: 0,
    pc1descontoduplicata: 0,
    pc1pedido: 0,
    pc1notaentrada: 0,
    pc1quantidade: 0,
    pc1especie: "",
    pc1marca: "",
    pc1numero: "",
    pc1pesobruto: 0,
    pc1pesoliquido: 0,
    pc1situa: 0,
    pc1ordemcompra: "",
    pc1dataentrega: data,
    pc1nomec: "",
    pc1ender: "",
    pc1numerorua: "",
    pc1complemento: "",
    pc1cepos: "0",
    pc1bairro: "",
    pc1munic: "",
    pc1unife: "",
    pc1telef: "",
    pc1fax: 0,
    pc1cnpj: "0",
    pc1inses: "",
    pc1cpf: "0",
    pc1fretepconta: 1,
    pc1faturado: "N",
    pc1usuario: 999,
    pc1obser: "",
    pc1obserpedido: "",
    pc1romaneio: 0,
    pc1planodesc: 0,
    pc1planoacres: 0,
    pc1endentrega: "",
    pc1porta: 0,
    pc1conta: 0,
    pc1setor: SETOR_NAO_ENVIADO,
    pc1setorusuario: 0,
    pc1setordata: 0,
  });
}
