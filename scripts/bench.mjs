// `npm run bench`: runs every benchmark of bench/ (each prints its figures as JSON lines).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const so = process.argv[2];
const arquivos = readdirSync("bench")
  .filter((nome) => /\.bench\.(ts|mjs)$/.test(nome))
  .filter((nome) => !so || nome.includes(so))
  .sort();
let falhou = false;
for (const arquivo of arquivos) {
  console.error(`# ${arquivo}`);
  const r = spawnSync("npx", ["tsx", `bench/${arquivo}`], { stdio: "inherit" });
  if (r.status !== 0) falhou = true;
}
process.exit(falhou ? 1 : 0);
