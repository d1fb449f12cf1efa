// The statements that create every table of a new database, exactly as the stored files of every
// device hold them (their spacing, the missing comma of planospedido and the STRING types
// included): sqlite_master keeps this text, so it is never tidied.

export const createCliente =
  "CREATE TABLE cliente(cl1codig INTEGER PRIMARY KEY,cl1nomec TEXT,cl1ender TEXT,cl1numero TEXT,cl1compl TEXT,cl1cepos TEXT,cl1bairro TEXT,cl1munic TEXT,cl1unife TEXT,cl1cnpj TEXT,cl1cpf TEXT,cl1plano INTEGER,cl1zona INTEGER,cl1estab INTEGER,cl1porta INTEGER,cl1conta INTEGER,cl1telef TEXT,cl1telef2 TEXT,cl1celular TEXT,cl1limite REAL,cl1indi1 TEXT,cl1indi2 TEXT,cl1email TEXT,cl1inses TEXT,cl1situacao TEXT,cl1tabela TEXT,cl1contato TEXT,cl1fantasia TEXT,cl1obs TEXT,cl1anota TEXT)";
/**
 * A TEXT primary key makes SQLite keep an automatic index beside the table, which an INTEGER
 * PRIMARY KEY does not need because it is the row's own id.
 */
export const createAutenticacao = "CREATE TABLE autenticacao(autusuario TEXT PRIMARY KEY,autsenha TEXT)";
export const createConfiguracoes =
  "CREATE TABLE configuracoes(conid INTEGER PRIMARY KEY,conservidor INTEGER,congradeproduto INTEGER,congradecliente INTEGER,conmesesnotas REAL,conatucompleta INTEGER)";
/**
 * The key allows one row per ccvendedor: a second plain insert for the same one fails.
 */
export const createContacorrente = "CREATE TABLE contacorrente(ccvendedor INTEGER PRIMARY KEY,ccvalor REAL)";
/**
 * A new file has estcor and esttamanho before estquant, an upgraded one has them at the end, so
 * inserts have to name their columns. The table has no key and accepts repeated rows.
 */
export const createEstoque =
  "CREATE TABLE estoque(estcodig INTEGER,estfilial INTEGER,estcor INTEGER,esttamanho INTEGER,estquant  REAL)";
export const createFilial = "CREATE TABLE filial(filcodig INTEGER PRIMARY KEY,fildescr TEXT)";
export const createIdentificacao =
  "CREATE TABLE identificacao(vd1codig INTEGER PRIMARY KEY,vd1descr TEXT,usucodig INTEGER,filcodig INTEGER)";
/**
 * md3codbarra is INTEGER, so a code given as the text "0789" is stored as 789 and loses its
 * leading zero.
 */
export const createItensNota =
  "CREATE TABLE itensnota(md3codig INTEGER,md3produto INTEGER,md3descr TEXT,md3ref99 TEXT,md3codbarra INTEGER,md3quantidade REAL,md3quantidadee REAL,md3pruni REAL,md3totalproduto REAL,md3data INTEGER,md3unida TEXT,md3notaf INTEGER,md3filial INTEGER,md3serie TEXT,md3itens INTEGER,md3percedesco REAL,md3valordesco REAL,md3frete REAL,md3outras REAL,md3valorsubstituicao REAL,md3valoripi REAL)";
/**
 * There is no key: nothing here keeps md1notaf from repeating, and a join on the number alone can
 * match more than one invoice.
 */
export const createNotaFiscal =
  "CREATE TABLE notafiscal(md1notaf INTEGER,md1codig INTEGER,md1valornota REAL,md1totalproduto REAL,md1frete REAL,md1cdnop INTEGER,md1tipod TEXT,md1devolucao REAL,md1vende INTEGER,md1vende1 INTEGER,md1supervisor INTEGER,md1situa INTEGER,md1data INTEGER,md1filial INTEGER,md1serie TEXT,md1nomec TEXT,md1plano TEXT)";
export const createProduto =
  "CREATE TABLE produto(cp1codig INTEGER PRIMARY KEY,cp1clafi INTEGER,cp1descr TEXT,cp1descr2 TEXT,cp1unida TEXT,cp1ref99 TEXT,cp1ipi REAL,cp1peuni REAL,cp1origem INTEGER,cp1codbarra INTEGER,cp1imagem BLOB,lp1preco REAL,cp1ordem TEXT,cp1pacot REAL,cp1comis REAL,cp1acrescimo REAL,cp1desconto REAL)";
