// The connection in the browser: commands go by postMessage to the SQLite worker, which holds
// db_pedido.db in the origin-private file system.
import { log } from "../log";
import { exigirOrigemSegura } from "../origem";
import { ConexaoBanco } from "./conexao";
import {
  type AoProgredir,
  type Comando,
  type PedidoTrabalhador,
  type RespostaTrabalhador,
  reconstruirFalha,
  type Transporte,
} from "./protocolo";
import { ErroBanco } from "./tipos";

interface Pendente {
  resolve: (valor: unknown) => void;
  reject: (erro: Error) => void;
  aoProgredir?: AoProgredir;
  /** the latest progress not told yet, and the task that tells it */
  progresso?: { valor: number; tarefa: ReturnType<typeof setTimeout> };
}

/** postMessage keeps the order of messages, and the worker answers them one at a time. */
export class TransporteTrabalhador implements Transporte {
  private proximoId = 1;
  private readonly pendentes = new Map<number, Pendente>();
  private parada: ErroBanco | null = null;

  constructor(private readonly trabalhador: Worker) {
    trabalhador.onmessage = (evento: MessageEvent<RespostaTrabalhador>) => {
      const resposta = evento.data;
      const pendente = this.pendentes.get(resposta.id);
      if (!pendente) return;
      if ("progresso" in resposta) {
        this.progredir(pendente, resposta.progresso);
        return;
      }
      this.pendentes.delete(resposta.id);
      // the outcome supersedes a progress still waiting: none is told after it
      if (pendente.progresso) clearTimeout(pendente.progresso.tarefa);
      if (resposta.ok) pendente.resolve(resposta.valor);
      else pendente.reject(reconstruirFalha(resposta.falha));
    };
    // a worker that failed to load or threw outside a command answers nothing more: end it, so
    // waiting commands fail now and BD's next opening starts a new one
    trabalhador.onerror = (evento) => {
      evento.preventDefault();
      this.parada = new ErroBanco(`O banco de dados parou: ${evento.message || "erro no trabalhador"}`);
      this.trabalhador.terminate();
      this.falharTodos(this.parada);
    };
  }

  enviar(comando: Comando, aoProgredir?: AoProgredir): Promise<unknown> {
    if (this.parada) return Promise.reject(this.parada);
    return new Promise((resolve, reject) => {
      const id = this.proximoId++;
      this.pendentes.set(id, { resolve, reject, aoProgredir });
      try {
        this.trabalhador.postMessage({ id, comando } satisfies PedidoTrabalhador);
      } catch (erro) {
        // a function or other value that cannot be copied to the worker
        this.pendentes.delete(id);
        const texto = erro instanceof Error ? erro.message : String(erro);
        reject(new ErroBanco(`Valor não aceito pelo banco: ${texto}`));
      }
    });
  }

  /**
   * Tells a command's progress in a task of its own, the latest one only: drawing a progress
   * can take the page longer than the engine takes to store the rows between two reports (a
   * phone), and drawing every report waiting in the queue in turn would put the outcome after them.
   */
  private progredir(pendente: Pendente, valor: number): void {
    if (!pendente.aoProgredir) return;
    if (pendente.progresso) {
      pendente.progresso.valor = valor;
      return;
    }
    const tarefa = setTimeout(() => {
      const ultimo = pendente.progresso?.valor ?? valor;
      pendente.progresso = undefined;
      pendente.aoProgredir?.(ultimo);
    }, 0);
    pendente.progresso = { valor, tarefa };
  }

  /** Ends the worker, which releases the file and the lock for the next opening. */
  encerrar(): void {
    this.parada ??= new ErroBanco("O banco de dados está fechado");
    this.trabalhador.terminate();
    this.falharTodos(this.parada);
  }

  private falharTodos(erro: Error): void {
    for (const pendente of this.pendentes.values()) {
      if (pendente.progresso) clearTimeout(pendente.progresso.tarefa);
      pendente.reject(erro);
    }
    this.pendentes.clear();
  }
}

let persistenciaPedida = false;

/** Without it the browser may evict the site's data under storage pressure, unsent orders too. */
async function pedirPersistencia(): Promise<void> {
  if (persistenciaPedida) return;
  persistenciaPedida = true;
  try {
    const concedida = await navigator.storage?.persist?.();
    if (!concedida) log.aviso("O navegador não garantiu a guarda permanente dos dados do aplicativo");
  } catch (erro) {
    log.aviso("Pedido de guarda permanente dos dados falhou:", erro);
  }
}

/** Starts the worker; the file, its lock and its pool are taken at the first command. */
export async function abrirBancoWeb(): Promise<ConexaoBanco> {
  exigirOrigemSegura();
  void pedirPersistencia();
  const trabalhador = new Worker(new URL("./trabalhador.ts", import.meta.url), {
    type: "module",
    name: "banco",
  });
  return new ConexaoBanco(new TransporteTrabalhador(trabalhador));
}
