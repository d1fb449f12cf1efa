// The main menu and the invoice reports in Chromium at phone size, on the invoices the journeys'
// demo back office sends: the menu's notice, summary and entries, the invoices of a period in
// every grouping, and an invoice's detail. The figures on screen are checked against the
// invoices as the back office sends them.
import { expect, type Page, test } from "@playwright/test";
import {
  conferirAcessibilidade,
  conferirAlvosDeToque,
  fotografarCelular,
} from "../testes-navegador/conferirTela";
import { RETAGUARDA_E2E as RETAGUARDA } from "../testes-navegador/jornadas";

/**
 * Loading this page puts `paginaRelatorios` on the window; the tests log in, generate invoices and
 * open routes through that object instead of through the app's login screen.
 */
const PAGINA = "/e2e/relatorios.pagina.html";
const API = `http://${RETAGUARDA}/dorvane/form_quilmar_api/form_quilmar_api.php`;

/**
 * A row as it arrives, with columns of unknown type: sums and date comparisons pass them through
 * `n` first, while the joining keys put the raw values in a string.
 */
type Linha = Record<string, unknown>;
interface Notas {
  notas: Linha[];
  itens: Linha[];
}

/**
 * Null and undefined count as 0, so an absent charge does not spoil a sum; text that is no number
 * gives NaN, which fails both ends of a date range.
 */
const n = (v: unknown) => Number(v ?? 0);
/**
 * Rounds to cents before formatting and puts in no thousands separator: 1234.5 becomes "1234.50",
 * the form the screens are searched for.
 */
const dinheiro = (v: number) => (Math.round(v * 100) / 100).toFixed(2);
/**
 * An item's value with its four charges on top of `md3totalproduto`: 100 with charges of 5, 0, 2
 * and 3 counts as 110. The "Ultimos" grouping is checked without the charges.
 */
const valorItem = (i: Linha) =>
  n(i.md3totalproduto) + n(i.md3frete) + n(i.md3outras) + n(i.md3valorsubstituicao) + n(i.md3valoripi);
/**
 * The local date as one number, year first: year 2031, month 3, day 5 give 20310305. Number order
 * is then date order, so periods are plain comparisons. `getMonth` counts from 0, hence the 1
 * added.
 */
const dataBanco = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * Logs in on the page, stores the invoices, opens the menu (or the route given, with its
 * arguments); gives the invoices as the back office sends them.
 */
async function abrirMenu(
  page: Page,
  rotaDe?: (dados: Notas) => { nome: string; argumentos: unknown },
): Promise<Notas> {
  await page.goto(PAGINA);
  // The object appears only once the page's script has run; calling it earlier would fail on
  // undefined.
  await page.waitForFunction(() => window.paginaRelatorios !== undefined);
  const entrada = await page.evaluate((e) => window.paginaRelatorios!.entrar(e), RETAGUARDA);
  expect(entrada.mensagem).toBe("ok");
  // The test asks for the invoices itself, with the parameters the login gave, so the expected
  // figures come from the back office's answer and not from what the app stored or computed.
  const resposta = await page.request.get(API, { params: { metodo: "notas", ...entrada.parametros } });
  const { data } = (await resposta.json()) as { data: Notas };
  // The route is built from the answer because its arguments can depend on the invoices, as the
  // history's product does. This branch waits for no heading, so the caller must wait for its own
  // screen.
  if (rotaDe) {
    const rota = rotaDe(data);
    await page.evaluate(([nome, args]) => window.paginaRelatorios!.mostrarMenu(nome as string, args), [
      rota.nome,
      rota.argumentos,
    ] as const);
    return data;
  }
  await page.evaluate(() => window.paginaRelatorios!.mostrarMenu());
  await expect(page.getByRole("heading", { name: "Pedido de Venda" })).toBeVisible();
  return data;
}

const entradas = (page: Page) => page.getByRole("navigation", { name: "Menu principal" });

