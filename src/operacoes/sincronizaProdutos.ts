import { Firmas, PARAMETRO_SIM } from "../models/parametros";
import { Marcadores } from "../models/sincronizacao";
import type { ListaDoPlano } from "../plataforma/banco/gravacaoDownload";
import type { Banco } from "../plataforma/banco/tipos";
import { ParametrosProvider } from "../provider/parametrosProvider";
import { ProdutoProvider } from "../provider/produtoProvider";
import {
  baixarNoBanco,
  type ContextoSecao,
  contextoSecao,
  downloadAGravar,
  Gravacao,
  gravarMarcadores,
  gravarTabelasInteiras,
  type Linhas,
  type ListaSecao,
  linhasDaLista,
  listaDaSecao,
  listaDaSecaoOpcional,
  momentoDoPedido,
  type OpcoesSecao,
  parametroDesde,
  tamanho,
  totalDeLinhas,
} from "./secaoSincronizacao";
import { todasFeitas } from "./todasFeitas";

/** The lists of the answer inserted after the products, each into its table, in this order. */
const LISTAS_CATALOGO: readonly [membro: string, tabela: string, opcional: boolean][] = [
  ["promocao", "promocao", false],
  ["estoque", "estoque", false],
  ["barras", "barras", true],
  ["precos", "lp1", true],
  ["lp3promocao", "lp3promocao", true],
  ["cores", "cor", true],
  ["tamanhos", "tamanho", true],
];

/** SAVOREL's grid tables, and the column naming the product each row belongs to. */
const GRADE_POR_PRODUTO = [
  ["cor", "corproduto"],
  ["tamanho", "tamproduto"],
] as const;

/** Deletes the rows of `tabela` of every product some row of `linhas` names in `coluna`. */
async function apagarPorProduto(tx: Banco, tabela: string, coluna: string, linhas: Linhas): Promise<void> {
  const produtos = [...new Set(linhas.map((l) => l[coluna]))];
  if (produtos.length === 0) return;
  await tx.execute(`DELETE FROM ${tabela} WHERE ${coluna} IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(produtos),
  ]);
}

/**
 * The tables a full download empties before inserting: colours and sizes too, under every
 * firm, or each download would add its rows again beside the last one's.
 */
const TABELAS_COMPLETAS = [
  "produto",
  "promocao",
  "estoque",
  "lp1",
  "lp3promocao",
  "barras",
  "cor",
  "tamanho",
] as const;

/** The lists of the answer, each with its table, as a full download stores them while it arrives. */
export const PLANO_COMPLETO: readonly ListaDoPlano[] = [
  { membro: "produtos", tabela: "produto" },
  ...LISTAS_CATALOGO.map(([membro, tabela]) => ({ membro, tabela })),
];

/**
 * The full download: the catalogue tables emptied, then filled while the answer arrives, all
 * in one transaction that a missing list or a refused row undoes.
 */
async function gravaCatalogoCompleto(contexto: ContextoSecao, momento: Date): Promise<Date> {
  const { db, dependencias, opcoes } = contexto;
  opcoes.aoProgredir?.({ fase: "baixando" });
  const download = await downloadAGravar("produtos", {}, dependencias);
  return db.transaction(async (tx) => {
    const gravacao = new Gravacao(tx, null, opcoes.aoProgredir);
    const { resposta, listas } = await gravarTabelasInteiras(tx, TABELAS_COMPLETAS, async () => {
      await todasFeitas(TABELAS_COMPLETAS.map((tabela) => tx.delete(tabela)));
      return download.gravar(tx, [...PLANO_COMPLETO], gravacao);
    });
    const { dados } = resposta;
    // every list is read as the only-changed download reads it: one missing undoes the whole
    listaDaSecao(resposta, dados.produtos, "produtos");
    gravacao.registrar("produto", listas.produtos);
    for (const [membro, tabela, opcional] of LISTAS_CATALOGO) {
      const lista = opcional
        ? listaDaSecaoOpcional(resposta, dados[membro], membro)
        : listaDaSecao(resposta, dados[membro], membro);
      if (tamanho(lista) > 0) gravacao.registrar(tabela, listas[membro]);
    }
    gravacao.concluirDownload();
    await gravarMarcadores(tx, Marcadores.SINPRODUTO, momento, { ultima: true });
    return momento;
  });
}

/**
 * Downloads and stores the products with their sale units, stock, barcodes, prices, quantity
 * breaks, colours and sizes. With a since-day only the listed products are replaced and the
 * removed entries deleted; otherwise the catalogue tables are replaced. Gives the moment the
 * section completed, or null when the device has no identification.
 */
export async function sincronizaProdutos(opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const contexto = await contextoSecao(opcoes);
  if (!contexto) return null;
  const { db, dependencias } = contexto;
  const parametros = await new ParametrosProvider(db).pegarParametros();
  const momento = momentoDoPedido(dependencias);
  const filtro = parametroDesde(opcoes.desde, momento);
  const somenteAlterados = "data" in filtro;
  if (!somenteAlterados) return gravaCatalogoCompleto(contexto, momento);

  return baixarNoBanco(contexto, "produtos", filtro, async (resposta) => {
    const { dados } = resposta;
    // every list is read before anything is deleted: a missing one must not cost stored rows
    const produtos = listaDaSecao(resposta, dados.produtos, "produtos");
    const excluidos = listaDaSecaoOpcional(resposta, dados.excluidos, "excluidos");
    const listas: [string, ListaSecao][] = LISTAS_CATALOGO.map(([membro, tabela, opcional]) => [
      tabela,
      opcional
        ? listaDaSecaoOpcional(resposta, dados[membro], membro)
        : listaDaSecao(resposta, dados[membro], membro),
    ]);

    return db.transaction(async (tx) => {
      const catalogo = new ProdutoProvider(tx);
      await catalogo.apagaVarios(await linhasDaLista(tx, produtos, ["cp1codig"]));
      const removidos = await linhasDaLista(tx, excluidos);
      if (parametros?.var_calculo_unidade === PARAMETRO_SIM) await catalogo.apagaDeletados(removidos);
      else await catalogo.apagaVarios(removidos);
      // SAVOREL's colours and sizes are replaced product by product: the listed products' went
      // with them above, and a product whose colours or sizes come without its row (an answer that
      // brings them whole) has its old ones taken off first. A product the answer does not name
      // keeps what it has: an answer with only the changed products' colours must not strip the
      // rest of the catalogue of its grid.
      if (parametros?.chavecliente === Firmas.SAVOREL) {
        for (const [tabela, coluna] of GRADE_POR_PRODUTO) {
          const lista = listas.find(([t]) => t === tabela)?.[1] ?? [];
          const produtosDaLista = await linhasDaLista(tx, lista, [coluna]);
          await apagarPorProduto(tx, tabela, coluna, produtosDaLista);
        }
      }
      const gravacao = new Gravacao(
        tx,
        totalDeLinhas(produtos, ...listas.map(([, l]) => l)),
        opcoes.aoProgredir,
      );
      await gravacao.inserir("produto", produtos);
      for (const [tabela, linhas] of listas) if (tamanho(linhas) > 0) await gravacao.inserir(tabela, linhas);
      await gravarMarcadores(tx, Marcadores.SINPRODUTO, momento, { ultima: true });
      return momento;
    });
  });
}
