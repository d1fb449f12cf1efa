// The whole app, as main.tsx mounts it, for the order journeys; besides it the page offers
// what the product tab does when a product is added: a new item of a product of the back office,
// priced by the catalogue's rules and stored in the open order.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BD } from "../src/db/bd";
import { PedidoVenda } from "../src/PedidoVenda";
import { ItenspedidoProvider } from "../src/provider/itenspedidoProvider";
import { ProdutoProvider } from "../src/provider/produtoProvider";
import { obterProvider } from "../src/provider/provider";
import { ToolsCalculos } from "../src/tools/toolsCalculos";

/**
 * Adds to order `pedido` one item of each of the first products the back office finds by
 * `busca`, of quantities 1, 2, 3 ...; gives the descriptions.
 */
async function incluirItens(pedido: number, busca: string, quantos: number): Promise<string[]> {
  const db = await BD.db();
  const produtos = new ProdutoProvider(db, obterProvider);
  const itens = new ItenspedidoProvider(db);
  const calculos = new ToolsCalculos();
  const descricoes: string[] = [];
  for (const [i, encontrado] of (await produtos.pegarProdutosPorDescricao(busca, quantos)).entries()) {
    const produto = await produtos.pegarProdutosPorCodigo(encontrado.cp1codig);
    if (!produto) throw new Error(`produto ${encontrado.cp1codig} não encontrado`);
    const item = await itens.insertNovo(pedido, produto, false);
    item.pc3quantidade = i + 1;
    await itens.insert(await calculos.calculaPreco(item));
    descricoes.push(produto.cp1descr ?? "");
  }
  return descricoes;
}

/** The bytes of a file of the app's storage, or null when there is none. */
async function lerArquivoApp(nome: string): Promise<number[] | null> {
  const { lerArquivo } = await import("../src/plataforma/arquivos");
  try {
    return [...new Uint8Array(await (await lerArquivo(nome)).arrayBuffer())];
  } catch {
    return null;
  }
}

declare global {
  interface Window {
    paginaPedido?: { incluirItens: typeof incluirItens; lerArquivoApp: typeof lerArquivoApp };
  }
}
window.paginaPedido = { incluirItens, lerArquivoApp };

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PedidoVenda />
  </StrictMode>,
);
