// The "Notas" section: the representative's invoices with their items and the flex balance.

import { ContaCorrente } from "../models/contacorrente";
import { realOuNulo } from "../models/conversao";
import { Marcadores } from "../models/sincronizacao";
import { ContaCorrenteProvider } from "../provider/contaCorrenteProvider";
import { ItensNotaProvider } from "../provider/itensNotaProvider";
import { NotaFiscalProvider } from "../provider/notaFiscalProvider";
import {
  baixarNoBanco,
  contextoSecao,
  Gravacao,
  gravarMarcadores,
  listaDaSecao,
  type OpcoesSecao,
  tamanho,
  totalDeLinhas,
} from "./secaoSincronizacao";

/**
 * Downloads the invoices and stores them in one transaction: an answer that lists invoices
 * replaces them (and their items when it lists any), a flex balance replaces the stored one.
 * Gives the moment the section completed, or null when the device has no identification.
 */
export async function sincronizaNotas(opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const contexto = await contextoSecao(opcoes);
  if (!contexto) return null;
  const { db, dependencias, identificacao } = contexto;
  return baixarNoBanco(contexto, "notas", {}, async (resposta) => {
    const { dados } = resposta;
    const notas = listaDaSecao(resposta, dados.notas, "notas");
    const itens = tamanho(notas) > 0 ? listaDaSecao(resposta, dados.itens, "itens") : [];
    const saldo =
      dados.contacorrente === undefined ? undefined : realOuNulo(dados.contacorrente, "contacorrente");

    return db.transaction(async (tx) => {
      const gravacao = new Gravacao(tx, totalDeLinhas(notas, itens), opcoes.aoProgredir);
      if (tamanho(notas) > 0) {
        const notasFiscais = new NotaFiscalProvider(tx);
        await notasFiscais.apagarTodosnotafiscal();
        await gravacao.inserir("notafiscal", notas);
        if (tamanho(itens) > 0) {
          const itensNota = new ItensNotaProvider(tx);
          await itensNota.apagarTodositensnota();
          await gravacao.inserir("itensnota", itens);
        }
      }
      if (saldo !== undefined) {
        const contas = new ContaCorrenteProvider(tx);
        await contas.apagarContaCorrente();
        await contas.insert(new ContaCorrente({ ccvendedor: identificacao.vd1codig, ccvalor: saldo }));
      }
      const momento = dependencias.relogio();
      await gravarMarcadores(tx, Marcadores.SINNOTA, momento, { ultima: true });
      return momento;
    });
  });
}
