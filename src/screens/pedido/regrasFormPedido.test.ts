/*
 * Checks the order form's rules as plain function calls, with no screen to render. The order cases
 * start from one blank order and set through `altera` just the fields their rule reads; the firm
 * key goes in either as an argument or inside a `Parametros`. That shared order has to stay
 * untouched by `altera`: a case that blocks a derived order still expects the blank one to accept
 * a customer. The expected texts and codes are written out as literals, so a changed wording or
 * constant shows up here.
 */
import { describe, expect, it } from "vitest";
import { Cliente } from "../../models/cliente";
import { Parametros } from "../../models/parametros";
import { pedidoZerado } from "../../models/pedido";
import {
  atingeMinimo,
  avisoDoCabecalho,
  camposTelaSalva,
  codigoMostrado,
  controlesCabecalho,
  descricaoPlano,
  lerFrete,
  linhasPedidoSalvo,
  planoMostrado,
  podeEscolherCliente,
  podeGravar,
  subtituloCliente,
  textoRepeticao,
  totaisTelaSalva,
} from "./regrasFormPedido";

/**
 * The second key defaults to null because only the SAVOREL rule reads it.
 */
const parametros = (chavecliente: string | null, chavecliente1: string | null = null) =>
  Parametros.fromMap({ chavecliente, chavecliente1, limitedesconto: 0 });
/**
 * Its plan is 0, which the selector cases rely on: 0 is what makes the first entry appear.
 */
const pedido = pedidoZerado(20261220, 7, 1);
const planos = [
  { codigo: "1", descricao: "A VISTA" },
  { codigo: "2", descricao: "30 DIAS" },
];
/**
 * One entry in each list, so a control missing from the table below is hidden by the firm and not
 * by an empty list.
 */
const cheias = { portadores: [1], contas: [1], transportadores: [1] };

describe("header controls by firm", () => {
  it.each([
    { chave: null, mostra: ["tipoVenda", "filial", "tipoPedido"] },
    {
      chave: "PRAXUNDEL",
      mostra: ["portador", "conta", "tipoVenda", "transportador", "filial", "tipoPedido"],
    },
    { chave: "QTX", mostra: ["portador", "conta", "tipoVenda", "transportador", "filial", "tipoPedido"] },
    { chave: "SAVOREL", mostra: ["transportador"] },
    { chave: "SAVOREL", chave1: "SAVOREL03", mostra: [] },
    { chave: "VELQUIRA", mostra: ["planoSomenteLeitura", "tipoVenda", "filial", "tipoPedido"] },
    { chave: "TORVALEN", mostra: ["planoSomenteLeitura", "tipoVenda", "filial", "tipoPedido"] },
  ])("$chave $chave1 shows $mostra", ({ chave, chave1, mostra }) => {
    // Rows without `chave1` give undefined here, which becomes null as in the helper's default.
    const controles = controlesCabecalho(parametros(chave, chave1 ?? null), cheias);
    // Object.keys follows the order in which `controlesCabecalho` writes its properties, so
    // `mostra` must keep that order too.
    expect(Object.keys(controles).filter((k) => controles[k as keyof typeof controles])).toEqual(mostra);
  });

  it("hides a selector whose list is empty", () => {
    // OBRENTIVA belongs to the group that sees all three selectors, so here the empty lists alone
    // decide: `conta` stays and the other two go.
    const vazias = { portadores: [], contas: [1], transportadores: [] };
    expect(controlesCabecalho(parametros("OBRENTIVA"), vazias)).toMatchObject({
      portador: false,
      conta: true,
      transportador: false,
    });
  });

  it("shows the first entry while a field is 0, except the plan under DESMARQ", () => {
    expect(codigoMostrado(0, planos)).toBe("1");
    expect(codigoMostrado(2, planos)).toBe("2");
    // With no entry to fall back on, the field's own 0 comes back as text.
    expect(codigoMostrado(0, [])).toBe("0");
    expect(planoMostrado(pedido, planos, "DESMARQ")).toBe("0");
    expect(descricaoPlano(pedido, planos, null)).toBe("A VISTA");
    // Plan 7 is shown as "7", which matches neither entry, so the description is empty and not
    // that of the first plan.
    expect(descricaoPlano(pedido.altera({ pc1plano: 7 }), planos, "VELQUIRA")).toBe("");
  });
});

