// The first login against the demo back office with 20 000 customers and 60 000 receivables, in
// Chromium on the built app: from pressing "Enviar" to the order list showing, and the storing
// of the downloads against the bare bulk insert of the same rows measured in the same run.
//
//   npx tsx bench/login.bench.ts [--clientes 20000]

import { mkdtempSync, rmSync } from "node:fs";
import { createServer as servidorTcp } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";
import { iniciarRetaguarda } from "../retaguarda/servidor";
// @ts-expect-error plain JavaScript helper shared with the set-up scripts
import { acharChromium } from "../scripts/chromium.mjs";

const indiceClientes = process.argv.indexOf("--clientes");
const CLIENTES = indiceClientes < 0 ? 20_000 : Number(process.argv[indiceClientes + 1]);
const LIMITE_LOGIN_MS = 5_000;
const LIMITE_RAZAO_GRAVACAO = 2;
const ESPERA_MAXIMA_MS = 120_000;
const PADRAO_TEMPOS = /Login concluído: rede (\d+) ms, gravação (\d+) ms/;

function figura(nome: string, valor: number, unidade: string): void {
  console.log(
    JSON.stringify({ bench: "login", figura: nome, valor: Math.round(valor * 100) / 100, unidade }),
  );
}

function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = servidorTcp();
    s.once("error", falha);
    s.listen(0, "127.0.0.1", () => {
      const porta = (s.address() as { port: number }).port;
      s.close(() => ok(porta));
    });
  });
}

async function principal(): Promise<void> {
  const inicioGeracao = Date.now();
  const retaguarda = await iniciarRetaguarda({ porta: 0, clientes: CLIENTES, produtos: 50, notas: 20 });
  console.error(`# demo back office with ${CLIENTES} customers ready in ${Date.now() - inicioGeracao} ms`);
  const saida = mkdtempSync(join(tmpdir(), "login-bench-"));
  const limpar: (() => Promise<unknown>)[] = [
    () => retaguarda.parar(),
    async () => rmSync(saida, { recursive: true }),
  ];
  try {
    // the build's default server address is the back office of this run
    process.env.VITE_SERVIDOR_PADRAO = retaguarda.endereco;
    await build({ logLevel: "warn", build: { outDir: saida, emptyOutDir: true } });
    const portaApp = await portaLivre();
    const app = await preview({
      logLevel: "warn",
      build: { outDir: saida },
      preview: { port: portaApp, strictPort: true, host: "127.0.0.1" },
    });
    limpar.unshift(() => new Promise((ok) => app.httpServer.close(ok)));

    const navegador = await chromium.launch({ executablePath: acharChromium() ?? "/usr/bin/chromium" });
    limpar.unshift(() => navegador.close());
    const contexto = await navegador.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    const pagina = await contexto.newPage();
    let tempos: RegExpExecArray | null = null;
    pagina.on("console", (mensagem) => {
      tempos = PADRAO_TEMPOS.exec(mensagem.text()) ?? tempos;
    });

    await pagina.goto(`http://127.0.0.1:${portaApp}/`);
    await pagina.getByPlaceholder("CPF/CNPJ").fill("demo");
    await pagina.getByPlaceholder("Senha").fill("demo");
    const inicio = performance.now();
    await pagina.getByRole("button", { name: "Enviar" }).click();
    // the order list, or the message of a failed login
    const mensagem = pagina.getByRole("status").filter({ hasText: /./ });
    await Promise.race([
      pagina.getByRole("heading", { name: "Pedidos" }).waitFor({ timeout: ESPERA_MAXIMA_MS }),
      mensagem.waitFor({ timeout: ESPERA_MAXIMA_MS }),
    ]);
    const totalMs = performance.now() - inicio;
    if (!tempos) throw new Error(`o login não terminou: ${await mensagem.textContent()}`);
    const [, redeMs, gravacaoMs] = (tempos as RegExpExecArray).map(Number);

    // the reference, in the same browser: a page of the dev server with its own origin and file
    const portaRef = await portaLivre();
    const dev = await createServer({
      logLevel: "warn",
      server: { port: portaRef, strictPort: true, host: "127.0.0.1" },
    });
    await dev.listen();
    limpar.unshift(() => dev.close());
    const paginaRef = await contexto.newPage();
    await paginaRef.goto(`http://127.0.0.1:${portaRef}/bench/login.pagina.html`);
    await paginaRef.waitForFunction(() => typeof window.gravarBruto === "function");
    const identificacao = retaguarda.loja.identificacao();
    const url = (metodo: string) =>
      `${retaguarda.url}/dorvane/form_quilmar_api/form_quilmar_api.php?${new URLSearchParams({
        metodo,
        vendedor: String(identificacao.vd1codig),
        cliente: String(identificacao.usucodig),
        filial: String(identificacao.filcodig),
      })}`;
    const bruto = await paginaRef.evaluate(
      ([clientes, planos]) => window.gravarBruto!(clientes, planos),
      [url("clientescli"), url("planos_cli")],
    );

    figura("clientes", CLIENTES, "linhas");
    figura("linhas_gravadas", bruto.linhas, "linhas");
    figura("login_ate_lista_pedidos", totalMs, "ms");
    figura("limite_login", LIMITE_LOGIN_MS, "ms");
    figura("rede_downloads", redeMs, "ms");
    figura("gravacao_downloads", gravacaoMs, "ms");
    // the check of the login, the hash, the first rows, the screens: everything but the downloads
    figura("login_sem_downloads", totalMs - redeMs - gravacaoMs, "ms");
    figura("insercao_bruta", bruto.ms, "ms");
    figura("razao_gravacao_bruta", gravacaoMs / bruto.ms, "x");
    figura("limite_razao", LIMITE_RAZAO_GRAVACAO, "x");
  } finally {
    for (const passo of limpar) await passo().catch((erro) => console.error("# cleanup:", erro));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
