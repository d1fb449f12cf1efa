// Links the platform opens outside the app: the dialer, the mail client, the maps service.

import { log } from "./log";

/** Schemes the app opens; anything else (a "javascript:" text from a record) is refused. */
const ESQUEMAS_EXTERNOS = ["tel:", "mailto:", "https:", "http:", "geo:"];

export function esquemaPermitido(url: string): boolean {
  const esquema = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase();
  return esquema !== undefined && ESQUEMAS_EXTERNOS.includes(esquema);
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
