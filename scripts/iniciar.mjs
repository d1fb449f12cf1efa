// `npm start`: the demo back office on port 8081 and the app on http://localhost:5173 pointed at it
// (PORTA_RETAGUARDA and PORTA_APP choose other ports). `npm start -- --host 0.0.0.0` serves both to
// the network (a phone), the app pointed at this machine's network address; every flag goes to
// the demo back office.
import { spawn } from "node:child_process";
import { networkInterfaces } from "node:os";

const PORTA_RETAGUARDA = process.env.PORTA_RETAGUARDA ?? "8081";
const PORTA_APP = process.env.PORTA_APP ?? "5173";
const argumentos = process.argv.slice(2);

/** The value of `--host X` or `--host=X`, if given. */
function hostPedido(args) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--host") return args[i + 1];
    if (args[i].startsWith("--host=")) return args[i].slice("--host=".length);
  }
  return undefined;
}

/** The address a phone calls this machine at: the host given, or its first network IPv4 address. */
function enderecoNaRede(host) {
  if (host !== "0.0.0.0" && host !== "::") return host;
  const externo = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === "IPv4" && !i.internal);
  return externo?.address ?? "localhost";
}

const host = hostPedido(argumentos);
const servidor = `${host === undefined ? "localhost" : enderecoNaRede(host)}:${PORTA_RETAGUARDA}`;
const env = {
  ...process.env,
  VITE_SERVIDOR_PADRAO: process.env.VITE_SERVIDOR_PADRAO ?? servidor,
  VITE_CEP_HOST: process.env.VITE_CEP_HOST ?? servidor,
};

// Each server leads a process group of its own, so that stopping it reaches everything npx
// started beneath it; a closed terminal (SIGHUP) stops them too. Outside the terminal's group a
// server must not read the keyboard, which would stop it.
const opcoes = { stdio: ["ignore", "inherit", "inherit"], env, detached: true };
const filhos = [
  spawn("npx", ["tsx", "retaguarda/principal.ts", "--porta", PORTA_RETAGUARDA, ...argumentos], opcoes),
  spawn(
    "npx",
    ["vite", "--port", PORTA_APP, "--strictPort", ...(host === undefined ? [] : ["--host", host])],
    opcoes,
  ),
];
function encerrar() {
  for (const filho of filhos) {
    try {
      process.kill(-filho.pid, "SIGTERM");
    } catch {
      // that group has already ended
    }
  }
}
for (const sinal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sinal, encerrar);
// npm does not pass every signal on to the script it runs: when npm goes, the servers go too.
const pai = process.ppid;
setInterval(() => {
  if (process.ppid !== pai) encerrar();
}, 1000).unref();
for (const filho of filhos) {
  filho.on("exit", (codigo) => {
    encerrar();
    process.exitCode = codigo ?? 0;
  });
}
