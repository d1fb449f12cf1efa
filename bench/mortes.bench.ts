// The kill campaign in full: Chromium killed with SIGKILL 100 times, at random moments of first
// logins, full "Produtos" downloads and "Salvar e enviar", each time reopened on its profile and
// checked (see e2e/campanhaMortes.ts). Prints the counts; every violation is listed on stderr
// and makes the benchmark fail.
import { campanhaDeMortes, tabelaDaCampanha } from "../e2e/campanhaMortes";
import { construirEServir, PAGINA_APP } from "../testes-navegador/servirPaginas";
import { imprimirFigura } from "./figuras";
import { iniciarRetaguardaProcesso } from "./retaguardaProcesso";

const MORTES = Number(process.env.BENCH_MORTES ?? 100);

// the demo's own sizes, as the journeys': a hundred rounds stay well inside the suite's time limit
const retaguarda = await iniciarRetaguardaProcesso([]);
try {
  const app = await construirEServir({ paginas: [PAGINA_APP], retaguarda: retaguarda.endereco });
  try {
    const r = await campanhaDeMortes({
      app: `${app.url}/`,
      retaguarda: retaguarda.endereco,
      mortes: MORTES,
      semente: Number(process.env.BENCH_SEMENTE ?? 1),
      registrar: (linha) => console.error(linha),
    });
    console.error(tabelaDaCampanha(r));
    const figura = (nome: string, valor: number) => imprimirFigura("mortes", nome, valor, "contagem", 0);
    figura("mortes", r.mortes);
    figura("mortes_antes_do_fim", r.noMeio);
    figura("reabertos", r.reabertos);
    figura("integridade_ok", r.integridadeOk);
    figura("trabalho_concluido_depois", r.concluidos);
    figura("pedidos_salvos", r.pedidosSalvos);
    figura("pedidos_na_retaguarda", r.pedidosRecebidos);
    figura("duplicados", r.duplicados);
    figura("perdidos", r.perdidos);
    figura("falhas", r.falhas.length);
    for (const falha of r.falhas) console.error(`FALHA ${falha}`);
    if (r.falhas.length > 0 || r.duplicados > 0 || r.perdidos > 0) process.exitCode = 1;
  } finally {
    await app.fechar();
  }
} finally {
  await retaguarda.parar();
}
