// The main API and the table service: checks what arrives, answers from the store.
import type { Linha } from "./cenario.ts";
import { ListaDaLoja, parametrosDeEnvio } from "./formas.ts";
import { dataDeInteira, dataInteira } from "./gerador.ts";
import type { Consulta, Loja, PedidoAGravar } from "./loja.ts";

/** Rows of the store in an answer, written as JSON by the store when the answer is sent. */
const J = (consulta: Consulta) => new ListaDaLoja(consulta);

export const CAMINHO_API = "/dorvane/form_quilmar_api/form_quilmar_api.php";
export const CAMINHO_TABELAS = "/dorvane/consapi/consapi.php";
/** The registration's password post uses this path, with its doubled slash. */
export const CAMINHO_TABELAS_CADASTRO = "/dorvane//consapi/consapi.php";

export const ERRO_LOGIN = "Usuário ou senha inválidos";

/** What the protocol needs besides the store: the login, the parameters and the clock. */
export interface Contexto {
  loja: Loja;
  usuario: string;
  senha: string;
  /** Parameters that replace those of the store (flags, control endpoint). */
  parametros: Linha;
  atrasoPedidosMs: number;
  /** Invoicing status texts that replace the one by time, by the order's stamp (tests). */
  faturamento: Map<number, string>;
  agora: () => number;
}

export interface Pedido {
  metodoHttp: string;
  consulta: URLSearchParams;
  /** The decoded JSON body of a POST. */
  corpo: unknown;
  /** Host and port the app called, for the addresses the answers carry. */
  host: string;
}

export interface Resposta {
  status: number;
  corpo: unknown;
}

export const PARAMETROS_PADRAO: Linha = {
  chavecliente: "DEMO",
  chavecliente1: null,
  var_calculo_unidade: "N",
  usacontacorrente: "N",
  bloqueiadesconto: "S",
  bloqueiaestoque: "N",
  limitedesconto: 10,
  filialapp: 1,
  listaprecoapp: "01",
  usacortamanho: "N",
};

class Recusa extends Error {}

function erro(texto: string): Resposta {
  return { status: 200, corpo: { status: "Erro", erro: texto } };
}

function ok(data: Record<string, unknown>): Resposta {
  return { status: 200, corpo: { status: "OK", data } };
}

function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor);
}

function inteiroDeTexto(texto: string | null): number | null {
  if (texto === null || !/^-?\d+$/.test(texto.trim())) return null;
  return Number(texto.trim());
}

function inteiroDeValor(valor: unknown): number | null {
  if (typeof valor === "number" && Number.isInteger(valor)) return valor;
  if (typeof valor === "string") return inteiroDeTexto(valor);
  return null;
}

export function parametrosEfetivos(ctx: Contexto): Linha {
  return { ...PARAMETROS_PADRAO, ...ctx.loja.parametros(), ...ctx.parametros };
}

function hoje(ctx: Contexto): number {
  return dataInteira(new Date(ctx.agora()));
}

function exigirIdentificacao(ctx: Contexto, consulta: URLSearchParams, nomes: readonly string[]): void {
  for (const nome of nomes) {
    if (inteiroDeTexto(consulta.get(nome)) === null) {
      throw new Recusa(`Parâmetro "${nome}" ausente ou inválido`);
    }
  }
  const vendedor = inteiroDeTexto(consulta.get("vendedor"));
  const conhecido = ctx.loja.identificacao().vd1codig;
  if (nomes.includes("cliente") && conhecido != null && vendedor !== Number(conhecido)) {
    throw new Recusa(`Vendedor ${vendedor} não cadastrado`);
  }
}

/** The "data" parameter of the downloads of changes only: a valid day yyyymmdd, or none. */
function lerDesde(consulta: URLSearchParams): number | null {
  const texto = consulta.get("data");
  if (texto === null) return null;
  const valor = /^\d{8}$/.test(texto) ? Number(texto) : Number.NaN;
  if (!Number.isFinite(valor) || dataInteira(dataDeInteira(valor)) !== valor) {
    throw new Recusa(`Parâmetro "data" inválido: ${texto}`);
  }
  return valor;
}

