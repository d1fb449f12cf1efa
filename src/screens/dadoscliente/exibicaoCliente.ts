// What the customer detail shows and links to.
import { MAPAS_HOST } from "../../configuracao";
import type { Cliente } from "../../models/cliente";
import { realOuNulo } from "../../models/conversao";
import { linkBuscaMapa, linkCorreio, linkDiscagem } from "../../plataforma/links";
import { formatadoBanco } from "../../tools/toolsData";
import { formataCnpj, formataCpf, formataTelefone, formataValor } from "../../tools/toolsFormatacoes";

/**
 * A telephone for display, or "" when none is stored: the layout would otherwise make a
 * missing number look like "(000) 00000000".
 */
export function telefoneExibido(telefone: string | null): string {
  return telefone?.trim() ? formataTelefone(telefone) : "";
}

const CODIGO_PAIS = "55";

/** The dialling link of a stored telephone; null when there is none to dial. */
export function linkTelefone(telefone: string | null): string | null {
  return telefone?.trim()
    ? linkDiscagem(CODIGO_PAIS + formataTelefone(telefone, { somenteNumeros: true }))
    : null;
}

/**
 * The mobile's digits as stored, less the trunk zero a national number is often kept with
 * ("021…"): after the country code it would make the number undialable ("+55021…").
 */
export function linkCelular(celular: string | null): string | null {
  const digitos = (celular ?? "").replace(/\D/g, "").replace(/^0+/, "");
  return digitos ? linkDiscagem(CODIGO_PAIS + digitos) : null;
}

export function linkEmail(email: string | null): string | null {
  return email?.trim() ? linkCorreio(email) : null;
}

/** The maps service's search for the address, the whole address as one encoded query value. */
export function linkMapa(c: Cliente, host: string = MAPAS_HOST): string {
  const endereco = [c.cl1ender, c.cl1numero, c.cl1bairro, c.cl1munic, c.cl1unife]
    .map((p) => p ?? "")
    .join(" ");
  return linkBuscaMapa(host, endereco);
}

/** CNPJ when the CPF is "0", which marks a company; otherwise the CPF. */
export function documentoCliente(c: Cliente): string {
  return c.cl1cpf === "0" ? formataCnpj(c.cl1cnpj ?? "") : formataCpf(c.cl1cpf ?? "");
}

/** An amount of a receivable as the server sent it, with two decimals; "" when it sent none. */
export function valorTitulo(valor: unknown): string {
  try {
    const n = realOuNulo(valor);
    return n === null ? "" : formataValor(n);
  } catch {
    return String(valor);
  }
}

/** A receivable's date dd/mm/yyyy; a value that is no date shows as it came. */
export function dataTitulo(valor: unknown): string {
  const texto = valor === null || valor === undefined ? "" : String(valor);
  try {
    return formatadoBanco(texto);
  } catch {
    return texto;
  }
}