/**
 * Without a key, one procodig can have several rows, for instance one for each quantity or unit.
 */
export const createPromocao =
  "CREATE TABLE promocao(procodig INTEGER,proquant REAL,propreco REAL,prounida TEXT,propreco2 REAL,proembalagem TEXT,procodbarra INTEGER)";
/**
 * With procodig first, the index serves a lookup by product alone as well as one by product and
 * unit; a lookup by unit alone gains little from it.
 */
export const createIndexPromocao = "CREATE INDEX pro_index ON promocao(procodig, prounida)";
// The reports' indexes: the items of a period, of a product, and the invoice each item belongs to.
export const createIndexNotaFiscal = "CREATE INDEX md1_index ON notafiscal(md1codig, md1notaf, md1data)";
/** The invoices of a period by number: whether a number comes on two days of it. */
export const createIndexNotaFiscalData = "CREATE INDEX md1data_index ON notafiscal(md1data, md1notaf)";
export const createIndexItensNotaData = "CREATE INDEX md3data_index ON itensnota(md3data)";
/**
 * The product comes first so that the entries of one product lie together, already in order of
 * date, and a period of that product is one continuous stretch. A period over the whole table is
 * the work of md3data_index.
 */
export const createIndexItensNotaProduto = "CREATE INDEX md3produto_index ON itensnota(md3produto, md3data)";
/**
 * The items of a period newest first, by invoice and product, with every column the grouping
 * by invoice and product reads: that grouping walks it in its own order, with no sort and no
 * read of the items' rows.
 */
export const createIndexItensNotaUltimos =
  "CREATE INDEX md3ultimos_index ON itensnota(md3data DESC, md3notaf, md3produto, md3codig, md3quantidade, md3pruni, md3totalproduto, md3valordesco, md3descr)";
/**
 * The two columns the customer search reads: a search that no name is likely to hold (a number
 * that is no code) reads every customer, and this index holds them in a fraction of the pages
 * the rows take, each entry with the two texts first.
 */
export const createIndexClienteBusca = "CREATE INDEX cl1busca_index ON cliente(cl1nomec, cl1fantasia)";
export const createTipovenda = "CREATE TABLE tipovenda(vencdnop INTEGER PRIMARY KEY,vendescr TEXT)";
/**
 * STRING gives tp1dtemi and tp1dtven NUMERIC affinity: "20240115" is stored as the integer
 * 20240115, while a text with slashes stays text.
 */
export const createTitulos =
  "CREATE TABLE titulo(tp1valor REAL,tp1dtemi STRING,tp1dtven STRING,tp1porta INTEGER,tp1conta INTEGER,tp1numet INTEGER,tp1ordem TEXT,tp1cdcli INTEGER ,var_dias_atraso REAL,tp1juros REAL,tp1multa REAL,tp1total REAL)";
/**
 * One row per sincpar; writing a value again needs an update or a replace, as a second plain
 * insert breaks the key.
 */
export const createSincronizacao = "CREATE TABLE sincronizacao(sincpar TEXT PRIMARY KEY,sincvalor TEXT)";
/**
 * The table has neither key nor index, so SQLite does not refuse a repeated pc1orca, and a search
 * by it reads the whole table.
 */
