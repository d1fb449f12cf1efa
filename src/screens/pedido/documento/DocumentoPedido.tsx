// The document of a saved order that the representative hands to the customer: one A4 page
// (more only when the items do not fit) in the PDF builder's default font.
import { Document, Font, Page, pdf, StyleSheet, Text, View } from "@react-pdf/renderer";
import type { Pedido } from "../../../models/pedido";
import { cores } from "../../../tema";
import { formataValor } from "../../../tools/toolsFormatacoes";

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
}

export interface DadosDocumento {
  pedido: Pedido;
  /** in storage order */
  itens: readonly ItemDocumento[];
  /** the description of the order's payment plan, null when no plan has its code */
  descricaoPlano: string | null;
}

// Product names break between words, never inside one with a hyphen the catalogue does not have.
Font.registerHyphenationCallback((palavra) => [palavra]);

const estilos = StyleSheet.create({
  pagina: { padding: MARGEM, fontSize: BASE },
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

function Item({ item }: { item: ItemDocumento }) {
  return (
    <View style={estilos.item} wrap={false}>
      <View style={{ flex: 1 }}>
        <Text style={estilos.descricao}>{item.pc3descr ?? ""}</Text>
        <Text style={estilos.quantidade}>
          {`${formataValor(item.pc3quantidade ?? 0, 0)} ${item.pc3unida ?? ""} X ${valor(item.pc3pruni)}`}
        </Text>
      </View>
      <Text style={estilos.totalItem}>{`R$ ${valor(item.pc3totalproduto)}`}</Text>
    </View>
  );
}

export function DocumentoPedido({ pedido, itens, descricaoPlano }: DadosDocumento) {
  const desconto = pedido.pc1valordesconto ?? 0;
  return (
    <Document title={`Pedido ${pedido.pc1notaf}`} language="pt-BR">
      <Page size="A4" orientation="portrait" style={estilos.pagina}>
        <View style={estilos.cabecalho}>
          <Text style={estilos.titulo}>Pedido de venda </Text>
          <Text style={estilos.titulo}>{`#${pedido.pc1notaf}`}</Text>
        </View>
        <Text style={estilos.cliente}>{pedido.pc1nomec ?? ""}</Text>
        <Text style={estilos.endereco}>{linhaEndereco(pedido)}</Text>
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
        </View>
      </Page>
    </Document>
  );
}

/** The document's bytes. */
export async function gerarPdfPedido(dados: DadosDocumento): Promise<Uint8Array> {
  const blob = await pdf(<DocumentoPedido {...dados} />).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
