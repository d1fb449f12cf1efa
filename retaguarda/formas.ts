// The protocol lets a number arrive as a JSON number or as a text holding it, and this back office
// sends both. The choice is fixed per column (always, or on rows whose code is even) so that both
// forms reach the app on every download. Each row is written as JSON by SQLite itself, and a list
// goes out in parts as its rows are read, so a large download is never built whole in memory.
import type { Linha } from "./cenario.ts";
import { MARCA_HOST } from "./gerador.ts";
import type { Consulta } from "./loja.ts";

type Regra = { colunas: string[]; quando: "sempre" } | { colunas: string[]; quando: "par"; codigo: string };

const REGRAS: Record<string, Regra[]> = {
  cliente: [{ colunas: ["cl1codig", "cl1limite", "cl1plano"], quando: "par", codigo: "cl1codig" }],
  titulo: [
    // Dates of receivables travel as eight-digit texts.
    { colunas: ["tp1dtemi", "tp1dtven"], quando: "sempre" },
    { colunas: ["tp1valor", "tp1total", "tp1cdcli"], quando: "par", codigo: "tp1numet" },
  ],
  produto: [
    { colunas: ["cp1origem"], quando: "sempre" },
    { colunas: ["cp1codig", "cp1clafi", "cp1desconto", "cp1pacot"], quando: "par", codigo: "cp1codig" },
  ],
  plano: [{ colunas: ["cpadesc", "cpaacre"], quando: "par", codigo: "cpacodig" }],
  lp1: [{ colunas: ["lp1preco", "lp1produto"], quando: "par", codigo: "lp1produto" }],
  estoque: [{ colunas: ["estquant"], quando: "sempre" }],
  unidade: [
    { colunas: ["unicodbarra"], quando: "sempre" },
    { colunas: ["uniqtde", "univalor", "univalor2", "unicodig"], quando: "par", codigo: "unicodig" },
  ],
  lp3promocao: [{ colunas: ["lp3preco"], quando: "par", codigo: "lp3codig" }],
  notafiscal: [{ colunas: ["md1valornota", "md1totalproduto"], quando: "par", codigo: "md1notaf" }],
};

/** Numeric parameters travel as texts. */
const PARAMETROS_EM_TEXTO = ["limitedesconto", "filialapp"];

/**
 * A number as text: 4, 2.5 (no trailing ".0"); anything else as it is. A column declared INTEGER
 * holds no whole number as a real (SQLite stores it as an integer), so a cast alone gives the same.
 */
function comoTextoSql(coluna: string, inteira: boolean): string {
  if (inteira) return `CAST(${coluna} AS TEXT)`;
  return (
    `CASE typeof(${coluna}) WHEN 'integer' THEN CAST(${coluna} AS TEXT) ` +
    `WHEN 'real' THEN CASE WHEN ${coluna} = CAST(${coluna} AS INTEGER) ` +
    `THEN CAST(CAST(${coluna} AS INTEGER) AS TEXT) ELSE CAST(${coluna} AS TEXT) END ` +
    `ELSE ${coluna} END`
  );
}

/** Products read online: the catalogue's own rows, with the price key of the online answer. */
export const PRODUTO_ONLINE = "produto_online";

const tipoDasRegras = (tipoConsulta: string) => (tipoConsulta === PRODUTO_ONLINE ? "produto" : tipoConsulta);

/** The column whose even values send the "par" columns of the kind as texts, if the kind has one. */
function codigoDaParidade(tipoConsulta: string): string | null {
  for (const regra of REGRAS[tipoDasRegras(tipoConsulta)] ?? [])
    if (regra.quando === "par") return regra.codigo;
  return null;
}

