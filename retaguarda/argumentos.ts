// The command line of the demo back office.
import { readFileSync } from "node:fs";
import { lerCenario } from "./cenario.ts";
import { lerConfigFalhas, SEM_FALHAS } from "./falhas.ts";
import type { OpcoesRetaguarda } from "./servidor.ts";

/**
 * Turns the command line into a partial options object for the server and holds the help text.
 * lerArgumentos walks the words once from left to right, reading whole numbers with inteiro and
 * JSON files with lerJson, and handing fault settings and scenario content to the readers of the
 * neighbouring modules. What those readers throw is turned into ArgumentoInvalido with the
 * option's name in front. Options not given stay absent from the result, except silencioso and
 * falhas, which are always set.
 */
export const AJUDA = `Uso: npm run retaguarda -- [opções]
  --porta N               porta HTTP (8081; 0 escolhe uma livre)
  --host ENDEREÇO         endereço em que escuta (127.0.0.1; 0.0.0.0 atende a rede, um celular)
  --semente N             semente dos dados gerados (1)
  --clientes N            clientes gerados (300), cerca de três títulos cada
  --produtos N            produtos gerados (500)
  --notas N               notas fiscais geradas nos últimos 13 meses (400)
  --atraso-ms N           latência somada a cada resposta (0)
  --falhas P              fração de 0 a 1 das requisições que falham (0)
  --tipos-falha a,b       tipos de falha: queda, erro500, truncado, sem-resposta, resposta-perdida
                          (esses cinco), recusa ({"status": "Erro"}), parado (meia resposta e
                          nada mais)
  --falhas-metodos a,b    só esses métodos (ou tabelas) falham (todos)
  --atraso-pedidos-ms N   tempo até um pedido recebido aparecer faturado (60000)
  --usuario U --senha S   login de demonstração (demo / demo)
  --chave-cliente FIRMA   chave da firma nos parâmetros (chavecliente)
  --parametros ARQ.json   parâmetros do vendedor (objeto JSON) que substituem os gerados
  --<parâmetro> VALOR     um parâmetro só: --var_calculo_unidade S, --limitedesconto 15, ...
  --dados DIR             guarda a base entre execuções (padrão: base nova na memória)
  --cenario ARQ.json      começa exatamente com as linhas do cenário em vez de dados gerados
  --controle-remoto       /controle/ atende também outras máquinas (só esta, sem a opção)
  --leitores N            linhas de execução que leem as listas grandes em paralelo (0: nenhuma;
                          sem a opção, até três quando uma tabela tem 20 000 linhas ou mais)
  --silencioso            sem uma linha por requisição`;

/** Parameters that have a flag of their own, named as the parameters' columns. */
const PARAMETROS_COM_FLAG = [
  "var_calculo_unidade",
  "usacontacorrente",
  "bloqueiadesconto",
  "bloqueiaestoque",
  "limitedesconto",
  "filialapp",
  "listaprecoapp",
  "usacortamanho",
  "chavecliente1",
];
/**
 * These become numbers; the other names with a flag stay texts, so --usacortamanho 1 stores "1". A
 * name added here must also stand in PARAMETROS_COM_FLAG, which is checked first.
 */
const PARAMETROS_NUMERICOS = new Set(["limitedesconto", "filialapp"]);

export class ArgumentoInvalido extends Error {
  override name = "ArgumentoInvalido";
}

/**
 * The digits-only test runs before Number because Number("") is 0; "-1", "1.5" and "1e3" are
 * refused as well.
 */
function inteiro(nome: string, texto: string): number {
  if (!/^\d+$/.test(texto))
    throw new ArgumentoInvalido(`--${nome}: inteiro não negativo esperado, veio "${texto}"`);
  return Number(texto);
}

/**
 * An unreadable file and malformed JSON end in the same error type, with option and path. The
 * result stays unknown: the callers pass it to lerCenario for its shape.
 */
function lerJson(nome: string, arquivo: string): unknown {
  try {
    return JSON.parse(readFileSync(arquivo, "utf8"));
  } catch (falha) {
    throw new ArgumentoInvalido(`--${nome} ${arquivo}: ${(falha as Error).message}`);
  }
}

/**
 * When a plain option is repeated, the last one wins, while parameters are gathered key by key
 * across all their options.
 */
