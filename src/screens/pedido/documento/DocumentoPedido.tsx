// The document of a saved order that the representative hands to the customer and the customer
// files: who sold (branch, representative), when, under which numbers, to whom (document number,
// phone), the items and totals, and the terms (purchase order, plan, branch, sale type). One A4
// page, more only when the items do not fit, then numbered; the PDF builder's default font.
import { Document, Font, Page, pdf, StyleSheet, Text, View } from "@react-pdf/renderer";
import type { Pedido } from "../../../models/pedido";
import { cores } from "../../../tema";
import { formataCnpj, formataCpf, formataTelefone, formataValor } from "../../../tools/toolsFormatacoes";

/** The builder's default body text size, in points: every size below is a multiple of it. */
const BASE = 12;
/** 2 cm in points. */
const MARGEM = (2 / 2.54) * 72;

/** One item line of the document. */
export interface ItemDocumento {
  pc3descr: string | null;
  pc3quantidade: number | null;
  pc3unida: string | null;
  pc3pruni: number | null;
  pc3totalproduto: number | null;
  /** "Cor: PRETO · Tamanho: M" for an item of a colour or size, else null */
  corTamanho: string | null;
}

export interface DadosDocumento {
  pedido: Pedido;
  /** in storage order */
  itens: readonly ItemDocumento[];
  /** the description of the order's payment plan, null when no plan has its code */
  descricaoPlano: string | null;
  /** the description (`fildescr`) of the order's branch, null when no branch has its code */
  descricaoFilial: string | null;
  /** the representative's name (`vd1descr`), null when the device holds none */
  representante: string | null;
  /** the description of the order's sale type, null when no sale type has its code */
  descricaoTipoVenda: string | null;
  /** the customer's CNPJ and CPF as the device holds the customer, null when it holds none */
  documentosCliente: DocumentosCliente | null;
}

export interface DocumentosCliente {
  cnpj: string | null;
  cpf: string | null;
}

// Product names break between words, never inside one with a hyphen the catalogue does not have.
Font.registerHyphenationCallback((palavra) => [palavra]);

const estilos = StyleSheet.create({
  pagina: { padding: MARGEM, fontSize: BASE },
  emissor: { flexDirection: "row", justifyContent: "space-between", marginBottom: 8, fontSize: 0.9 * BASE },
  emissorNome: { fontFamily: "Helvetica-Bold" },
  numeros: { marginTop: 4, flexDirection: "row", justifyContent: "space-between", fontSize: 1.1 * BASE },
  numerosDestaque: { fontFamily: "Helvetica-Bold" },
  contato: { marginTop: 4 },
  condicao: { marginTop: 3 },
  paginacao: {
    position: "absolute",
    bottom: MARGEM / 2,
    right: MARGEM,
    fontSize: 0.9 * BASE,
  },
  cabecalho: { flexDirection: "row", justifyContent: "space-between" },
  titulo: { fontFamily: "Helvetica-Bold", fontSize: 3 * BASE },
  cliente: { marginTop: 10, fontFamily: "Helvetica-Bold", fontSize: 2 * BASE, color: cores.acentoDocumento },
  endereco: { marginTop: 10 },
  blocoItens: { marginTop: 20 },
  tituloItens: { flexDirection: "row", alignItems: "center" },
  marcador: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: cores.acentoDocumento,
    marginLeft: 2,
    marginTop: 2.5,
    marginRight: 5,
  },
  contagem: { fontFamily: "Helvetica-Bold", fontSize: 1.6 * BASE },
  colunaItens: {
    marginLeft: 5,
    borderLeftWidth: 2,
    borderLeftColor: cores.acentoDocumento,
    paddingLeft: 10,
    paddingTop: 5,
    paddingBottom: 5,
  },
  item: {
    marginTop: 10,
    paddingBottom: 4,
    borderBottomWidth: 0.5,
    borderBottomColor: cores.linhaItemDocumento,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "flex-end",
  },
  descricao: { fontFamily: "Helvetica-Bold", fontSize: 1.3 * BASE },
  quantidade: { fontSize: 1.1 * BASE },
  totalItem: { fontFamily: "Helvetica-Bold", fontSize: 1.2 * BASE, marginLeft: 10 },
  totais: { marginTop: 20, alignItems: "flex-end" },
  subtotal: { fontSize: 1.4 * BASE },
  parcela: { marginTop: 5, fontSize: 1.3 * BASE },
  total: { marginTop: 10, fontFamily: "Helvetica-Bold", fontSize: 2 * BASE },
  observacoes: { marginTop: 10, fontFamily: "Helvetica-Bold", fontSize: 1.6 * BASE },
  pagamento: { marginTop: 10, fontFamily: "Helvetica-Bold", fontSize: 1.2 * BASE },
});

