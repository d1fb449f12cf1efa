/*
 * Runs the notice machine on a test database with the process zone moved to São Paulo, where a
 * stored time can fall in an hour that was skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Marcadores } from "../../models/sincronizacao";
import { log } from "../../plataforma/log";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { bancoDeTeste } from "../../testes/banco";
import { AvisosBloc, AvisosMostrado } from "./avisosBloc";

describe("AvisosBloc in a zone with daylight saving", () => {
  const zonaAnterior = process.env.TZ;
  beforeAll(() => {
    log.escreverNoConsole = false;
    process.env.TZ = "America/Sao_Paulo";
  });
  afterAll(() => {
    process.env.TZ = zonaAnterior;
  });

  it("shows a last synchronization stored inside the clocks' jump instead of loading for ever", async () => {
    const db = await bancoDeTeste();
    // a text is stored as it is
    await new SincronizacaoProvider(db).gravarMarcador(Marcadores.SINULTIMA, "2018-11-04 00:30:00.000");
    const bloc = new AvisosBloc({ banco: async () => db, relogio: () => new Date("2018-11-04T12:00:00Z") });
    bloc.add(new AvisosMostrado());
    await bloc.ocioso();
    bloc.fechar();
    // The clocks went from 00:00 to 01:00 that night, so 00:30 never existed locally. At the
    // machine's 12:00Z, the marker is under 24 hours old, so the dated text is due.
    expect(bloc.estado.texto).toBe("Última sincronização: 04/11/2018 01:00");
  });
});
