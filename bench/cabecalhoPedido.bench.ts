// A header change of an order of 100 items against the demo back office (20 ms per answer, as a
// representative's server would be): the plan changed on the order form, from the event to the
// header state with the repriced total, beside the catalogue's repricing of the same items
// alone. The header adds its sums to the repricing; the figure judged is the ratio (aim: about 1).
import type { Cenario, Linha } from "../retaguarda/cenario.ts";
import { iniciarRetaguarda } from "../retaguarda/servidor";
import type { Banco } from "../src/plataforma/banco/tipos";
import { log } from "../src/plataforma/log";
import { PedidoProvider } from "../src/provider/pedidoProvider";
import { FormPedidoBloc } from "../src/screens/pedido/formPedidoBloc";
import {
  FormPedidoCampoChange,
  FormPedidoCarregar,
  FormPedidoIniciado,
} from "../src/screens/pedido/formPedidoEstados";
import { aparelhoLogado } from "../src/testes/aparelho";
import { gravarItem, gravarPedido } from "../src/testes/pedidos";
import { providerPara } from "../src/testes/retaguardaCenario";
import { RECALCULA_TODOS, ToolsCalculos } from "../src/tools/toolsCalculos";
import { imprimirFigura, mediana } from "./figuras";

const ITENS = 100;
/**
 * With this delay, n requests made one after another cost at least n × 20 ms, so a hundred in
 * sequence would take 2 seconds.
 */
const ATRASO_MS = 20;
const REPETICOES = 3;
const NUMERO = 1;

function figura(nome: string, valor: number, unidade: string, casas = 1): void {
  imprimirFigura("cabecalhoPedido", nome, valor, unidade, casas);
}

/** 100 products with a price in list "01", a customer on plan 1, plans 1 and 2. */
function cenario(): Cenario {
  // The rows depend on the index alone, so the back office and each device, which call this
  // separately, get equal data in arrays of their own.
  const produto: Linha[] = [];
  const lp1: Linha[] = [];
  for (let i = 1; i <= ITENS; i++) {
    produto.push({ cp1codig: 1000 + i, cp1descr: `PRODUTO ${i}`, cp1unida: "UN", lp1preco: 0 });
    // Dividing by 7 gives most prices a long fraction: product 1001 costs about 10.142857, while
    // product 1007 costs exactly 11.
    lp1.push({ lp1produto: 1000 + i, lp1tabela: "01", lp1preco: 10 + i / 7 });
  }
  return {
    identificacao: { vd1codig: 7, vd1descr: "REPRESENTANTE", filcodig: 1, usucodig: 0 },
    parametros: {
      chavecliente: "DEMO",
      var_calculo_unidade: "N",
      usacontacorrente: "N",
      bloqueiadesconto: "N",
      bloqueiaestoque: "N",
      limitedesconto: 0,
      filialapp: 1,
      listaprecoapp: "01",
      usacortamanho: "N",
    },
    plano: [
      { cpacodig: 1, cpadesc: 0, cpaacre: 0, cpadescr: "A VISTA" },
      { cpacodig: 2, cpadesc: 5, cpaacre: 3, cpadescr: "30 DIAS" },
    ],
    cliente: [{ cl1codig: 10, cl1nomec: "MERCADO", cl1plano: 1, cl1indi2: "" }],
    produto,
    lp1,
  };
}

log.escreverNoConsole = false;
const retaguarda = await iniciarRetaguarda({
  porta: 0,
  cenario: cenario(),
  silencioso: true,
  atrasoMs: ATRASO_MS,
});
/**
 * Both measurements go through this one provider, so they meet the same server and the same delay.
 */
const provider = providerPara(retaguarda.endereco);

/** A device with order 1 of customer 10 on plan 1 and its 100 items. */
async function aparelhoCom100Itens(): Promise<Banco> {
  const db = await aparelhoLogado(retaguarda.endereco, cenario());
  await gravarPedido(db, { numero: NUMERO, plano: 1 });
  // Quantities run from 1 to 13 and repeat: item 12 gets 13, item 13 gets 1 again.
  for (let i = 1; i <= ITENS; i++) await gravarItem(db, NUMERO, 1000 + i, { pc3quantidade: 1 + (i % 13) });
  return db;
}

/**
 * Times the repricing alone. Plan 2 is stored on the order before the clock starts, so that write
 * is not part of the figure.
 */
async function soRecalculo(db: Banco): Promise<number> {
  const pedido = (await new PedidoProvider(db).pegarPedidosPorNumero(NUMERO))?.altera({ pc1plano: 2 });
  if (!pedido) throw new Error("pedido ausente");
  await new PedidoProvider(db).update(pedido);
  const inicio = performance.now();
  await new ToolsCalculos({ banco: async () => db, provider: () => provider }).recalculaPrecos(
    pedido,
    RECALCULA_TODOS,
  );
  return performance.now() - inicio;
}

async function mudancaNoCabecalho(db: Banco): Promise<{ ms: number; total: number }> {
  const bloc = new FormPedidoBloc(NUMERO, { banco: async () => db, provider: () => provider });
  bloc.add(new FormPedidoCarregar(null));
  // The form must finish loading first, or its loading time would count as part of the header
  // change.
  await bloc.ocioso();
  const inicio = performance.now();
  // The listener is attached before the change is sent, so the repriced state cannot slip by. The
  // first state with recalculaitens settles the promise; later ones have no effect.
  const repreciado = new Promise<number>((ok) =>
    bloc.ouvir((e) => {
      if (e instanceof FormPedidoIniciado && e.recalculaitens) ok(e.pedido.pc1valornota ?? 0);
    }),
  );
  bloc.add(new FormPedidoCampoChange({ pc1plano: 2 }, RECALCULA_TODOS));
  const total = await repreciado;
  const ms = performance.now() - inicio;
  bloc.fechar();
  return { ms, total };
}

try {
  const sos: number[] = [];
  const cabecalhos: number[] = [];
  let iguais = true;
  for (let i = 0; i < REPETICOES; i++) {
    // Each round needs two fresh devices, because both measurements move the order from plan 1 to
    // plan 2 and the first one leaves plan 2 stored.
    const a = await aparelhoCom100Itens();
    const b = await aparelhoCom100Itens();
    sos.push(await soRecalculo(a));
    const { ms, total } = await mudancaNoCabecalho(b);
    cabecalhos.push(ms);
    const [soma] = await a.rawQuery("SELECT sum(pc3totalproduto) AS t FROM itenspedido");
    // The header total of device b is checked against the item sum of device a. The tolerance
    // absorbs floating-point differences, and one mismatch keeps the flag false for the remaining
    // rounds.
    iguais &&= Math.abs(Number(soma.t) - total) < 1e-9;
  }
  figura("itens", ITENS, "itens", 0);
  figura("atraso_ms", ATRASO_MS, "ms", 0);
  figura("recalculo_dos_itens_mediana_ms", mediana(sos), "ms");
  figura("mudanca_no_cabecalho_mediana_ms", mediana(cabecalhos), "ms");
  figura("total_igual", iguais ? 1 : 0, "sim=1", 0);
  // Two decimals, because the ratio is expected near 1: medians of 2100 and 2000 ms print 1.05,
  // which one decimal would blur.
  figura("razao", mediana(cabecalhos) / mediana(sos), "vezes", 2);
  // Setting the exit code instead of exiting at once lets the finally block still stop the back
  // office.
  if (!iguais) process.exitCode = 1;
} finally {
  await retaguarda.parar();
}
