// The bad-input campaign over the app's text boxes on the real engine and the demo back office:
// each text of ENTRADAS_RUINS typed into a box is stored on the device and received by the back
// office exactly as typed (or refused with the screen's own Portuguese text), and a search for
// it lists exactly the customers whose names hold it. The unit test runs part of it, the
// benchmark every box with every text.
import { iniciarRetaguarda, type Retaguarda } from "../../retaguarda/servidor";
import { Autenticacao } from "../models/autenticacao";
import { Firmas } from "../models/parametros";
import { gravaPedido } from "../operacoes/gravaPedido";
import { salvarCliente, TEXTOS_VAZIOS, type TextosCliente } from "../operacoes/salvarCliente";
import type { Banco } from "../plataforma/banco/tipos";
import { AutenticacaoProvider } from "../provider/autenticacaoProvider";
import { ClienteProvider } from "../provider/clienteProvider";
import { PedidoProvider } from "../provider/pedidoProvider";
import {
  ListaClientesAbrir,
  ListaClientesBloc,
  ListaClientesBuscar,
} from "../screens/listaclientes/listaClientesBloc";
import {
  LoginBloc,
  LoginEnviado,
  MAXIMO_CARACTERES_LOGIN,
  MENSAGEM_LOGIN_LONGO,
} from "../screens/login/loginBloc";
import { aparelhoLogado, cenarioMinimo } from "./aparelho";
import { bancoDeTeste } from "./banco";
import { CARACTERES_DE_PADRAO, ENTRADAS_RUINS } from "./entradasRuins";
import { gravarItem, gravarPedido } from "./pedidos";

const CONTROLE = ["JOSE DA SILVA", "ANA MARIA", "C LOJA", "O BOM PRECO"];
/** The customers a search runs over: every bad input as a name, and some plain ones. */
export const NOMES_BUSCADOS = [...ENTRADAS_RUINS.map(([, texto]) => texto), ...CONTROLE];

/** Stores NOMES_BUSCADOS as customers 1, 2, … */
export async function gravarNomesBuscados(banco: Banco): Promise<void> {
  await new ClienteProvider(banco).insertVarios(
    NOMES_BUSCADOS.map((nome, i) => ({ cl1codig: i + 1, cl1nomec: nome, cl1situacao: "Normal" })),
  );
}

/** What a literal search finds: every blank-separated word held by the name. */
function esperados(busca: string): number[] {
  const palavras = busca.toUpperCase().split(" ");
  return NOMES_BUSCADOS.flatMap((nome, i) => (palavras.every((p) => nome.includes(p)) ? [i + 1] : []));
}

/** The customer list's search for `busca` over NOMES_BUSCADOS: what it broke, if anything. */
export async function conferirBuscaDeClientes(banco: Banco, busca: string): Promise<string[]> {
  const bloc = new ListaClientesBloc({ banco: async () => banco });
  try {
    bloc.add(new ListaClientesAbrir());
    bloc.add(new ListaClientesBuscar(busca));
    await bloc.ocioso();
    const problemas: string[] = [];
    if (bloc.estado.mensagem) problemas.push(`a busca falhou: ${bloc.estado.mensagem}`);
    const achados = bloc.estado.linhas.map((l) => l.cliente.cl1codig);
    if (JSON.stringify(achados) !== JSON.stringify(esperados(busca)))
      problemas.push(`achou os clientes [${achados}], devia [${esperados(busca)}]`);
    return problemas;
  } finally {
    bloc.fechar();
  }
}

/**
 * A login and a password stored and checked as typed: the same texts pass, the texts cut by one
 * character (at a NUL, inside a surrogate pair) do not.
 */
export async function conferirAutenticacao(
  usuario: string,
  senha: string,
  iteracoes?: number,
): Promise<string[]> {
  const autenticacoes = new AutenticacaoProvider(await bancoDeTeste());
  await autenticacoes.insert(await Autenticacao.criar(usuario, senha, iteracoes));
  const problemas: string[] = [];
  if (!(await autenticacoes.verificaUsuarioLogin(usuario, senha)))
    problemas.push("o mesmo texto não confere");
  if (await autenticacoes.verificaUsuarioLogin(usuario, senha.slice(0, -1)))
    problemas.push("a senha cortada confere");
  if (await autenticacoes.verificaUsuarioLogin(usuario.slice(0, -1), senha))
    problemas.push("o usuário cortado confere");
  return problemas;
}

export interface DesfechoEntrada {
  caixa: string;
  caso: string;
  /** "igual": stored (and received) as typed; or "recusado: <the screen's text>" */
  texto: string;
  problemas: string[];
}

export interface CampanhaEntradasRuins {
  /** the boxes, in the table's order */
  caixas: readonly string[];
  /** Types every text of ENTRADAS_RUINS into every box: one outcome per box and text. */
  rodar(aoCaso?: (d: DesfechoEntrada) => void): Promise<DesfechoEntrada[]>;
  parar(): Promise<void>;
}

