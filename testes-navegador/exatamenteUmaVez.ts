// The exactly-once campaign, shared by its journey (a few orders) and its benchmark (300): in the
// built app in Chromium against a demo back office whose order methods fail a share of the
// time, orders are taken one after another under a clock that stands still (so that, without
// unique stamps, every order would share one) and sent by "Salvar e enviar" and by the
// "Pedidos" section, interleaved, some runs left going while the next orders are taken. Then,
// with the faults off, "Pedidos" runs until every order is accepted, and the device's orders
// are compared with what the back office holds.
//
// Written with the browser library's own waits (no test runner's `expect`), so that the
// benchmark runs it outside the runner.
import type { Page } from "playwright-core";
import { consultarBancoDoAparelho } from "./bancoDoAparelho";

/** The faults that cost no time limit: the order sends fail fast, or are carried out and their answer lost. */
const TIPOS_FALHA_RAPIDOS = ["queda", "erro500", "truncado", "resposta-perdida"];
export const METODOS_DE_PEDIDO = ["grava_pedidos", "verificapedidos", "verificatodospedidos"];
/** Every how many orders the "Pedidos" section is started. */
const PEDIDOS_POR_SINCRONIZACAO = 3;
/** Runs of "Pedidos" without faults that the end may take to leave every order accepted. */
const RODADAS_FINAIS = 3;
const ESPERA_SECAO_MS = 120_000;
const ESPERA_TELA_MS = 60_000;

export interface OpcoesCampanha {
  /** how many orders are taken */
  pedidos: number;
  /** the app's page */
  app: string;
  /** the demo back office, "http://host:port" */
  retaguarda: string;
  /** share of the order methods' requests that fail */
  taxaFalhas: number;
  /** told after each order, for a progress line */
  aoPedido?: (feitos: number) => void;
}

/** What the campaign ends with. */
export interface ContagemCampanha {
  /** orders taken on the device */
  salvos: number;
  /** orders on the device after the end */
  gravados: number;
  /** orders the back office holds */
  recebidos: number;
  /** back-office orders beyond the first for one device order */
  duplicados: number;
  /** device orders the back office does not hold */
  perdidos: number;
  /** device orders left sent without an answer */
  estado2: number;
  /** device orders whose server number is not the one the back office gave them */
  numeroErrado: number;
  /** device orders whose items differ in count from the back office's copy */
  itensDiferentes: number;
  /** distinct stamps among the device's orders */
  carimbos: number;
  /** order requests that failed on purpose meanwhile: how hard the campaign hit */
  falhasProvocadas: number;
}

interface PedidoRecebido {
  notaf: number;
  numero: number;
  itens: unknown[];
}

interface Requisicao {
  metodo: string | null;
  falha?: string | null;
}

async function controle(page: Page, base: string, rota: string, corpo?: unknown): Promise<unknown> {
  const resposta =
    corpo === undefined
      ? await page.request.get(`${base}/controle/${rota}`)
      : await page.request.post(`${base}/controle/${rota}`, { data: corpo });
  if (!resposta.ok()) throw new Error(`controle/${rota}: ${resposta.status()} ${await resposta.text()}`);
  return resposta.json();
}

async function entrar(page: Page): Promise<void> {
  await page.getByPlaceholder("CPF/CNPJ").fill("demo");
  await page.getByPlaceholder("Senha").fill("demo");
  await page.getByRole("button", { name: "Enviar" }).click();
  await page.getByRole("heading", { name: "Pedidos" }).waitFor({ timeout: ESPERA_TELA_MS });
}

/** The `i`th order: a customer and a product by the row's plus, varied with `i`; saved, and sent when `envia`. */
async function tomarPedido(page: Page, i: number, envia: boolean): Promise<void> {
  await page.getByRole("button", { name: "Novo Pedido" }).click();
  await page.getByRole("tab", { name: "Capa" }).click();
  await page.getByRole("button", { name: "Selecionar Cliente" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasNotText: "Bloqueado" })
    .nth(i % 3)
    .click();
  await page.getByText(/^Cliente: {2}- \d+ - /).waitFor();
  await page.getByRole("tab", { name: "Produtos" }).click();
  await page.getByRole("textbox", { name: "Digite código / Descrição / Referência" }).fill("a");
  const linha = page.getByRole("article").nth(i % 3);
  await linha.getByRole("button", { name: /^Adicionar uma unidade de / }).click();
  const quantidade = linha.getByRole("textbox", { name: /^Quantidade de / });
  await page.waitForFunction(
    (caixa) => (caixa as HTMLInputElement | null)?.value === "1.00",
    await quantidade.elementHandle(),
  );
  await page.getByRole("tab", { name: "Capa" }).click();
  const totais = page.getByRole("button", { name: /^Valor Total:/ });
  await totais.filter({ hasText: /Qtde Itens\s*1\.00/ }).waitFor();
  await totais.click();
  await page
    .getByRole("dialog", { name: "Salvar pedido" })
    .getByRole("button", { name: envia ? "Salvar e enviar" : "Salvar", exact: true })
    .click();
  await page
    .getByRole("dialog", { name: "Pedido" })
    .getByRole("button", { name: "OK" })
    .click({ timeout: ESPERA_TELA_MS });
  await page.getByRole("heading", { name: "Pedidos" }).waitFor();
}

async function abrirSincronizacao(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Sincronizacao" }).click();
}

async function voltarALista(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("button", { name: "Voltar" }).click();
  await page.getByRole("heading", { name: "Pedidos" }).waitFor();
}

