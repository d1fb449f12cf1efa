import { Firmas, PARAMETRO_SIM } from "../models/parametros";
import { Marcadores } from "../models/sincronizacao";
import { ParametrosProvider } from "../provider/parametrosProvider";
import { ProdutoProvider } from "../provider/produtoProvider";
import {
  baixarNoBanco,
  contextoSecao,
  Gravacao,
  gravarMarcadores,
  type ListaSecao,
  linhasDaLista,
  listaDaSecao,
  listaDaSecaoOpcional,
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
  const filtro = parametroDesde(opcoes.desde);
  const somenteAlterados = "data" in filtro;

  return baixarNoBanco(contexto, "produtos", filtro, async (resposta) => {
    const { dados } = resposta;
    // every list is read before anything is deleted: a missing one must not cost stored rows
    const produtos = listaDaSecao(resposta, dados.produtos, "produtos");
    const excluidos = somenteAlterados ? listaDaSecaoOpcional(resposta, dados.excluidos, "excluidos") : [];
    const listas: [string, ListaSecao][] = LISTAS_CATALOGO.map(([membro, tabela, opcional]) => [
      tabela,
      opcional
        ? listaDaSecaoOpcional(resposta, dados[membro], membro)
        : listaDaSecao(resposta, dados[membro], membro),
    ]);

    return db.transaction(async (tx) => {
      const catalogo = new ProdutoProvider(tx);
      if (somenteAlterados) {
        await catalogo.apagaVarios(await linhasDaLista(tx, produtos, ["cp1codig"]));
        const removidos = await linhasDaLista(tx, excluidos);
        if (parametros?.var_calculo_unidade === PARAMETRO_SIM) await catalogo.apagaDeletados(removidos);
        else await catalogo.apagaVarios(removidos);
      } else {
        for (const tabela of TABELAS_COMPLETAS) await tx.delete(tabela);
      }
      // SAVOREL's colours and sizes come whole with every download, an only-changed one too
      if (somenteAlterados && parametros?.chavecliente === Firmas.SAVOREL) {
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
      const momento = dependencias.relogio();
      await gravarMarcadores(tx, Marcadores.SINPRODUTO, momento, { ultima: true });
      return momento;
    });
  });
}