test("the menu shows the notice, the month's and today's sales and six entries that open their screens", async ({
  page,
}) => {
  const { itens } = await abrirMenu(page);
  const hoje = dataBanco(new Date());
  // Dropping the last two digits and adding 1 gives the month's first day: 20310317 becomes
  // 203103, then 20310300, then 20310301.
  const inicioMes = Math.floor(hoje / 100) * 100 + 1;
  const mes = itens.filter((i) => n(i.md3data) >= inicioMes && n(i.md3data) <= hoje);
  const doDia = itens.filter((i) => n(i.md3data) === hoje);

  await expect(page.getByRole("heading", { name: "Olá!!" })).toBeVisible();
  // the invoices' section just ran: the notice tells when
  await expect(page.getByText(/^Última sincronização: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText("Versão: 1.0.99")).toBeVisible();
  await expect(page.getByRole("button", { name: "Sincronizar" })).toBeVisible();

  const noMes = page.getByRole("region", { name: "Vendidos no Mês" });
  await expect(noMes.getByText("VENDIDO NO MÊS")).toBeVisible();
  // The exact match matters when the month's total equals today's, as on the first of a month: a
  // loose match would also find the "Hoje R$" line and stop on two elements.
  await expect(
    noMes.getByText(`R$ ${dinheiro(mes.reduce((s, i) => s + valorItem(i), 0))}`, { exact: true }),
  ).toBeVisible();
  await expect(
    noMes.getByText(`Hoje R$ ${dinheiro(doDia.reduce((s, i) => s + valorItem(i), 0))}`),
  ).toBeVisible();
  const semana = page.getByRole("region", { name: "Venda Diária" });
  await expect(semana.locator("svg").first()).toBeVisible();
  // A list of texts checks the number of labels and their order as well, so the week must run from
  // Monday to Sunday.
  await expect(semana.locator(".MuiChartsAxis-tickLabel")).toHaveText([
    "Seg",
    "Ter",
    "Qua",
    "Qui",
    "Sex",
    "Sáb",
    "Dom",
  ]);
  // each day with sales carries its total; today's is the summary's "Hoje"
  const totalHoje = dinheiro(doDia.reduce((s, i) => s + valorItem(i), 0));
  // With no items today there is no figure to look for. Otherwise exactly one bar label may
  // contain it.
  if (doDia.length > 0)
    await expect(semana.locator(".MuiBarChart-label", { hasText: totalHoje })).toHaveCount(1);
  await fotografarCelular(page, "menu");
  await conferirAcessibilidade(page);
  await conferirAlvosDeToque(page);

  // a swipe brings the week's page to the centre
  const carrossel = page.getByRole("region", { name: "Vendas" });
  const caixa = (await carrossel.boundingBox())!;
  // The drag runs from 80% to 10% of the carousel's width: on one 400 wide, from 320 to 40. The
  // eight steps give it movement to follow, where a single jump would send just one move.
  await page.mouse.move(caixa.x + caixa.width * 0.8, caixa.y + caixa.height / 2);
  await page.mouse.down();
  await page.mouse.move(caixa.x + caixa.width * 0.1, caixa.y + caixa.height / 2, { steps: 8 });
  await page.mouse.up();
  // The slide may still be moving after the release, so its position is polled. A page without a
  // box counts as 999, not arrived yet; on a carousel 400 wide starting at 0, its left edge must
  // come below 40.
  await expect
    .poll(async () => ((await semana.boundingBox())?.x ?? 999) < caixa.x + caixa.width * 0.1)
    .toBe(true);
  await fotografarCelular(page, "menu-semana");

  // The last two entries lead to screens headed "Pedido de Venda", the same heading as the menu's.
  // The title alone cannot tell them apart, so the loop also looks for something found on each.
  const destinos: [string, RegExp][] = [
    ["Clientes", /Clientes/],
    ["Produtos", /Produtos/],
    ["Pedidos", /Pedidos/],
    ["Sincronizacao", /Pedido de Venda/],
    ["Relatórios", /Pedido de Venda/],
  ];
  for (const [rotulo, titulo] of destinos) {
    await entradas(page).getByRole("button", { name: rotulo }).click();
    // The menu must be gone before the heading is looked for, or its own "Pedido de Venda" could
    // satisfy the check before the new screen is up.
    await expect(entradas(page)).toBeHidden();
    await expect(page.getByRole("heading", { name: titulo }).last()).toBeVisible();
    if (rotulo === "Relatórios") await expect(page.getByText("Notas no Período")).toBeVisible();
    if (rotulo === "Sincronizacao")
      await expect(page.getByRole("button", { name: "Sincronizar marcados" })).toBeVisible();
    await page.goBack();
    await expect(entradas(page)).toBeVisible();
  }
  // "Visitas" leads nowhere
  await entradas(page).getByRole("button", { name: "Visitas" }).click();
  // An entry that does nothing gives no event to wait for. Without the pause the menu would still
  // be visible simply because a navigation had not begun.
  await page.waitForTimeout(300);
  await expect(entradas(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Olá!!" })).toBeVisible();
});

/**
 * Sets either of the two boxes, the situation as well as the grouping, and returns once the box
 * shows the choice. The row counts that follow are retried until the list catches up.
 */
async function agrupar(page: Page, campo: "Situação" | "Agrupamento", opcao: string): Promise<void> {
  await page.getByRole("combobox", { name: campo }).click();
  await page.getByRole("option", { name: opcao, exact: true }).click();
  await expect(page.getByRole("combobox", { name: campo })).toHaveText(opcao);
}

const lista = (page: Page) => page.getByRole("list", { name: "Notas" });
const cartoes = (page: Page) => lista(page).getByRole("listitem");
/** The report holds `quantas` rows (the list draws only those near the screen). */
const linhasNaLista = (page: Page, quantas: number) =>
  expect(lista(page)).toHaveAttribute("data-linhas", String(quantas));
const rodape = (page: Page) => page.getByLabel("Totais");

test("the invoices of the last seven days in every grouping, and an invoice's detail", async ({ page }) => {
  const { notas, itens } = await abrirMenu(page);
  await entradas(page).getByRole("button", { name: "Relatórios" }).click();
  await page.getByText("Notas no Período").click();
  await expect(page.getByRole("heading", { name: "Notas no Período" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Período" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Cliente" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Situação" })).toHaveText("Todas");
  await expect(page.getByRole("combobox", { name: "Agrupamento" })).toHaveText("Documentos");
  // Nothing is searched before a period is confirmed, so the screen starts empty with its totals
  // at zero.
  await expect(page.getByText("Sem registros para o filtro")).toBeVisible();
  await expect(rodape(page)).toContainText("Notas: 0");
  await expect(rodape(page)).toContainText("Total: 0.00");
  await conferirAcessibilidade(page);

  // the picker opens on the seven days up to today; confirming it searches that period
  await page.getByRole("button", { name: "Período" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await fotografarCelular(page, "notas-periodo-calendario");
  await conferirAlvosDeToque(page);
  await page.getByRole("button", { name: "OK" }).click();
  const agora = new Date();
  // A day below 1 rolls back into the month before, so the subtraction holds at the start of a
  // month. Both ends are included: on day 10 the period runs from day 3 to day 10.
  const inicio = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 7);
  const [de, ate] = [dataBanco(inicio), dataBanco(agora)];
  const curta = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${String(d.getFullYear()).slice(2)}`;
  await expect(page.getByRole("button", { name: `${curta(inicio)} - ${curta(agora)}` })).toBeVisible();

  const doPeriodo = notas.filter((x) => n(x.md1data) >= de && n(x.md1data) <= ate);
  // An empty period would let the comparisons below pass on nothing and leave no first invoice to
  // open.
  expect(doPeriodo.length).toBeGreaterThan(0);
  // Joins items to invoices: the same three columns exist under the prefixes `md1` and `md3`. The
  // slashes keep 1/23 and 12/3 apart.
  const chave = (x: Linha, p: string) => `${x[`${p}codig`]}/${x[`${p}notaf`]}/${x[`${p}data`]}`;
  const daNota = new Set(doPeriodo.map((x) => chave(x, "md1")));
  const itensPeriodo = itens.filter((i) => daNota.has(chave(i, "md3")));
  const total = dinheiro(itensPeriodo.reduce((s, i) => s + valorItem(i), 0));
  const produtos = new Set(itensPeriodo.map((i) => n(i.md3produto)));

  await linhasNaLista(page, doPeriodo.length);
  // "Notas" in the footer counts the items of the period, not its invoices: two invoices with
  // three items each show 6 over two rows.
  await expect(rodape(page)).toContainText(`Notas: ${itensPeriodo.length}`);
  await expect(rodape(page)).toContainText(`Total: ${total}`);
  await fotografarCelular(page, "notas-periodo-documentos");
  await conferirAcessibilidade(page);
  await conferirAlvosDeToque(page);

  // Each entry holds the grouping, its expected rows and a piece of its footer. "Ultimos" has one
  // row per pair of invoice number and product: 101/7 twice and 102/7 once make two rows and a Mix
  // of 1.
  const porGrupo: [string, number, string][] = [
    ["Cliente", new Set(doPeriodo.map((x) => n(x.md1codig))).size, `Notas: ${itensPeriodo.length}`],
    ["Produto", produtos.size, `Notas: ${itensPeriodo.length}`],
    [
      "Ultimos",
      new Set(itensPeriodo.map((i) => `${i.md3notaf}/${i.md3produto}`)).size,
      `Mix: ${produtos.size}`,
    ],
    ["Data", doPeriodo.length, `Notas: ${itensPeriodo.length}`],
  ];
  for (const [grupo, quantos, contagem] of porGrupo) {
    await agrupar(page, "Agrupamento", grupo);
    await linhasNaLista(page, quantos);
    await expect(rodape(page)).toContainText(contagem);
    if (grupo === "Ultimos") {
      const quantidade = itensPeriodo.reduce((s, i) => s + n(i.md3quantidade), 0);
      // This grouping totals `md3totalproduto` alone, so its footer can be lower than the total of
      // the other groupings.
      const semEncargos = itensPeriodo.reduce((s, i) => s + n(i.md3totalproduto), 0);
      await expect(rodape(page)).toContainText(`Qtde: ${dinheiro(quantidade)}`);
      await expect(rodape(page)).toContainText(`Total: ${dinheiro(semEncargos)}`);
    }
    await fotografarCelular(page, `notas-periodo-${grupo.toLowerCase()}`);
  }

  // cancelled invoices only
  await agrupar(page, "Agrupamento", "Documentos");
  await agrupar(page, "Situação", "Canceladas");
  await linhasNaLista(page, doPeriodo.filter((x) => n(x.md1situa) === 9).length);
  await agrupar(page, "Situação", "Todas");

  // the detail of the first invoice
  const nota = doPeriodo[0];
  await cartoes(page).first().click();
  await expect(page.getByRole("heading", { name: `Detalhe Nota: ${nota.md1notaf}` })).toBeVisible();
  await expect(page.getByText(`Cliente: ${nota.md1codig} - ${nota.md1nomec}`)).toBeVisible();
  await expect(
    page.getByText(/^Tipo: (Nota Eletrônica|Cupom Eletrônico|Nota de Serviço|Nota Fiscal)$/),
  ).toBeVisible();
  await expect(page.getByText(`CFOP: ${nota.md1cdnop}`)).toBeVisible();
  await expect(page.getByText(`Valor Total: ${dinheiro(n(nota.md1valornota))}`)).toBeVisible();
  await fotografarCelular(page, "nota-capa");
  await page.getByRole("tab", { name: "Itens" }).click();
  // The joining key leaves out `md3filial`, so it is compared as well; otherwise another one's
  // items with the same customer, number and date would raise the expected count.
  const daPrimeira = itens.filter(
    (i) => chave(i, "md3") === chave(nota, "md1") && n(i.md3filial) === n(nota.md1filial),
  );
  await expect(page.getByRole("list", { name: "Itens da nota" }).getByRole("listitem")).toHaveCount(
    daPrimeira.length,
  );
  await expect(page.getByText(`R$: ${dinheiro(n(daPrimeira[0].md3totalproduto))}`).first()).toBeVisible();
  await fotografarCelular(page, "nota-itens");
  await conferirAcessibilidade(page);
});

/** The product sold on the most invoices of the last 360 days, with those invoices' numbers. */
function maisVendido({ notas, itens }: Notas): { produto: number; descricao: string; vendas: Set<number> } {
  const agora = new Date();
  const desde = dataBanco(new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 360));
  // Finds an invoice's series by customer, number and date. If two invoices share all three, the
  // later one's series stays.
  const serie = new Map(notas.map((x) => [`${x.md1codig}/${x.md1notaf}/${x.md1data}`, x.md1serie]));
  const porProduto = new Map<number, Set<number>>();
  for (const i of itens) {
    const daNota = serie.get(`${i.md3codig}/${i.md3notaf}/${i.md3data}`);
    // An item counts only inside the window and when its invoice is there with the same series.
    // The series are compared raw, so a number and the same digits as text would differ.
    if (n(i.md3data) < desde || daNota === undefined || daNota !== i.md3serie) continue;
    const notasDoProduto = porProduto.get(n(i.md3produto)) ?? new Set<number>();
    notasDoProduto.add(n(i.md3notaf));
    porProduto.set(n(i.md3produto), notasDoProduto);
  }
  // The largest set of invoice numbers wins, and a tie goes to the product met first. A product
  // listed twice on one invoice counts once, as the sets hold numbers.
  const [produto, vendas] = [...porProduto].sort((a, b) => b[1].size - a[1].size)[0];
  return { produto, vendas, descricao: String(itens.find((i) => n(i.md3produto) === produto)?.md3descr) };
}

test("the sales history of a product, as the item screen opens it", async ({ page }) => {
  // Filled inside the callback, which `abrirMenu` runs before it returns; that is why it can be
  // read as present afterwards.
  let esperado: ReturnType<typeof maisVendido> | undefined;
  await abrirMenu(page, (dados) => {
    esperado = maisVendido(dados);
    return { nome: "/notasperiodo", argumentos: { origem: "historico", produto: String(esperado.produto) } };
  });
  const { descricao, vendas } = esperado!;
  await expect(page.getByRole("heading", { name: `Hist: ${descricao}` })).toBeVisible();
  await linhasNaLista(page, vendas.size);
  // oldest first
  const datas = (await cartoes(page).allInnerTexts()).map((t) =>
    /Data: (\d\d)\/(\d\d)\/(\d{4})/.exec(t)!.slice(1).reverse().join(""),
  );
  expect(datas).toEqual([...datas].sort());
  await expect(page.getByRole("combobox", { name: "Agrupamento" })).not.toHaveText(
    /Documentos|Cliente|Produto|Ultimos|Data/,
  );
  await fotografarCelular(page, "notas-periodo-historico");
});

test("a long report scrolls to its last row with every card drawn, and the rows are the report's own", async ({
  page,
}) => {
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.paginaRelatorios !== undefined);
  await page.evaluate(() => window.paginaRelatorios!.gerarNotas(20_000, 13));
  await page.evaluate(() => window.paginaRelatorios!.mostrarMenu("/notasperiodo"));
  await page.getByRole("button", { name: "Período" }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await agrupar(page, "Agrupamento", "Ultimos");
  const agora = new Date();
  const [de, ate] = [
    dataBanco(new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 7)),
    dataBanco(agora),
  ];
  // The page gives the report's titles in row order, so a card's `data-index` points straight at
  // the title it must show.
  const titulos = await page.evaluate(
    ([a, b]) => window.paginaRelatorios!.titulosDoRelatorio("Ultimos", a, b),
    [de, ate] as const,
  );
  expect(titulos.length).toBeGreaterThan(200);
  await linhasNaLista(page, titulos.length);

  const rolagem = lista(page).locator("..");
  /** The row at the top of the view, and where its card stands. */
  const noTopo = () =>
    rolagem.evaluate((el) => {
      const topo = el.getBoundingClientRect().top;
      // The first card reaching more than one pixel below the view's top edge. With the edge at
      // 100, a card standing from 80 to 180 gives an offset of -20. With no card the index is NaN,
      // which never equals itself, so `noTopoAssentado` reads again.
      const li = [...el.querySelectorAll("li")].find((x) => x.getBoundingClientRect().bottom > topo + 1);
      return [
        Number(li?.getAttribute("data-index")),
        Math.round((li?.getBoundingClientRect().top ?? 0) - topo),
      ];
    });
  /**
   * The same, once two frames in a row agree: a scroll's rows are drawn at the scroll's event, and
   * a card that comes in at another height than its place moves the cards after it at the next
   * drawing, so a reading between the two catches cards half moved.
   */
  const noTopoAssentado = async () => {
    let anterior = await noTopo();
    // Stops at the first two equal readings, or after 20 rounds with the last one taken, so it
    // does not fail by itself.
    for (let vez = 0; vez < 20; vez++) {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const agora = await noTopo();
      if (agora[0] === anterior[0] && agora[1] === anterior[1]) break;
      anterior = agora;
    }
    return anterior;
  };
  // a third of the way, then the end: the cards in view are the report's rows there, and the
  // row at the top stays in place while the windows come in
  for (const fracao of [1 / 3, 1]) {
    await rolagem.evaluate((el, f) => el.scrollTo({ top: el.scrollHeight * f }), fracao);
    const antes = await noTopoAssentado();
    // Titles are read only after the placeholders are gone. The second reading of the top row then
    // shows whether filling them in moved it.
    await expect(page.getByLabel("Carregando nota")).toHaveCount(0);
    const vistos = await cartoes(page).evaluateAll((itens) =>
      itens.map((li) => [Number(li.getAttribute("data-index")), li.querySelector("p")?.textContent]),
    );
    for (const [indice, titulo] of vistos) expect(titulo).toBe(titulos[indice as number]);
    expect(await noTopoAssentado()).toEqual(antes);
  }
  await expect(cartoes(page).last()).toContainText(titulos.at(-1)!);
  await fotografarCelular(page, "notas-periodo-ultimos-fim");
});
