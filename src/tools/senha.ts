// The stored login's password hash: PBKDF2-HMAC-SHA256 through WebCrypto, kept as one text
// "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>". The debug log recognises exactly
// this form and never writes it.

export const ALGORITMO_SENHA = "pbkdf2-sha256";
/** Work factor of new hashes; verification uses the count stored with each hash. */
export const ITERACOES_SENHA = 600_000;
const BYTES_SAL = 16;
const BYTES_HASH = 32;
/**
 * A stored count above this is refused rather than computed: an imported file could otherwise
 * hold a count that keeps the device busy for hours at every login.
 */
const ITERACOES_MAXIMAS = 10_000_000;

const reHashSenha = /^pbkdf2-sha256\$(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

function paraBase64(bytes: Uint8Array): string {
  let binario = "";
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array {
  return Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
}

async function derivar(senha: string, sal: Uint8Array, iteracoes: number): Promise<Uint8Array> {
  const chave = await crypto.subtle.importKey("raw", new TextEncoder().encode(senha), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: sal as Uint8Array<ArrayBuffer>, iterations: iteracoes },
    chave,
    BYTES_HASH * 8,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing tells nothing of the hash. */
function iguaisEmTempoConstante(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diferenca = 0;
  for (let i = 0; i < a.length; i++) diferenca |= a[i] ^ b[i];
  return diferenca === 0;
}

/** A new salted hash of the password, as the text stored in `autsenha`. */
export async function gerarHashSenha(senha: string, iteracoes = ITERACOES_SENHA): Promise<string> {
  if (!Number.isInteger(iteracoes) || iteracoes < 1 || iteracoes > ITERACOES_MAXIMAS)
    throw new RangeError(`Número de iterações inválido: ${iteracoes}`);
  const sal = crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  const hash = await derivar(senha, sal, iteracoes);
  return `${ALGORITMO_SENHA}$${iteracoes}$${paraBase64(sal)}$${paraBase64(hash)}`;
}

/** True when the text has the form of a stored hash (not that it is a hash of anything). */
export function ehHashSenha(texto: unknown): texto is string {
  return typeof texto === "string" && reHashSenha.test(texto);
}

interface HashLido {
  iteracoes: number;
  sal: Uint8Array;
  esperado: Uint8Array;
}

function lerHash(guardado: unknown): HashLido | null {
  if (typeof guardado !== "string") return null;
  const partes = reHashSenha.exec(guardado);
  if (!partes) return null;
  const iteracoes = Number(partes[1]);
  if (iteracoes < 1 || iteracoes > ITERACOES_MAXIMAS) return null;
  let sal: Uint8Array;
  let esperado: Uint8Array;
  try {
    sal = deBase64(partes[2]);
    esperado = deBase64(partes[3]);
  } catch {
    return null; // base64 of an impossible length
  }
  if (sal.length < BYTES_SAL || esperado.length !== BYTES_HASH) return null;
  return { iteracoes, sal, esperado };
}

/**
 * True when this build can check a password against the stored text. A file from another
 * device may hold a password kept another way, which no typed password could ever match.
 */
export function ehHashVerificavel(guardado: unknown): boolean {
  return lerHash(guardado) !== null;
}

/**
 * True when the typed password hashes to the stored text. A stored text of any other form
 * (a password kept in the clear, an empty value, another algorithm) verifies false.
 */
export async function verificarSenha(senha: string, guardado: unknown): Promise<boolean> {
  const hash = lerHash(guardado);
  if (!hash) return false;
  return iguaisEmTempoConstante(await derivar(senha, hash.sal, hash.iteracoes), hash.esperado);
}