const valor = (n: number | null) => formataValor(n ?? 0);

export function linhaEndereco(p: Pedido): string {
  return `${p.pc1ender ?? ""}, ${p.pc1numerorua ?? ""} - ${p.pc1munic ?? ""} - ${p.pc1unife ?? ""}`;
}

export function linhaPagamento(p: Pedido, descricaoPlano: string | null): string {
  const plano = `Forma de pagamento: ${p.pc1plano ?? ""}`;
  return descricaoPlano === null ? plano : `${plano} - ${descricaoPlano}`;
}

/** "Pedido 70001 · nº no aparelho 12" once the back office accepted it, else "Não enviado · …". */
export function linhaNumeros(p: Pedido): string {
  const noAparelho = `nº no aparelho ${p.pc1notaf ?? ""}`;
  return (p.pc1pedido ?? 0) >= 1 ? `Pedido ${p.pc1pedido} · ${noAparelho}` : `Não enviado · ${noAparelho}`;
}

/** The order's date and time from its stamp (yyyymmddhhmmss), or its date alone. */
export function momentoPedido(p: Pedido): string {
  const carimbo = String(p.pc1setordata ?? "");
  if (/^\d{14}$/.test(carimbo)) {
    return `${carimbo.slice(6, 8)}/${carimbo.slice(4, 6)}/${carimbo.slice(0, 4)} ${carimbo.slice(8, 10)}:${carimbo.slice(10, 12)}`;
  }
  const data = String(p.pc1data ?? "");
  return /^\d{8}$/.test(data) ? `${data.slice(6, 8)}/${data.slice(4, 6)}/${data.slice(0, 4)}` : "";
}

const soDigitos = (texto: string | null | undefined) => (texto ?? "").replace(/\D/g, "");

/**
 * "CNPJ: 00.000.000/0000-00" or "CPF: 000.000.000-00", and the phone. The order's header keeps
 * the "0" it was created with, so the numbers come from the customer unless the header has its own.
 */
export function linhaContato(p: Pedido, cliente: DocumentosCliente | null = null): string {
  const doPedido = Number(soDigitos(p.pc1cnpj)) > 0 || Number(soDigitos(p.pc1cpf)) > 0;
  const cnpj = soDigitos(doPedido ? p.pc1cnpj : cliente?.cnpj);
  const cpf = soDigitos(doPedido ? p.pc1cpf : cliente?.cpf);
  const telefone = soDigitos(p.pc1telef);
  const partes: string[] = [];
  if (Number(cnpj) > 0) partes.push(`CNPJ: ${formataCnpj(cnpj)}`);
  else if (Number(cpf) > 0) partes.push(`CPF: ${formataCpf(cpf)}`);
  if (Number(telefone) > 0) partes.push(`Telefone: ${formataTelefone(telefone)}`);
  return partes.join(" · ");
}

/**
 * A quantity as the customer reads it against the item's total: a whole one without decimals,
 * a fraction (2.25 KG) with the decimals it has, up to three.
 */
export function quantidade(q: number | null): string {
  return formataValor(q ?? 0, 3).replace(/\.?0+$/, "");
}

/** A code and its description ("1 - MATRIZ"), or the code alone when no row has it. */
function codigoEDescricao(codigo: number | null, descricao: string | null): string {
  return descricao === null ? `${codigo ?? ""}` : `${codigo ?? ""} - ${descricao}`;
}

