// The bulk insert of 20 000 customers on the OPFS file in Chromium (a profile on disk, as the
// installed app has), against a raw prepared insert in one transaction in the same worker (the
// WASM build's own cost of binding values: target within 1.5x), against SQLite itself, the same
// rows inserted natively by better-sqlite3 in Node on a file of this disk with the app's pragmas
// (one prepared statement, one transaction: the engine's limit), and against one autocommit
// insert per row (measured on 1 000 rows and scaled; target: at least 50x slower than the bulk
// insert). The bulk insert is also timed inside the worker, which tells the copy of the rows to
// the worker and back from the insert itself.
// Run: npx tsx bench/insertVarios.bench.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fakerPT_BR as faker } from "@faker-js/faker";
import Database from "better-sqlite3";
import { criacaoTabelas } from "../src/db/esquema";
import type { LinhaEntrada } from "../src/plataforma/banco/tipos";
import { abrirChromiumComPerfil } from "../testes-navegador/chromium";
import { construirEServir } from "../testes-navegador/servirPaginas";
import { imprimirFigura, mediana } from "./figuras";
import type { ResultadoBench } from "./insertVarios/pagina";

const LINHAS = 20_000;
const LINHAS_AUTOCOMMIT = 1_000;
const SEMENTE = 17;
const LIMITE_PAGINA_MS = 600_000;
const PAGINA = "bench/insertVarios/index.html";

function figura(nome: string, valor: number, unidade: string): void {
  imprimirFigura("insertVarios", nome, valor, unidade, 3);
}

/** A customer row with all 30 columns, as the back office sends them. */
function cliente(codigo: number): LinhaEntrada {
  const pessoaFisica = faker.datatype.boolean({ probability: 0.3 });
  const nome = pessoaFisica ? faker.person.fullName() : faker.company.name();
  return {
    cl1codig: codigo,
    cl1nomec: nome.toUpperCase(),
    cl1ender: faker.location.street().toUpperCase(),
    cl1numero: faker.location.buildingNumber(),
    cl1compl: faker.helpers.maybe(() => faker.location.secondaryAddress(), { probability: 0.4 }) ?? null,
    cl1cepos: faker.location.zipCode("#####-###"),
    cl1bairro: faker.location.county().toUpperCase(),
    cl1munic: faker.location.city().toUpperCase(),
    cl1unife: faker.location.state({ abbreviated: true }),
    cl1cnpj: pessoaFisica ? null : faker.string.numeric(14),
    cl1cpf: pessoaFisica ? faker.string.numeric(11) : null,
    cl1plano: faker.number.int({ min: 1, max: 30 }),
    cl1zona: faker.number.int({ min: 1, max: 20 }),
    cl1estab: faker.number.int({ min: 1, max: 8 }),
    cl1porta: faker.number.int({ min: 1, max: 10 }),
    cl1conta: faker.number.int({ min: 1, max: 10 }),
    cl1telef: faker.phone.number(),
    cl1telef2: faker.helpers.maybe(() => faker.phone.number(), { probability: 0.3 }) ?? null,
    cl1celular: faker.phone.number(),
    cl1limite: faker.number.float({ min: 0, max: 50_000, fractionDigits: 2 }),
    cl1indi1: faker.helpers.arrayElement(["S", "N"]),
    cl1indi2: faker.helpers.arrayElement(["S", "N"]),
    cl1email: faker.internet.email().toLowerCase(),
    cl1inses: pessoaFisica ? "ISENTO" : faker.string.numeric(12),
    cl1situacao: faker.helpers.arrayElement(["A", "A", "A", "B", "I"]),
    cl1tabela: String(faker.number.int({ min: 1, max: 5 })),
    cl1contato: faker.person.firstName().toUpperCase(),
    cl1fantasia: faker.company.name().toUpperCase(),
    cl1obs: faker.helpers.maybe(() => faker.lorem.sentence(), { probability: 0.3 }) ?? null,
    cl1anota: faker.helpers.maybe(() => faker.lorem.sentences(2), { probability: 0.2 }) ?? null,
  };
}

