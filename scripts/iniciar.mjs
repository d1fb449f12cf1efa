// `npm start`: the demo back office on port 8081 and the app on http://localhost:5173 pointed at it
// (PORTA_RETAGUARDA and PORTA_APP choose other ports).
import { spawn } from "node:child_process";

const PORTA_RETAGUARDA = process.env.PORTA_RETAGUARDA ?? "8081";
const PORTA_APP = process.env.PORTA_APP ?? "5173";
const env = {
  ...process.env,
  VITE_SERVIDOR_PADRAO: process.env.VITE_SERVIDOR_PADRAO ?? `localhost:${PORTA_RETAGUARDA}`,
  VITE_CEP_HOST: process.env.VITE_CEP_HOST ?? `localhost:${PORTA_RETAGUARDA}`,
};

const filhos = [
  spawn("npx", ["tsx", "retaguarda/principal.ts", "--porta", PORTA_RETAGUARDA, ...process.argv.slice(2)], {
    stdio: "inherit",
    env,
  }),
  spawn("npx", ["vite", "--port", PORTA_APP, "--strictPort"], { stdio: "inherit", env }),
];
function encerrar() {
  for (const filho of filhos) filho.kill("SIGTERM");
}
for (const sinal of ["SIGINT", "SIGTERM"]) process.on(sinal, encerrar);
for (const filho of filhos) {
  filho.on("exit", (codigo) => {
    encerrar();
    process.exitCode = codigo ?? 0;
  });
}