function Item({ item }: { item: ItemDocumento }) {
  return (
    <View style={estilos.item} wrap={false}>
      <View style={{ flex: 1 }}>
        <Text style={estilos.descricao}>{item.pc3descr ?? ""}</Text>
        {item.corTamanho === null ? null : <Text style={estilos.quantidade}>{item.corTamanho}</Text>}
        <Text style={estilos.quantidade}>
          {`${quantidade(item.pc3quantidade)} ${item.pc3unida ?? ""} X ${valor(item.pc3pruni)}`}
        </Text>
      </View>
      <Text style={estilos.totalItem}>{`R$ ${valor(item.pc3totalproduto)}`}</Text>
    </View>
  );
}

export function DocumentoPedido(dados: DadosDocumento) {
  const { pedido, itens, descricaoPlano } = dados;
  const desconto = pedido.pc1valordesconto ?? 0;
  const contato = linhaContato(pedido, dados.documentosCliente);
  const ordemCompra = (pedido.pc1ordemcompra ?? "").trim();
  return (
    <Document title={`Pedido ${pedido.pc1notaf}`} language="pt-BR">
      <Page size="A4" orientation="portrait" style={estilos.pagina}>
        <View style={estilos.emissor}>
          <Text style={estilos.emissorNome}>{dados.descricaoFilial ?? ""}</Text>
          <Text>{dados.representante === null ? "" : `Representante: ${dados.representante}`}</Text>
        </View>
        <View style={estilos.cabecalho}>
          <Text style={estilos.titulo}>Pedido de venda </Text>
          <Text style={estilos.titulo}>{`#${pedido.pc1notaf}`}</Text>
        </View>
        <View style={estilos.numeros}>
          <Text style={estilos.numerosDestaque}>{linhaNumeros(pedido)}</Text>
          <Text>{momentoPedido(pedido)}</Text>
        </View>
        <Text style={estilos.cliente}>{pedido.pc1nomec ?? ""}</Text>
        <Text style={estilos.endereco}>{linhaEndereco(pedido)}</Text>
        {contato !== "" && <Text style={estilos.contato}>{contato}</Text>}
        <View style={estilos.blocoItens}>
          <View style={estilos.tituloItens}>
            <View style={estilos.marcador} />
            <Text style={estilos.contagem}>{`${itens.length} itens`}</Text>
          </View>
          <View style={estilos.colunaItens}>
            {itens.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed, in storage order
              <Item key={i} item={item} />
            ))}
          </View>
        </View>
        <View style={estilos.totais} wrap={false}>
          <Text
            style={estilos.subtotal}
          >{`Sub-Total: R$${formataValor((pedido.pc1totalproduto ?? 0) + desconto)}`}</Text>
          <Text style={estilos.parcela}>{`Desconto: R$${formataValor(desconto)}`}</Text>
          <Text style={estilos.parcela}>{`Vlr. Subst.: R$${valor(pedido.pc1substituicao)}`}</Text>
          <Text style={estilos.total}>{`Total: R$${valor(pedido.pc1valornota)}`}</Text>
        </View>
        <View wrap={false}>
          <Text style={estilos.observacoes}>Observações:</Text>
          <Text>{pedido.pc1obserpedido ?? ""}</Text>
          <Text style={estilos.pagamento}>{linhaPagamento(pedido, descricaoPlano)}</Text>
          {ordemCompra !== "" && <Text style={estilos.condicao}>{`Ordem de compra: ${ordemCompra}`}</Text>}
          <Text style={estilos.condicao}>
            {`Filial: ${codigoEDescricao(pedido.pc1filial, dados.descricaoFilial)}`}
          </Text>
          <Text style={estilos.condicao}>
            {`Tipo de venda: ${codigoEDescricao(pedido.pc1cdnop, dados.descricaoTipoVenda)}`}
          </Text>
        </View>
        <Text
          style={estilos.paginacao}
          fixed
          render={({ pageNumber, totalPages }) => (totalPages > 1 ? `${pageNumber}/${totalPages}` : "")}
        />
      </Page>
    </Document>
  );
}

/** The document's bytes. */
export async function gerarPdfPedido(dados: DadosDocumento): Promise<Uint8Array> {
  const blob = await pdf(<DocumentoPedido {...dados} />).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