describe("what the order allows", () => {
  // The minimum is inclusive: 150 passes and 149.99 does not. VELQUIRA passes with 10 because the
  // total is compared under DESMARQ alone.
  it.each([
    { valor: 149.99, chave: "DESMARQ", salva: false },
    { valor: 150, chave: "DESMARQ", salva: true },
    { valor: 10, chave: "VELQUIRA", salva: true },
  ])("a total of $valor under $chave reaches the save screen: $salva", ({ valor, chave, salva }) => {
    expect(atingeMinimo(pedido.altera({ pc1valornota: valor }), chave)).toBe(salva);
  });

  it("a locked customer or a blocked order takes no other customer; under VELQUIRA an accepted order is not saved again", () => {
    const aceito = pedido.altera({ pc1setor: 1 });
    expect(podeEscolherCliente(pedido, true)).toBe(false);
    expect(podeEscolherCliente(pedido, false)).toBe(true);
    // The customer is not locked here; the order's own state is enough to refuse.
    expect(podeEscolherCliente(aceito, false)).toBe(false);
    expect(podeEscolherCliente(pedido.altera({ pc1faturado: "S" }), false)).toBe(false);
    expect(podeGravar(aceito, "VELQUIRA")).toBe(false);
    expect(podeGravar(pedido.altera({ pc1setor: 2 }), "VELQUIRA")).toBe(true);
    expect(podeGravar(aceito, null)).toBe(true);
  });

  // The empty text must be refused by the pattern, since Number("") is 0 and would be saved as a
  // freight of zero.
  it.each([
    ["12.5", 12.5],
    [" 0.00 ", 0],
    [".5", 0.5],
    ["12,5", null],
    ["", null],
    ["12.5.1", null],
    ["R$ 3", null],
  ])("the freight %j reads as %j", (texto, frete) => {
    expect(lerFrete(texto)).toBe(frete);
  });

  it("the save screen's fields and plan repricing by firm", () => {
    expect(camposTelaSalva("PRAXUNDEL")).toMatchObject({ frete: true, plano: false, diasEntrega: false });
    // The literals 3 and 1 pin the values of the two repricing constants, not just which one is
    // chosen.
    expect(camposTelaSalva("GRUVENTO")).toMatchObject({
      nomeHabilitado: false,
      diasEntrega: true,
      plano: true,
      recalculoPlano: 3,
    });
    expect(camposTelaSalva("SAVOREL")).toMatchObject({ plano: true, recalculoPlano: 1 });
  });
});

describe("texts", () => {
  it("the repetition's line: how many items it took, and each one left out with its reason", () => {
    expect(textoRepeticao({ original: 5, repetidos: 3, naoRepetidos: [] })).toBe(
      "Pedido nº 5 repetido: 3 de 3 itens, com os preços de agora.",
    );
    // The total is 0 taken plus 1 left out, so "item" is singular, and the empty description falls
    // back to the product code.
    expect(
      textoRepeticao({
        original: 5,
        repetidos: 0,
        naoRepetidos: [{ produto: 555, descricao: "", motivo: "não é mais vendido" }],
      }),
    ).toBe(
      "Pedido nº 5 repetido: 0 de 1 item, com os preços de agora. Não repetidos: produto 555 (não é mais vendido)",
    );
  });

  it("the header's notice: a blocked order says so, whatever its last change said", () => {
    expect(avisoDoCabecalho(pedido, null)).toBeNull();
    expect(avisoDoCabecalho(pedido, "Preço do aparelho")).toBe("Preço do aparelho");
    expect(avisoDoCabecalho(pedido.altera({ pc1setor: 1 }), "Preço do aparelho")).toBe(
      "Pedido já sincronizado ou faturado: não aceita alterações",
    );
  });

  it("the saved dialog has the server's number only when the back office gave one", () => {
    expect(linhasPedidoSalvo(pedido.altera({ pc1notaf: 8, pc1pedido: 4321, pc1setor: 1 }))).toEqual([
      "Pedido nº 8 Salvo",
      "Sincronizado com nº 4321",
    ]);
    expect(linhasPedidoSalvo(pedido.altera({ pc1notaf: 8, pc1pedido: 0, pc1setor: 2 }))).toEqual([
      "Pedido nº 8 Salvo",
      "",
    ]);
    // numbered by the back office, then changed on the device while the answer came: not in step yet
    expect(linhasPedidoSalvo(pedido.altera({ pc1notaf: 8, pc1pedido: 4321, pc1setor: 0 }), true)).toEqual([
      "Pedido nº 8 Salvo",
      "Não enviado: será enviado na sincronização",
    ]);
    expect(linhasPedidoSalvo(pedido.altera({ pc1notaf: 8, pc1pedido: 0, pc1setor: 2 }), true)).toEqual([
      "Pedido nº 8 Salvo",
      "Não enviado: será enviado na sincronização",
    ]);
  });

  it("the save screen's amounts add the discount back to the products", () => {
    // Products are 95 + 5 = 100.00, while the order total is the stored 97, not a sum made here.
    // The surcharge 1.005 must give 1.01: its binary value lies just under the half, so a bare
    // toFixed(2) would give 1.00.
    const p = pedido.altera({
      pc1totalproduto: 95,
      pc1valordesconto: 5,
      pc1valoracrescimo: 1.005,
      pc1substituicao: 2,
      pc1valornota: 97,
    });
    expect(totaisTelaSalva(p)).toEqual([
      ["Valor Produtos", "100.00"],
      ["Valor Desconto", "5.00"],
      ["Valor Acréscimo", "1.01"],
      ["Valor Substituição", "2.00"],
      ["Total Pedido", "97.00"],
    ]);
    expect(subtituloCliente(Cliente.fromMap({ cl1codig: 1, cl1limite: 2500, cl1situacao: "Normal" }))).toBe(
      "Limite:  2500.00 Situação: Normal",
    );
  });
});
