// Demo data of the back office, generated from a seed: the same seed and day give the same rows.
import { type Faker, fakerPT_BR } from "@faker-js/faker";
import type { Cenario, Excluido, Linha } from "./cenario.ts";

/**
 * What to generate and from which seed. A count of zero is valid and gives empty lists; with no
 * customers or no products there are no invoices either.
 */
export interface OpcoesGeracao {
  semente: number;
  clientes: number;
  produtos: number;
  notas: number;
  /** The day the data is generated for; invoices and receivables fall in the months before it. */
  hoje: Date;
}

/**
 * The default day is read once, when the module loads, so a process that runs past midnight keeps
 * it unless the caller gives hoje.
 */
export const GERACAO_PADRAO: OpcoesGeracao = {
  semente: 1,
  clientes: 300,
  produtos: 500,
  notas: 400,
  hoje: new Date(),
};

/** Image addresses are stored with this mark in place of the host, which each answer fills in. */
export const MARCA_HOST = "{host}";

/**
 * Shared by the identification and the generated invoices, so that the invoices belong to the
 * representative served.
 */
export const CODIGO_VENDEDOR = 12;
/**
 * Codes count up from these starts without gaps: 300 customers take 101 to 400, and 500 products
 * take 1001 to 1500.
 */
const PRIMEIRO_CLIENTE = 101;
const PRIMEIRO_PRODUTO = 1001;
const PRIMEIRA_NOTA = 10001;
const MESES_NOTAS = 13;
/**
 * The average, not the limit: each customer draws from 0 to twice this number.
 */
const TITULOS_POR_CLIENTE = 3;
const UFS_NCM = ["SP", "RJ", "MG", "PR", "SC", "RS", "GO", "BA"];
/**
 * Held as integers, so an eight-digit code that begins with zero loses it: 4069000 stands for
 * 04069000. Products draw from this same list, so each product's code has rows in tabredncm.
 */
const NCMS = [
  22021000, 22030000, 19053100, 4069000, 21069090, 34011190, 33051000, 48181000, 96032100, 8061000,
];
/**
 * Each table listed here needs a factor below, or its prices become NaN. The codes that
 * gerarClientes gives to customers must be in this list too.
 */
const TABELAS_PRECO = ["01", "02", "13"];
const FATOR_TABELA: Record<string, number> = { "01": 1, "02": 1.05, "13": 0.92 };
const BAIRROS = [
  "CENTRO",
  "JARDIM AMERICA",
  "VILA NOVA",
  "SAO JOSE",
  "BOA VISTA",
  "SANTA CRUZ",
  "PLANALTO",
  "INDUSTRIAL",
  "BELA VISTA",
  "SANTO ANTONIO",
];
const CORES = ["AZUL", "PRETO", "BRANCO", "VERMELHO", "VERDE", "AMARELO"];
const TAMANHOS = ["P", "M", "G", "GG"];
/**
 * The repeated entry is a weight: UN comes up three times in seven.
 */
const UNIDADES = ["UN", "UN", "UN", "KG", "PC", "LT", "FD"];

/** Today (or any day) as the integer yyyymmdd. */
export function dataInteira(data: Date): number {
  // For 20 March 2024: 20240000 + 300 + 20 = 20240320. The parts are read in local time.
  return data.getFullYear() * 10000 + (data.getMonth() + 1) * 100 + data.getDate();
}

/**
 * Drops the time of day and leaves the given date unchanged. setDate rolls over month ends, also
 * backwards: 20 March 2024 with -20 gives 29 February 2024.
 */
export function somaDias(data: Date, dias: number): Date {
  const nova = new Date(data.getFullYear(), data.getMonth(), data.getDate());
  nova.setDate(nova.getDate() + dias);
  return nova;
}

/**
 * Inverse of dataInteira: 20240320 splits into 2024, 3 (less 1 for Date's zero-based month) and
 * 20. Nothing is validated; a month of 13 would roll into the next year.
 */
export function dataDeInteira(valor: number): Date {
  return new Date(Math.floor(valor / 10000), (Math.floor(valor / 100) % 100) - 1, valor % 100);
}