const SELETOR_BOTAO = '[aria-label="Sincronizar Pedidos"]';
const SELETOR_PROGRESSO = '[aria-label="Progresso de Pedidos"]';

/**
 * Starts "Pedidos" once no run of it goes on, and, when `esperar`, waits for its end. A run can
 * be over before a poll would see it, so the page itself notes the moment its progress bar shows.
 */
async function rodarPedidos(page: Page, esperar: boolean): Promise<void> {
  await page.waitForFunction(
    (seletor) => document.querySelector(seletor)?.hasAttribute("disabled") === false,
    SELETOR_BOTAO,
    {
      timeout: ESPERA_SECAO_MS,
    },
  );
  await page.evaluate((seletor) => {
    const janela = window as unknown as { pedidosEmCurso?: boolean };
    janela.pedidosEmCurso = false;
    const observador = new MutationObserver(() => {
      if (document.querySelector(seletor)) {
        janela.pedidosEmCurso = true;
        observador.disconnect();
      }
    });
    observador.observe(document.body, { childList: true, subtree: true });
  }, SELETOR_PROGRESSO);
  await page.locator(SELETOR_BOTAO).click();
  if (!esperar) return;
  await page.waitForFunction(
    (seletor) =>
      (window as unknown as { pedidosEmCurso?: boolean }).pedidosEmCurso === true &&
      document.querySelector(seletor) === null,
    SELETOR_PROGRESSO,
    { timeout: ESPERA_SECAO_MS },
  );
}

interface PedidoNoAparelho {
  pc1notaf: number;
  pc1setor: number;
  pc1pedido: number | null;
  pc1setordata: number;
  itens: number;
}

const pedidosNoAparelho = (page: Page) =>
  consultarBancoDoAparelho<PedidoNoAparelho>(
    page,
    `SELECT pc1notaf, pc1setor, pc1pedido, pc1setordata,
       (SELECT COUNT(*) FROM itenspedido WHERE pc3notaf = pc1notaf) AS itens
     FROM pedido WHERE pc1notaf > 0 ORDER BY pc1notaf`,
  );

/**
 * Runs the campaign on `page` (a fresh device: nothing stored, not logged in) against the
 * back office at `retaguarda`, which it restarts; leaves the back office without faults.
 */
export async function campanhaExatamenteUmaVez(
  page: Page,
  opcoes: OpcoesCampanha,
): Promise<ContagemCampanha> {
  const base = opcoes.retaguarda;
  page.setDefaultTimeout(ESPERA_TELA_MS);
  await controle(page, base, "reiniciar", null);
  await page.clock.setFixedTime(new Date());
  await page.goto(opcoes.app);
  await entrar(page);
  await controle(page, base, "falhas", {
    taxa: opcoes.taxaFalhas,
    tipos: TIPOS_FALHA_RAPIDOS,
    metodos: METODOS_DE_PEDIDO,
  });
  try {
    for (let i = 0; i < opcoes.pedidos; i++) {
      await tomarPedido(page, i, i % 2 === 0);
      opcoes.aoPedido?.(i + 1);
      if ((i + 1) % PEDIDOS_POR_SINCRONIZACAO === 0) {
        await abrirSincronizacao(page);
        // every other run is left going while the next orders are taken and sent
        await rodarPedidos(page, (i + 1) % (2 * PEDIDOS_POR_SINCRONIZACAO) === 0);
        await voltarALista(page);
      }
    }
  } finally {
    await controle(page, base, "falhas", { taxa: 0, metodos: null });
  }

  await abrirSincronizacao(page);
  for (let rodada = 0; rodada < RODADAS_FINAIS; rodada++) {
    await rodarPedidos(page, true);
    if ((await pedidosNoAparelho(page)).every((p) => p.pc1setor === 1)) break;
  }
  return contar(page, base, opcoes.pedidos);
}

async function contar(page: Page, base: string, salvos: number): Promise<ContagemCampanha> {
  const noAparelho = await pedidosNoAparelho(page);
  const { pedidos, requisicoes } = (await controle(page, base, "recebidos")) as {
    pedidos: PedidoRecebido[];
    requisicoes: Requisicao[];
  };
  const porNumero = new Map<number, PedidoRecebido[]>();
  for (const recebido of pedidos)
    porNumero.set(recebido.notaf, [...(porNumero.get(recebido.notaf) ?? []), recebido]);
  let perdidos = 0;
  let numeroErrado = 0;
  let itensDiferentes = 0;
  for (const pedido of noAparelho) {
    const [recebido] = porNumero.get(pedido.pc1notaf) ?? [];
    if (!recebido) {
      perdidos++;
      continue;
    }
    if (pedido.pc1setor === 1 && pedido.pc1pedido !== recebido.numero) numeroErrado++;
    if (recebido.itens.length !== pedido.itens) itensDiferentes++;
  }
  return {
    salvos,
    gravados: noAparelho.length,
    recebidos: pedidos.length,
    duplicados: [...porNumero.values()].reduce((soma, lista) => soma + lista.length - 1, 0),
    perdidos,
    estado2: noAparelho.filter((p) => p.pc1setor === 2).length,
    numeroErrado,
    itensDiferentes,
    carimbos: new Set(noAparelho.map((p) => p.pc1setordata)).size,
    falhasProvocadas: requisicoes.filter((r) => METODOS_DE_PEDIDO.includes(r.metodo ?? "") && r.falha).length,
  };
}