/** The pragmas the app's worker opens its file with. */
const PRAGMAS_APP = [
  "locking_mode=EXCLUSIVE",
  "journal_mode=TRUNCATE",
  "temp_store=MEMORY",
  "synchronous=FULL",
];
const RODADAS_NATIVO = 3;

/** Milliseconds of each round of the native insert of `linhas` into a new file of the app's schema. */
function inserirNativo(linhas: LinhaEntrada[]): number[] {
  const pasta = mkdtempSync(join(tmpdir(), "bench-nativo-"));
  const db = new Database(join(pasta, "db_pedido.db"));
  try {
    for (const pragma of PRAGMAS_APP) db.pragma(pragma);
    for (const comando of criacaoTabelas) db.exec(comando);
    const colunas = Object.keys(linhas[0]);
    const inserir = db.prepare(
      `INSERT INTO cliente (${colunas.join(", ")}) VALUES (${colunas.map(() => "?").join(", ")})`,
    );
    const todas = db.transaction((lote: LinhaEntrada[]) => {
      for (const linha of lote) inserir.run(colunas.map((c) => linha[c] ?? null));
    });
    todas(linhas.slice(0, 500));
    db.exec("DELETE FROM cliente");
    const tempos: number[] = [];
    for (let i = 0; i < RODADAS_NATIVO; i++) {
      const inicio = performance.now();
      todas(linhas);
      tempos.push(performance.now() - inicio);
      const { n } = db.prepare("SELECT count(*) AS n FROM cliente").get() as { n: number };
      if (n !== linhas.length) throw new Error(`linhas no arquivo nativo: ${n}`);
      db.exec("DELETE FROM cliente");
    }
    return tempos;
  } finally {
    db.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}

faker.seed(SEMENTE);
const linhas = Array.from({ length: LINHAS }, (_, i) => cliente(i + 1));
const nativo = mediana(inserirNativo(linhas));

const servidor = await construirEServir({ paginas: [PAGINA] });
const chromium = await abrirChromiumComPerfil();
try {
  const pagina = await chromium.contexto.newPage();
  pagina.setDefaultTimeout(LIMITE_PAGINA_MS);
  pagina.on("pageerror", (erro) => console.error("página:", erro.message));
  await pagina.goto(`${servidor.url}/${PAGINA}`);
  await pagina.waitForFunction(() => window.benchInsertVarios !== undefined);
  const r: ResultadoBench = await pagina.evaluate(
    ([l, n]) => window.benchInsertVarios!.rodar(l as LinhaEntrada[], n as number),
    [linhas, LINHAS_AUTOCOMMIT] as const,
  );
  const lote = mediana(r.loteMs);
  const loteNoTrabalhador = mediana(r.loteNoTrabalhadorMs);
  const bruto = mediana(r.brutoTransacaoMs);
  const autocommitPorLinha = r.autocommitMs / r.autocommitLinhas;
  const autocommitEscalado = autocommitPorLinha * LINHAS;
  figura("insertVarios 20000 clientes", lote, "ms");
  figura("insertVarios linhas por segundo", (LINHAS / lote) * 1000, "linhas/s");
  figura("insertVarios 20000 clientes dentro do trabalhador", loteNoTrabalhador, "ms");
  figura("cópia das linhas ao trabalhador e volta", lote - loteNoTrabalhador, "ms");
  figura("insert preparado bruto em uma transação 20000 clientes", bruto, "ms");
  figura("razão insertVarios / insert bruto em transação (alvo <= 1.5)", lote / bruto, "x");
  figura("insert nativo better-sqlite3 em uma transação 20000 clientes", nativo, "ms");
  figura("razão insertVarios / insert nativo", lote / nativo, "x");
  figura("razão insert bruto no navegador / insert nativo", bruto / nativo, "x");
  figura("autocommit por linha", autocommitPorLinha, "ms");
  figura("autocommit escalado a 20000 clientes", autocommitEscalado, "ms");
  figura("razão autocommit / insertVarios (alvo >= 50)", autocommitEscalado / lote, "x");
} finally {
  await chromium.fechar();
  await servidor.fechar();
}
