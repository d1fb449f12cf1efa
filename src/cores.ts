import {
  blue,
  blueGrey,
  common,
  cyan,
  deepPurple,
  green,
  grey,
  lightBlue,
  orange,
  red,
} from "@mui/material/colors";
import { lighten } from "@mui/material/styles";

/** The named colours the screens use beside the theme's palette. */
export const cores = {
  /** the order count in the order list's footer */
  contagemPedidos: blueGrey[700],
  /** the money total in the order list's footer */
  totalPedidos: green[700],
  /** the order form's totals bar */
  barraTotais: blue[700],
  /** the tint behind the customer tile of an order's header */
  fundoCliente: grey[200],
  /** the mark of a blocked customer (or one with overdue receivables) and its situation badge */
  clienteBloqueado: red[700],
  /** the customer's receivable totals */
  totalTitulos: red[700],
  /** a message that something failed */
  alerta: red[700],
  /** the strip under a customer's header, and the card of its notes */
  cinzaCabecalho: grey[200],
  /** icons of the lists and menus, and the loading bar */
  acento: blue.A200,
  /** the bar of a synchronization section while it runs */
  progressoSincronizacao: orange.A400,
  /** the ring of the progress indicator */
  progresso: cyan[500],
  /** the login's registration link */
  link: deepPurple[900],
  /** the mark beside a mobile number */
  whatsapp: "#25d366",
  /** the frame of the invoice period's choices */
  moldura: blue[700],
  /** the invoices' total */
  totalNotas: green[800],
  /** the week's sales bars, and today's */
  barraVendas: blue[200],
  barraVendasHoje: blue[800],
  /** the order document's accent (customer name, header band) and the line under each item */
  acentoDocumento: "rgb(70, 204, 166)",
  linhaItemDocumento: "rgb(175, 207, 198)",
  /** behind a page of the navigator, and behind one shown over the page below it */
  fundoPagina: common.white,
  veuPagina: "rgba(0, 0, 0, 0.54)",
  /** behind the saved-order dialog */
  veuDialogoPedido: "rgba(0,0,0,0.6)",
  /** the shade under a menu card's title, dark at the bottom and clear at the top */
  sombraTituloCartao: "linear-gradient(to top, rgba(0, 0, 0, 0.784), rgba(0, 0, 0, 0))",
  /** the search box's outline on the app bar, before it is hovered or focused */
  contornoBuscaBarra: "rgba(255,255,255,0.7)",
  /** a partner-registration field that fails its check */
  erroCadastro: "#E01A0C",
  /** the card of a product row */
  fundoLinhaProduto: blue[50],
  /** the track of a product row's busy bar, as the toolkit's bar tints the primary blue */
  fundoBarraProgresso: lighten(blue[700], 0.62),
  /** the label with the product's description on its row */
  rotuloProduto: lightBlue[100],
  /** dividers and the description label's text of the product and item screens */
  azulAcinzentado: blueGrey[800],
  /** a text button on a product row's tinted card */
  acaoLinhaProduto: blue[900],
  /** the stock, the quantity breaks and the last sales of the item screen; "Voltar para Pesquisa" */
  verdeEscuro: green[900],
  /** the camera view of the barcode reader: behind the picture, and its guide frame */
  fundoCamera: common.black,
  molduraCamera: green.A400,
} as const;
