/**
 * At most `maximo` tasks at a time; the others wait their turn in the order they asked. A task
 * that fails frees its place like one that succeeds.
 */
export class Limitador {
  private ativos = 0;
  private readonly fila: (() => void)[] = [];

  constructor(readonly maximo: number) {
    if (!Number.isInteger(maximo) || maximo < 1) throw new RangeError(`Limite inválido: ${maximo}`);
  }

  async executar<T>(tarefa: () => Promise<T>): Promise<T> {
    if (this.ativos >= this.maximo) await new Promise<void>((vez) => this.fila.push(vez));
    else this.ativos++;
    try {
      return await tarefa();
    } finally {
      const proximo = this.fila.shift();
      if (proximo) proximo();
      else this.ativos--;
    }
  }
}
