// `npm run retaguarda -- [flags]`: starts the demo back office and says where and how to log in.

import { networkInterfaces } from "node:os";
import { AJUDA, ArgumentoInvalido, lerArgumentos } from "./argumentos.ts";
import { iniciarRetaguarda, OPCOES_PADRAO } from "./servidor.ts";

/** The addresses other machines reach it at: the given one, or every IPv4 address of this one. */
function enderecosNaRede(host: string): string[] {
  // On loopback no other machine can connect, so the list is empty and `principal` prints no "Na
  // rede" line.
  if (host === "127.0.0.1" || host === "localhost" || host === "::1") return [];
  if (host !== "0.0.0.0" && host !== "::") return [host];
  // One interface may hold several addresses, so the lists are flattened; internal ones (loopback)
  // are dropped because another machine cannot reach this one through them.
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === "IPv4" && !i.internal)
    .map((i) => (i as { address: string }).address);
}

async function principal(): Promise<void> {
  let opcoes: ReturnType<typeof lerArgumentos>;
  try {
    opcoes = lerArgumentos(process.argv.slice(2));
  } catch (falha) {
    // Only a bad argument gets the help text and exit code 2; another failure goes on to the
    // `catch` at the end and exits with 1.
    if (!(falha instanceof ArgumentoInvalido)) throw falha;
    console.error(`${falha.message}\n\n${AJUDA}`);
    process.exit(2);
  }
  if (opcoes.ajuda) {
    console.log(AJUDA);
    return;
  }
  const inicio = performance.now();
  const retaguarda = await iniciarRetaguarda(opcoes);
  const segundos = ((performance.now() - inicio) / 1000).toFixed(1);
  // Options left out of the command line fall back to the defaults that `iniciarRetaguarda` merges
  // in too.
  const usuario = opcoes.usuario ?? OPCOES_PADRAO.usuario;
  const senha = opcoes.senha ?? OPCOES_PADRAO.senha;
  console.log(
    `Retaguarda de demonstração em ${retaguarda.url} (endereço do servidor: localhost:${retaguarda.porta})`,
  );
  for (const endereco of enderecosNaRede(opcoes.host ?? OPCOES_PADRAO.host)) {
    console.log(
      `Na rede: http://${endereco}:${retaguarda.porta} (endereço do servidor: ${endereco}:${retaguarda.porta})`,
    );
  }
  console.log(`Login de demonstração: usuário "${usuario}", senha "${senha}"  (pronta em ${segundos} s)`);
  let parando = false;
  for (const sinal of ["SIGINT", "SIGTERM"] as const) {
    process.on(sinal, () => {
      // A repeated signal is ignored, so `parar` runs once and the process exits only after the
      // servers and the store are closed.
      if (parando) return;
      parando = true;
      void retaguarda.parar().then(() => process.exit(0));
    });
  }
}

principal().catch((falha) => {
  console.error(falha instanceof Error ? falha.message : falha);
  process.exit(1);
});
