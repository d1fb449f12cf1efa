// The browser killed in the middle of the work that writes most: Chromium on a profile kept on
// disk (the app's database lives in its origin-private file system), killed with SIGKILL at a
// random moment of a first login, a full "Produtos" download or a "Salvar e enviar", then
// reopened on the same profile. After every kill the database must open whole
// (`PRAGMA integrity_check`), hold every saved order with its items, mark no section (nor the
// login) without all its rows, and the next login and synchronization must finish the work: the
// catalogue complete, every saved order at the back office exactly once. The journeys run a few
// kills, the benchmark a hundred.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { opcoesChromium, TELA_CELULAR } from "../testes-navegador/chromium";
import { filhosDesteProcesso, navegadorLancado } from "../testes-navegador/lentidao";

export const FASES = ["primeiro login", "Produtos", "Salvar e enviar"] as const;
export type Fase = (typeof FASES)[number];

export interface OpcoesCampanha {
  /** the built app's page, e.g. http://127.0.0.1:14173/ */
  app: string;
  /** the demo back office the build points at, `host:port` */
  retaguarda: string;
  mortes: number;
  semente?: number;
  /** a line of progress */
  registrar?: (linha: string) => void;
}

export interface ResultadoCampanha {
  mortes: number;
  porFase: Record<Fase, number>;
  /** kills that came before the work had finished on screen */
  noMeio: number;
  reabertos: number;
  integridadeOk: number;
  /** the work finished by the next login and synchronization */
  concluidos: number;
  pedidosSalvos: number;
  pedidosRecebidos: number;
  duplicados: number;
  perdidos: number;
  /** every inconsistency found, with its round: empty when all held */
  falhas: string[];
}

/** The longest any step of a round may take before the round counts as failed. */
const ESPERA_MS = 60_000;
/** The kill is drawn in [0, this × the undisturbed time of the phase from its press]. */
const MARGEM_MORTE = 1;
/** Files Chromium leaves in a profile while it runs; a killed browser leaves them behind. */
const TRAVAS_DO_PERFIL = ["SingletonLock", "SingletonSocket", "SingletonCookie"];

/** A small seeded generator (mulberry32): the same seed draws the same moments. */
function sorteador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Aberto {
  contexto: BrowserContext;
  pagina: Page;
  /** the browser's pid, leader of its process group */
  pid: number;
}

async function abrir(perfil: string, app: string): Promise<Aberto> {
  for (const trava of TRAVAS_DO_PERFIL) rmSync(join(perfil, trava), { force: true });
  const antes = filhosDesteProcesso();
  const contexto = await chromium.launchPersistentContext(perfil, {
    ...opcoesChromium(),
    ...TELA_CELULAR,
    locale: "pt-BR",
  });
  const pid = navegadorLancado(antes);
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  pagina.setDefaultTimeout(ESPERA_MS);
  await pagina.goto(app);
  await pagina.waitForFunction(() => window.pedidoVenda !== undefined);
  return { contexto, pagina, pid };
}

/** SIGKILL to the browser's whole group (the renderers and the GPU process die with it). */
async function matar(aberto: Aberto): Promise<void> {
  const fechado = new Promise<void>((ok) => aberto.contexto.once("close", () => ok()));
  try {
    process.kill(-aberto.pid, "SIGKILL");
  } catch {
    // already gone
  }
  await fechado;
}

const secao = (pagina: Page, nome: string) => pagina.getByRole("region", { name: nome, exact: true });
const listaDePedidos = (pagina: Page) => pagina.getByRole("heading", { name: "Pedidos" });

async function pressionarEnviarLogin(pagina: Page): Promise<void> {
  await pagina.getByPlaceholder("CPF/CNPJ").fill("demo");
  await pagina.getByPlaceholder("Senha").fill("demo");
  await pagina.getByRole("button", { name: "Enviar" }).click();
}

/** Logs in and waits for the order list, closing the notice a later login may show. */
async function entrar(pagina: Page): Promise<void> {
  await pressionarEnviarLogin(pagina);
  const aviso = pagina.getByRole("dialog");
  await listaDePedidos(pagina).or(aviso).first().waitFor();
  if (await aviso.isVisible()) await aviso.getByRole("button").first().click();
  await listaDePedidos(pagina).waitFor();
}

async function abrirSincronizacao(pagina: Page): Promise<void> {
  await pagina.getByRole("button", { name: "Menu" }).click();
  await pagina.getByRole("button", { name: "Sincronizacao" }).click();
}