/** A column's expression, on a row whose code is even (`par`) or not. */
function expressaoColuna(
  tipoConsulta: string,
  coluna: string,
  par: boolean,
  inteiras: ReadonlySet<string>,
): string {
  const tipo = tipoDasRegras(tipoConsulta);
  for (const regra of REGRAS[tipo] ?? []) {
    if (!regra.colunas.includes(coluna)) continue;
    if (regra.quando === "sempre" || par) return comoTextoSql(coluna, inteiras.has(coluna));
    return coluna;
  }
  if (tipo === "produto" && coluna === "cp1imagem") return `replace(cp1imagem, '${MARCA_HOST}', @host)`;
  return coluna;
}

/**
 * The SQL json_object of one row of the kind, over the given output columns. Image addresses
 * take the host the app called (the bound @host). A product read online that has a
 * "cp1preco1" of its own comes with a null "lp1preco" and that price; one without a price of its
 * own comes so on odd codes, with "cp1preco1" 0. The "produtos" download never carries that key,
 * which the device's product table lacks. `inteiras` names the output columns read from a column
 * declared INTEGER. The parity of the row's code is tested once per row,
 * choosing between two objects, rather than once per column: the largest downloads spend their
 * time here.
 */
export function objetoJson(
  tipo: string,
  colunas: string[],
  inteiras: ReadonlySet<string> = new Set(),
): string {
  const enviadas = colunas.filter((c) => tipo !== PRODUTO_ONLINE || c !== "cp1preco1");
  const objeto = (sobrepor: Record<string, string>, par: boolean, extra: string) =>
    `json_object(${enviadas.map((c) => `'${c}', ${sobrepor[c] ?? expressaoColuna(tipo, c, par, inteiras)}`).join(", ")}${extra})`;
  const codigo = codigoDaParidade(tipo);
  const porParidade = (sobrepor: Record<string, string>, extra = "") =>
    codigo === null
      ? objeto(sobrepor, false, extra)
      : `CASE WHEN typeof(${codigo}) = 'integer' AND ${codigo} % 2 = 0 ` +
        `THEN ${objeto(sobrepor, true, extra)} ELSE ${objeto(sobrepor, false, extra)} END`;
  if (tipo !== PRODUTO_ONLINE) return porParidade({});
  const semPreco = "lp1preco = 0 AND typeof(cp1codig) = 'integer' AND cp1codig % 2 = 1";
  const precoAntigo = porParidade({ lp1preco: "NULL" }, ", 'cp1preco1', coalesce(cp1preco1, 0)");
  return `CASE WHEN cp1preco1 IS NOT NULL OR (${semPreco}) THEN ${precoAntigo} ELSE ${porParidade({})} END`;
}

/** A list of rows of the store, written out when the answer is. */
export class ListaDaLoja {
  constructor(readonly consulta: Consulta) {}
}

/**
 * The JSON text of an answer in parts, in order, the store's lists written by `escrever` as
 * their rows are read (as text, or as its UTF-8 bytes): a large answer is never held whole.
 */
export async function* partesJson(
  valor: unknown,
  escrever: (consulta: Consulta) => AsyncIterable<string | Uint8Array<ArrayBuffer>>,
): AsyncGenerator<string | Uint8Array<ArrayBuffer>, void, undefined> {
  if (valor instanceof ListaDaLoja) {
    yield* escrever(valor.consulta);
  } else if (Array.isArray(valor)) {
    yield "[";
    for (let i = 0; i < valor.length; i++) {
      if (i > 0) yield ",";
      yield* partesJson(valor[i], escrever);
    }
    yield "]";
  } else if (typeof valor === "object" && valor !== null) {
    let separador = "{";
    for (const [chave, v] of Object.entries(valor)) {
      if (v === undefined) continue;
      yield `${separador}${JSON.stringify(chave)}:`;
      separador = ",";
      yield* partesJson(v, escrever);
    }
    yield separador === "{" ? "{}" : "}";
  } else {
    yield JSON.stringify(valor) ?? "null";
  }
}

export function parametrosDeEnvio(parametros: Linha): Linha {
  const envio = { ...parametros };
  for (const chave of PARAMETROS_EM_TEXTO) {
    const valor = envio[chave];
    if (typeof valor === "number") envio[chave] = String(valor);
  }
  return envio;
}
