// The back office's own store. Its tables carry the columns of the rows it sends, named as the
// app names them, so that an answer is the stored row less the bookkeeping columns.

/** Columns of each table whose rows the back office sends, in the order it sends them. */
export const COLUNAS = {
  filial: "filcodig INTEGER PRIMARY KEY,fildescr TEXT",
  tipovenda: "vencdnop INTEGER PRIMARY KEY,vendescr TEXT",
  plano: "cpacodig INTEGER PRIMARY KEY,cpadesc REAL,cpaacre REAL,cpadescr TEXT",
  portador: "porcodig INTEGER PRIMARY KEY,pordescr TEXT",
  transportador: "tr1codig INTEGER PRIMARY KEY,tr1descr TEXT",
  conta: "ctacodig INTEGER PRIMARY KEY,ctadescr TEXT",
  zona: "zoncodig INTEGER PRIMARY KEY,zondescr TEXT",
  estab: "estcodig INTEGER PRIMARY KEY,estdescr TEXT",
  cliente:
    "cl1codig INTEGER PRIMARY KEY,cl1nomec TEXT,cl1ender TEXT,cl1numero TEXT,cl1compl TEXT,cl1cepos TEXT," +
    "cl1bairro TEXT,cl1munic TEXT,cl1unife TEXT,cl1cnpj TEXT,cl1cpf TEXT,cl1plano INTEGER,cl1zona INTEGER," +
    "cl1estab INTEGER,cl1porta INTEGER,cl1conta INTEGER,cl1telef TEXT,cl1telef2 TEXT,cl1celular TEXT," +
    "cl1limite REAL,cl1indi1 TEXT,cl1indi2 TEXT,cl1email TEXT,cl1inses TEXT,cl1situacao TEXT,cl1tabela TEXT," +
    "cl1contato TEXT,cl1fantasia TEXT,cl1obs TEXT,cl1anota TEXT",
  titulo:
    "tp1valor REAL,tp1dtemi INTEGER,tp1dtven INTEGER,tp1porta INTEGER,tp1conta INTEGER,tp1numet INTEGER," +
    "tp1ordem TEXT,tp1cdcli INTEGER,var_dias_atraso REAL,tp1juros REAL,tp1multa REAL,tp1total REAL",
  tabredncm:
    "redncm INTEGER,redunife TEXT,redmva REAL,redmvasimples REAL,redicmnota REAL,redicminterno REAL," +
    "redicmred REAL,redpauta REAL,redmvaimportado REAL,redmvaimportadosimples REAL,redmvared REAL," +
    "redmvasimplesred REAL,redmvaimportadored REAL",
  produto:
    "cp1codig INTEGER PRIMARY KEY,cp1clafi INTEGER,cp1descr TEXT,cp1descr2 TEXT,cp1unida TEXT,cp1ref99 TEXT," +
    "cp1ipi REAL,cp1peuni REAL,cp1origem INTEGER,cp1codbarra INTEGER,cp1imagem TEXT,lp1preco REAL," +
    "cp1ordem TEXT,cp1pacot REAL,cp1comis REAL,cp1acrescimo REAL,cp1desconto REAL",
  promocao:
    "procodig INTEGER,proquant REAL,propreco REAL,prounida TEXT,propreco2 REAL,proembalagem TEXT," +
    "procodbarra INTEGER",
  estoque: "estcodig INTEGER,estfilial INTEGER,estcor INTEGER,esttamanho INTEGER,estquant REAL",
  lp1: "lp1produto INTEGER,lp1preco REAL,lp1tabela TEXT",
  lp3promocao: "lp3codig INTEGER,lp3filial INTEGER,lp3quantidade REAL,lp3preco REAL",
  barras:
    "barproduto INTEGER,barcodigo INTEGER,barcor INTEGER,bartamanho INTEGER,bardescrfor TEXT,barcodig INTEGER," +
    "barref99for TEXT,barcorfor TEXT,barfilial INTEGER,bardata INTEGER",
  cor: "corcodig INTEGER,cordescr TEXT,corproduto INTEGER",
  tamanho: "tamcodig INTEGER,tamdescr TEXT,tamproduto INTEGER",
  notafiscal:
    "md1notaf INTEGER,md1codig INTEGER,md1valornota REAL,md1totalproduto REAL,md1frete REAL,md1cdnop INTEGER," +
    "md1tipod TEXT,md1devolucao REAL,md1vende INTEGER,md1vende1 INTEGER,md1supervisor INTEGER,md1situa INTEGER," +
    "md1data INTEGER,md1filial INTEGER,md1serie TEXT,md1nomec TEXT,md1plano TEXT",
  itensnota:
    "md3codig INTEGER,md3produto INTEGER,md3descr TEXT,md3ref99 TEXT,md3codbarra INTEGER,md3quantidade REAL," +
    "md3quantidadee REAL,md3pruni REAL,md3totalproduto REAL,md3data INTEGER,md3unida TEXT,md3notaf INTEGER," +
    "md3filial INTEGER,md3serie TEXT,md3itens INTEGER,md3percedesco REAL,md3valordesco REAL,md3frete REAL," +
    "md3outras REAL,md3valorsubstituicao REAL,md3valoripi REAL",
} as const;

