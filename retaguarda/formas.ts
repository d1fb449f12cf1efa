// The protocol lets a number arrive as a JSON number or as a text holding it, and this back office
// sends both. The choice is fixed per column (always, or on rows whose code is even) so that both
// forms reach the app on every download. Row lists are written as JSON by SQLite itself, so a
// large download is never built row by row in JavaScript.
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

/** A number as text: 4, 2.5 (no trailing ".0"). */
function comoTextoSql(coluna: string): string {
  return (
    `CASE WHEN typeof(${coluna}) = 'real' AND ${coluna} = CAST(${coluna} AS INTEGER) ` +
    `THEN CAST(CAST(${coluna} AS INTEGER) AS TEXT) ` +
    `WHEN typeof(${coluna}) IN ('integer', 'real') THEN CAST(${coluna} AS TEXT) ELSE ${coluna} END`
  );
}

/** Products read online: the catalogue's own rows, with the price key of the online answer. */
export const PRODUTO_ONLINE = "produto_online";

function expressaoColuna(tipoConsulta: string, coluna: string): string {
  const tipo = tipoConsulta === PRODUTO_ONLINE ? "produto" : tipoConsulta;
  for (const regra of REGRAS[tipo] ?? []) {
    if (!regra.colunas.includes(coluna)) continue;
    if (regra.quando === "sempre") return comoTextoSql(coluna);
    return `CASE WHEN typeof(${regra.codigo}) = 'integer' AND ${regra.codigo} % 2 = 0 THEN ${comoTextoSql(coluna)} ELSE ${coluna} END`;
  }
  if (tipo === "produto" && coluna === "cp1imagem") return `replace(cp1imagem, '${MARCA_HOST}', @host)`;
  return coluna;
}

/**
 * The SQL json_object of one row of the kind, over the given output columns. Image addresses
 * take the host the app called (the bound @host). A product read online that has a
 * "cp1preco1" of its own comes with a null "lp1preco" and that price; one without a price of its
 * own comes so on odd codes, with "cp1preco1" 0. The "produtos" download never carries that key,
 * which the device's product table lacks.
 */
export function objetoJson(tipo: string, colunas: string[]): string {
  const enviadas = colunas.filter((c) => tipo !== PRODUTO_ONLINE || c !== "cp1preco1");
  const pares = (sobrepor: Record<string, string>) =>
    enviadas.map((c) => `'${c}', ${sobrepor[c] ?? expressaoColuna(tipo, c)}`).join(", ");
  if (tipo !== PRODUTO_ONLINE) return `json_object(${pares({})})`;
  const semPreco = "lp1preco = 0 AND typeof(cp1codig) = 'integer' AND cp1codig % 2 = 1";
  const precoAntigo = `json_object(${pares({ lp1preco: "NULL" })}, 'cp1preco1', coalesce(cp1preco1, 0))`;
  return `CASE WHEN cp1preco1 IS NOT NULL OR (${semPreco}) THEN ${precoAntigo} ELSE json_object(${pares({})}) END`;
}

/** A JSON text made elsewhere (by SQLite), placed as it is in an answer. */
export class JsonPronto {
  constructor(readonly texto: string) {}
}

/** A list of rows of the store, written out when the answer is. */
export class ListaDaLoja {
  constructor(readonly consulta: Consulta) {}
}

/** JSON text of an answer, with the store's lists written by `escrever` and spliced in. */
export function serializar(valor: unknown, escrever: (consulta: Consulta) => JsonPronto): string {
  if (valor instanceof JsonPronto) return valor.texto;
  if (valor instanceof ListaDaLoja) return escrever(valor.consulta).texto;
  if (Array.isArray(valor)) return `[${valor.map((v) => serializar(v, escrever)).join(",")}]`;
  if (typeof valor === "object" && valor !== null) {
    const membros = Object.entries(valor)
      .filter(([, v]) => v !== undefined)
      .map(([chave, v]) => `${JSON.stringify(chave)}:${serializar(v, escrever)}`);
    return `{${membros.join(",")}}`;
  }
  return JSON.stringify(valor) ?? "null";
}

export function parametrosDeEnvio(parametros: Linha): Linha {
  const envio = { ...parametros };
  for (const chave of PARAMETROS_EM_TEXTO) {
    const valor = envio[chave];
    if (typeof valor === "number") envio[chave] = String(valor);
  }
  return envio;
}