/** The stamps of "pedidos", each followed by a comma; an entry that is not a number is left out. */
function lerStamps(consulta: URLSearchParams): number[] {
  const texto = consulta.get("pedidos");
  if (texto === null || texto.trim() === "") throw new Recusa('Parâmetro "pedidos" ausente');
  return texto
    .split(",")
    .map(inteiroDeTexto)
    .filter((stamp): stamp is number => stamp !== null);
}

function situacaoFaturamento(ctx: Contexto, recebidoMs: number): string {
  return ctx.agora() - recebidoMs >= ctx.atrasoPedidosMs ? "S" : "N";
}

function olacliente(ctx: Contexto, consulta: URLSearchParams): Resposta {
  const usuario = consulta.get("usuario");
  const senha = consulta.get("senha");
  if (usuario === null || senha === null) return erro('Parâmetros "usuario" e "senha" são obrigatórios');
  if (usuario !== ctx.usuario || senha !== ctx.senha) return erro(ERRO_LOGIN);
  const loja = ctx.loja;
  return ok({
    filiais: J(loja.todas("filial")),
    identificacao: loja.identificacao(),
    parametros: parametrosDeEnvio(parametrosEfetivos(ctx)),
    tiposvendas: J(loja.todas("tipovenda")),
  });
}

function planos(ctx: Contexto, comZonas: boolean): Resposta {
  const loja = ctx.loja;
  const data: Record<string, unknown> = {
    planos: J(loja.todas("plano")),
    portadores: J(loja.todas("portador")),
    transportadores: J(loja.todas("transportador")),
    contas: J(loja.todas("conta")),
  };
  if (comZonas) {
    data.zonas = J(loja.todas("zona"));
    // The establishment types go under both names the protocol gives them.
    const estab = J(loja.todas("estab"));
    data.estab = estab;
    data.estabs = estab;
  }
  return ok(data);
}

function clientes(ctx: Contexto, desde: number | null): Resposta {
  const loja = ctx.loja;
  const data: Record<string, unknown> = {
    clientes: J(loja.clientes(desde)),
    titulos: J(loja.titulos(desde)),
    ncms: J(loja.todas("tabredncm")),
  };
  data.excluidos = desde === null ? [] : loja.excluidos(["cliente"], desde);
  return ok(data);
}

function produtos(ctx: Contexto, desde: number | null): Resposta {
  const loja = ctx.loja;
  const porUnidade = parametrosEfetivos(ctx).var_calculo_unidade === "S";
  return ok({
    produtos: J(loja.produtos(desde)),
    excluidos: desde === null ? [] : loja.excluidos([porUnidade ? "promocao" : "produto"], desde),
    promocao: J(loja.doCatalogo("promocao", desde)),
    estoque: J(loja.doCatalogo("estoque", desde)),
    barras: J(loja.doCatalogo("barras", desde)),
    precos: J(loja.doCatalogo("lp1", desde)),
    lp3promocao: J(loja.doCatalogo("lp3promocao", desde)),
    cores: J(loja.doCatalogo("cor", desde)),
    tamanhos: J(loja.doCatalogo("tamanho", desde)),
  });
}

function notas(ctx: Contexto): Resposta {
  return ok({
    notas: J(ctx.loja.todas("notafiscal")),
    itens: J(ctx.loja.todas("itensnota")),
    contacorrente: ctx.loja.contaCorrente(),
  });
}

function configuracoes(ctx: Contexto): Resposta {
  return ok({
    parametros: parametrosDeEnvio(parametrosEfetivos(ctx)),
    tiposvendas: J(ctx.loja.todas("tipovenda")),
    filiais: J(ctx.loja.todas("filial")),
  });
}

function produtosOnline(ctx: Contexto, consulta: URLSearchParams): Resposta {
  const modo = consulta.get("filial");
  const filtro = consulta.get("filtro");
  if (filtro === null) throw new Recusa('Parâmetro "filtro" ausente');
  let linhas: Consulta;
  if (modo === "0") {
    const codigo = inteiroDeTexto(filtro);
    if (codigo === null) return ok({ produtos: [] });
    linhas = ctx.loja.produtoPorCodigo(codigo);
  } else if (modo === "1") {
    const limite = inteiroDeTexto(consulta.get("limite"));
    if (limite === null || limite < 1) throw new Recusa('Parâmetro "limite" ausente ou inválido');
    linhas = ctx.loja.produtosPorDescricao(filtro, limite);
  } else {
    throw new Recusa('Parâmetro "filial" deve ser "0" (código) ou "1" (descrição)');
  }
  return ok({ produtos: J(linhas) });
}

