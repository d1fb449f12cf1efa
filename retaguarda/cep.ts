// The CEP lookup: a few well-known addresses, and the CEPs of the stored customers.
import type { Linha } from "./cenario.ts";
import type { Loja } from "./loja.ts";

/**
 * Answers a CEP lookup with an HTTP status and a body. The text is first reduced to eight digits,
 * the form of the keys here; this table is tried before the store, so its address wins over a
 * customer's. A malformed CEP gives 400, an unknown one 200 with erro set.
 */
const CONHECIDOS: Record<string, { logradouro: string; bairro: string; localidade: string; uf: string }> = {
  "01001000": { logradouro: "Praça da Sé", bairro: "Sé", localidade: "São Paulo", uf: "SP" },
  "01310100": { logradouro: "Avenida Paulista", bairro: "Bela Vista", localidade: "São Paulo", uf: "SP" },
};

/** "01001-000" and "01001000" are valid forms; anything else is malformed. */
export function normalizarCep(texto: string): string | null {
  const m = /^(\d{5})-?(\d{3})$/.exec(texto);
  // Joining the groups drops the hyphen: "01310-100" gives "01310100".
  return m ? m[1] + m[2] : null;
}

export interface RespostaCep {
  status: number;
  corpo: unknown;
}

export function consultarCep(loja: Loja, texto: string): RespostaCep {
  const cep = normalizarCep(texto);
  if (cep === null) return { status: 400, corpo: { erro: true, mensagem: "CEP inválido" } };
  const conhecido: Linha | null = CONHECIDOS[cep] ?? loja.enderecoDoCep(cep);
  if (!conhecido) return { status: 200, corpo: { erro: true } };
  return {
    status: 200,
    corpo: {
      cep: `${cep.slice(0, 5)}-${cep.slice(5)}`,
      logradouro: conhecido.logradouro ?? "",
      complemento: "",
      bairro: conhecido.bairro ?? "",
      localidade: conhecido.localidade ?? "",
      uf: conhecido.uf ?? "",
    },
  };
}
