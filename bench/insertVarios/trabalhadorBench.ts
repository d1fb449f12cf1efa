/// <reference lib="webworker" />
// The app's engine on an OPFS file of its own, plus the raw loops it is measured against: one
// prepared statement stepped for each row, inside one transaction or each row in autocommit.
// It also keeps how long the last bulk insert ran here, to tell it from the copy of its rows.
import type { Database } from "@sqlite.org/sqlite-wasm";
import { MotorSqlite } from "../../src/plataforma/banco/motor";
import { prepararOpfs } from "../../src/plataforma/banco/opfs";
import { type RespostaTrabalhador, serializarFalha } from "../../src/plataforma/banco/protocolo";
import type { LinhaEntrada, Valor } from "../../src/plataforma/banco/tipos";
import { DIRETORIO_BENCH, type PedidoBench, TRAVA_BENCH } from "./protocoloBench";

const escopo = self as unknown as DedicatedWorkerGlobalScope;

let db: Database | null = null;
let ultimoLoteMs = 0;
const iniciando = (async () => {
  const { sqlite3, armazenamento } = await prepararOpfs({ diretorio: DIRETORIO_BENCH, trava: TRAVA_BENCH });
  const abrir = armazenamento.abrir;
  armazenamento.abrir = () => {
    db = abrir();
    return db;
  };
  return new MotorSqlite(sqlite3, armazenamento);
})();

function inserirBruto(banco: Database, tabela: string, linhas: LinhaEntrada[], transacao: boolean): number {
  const colunas = Object.keys(linhas[0]);
  const sql = `INSERT INTO ${tabela} (${colunas.join(",")}) VALUES (${colunas.map(() => "?").join(",")})`;
  const inicio = performance.now();
  if (transacao) banco.exec("BEGIN");
  const st = banco.prepare(sql);
  for (const linha of linhas) {
    st.bind(colunas.map((c) => linha[c] as Valor));
    st.stepReset();
  }
  st.finalize();
  if (transacao) banco.exec("COMMIT");
  return performance.now() - inicio;
}

async function responder(pedido: PedidoBench): Promise<void> {
  let resposta: RespostaTrabalhador;
  try {
    const motor = await iniciando;
    let valor: unknown;
    if ("bruto" in pedido) {
      const { modo, tabela, linhas } = pedido.bruto;
      valor = inserirBruto(db!, tabela, linhas, modo === "transacao");
    } else if ("tempoUltimoLote" in pedido) {
      valor = ultimoLoteMs;
    } else {
      const inicio = performance.now();
      valor = await motor.executar(pedido.comando);
      if (pedido.comando.op === "insertVarios") ultimoLoteMs = performance.now() - inicio;
    }
    resposta = { id: pedido.id, ok: true, valor };
  } catch (erro) {
    resposta = { id: pedido.id, ok: false, falha: serializarFalha(erro) };
  }
  escopo.postMessage(resposta);
}

let fila: Promise<void> = Promise.resolve();
escopo.onmessage = (evento: MessageEvent<PedidoBench>) => {
  const pedido = evento.data;
  fila = fila.then(() => responder(pedido));
};