async function voltarAosPedidos(pagina: Page): Promise<void> {
  await pagina.getByRole("button", { name: "Voltar" }).click();
  await pagina.getByRole("button", { name: "Voltar" }).click();
  await listaDePedidos(pagina).waitFor();
}

/**
 * Watches a section's card from now on: the promise ends once its button has been disabled (the
 * section running) and enabled again. Installed before the press, so that a run too quick to be
 * seen polling is not missed.
 */
async function vigiarSecao(pagina: Page, nome: string): Promise<() => Promise<void>> {
  // written as text: a bundler's helpers (tsx names its functions) do not exist in the page
  const chave = (await pagina.evaluate(`(() => {
    const id = "fim-" + Math.random();
    const estado = { rodou: false, fim: false };
    window[id] = estado;
    const observador = new MutationObserver(() => {
      const botao = document.querySelector('button[aria-label="Sincronizar ${nome}"]');
      if (!botao) return;
      if (botao.disabled) estado.rodou = true;
      else if (estado.rodou) {
        estado.fim = true;
        observador.disconnect();
      }
    });
    observador.observe(document.body, { subtree: true, attributes: true, childList: true });
    return id;
  })()`)) as string;
  return () =>
    pagina
      .waitForFunction((id) => (window as unknown as Record<string, { fim: boolean }>)[id].fim, chave, {
        timeout: ESPERA_MS,
      })
      .then(() => undefined);
}

/** Runs one section from its card and waits for it to end well. */
async function sincronizar(pagina: Page, nome: "Produtos" | "Pedidos"): Promise<void> {
  const fim = await vigiarSecao(pagina, nome);
  await pagina.getByRole("button", { name: `Sincronizar ${nome}` }).click();
  await fim();
  const situacao = await secao(pagina, nome).getByRole("status").innerText();
  if (!situacao.startsWith("Última Sincronização: ")) throw new Error(`a seção ${nome} falhou: ${situacao}`);
}

