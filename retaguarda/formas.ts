// Like real back offices, this one sends some numbers as texts. The choice is fixed per column
// (always, or on rows whose code is even) so that both forms reach the app on every download.
import type { Linha } from "./cenario.ts";
import { MARCA_HOST } from "./gerador.ts";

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
  parametros: [{ colunas: ["limitedesconto", "filialapp"], quando: "sempre" }],
};

function ehPar(valor: unknown): boolean {
  return typeof valor === "number" && Number.isInteger(valor) && valor % 2 === 0;
}

function comoTexto(linha: Linha, colunas: string[]): void {
  for (const coluna of colunas) {
    const valor = linha[coluna];
    if (typeof valor === "number") linha[coluna] = String(valor);
  }
}

/** The rows as sent: some numbers as texts, image addresses on the host the app called. */
export function formaDeEnvio(tipo: string, linhas: Linha[], host: string): Linha[] {
  const regras = REGRAS[tipo] ?? [];
  return linhas.map((original) => {
    const linha = { ...original };
    for (const regra of regras) {
      if (regra.quando === "sempre" || ehPar(original[regra.codigo])) comoTexto(linha, regra.colunas);
    }
    if (tipo === "produto") {
      const imagem = linha.cp1imagem;
      if (typeof imagem === "string") linha.cp1imagem = imagem.replace(MARCA_HOST, host);
      // Products without a price of their own come, on odd codes, with the older key "cp1preco1".
      if (linha.lp1preco === 0 && typeof original.cp1codig === "number" && original.cp1codig % 2 === 1) {
        linha.lp1preco = null;
        linha.cp1preco1 = 0;
      }
    }
    return linha;
  });
}

export function linhaDeEnvio(tipo: string, linha: Linha, host: string): Linha {
  return formaDeEnvio(tipo, [linha], host)[0];
}
