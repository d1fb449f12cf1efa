// The bad-input campaign in full: every text of ENTRADAS_RUINS (the 10 000-character one
// included) in every text box: the login's two (the password hashed at the app's own
// iterations), each box of the new-customer form and of the order's save screen (stored on the
// device and received by the demo back office as typed) and the customer search (literal, also
// for each pattern character alone). Prints the table on stderr and the counts as figures; a
// broken case is listed and makes the benchmark fail. It counts outcomes, not time.
import { log } from "../src/plataforma/log";
import { iniciarCampanhaEntradasRuins, tabelaDeEntradas } from "../src/testes/campanhaEntradasRuins";
import { imprimirFigura } from "./figuras";

const figura = (nome: string, valor: number, unidade = "casos") =>
  imprimirFigura("entradasRuins", nome, valor, unidade, 0);

log.escreverNoConsole = false;
const inicio = Date.now();
const campanha = await iniciarCampanhaEntradasRuins();
try {
  const desfechos = await campanha.rodar();
  console.error(tabelaDeEntradas(desfechos));
  const quebrados = desfechos.filter((d) => d.problemas.length > 0);
  figura("caixas", campanha.caixas.length, "caixas");
  figura("casos", desfechos.length);
  figura(
    "iguais_ao_digitado",
    desfechos.filter((d) => d.problemas.length === 0 && d.texto === "igual").length,
  );
  figura(
    "buscas_literais",
    desfechos.filter((d) => d.problemas.length === 0 && d.texto === "literal").length,
  );
  figura(
    "recusados_com_aviso",
    desfechos.filter((d) => d.problemas.length === 0 && d.texto.startsWith("recusado")).length,
  );
  figura("quebrados", quebrados.length);
  figura("duracao", (Date.now() - inicio) / 1000, "s");
  for (const d of quebrados) console.error(`FALHA ${d.caixa} × ${d.caso}: ${d.problemas.join("; ")}`);
  if (quebrados.length > 0) process.exitCode = 1;
} finally {
  await campanha.parar();
}