export const createPedido =
  "CREATE TABLE pedido(pc1orca INTEGER,pc1filial INTEGER,pc1notaf INTEGER,pc1codig INTEGER,pc1iss REAL,pc1tipod TEXT,pc1caixa INTEGER,pc1filialtransferencia INTEGER,pc1vende INTEGER,pc1vende1 INTEGER,pc1cdnop INTEGER,pc1plano INTEGER,pc1transportador INTEGER,pc1frete REAL,pc1seguro REAL,pc1outras REAL,pc1entrada INTEGER,pc1valordesconto REAL,pc1valoracrescimo REAL,pc1baseicm REAL,pc1icm REAL,pc1isento REAL,pc1icmoutros REAL,pc1basesubstituicao REAL,pc1substituicao REAL,pc1baseipi REAL,pc1valoripi REAL,pc1ipiisento REAL,pc1ipioutros REAL,pc1totalproduto REAL,pc1baseiss REAL,pc1data INTEGER,pc1valornota REAL,pc1descontoduplicata REAL,pc1pedido INTEGER,pc1notaentrada INTEGER,pc1quantidade REAL,pc1especie TEXT,pc1marca TEXT,pc1numero TEXT,pc1pesobruto REAL,pc1pesoliquido REAL,pc1situa INTEGER,pc1ordemcompra TEXT,pc1dataentrega INTEGER,pc1nomec TEXT,pc1ender TEXT,pc1numerorua TEXT,pc1complemento TEXT,pc1cepos TEXT,pc1bairro TEXT,pc1munic TEXT,pc1unife TEXT,pc1telef TEXT,pc1fax INTEGER,pc1cnpj TEXT,pc1inses TEXT,pc1cpf TEXT,pc1fretepconta INTEGER,pc1faturado TEXT,pc1usuario INTEGER,pc1obser TEXT,pc1obserpedido TEXT,pc1romaneio INTEGER,pc1planodesc REAL,pc1planoacres REAL,pc1endentrega TEXT,pc1porta INTEGER,pc1conta INTEGER,pc1setor INTEGER,pc1setorusuario INTEGER,pc1setordata INTEGER)";
/**
 * No foreign key ties these rows to pedido: deleting an order leaves its items behind unless the
 * caller deletes them too.
 */
export const createItenspedido =
  "CREATE TABLE itenspedido(pc3codig INTEGER,pc3filial INTEGER,pc3itens INTEGER,pc3cor INTEGER,pc3produto INTEGER,pc3tamanho INTEGER,pc3notaf INTEGER,pc3orca INTEGER,pc3baseicm REAL,pc3tipod TEXT,pc3filialtransferencia INTEGER,pc3plano INTEGER,pc3vende INTEGER,pc3vende1 INTEGER,pc3transportador INTEGER,pc3cdnop INTEGER,pc3quantidade REAL,pc3pruni REAL,pc3percedesco REAL,pc3valordesco REAL,pc3perceacres REAL,pc3valoracres REAL,pc3percecomis REAL,pc3valorcomis REAL,pc3totalproduto REAL,pc3frete REAL,pc3perceicm REAL,pc3data INTEGER,pc3icm REAL,pc3icmisento REAL,pc3icmoutros REAL,pc3perceipi REAL,pc3baseipi REAL,pc3valoripi REAL,pc3ipiisento REAL,pc3ipioutros REAL,pc3basesubstituicao REAL,pc3valorsubstituicao REAL,pc3perceiss REAL,pc3baseiss REAL,pc3valoriss REAL,pc3unida TEXT,pc3quantidadee REAL,pc3precolista REAL,pc3faturado TEXT,pc3lote TEXT,pc3usuario INTEGER,pc3servico INTEGER,pc3tipot TEXT,pc3origem INTEGER,pc3icmred REAL,pc3codbarra INTEGER,pc3ref99 TEXT,pc3altera TEXT,pc3seguro REAL,pc3outras REAL,pc3mva REAL,pc3icminterno REAL,pc3pauta REAL,pc3descr TEXT,pc3ordemcompra TEXT,pc3caixa INTEGER,pc3margem REAL,pc3quantidadep REAL,pc3quantidadec REAL,pc3altura REAL,pc3largura REAL,pc3tabela INTEGER,pc3cortada TEXT,pc3tabela1 INTEGER)";
/**
 * SQLite takes everything up to the first comma as one column, pc2codig, with INTEGER affinity.
 * Naming pc2prestacao in an insert fails with "has no column named". Changing the text would make
 * new files differ from the stored ones, which no upgrade step alters.
 */
export const createPlanospedido =
  "CREATE TABLE planospedido(pc2codig INTEGERpc2prestacao INTEGER,pc2filial INTEGER,pc2notaf INTEGER,pc2orca INTEGER,pc2contachq TEXT,pc2ndias INTEGER,pc2vencto TEXT,pc2valortitulo REAL,pc2porta INTEGER,pc2conta INTEGER,pc2cdnop INTEGER,pc2bancochq INTEGER,pc2agenciachq INTEGER,pc2datem TEXT,pc2numerochq INTEGER,pc2c1chq REAL,pc2c2chq STRING,pc2c3chq STRING,pc2compchq INTEGER,pc2lidochq INTEGER,pc2descrchq TEXT,pc2usuario INTEGER,pc2seriechq TEXT,pc2faturado TEXT)";
