// The system's Chromium, launched the same way by the journeys and the benchmarks, at the size
// of the phone the app is built for.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { imprimirFigura, velocidadeDoBench } from "../bench/figuras";
// @ts-expect-error plain JavaScript helper shared with the set-up scripts
import { acharChromium } from "../scripts/chromium.mjs";
import {
  FATOR_CELULAR,
  FRACAO_CELULAR,
  filhosDesteProcesso,
  iniciarLentidao,
  medirLacoFixo,
  navegadorLancado,
} from "./lentidao";

/** The phone: a 412 x 915 screen, touch, and the page's own viewport settings honoured. */
export const TELA_CELULAR = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
} as const;

/** Nothing in the browser's background (updates, sync, GPU) competes with the page measured. */
const ARGUMENTOS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launch options of the system's Chromium: the tests never download a browser of their own. */
export function opcoesChromium(): { executablePath: string; args: string[] } {
  const caminho = acharChromium() as string | null;
  if (!caminho) throw new Error("Chromium not found on PATH: install it or set CHROMIUM_PATH");
  return { executablePath: caminho, args: ARGUMENTOS };
}

export interface ChromiumAberto {
  contexto: BrowserContext;
  fechar(): Promise<void>;
}

/**
 * Chromium on a fresh profile in a temporary folder, as the installed app runs on the phone: its
 * origin-private file system is on disk. A private context (`browser.newContext()`, what the
 * journeys use) keeps that file system in the browser process's memory instead, and every write
 * of the database file becomes a round trip between processes, a cost no phone with a real
 * profile pays.
 */
export async function abrirChromiumComPerfil(): Promise<ChromiumAberto> {
  const perfil = mkdtempSync(join(tmpdir(), "chromium-perfil-"));
  const aberto = await lancarNaVelocidade(async () => {
    const contexto = await chromium.launchPersistentContext(perfil, { ...opcoesChromium(), ...TELA_CELULAR });
    return { contexto, fechar: () => contexto.close() };
  });
  return {
    contexto: aberto.contexto,
    async fechar() {
      await aberto.fechar();
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}

/** Chromium with a private context, as the journeys run it (see abrirChromiumComPerfil). */
export async function abrirChromiumPrivado(): Promise<ChromiumAberto> {
  return lancarNaVelocidade(async () => {
    const navegador = await chromium.launch(opcoesChromium());
    const contexto = await navegador.newContext(TELA_CELULAR);
    return { contexto, fechar: () => navegador.close() };
  });
}

/**
 * In the benchmarks' phone mode every renderer of the browser is slowed from its launch to its
 * closing, and a fixed busy loop timed before and after tells the slowdown really had. Waking a
 * stopped process costs part of each running share, more on a busy machine: where the loop's
 * slowdown is off by more than a tenth, the share is set once from it and measured again.
 */
async function lancarNaVelocidade(lancar: () => Promise<ChromiumAberto>): Promise<ChromiumAberto> {
  if (velocidadeDoBench() !== "celular") return lancar();
  const antes = filhosDesteProcesso();
  const aberto = await lancar();
  const navegador = navegadorLancado(antes);
  const rapido = await medirLacoFixo(aberto.contexto, "menor");
  const fatorDe = (lento: { principal: number; trabalhador: number }) =>
    (lento.principal / rapido.principal + lento.trabalhador / rapido.trabalhador) / 2;
  let fracao = FRACAO_CELULAR;
  let lentidao = iniciarLentidao(navegador, fracao);
  let lento = await medirLacoFixo(aberto.contexto, "mediana");
  if (Math.abs(fatorDe(lento) / FATOR_CELULAR - 1) > 0.1) {
    await lentidao.parar();
    fracao = Math.min(0.5, Math.max(0.1, (fracao * fatorDe(lento)) / FATOR_CELULAR));
    lentidao = iniciarLentidao(navegador, fracao);
    lento = await medirLacoFixo(aberto.contexto, "mediana");
  }
  const calibracao = (nome: string, valor: number, unidade: string) =>
    imprimirFigura("calibracao", nome, valor, unidade, 3);
  calibracao("fracao_em_execucao", fracao, "fração");
  calibracao("laco_principal_1x", rapido.principal, "ms");
  calibracao("laco_principal_lento", lento.principal, "ms");
  calibracao("laco_trabalhador_1x", rapido.trabalhador, "ms");
  calibracao("laco_trabalhador_lento", lento.trabalhador, "ms");
  calibracao("fator_principal", lento.principal / rapido.principal, "x");
  calibracao("fator_trabalhador", lento.trabalhador / rapido.trabalhador, "x");
  const ativa = lentidao;
  return {
    contexto: aberto.contexto,
    async fechar() {
      await ativa.parar();
      await aberto.fechar();
    },
  };
}
