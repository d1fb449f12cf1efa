import { Firmas, PARAMETRO_SIM } from "../models/parametros";
import { Marcadores } from "../models/sincronizacao";
import type { ListaDoPlano } from "../plataforma/banco/gravacaoDownload";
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
      for (const tabela of TABELAS_COMPLETAS) await tx.delete(tabela);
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
      // SAVOREL's colours and sizes come whole with every download, an only-changed one too
      if (parametros?.chavecliente === Firmas.SAVOREL) {
        await tx.delete("cor");
        await tx.delete("tamanho");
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