export const createPlano =
  "CREATE TABLE plano(cpacodig INTEGER PRIMARY KEY,cpadesc REAL,cpaacre REAL,cpadescr TEXT)";
/**
 * AUTOINCREMENT keeps the highest id given in sqlite_sequence, so the id of a deleted row is not
 * handed out again.
 */
export const createServidor = "CREATE TABLE servidor(serid INTEGER PRIMARY KEY AUTOINCREMENT,serip TEXT)";
export const createNcm =
  "CREATE TABLE tabredncm(redncm  INTEGER,redunife TEXT,redmva REAL,redmvasimples REAL,redicmnota REAL,redicminterno REAL,redicmred REAL,redpauta REAL,redmvaimportado REAL,redmvaimportadosimples REAL,redmvared REAL,redmvasimplesred REAL,redmvaimportadored REAL)";
/**
 * In an upgraded file chavecliente1 is the last column and not the second. Nothing in the table
 * limits it to a single row.
 */
export const createParametros =
  "CREATE TABLE parametros(chavecliente TEXT,chavecliente1 TEXT,var_calculo_unidade TEXT,usacontacorrente TEXT,bloqueiadesconto TEXT,bloqueiaestoque TEXT,limitedesconto REAL,filialapp INTEGER,listaprecoapp TEXT,usacortamanho TEXT)";
/**
 * The same product can have a row, and so a price, for each lp1tabela; no key enforces one price
 * per pair.
 */
export const createLp1 = "CREATE TABLE lp1(lp1produto INTEGER,lp1preco REAL,lp1tabela TEXT)";
/**
 * Several names repeat those of produto with another type: cp1codbarra is TEXT here, so leading
 * zeros survive, and cp1imagem is TEXT where produto has a BLOB.
 */
export const createTabListaPreco =
  "CREATE TABLE tablistapreco(cp1codig INTEGER,cp1descr TEXT,cp1ref99 TEXT,cp1codbarra TEXT,cp1unida TEXT,cp1descr2 TEXT,cp1preco1 REAL,cp1preco2 REAL,cp1estoque REAL,cp1quantped REAL,cp1peuni REAL,cp1imagem TEXT)";
/**
 * This constant and createTabFaltas also serve the fifth upgrade step, so their text decides what
 * both new and upgraded files get.
 */
export const createTabAvisos =
  "CREATE TABLE tabavisos(avicodig INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,avititulo TEXT,avimensagem TEXT)";
/**
 * INTEGER affinity does not round: a faltaquantidade of 2.5 would be stored as 2.5.
 */
export const createTabFaltas =
  "CREATE TABLE tabfaltas(faltavende INTEGER,faltaproduto INTEGER,faltaitem INTEGER,faltaquantidade INTEGER,faltaaviso TEXT)";
export const createLp3Promocao =
  "CREATE TABLE lp3promocao(lp3codig INTEGER,lp3filial INTEGER,lp3quantidade REAL,lp3preco REAL)";
/**
 * barcodigo and barcodig are two separate columns, one letter apart; exchanging them raises no
 * error.
 */
export const createTabBarras =
  "CREATE TABLE barras(barproduto INTEGER,barcodigo INTEGER,barcor INTEGER,bartamanho INTEGER,bardescrfor TEXT,barcodig INTEGER,barref99for TEXT,barcorfor TEXT,barfilial INTEGER,bardata INTEGER)";
export const createPortador = "CREATE TABLE portador(porcodig INTEGER PRIMARY KEY,pordescr TEXT)";
export const createConta = "CREATE TABLE conta(ctacodig INTEGER PRIMARY KEY,ctadescr TEXT)";
export const createZona = "CREATE TABLE zona(zoncodig INTEGER PRIMARY KEY,zondescr TEXT)";
/**
 * estcodig is also a column of estoque, so a query joining the two tables must qualify it.
 */
export const createEstab = "CREATE TABLE estab(estcodig INTEGER PRIMARY KEY,estdescr TEXT)";
export const createTransportador = "CREATE TABLE transportador(tr1codig INTEGER PRIMARY KEY,tr1descr TEXT)";
/**
 * corcodig is not a key, so the same code can appear once for each corproduto.
 */