export function lerArgumentos(args: string[]): Partial<OpcoesRetaguarda> & { ajuda?: boolean } {
  const o: Partial<OpcoesRetaguarda> & { ajuda?: boolean } = { silencioso: false };
  const parametros: Record<string, string | number> = {};
  // Each of the three fault options passes the settings so far to lerConfigFalhas and keeps what
  // it returns, so they are applied in command-line order.
  let falhas = SEM_FALHAS;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--ajuda" || arg === "--help" || arg === "-h") {
      // Reading goes on after the help flag, so a bad option later on still throws.
      o.ajuda = true;
      continue;
    }
    if (arg === "--silencioso") {
      o.silencioso = true;
      continue;
    }
    if (arg === "--controle-remoto") {
      o.controleRemoto = true;
      continue;
    }
    if (!arg.startsWith("--")) throw new ArgumentoInvalido(`argumento inesperado: ${arg}`);
    // The group takes everything after the first "=": "--senha=a=b" gives "senha" and "a=b". The
    // limit of 2 drops the empty text that split leaves at the end.
    const [nome, juntoValor] = arg.slice(2).split(/=(.*)/s, 2);
    // Only without a joined value is the next word consumed, and ++i keeps the loop from reading
    // it again as an option. "--senha=" gives "", which ?? keeps, so the next word is left alone.
    const valor = juntoValor ?? args[++i];
    if (valor === undefined) throw new ArgumentoInvalido(`--${nome}: falta o valor`);
    switch (nome) {
      case "porta":
        o.porta = inteiro(nome, valor);
        break;
      case "host":
        if (valor.trim() === "") throw new ArgumentoInvalido("--host: endereço esperado");
        o.host = valor.trim();
        break;
      case "semente":
        o.semente = inteiro(nome, valor);
        break;
      case "clientes":
      case "produtos":
      case "notas":
        o[nome] = inteiro(nome, valor);
        break;
      case "atraso-ms":
        o.atrasoMs = inteiro(nome, valor);
        break;
      case "atraso-pedidos-ms":
        o.atrasoPedidosMs = inteiro(nome, valor);
        break;
      case "leitores":
        o.leitores = inteiro(nome, valor);
        break;
      case "falhas": {
        // Number does not throw: "abc" becomes NaN and goes on to lerConfigFalhas as it is.
        const taxa = Number(valor);
        try {
          falhas = lerConfigFalhas({ taxa }, falhas);
        } catch (falha) {
          throw new ArgumentoInvalido(`--falhas: ${(falha as Error).message}`);
        }
        break;
      }
      case "tipos-falha":
        try {
          // "queda, erro500" gives ["queda", "erro500"]; an empty value gives a list with one
          // empty text, not an empty list.
          falhas = lerConfigFalhas({ tipos: valor.split(",").map((t) => t.trim()) }, falhas);
        } catch (falha) {
          throw new ArgumentoInvalido(`--tipos-falha: ${(falha as Error).message}`);
        }
        break;
      case "falhas-metodos":
        try {
          falhas = lerConfigFalhas({ metodos: valor.split(",").map((m) => m.trim()) }, falhas);
        } catch (falha) {
          throw new ArgumentoInvalido(`--falhas-metodos: ${(falha as Error).message}`);
        }
        break;
      case "usuario":
        o.usuario = valor;
        break;
      case "senha":
        o.senha = valor;
        break;
      case "chave-cliente":
        o.chaveCliente = valor;
        break;
      case "parametros": {
        // Stays outside the try, since its error already names the option and the file.
        const lidos = lerJson(nome, valor);
        try {
          // Wrapping the content under "parametros" gives it the checks of a scenario row, so true
          // becomes 1 and a nested object is refused. Merging follows the command line: a later
          // --limitedesconto 15 replaces the file's value, an earlier one is replaced by it.
          Object.assign(parametros, lerCenario({ parametros: lidos }).parametros);
        } catch (falha) {
          throw new ArgumentoInvalido(`--parametros ${valor}: ${(falha as Error).message}`);
        }
        break;
      }
      case "dados":
        o.dados = valor;
        break;
      case "cenario":
        try {
          o.cenario = lerCenario(lerJson(nome, valor));
        } catch (falha) {
          // lerJson runs inside this try, and without this line its message would get the option
          // and path twice.
          if (falha instanceof ArgumentoInvalido) throw falha;
          throw new ArgumentoInvalido(`--cenario ${valor}: ${(falha as Error).message}`);
        }
        break;
      default:
        if (!PARAMETROS_COM_FLAG.includes(nome)) throw new ArgumentoInvalido(`opção desconhecida: --${nome}`);
        if (PARAMETROS_NUMERICOS.has(nome)) {
          const n = Number(valor);
          // Unlike inteiro, this lets "7.5" and "-2" through; "abc" and "Infinity" are refused.
          if (!Number.isFinite(n)) throw new ArgumentoInvalido(`--${nome}: número esperado`);
          parametros[nome] = n;
        } else {
          parametros[nome] = valor;
        }
    }
  }
  o.falhas = falhas;
  if (Object.keys(parametros).length > 0) o.parametros = parametros;
  return o;
}
