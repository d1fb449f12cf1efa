// The commands the connection sends to the SQLite engine. They are plain data, so the very same
// engine runs them in process (Node) or behind postMessage in the browser's worker.
import { FalhaConexao, RespostaInvalida, TempoEsgotado } from "../http";
import type { PedidoDownload } from "./downloads";
import type { PedidoGravacao } from "./gravacaoDownload";
import {
  type AoFalharLote,
  ArquivoBancoInvalido,
  BancoEmUsoEmOutraAba,
  ChaveRepetida,
  ErroBanco,
  ErroSqlite,
  type ExigenciasImportacao,
  type LinhaEntrada,
  type ValorEntrada,
} from "./tipos";

/** The statements a batch (`lote`) may hold. */
export type ComandoDoLote =
  | { op: "query"; sql: string; args: ValorEntrada[] }
  | { op: "execute"; sql: string; args: ValorEntrada[] }
  | { op: "insert"; tabela: string; mapa: LinhaEntrada }
  | { op: "update"; tabela: string; mapa: LinhaEntrada; where?: string; args: ValorEntrada[] }
  | { op: "delete"; tabela: string; where?: string; args: ValorEntrada[] }
  /** the query must give a row, or the batch is undone and reports this step */
  | { op: "exigir"; sql: string; args: ValorEntrada[] };

export type Comando =
  | Exclude<ComandoDoLote, { op: "exigir" }>
  | { op: "lote"; comandos: ComandoDoLote[] }
  | { op: "insertVarios"; tabela: string; linhas: LinhaEntrada[]; aoFalhar: AoFalharLote }
  | { op: "getVersion" }
  | { op: "setVersion"; versao: number }
  | { op: "begin" }
  | { op: "commit" }
  | { op: "rollback" }
  | { op: "savepoint"; nome: string }
  | { op: "release"; nome: string }
  | { op: "rollbackTo"; nome: string }
  | { op: "exportar" }
  | { op: "importar"; bytes: Uint8Array; exigencias: ExigenciasImportacao }
  | { op: "fechar" }
  | { op: "baixar"; pedido: PedidoDownload }
  | { op: "baixarCorpo"; pedido: PedidoDownload }
  | {
      op: "inserirDoDownload";
      id: number;
      membro: string;
      tabela: string;
      inicio: number;
      fim: number;
      aoFalhar: AoFalharLote;
    }
  | { op: "linhasDoDownload"; id: number; membro: string; colunas?: string[] }
  /** fetches a download and stores its lists as they arrive, inside the open transaction */
  | { op: "gravarDownload"; pedido: PedidoGravacao }
  | { op: "descartarDownload"; id: number };

/** How a failure crosses the message boundary: the error class's name picks the class again. */
export interface FalhaSerializada {
  nome: string;
  mensagem: string;
  indiceLinha?: number;
}

/**
 * Commands that wait on the network, not on SQLite: they run beside the queue of commands, so
 * that a download in flight holds no statement back.
 */
export function correAParte(comando: Comando): boolean {
  return comando.op === "baixar" || comando.op === "baixarCorpo";
}

/** What a long command tells while it runs (the rows a download stored so far). */
export type AoProgredir = (progresso: number) => void;

/** Sends one command and resolves with the engine's answer; commands run in the order sent. */
export interface Transporte {
  enviar(comando: Comando, aoProgredir?: AoProgredir): Promise<unknown>;
  /** Releases what the transport holds (the worker), after the engine was closed. */
  encerrar?(): void;
}

/** The message the page posts to the worker, and the worker's answer. */
export interface PedidoTrabalhador {
  id: number;
  comando: Comando;
}
export type RespostaTrabalhador =
  | { id: number; ok: true; valor: unknown }
  | { id: number; ok: false; falha: FalhaSerializada }
  /** not an answer yet: the command's progress */
  | { id: number; progresso: number };

export function serializarFalha(erro: unknown): FalhaSerializada {
  if (erro instanceof ErroBanco)
    return { nome: erro.name, mensagem: erro.message, indiceLinha: erro.indiceLinha };
  if (erro instanceof Error) return { nome: erro.name, mensagem: erro.message };
  return { nome: "Error", mensagem: String(erro) };
}

/** The named failures the screens tell apart; each carries its own fixed message. */
const FALHAS_NOMEADAS: readonly (new () => Error)[] = [BancoEmUsoEmOutraAba, ArquivoBancoInvalido];
const FALHA_POR_NOME = new Map(FALHAS_NOMEADAS.map((Classe) => [new Classe().name, Classe]));

/** The engine's failures that carry SQLite's text, which is for the log and not for a screen. */
const FALHAS_DO_SQLITE: ReadonlyMap<string, new (mensagem: string, indiceLinha?: number) => ErroBanco> =
  new Map([
    ["ErroSqlite", ErroSqlite],
    ["ChaveRepetida", ChaveRepetida],
  ]);

/** The failures of a download the engine fetched, as the page's own requests raise them. */
const FALHAS_DE_REDE: ReadonlyMap<string, () => Error> = new Map<string, () => Error>([
  ["TempoEsgotado", () => new TempoEsgotado(0)],
  ["FalhaConexao", () => new FalhaConexao("")],
  ["RespostaInvalida", () => new RespostaInvalida(0)],
]);

/** The failure as the class the screens tell apart; anything else is an ErroBanco with its text. */
export function reconstruirFalha(falha: FalhaSerializada): Error {
  const Classe = FALHA_POR_NOME.get(falha.nome);
  if (Classe) return new Classe();
  const deRede = FALHAS_DE_REDE.get(falha.nome)?.();
  if (deRede) {
    deRede.message = falha.mensagem;
    return deRede;
  }
  const DoSqlite = FALHAS_DO_SQLITE.get(falha.nome) ?? ErroBanco;
  return new DoSqlite(falha.mensagem, falha.indiceLinha);
}
