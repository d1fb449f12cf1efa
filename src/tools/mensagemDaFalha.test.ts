/*
 * Checks which failures get the general database message and which keep their own text, with a log
 * listener collecting entries to show where SQLite's wording goes.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ErroBanco } from "../plataforma/banco/tipos";
import { log } from "../plataforma/log";
import { bancoDeTeste } from "../testes/banco";
import { MENSAGEM_FALHA_BANCO, mensagemDaFalha } from "./mensagemDaFalha";

const ouvidos: string[] = [];
const parar = log.ouvir((entrada) => ouvidos.push(entrada.texto));
log.escreverNoConsole = false;
afterEach(() => {
  // The listener holds this same array, so it is emptied in place; leftovers would break the
  // empty-log check below.
  ouvidos.length = 0;
});
afterAll(parar);

describe("the text a screen shows for a failure", () => {
  it.each([
    ["a statement SQLite refuses", "INSERT INTO nada VALUES (1)", /no such table: nada/],
    ["a key SQLite refuses", "INSERT INTO plano (cpacodig) VALUES (1), (1)", /UNIQUE constraint failed/],
  ])("%s reads Portuguese; SQLite's text goes to the log", async (_caso, sql, ingles) => {
    const db = await bancoDeTeste();
    // The rejection is caught as a value so that the error itself can be passed on.
    const erro = await db.execute(sql).catch((e: unknown) => e);

    expect(mensagemDaFalha(erro)).toBe(MENSAGEM_FALHA_BANCO);
    expect(ouvidos.some((texto) => ingles.test(texto))).toBe(true);
  });

  it("the app's own failures keep their text", () => {
    expect(mensagemDaFalha(new ErroBanco("O banco de dados está fechado"))).toBe(
      "O banco de dados está fechado",
    );
    // An empty message falls back to "Error", so the screen is not left blank.
    expect(mensagemDaFalha(new Error(""))).toBe("Error");
    expect(ouvidos).toEqual([]);
  });
});
