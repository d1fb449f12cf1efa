import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { VERSAO_BANCO } from "../src/db/esquema";
import { abrirBancoMemoriaDe } from "../src/plataforma/banco/memoria";

/** The app's file, exported through the debug hook, as bytes. */
async function exportar(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => Array.from(await window.pedidoVenda!.exportarBanco()));
  return new Uint8Array(bytes);
}

/** What a call of the hook gives: its value, or the text of its failure. */
function chamar(page: Page, funcao: "versaoBanco" | "importarBanco", bytes?: number[]) {
  return page.evaluate(
    async ([nome, dados]) => {
      try {
        const gancho = window.pedidoVenda!;
        const valor =
          nome === "versaoBanco"
            ? await gancho.versaoBanco()
            : await gancho.importarBanco(new Uint8Array(dados!));
        return { ok: true, valor };
      } catch (erro) {
        return { ok: false, valor: (erro as Error).message };
      }
    },
    [funcao, bytes] as const,
  );
}

test("the app creates db_pedido.db at the current version on the OPFS pool, one tab at a time, and imports a checked file", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.waitForFunction(() => window.pedidoVenda !== undefined);

  const bytes = await exportar(page);
  expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe("SQLite format 3\u0000");
  expect(new DataView(bytes.buffer).getUint32(60)).toBe(VERSAO_BANCO);
  const copia = await abrirBancoMemoriaDe(bytes);
  const tabelas = await copia.rawQuery(
    "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  expect(tabelas).toEqual([{ n: 34 }]);

  // the pool's handles are exclusive: a second tab is told so instead of failing obscurely
  const outraAba = await context.newPage();
  await outraAba.goto("/");
  await outraAba.waitForFunction(() => window.pedidoVenda !== undefined);
  expect(await chamar(outraAba, "versaoBanco")).toEqual({
    ok: false,
    valor: "O aplicativo já está aberto em outra aba ou janela",
  });
  await outraAba.close();

  // a file that is not a database is refused and the current one stays
  const texto = Array.from(new TextEncoder().encode("isto não é um banco\n".repeat(50)));
  expect(await chamar(page, "importarBanco", texto)).toEqual({
    ok: false,
    valor: "O arquivo escolhido não é um banco de dados do aplicativo",
  });
  expect(await chamar(page, "versaoBanco")).toEqual({ ok: true, valor: VERSAO_BANCO });

  // an older device's file takes its place, upgraded, and survives a reload
  const antigo = Array.from(readFileSync("src/db/fixtures/v12.db"));
  expect(await chamar(page, "importarBanco", antigo)).toEqual({ ok: true });
  await page.reload();
  await page.waitForFunction(() => window.pedidoVenda !== undefined);
  expect(await chamar(page, "versaoBanco")).toEqual({ ok: true, valor: VERSAO_BANCO });
  const importado = await abrirBancoMemoriaDe(await exportar(page));
  expect(await importado.rawQuery("SELECT cl1codig, cl1zona FROM cliente ORDER BY 1")).toEqual([
    { cl1codig: 101, cl1zona: null },
    { cl1codig: 102, cl1zona: null },
  ]);
});
