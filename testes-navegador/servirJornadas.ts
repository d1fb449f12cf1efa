// Started by Playwright before the journeys: builds the app and the journeys' pages pointed at
// their demo back office, and serves them on the journeys' port until Playwright stops it.
//
//   npx tsx testes-navegador/servirJornadas.ts
import { PORTA_APP_E2E, RETAGUARDA_E2E } from "./jornadas";
import { construirEServir, paginasJornadas } from "./servirPaginas";

const servidas = await construirEServir({
  paginas: paginasJornadas(),
  retaguarda: RETAGUARDA_E2E,
  // inside the worktree, so that a killed run leaves nothing behind in the system's temporary folder
  pasta: "dist-e2e",
  porta: PORTA_APP_E2E,
});
console.log(`journeys' pages at ${servidas.url}`);
for (const sinal of ["SIGINT", "SIGTERM"] as const) {
  process.on(sinal, () => void servidas.fechar().then(() => process.exit(0)));
}
