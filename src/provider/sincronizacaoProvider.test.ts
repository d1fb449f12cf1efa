/*
 * Checks how synchronization markers are written, read and deleted, using a test database obtained
 * before each test. Writes go through `gravarMarcador`, which replaces the marker's row; readings
 * then turn the stored text back into a moment, or give the search text as it is.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Marcadores, MarcadorInvalido, Sincronizacao } from "../models/sincronizacao";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { SincronizacaoProvider } from "./sincronizacaoProvider";

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
});

describe("SincronizacaoProvider", () => {
  it("writing SINULTIMA twice leaves one row holding the later moment", async () => {
    const provider = new SincronizacaoProvider(db);
    await provider.gravarMarcador(Marcadores.SINULTIMA, new Date(2024, 2, 5, 14, 7, 9, 42));
    // Months count from zero, so 2 is March. The moment is stored with its local hour, and its
    // single millisecond is padded to `.001`.
    const depois = new Date(2024, 2, 6, 8, 0, 0, 1);
    await provider.gravarMarcador(Marcadores.SINULTIMA, depois);
    expect(await db.rawQuery("SELECT * FROM sincronizacao")).toEqual([
      { sincpar: "SINULTIMA", sincvalor: "2024-03-06 08:00:00.001" },
    ]);
    expect((await provider.pegarUltimaSicronizacao())?.getTime()).toBe(depois.getTime());
  });

  it("reads each marker by name, and nothing when it was never written", async () => {
    const provider = new SincronizacaoProvider(db);
    expect(await provider.pegarUltimaSicronizacao()).toBeUndefined();
    expect(await provider.pegarUltimaSicronizacaoporID(Marcadores.SINPRODUTO)).toBeUndefined();
    const quando = new Date(2023, 11, 31, 23, 59, 59, 999);
    await provider.gravarMarcador(Marcadores.SINPRODUTO, quando);
    expect((await provider.pegarUltimaSicronizacaoporID(Marcadores.SINPRODUTO))?.getTime()).toBe(
      quando.getTime(),
    );
    // Writing one marker leaves the others absent, since a reading looks for its own name.
    expect(await provider.pegarUltimaSicronizacaoporID(Marcadores.SINCLIENTE)).toBeUndefined();
    expect(await provider.deleteporID(Marcadores.SINPRODUTO)).toBe(1);
    expect(await provider.deleteporID(Marcadores.SINPRODUTO)).toBe(0);
  });

  it("a stored marker that is not a date-time makes the reading fail", async () => {
    const provider = new SincronizacaoProvider(db);
    // `insert` takes the text as given, so the wrong format gets into the table and shows up only
    // when the marker is read as a moment.
    await provider.insert(new Sincronizacao({ sincpar: Marcadores.SINNOTA, sincvalor: "05/03/2024" }));
    await expect(provider.pegarUltimaSicronizacaoporID(Marcadores.SINNOTA)).rejects.toBeInstanceOf(
      MarcadorInvalido,
    );
  });

  it("keeps the search text of BUSCA as it is, quotes included", async () => {
    const provider = new SincronizacaoProvider(db);
    expect(await provider.pegarUltimaSicronizacaoporIDString()).toBe("");
    // The apostrophe and the percent sign would reveal any quoting or wildcard handling on the way
    // in or out.
    await provider.gravarMarcador(Marcadores.BUSCA, "D'ÁGUA 50%");
    expect(await provider.pegarUltimaSicronizacaoporIDString()).toBe("D'ÁGUA 50%");
  });

  it("a write that fails after the delete leaves the previous value", async () => {
    const provider = new SincronizacaoProvider(db);
    await provider.gravarMarcador(Marcadores.SINPLANO, new Date(2024, 0, 2, 3, 4, 5, 6));
    // A value the connection cannot store makes the insert fail once the old row is deleted.
    const invalido = { texto: "x" } as unknown as string;
    await expect(provider.gravarMarcador(Marcadores.SINPLANO, invalido)).rejects.toThrow();
    // The failed insert takes the delete back with it, because both share one transaction. Without
    // that, the table would be empty here.
    expect(await db.rawQuery("SELECT sincvalor FROM sincronizacao")).toEqual([
      { sincvalor: "2024-01-02 03:04:05.006" },
    ]);
  });
});
