// A page for the menu and report journeys and the reports benchmark: the app's own route table
// under the real navigator, opened at the main menu (or another route) once this origin's
// db_pedido.db holds data. The data comes in through the app's own functions: the first login
// and the synchronization's sections against the demo back office, or the invoice providers'
// bulk inserts of made-up invoices for the benchmark.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { BD } from "../src/db/bd";
import { fazLogin } from "../src/operacoes/fazLogin";
import { sincronizaNotas } from "../src/operacoes/sincronizaNotas";
import { sincronizaProdutos } from "../src/operacoes/sincronizaProdutos";
import { ROTAS } from "../src/PedidoVenda";
import { ProvedorNavegacao } from "../src/plataforma/navegacao";
import { IdentificacaoProvider } from "../src/provider/identificacaoProvider";
import { ItensNotaProvider } from "../src/provider/itensNotaProvider";
import {
  type AgrupamentoNotas,
  type FiltrosNotas,
  NotaFiscalProvider as Notas,
  novaTabelaRelatorio,
} from "../src/provider/notaFiscalProvider";
import { ProdutoProvider } from "../src/provider/produtoProvider";
import { VendasAbrir, VendasBloc } from "../src/screens/menu/vendasBloc";
import { cartaoNota } from "../src/screens/notasperiodo/exibicaoNotas";
import { TAMANHO_JANELA } from "../src/screens/widgets/janelas";
import { tema } from "../src/tema";

interface Entrada {
  mensagem: string;
  /** the identification the back office's requests carry */
  parametros?: Record<string, string>;
}

/** The first login against the back office at `endereco`, then its invoices and products synchronized. */
async function entrar(endereco: string): Promise<Entrada> {
  const r = await fazLogin({ usuario: "demo", senha: "demo", enderecoServidor: endereco });
  if (r.tipo !== "entrou") return { mensagem: r.mensagem };
  // the synchronization's own sections; the sales history reads the stored products too
  await sincronizaNotas();
  await sincronizaProdutos();
  const db = await BD.db();
  const id = await new IdentificacaoProvider(db).pegarIdentificacao();
  return {
    mensagem: "ok",
    parametros: {
      vendedor: String(id?.vd1codig),
      cliente: String(id?.usucodig),
      filial: String(id?.filcodig),
    },
  };
}

const dataBanco = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * Replaces the stored invoices by made-up ones: `itens` items over the `meses` months up to today,
 * four or five items an invoice, 300 customers and 2 000 products (stored too, for the sales history); one invoice in 15 cancelled,
 * one in 20 with a return. Stored through the invoice providers, as a download stores them.
 */
