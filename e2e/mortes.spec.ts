// A few kills of Chromium in the middle of a first login, a full "Produtos" download and a
// "Salvar e enviar", against the journeys' demo back office (the full campaign is
// bench/mortes.bench.ts): after each the database opens whole and consistent, and the next login
// and synchronization finish the work.
import { expect, test } from "@playwright/test";
import { PORTA_APP_E2E, RETAGUARDA_E2E } from "../testes-navegador/jornadas";
import { campanhaDeMortes, tabelaDaCampanha } from "./campanhaMortes";

const MORTES = 3;
const JSON_CT = { "Content-Type": "application/json" };

// the journeys share one back office: start from its own data and leave it so, without these orders
test.beforeAll(async ({ request }) => {
  expect((await request.post(`http://${RETAGUARDA_E2E}/controle/reiniciar`, { headers: JSON_CT })).ok()).toBe(
    true,
  );
});
test.afterAll(async ({ request }) => {
  expect((await request.post(`http://${RETAGUARDA_E2E}/controle/reiniciar`, { headers: JSON_CT })).ok()).toBe(
    true,
  );
});

test("a browser killed mid-work leaves a whole, consistent database, and the next synchronization finishes the work", async () => {
  test.setTimeout(240_000);
  const resultado = await campanhaDeMortes({
    app: `http://127.0.0.1:${PORTA_APP_E2E}/`,
    retaguarda: RETAGUARDA_E2E,
    mortes: MORTES,
    semente: Date.now() % 100_000,
    registrar: (linha) => console.log(linha),
  });
  console.log(tabelaDaCampanha(resultado));
  expect(resultado.falhas).toEqual([]);
  expect(resultado.mortes).toBe(MORTES);
  expect(resultado.integridadeOk).toBe(MORTES);
  expect(resultado.concluidos).toBe(MORTES);
  expect(resultado.duplicados).toBe(0);
  expect(resultado.perdidos).toBe(0);
});
