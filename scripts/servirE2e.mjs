// Builds the app for the browser journeys, pointed at their demo back office, and serves the build.
import { execSync, spawn } from "node:child_process";

const [portaApp, portaRetaguarda] = process.argv.slice(2);
const env = {
  ...process.env,
  VITE_SERVIDOR_PADRAO: `localhost:${portaRetaguarda}`,
  VITE_CEP_HOST: `localhost:${portaRetaguarda}`,
  VITE_MAPAS_HOST: "www.google.com",
};
execSync("npx vite build --outDir dist-e2e --emptyOutDir", { stdio: "inherit", env });
const servidor = spawn(
  "npx",
  ["vite", "preview", "--outDir", "dist-e2e", "--port", portaApp, "--strictPort"],
  { stdio: "inherit", env },
);
for (const sinal of ["SIGINT", "SIGTERM"]) process.on(sinal, () => servidor.kill(sinal));
servidor.on("exit", (codigo) => process.exit(codigo ?? 0));