/** The entries of a list member; an entry that is not an object is one bad entry, left out. */
function entradas(valor: unknown, nome: string): Record<string, unknown>[] {
  if (!Array.isArray(valor)) throw new Recusa(`Lista "${nome}" ausente`);
  return valor.filter(ehObjeto);
}

function listaDeObjetos(valor: unknown, nome: string): Record<string, unknown>[] {
  if (!Array.isArray(valor)) throw new Recusa(`Lista "${nome}" ausente`);
  for (const item of valor) {
    if (!ehObjeto(item)) throw new Recusa(`Lista "${nome}" com elemento que não é objeto`);
  }
  return valor as Record<string, unknown>[];
}

/** The representative an order names, or the one served when it names none. */
function vendedorDoPedido(ctx: Contexto, pedido: Record<string, unknown>): number | null {
  const proprio = inteiroDeValor(pedido.pc1vende);
  if (proprio !== null) return proprio;
  const servido = ctx.loja.identificacao().vd1codig;
  return servido == null ? null : Number(servido);
}

/**
 * Stores every order that has a stamp and a local number, with the items of its local number,
 * and answers each by its local number. An order without them is left out of the store and of
 * the answer; the rest of the batch is stored all the same.
 */
function gravaPedidos(ctx: Contexto, corpo: Record<string, unknown>): Resposta {
  const pedidos = entradas(corpo.pedido, "pedido");
  const itens = entradas(corpo.itenspedido, "itenspedido");
  const aGravar: PedidoAGravar[] = [];
  for (const pedido of pedidos) {
    const setordata = inteiroDeValor(pedido.pc1setordata);
    const notaf = inteiroDeValor(pedido.pc1notaf);
    if (setordata === null || setordata <= 0 || notaf === null || notaf <= 0) continue;
    const seus = itens.filter((item) => inteiroDeValor(item.pc3notaf) === notaf);
    aGravar.push({ vendedor: vendedorDoPedido(ctx, pedido), setordata, notaf, pedido, itens: seus });
  }
  const numeros = ctx.loja.gravarPedidos(aGravar, ctx.agora());
  const resposta: Record<string, number> = {};
  aGravar.forEach((p, i) => {
    resposta[String(p.notaf)] = numeros[i];
  });
  return { status: 200, corpo: { status: "OK", pedidos: resposta } };
}

/**
 * Synchronization looks the answer up by the order's local number, the immediate check by the
 * stamp it sent: each known order is answered under both keys (they cannot collide, a stamp
 * has fourteen digits), an unknown stamp gets 0 under the stamp. Of two orders that share a
 * stamp, the stamp's key carries the first one received.
 */
function verificaPedidos(ctx: Contexto, consulta: URLSearchParams): Resposta {
  const vendedor = inteiroDeTexto(consulta.get("vendedor"));
  const resposta: Record<string, number> = {};
  for (const stamp of lerStamps(consulta)) {
    const pedidos = ctx.loja.pedidosPorStamp(vendedor, stamp);
    resposta[String(stamp)] = pedidos.length > 0 ? pedidos[0].numero : 0;
    for (const pedido of pedidos) {
      if (!(String(pedido.notaf) in resposta)) resposta[String(pedido.notaf)] = pedido.numero;
    }
  }
  return { status: 200, corpo: { status: "OK", pedidos: resposta } };
}

/** Invoicing status keyed by stamp (the first order received with it); orders not held are left out. */
function verificaTodosPedidos(ctx: Contexto, consulta: URLSearchParams): Resposta {
  const vendedor = inteiroDeTexto(consulta.get("vendedor"));
  const resposta: Record<string, string> = {};
  for (const stamp of lerStamps(consulta)) {
    const [pedido] = ctx.loja.pedidosPorStamp(vendedor, stamp);
    if (pedido) {
      resposta[String(stamp)] = ctx.faturamento.get(stamp) ?? situacaoFaturamento(ctx, pedido.recebidoMs);
    }
  }
  return { status: 200, corpo: { status: "OK", pedidos: resposta } };
}

