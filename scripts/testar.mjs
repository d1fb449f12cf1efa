// `npm test`: type check, lint, unit and integration tests, then the browser journeys.
// Every stage runs even when an earlier one failed, so one run shows every failure.
import { spawnSync } from "node:child_process";

const etapas = [
  ["type check", "npx", ["tsc", "-p", "."]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit and integration", "npx", ["vitest", "run"]],
  ["end-to-end", "npx", ["playwright", "test"]],
];

const falhas = [];
for (const [nome, comando, args] of etapas) {
  console.log(`\n=== ${nome} ===`);
  const r = spawnSync(comando, args, { stdio: "inherit" });
  if (r.status !== 0) falhas.push(nome);
}
if (falhas.length > 0) {
  console.error(`\nfailed stages: ${falhas.join(", ")}`);
  process.exit(1);
}