async function gerarNotas(itens: number, meses: number): Promise<{ notas: number; itens: number }> {
  const hoje = new Date();
  const inicio = new Date(hoje.getFullYear(), hoje.getMonth() - meses, hoje.getDate());
  const dias = Math.round((hoje.getTime() - inicio.getTime()) / 86_400_000);
  const notas: Record<string, unknown>[] = [];
  const linhas: Record<string, unknown>[] = [];
  let semente = 7;
  const aleatorio = (n: number) => {
    semente = (semente * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((semente / 2_147_483_648) * n);
  };
  for (let numero = 1; linhas.length < itens; numero++) {
    const dia = new Date(
      inicio.getFullYear(),
      inicio.getMonth(),
      inicio.getDate() + Math.floor((numero * 4.5 * dias) / itens),
    );
    const data = dataBanco(dia);
    const cliente = 1 + aleatorio(300);
    let total = 0;
    const quantos = 4 + aleatorio(2);
    for (let item = 1; item <= quantos && linhas.length < itens; item++) {
      const produto = 1 + aleatorio(2000);
      const quantidade = 1 + aleatorio(24);
      const preco = 1 + aleatorio(20000) / 100;
      const valor = Math.round(quantidade * preco * 100) / 100;
      total += valor;
      linhas.push({
        md3codig: cliente,
        md3produto: produto,
        md3descr: `PRODUTO ${produto}`,
        md3quantidade: quantidade,
        md3pruni: preco,
        md3totalproduto: valor,
        md3data: data,
        md3unida: "UN",
        md3notaf: numero,
        md3filial: 1,
        md3serie: "1",
        md3itens: item,
        md3percedesco: 0,
        md3valordesco: 0,
        md3frete: 0,
        md3outras: 0,
        md3valorsubstituicao: 0,
        md3valoripi: Math.round(valor * 5) / 100,
      });
    }
    notas.push({
      md1notaf: numero,
      md1codig: cliente,
      md1valornota: total,
      md1totalproduto: total,
      md1frete: 0,
      md1cdnop: 5102,
      md1tipod: "55",
      md1devolucao: numero % 20 === 0 ? total / 3 : 0,
      md1situa: numero % 15 === 0 ? 9 : 0,
      md1data: data,
      md1filial: 1,
      md1serie: "1",
      md1nomec: `CLIENTE ${cliente}`,
      md1plano: "30 DIAS",
    });
  }
  const produtos = Array.from({ length: 2000 }, (_, i) => ({
    cp1codig: i + 1,
    cp1descr: `PRODUTO ${i + 1}`,
    cp1pacot: 1 + (i % 12),
  }));
  const db = await BD.db();
  await db.transaction(async (tx) => {
    await new ProdutoProvider(tx).apagarTodosproduto();
    await new ProdutoProvider(tx).insertVarios(produtos);
    await new Notas(tx).apagarTodosnotafiscal();
    await new Notas(tx).insertVarios(notas);
    await new ItensNotaProvider(tx).apagarTodositensnota();
    await new ItensNotaProvider(tx).insertVarios(linhas);
  });
  return { notas: notas.length, itens: linhas.length };
}

/**
 * Milliseconds to build each index of the invoices and their items over the stored rows, as a
 * download of the section builds them again once its rows are stored; each is dropped first and
 * built in its own transaction.
 */
async function medirIndicesDasNotas(): Promise<Record<string, number>> {
  const db = await BD.db();
  const indices = await db.rawQuery(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL " +
      "AND tbl_name IN ('notafiscal', 'itensnota') ORDER BY name",
  );
  const tempos: Record<string, number> = {};
  for (const { name, sql } of indices) {
    const t0 = performance.now();
    await db.transaction(async (tx) => {
      await tx.execute(`DROP INDEX ${String(name)}`);
      await tx.execute(String(sql));
    });
    tempos[String(name)] = performance.now() - t0;
  }
  return tempos;
}

/** The report the benchmark keeps, as a screen keeps its own. */
const tabelaDoBench = novaTabelaRelatorio();

/**
 * Milliseconds of one report's opening as the screen makes it (grouped and kept, with its
 * footer and first window), with its row count and footer count; and of reading the window in
 * the middle of its rows afterwards, as a scroll there does.
 */
async function medirRelatorio(
  tipo: string,
  inicio: number,
  fim: number,
  filtros: FiltrosNotas,
): Promise<{ ms: number; msJanela: number; linhas: number; registros: number }> {
  const provider = new Notas(await BD.db());
  const t0 = performance.now();
  const { quantasLinhas, totalRegistros } = await provider.abrirRelNotas(
    tabelaDoBench,
    inicio,
    fim,
    tipo,
    filtros,
    TAMANHO_JANELA,
  );
  const ms = performance.now() - t0;
  const t1 = performance.now();
  await provider.janelaRelNotas(tabelaDoBench, Math.floor(quantasLinhas / 2), TAMANHO_JANELA);
  return { ms, msJanela: performance.now() - t1, linhas: quantasLinhas, registros: totalRegistros };
}

/** The head line of every card of a report over the period, read whole, in the report's order. */
async function titulosDoRelatorio(tipo: string, inicio: number, fim: number): Promise<string[]> {
  const { linhas } = await new Notas(await BD.db()).relNotasPeriodo(inicio, fim, tipo);
  return linhas.map((linha) => cartaoNota(tipo as AgrupamentoNotas, linha).titulo);
}

/** Milliseconds from the menu's summary opening to its last figure shown, and its month total. */
async function medirResumo(): Promise<{ ms: number; totalMes: number }> {
  const bloc = new VendasBloc();
  const t0 = performance.now();
  bloc.add(new VendasAbrir());
  await bloc.ocioso();
  const ms = performance.now() - t0;
  const { totalMes, carregando } = bloc.estado;
  bloc.fechar();
  if (carregando) throw new Error("o resumo não terminou de carregar");
  return { ms, totalMes };
}

/** Shows the app's screens from the main menu, or from another route with its arguments. */
function mostrarMenu(inicial = "/menu", argumentos?: unknown): void {
  createRoot(document.getElementById("root")!).render(
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ProvedorNavegacao rotas={ROTAS} inicial={inicial} argumentosIniciais={argumentos} />
    </ThemeProvider>,
  );
}

declare global {
  interface Window {
    paginaRelatorios?: {
      entrar: typeof entrar;
      mostrarMenu: typeof mostrarMenu;
      gerarNotas: typeof gerarNotas;
      medirIndicesDasNotas: typeof medirIndicesDasNotas;
      medirRelatorio: typeof medirRelatorio;
      medirResumo: typeof medirResumo;
      titulosDoRelatorio: typeof titulosDoRelatorio;
    };
  }
}
window.paginaRelatorios = {
  entrar,
  mostrarMenu,
  gerarNotas,
  medirIndicesDasNotas,
  medirRelatorio,
  medirResumo,
  titulosDoRelatorio,
};