/**
 * Gives each customer with a code and a name its server code; a customer without them is left
 * out of the store and of the answer, and the rest of the batch is stored all the same.
 */
function gravaClientes(ctx: Contexto, corpo: Record<string, unknown>): Resposta {
  const vendedor = inteiroDeValor(corpo.vendedor);
  if (vendedor === null) throw new Recusa('Membro "vendedor" ausente ou inválido');
  const conhecido = ctx.loja.identificacao().vd1codig;
  if (conhecido != null && vendedor !== Number(conhecido))
    throw new Recusa(`Vendedor ${vendedor} não cadastrado`);
  const validos = entradas(corpo.clientes, "clientes").filter((cliente) => {
    const codigo = inteiroDeValor(cliente.cl1codig);
    return (
      codigo !== null && codigo > 0 && typeof cliente.cl1nomec === "string" && cliente.cl1nomec.trim() !== ""
    );
  });
  const gravados = ctx.loja.gravarClientes(vendedor, validos, hoje(ctx), ctx.agora());
  const resposta: Record<string, string> = {};
  for (const g of gravados) resposta[String(g.codigoAparelho)] = String(g.codigoServidor);
  return { status: 200, corpo: { status: "OK", clientes: resposta } };
}

function gravaClientesCli(ctx: Contexto, corpo: Record<string, unknown>): Resposta {
  const lista = listaDeObjetos(corpo.clientes, "clientes");
  if (lista.length === 0) throw new Recusa("Nenhum cliente enviado");
  const codigos = lista.map((cliente) => String(ctx.loja.gravarParceiro(cliente, ctx.agora())));
  return { status: 200, corpo: { status: "OK", clientes: codigos } };
}

/** The identification of every server call; the online search sends no "cliente". */
const IDENTIFICACAO = ["vendedor", "cliente", "filial"] as const;

/** One method of the main API: how it is sent, the identification it needs, what it answers. */
export interface MetodoApi {
  http: "GET" | "POST";
  /** Query parameters that must hold integers; with "cliente", "vendedor" must be the one served. */
  identificacao: readonly string[];
  atender(ctx: Contexto, p: Pedido): Resposta;
}

const corpoDe = (p: Pedido): Record<string, unknown> => (ehObjeto(p.corpo) ? p.corpo : {});
const download = (atender: MetodoApi["atender"]): MetodoApi => ({
  http: "GET",
  identificacao: IDENTIFICACAO,
  atender,
});
const upload = (atender: (ctx: Contexto, corpo: Record<string, unknown>) => Resposta): MetodoApi => ({
  http: "POST",
  identificacao: [],
  atender: (ctx, p) => atender(ctx, corpoDe(p)),
});

export const METODOS_API: Record<string, MetodoApi> = {
  olacliente: { http: "GET", identificacao: [], atender: (ctx, p) => olacliente(ctx, p.consulta) },
  produtos_online: {
    http: "GET",
    identificacao: ["vendedor", "filial"],
    atender: (ctx, p) => produtosOnline(ctx, p.consulta),
  },
  clientescli: download((ctx) => clientes(ctx, null)),
  clientes: download((ctx, p) => clientes(ctx, lerDesde(p.consulta))),
  planos_cli: download((ctx) => planos(ctx, false)),
  planos: download((ctx) => planos(ctx, true)),
  produtos: download((ctx, p) => produtos(ctx, lerDesde(p.consulta))),
  notas: download(notas),
  configuracoes: download(configuracoes),
  verificapedidos: download((ctx, p) => verificaPedidos(ctx, p.consulta)),
  verificatodospedidos: download((ctx, p) => verificaTodosPedidos(ctx, p.consulta)),
  grava_pedidos: upload(gravaPedidos),
  grava_clientes: upload(gravaClientes),
  grava_localizacao: upload(() => ({ status: 200, corpo: { status: "OK" } })),
  grava_clientes_cli: upload(gravaClientesCli),
};

/** An unknown name is checked as a download is, then refused by name. */
const desconhecido = (nome: string): MetodoApi => download(() => erro(`Método desconhecido: ${nome}`));

