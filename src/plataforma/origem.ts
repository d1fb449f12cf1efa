// The browser offers the origin-private file system, Web Locks and WebCrypto's password hashing
// only to secure contexts: pages served over https, or from localhost. Served over plain http on
// a network address the app cannot keep its database, so it says so before trying.

/** The page was served from an address where the browser withholds what the app needs. */
export class OrigemInsegura extends Error {
  override name = "OrigemInsegura";
  constructor(readonly origem: string) {
    super(
      `Endereço não seguro (${origem}): abra o aplicativo por https:// ou em localhost; ` +
        "aqui o navegador não deixa guardar os dados.",
    );
  }
}

interface Contexto {
  isSecureContext?: boolean;
  location?: { origin: string };
}

/** Fails with `OrigemInsegura` when the page is not in a secure context. */
export function exigirOrigemSegura(contexto: Contexto = globalThis as Contexto): void {
  if (contexto.isSecureContext === false) throw new OrigemInsegura(contexto.location?.origin ?? "");
}
