// How fast the demo back office generates its data and answers the largest download, so that it
// is never the slow part of a measurement of the app. Times run from the request to the whole
// body received; the median is judged against bench/metas.ts.
import { iniciarRetaguarda } from "../retaguarda/servidor.ts";
import { imprimirFigura, julgarFigura, mediana } from "./figuras";
import { METAS } from "./metas";

const CLIENTES = 20_000;
const REPETICOES = 5;

function figura(nome: string, valor: number, unidade: string): void {
  imprimirFigura("retaguarda", nome, valor, unidade, 1);
}

const inicioGeracao = performance.now();
const r = await iniciarRetaguarda({ porta: 0, clientes: CLIENTES, produtos: 2000, notas: 2000 });
figura("geracao_20000_clientes_ms", performance.now() - inicioGeracao, "ms");

try {
  const url = `${r.url}/dorvane/form_quilmar_api/form_quilmar_api.php?metodo=clientescli&vendedor=12&cliente=0&filial=1`;
  const tempos: number[] = [];
  let bytes = 0;
  let clientes = 0;
  let titulos = 0;
  for (let i = 0; i < REPETICOES; i++) {
    const inicio = performance.now();
    const resposta = await fetch(url);
    const texto = await resposta.text();
    tempos.push(performance.now() - inicio);
    bytes = texto.length;
    const data = (JSON.parse(texto) as { data: { clientes: unknown[]; titulos: unknown[] } }).data;
    clientes = data.clientes.length;
    titulos = data.titulos.length;
  }
  const primeira = tempos[0];
  figura("clientescli_clientes", clientes, "linhas");
  figura("clientescli_titulos", titulos, "linhas");
  figura("clientescli_corpo_mb", bytes / 1_000_000, "MB");
  figura("clientescli_primeira_ms", primeira, "ms");
  figura("clientescli_pior_ms", Math.max(...tempos), "ms");
  julgarFigura("retaguarda", "clientescli_mediana_ms", mediana(tempos), "ms", METAS.retaguardaClientescli, 1);
} finally {
  await r.parar();
}