/** The method a request names: the query's "metodo" for a GET, the body's for a POST. */
export function metodoDe(p: Pedido): string | null {
  if (p.metodoHttp === "POST") {
    return ehObjeto(p.corpo) && typeof p.corpo.metodo === "string" ? p.corpo.metodo : null;
  }
  return p.consulta.get("metodo");
}

export function atenderApi(ctx: Contexto, p: Pedido): Resposta {
  const nome = metodoDe(p);
  if (nome === null) return erro('Membro "metodo" ausente');
  const metodo = Object.hasOwn(METODOS_API, nome) ? METODOS_API[nome] : desconhecido(nome);
  if (p.metodoHttp !== metodo.http) return erro(`O método ${nome} deve ser enviado por ${metodo.http}`);
  try {
    exigirIdentificacao(ctx, p.consulta, metodo.identificacao);
    return metodo.atender(ctx, p);
  } catch (falha) {
    if (falha instanceof Recusa) return erro(falha.message);
    throw falha;
  }
}

// Table service ----------------------------------------------------------------------------------

function exigirInteiro(consulta: URLSearchParams, nome: string): number {
  const valor = inteiroDeTexto(consulta.get(nome));
  if (valor === null) throw new Recusa(`Parâmetro "${nome}" ausente ou inválido`);
  return valor;
}

/** The tables of the table service: the rows each one answers for the query's parameters. */
const TABELAS_SERVICO: Record<string, (ctx: Contexto, c: URLSearchParams) => Consulta> = {
  unidade: (ctx, c) => ctx.loja.unidades(exigirInteiro(c, "unicodig"), c.get("uniunida")),
  lp1: (ctx, c) => {
    const produto = exigirInteiro(c, "lp1produto");
    const lista = c.get("lp1tabela");
    if (lista === null || lista === "") throw new Recusa('Parâmetro "lp1tabela" ausente');
    return ctx.loja.precoLista(produto, lista);
  },
  estoque: (ctx, c) => {
    const produto = exigirInteiro(c, "estcodig");
    const filial = c.get("estfilial") === null ? null : exigirInteiro(c, "estfilial");
    return ctx.loja.estoque(produto, filial);
  },
};

function atenderTabela(ctx: Contexto, c: URLSearchParams): Resposta {
  const tabela = c.get("tabela");
  if (tabela === null || !Object.hasOwn(TABELAS_SERVICO, tabela)) {
    return { status: 400, corpo: { erro: `Tabela desconhecida: ${tabela ?? ""}` } };
  }
  return { status: 200, corpo: { dados: J(TABELAS_SERVICO[tabela](ctx, c)) } };
}

/** The registration's password: {"metodo": "cliente_usuario", "dados": {codigo, senha, ativo}}. */
function clienteUsuario(ctx: Contexto, corpo: Record<string, unknown>): Resposta {
  const dados = corpo.dados;
  if (!ehObjeto(dados)) throw new Recusa('Membro "dados" ausente');
  const codigo = inteiroDeValor(dados.codigo);
  if (codigo === null) throw new Recusa('Membro "codigo" ausente ou inválido');
  if (typeof dados.senha !== "string" || dados.senha === "") throw new Recusa('Membro "senha" ausente');
  if (!ctx.loja.gravarUsuarioParceiro(codigo, dados.senha, dados.ativo !== false)) {
    throw new Recusa(`Cliente ${codigo} não encontrado`);
  }
  return { status: 200, corpo: { status: "OK" } };
}

export function atenderTabelas(ctx: Contexto, p: Pedido): Resposta {
  try {
    if (p.metodoHttp === "POST") {
      const metodo = metodoDe(p);
      if (metodo === "cliente_usuario" && ehObjeto(p.corpo)) return clienteUsuario(ctx, p.corpo);
      return erro(`Método desconhecido: ${metodo ?? ""}`);
    }
    return atenderTabela(ctx, p.consulta);
  } catch (falha) {
    if (falha instanceof Recusa) {
      return p.metodoHttp === "POST" ? erro(falha.message) : { status: 400, corpo: { erro: falha.message } };
    }
    throw falha;
  }
}
