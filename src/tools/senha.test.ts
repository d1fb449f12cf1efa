/*
 * Tests the text form of a stored password hash: making it, checking a password against it,
 * recognising it and hiding it in the debug log. Most tests pass a low iteration count, which
 * works because the count is written into the text and read back on verification.
 */
import { describe, expect, it } from "vitest";
import { limparSegredos } from "../plataforma/log";
import { ehHashSenha, ehHashVerificavel, gerarHashSenha, ITERACOES_SENHA, verificarSenha } from "./senha";

// A low count keeps these tests fast; the last test uses the real one.
const RAPIDO = 1000;

describe("password hash", () => {
  it("verifies the right password and refuses a wrong one", async () => {
    const guardado = await gerarHashSenha("s3nh@ forte", RAPIDO);
    expect(await verificarSenha("s3nh@ forte", guardado)).toBe(true);
    // The trailing space matters: passwords are not trimmed before hashing.
    expect(await verificarSenha("s3nh@ forte ", guardado)).toBe(false);
    expect(await verificarSenha("", guardado)).toBe(false);
  });

  it("salts every hash and keeps neither the password nor a plain digest", async () => {
    const a = await gerarHashSenha("demo", RAPIDO);
    const b = await gerarHashSenha("demo", RAPIDO);
    expect(a).not.toBe(b);
    expect(a).not.toContain("demo");
    // Base64 has no "$", so the split always gives these four parts. `atob` returns one character
    // per byte, so the lengths below are byte counts.
    const [algoritmo, iteracoes, sal, hash] = a.split("$");
    expect([algoritmo, iteracoes]).toEqual(["pbkdf2-sha256", String(RAPIDO)]);
    expect(atob(sal)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(ehHashSenha(a)).toBe(true);
  });

  it("the debug log hides the stored text", async () => {
    const guardado = await gerarHashSenha("demo", RAPIDO);
    // The first text names the field; the second has only the hash inside other words, so there it
    // is found by its form.
    expect(limparSegredos(`autsenha=${guardado};`)).not.toContain(guardado.split("$")[3]);
    expect(limparSegredos(`linha ${guardado} fim`)).toBe("linha *** fim");
  });

  it("a stored text of another form verifies false, and is known as one this build cannot check", async () => {
    const guardado = await gerarHashSenha("demo", RAPIDO);
    const [, , sal, hash] = guardado.split("$");
    // Each entry must give false, not throw. `hash.slice(4)` leaves 29 bytes instead of 32, and
    // "a" matches the base64 pattern but makes `atob` throw.
    for (const outro of [
      "demo",
      "",
      null,
      undefined,
      `pbkdf2-sha1$${RAPIDO}$${sal}$${hash}`,
      `pbkdf2-sha256$0$${sal}$${hash}`,
      `pbkdf2-sha256$999999999999$${sal}$${hash}`,
      `pbkdf2-sha256$${RAPIDO}$${sal}$${hash.slice(4)}`,
      `pbkdf2-sha256$${RAPIDO}$${sal}`,
      `pbkdf2-sha256$${RAPIDO}$a$b`,
    ]) {
      expect(await verificarSenha("demo", outro), String(outro)).toBe(false);
      expect(ehHashVerificavel(outro), String(outro)).toBe(false);
    }
    expect(ehHashVerificavel(guardado)).toBe(true);
  });

  it("uses 600 000 iterations by default, and such a hash verifies", async () => {
    expect(ITERACOES_SENHA).toBe(600_000);
    const guardado = await gerarHashSenha("demo");
    expect(guardado.split("$")[1]).toBe("600000");
    expect(await verificarSenha("demo", guardado)).toBe(true);
  });
});
