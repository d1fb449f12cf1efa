/*
 * Exercises bulk downloads through an in-memory database connection against local HTTP servers.
 * Each test gets a fresh table `t`, starts a server with the answer it needs, and passes its URL
 * to `baixar`. The handle that comes back is then used to insert or read rows until it is
 * discarded. The other cases cover a body that does not parse, a server that stays silent, and
 * statements run while an answer is pending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { servidoresPorTeste } from "../../testes/servidorGravador";
import { TempoEsgotado } from "../http";
import type { ConexaoBanco } from "./conexao";
import { abrirBancoMemoria } from "./memoria";

const iniciarServidor = servidoresPorTeste();
let banco: ConexaoBanco;

beforeEach(async () => {
  banco = await abrirBancoMemoria();
  await banco.execute("CREATE TABLE t(id INTEGER PRIMARY KEY, nome TEXT)");
});

const linhas = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, nome: `N${i + 1}` }));

async function servidorCom(corpo: string, status = 200): Promise<string> {
  const servidor = await iniciarServidor((_req, res) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(corpo);
  });
  return `${servidor.url}/x?metodo=clientes`;
}

describe("downloads kept by the engine", () => {
  it("gives the answer's shape, stores ranges of a list and reads some members of every row", async () => {
    const url = await servidorCom(JSON.stringify({ status: "ok", data: { t: linhas, saldo: 12.5 } }));
    const download = await banco.baixar({ url });

    expect(download).toMatchObject({
      status: 200,
      resumo: { status: "ok", data: { t: { linhasGuardadas: 7 }, saldo: 12.5 } },
    });
    // `fim` is exclusive, so the ranges meet at 4 without overlap: the first stores ids 1 to 4,
    // the second 5 to 7.
    for (const [inicio, fim] of [
      [0, 4],
      [4, 7],
    ])
      await banco.inserirDoDownload(download.id, "t", "t", { inicio, fim }, "pular");
    expect(await banco.rawQuery("SELECT * FROM t ORDER BY id")).toEqual(linhas);
    expect(await banco.linhasDoDownload(download.id, "t", ["id"])).toEqual(linhas.map(({ id }) => ({ id })));

    await banco.descartarDownload(download.id);
    await expect(banco.linhasDoDownload(download.id, "t")).rejects.toThrow("O download já foi descartado");
  });

  it("an answer that is not JSON has no shape; the status is kept for the caller", async () => {
    const download = await banco.baixar({ url: await servidorCom("<html>erro</html>", 502) });
    // Real handles count up from 1, so 0 names no kept download and there is nothing to discard.
    expect(download).toEqual({ id: 0, status: 502, resumo: undefined });
  });

  it("a silent server ends at the stall limit with the network's own failure", async () => {
    const servidor = await iniciarServidor(() => undefined);
    // The rejection becomes a plain value; a download that wrongly succeeded would fail the
    // `instanceof` check below.
    const falha = await banco.baixar({ url: `${servidor.url}/x`, limiteSemDadosMs: 150 }).catch((e) => e);
    expect(falha).toBeInstanceOf(TempoEsgotado);
  });

  it("runs beside the statements: a download in flight holds none of them back", async () => {
    let responder: () => void = () => undefined;
    let chegou: () => void = () => undefined;
    const pedidoChegou = new Promise<void>((pronto) => {
      chegou = pronto;
    });
    const servidor = await iniciarServidor((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      responder = () => res.end(JSON.stringify({ data: { t: [] } }));
      chegou();
    });
    const download = banco.baixar({ url: `${servidor.url}/x` });
    // Until the request arrives `responder` is still the empty function, and calling it then would
    // leave the answer open forever.
    await pedidoChegou;

    // The answer's body is still open here, so an insert that queued behind the download would
    // never finish.
    await banco.insert("t", { id: 1, nome: "durante" });
    expect(await banco.rawQuery("SELECT nome FROM t")).toEqual([{ nome: "durante" }]);
    responder();
    expect((await download).resumo).toEqual({ data: { t: { linhasGuardadas: 0 } } });
  });
});
