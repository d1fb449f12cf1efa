// A rewriting proxy between the app and the demo back office, for the tests of bad answers: it
// passes every request on and, for the methods (or service tables) a test names, answers with
// a rewritten copy of the back office's answer: not JSON, cut short, an HTML page, an HTTP
// error, a refusal, rows with members missing, nulls, numbers as texts or with a decimal comma,
// extra members, a row without its key, empty lists, the answer led by a byte order mark that
// comes split across two writes, or no answer at all.

import type { ServerResponse } from "node:http";
import { iniciarServidorGravador, type RequisicaoGravada } from "./servidorGravador";

export const TIPOS_RESPOSTA = [
  "não JSON",
  "corpo truncado",
  "página HTML de erro",
  "HTTP 404",
  "HTTP 500",
  "HTTP 502",
  '"status": "Erro"',
  "membros ausentes",
  "nulos",
  "números como texto",
  "vírgula decimal",
  "membros a mais",
  "linha sem chave",
  "lista vazia",
  "marca de ordem de bytes",
  "número além do double",
  "verdadeiro no lugar de número",
  "parado",
] as const;
export type TipoResposta = (typeof TIPOS_RESPOSTA)[number];

/** The kinds whose answer is still the protocol's JSON, with its rows changed. */
export const TIPOS_COM_LINHAS: ReadonlySet<TipoResposta> = new Set(
  TIPOS_RESPOSTA.slice(TIPOS_RESPOSTA.indexOf("membros ausentes"), TIPOS_RESPOSTA.indexOf("parado")),
);

type Objeto = Record<string, unknown>;
const ehObjeto = (v: unknown): v is Objeto => typeof v === "object" && v !== null && !Array.isArray(v);

/** Stands for 1e400 in the rewritten answer, which JSON.stringify cannot write; replaced in its text. */
export const MARCA_ALEM_DO_DOUBLE = "__1e400__";

function numeroReescrito(v: number, tipo: TipoResposta): unknown {
  if (tipo === "números como texto") return String(v);
  if (tipo === "vírgula decimal" && !Number.isInteger(v)) return String(v).replace(".", ",");
  if (tipo === "número além do double") return MARCA_ALEM_DO_DOUBLE;
  if (tipo === "verdadeiro no lugar de número") return true;
  return v;
}

/** The answer's text: JSON, with 1e400 where the rewriting marked it. */
function textoDaResposta(reescrita: unknown): string {
  return JSON.stringify(reescrita).replaceAll(`"${MARCA_ALEM_DO_DOUBLE}"`, "1e400");
}

/** One row (or an object of the answer) as the kind changes it; `primeira`: first of its list. */
function linha(mapa: Objeto, tipo: TipoResposta, primeira: boolean): Objeto {
  const pares = Object.entries(mapa);
  switch (tipo) {
    case "membros ausentes":
      return Object.fromEntries(pares.filter((_, i) => i % 2 === 0));
    case "nulos":
      // the first member (the key, as the back office writes its rows) stays
      return Object.fromEntries(pares.map(([k, v], i) => [k, i === 0 ? v : null]));
    case "números como texto":
    case "vírgula decimal":
      return Object.fromEntries(
        pares.map(([k, v]) => [k, typeof v === "number" ? numeroReescrito(v, tipo) : v]),
      );
    case "número além do double":
    case "verdadeiro no lugar de número":
      // the key stays, so that the row's other values are what is tried
      return Object.fromEntries(
        pares.map(([k, v], i) => [k, i > 0 && typeof v === "number" ? numeroReescrito(v, tipo) : v]),
      );
    case "membros a mais":
      return { ...mapa, __extra: "x", campo_novo: 1 };
    case "linha sem chave":
      return primeira ? Object.fromEntries(pares.slice(1)) : mapa;
    default:
      return mapa;
  }
}

/** A member of the answer: a list of rows, an object read as one row, or a number. */
function membro(valor: unknown, tipo: TipoResposta): unknown {
  if (Array.isArray(valor)) {
    if (tipo === "lista vazia") return [];
    return valor.map((v, i) => (ehObjeto(v) ? linha(v, tipo, i === 0) : v));
  }
  if (ehObjeto(valor)) return tipo === "lista vazia" ? valor : linha(valor, tipo, true);
  if (typeof valor === "number") return numeroReescrito(valor, tipo);
  return valor;
}

/**
 * The answer with its rows changed: every member of "data" (main API downloads), or the
 * member itself for the table service ("dados") and the uploads ("pedidos", "clientes").
 */
