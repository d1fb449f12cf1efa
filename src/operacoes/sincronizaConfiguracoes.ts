// The "Configurações" section: the back office's parameters, sale types and branches.
import { listaObrigatoria, objetoOuNulo, ValorInvalido } from "../models/conversao";
import { Parametros } from "../models/parametros";
import { Marcadores } from "../models/sincronizacao";
import { FilialProvider } from "../provider/filialProvider";
import { ParametrosProvider } from "../provider/parametrosProvider";
import { TipovendaProvider } from "../provider/tipovendaProvider";
import {
  baixar,
  contextoSecao,
  Gravacao,
  gravarMarcadores,
  type OpcoesSecao,
  totalDeLinhas,
} from "./secaoSincronizacao";

/**
 * Downloads the parameters, sale types and branches and stores them in one transaction: the
 * parameters row replaced, each list with rows replacing its table. Gives the moment the
 * section completed, or null when the device has no identification.
 */
export async function sincronizaConfiguracoes(opcoes: OpcoesSecao = {}): Promise<Date | null> {
  const contexto = await contextoSecao(opcoes);
  if (!contexto) return null;
  const { db, dependencias } = contexto;
  const dados = await baixar(contexto, "configuracoes");
  const mapa = objetoOuNulo(dados.parametros);
  if (!mapa) throw new ValorInvalido('Resposta do servidor sem o objeto "parametros"');
  const parametros = Parametros.fromMap(mapa);
  const tiposvendas = listaObrigatoria(dados.tiposvendas, "tiposvendas");
  const filiais = listaObrigatoria(dados.filiais, "filiais");

  return db.transaction(async (tx) => {
    const gravacao = new Gravacao(tx, totalDeLinhas(tiposvendas, filiais), opcoes.aoProgredir);
    const parametrosProvider = new ParametrosProvider(tx);
    await parametrosProvider.apagarParametros();
    await parametrosProvider.insert(parametros);
    if (tiposvendas.length > 0) {
      await new TipovendaProvider(tx).apagarTodostipovenda();
      await gravacao.inserir("tipovenda", tiposvendas);
    }
    if (filiais.length > 0) {
      await new FilialProvider(tx).apagarTodasFiliais();
      await gravacao.inserir("filial", filiais);
    }
    const momento = dependencias.relogio();
    await gravarMarcadores(tx, Marcadores.SINCONFIG, momento, { ultima: true });
    return momento;
  });
}