export type Tabela = keyof typeof COLUNAS;
export const TABELAS = Object.keys(COLUNAS) as Tabela[];

/** Tables whose rows carry the day they last changed, for the downloads of changes only. */
export const TABELAS_COM_ALTERACAO = ["cliente", "produto"] as const satisfies readonly Tabela[];

/**
 * Columns a table keeps besides those it sends: the day a row last changed, and the price the
 * online product read gives under "cp1preco1" (the device's product table has no such column).
 */
export const COLUNAS_INTERNAS: Partial<Record<Tabela, string[]>> = {
  cliente: ["alterado INTEGER NOT NULL"],
  produto: ["alterado INTEGER NOT NULL", "cp1preco1 REAL"],
};

/** Names of the internal columns of a table, which a scenario row may give. */
export function colunasInternas(tabela: Tabela): string[] {
  return (COLUNAS_INTERNAS[tabela] ?? []).map((definicao) => definicao.split(" ")[0]);
}

function nomesDe(definicao: string): string[] {
  return definicao.split(",").map((coluna) => coluna.trim().split(/\s+/)[0]);
}

/** Column names of each table, in answer order. */
export const NOMES_COLUNAS: Record<Tabela, string[]> = Object.fromEntries(
  TABELAS.map((tabela) => [tabela, nomesDe(COLUNAS[tabela])]),
) as Record<Tabela, string[]>;

export function ehTabela(nome: string): nome is Tabela {
  return Object.hasOwn(COLUNAS, nome);
}

/**
 * Orders received. An order is its representative, stamp and local number together: stamps are
 * accurate to the second, so two orders of one representative may share one; a resend of the
 * same three is the same order.
 */
export const CRIAR_PEDIDO_RECEBIDO = `CREATE TABLE pedido_recebido(
      id INTEGER PRIMARY KEY, vendedor INTEGER, setordata INTEGER NOT NULL, notaf INTEGER NOT NULL,
      numero INTEGER NOT NULL UNIQUE, recebido_ms INTEGER NOT NULL, envios INTEGER NOT NULL,
      pedido TEXT NOT NULL, itens TEXT NOT NULL, UNIQUE(vendedor, setordata, notaf))`;

/** The create statements of the store, data tables and the back office's own records. */
export function instrucoesEsquema(): string[] {
  const instrucoes = TABELAS.map((tabela) =>
    [`CREATE TABLE ${tabela}(${COLUNAS[tabela]}`, ...(COLUNAS_INTERNAS[tabela] ?? [])].join(",").concat(")"),
  );
  return [
    ...instrucoes,
    "CREATE INDEX titulo_cliente ON titulo(tp1cdcli)",
    "CREATE INDEX promocao_produto ON promocao(procodig, prounida)",
    "CREATE INDEX estoque_produto ON estoque(estcodig, estfilial)",
    "CREATE INDEX lp1_produto ON lp1(lp1produto, lp1tabela)",
    "CREATE INDEX produto_alterado ON produto(alterado)",
    "CREATE INDEX cliente_alterado ON cliente(alterado)",
    // Settings of the representative served: one row each, the map as JSON.
    "CREATE TABLE ajuste(nome TEXT PRIMARY KEY, valor TEXT NOT NULL)",
    // Rows removed from the catalogue or the customers, reported to downloads of changes only.
    "CREATE TABLE excluido(tabela TEXT NOT NULL, linha TEXT NOT NULL, data INTEGER NOT NULL)",
    CRIAR_PEDIDO_RECEBIDO,
    // Customers registered on devices, and the server code each one got.
    `CREATE TABLE cliente_recebido(
      id INTEGER PRIMARY KEY AUTOINCREMENT, vendedor INTEGER, codigo_aparelho INTEGER NOT NULL,
      documento TEXT NOT NULL, nome TEXT NOT NULL, codigo_servidor INTEGER NOT NULL,
      recebido_ms INTEGER NOT NULL, envios INTEGER NOT NULL, cliente TEXT NOT NULL)`,
    // Partners of the self-registration and their users (the password only as a salted hash).
    `CREATE TABLE parceiro(
      codigo INTEGER PRIMARY KEY, recebido_ms INTEGER NOT NULL, cliente TEXT NOT NULL,
      senha_hash TEXT, ativo INTEGER)`,
  ];
}
