// The exactly-once campaign at full count: 300 orders taken under a clock that stands still and
// sent by "Salvar e enviar" and by "Pedidos", interleaved, while the demo back office's order
// methods fail three times in ten (see testes-navegador/exatamenteUmaVez.ts). Prints what the
// back office received, what the device stored, and the orders duplicated, lost or left in
// state 2; any of the last three above 0 fails the benchmark. It counts orders, not time, so it
// runs once, at this machine's speed.
//
//   npx tsx bench/exatamenteUmaVez.bench.ts [--pedidos 300] [--falhas 0.3]

import { iniciarRetaguarda } from "../retaguarda/servidor";
import { abrirChromiumPrivado } from "../testes-navegador/chromium";
import { campanhaExatamenteUmaVez } from "../testes-navegador/exatamenteUmaVez";
import { construirPaginas, PAGINA_APP, servirPasta } from "../testes-navegador/servirPaginas";
import { imprimirFigura, velocidadeDoBench } from "./figuras";

const argumento = (nome: string, padrao: number) => {
  const i = process.argv.indexOf(nome);
  return i < 0 ? padrao : Number(process.argv[i + 1]);
};
const PEDIDOS = argumento("--pedidos", 300);
const TAXA_FALHAS = argumento("--falhas", 0.3);
const PROGRESSO_A_CADA = 25;

const figura = (nome: string, valor: number, unidade: string) =>
  imprimirFigura("exatamenteUmaVez", nome, valor, unidade, 0);

async function principal(): Promise<void> {
  if (velocidadeDoBench() === "celular") {
    console.error("# exatamenteUmaVez: counts orders, not time; run at 1x only");
    return;
  }
  const retaguarda = await iniciarRetaguarda({ porta: 0, silencioso: true });
  const limpar: (() => Promise<unknown>)[] = [() => retaguarda.parar()];
  try {
    const construcao = await construirPaginas({ paginas: [PAGINA_APP], retaguarda: retaguarda.endereco });
    limpar.unshift(async () => construcao.remover());
    const app = await servirPasta(construcao.pasta);
    limpar.unshift(() => app.fechar());
    const chromium = await abrirChromiumPrivado();
    limpar.unshift(() => chromium.fechar());
    const pagina = await chromium.contexto.newPage();

    const inicio = Date.now();
    const contagem = await campanhaExatamenteUmaVez(pagina, {
      pedidos: PEDIDOS,
      app: `${app.url}/`,
      retaguarda: retaguarda.url,
      taxaFalhas: TAXA_FALHAS,
      aoPedido: (feitos) => {
        if (feitos % PROGRESSO_A_CADA === 0) console.error(`# ${feitos} of ${PEDIDOS} orders taken`);
      },
    });

    figura("pedidos_salvos", contagem.salvos, "pedidos");
    figura("recebidos", contagem.recebidos, "pedidos");
    figura("gravados", contagem.gravados, "pedidos");
    figura("duplicados", contagem.duplicados, "pedidos");
    figura("perdidos", contagem.perdidos, "pedidos");
    figura("estado_2", contagem.estado2, "pedidos");
    figura("numero_errado", contagem.numeroErrado, "pedidos");
    figura("itens_diferentes", contagem.itensDiferentes, "pedidos");
    figura("carimbos_distintos", contagem.carimbos, "carimbos");
    figura("falhas_provocadas", contagem.falhasProvocadas, "requisicoes");
    figura("duracao", (Date.now() - inicio) / 1000, "s");
    const erradas =
      contagem.duplicados +
      contagem.perdidos +
      contagem.estado2 +
      contagem.numeroErrado +
      contagem.itensDiferentes +
      Math.abs(contagem.recebidos - contagem.salvos) +
      Math.abs(contagem.gravados - contagem.salvos);
    if (erradas > 0) process.exitCode = 1;
  } finally {
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

await principal();