/** The new-customer form's boxes, by the field they fill and the column that keeps it. */
const CAIXAS_CLIENTE: readonly [rotulo: string, campo: keyof TextosCliente, coluna: string][] = [
  ["cliente: nome", "nome", "cl1nomec"],
  ["cliente: fantasia", "fantasia", "cl1fantasia"],
  ["cliente: CEP", "cep", "cl1cepos"],
  ["cliente: endereço", "ender", "cl1ender"],
  ["cliente: número", "numero", "cl1numero"],
  ["cliente: complemento", "complemento", "cl1compl"],
  ["cliente: bairro", "bairro", "cl1bairro"],
  ["cliente: município", "munic", "cl1munic"],
  ["cliente: UF", "uf", "cl1unife"],
  ["cliente: CNPJ", "cnpj", "cl1cnpj"],
  ["cliente: CPF", "cpf", "cl1cpf"],
  ["cliente: inscrição estadual", "ie", "cl1inses"],
  ["cliente: telefone", "telef", "cl1telef"],
  ["cliente: telefone 2", "telef2", "cl1telef2"],
  ["cliente: celular", "celular", "cl1celular"],
  ["cliente: e-mail", "email", "cl1email"],
  ["cliente: contato", "contato", "cl1contato"],
  ["cliente: dias de entrega", "diasEntrega", "cl1obs"],
];

/** The order save screen's boxes, by the column that keeps each. */
const CAIXAS_PEDIDO: readonly [
  rotulo: string,
  campo: "obserpedido" | "ordemcompra" | "nomec" | "endentrega",
][] = [
  ["pedido: observação", "obserpedido"],
  ["pedido: ordem de compra", "ordemcompra"],
  ["pedido: nome do comprador", "nomec"],
  ["pedido: endereço de entrega", "endentrega"],
];

/** The CEP box keeps digits and letters: its hyphen is the mask's, not the customer's. */
const comoGuardadoNoCliente = (campo: keyof TextosCliente, texto: string) =>
  campo === "cep" ? texto.replaceAll("-", "") : texto;

/** A value as typed, or what it became, for a problem's text. */
const diferente = (onde: string, valor: unknown) =>
  `${onde}: ${typeof valor === "string" ? `${valor.length} caractere(s), outro texto` : String(valor)}`;

/**
 * Starts the demo back office and a device logged in to it (GRUVENTO, whose form has every box).
 * `iteracoesSenha`: the password hash's, absent for the app's own.
 */
