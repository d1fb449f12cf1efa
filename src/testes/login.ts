// What the login's tests share: row counts of the tables a login writes, a short stall limit,
// and a back office whose downloads hang.

import type { Banco } from "../plataforma/banco/tipos";
import { type Http, httpGet, httpPost } from "../plataforma/http";
import type { Atendimento } from "./servidorGravador";

export async function contar(db: Banco, tabela: string): Promise<number> {
  const [linha] = await db.rawQuery(`SELECT count(*) AS n FROM ${tabela}`);
  return Number(linha.n);
}

/** The row count of each table, for "nothing was stored" and "one row each". */
export async function contagens(db: Banco, tabelas: readonly string[]): Promise<Record<string, number>> {
  const resultado: Record<string, number> = {};
  for (const tabela of tabelas) resultado[tabela] = await contar(db, tabela);
  return resultado;
}

export const TABELAS_DO_PRIMEIRO_LOGIN = [
  "autenticacao",
  "identificacao",
  "parametros",
  "servidor",
  "configuracoes",
] as const;

/**
 * The app's own HTTP with a short stall limit, so that a test of a silent server ends in a
 * moment instead of the app's 30 seconds.
 */
export function httpSilencioCurto(limiteSemDadosMs = 500): Http {
  return {
    limiteSemDadosMs,
    get: (url, opcoes) => httpGet(url, { ...opcoes, limiteSemDadosMs }),
    post: (url, corpo, opcoes) => httpPost(url, corpo, { ...opcoes, limiteSemDadosMs }),
  };
}

/**
 * A handler for a recording server that passes "olacliente" on to a back office and answers
 * every other method only while `responde()` is true (else it never answers): a first login
 * the back office accepts, whose downloads hang.
 */
export function loginSemDownloads(url: string, responde: () => boolean = () => false): Atendimento {
  return (req, res) => {
    const login = req.parametros.some(([chave, valor]) => chave === "metodo" && valor === "olacliente");
    if (!login && !responde()) return;
    void fetch(`${url}${req.alvo}`, {
      method: req.metodo,
      body: req.metodo === "GET" ? undefined : req.corpo,
    })
      .then(async (resposta) => {
        // passed on as it arrives: a long answer gives signs of life, as the back office's own does
        res.writeHead(resposta.status, { "Content-Type": "application/json" });
        if (resposta.body) for await (const parte of resposta.body) res.write(parte);
        res.end();
      })
      .catch(() => res.destroy());
  };
}