/**
 * Positive when b is the later day. Both should be local midnights: rounding then absorbs the 23
 * or 25 hour day of a clock change, which plain division would turn into a fraction.
 */
function diasEntre(a: Date, b: Date): number {
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

/**
 * Scales, rounds to a whole number and scales back: 10.456 becomes 1045.6, then 1046, then 10.46.
 */
function arredonda(valor: number, casas = 2): number {
  const fator = 10 ** casas;
  return Math.round(valor * fator) / fator;
}

/**
 * NFD splits an accented letter into the letter and its combining mark, and the marks are then
 * removed: "São" gives "Sao", and a cedilla goes the same way.
 */
function semAcento(texto: string): string {
  return texto.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/**
 * Appends one modulo 11 check digit per weight list. Each pass also weighs the digits added before
 * it, so each list must be one longer than the previous. A remainder of 0 or 1 gives 0, otherwise
 * 11 less the remainder: a sum of 25 leaves 3 and gives 8. The base array is copied, not changed.
 */
function digitosVerificadores(base: number[], pesos: number[][]): number[] {
  const digitos = [...base];
  for (const peso of pesos) {
    const soma = peso.reduce((acc, p, i) => acc + p * digitos[i], 0);
    const resto = soma % 11;
    digitos.push(resto < 2 ? 0 : 11 - resto);
  }
  return digitos;
}

/**
 * Eight random digits and the branch number 0001 make twelve; the two check digits bring it to
 * fourteen, written without punctuation.
 */
export function gerarCnpj(f: Faker): string {
  const base = [...Array.from({ length: 8 }, () => f.number.int(9)), 0, 0, 0, 1];
  const pesos = [
    [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
    [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
  ];
  return digitosVerificadores(base, pesos).join("");
}

/**
 * Nine random digits and two check digits. For 123456789 the first sum is 210, remainder 1, digit
 * 0; the second is 255, remainder 2, digit 9, which gives 12345678909.
 */
export function gerarCpf(f: Faker): string {
  const base = Array.from({ length: 9 }, () => f.number.int(9));
  const pesos = [
    [10, 9, 8, 7, 6, 5, 4, 3, 2],
    [11, 10, 9, 8, 7, 6, 5, 4, 3, 2],
  ];
  return digitosVerificadores(base, pesos).join("");
}

// Telephones have twelve digits: "0" and the area code, then the number
// in nine digits (a landline's eight padded with a leading "0", which the app drops on display).
function telefone(f: Faker, celular: boolean): string {
  const ddd = f.helpers.arrayElement(["11", "19", "21", "31", "41", "47", "51", "62", "71"]);
  // Both forms add up to twelve: 0, two of area code, then either 9 and eight random digits or 03
  // and seven.
  return celular ? `0${ddd}9${f.string.numeric(8)}` : `0${ddd}03${f.string.numeric(7)}`;
}

function cepDigitos(f: Faker): string {
  // Eight digits without the usual hyphen.
  return f.location.zipCode("########");
}

/**
 * Fixed rows that use no random draw. The generators below draw codes by range, such as plans 1 to
 * 7, zones 1 to 5 and accounts 1 to 3, so removing a row here means narrowing the matching range
 * there.
 */
function referencia(): Cenario {
  return {
    filial: [
      { filcodig: 1, fildescr: "MATRIZ" },
      { filcodig: 2, fildescr: "FILIAL CAMPINAS" },
      { filcodig: 3, fildescr: "FILIAL CURITIBA" },
    ],
    tipovenda: [
      { vencdnop: 5102, vendescr: "VENDA DE MERCADORIA" },
      { vencdnop: 5405, vendescr: "VENDA COM SUBSTITUICAO TRIBUTARIA" },
      { vencdnop: 5910, vendescr: "REMESSA EM BONIFICACAO" },
      { vencdnop: 6102, vendescr: "VENDA FORA DO ESTADO" },
      { vencdnop: 9999, vendescr: "TROCA" },
    ],
    plano: [
      { cpacodig: 1, cpadesc: 5, cpaacre: 0, cpadescr: "A VISTA" },
      { cpacodig: 2, cpadesc: 2.5, cpaacre: 0, cpadescr: "7 DIAS" },
      { cpacodig: 3, cpadesc: 0, cpaacre: 0, cpadescr: "28 DIAS" },
      { cpacodig: 4, cpadesc: 0, cpaacre: 0, cpadescr: "30/60 DIAS" },
      { cpacodig: 5, cpadesc: 0, cpaacre: 1.5, cpadescr: "30/60/90 DIAS" },
      { cpacodig: 6, cpadesc: 0, cpaacre: 3, cpadescr: "30/60/90/120 DIAS" },
      { cpacodig: 7, cpadesc: 0, cpaacre: 4.75, cpadescr: "BOLETO 60 DIAS" },
    ],
    portador: [
      { porcodig: 1, pordescr: "CARTEIRA" },
      { porcodig: 2, pordescr: "BANCO DO BRASIL" },
      { porcodig: 3, pordescr: "ITAU" },
      { porcodig: 4, pordescr: "BRADESCO" },
      { porcodig: 5, pordescr: "CAIXA ECONOMICA" },
    ],
    transportador: [
      { tr1codig: 1, tr1descr: "ENTREGA PROPRIA" },
      { tr1codig: 2, tr1descr: "TRANSPORTADORA RAPIDO SUL" },
      { tr1codig: 3, tr1descr: "EXPRESSO INTERIOR" },
      { tr1codig: 4, tr1descr: "CLIENTE RETIRA" },
    ],
    conta: [
      { ctacodig: 1, ctadescr: "CAIXA GERAL" },
      { ctacodig: 2, ctadescr: "CONTA MOVIMENTO" },
      { ctacodig: 3, ctadescr: "COBRANCA SIMPLES" },
    ],
    zona: [
      { zoncodig: 1, zondescr: "ZONA NORTE" },
      { zoncodig: 2, zondescr: "ZONA SUL" },
      { zoncodig: 3, zondescr: "ZONA LESTE" },
      { zoncodig: 4, zondescr: "ZONA OESTE" },
      { zoncodig: 5, zondescr: "INTERIOR" },
    ],
    estab: [
      { estcodig: 1, estdescr: "SUPERMERCADO" },
      { estcodig: 2, estdescr: "MERCEARIA" },
      { estcodig: 3, estdescr: "PADARIA" },
      { estcodig: 4, estdescr: "BAR E RESTAURANTE" },
      { estcodig: 5, estdescr: "FARMACIA" },
      { estcodig: 6, estdescr: "LOJA DE CONVENIENCIA" },
    ],
  };
}

/**
 * Builds each customer together with its receivables, linked by tp1cdcli. All draws come from the
 * one seeded generator, so adding, removing or moving a draw changes every random value after it,
 * in products and invoices as well.
 */
function gerarClientes(f: Faker, quantos: number, hoje: Date): { clientes: Linha[]; titulos: Linha[] } {
  const clientes: Linha[] = [];
  const titulos: Linha[] = [];
  // Runs on across customers, so a receivable's number is unique in the whole scenario.
  let numeroTitulo = 50001;
  for (let i = 0; i < quantos; i++) {
    const codigo = PRIMEIRO_CLIENTE + i;
    const empresa = f.number.float() < 0.7;
    const nome = semAcento(empresa ? f.company.name() : f.person.fullName()).toUpperCase();
    const sorteio = f.number.float();
    // One draw splits the customers 80/10/10: 0.85, for example, gives "Bloqueado".
    const situacao = sorteio < 0.8 ? "Normal" : sorteio < 0.9 ? "Bloqueado" : "Titulos Atrasados";
    // About 15% of the customers get a price table of their own; for the others cl1tabela falls
    // back to "01".
    const indi2 = f.number.float() < 0.15 ? f.helpers.arrayElement(["02", "13"]) : "";
    // A company has a CNPJ and the text "0" as its CPF; a person has a CPF and an empty CNPJ. The
    // change day lies 0 to 120 days back, which gives downloads of changes something to select.
    clientes.push({
      cl1codig: codigo,
      cl1nomec: nome,
      cl1ender: semAcento(f.location.street()).toUpperCase(),
      cl1numero: String(f.number.int({ min: 1, max: 3999 })),
      cl1compl: f.number.float() < 0.3 ? `SALA ${f.number.int({ min: 1, max: 99 })}` : "",
      cl1cepos: cepDigitos(f),
      cl1bairro: f.helpers.arrayElement(BAIRROS),
      cl1munic: semAcento(f.location.city()).toUpperCase(),
      cl1unife: f.location.state({ abbreviated: true }),
      cl1cnpj: empresa ? gerarCnpj(f) : "",
      cl1cpf: empresa ? "0" : gerarCpf(f),
      cl1plano: f.number.int({ min: 1, max: 7 }),
      cl1zona: f.number.int({ min: 1, max: 5 }),
      cl1estab: f.number.int({ min: 1, max: 6 }),
      cl1porta: f.number.int({ min: 1, max: 5 }),
      cl1conta: f.number.int({ min: 1, max: 3 }),
      cl1telef: telefone(f, false),
      cl1telef2: f.number.float() < 0.3 ? telefone(f, false) : "",
      cl1celular: telefone(f, true),
      cl1limite: arredonda(f.number.float({ min: 500, max: 30000 })),
      cl1indi1: "A",
      cl1indi2: indi2,
      cl1email: f.internet.email({ provider: "exemplo.com.br" }).toLowerCase(),
      cl1inses: empresa ? (f.number.float() < 0.15 ? "ISENTO" : f.string.numeric(12)) : "",
      cl1situacao: situacao,
      cl1tabela: indi2 || "01",
      cl1contato: semAcento(f.person.firstName()).toUpperCase(),
      cl1fantasia: empresa ? semAcento(f.company.buzzNoun()).toUpperCase() : "",
      cl1obs: "",
      cl1anota: f.number.float() < 0.2 ? "PREFERE ENTREGA PELA MANHA" : "",
      alterado: dataInteira(somaDias(hoje, -f.number.int(120))),
    });
    const quantosTitulos = f.number.int({ min: 0, max: TITULOS_POR_CLIENTE * 2 });
    for (let t = 0; t < quantosTitulos; t++) {
      const emissao = somaDias(hoje, -f.number.int({ min: 5, max: 120 }));
      const vencimento = somaDias(emissao, f.helpers.arrayElement([28, 30, 45, 60, 90]));
      // The first receivable of a customer marked "Titulos Atrasados" is forced to be 15 days
      // late, so that the status has a receivable behind it. Elsewhere the delay follows from the
      // due date, and one not yet due counts as 0.
      const atraso =
        situacao === "Titulos Atrasados" && t === 0 ? 15 : Math.max(0, diasEntre(vencimento, hoje));
      // The forced delay needs a due date that agrees with it, so the drawn one is replaced by the
      // day 15 days before hoje.
      const vencido = situacao === "Titulos Atrasados" && t === 0 ? somaDias(hoje, -atraso) : vencimento;
      const valor = arredonda(f.number.float({ min: 50, max: 5000 }));
      // Interest grows by the day while the fine is a flat 2% once late: 1000.00 with 15 days
      // gives 4.95 and 20.00, a total of 1024.95.
      const juros = arredonda(valor * 0.00033 * atraso);
      const multa = atraso > 0 ? arredonda(valor * 0.02) : 0;
      titulos.push({
        tp1valor: valor,
        tp1dtemi: dataInteira(emissao),
        tp1dtven: dataInteira(vencido),
        tp1porta: f.number.int({ min: 1, max: 5 }),
        tp1conta: f.number.int({ min: 1, max: 3 }),
        tp1numet: numeroTitulo++,
        tp1ordem: `${t + 1}/${quantosTitulos}`,
        tp1cdcli: codigo,
        var_dias_atraso: atraso,
        tp1juros: juros,
        tp1multa: multa,
        tp1total: arredonda(valor + juros + multa),
      });
    }
  }
  return { clientes, titulos };
}

/**
 * Rows by table, plus precoBase, the price by product code, which is not sent. Invoices price
 * their items from it because lp1preco is 0 on most products.
 */
interface Catalogo {
  produto: Linha[];
  promocao: Linha[];
  estoque: Linha[];
  lp1: Linha[];
  lp3promocao: Linha[];
  barras: Linha[];
  cor: Linha[];
  tamanho: Linha[];
  precoBase: Map<number, number>;
}

/**
 * Each pass of the loop creates one product and its rows in the other tables, tied together by the
 * product code.
 */
function gerarCatalogo(f: Faker, quantos: number, hoje: Date): Catalogo {
  const c: Catalogo = {
    produto: [],
    promocao: [],
    estoque: [],
    lp1: [],
    lp3promocao: [],
    barras: [],
    cor: [],
    tamanho: [],
    precoBase: new Map(),
  };
  for (let i = 0; i < quantos; i++) {
    const codigo = PRIMEIRO_PRODUTO + i;
    const unidade = f.helpers.arrayElement(UNIDADES);
    const descricao = `${semAcento(f.commerce.productName()).toUpperCase()} ${f.number.int({ min: 1, max: 20 }) * 50}${unidade === "LT" ? "ML" : "G"}`;
    const preco = arredonda(f.number.float({ min: 1.5, max: 250 }));
    // A pack of 1 means that the product gets no box offer further down.
    const pacote = f.helpers.arrayElement([1, 6, 12, 12, 24]);
    // Thirteen digits, well below the largest integer a number holds exactly, so the additions
    // made to it below stay exact.
    const barra = Number(`789${f.string.numeric(10)}`);
    // About 8% of the products come in colours and sizes, which decides below how their stock and
    // barcodes are built.
    const comGrade = f.number.float() < 0.08;
    c.precoBase.set(codigo, preco);
    // About 15% of the products carry their price in lp1preco. The others have 0 there, and their
    // price is found in the lp1 and promocao rows.
    c.produto.push({
      cp1codig: codigo,
      cp1clafi: f.helpers.arrayElement(NCMS),
      cp1descr: descricao,
      cp1descr2: semAcento(f.commerce.productAdjective()).toUpperCase(),
      cp1unida: unidade,
      cp1ref99: `REF${String(codigo).padStart(6, "0")}`,
      cp1ipi: f.helpers.arrayElement([0, 0, 0, 5, 10]),
      cp1peuni: arredonda(f.number.float({ min: 0.05, max: 20 }), 3),
      cp1origem: 0,
      cp1codbarra: barra,
      cp1imagem: f.number.float() < 0.7 ? `${MARCA_HOST}/imagens/${codigo}.png` : "",
      lp1preco: f.number.float() < 0.15 ? preco : 0,
      cp1ordem: descricao,
      cp1pacot: pacote,
      cp1comis: f.helpers.arrayElement([0, 2, 3, 5]),
      cp1acrescimo: f.helpers.arrayElement([0, 0, 5, 10]),
      cp1desconto: f.helpers.arrayElement([0, 0, 0, 5, 15]),
      alterado: dataInteira(somaDias(hoje, -f.number.int(120))),
    });
    // A base price of 100 gives 100, 105 and 92 in the three tables.
    for (const tabela of TABELAS_PRECO) {
      c.lp1.push({
        lp1produto: codigo,
        lp1preco: arredonda(preco * FATOR_TABELA[tabela]),
        lp1tabela: tabela,
      });
    }
    // Every product has this row for a single item in its own unit; the box row below is an extra.
    c.promocao.push({
      procodig: codigo,
      proquant: 1,
      propreco: preco,
      prounida: unidade,
      propreco2: arredonda(preco * 0.9),
      proembalagem: "UNIDADE",
      procodbarra: barra,
    });
    // With a pack of 12 at a price of 10, the box costs 116.40, or 108.00 as its second price. The
    // pack test comes first, so a pack of 1 uses no draw here.
    if (pacote > 1 && f.number.float() < 0.4) {
      c.promocao.push({
        procodig: codigo,
        proquant: pacote,
        propreco: arredonda(preco * pacote * 0.97),
        prounida: "CX",
        propreco2: arredonda(preco * pacote * 0.9),
        proembalagem: `CAIXA C/${pacote}`,
        procodbarra: barra + 1,
      });
    }
    if (f.number.float() < 0.2) {
      // Quantity tiers at branch 1: a price of 100 falls to 97 from the tier of 10 and to 93 from
      // the tier of 50.
      c.lp3promocao.push(
        { lp3codig: codigo, lp3filial: 1, lp3quantidade: 10, lp3preco: arredonda(preco * 0.97) },
        { lp3codig: codigo, lp3filial: 1, lp3quantidade: 50, lp3preco: arredonda(preco * 0.93) },
      );
    }
    if (comGrade) {
      const cores = f.helpers.arrayElements(CORES, { min: 2, max: 4 });
      const tamanhos = f.helpers.arrayElements(TAMANHOS, { min: 2, max: 4 });
      // Colour and size codes restart at 1 for each product, so a code means something only
      // together with corproduto or tamproduto.
      cores.forEach((cor, ic) => {
        c.cor.push({ corcodig: ic + 1, cordescr: cor, corproduto: codigo });
        // Stock of these products is kept by colour at branch 1, with size 0.
        c.estoque.push({
          estcodig: codigo,
          estfilial: 1,
          estcor: ic + 1,
          esttamanho: 0,
          estquant: f.number.int({ min: 0, max: 80 }),
        });
        tamanhos.forEach((_, it) => {
          // The barcode offset is 100 plus ten per colour plus one per size: the third colour in
          // the second size gets barra + 121. With at most four sizes, steps of ten cannot
          // collide.
          c.barras.push({
            barproduto: codigo,
            barcodigo: barra + 100 + ic * 10 + it,
            barcor: ic + 1,
            bartamanho: it + 1,
            bardescrfor: cor,
            barcodig: codigo,
            barref99for: `REF${codigo}-${ic + 1}${it + 1}`,
            barcorfor: cor,
            barfilial: 1,
            bardata: dataInteira(hoje),
          });
        });
      });
      // Kept outside the colour loop, so that each size is listed once per product.
      tamanhos.forEach((tamanho, it) => {
        c.tamanho.push({ tamcodig: it + 1, tamdescr: tamanho, tamproduto: codigo });
      });
    } else {
      // Without colours and sizes, stock exists at all three branches under colour 0 and size 0,
      // and about one in ten is empty.
      for (const filial of [1, 2, 3]) {
        const semEstoque = f.number.float() < 0.1;
        c.estoque.push({
          estcodig: codigo,
          estfilial: filial,
          estcor: 0,
          esttamanho: 0,
          estquant: semEstoque ? 0 : arredonda(f.number.float({ min: 1, max: 500 }), 1),
        });
      }
      // Repeats the product's own barcode, so a search in barras finds plain products as well.
      c.barras.push({
        barproduto: codigo,
        barcodigo: barra,
        barcor: 0,
        bartamanho: 0,
        bardescrfor: "",
        barcodig: codigo,
        barref99for: "",
        barcorfor: "",
        barfilial: 1,
        bardata: dataInteira(hoje),
      });
    }
  }
  return c;
}

/**
 * Draws all the dates first, then builds one invoice per date with its items. Customers and
 * products must come from the same run, since the items copy their codes and look up prices in
 * precoBase.
 */
function gerarNotas(
  f: Faker,
  quantas: number,
  hoje: Date,
  clientes: Linha[],
  produtos: Linha[],
  precoBase: Map<number, number>,
  planos: Linha[],
): { notas: Linha[]; itens: Linha[] } {
  const notas: Linha[] = [];
  const itens: Linha[] = [];
  // An invoice needs a customer and a product to pick, so without either both lists stay empty
  // whatever count was asked for.
  if (clientes.length === 0 || produtos.length === 0) return { notas, itens };
  // A negative month rolls back into earlier years: from March 2024, month 2 - 13 = -11 is
  // February 2023.
  const inicio = new Date(hoje.getFullYear(), hoje.getMonth() - MESES_NOTAS, hoje.getDate());
  // The draw below includes its upper limit, so an invoice can fall on the first day of the period
  // as well as on hoje itself.
  const diasPeriodo = diasEntre(inicio, hoje);
  const datas = Array.from({ length: quantas }, () =>
    dataInteira(somaDias(inicio, f.number.int(diasPeriodo))),
  );
  // Sorted before numbering, so that invoice numbers rise with their dates.
  datas.sort((a, b) => a - b);
  datas.forEach((data, i) => {
    const numero = PRIMEIRA_NOTA + i;
    const cliente = f.helpers.arrayElement(clientes);
    const plano = f.helpers.arrayElement(planos);
    const tipo = f.helpers.weightedArrayElement([
      { value: "55", weight: 70 },
      { value: "65", weight: 10 },
      { value: "SER", weight: 5 },
      { value: "1", weight: 15 },
    ]);
    const serie = tipo === "SER" ? "S" : "1";
    const filial = f.helpers.weightedArrayElement([
      { value: 1, weight: 80 },
      { value: 2, weight: 15 },
      { value: 3, weight: 5 },
    ]);
    let totalProduto = 0;
    let totalGeral = 0;
    // Picks distinct products, so a product appears at most once per invoice.
    const escolhidos = f.helpers.arrayElements(produtos, { min: 1, max: 8 });
    escolhidos.forEach((produto, item) => {
      const codigo = Number(produto.cp1codig);
      const quantidade = f.number.int({ min: 1, max: 48 });
      const preco = precoBase.get(codigo) ?? 1;
      const desconto = f.helpers.arrayElement([0, 0, 0, 2, 5]);
      // Ten units at 20.00 with 5% off: 200 less 10 gives 190. An IPI of 10% adds 19.00 and
      // substitution, when drawn, 15.20, so the item adds 190 to the goods and 224.20 to the
      // invoice.
      const bruto = quantidade * preco;
      const valorDesconto = arredonda((bruto * desconto) / 100);
      const total = arredonda(bruto - valorDesconto);
      const ipi = arredonda((total * Number(produto.cp1ipi ?? 0)) / 100);
      const substituicao = f.number.float() < 0.2 ? arredonda(total * 0.08) : 0;
      // Adds the amounts already rounded on the item, so that the invoice agrees with the sum of
      // its rows.
      totalProduto += total;
      totalGeral += total + ipi + substituicao;
      // Description, reference, barcode and unit are copied from the product, so an item can be
      // read without the catalogue. md3itens counts from 1 within the invoice.
      itens.push({
        md3codig: cliente.cl1codig,
        md3produto: codigo,
        md3descr: produto.cp1descr,
        md3ref99: produto.cp1ref99,
        md3codbarra: produto.cp1codbarra,
        md3quantidade: quantidade,
        md3quantidadee: quantidade,
        md3pruni: preco,
        md3totalproduto: total,
        md3data: data,
        md3unida: produto.cp1unida,
        md3notaf: numero,
        md3filial: filial,
        md3serie: serie,
        md3itens: item + 1,
        md3percedesco: desconto,
        md3valordesco: valorDesconto,
        md3frete: 0,
        md3outras: 0,
        md3valorsubstituicao: substituicao,
        md3valoripi: ipi,
      });
    });
    const frete = f.number.float() < 0.2 ? arredonda(f.number.float({ min: 10, max: 150 })) : 0;
    const cancelada = f.number.float() < 0.07;
    // A cancelled invoice has no return. On the others, about 6% return 30% of the goods.
    const devolucao = !cancelada && f.number.float() < 0.06 ? arredonda(totalProduto * 0.3) : 0;
    // Freight enters md1valornota but not md1totalproduto. A cancelled invoice keeps its amounts
    // and is told apart by md1situa 9. The plan is stored by its description, not its code.
    notas.push({
      md1notaf: numero,
      md1codig: cliente.cl1codig,
      md1valornota: arredonda(totalGeral + frete),
      md1totalproduto: arredonda(totalProduto),
      md1frete: frete,
      md1cdnop: f.helpers.weightedArrayElement([
        { value: 5102, weight: 85 },
        { value: 5910, weight: 5 },
        { value: 6102, weight: 10 },
      ]),
      md1tipod: tipo,
      md1devolucao: devolucao,
      md1vende: CODIGO_VENDEDOR,
      md1vende1: CODIGO_VENDEDOR,
      md1supervisor: 3,
      md1situa: cancelada ? 9 : 0,
      md1data: data,
      md1filial: filial,
      md1serie: serie,
      md1nomec: cliente.cl1nomec,
      md1plano: String(plano.cpadescr),
    });
  });
  return { notas, itens };
}

/**
 * One row for each pair of code and state: 10 codes by 8 states make 80 rows. A customer in a
 * state outside UFS_NCM has no row for its purchases.
 */
function gerarNcms(f: Faker): Linha[] {
  const linhas: Linha[] = [];
  for (const ncm of NCMS) {
    for (const uf of UFS_NCM) {
      // Drawn once per row and shared by four columns, so the normal, simples and imported margins
      // agree.
      const mva = f.helpers.arrayElement([0, 0, 35, 40.5, 56.25]);
      linhas.push({
        redncm: ncm,
        redunife: uf,
        redmva: mva,
        redmvasimples: mva,
        redicmnota: uf === "SP" ? 18 : 12,
        redicminterno: 18,
        redicmred: 0,
        redpauta: 0,
        redmvaimportado: mva,
        redmvaimportadosimples: mva,
        redmvared: 0,
        redmvasimplesred: 0,
        redmvaimportadored: 0,
      });
    }
  }
  return linhas;
}

/**
 * The removed codes lie past the last generated one, so they never match a live row: 500 products
 * end at 1500, and 1502 and 1503 are reported as removed. The different ages let a download of
 * changes include some and leave out others.
 */
function gerarExcluidos(hoje: Date, produtos: number, clientes: number, primeiroProduto: number): Excluido[] {
  const dia = (d: number) => dataInteira(somaDias(hoje, -d));
  const excluidos: Excluido[] = [
    { tabela: "produto", data: dia(3), linha: { cp1codig: PRIMEIRO_PRODUTO + produtos + 1 } },
    { tabela: "produto", data: dia(20), linha: { cp1codig: PRIMEIRO_PRODUTO + produtos + 2 } },
    { tabela: "cliente", data: dia(5), linha: { cl1codig: PRIMEIRO_CLIENTE + clientes + 1 } },
  ];
  if (produtos > 0) {
    // The product itself still exists. No generated promotion uses the unit DP, so this removal
    // does not hit a live row.
    excluidos.push({
      tabela: "promocao",
      data: dia(4),
      linha: { procodig: primeiroProduto, prounida: "DP" },
    });
  }
  return excluidos;
}

/** The whole demo content for the options, as a scenario. */
export function gerarCenario(opcoes: Partial<OpcoesGeracao> = {}): Cenario {
  // Leave an option out to get its default; a key present with the value undefined would replace
  // it.
  const o = { ...GERACAO_PADRAO, ...opcoes };
  const f = fakerPT_BR;
  // The Faker instance is shared by the whole module, so it is seeded anew on each call. The
  // generation runs without awaiting, so no other code draws from it in between.
  f.seed(o.semente);
  // Cuts off the time of day, so that two runs on the same day agree.
  const hoje = new Date(o.hoje.getFullYear(), o.hoje.getMonth(), o.hoje.getDate());
  const base = referencia();
  const { clientes, titulos } = gerarClientes(f, o.clientes, hoje);
  const catalogo = gerarCatalogo(f, o.produtos, hoje);
  // Runs after customers and catalogue because it picks from both; the order of these calls is
  // also part of what makes a seed repeatable.
  const { notas, itens } = gerarNotas(
    f,
    o.notas,
    hoje,
    clientes,
    catalogo.produto,
    catalogo.precoBase,
    base.plano ?? [],
  );
  // Properties are evaluated in the order written, and two of them still draw: the
  // representative's name, then the NCM rows. Swapping them would change the data for a given
  // seed.
  return {
    ...base,
    identificacao: {
      vd1codig: CODIGO_VENDEDOR,
      vd1descr: semAcento(f.person.fullName()).toUpperCase(),
      filcodig: 1,
      usucodig: 0,
    },
    contacorrente: 1500,
    cliente: clientes,
    titulo: titulos,
    tabredncm: gerarNcms(f),
    produto: catalogo.produto,
    promocao: catalogo.promocao,
    estoque: catalogo.estoque,
    lp1: catalogo.lp1,
    lp3promocao: catalogo.lp3promocao,
    barras: catalogo.barras,
    cor: catalogo.cor,
    tamanho: catalogo.tamanho,
    notafiscal: notas,
    itensnota: itens,
    excluidos: gerarExcluidos(hoje, o.produtos, o.clientes, PRIMEIRO_PRODUTO),
  };
}
