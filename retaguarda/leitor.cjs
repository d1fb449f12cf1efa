// A thread that reads parts of large lists from its own copy of the store (see leitores.ts). Plain
// CommonJS, so that it loads as it is wherever the back office runs (tsx, the test runner).
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.betterSqlite3);

let db = null;
let instrucoes = new Map();

parentPort.on("message", (mensagem) => {
  if (mensagem.tipo === "copia") {
    db?.close();
    db = new Database(Buffer.from(mensagem.copia.buffer, mensagem.copia.byteOffset, mensagem.copia.length));
    instrucoes = new Map();
    parentPort.postMessage({ id: mensagem.id, bytes: null });
    return;
  }
  try {
    let instrucao = instrucoes.get(mensagem.sql);
    if (!instrucao) {
      instrucao = db.prepare(mensagem.sql).pluck();
      instrucoes.set(mensagem.sql, instrucao);
    }
    const bytes = instrucao.get(mensagem.parametros) ?? null;
    // a buffer of its own goes over without a copy
    const proprio = bytes !== null && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    parentPort.postMessage({ id: mensagem.id, bytes }, proprio ? [bytes.buffer] : []);
  } catch (falha) {
    parentPort.postMessage({ id: mensagem.id, erro: falha instanceof Error ? falha.message : String(falha) });
  }
});