/** Waits until `condicao` holds, looking again every few milliseconds. */
async function esperarAte(condicao: () => Promise<boolean>, descricao: string): Promise<void> {
  const limite = performance.now() + ESPERA_MS;
  while (!(await condicao())) {
    if (performance.now() > limite) throw new Error(`esperado: ${descricao}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** A new order for the first customer with two products, up to the save screen. */
async function novoPedidoAteSalvar(pagina: Page): Promise<void> {
  await pagina.getByRole("button", { name: "Novo Pedido" }).click();
  await pagina.getByRole("tab", { name: "Capa" }).click();
  await pagina.getByRole("button", { name: "Selecionar Cliente" }).click();
  await pagina.getByRole("listitem").first().click();
  await pagina.getByText(/^Cliente: {2}- \d+ - /).waitFor();
  await pagina.getByRole("tab", { name: "Produtos" }).click();
  await pagina.getByRole("textbox", { name: "Digite código / Descrição / Referência" }).fill("a");
  const linhas = pagina.getByRole("article");
  for (const linha of [linhas.nth(0), linhas.nth(1)]) {
    await linha.getByRole("button", { name: /^Adicionar uma unidade de / }).click();
    const quantidade = linha.getByRole("textbox", { name: /^Quantidade de / });
    await esperarAte(async () => (await quantidade.inputValue()) === "1.00", "quantidade 1.00");
  }
  await pagina.getByRole("tab", { name: "Capa" }).click();
  await pagina
    .getByRole("button", { name: /^Valor Total:/ })
    .filter({ hasText: /Qtde Itens\s*2\.00/ })
    .waitFor();
  await pagina.getByRole("button", { name: /^Valor Total:/ }).click();
}

/** Closes the saved dialog and waits for the order list. */
async function fecharPedidoSalvo(pagina: Page): Promise<void> {
  await pagina
    .getByRole("dialog", { name: "Pedido", exact: true })
    .getByRole("button", { name: "OK" })
    .click();
  await listaDePedidos(pagina).waitFor();
}

/** What the back office holds: the sizes of the lists a device stores, and the orders received. */
interface Retaguarda {
  clientes: number;
  planos: number;
  produtos: number;
}

async function tamanhosDaRetaguarda(endereco: string): Promise<Retaguarda> {
  const api = `http://${endereco}/dorvane/form_quilmar_api/form_quilmar_api.php`;
  const obter = async (consulta: string) =>
    ((await (await fetch(`${api}?${consulta}`)).json()) as { data: Record<string, unknown> }).data;
  const ola = await obter("metodo=olacliente&usuario=demo&senha=demo");
  const vendedor = (ola.identificacao as { vd1codig: number }).vd1codig;
  const id = `vendedor=${vendedor}&cliente=0&filial=1`;
  const clientes = await obter(`metodo=clientescli&${id}`);
  const planos = await obter(`metodo=planos_cli&${id}`);
  const produtos = await obter(`metodo=produtos&${id}`);
  return {
    clientes: (clientes.clientes as unknown[]).length,
    planos: (planos.planos as unknown[]).length,
    produtos: (produtos.produtos as unknown[]).length,
  };
}

interface PedidoRecebido {
  setordata: number;
  notaf: number;
  numero: number;
}

async function pedidosRecebidos(endereco: string): Promise<PedidoRecebido[]> {
  const r = await fetch(`http://${endereco}/controle/recebidos`);
  return ((await r.json()) as { pedidos: PedidoRecebido[] }).pedidos;
}

/** The device as read from its own file. */
interface Aparelho {
  integridade: string;
  logado: boolean;
  autenticado: boolean;
  clientes: number;
  planos: number;
  produtos: number;
  marcadoProdutos: boolean;
  pedidos: {
    pc1notaf: number;
    pc1setordata: number;
    pc1setor: number;
    pc1pedido: number | null;
    itens: number;
  }[];
}

async function lerAparelho(pagina: Page): Promise<Aparelho> {
  const bytes = await pagina.evaluate(async () => Array.from(await window.pedidoVenda!.exportarBanco()));
  const pasta = mkdtempSync(join(tmpdir(), "mortes-"));
  try {
    const arquivo = join(pasta, "db_pedido.db");
    writeFileSync(arquivo, Uint8Array.from(bytes));
    const db = new Database(arquivo, { readonly: true });
    try {
      const n = (sql: string) => db.prepare(sql).pluck().get() as number;
      return {
        integridade: (db.prepare("PRAGMA integrity_check").pluck().all() as string[]).join("; "),
        logado: n("SELECT count(*) FROM identificacao") > 0,
        autenticado: n("SELECT count(*) FROM autenticacao") > 0,
        clientes: n("SELECT count(*) FROM cliente"),
        planos: n("SELECT count(*) FROM plano"),
        produtos: n("SELECT count(*) FROM produto"),
        marcadoProdutos:
          n(
            "SELECT count(*) FROM sincronizacao WHERE sincpar = 'SINPRODUTO' AND coalesce(sincvalor, '') <> ''",
          ) > 0,
        pedidos: db
          .prepare(
            `SELECT pc1notaf, pc1setordata, pc1setor, pc1pedido,
               (SELECT count(*) FROM itenspedido WHERE pc3notaf = pc1notaf) AS itens
             FROM pedido WHERE pc1notaf > 0 ORDER BY pc1notaf`,
          )
          .all() as Aparelho["pedidos"],
      };
    } finally {
      db.close();
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** What must hold of the device at any moment, a killed one included. */
function inconsistencias(a: Aparelho, r: Retaguarda): string[] {
  const falhas: string[] = [];
  if (a.integridade !== "ok") falhas.push(`integrity_check: ${a.integridade}`);
  if (a.logado !== a.autenticado) falhas.push("identificação e login guardados pela metade");
  const loginCompleto = a.clientes === r.clientes && a.planos === r.planos;
  if (a.logado && !loginCompleto) {
    falhas.push(`logado com ${a.clientes}/${r.clientes} clientes e ${a.planos}/${r.planos} planos`);
  }
  if (!a.logado && (a.clientes > 0 || a.planos > 0))
    falhas.push("clientes ou planos de um login não concluído");
  if (a.marcadoProdutos && a.produtos !== r.produtos) {
    falhas.push(`Produtos marcado com ${a.produtos}/${r.produtos} produtos`);
  }
  if (!a.marcadoProdutos && a.produtos > 0) falhas.push(`${a.produtos} produtos sem a marca da seção`);
  for (const p of a.pedidos) if (p.itens === 0) falhas.push(`pedido ${p.pc1notaf} sem itens`);
  return falhas;
}

/** What a round's work leaves once the next login and synchronization finished it. */
function naoConcluido(a: Aparelho, r: Retaguarda, recebidos: PedidoRecebido[]): string[] {
  const falhas: string[] = [];
  if (!a.logado) falhas.push("o login seguinte não deixou o aparelho logado");
  if (!a.marcadoProdutos || a.produtos !== r.produtos)
    falhas.push("a sincronização não completou os produtos");
  for (const p of a.pedidos) {
    const la = recebidos.filter((x) => x.setordata === p.pc1setordata && x.notaf === p.pc1notaf);
    if (la.length !== 1) falhas.push(`pedido ${p.pc1notaf} está ${la.length} vezes na retaguarda`);
    else if (p.pc1setor !== 1 || p.pc1pedido !== la[0].numero) {
      falhas.push(
        `pedido ${p.pc1notaf} não confirmado no aparelho (setor ${p.pc1setor}, número ${p.pc1pedido})`,
      );
    }
  }
  return falhas;
}

/**
 * The work of a phase: `preparar` leads the page (at the login screen) up to the press,
 * `pressionar` presses and gives the wait for what the screen shows when the work is over.
 */
interface Trabalho {
  preparar(p: Page): Promise<void>;
  pressionar(p: Page): Promise<() => Promise<void>>;
}

const TRABALHOS: Record<Fase, Trabalho> = {
  "primeiro login": {
    preparar: async () => {},
    pressionar: async (p) => {
      await pressionarEnviarLogin(p);
      return () => listaDePedidos(p).waitFor({ timeout: ESPERA_MS });
    },
  },
  Produtos: {
    preparar: async (p) => {
      await entrar(p);
      await abrirSincronizacao(p);
    },
    pressionar: async (p) => {
      const fim = await vigiarSecao(p, "Produtos");
      await p.getByRole("button", { name: "Sincronizar Produtos" }).click();
      return fim;
    },
  },
  "Salvar e enviar": {
    preparar: async (p) => {
      await entrar(p);
      await novoPedidoAteSalvar(p);
    },
    pressionar: async (p) => {
      await p.getByRole("button", { name: "Salvar e enviar" }).click();
      return () => p.getByRole("dialog", { name: "Pedido", exact: true }).waitFor({ timeout: ESPERA_MS });
    },
  },
};

/**
 * After a kill (or on a device never logged in): logged in, every order synchronized and, when
 * `produtos`, the catalogue downloaded again.
 */
async function concluir(pagina: Page, produtos: boolean): Promise<void> {
  await entrar(pagina);
  await abrirSincronizacao(pagina);
  if (produtos) await sincronizar(pagina, "Produtos");
  await sincronizar(pagina, "Pedidos");
  await voltarAosPedidos(pagina);
}

export async function campanhaDeMortes(opcoes: OpcoesCampanha): Promise<ResultadoCampanha> {
  const registrar = opcoes.registrar ?? (() => {});
  const semente = opcoes.semente ?? 1;
  const sortear = sorteador(semente);
  registrar(`semente ${semente}`);
  const retaguarda = await tamanhosDaRetaguarda(opcoes.retaguarda);
  const resultado: ResultadoCampanha = {
    mortes: 0,
    porFase: { "primeiro login": 0, Produtos: 0, "Salvar e enviar": 0 },
    noMeio: 0,
    reabertos: 0,
    integridadeOk: 0,
    concluidos: 0,
    pedidosSalvos: 0,
    pedidosRecebidos: 0,
    duplicados: 0,
    perdidos: 0,
    falhas: [],
  };
  const perfis: string[] = [];
  const novoPerfil = () => {
    const perfil = mkdtempSync(join(tmpdir(), "mortes-perfil-"));
    perfis.push(perfil);
    return perfil;
  };
  /** Every order a device held once synchronized: the back office must hold each once. */
  const salvos = new Map<string, number>();

  try {
    // The undisturbed time of each phase, on a device of its own, sets the window of its kills.
    const duracao = {} as Record<Fase, number>;
    {
      const aberto = await abrir(novoPerfil(), opcoes.app);
      for (const fase of FASES) {
        const t = TRABALHOS[fase];
        await aberto.pagina.reload();
        await t.preparar(aberto.pagina);
        const esperarFim = await t.pressionar(aberto.pagina);
        const inicio = performance.now();
        await esperarFim();
        duracao[fase] = performance.now() - inicio;
      }
      await fecharPedidoSalvo(aberto.pagina);
      for (const p of (await lerAparelho(aberto.pagina)).pedidos)
        salvos.set(`${p.pc1setordata}/${p.pc1notaf}`, p.itens);
      await aberto.contexto.close();
      registrar(`tempos sem morte: ${FASES.map((f) => `${f} ${Math.round(duracao[f])} ms`).join(", ")}`);
    }

    let perfil = novoPerfil();
    for (let i = 0; i < opcoes.mortes; i++) {
      const fase = FASES[i % FASES.length];
      const atrasoMs = Math.round(sortear() * duracao[fase] * MARGEM_MORTE);
      const rodada = `morte ${i + 1} (${fase}, ${atrasoMs} ms)`;
      if (fase === "primeiro login") perfil = novoPerfil();
      try {
        let aberto = await abrir(perfil, opcoes.app);
        if (fase !== "primeiro login" && !(await lerAparelho(aberto.pagina)).logado) {
          await concluir(aberto.pagina, true);
          await aberto.pagina.reload();
        }
        const trabalho = TRABALHOS[fase];
        await trabalho.preparar(aberto.pagina);
        const esperarFim = await trabalho.pressionar(aberto.pagina);
        let terminou = false;
        const fim = esperarFim().then(
          () => {
            terminou = true;
          },
          () => {},
        );
        await new Promise((ok) => setTimeout(ok, atrasoMs));
        await matar(aberto);
        await fim;
        resultado.mortes += 1;
        resultado.porFase[fase] += 1;
        if (!terminou) resultado.noMeio += 1;

        aberto = await abrir(perfil, opcoes.app);
        resultado.reabertos += 1;
        const depois = await lerAparelho(aberto.pagina);
        if (depois.integridade === "ok") resultado.integridadeOk += 1;
        for (const f of inconsistencias(depois, retaguarda)) resultado.falhas.push(`${rodada}: ${f}`);

        // a killed download is run again; a catalogue left whole by a kill elsewhere stays as it is
        await concluir(aberto.pagina, fase !== "Salvar e enviar" || !depois.marcadoProdutos);
        const concluido = await lerAparelho(aberto.pagina);
        const recebidos = await pedidosRecebidos(opcoes.retaguarda);
        const pendentes = [
          ...inconsistencias(concluido, retaguarda),
          ...naoConcluido(concluido, retaguarda, recebidos),
        ];
        for (const f of pendentes) resultado.falhas.push(`${rodada}, depois de concluir: ${f}`);
        if (pendentes.length === 0) resultado.concluidos += 1;
        for (const p of concluido.pedidos) salvos.set(`${p.pc1setordata}/${p.pc1notaf}`, p.itens);
        await aberto.contexto.close();
        registrar(
          `${rodada}: ${terminou ? "depois do fim" : "no meio"}, ${pendentes.length === 0 ? "ok" : "FALHOU"}`,
        );
      } catch (falha) {
        resultado.falhas.push(`${rodada}: ${(falha as Error).message.split("\n")[0]}`);
        registrar(`${rodada}: ${(falha as Error).message.split("\n")[0]}`);
      }
    }

    const recebidos = await pedidosRecebidos(opcoes.retaguarda);
    resultado.pedidosSalvos = salvos.size;
    resultado.pedidosRecebidos = recebidos.length;
    const porChave = new Map<string, number>();
    for (const r of recebidos) {
      const chave = `${r.setordata}/${r.notaf}`;
      porChave.set(chave, (porChave.get(chave) ?? 0) + 1);
    }
    resultado.duplicados = [...porChave.values()].filter((n) => n > 1).length;
    resultado.perdidos = [...salvos.keys()].filter((chave) => !porChave.has(chave)).length;
  } finally {
    for (const perfil of perfis) if (existsSync(perfil)) rmSync(perfil, { recursive: true, force: true });
  }
  return resultado;
}

/** The counts as a table, for the journey's and the benchmark's output. */
export function tabelaDaCampanha(r: ResultadoCampanha): string {
  const linhas: [string, number][] = [
    ["mortes", r.mortes],
    ...FASES.map((f): [string, number] => [`  em ${f}`, r.porFase[f]]),
    ["  antes do fim na tela", r.noMeio],
    ["reabertos", r.reabertos],
    ["integrity_check ok", r.integridadeOk],
    ["trabalho concluído depois", r.concluidos],
    ["pedidos salvos no aparelho", r.pedidosSalvos],
    ["pedidos na retaguarda", r.pedidosRecebidos],
    ["duplicados", r.duplicados],
    ["perdidos", r.perdidos],
    ["falhas", r.falhas.length],
  ];
  return linhas.map(([nome, n]) => `${nome.padEnd(30)} ${n}`).join("\n");
}