export async function iniciarCampanhaEntradasRuins(iteracoesSenha?: number): Promise<CampanhaEntradasRuins> {
  const retaguarda: Retaguarda = await iniciarRetaguarda({
    porta: 0,
    cenario: cenarioMinimo(),
    silencioso: true,
  });
  const db = await aparelhoLogado(retaguarda.endereco, cenarioMinimo());
  const busca = await bancoDeTeste();
  await gravarNomesBuscados(busca);
  const opcoes = { banco: async () => db, servidor: retaguarda.endereco };
  let proximoPedido = 1;

  /** The login screen with this login and password: refused before sending, or stored as typed. */
  async function login(usuario: string, senha: string): Promise<Omit<DesfechoEntrada, "caixa" | "caso">> {
    const longo =
      [...usuario].length > MAXIMO_CARACTERES_LOGIN || [...senha].length > MAXIMO_CARACTERES_LOGIN;
    if (!longo)
      return { texto: "igual", problemas: await conferirAutenticacao(usuario, senha, iteracoesSenha) };
    const antes = retaguarda.requisicoes().length;
    const bloc = new LoginBloc({ banco: bancoDeTeste, servidor: retaguarda.endereco, aoEntrar: () => {} });
    try {
      bloc.controladorUsuario.texto = usuario;
      bloc.controladorSenha.texto = senha;
      bloc.add(new LoginEnviado());
      await bloc.ocioso();
      const problemas: string[] = [];
      if (bloc.estado.mensagem !== MENSAGEM_LOGIN_LONGO)
        problemas.push(`a tela disse "${bloc.estado.mensagem}"`);
      if (retaguarda.requisicoes().length !== antes) problemas.push("enviado à retaguarda");
      return { texto: `recusado: ${bloc.estado.mensagem}`, problemas };
    } finally {
      bloc.fechar();
    }
  }

  /** A customer with this text in every box of the form: each box's row on the device and at the back office. */
  async function cliente(caso: string, texto: string): Promise<DesfechoEntrada[]> {
    const textos = Object.fromEntries(
      Object.keys(TEXTOS_VAZIOS).map((campo) => [campo, texto]),
    ) as unknown as TextosCliente;
    const resultado = await salvarCliente(textos, null, Firmas.GRUVENTO, opcoes);
    if (resultado.tipo === "recusado")
      return CAIXAS_CLIENTE.map(([caixa]) => ({
        caixa,
        caso,
        texto: `recusado: ${resultado.mensagem}`,
        problemas: [],
      }));
    const [guardado] = await db.rawQuery("SELECT * FROM cliente WHERE cl1codig = ?", [
      resultado.cliente.cl1codig,
    ]);
    const recebido = retaguarda.loja.clientesRecebidos().at(-1)?.cliente;
    return CAIXAS_CLIENTE.map(([caixa, campo, coluna]) => {
      const devido = comoGuardadoNoCliente(campo, texto);
      const problemas: string[] = [];
      if (resultado.codigoSalvo < 1) problemas.push("não chegou à retaguarda");
      if (guardado?.[coluna] !== devido) problemas.push(diferente("no aparelho", guardado?.[coluna]));
      if (recebido?.[coluna] !== devido) problemas.push(diferente("na retaguarda", recebido?.[coluna]));
      return { caixa, caso, texto: "igual", problemas };
    });
  }

  /** An order saved and sent with this text in every box of the save screen. */
  async function pedido(caso: string, texto: string): Promise<DesfechoEntrada[]> {
    const numero = proximoPedido++;
    await gravarPedido(db, { numero });
    // an order, not a quote, under a stamp of its own, as the order form leaves it
    const campos = { pc1orca: 2, pc1setordata: 20261220091500 + numero };
    await db.update("pedido", campos, "pc1notaf = ?", [numero]);
    await gravarItem(db, numero, 100, { pc3quantidade: 1, pc3pruni: 8.9, pc3totalproduto: 8.9 });
    const aberto = await new PedidoProvider(db).pegarPedidosPorNumero(numero);
    if (!aberto) throw new Error(`pedido ${numero} não gravado`);
    const textos = { obserpedido: texto, ordemcompra: texto, nomec: texto, endentrega: texto, frete: null };
    const resultado = await gravaPedido(aberto, textos, true, opcoes);
    const guardado = await new PedidoProvider(db).pegarPedidosPorNumero(numero);
    const recebido = retaguarda.loja.pedidosRecebidos().find((p) => p.notaf === numero)?.pedido;
    return CAIXAS_PEDIDO.map(([caixa, campo]) => {
      const coluna = `pc1${campo}` as const;
      const problemas: string[] = [];
      if (resultado.tipo !== "gravado" || guardado?.pc1setor !== 1)
        problemas.push("não aceito pela retaguarda");
      if (guardado?.[coluna] !== texto) problemas.push(diferente("no aparelho", guardado?.[coluna]));
      if (recebido?.[coluna] !== texto) problemas.push(diferente("na retaguarda", recebido?.[coluna]));
      return { caixa, caso, texto: "igual", problemas };
    });
  }

  async function buscaDeClientes(caso: string, texto: string): Promise<DesfechoEntrada> {
    return {
      caixa: "busca de clientes",
      caso,
      texto: "literal",
      problemas: await conferirBuscaDeClientes(busca, texto),
    };
  }

  return {
    caixas: [
      "login: usuário",
      "login: senha",
      ...CAIXAS_CLIENTE.map(([caixa]) => caixa),
      ...CAIXAS_PEDIDO.map(([caixa]) => caixa),
      "busca de clientes",
    ],
    async rodar(aoCaso = () => {}) {
      const desfechos: DesfechoEntrada[] = [];
      const juntar = (novos: DesfechoEntrada[]) => {
        for (const d of novos) aoCaso(d);
        desfechos.push(...novos);
      };
      for (const [caso, texto] of ENTRADAS_RUINS) {
        juntar([
          { caixa: "login: usuário", caso, ...(await login(texto, "demo")) },
          { caixa: "login: senha", caso, ...(await login("demo", texto)) },
        ]);
        juntar(await cliente(caso, texto));
        juntar(await pedido(caso, texto));
        juntar([await buscaDeClientes(caso, texto)]);
      }
      for (const caractere of CARACTERES_DE_PADRAO)
        juntar([await buscaDeClientes(`só ${JSON.stringify(caractere)}`, caractere)]);
      return desfechos;
    },
    parar: () => retaguarda.parar(),
  };
}

/** The outcomes as a table: box × text → outcome, a broken case marked FALHA. */
export function tabelaDeEntradas(desfechos: readonly DesfechoEntrada[]): string {
  const largura = Math.max(...desfechos.map((d) => d.caixa.length));
  const larguraCaso = Math.max(...desfechos.map((d) => d.caso.length));
  return [
    "Entradas ruins: caixa × texto → desfecho",
    ...desfechos.map(
      (d) =>
        `${d.caixa.padEnd(largura)}  ${d.caso.padEnd(larguraCaso)}  ${d.texto}` +
        (d.problemas.length > 0 ? `  ← FALHA: ${d.problemas.join("; ")}` : ""),
    ),
  ].join("\n");
}
