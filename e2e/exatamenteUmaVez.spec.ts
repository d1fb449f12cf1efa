// Orders taken under a clock that stands still and sent by "Salvar e enviar" and by "Pedidos",
// interleaved, while the back office's order methods fail three times in ten: each order is at
// the back office once, with its items, and the device holds its number. The benchmark of the
// same name runs 300.
import { expect, test } from "@playwright/test";
import { campanhaExatamenteUmaVez } from "../testes-navegador/exatamenteUmaVez";
import { RETAGUARDA_E2E } from "../testes-navegador/jornadas";

const BASE = `http://${RETAGUARDA_E2E}`;
const PEDIDOS = 9;

// the journeys share one back office: leave it healthy and without these orders
test.afterAll(async ({ request }) => {
  await request.post(`${BASE}/controle/falhas`, { data: { taxa: 0, metodos: null } });
  const reinicio = await request.post(`${BASE}/controle/reiniciar`, {
    headers: { "Content-Type": "application/json" },
  });
  expect(reinicio.ok()).toBe(true);
});

test("orders saved within one second and sent through faults reach the back office exactly once", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const contagem = await campanhaExatamenteUmaVez(page, {
    pedidos: PEDIDOS,
    app: "/",
    retaguarda: BASE,
    taxaFalhas: 0.3,
  });
  console.log(JSON.stringify(contagem));
  expect(contagem).toMatchObject({
    salvos: PEDIDOS,
    gravados: PEDIDOS,
    recebidos: PEDIDOS,
    duplicados: 0,
    perdidos: 0,
    estado2: 0,
    numeroErrado: 0,
    itensDiferentes: 0,
    carimbos: PEDIDOS,
  });
});
