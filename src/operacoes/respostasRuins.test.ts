// Bad answers, target by target, with the app's limits shortened so that a silent server ends
// in a moment: the campaign of src/testes/campanhaRespostasRuins.ts over every target and every
// kind of answer; bench/respostasRuins.bench.ts runs it at the app's own limits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { log } from "../plataforma/log";
import {
  type CampanhaRespostasRuins,
  type Desfecho,
  iniciarCampanhaRespostasRuins,
  tabelaDeDesfechos,
} from "../testes/campanhaRespostasRuins";
import { TIPOS_RESPOSTA } from "../testes/proxyReescrita";

const ALVOS = [
  "login",
  "clientescli",
  "planos_cli",
  "Produtos",
  "Clientes",
  "Notas",
  "Planos",
  "Configurações",
  "Pedidos",
  "envio do pedido",
  "gravação do cliente",
  "leituras de preço",
];

let campanha: CampanhaRespostasRuins;
const desfechos: Desfecho[] = [];

beforeAll(async () => {
  log.escreverNoConsole = false;
  campanha = await iniciarCampanhaRespostasRuins({
    limiteSemDadosMs: 300,
    limiteEnvioMs: 2000,
    limiteClienteMs: 2000,
  });
});
afterAll(async () => {
  await campanha?.parar();
  if (desfechos.length > 0) console.log(tabelaDeDesfechos(desfechos));
});

it("runs every target the campaign has", () => {
  expect(campanha.alvos).toEqual(ALVOS);
});

describe.each(ALVOS)("bad answers to %s", (alvo) => {
  it.each(TIPOS_RESPOSTA)("%s", async (tipo) => {
    const desfecho = await campanha.rodar(alvo, tipo);
    desfechos.push(desfecho);
    expect(desfecho.problemas).toEqual([]);
  });
});
