/*
 * Checks what the login table accepts and how a typed password is compared, on a database opened
 * anew before each test. Records built by Autenticacao.criar enter through the provider and are
 * read back or verified; a row the provider would refuse is written through the database directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Autenticacao } from "../models/autenticacao";
import type { Banco } from "../plataforma/banco/tipos";
import { bancoDeTeste } from "../testes/banco";
import { AutenticacaoProvider } from "./autenticacaoProvider";

// A low hash cost keeps the test fast; the hash itself is tested with the real cost.
const ITERACOES = 1000;

let db: Banco;
beforeEach(async () => {
  db = await bancoDeTeste();
});

describe("AutenticacaoProvider", () => {
  it("verificaUsuarioLogin checks the login and the password against the stored hash", async () => {
    const provider = new AutenticacaoProvider(db);
    await provider.insert(await Autenticacao.criar("12345678901", "segredo", ITERACOES));
    expect(await provider.verificaUsuarioLogin("12345678901", "segredo")).toBe(true);
    expect(await provider.verificaUsuarioLogin("12345678901", "errada")).toBe(false);
    expect(await provider.verificaUsuarioLogin("99999999999", "segredo")).toBe(false);
    // The name is bound to the query's placeholder, so its quotes are compared as text and no
    // login matches.
    expect(await provider.verificaUsuarioLogin("' OR '1'='1", "segredo")).toBe(false);
  });

  it("stores the hash, never the password, and refuses a record that holds a password", async () => {
    const provider = new AutenticacaoProvider(db);
    await provider.insert(await Autenticacao.criar("demo", "demo", ITERACOES));
    const [linha] = await provider.pegarTodosUsuarios();
    expect(linha.autusuario).toBe("demo");
    // The cost is written inside the hash, so the 1000 here must follow ITERACOES.
    expect(String(linha.autsenha)).toMatch(/^pbkdf2-sha256\$1000\$/);
    await expect(
      provider.insert(new Autenticacao({ autusuario: "outro", autsenha: "senha123" })),
    ).rejects.toThrow(/hash/);
    // Only demo is left: the refused record wrote no row.
    expect(await provider.pegarTodosUsuarios()).toHaveLength(1);
  });

  it("a stored row with a password in the clear does not verify", async () => {
    await db.insert("autenticacao", { autusuario: "antigo", autsenha: "1234" });
    expect(await new AutenticacaoProvider(db).verificaUsuarioLogin("antigo", "1234")).toBe(false);
  });
});