export function reescreverJson(json: unknown, tipo: TipoResposta): unknown {
  if (!ehObjeto(json)) return json;
  const saida: Objeto = { ...json };
  for (const [chave, valor] of Object.entries(json)) {
    if (chave === "data" && ehObjeto(valor))
      saida.data = Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, membro(v, tipo)]));
    else if (chave !== "status" && chave !== "erro") saida[chave] = membro(valor, tipo);
  }
  return saida;
}

export interface ProxyReescrita {
  /** "127.0.0.1:<porta>", as the app stores a server address */
  endereco: string;
  /** Rewrites the answers to these methods or service tables with `tipo`; null: none. */
  reescrever(alvos: readonly string[], tipo: TipoResposta | null): void;
  /** The rewritten answers given, by method or table, the latest last (JSON kinds only). */
  respostas(alvo: string): unknown[];
  parar(): Promise<void>;
}

/** The method a request names ("metodo" of its query or JSON body), or its service table. */
function alvoDe(url: URL, corpo: string): string {
  const metodo = url.searchParams.get("metodo") ?? url.searchParams.get("tabela");
  if (metodo) return metodo;
  try {
    const json = JSON.parse(corpo) as unknown;
    return ehObjeto(json) && typeof json.metodo === "string" ? json.metodo : "";
  } catch {
    return "";
  }
}

function responder(res: ServerResponse, status: number, tipoConteudo: string, corpo: string): void {
  res.writeHead(status, { "Content-Type": tipoConteudo, "Access-Control-Allow-Origin": "*" });
  res.end(corpo);
}

/** Starts the proxy in front of the back office at `destino` ("http://host:port"). */
export async function iniciarProxyReescrita(destino: string): Promise<ProxyReescrita> {
  let alvos = new Set<string>();
  let tipo: TipoResposta | null = null;
  const dadas = new Map<string, unknown[]>();

  async function atender(req: RequisicaoGravada, res: ServerResponse): Promise<void> {
    const url = new URL(req.alvo, destino);
    const alvo = alvoDe(url, req.corpo);
    const tipoConteudo = req.cabecalhos["content-type"];
    const resposta = await fetch(`${destino}${url.pathname}${url.search}`, {
      method: req.metodo,
      headers: tipoConteudo ? { "Content-Type": tipoConteudo } : undefined,
      body: req.metodo === "GET" || req.metodo === "HEAD" ? undefined : req.corpo,
    });
    const texto = await resposta.text();
    if (tipo === null || !alvos.has(alvo)) {
      responder(res, resposta.status, resposta.headers.get("content-type") ?? "application/json", texto);
      return;
    }
    switch (tipo) {
      case "parado":
        return; // the connection stays open, silent, until the client gives up
      case "corpo truncado":
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(texto.length) });
        res.write(texto.slice(0, Math.floor(texto.length / 2)));
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      case "não JSON":
        return responder(res, 200, "text/plain", "Serviço temporariamente indisponível");
      case "página HTML de erro":
        return responder(res, 200, "text/html", "<html><body><h1>Erro interno</h1></body></html>");
      case "HTTP 404":
      case "HTTP 500":
      case "HTTP 502":
        return responder(res, Number(tipo.slice(5)), "text/html", `<html><body>${tipo}</body></html>`);
      case '"status": "Erro"':
        return responder(
          res,
          200,
          "application/json",
          '{"status":"Erro","erro":"Falha simulada do servidor"}',
        );
      default: {
        const reescrita = reescreverJson(JSON.parse(texto), tipo);
        dadas.set(alvo, [...(dadas.get(alvo) ?? []), reescrita]);
        if (tipo === "marca de ordem de bytes") {
          // a script saved with the mark, its first byte flushed on its own
          res.writeHead(resposta.status, {
            "Content-Type": "application/json",
            "Access-Control-Allow-Origin": "*",
          });
          const corpo = Buffer.from(`\uFEFF${textoDaResposta(reescrita)}`);
          res.write(corpo.subarray(0, 1), () => setTimeout(() => res.end(corpo.subarray(1)), 10));
          return;
        }
        return responder(res, resposta.status, "application/json", textoDaResposta(reescrita));
      }
    }
  }

  const servidor = await iniciarServidorGravador((req, res) => {
    atender(req, res).catch(() => res.destroy());
  });
  return {
    endereco: servidor.endereco,
    reescrever(novos, novo) {
      alvos = new Set(novos);
      tipo = novo;
      dadas.clear();
    },
    respostas: (alvo) => dadas.get(alvo) ?? [],
    parar: () => servidor.parar(),
  };
}
