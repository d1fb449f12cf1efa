// The bad-answer campaign in full: every target (each online read on its own) × every kind of
// bad answer, at the app's own time limits (a stall waits the app's whole stall limit). Prints
// the table of outcomes on stderr and the counts as figures; a case that breaks the campaign's
// rule is listed and makes the benchmark fail. It counts outcomes, not time.
import { LIMITE_SEM_DADOS_MS } from "../src/plataforma/http";
import { log } from "../src/plataforma/log";
import {
  type Desfecho,
  iniciarCampanhaRespostasRuins,
  tabelaDeDesfechos,
} from "../src/testes/campanhaRespostasRuins";
import { TIPOS_RESPOSTA } from "../src/testes/proxyReescrita";
import { imprimirFigura } from "./figuras";

const figura = (nome: string, valor: number, unidade = "casos") =>
  imprimirFigura("respostasRuins", nome, valor, unidade, 0);

async function principal(): Promise<void> {
  log.escreverNoConsole = false;
  const campanha = await iniciarCampanhaRespostasRuins({
    limiteSemDadosMs: LIMITE_SEM_DADOS_MS,
    leiturasUmaAUma: true,
  });
  const desfechos: Desfecho[] = [];
  const inicio = Date.now();
  try {
    for (const alvo of campanha.alvos) {
      for (const tipo of TIPOS_RESPOSTA) desfechos.push(await campanha.rodar(alvo, tipo));
      console.error(
        `# ${alvo}: ${TIPOS_RESPOSTA.length} answers, ${Math.round((Date.now() - inicio) / 1000)} s`,
      );
    }
  } finally {
    await campanha.parar();
  }
  console.error(tabelaDeDesfechos(desfechos));
  const quebrados = desfechos.filter((d) => d.problemas.length > 0);
  figura("alvos", campanha.alvos.length, "alvos");
  figura("tipos_de_resposta", TIPOS_RESPOSTA.length, "tipos");
  figura("casos", desfechos.length);
  figura("falha_em_portugues", desfechos.filter((d) => d.falhou && d.problemas.length === 0).length);
  figura("gravado_ou_lido_conforme", desfechos.filter((d) => !d.falhou && d.problemas.length === 0).length);
  figura("quebrados", quebrados.length);
  figura("duracao", (Date.now() - inicio) / 1000, "s");
  for (const d of quebrados) console.error(`FALHA ${d.alvo} × ${d.tipo}: ${d.problemas.join("; ")}`);
  if (quebrados.length > 0) process.exitCode = 1;
}

await principal();
