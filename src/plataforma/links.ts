// Links the platform opens outside the app: the dialer, the mail client, the maps service.
// Every stored value that goes into one is encoded, so a text never adds a recipient, a header
// or a query member of its own.

import { log } from "./log";

/** Schemes the app opens; anything else (a "javascript:" text from a record) is refused. */
const ESQUEMAS_EXTERNOS = ["tel:", "mailto:", "https:", "http:", "geo:"];

export function esquemaPermitido(url: string): boolean {
  const esquema = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase();
  return esquema !== undefined && ESQUEMAS_EXTERNOS.includes(esquema);
}

/** The dialer's link of an international number: "+" and its digits, every other sign dropped. */
export function linkDiscagem(numeroInternacional: string): string {
  return `tel:+${numeroInternacional.replace(/\D/g, "")}`;
}

/**
 * The mail client's link to one address. Everything but the "@" is percent-encoded: "?", "&",
 * "," and "=" in a stored e-mail would otherwise add recipients, a subject or a body.
 */
export function linkCorreio(endereco: string): string {
  return `mailto:${encodeURIComponent(endereco.trim()).replaceAll("%40", "@")}`;
}

/** The maps service's search page for a free text, given as one encoded query value. */
export function linkBuscaMapa(host: string, consulta: string): string {
  return `https://${host}/maps/search/?api=1&query=${encodeURIComponent(consulta)}`;
}

/** Opens the link in what the platform has for it; no check whether it can. */
export function abrirLink(url: string, documento: Document = document): boolean {
  if (!esquemaPermitido(url)) {
    log.aviso("Link recusado: esquema não permitido");
    return false;
  }
  const ancora = documento.createElement("a");
  ancora.href = url.trim();
  // a web page opens beside the app, so the app itself is not unloaded
  if (/^https?:/i.test(ancora.href)) {
    ancora.target = "_blank";
    ancora.rel = "noopener noreferrer";
  }
  ancora.style.display = "none";
  documento.body.append(ancora);
  ancora.click();
  ancora.remove();
  return true;
}