export const createCor = "CREATE TABLE cor(corcodig INTEGER,cordescr TEXT,corproduto  INTEGER)";
/**
 * The last of the tables: in criacaoTabelas just the later indexes follow it.
 */
export const createTamanho = "CREATE TABLE tamanho(tamcodig INTEGER,tamdescr TEXT,tamproduto INTEGER)";

/** In the order a new database runs them (pro_index after its table, the later indexes last). */
export const criacaoTabelas: readonly string[] = [
  createCliente,
  createAutenticacao,
  createConfiguracoes,
  createContacorrente,
  createEstoque,
  createFilial,
  createIdentificacao,
  createItensNota,
  createNotaFiscal,
  createProduto,
  createPromocao,
  createIndexPromocao,
  createTipovenda,
  createTitulos,
  createSincronizacao,
  createPedido,
  createItenspedido,
  createPlanospedido,
  createPlano,
  createServidor,
  createNcm,
  createParametros,
  createLp1,
  createTabListaPreco,
  createTabAvisos,
  createTabFaltas,
  createLp3Promocao,
  createTabBarras,
  createPortador,
  createConta,
  createZona,
  createEstab,
  createTransportador,
  createCor,
  createTamanho,
  createIndexNotaFiscal,
  createIndexItensNotaData,
  createIndexItensNotaProduto,
  createIndexClienteBusca,
  createIndexNotaFiscalData,
  createIndexItensNotaUltimos,
];

/** The schema version a file has once created or upgraded. */
export const VERSAO_BANCO = 20;

/** One upgrade step: runs when `aplica(storedVersion)` holds; its statements exactly as shipped. */
export interface PassoAtualizacao {
  /**
   * Receives the version stored before the upgrade began, the same for every step. A file at 1
   * thus does not match the tests for 2, 3 or 4 on its way up.
   */
  aplica: (versaoAntiga: number) => boolean;
  /**
   * Run one after another inside a savepoint. Since ADD fails on a column that already exists, no
   * file may meet the same addition twice.
   */
  comandos: readonly string[];
}

// The first three steps test for equality and the later ones for "below": files at versions 1
// to 4 each take their own first step and then every step from the fourth on.
export const passosAtualizacao: readonly PassoAtualizacao[] = [
  {
    // Files at 2 and above skip this step, as a second cp1peuni would fail with a duplicate
    // column.
    aplica: (v) => v === 1,
    comandos: ["ALTER TABLE produto ADD cp1peuni REAL", "ALTER TABLE tablistapreco ADD cp1peuni REAL"],
  },
  { aplica: (v) => v === 2 || v === 3, comandos: ["ALTER TABLE produto ADD cp1ordem TEXT"] },
  { aplica: (v) => v === 4, comandos: ["ALTER TABLE produto ADD cp1desconto REAL"] },
  { aplica: (v) => v < 6, comandos: ["ALTER TABLE parametros ADD usacortamanho TEXT"] },
  {
    // Steps that reuse a create constant run its present text. If a column were added to such a
    // constant and also by a later ALTER TABLE step, a file old enough to run both would fail on
    // the duplicate, while new files would work.
    aplica: (v) => v < 7,
    comandos: [
      "ALTER TABLE itensnota ADD md3percedesco REAL;",
      "ALTER TABLE itensnota ADD md3valordesco REAL;",
      "ALTER TABLE itensnota ADD md3frete REAL;",
      " ALTER TABLE itensnota ADD md3outras REAL;",
      " ALTER TABLE itensnota ADD md3valorsubstituicao REAL;",
      " ALTER TABLE itensnota ADD md3valoripi REAL;",
      createTabAvisos,
      createTabFaltas,
    ],
  },
  { aplica: (v) => v < 8, comandos: [" ALTER TABLE produto ADD cp1pacot REAL;"] },
  { aplica: (v) => v < 9, comandos: [createLp3Promocao] },
  {
    // The first limit that catches a file decides where it starts: one at 9 skips the step before,
    // since 9 < 9 is false, and runs this one and those after it.
    aplica: (v) => v < 10,
    comandos: ["ALTER TABLE cliente ADD cl1obs TEXT;", "ALTER TABLE produto ADD cp1comis REAL;"],
  },
  { aplica: (v) => v < 11, comandos: ["ALTER TABLE produto ADD cp1acrescimo REAL;"] },
  { aplica: (v) => v < 12, comandos: [createTabBarras] },
  {
    // cl1conta is added before cl1porta, the reverse of their order in createCliente, so the two
    // columns change places between upgraded and new files.
    aplica: (v) => v < 13,
    comandos: [
      createPortador,
      createConta,
      createZona,
      createEstab,
      "ALTER TABLE cliente ADD cl1zona INTEGER;",
      "ALTER TABLE cliente ADD cl1estab INTEGER;",
      "ALTER TABLE cliente ADD cl1conta INTEGER;",
      "ALTER TABLE cliente ADD cl1porta INTEGER;",
    ],
  },
  { aplica: (v) => v < 14, comandos: ["ALTER TABLE cliente ADD cl1anota TEXT;", createTransportador] },
  {
    // The columns go to the end of estoque, and rows already there get null in both.
    aplica: (v) => v < 15,
    comandos: [
      createCor,
      createTamanho,
      "ALTER TABLE estoque ADD estcor INTEGER;",
      "ALTER TABLE estoque ADD esttamanho INTEGER;",
    ],
  },
  // version 16 changed no statement: a file at 16 takes only this step
  { aplica: (v) => v < 17, comandos: ["ALTER TABLE parametros ADD chavecliente1 TEXT;"] },
  {
    // The index steps have to stay behind those that add columns: md3ultimos_index, two steps
    // further on, includes md3valordesco, which a file below 7 lacks until the fifth step has run.
    aplica: (v) => v < 18,
    comandos: [createIndexNotaFiscal, createIndexItensNotaData, createIndexItensNotaProduto],
  },
  { aplica: (v) => v < 19, comandos: [createIndexClienteBusca] },
  { aplica: (v) => v < 20, comandos: [createIndexNotaFiscalData, createIndexItensNotaUltimos] },
];

