/*
 * Runs the e2e specs one at a time at phone size, once two servers answer: the demo back office
 * and the one serving the journeys' pages. Both are started afresh for the run, so a port already
 * in use stops it.
 */
import { defineConfig } from "@playwright/test";
import { opcoesChromium, TELA_CELULAR } from "./testes-navegador/chromium";
import { PORTA_APP_E2E, PORTA_RETAGUARDA_E2E } from "./testes-navegador/jornadas";

/**
 * The 2000 ms given to the back office must stay below the 2,500 ms pause in
 * sincronizacao.spec.ts.
 */
export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  // the journeys share one demo back office, whose received requests they count
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORTA_APP_E2E}`,
    ...TELA_CELULAR,
    locale: "pt-BR",
    launchOptions: opcoesChromium(),
    // what a failed journey saw, kept in test-results/
    screenshot: "only-on-failure",
  },
  webServer: [
    {
      command: `npx tsx retaguarda/principal.ts --porta ${PORTA_RETAGUARDA_E2E} --atraso-pedidos-ms 2000`,
      url: `http://localhost:${PORTA_RETAGUARDA_E2E}/controle/saude`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: "npx tsx testes-navegador/servirJornadas.ts",
      url: `http://127.0.0.1:${PORTA_APP_E2E}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
