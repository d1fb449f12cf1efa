// The demo back office run as its own process (`npm run retaguarda`), as a representative's server
// is: in a process group of its own, so that stopping it ends npx's children too.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";

export interface RetaguardaProcesso {
  /** `host:port` */
  endereco: string;
  /** the process group's id (npx's pid): the server is one of its processes */
  grupo: number;
  /** ends the whole group and waits for its leader to exit */
  parar(): Promise<void>;
}

/**
 * The groups still running. A group of its own is out of reach of whoever stops this benchmark
 * (npm run bench ends the benchmark's group): they are ended when this process exits or is
 * stopped, whatever the benchmark's own cleanup did not reach.
 */
const gruposVivos = new Set<number>();
function encerrarGrupos(): void {
  for (const grupo of gruposVivos) {
    try {
      process.kill(-grupo, "SIGTERM");
    } catch {
      // the group is already gone
    }
  }
  gruposVivos.clear();
}
process.on("exit", encerrarGrupos);
for (const sinal of ["SIGINT", "SIGTERM"] as const) {
  process.once(sinal, () => {
    encerrarGrupos();
    process.exit(1);
  });
}

/** Starts the back office with `argumentos` (beyond `--porta 0 --silencioso`) and gives its address. */
export async function iniciarRetaguardaProcesso(argumentos: string[]): Promise<RetaguardaProcesso> {
  const processo = spawn(
    "npx",
    ["tsx", "retaguarda/principal.ts", "--porta", "0", "--silencioso", ...argumentos],
    {
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
    },
  );
  const saiu = once(processo, "exit");
  gruposVivos.add(processo.pid as number);
  void saiu.then(() => gruposVivos.delete(processo.pid as number));
  const parar = async () => {
    if (processo.exitCode !== null || processo.signalCode !== null) return;
    try {
      process.kill(-(processo.pid as number), "SIGTERM");
    } catch {
      // the group is already gone
    }
    await saiu;
  };
  // the lines after the address are read too, so that the pipe never fills
  const endereco = await new Promise<string | null>((ok) => {
    const linhas = createInterface({ input: processo.stdout });
    linhas.on("line", (linha) => {
      const achado = /endereço do servidor: ([^)]+)\)/.exec(linha);
      if (achado) ok(achado[1]);
    });
    linhas.on("close", () => ok(null));
  });
  if (endereco !== null) return { endereco, grupo: processo.pid as number, parar };
  await parar();
  throw new Error("a retaguarda não informou seu endereço");
}