/**
 * Captures the table's name and everything between the first parenthesis and the last. The columns
 * are later split at commas, so a type with a comma of its own, such as DECIMAL(10,2), would be
 * cut in two.
 */
const reCriacaoTabela = /^CREATE TABLE (\w+)\((.*)\)$/s;

/** The columns each table declares REAL, read from its create statement (names in lower case). */
const reaisPorTabela: ReadonlyMap<string, readonly string[]> = new Map(
  criacaoTabelas.flatMap((comando) => {
    // An index statement does not match and gives null; the empty array returned for it makes
    // flatMap leave it out of the map.
    const partes = reCriacaoTabela.exec(comando);
    if (!partes) return [];
    // The second word of each definition is taken as its type: "estquant  REAL" splits on the run
    // of spaces into estquant and REAL and is kept, while "ccvendedor INTEGER PRIMARY KEY" is
    // dropped. In planospedido the second word of the first definition is INTEGERpc2prestacao, so
    // pc2codig is dropped as well.
    const reais = partes[2]
      .split(",")
      .map((definicao) => definicao.trim().split(/\s+/))
      .filter(([, tipo]) => tipo?.toUpperCase() === "REAL")
      .map(([nome]) => nome.toLowerCase());
    // The pair is wrapped in an array because flatMap removes one level, leaving the [name,
    // columns] entry that Map expects.
    return [[partes[1].toLowerCase(), reais] as const];
  }),
);

/** The REAL columns of the given tables: the keys whose integral values JSON must write as 10.0. */
export function colunasReais(...tabelas: string[]): ReadonlySet<string> {
  // The names of several tables merge into one set without saying where each came from:
  // contacorrente and lp1 together give ccvalor and lp1preco. A name shared by two tables appears
  // once.
  const reais = new Set<string>();
  for (const tabela of tabelas) {
    // The lookup ignores case, as SQLite does, so "contaCorrente" finds its table. A table with no
    // REAL column, such as cor, has an empty list, which passes the test below.
    const colunas = reaisPorTabela.get(tabela.toLowerCase());
    // A misspelt table, or the name of an index, stops here; an empty result would let whole
    // amounts be written without their decimal part, unnoticed.
    if (!colunas) throw new Error(`tabela desconhecida: ${tabela}`);
    for (const nome of colunas) reais.add(nome);
  }
  // Built anew on each call, so the caller's set is separate from the map kept for the module.
  return reais;
}
