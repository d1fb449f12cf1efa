// The "Notas" section: the representative's invoices with their items and the flex balance.

import { ContaCorrente } from "../models/contacorrente";
import { realOuNulo } from "../models/conversao";
import { Marcadores } from "../models/sincronizacao";
import type { ListaDoPlano } from "../plataforma/banco/gravacaoDownload";
import { ContaCorrenteProvider } from "../provider/contaCorrenteProvider";
import {
  contextoSecao,
  downloadAGravar,
  Gravacao,
  gravarMarcadores,
  gravarTabelasInteiras,
  listaDaSecao,
  type OpcoesSecao,
  tamanho,
} from "./secaoSincronizacao";

/** Invoices replace the stored ones when the answer lists any, their items only with invoices. */
const PLANO_NOTAS: ListaDoPlano[] = [
  { membro: "notas", tabela: "notafiscal", apagarAntes: ["DELETE FROM notafiscal"] },
  { membro: "itens", tabela: "itensnota", depoisDe: "notas", apagarAntes: ["DELETE FROM itensnota"] },
];

/**
 * Downloads the invoices and stores them in one transaction while they arrive: an answer that
 * lists invoices replaces them (and their items when it lists any), a flex balance replaces the
 * stored one. Gives the moment the section completed, or null when the device has no
 * identification.
 */
export async function sincronizaNotas(opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const contexto = await contextoSecao(opcoes);
  if (!contexto) return null;
  const { db, dependencias, identificacao } = contexto;
  opcoes.aoProgredir?.({ fase: "baixando" });
  const download = await downloadAGravar("notas", {}, dependencias);
  return db.transaction(async (tx) => {
    const gravacao = new Gravacao(tx, null, opcoes.aoProgredir);
    // the tables are replaced whole when the answer lists invoices (kept, with their indexes
    // built again, when it lists none)
    const { resposta, listas } = await gravarTabelasInteiras(tx, ["notafiscal", "itensnota"], () =>
      download.gravar(tx, PLANO_NOTAS, gravacao),
    );
    const { dados } = resposta;
    const notas = listaDaSecao(resposta, dados.notas, "notas");
    const itens = tamanho(notas) > 0 ? listaDaSecao(resposta, dados.itens, "itens") : [];
    const saldo =
      dados.contacorrente === undefined ? undefined : realOuNulo(dados.contacorrente, "contacorrente");
    if (tamanho(notas) > 0) {
      gravacao.registrar("notafiscal", listas.notas);
      if (tamanho(itens) > 0) gravacao.registrar("itensnota", listas.itens);
    }
    gravacao.concluirDownload();
    if (saldo !== undefined) {
      const contas = new ContaCorrenteProvider(tx);
      await contas.apagarContaCorrente();
      await contas.insert(new ContaCorrente({ ccvendedor: identificacao.vd1codig, ccvalor: saldo }));
    }
    const momento = dependencias.relogio();
    await gravarMarcadores(tx, Marcadores.SINNOTA, momento, { ultima: true });
    return momento;
  });
}
